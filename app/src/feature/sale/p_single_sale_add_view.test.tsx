/*
 * Drives the single-sale entry form through its three outcomes: reserving with "暂存预定", selling on
 * credit with "赊欠" and collecting money with "收钱". Values are typed on the keypad, a button runs
 * its checks, and a buyer picker or collect dialog follows only if they pass. The request that
 * results is read from the fake server. The outcomes differ in strictness: a reservation accepts
 * missing values, the other two do not, and malformed values stop all three. Refusal tests
 * therefore check the message and also that no dialog was opened.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../model/car';
import { Goods } from '../../model/goods';
import { envelope } from '../../network/fake_transport';
import { MKToast } from '../../qz/mk_toast';
import {
  fieldText,
  focusedField,
  installSaleFormKit,
  press,
  sentParams,
  settle,
  tapButton,
  tapField,
} from '../../test/sale_form_test_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { PSingleSaleAddView, type PSingleSaleAddViewProps } from './p_single_sale_add_view';

const kit = installSaleFormKit();

const car = new Car({ id: 'c1', shipper_id: 's1', shipper_name: '老王' });
/**
 * Priced by count (calc_mode "2") while showing both quantity fields (sale_content "3"), so a
 * weight may stay empty without blocking a sale.
 */
const byCount = new Goods({
  id: 'g2',
  name: '苹果',
  calc_mode: '2',
  sale_content: '3',
  count_unit: '箱',
  weight_unit: '斤',
});
/**
 * Shows the same two fields but is priced by weight, so a count alone is not enough to finish an
 * entry.
 */
const byWeight = new Goods({
  id: 'g1',
  name: '西瓜',
  calc_mode: '1',
  sale_content: '3',
  count_unit: '个',
  weight_unit: '斤',
});
/**
 * Has no count field at all, which makes it the pick that forces the form to move its focus and
 * drop a typed count.
 */
const weightOnly = new Goods({
  id: 'g3',
  name: '土豆',
  calc_mode: '1',
  sale_content: '1',
  weight_unit: '斤',
});

/**
 * Returns a function that renders the same tree with new props. As the tree keeps its shape, the
 * form keeps its state, which is how a parent's change of goods is imitated. The navigator host
 * sits beside the form so that the dialogs it opens have somewhere to appear.
 */
function mount(props: PSingleSaleAddViewProps) {
  const r = render(
    <>
      <PSingleSaleAddView {...props} />
      <NavigatorHost />
    </>,
  );
  return (next: PSingleSaleAddViewProps) =>
    r.rerender(
      <>
        <PSingleSaleAddView {...next} />
        <NavigatorHost />
      </>,
    );
}

const should = () => document.querySelector('.single-sale-should')?.textContent;
const topDialog = () => document.querySelector('[data-route-kind="dialog"]:last-of-type');

/**
 * The first wait lets the picker show its buyers before one is tapped. The second lets whatever
 * the choice starts finish: the request for a reservation, or the confirmation for credit.
 */
async function pickBuyer() {
  await settle();
  act(() => screen.getByText('老李').click());
  await settle();
}

describe('without goods', () => {
  it.each(['暂存预定', '赊欠', '收钱'])('"%s" asks for goods', (button) => {
    mount({ goodsColor: 0xff2196f3 });
    tapButton(button);
    expect(kit.infos).toEqual(['请选择货品']);
    expect(MKNavigator.routes).toHaveLength(0);
  });
});

describe('a new pick', () => {
  // The changed goodsColor is what marks a new pick. 5 × 2 gives 10 at first; afterwards the unit
  // price of 2 is kept but the weight is still empty, so the receivable falls to 0. A null from
  // fieldText means the field is not on the page, whereas an empty field gives "".
  it('starts on the count, and after a weight-only pick on the weight with the count emptied', () => {
    const update = mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    expect(focusedField()).toBe('数量');
    press('5');
    tapField('单价');
    press('2');
    expect(should()).toBe('10');
    update({ car, goods: weightOnly, goodsColor: 0xfff57c00 });
    expect(focusedField()).toBe('重量');
    expect(fieldText('数量')).toBeNull();
    expect(fieldText('单价')).toBe('2');
    // The receivable follows the new goods at once.
    expect(should()).toBe('0');
  });

  // The parent may redraw at any time, so equal props must not count as a new pick, or the focus
  // would jump back to the count in the middle of typing.
  it('a redraw with the same colour keeps the focus where the user put it', () => {
    const update = mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    tapField('单价');
    update({ car, goods: byCount, goodsColor: 0xff2196f3 });
    expect(focusedField()).toBe('单价');
  });
});

describe('"暂存预定" and "赊欠"', () => {
  it('reserves a finished entry for the picked buyer and clears the form, keeping date and goods', async () => {
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    // Read before the save and compared afterwards, so the test does not depend on the day it
    // runs.
    const day = document.querySelector('.sale-date-text')?.textContent;
    press('3');
    tapField('单价');
    press('2');
    tapButton('暂存预定');
    await pickBuyer();
    const params = sentParams(kit.server, 'single_add_sale');
    // The buyer and the method come ahead of the form's own parameters; method "1" marks the
    // reservation, and the receivable below is 3 × 2 = 6.
    expect(params.slice(0, 2)).toEqual([
      ['buyer_id', 'b7'],
      ['method', '1'],
    ]);
    expect(
      params.filter(([k]) => ['count', 'weight', 'unit', 'goods_id', 'should_amount'].includes(k)),
    ).toEqual([
      ['goods_id', 'g2'],
      ['count', '3'],
      ['weight', ''],
      ['unit', '2'],
      ['should_amount', '6'],
    ]);
    expect(MKToast.showSuccess).toHaveBeenCalledWith('暂存预定成功');
    expect(kit.events).toEqual([11]);
    expect(fieldText('数量')).toBe('');
    expect(document.querySelector('.sale-date-text')?.textContent).toBe(day);
    expect(document.querySelector('.sale-goods-name')?.textContent).toBe('苹果');
  });

  // Unfinished entries: a reservation records them as they are, credit asks for what is missing.
  describe.each([
    { name: 'an empty form priced by count', goods: byCount, keys: [], unit: [], missing: '请输入数量' },
    { name: 'an empty form priced by weight', goods: byWeight, keys: [], unit: [], missing: '请输入重量' },
    { name: 'no weight', goods: byWeight, keys: ['3'], unit: ['2'], missing: '请输入重量' },
    { name: 'no unit price', goods: byCount, keys: ['3'], unit: [], missing: '请输入单价' },
  ])('$name', ({ goods, keys, unit, missing }) => {
    // The first keys need no tap because a new form starts on the count, for the goods priced by
    // weight too. Empty key lists press nothing and leave that field blank.
    const enter = () => {
      mount({ car, goods, goodsColor: 0xff2196f3 });
      press(...keys);
      tapField('单价');
      press(...unit);
    };

    it('"暂存预定" records an unfinished sale for the picked buyer', async () => {
      enter();
      tapButton('暂存预定');
      await pickBuyer();
      expect(kit.infos).toEqual([]);
      const params = sentParams(kit.server, 'single_add_sale');
      expect(params.slice(0, 2)).toEqual([
        ['buyer_id', 'b7'],
        ['method', '1'],
      ]);
      // Missing values are sent as empty strings, not left out or replaced by zero.
      const sent = Object.fromEntries(params);
      expect([sent.goods_id, sent.count, sent.weight, sent.unit]).toEqual([
        goods.id,
        keys.join(''),
        '',
        unit.join(''),
      ]);
      expect(MKToast.showSuccess).toHaveBeenCalledWith('暂存预定成功');
      expect(kit.events).toEqual([11]);
    });

    // The message names the first gap only: an empty form priced by count lacks a unit price as
    // well, yet just the count is asked for. The check comes before the buyer picker, so no route
    // is opened.
    it('"赊欠" asks for what is missing and sends nothing', () => {
      enter();
      tapButton('赊欠');
      expect(kit.infos).toEqual([missing]);
      expect(MKNavigator.routes).toHaveLength(0);
      expect(kit.server.calls).toHaveLength(0);
    });
  });

  // A typed value that breaks the field rules stops both before the buyer picker.
  describe.each(['暂存预定', '赊欠'])('"%s" refuses what "收钱" refuses', (button) => {
    // The second case has no count either. Credit still complains about the "01" and not about the
    // missing count, which shows that the format of typed values is checked before missing ones.
    // For a reservation, the format is what blocks it, since gaps are allowed there.
    it.each([
      { name: 'a malformed count', keys: ['.', '5'], unit: ['2'], message: '数量格式不正确' },
      { name: 'a malformed unit price alone', keys: [], unit: ['0', '1'], message: '单价格式不正确' },
    ])('$name', ({ keys, unit, message }) => {
      mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
      press(...keys);
      tapField('单价');
      press(...unit);
      tapButton(button);
      expect(kit.infos).toEqual([message]);
      expect(MKNavigator.routes).toHaveLength(0);
      expect(kit.server.calls).toHaveLength(0);
    });
  });

  it('credit confirms with the buyer, "1" and the receivable, then sends "method" "2"', async () => {
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    press('3');
    tapField('单价');
    press('1', '2', '.', '5');
    tapButton('赊欠');
    await pickBuyer();
    // The confirmation shows 3 × 12.5 = 37.5 for one sale. Choosing a buyer must not send anything
    // for credit yet; the request waits for "确定".
    expect(topDialog()?.textContent).toContain('老李，1笔，37.5元');
    expect(kit.server.calls).toHaveLength(0);
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await settle();
    const params = sentParams(kit.server, 'single_add_sale');
    expect(params.slice(0, 2)).toEqual([
      ['buyer_id', 'b7'],
      ['method', '2'],
    ]);
    expect(params.find(([k]) => k === 'should_amount')).toEqual(['should_amount', '37.5']);
    expect(MKToast.showSuccess).toHaveBeenCalledWith('赊欠成功');
    expect(kit.events).toEqual([12]);
    expect(fieldText('数量')).toBe('');
  });

  // The form is cleared only after a successful reply. On a refusal the typed count stays, so the
  // user can try again without entering it anew.
  it('a failed request keeps the entries', async () => {
    kit.reply = envelope(null, 1, '车货已扎账');
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    press('3');
    tapField('单价');
    press('2');
    tapButton('暂存预定');
    await pickBuyer();
    expect(MKToast.showError).toHaveBeenCalledWith('车货已扎账');
    expect(fieldText('数量')).toBe('3');
    expect(kit.events).toEqual([]);
  });
});

describe('"收钱"', () => {
  // These stop before the collect dialog opens. In the second case the count of 3 does not help,
  // because the goods are priced by weight. An empty unit string spreads to no key presses.
  it.each([
    { name: 'a malformed unit price', goods: byCount, count: '3', unit: '01', message: '单价格式不正确' },
    {
      name: 'priced by weight without a weight',
      goods: byWeight,
      count: '3',
      unit: '2',
      message: '请输入重量',
    },
    {
      name: 'priced by count without a unit price',
      goods: byCount,
      count: '3',
      unit: '',
      message: '请输入单价',
    },
  ])('$name', ({ goods, count, unit, message }) => {
    mount({ car, goods, goodsColor: 0xff2196f3 });
    press(...count);
    tapField('单价');
    press(...unit);
    tapButton('收钱');
    expect(kit.infos).toEqual([message]);
    expect(MKNavigator.routes).toHaveLength(0);
  });

  it('opens the collect dialog with the entry, and a collect clears the form', async () => {
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    press('4');
    tapField('单价');
    press('5');
    tapButton('收钱');
    await settle();
    // The dialog receives the form's receivable, 4 × 5 = 20, and the cash entered below covers it
    // exactly.
    expect(document.querySelector('.sale-collect-should')?.getAttribute('data-amount')).toBe('20');
    fireEvent.change(screen.getByLabelText('现金'), { target: { value: '20' } });
    act(() => screen.getByRole('button', { name: '保存' }).click());
    await settle();
    const params = sentParams(kit.server, 'single_add_sale');
    // The received amount goes out as "20.0" although "20" was typed, while the receivable keeps
    // its plain form. Comparisons on these parameters are therefore text comparisons, not numeric
    // ones.
    expect(
      params.filter(([k]) => ['count', 'unit', 'should_amount', 'method', 'real_amount'].includes(k)),
    ).toEqual([
      ['count', '4'],
      ['unit', '5'],
      ['should_amount', '20'],
      ['method', '3'],
      ['real_amount', '20.0'],
    ]);
    expect(fieldText('数量')).toBe('');
    expect(fieldText('单价')).toBe('');
    // One event is posted here too, but without a value, unlike the 11 and 12 of the other two
    // outcomes.
    expect(kit.events).toEqual([undefined]);
  });
});

describe('what the goods hide and what the ledger holds', () => {
  const countOnly = new Goods({
    id: 'g4',
    name: '鸡蛋',
    calc_mode: '2',
    sale_content: '2',
    count_unit: '箱',
  });

  // A lone "." would fail the format check if the weight were still shown. Once the picked goods
  // hide the field, its text must neither block the sale nor reach the server, and the total is 3
  // × 2 = 6. The "3" needs no tap because the new pick puts the focus on the count.
  it('a weight typed before count-only goods were picked is not checked and is sent as ""', async () => {
    const update = mount({ car, goods: byWeight, goodsColor: 0xff2196f3 });
    tapField('重量');
    press('.');
    update({ car, goods: countOnly, goodsColor: 0xfff57c00 });
    press('3');
    tapField('单价');
    press('2');
    tapButton('收钱');
    await settle();
    expect(kit.infos).toEqual([]);
    fireEvent.change(screen.getByLabelText('现金'), { target: { value: '6' } });
    act(() => screen.getByRole('button', { name: '保存' }).click());
    await settle();
    const params = sentParams(kit.server, 'single_add_sale');
    expect(params.filter(([k]) => ['count', 'weight', 'should_amount'].includes(k))).toEqual([
      ['count', '3'],
      ['weight', ''],
      ['should_amount', '6'],
    ]);
  });

  // Each refused key gives its own message and leaves the text unchanged. Thirteen count digits
  // produce one refusal; fourteen price digits produce two, which makes three messages in total.
  it("the keypad refuses a 13th digit before the point with the field's name", () => {
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    press(...'1234567890123');
    expect(fieldText('数量')).toBe('123456789012');
    tapField('单价');
    press(...'99999999999999');
    expect(fieldText('单价')).toBe('999999999999');
    expect(kit.infos).toEqual(['数量超出范围', '单价超出范围', '单价超出范围']);
  });

  // Both factors have the permitted 12 digits, but their product has 24, so the total needs a
  // range check of its own. Reservation is held to it as well, even though it tolerates missing
  // values.
  it('fields that each fit but whose total does not are refused in Chinese before sending', () => {
    mount({ car, goods: byCount, goodsColor: 0xff2196f3 });
    press(...'999999999999');
    tapField('单价');
    press(...'999999999999');
    // Both buttons can be tapped on the same form because a refusal opens no dialog and leaves the
    // entries in place.
    for (const button of ['收钱', '暂存预定']) tapButton(button);
    expect(kit.infos).toEqual(['货品总价超出范围', '货品总价超出范围']);
    expect(MKNavigator.routes).toHaveLength(0);
    expect(kit.server.calls).toHaveLength(0);
  });
});
