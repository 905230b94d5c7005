/*
 * Checks how a recorded sale is corrected, from the filled-in form to the parameters that reach
 * the fake server. Some tests mount the real dialog through the navigator and drive it with key
 * presses, while others build the bare state object and call its methods, which suits picks that
 * would otherwise need a second dialog. Both routes start from one stored record with per-test
 * overrides. What was sent, toasted and posted is read back from the shared kit, so a test has to
 * let pending work settle before it looks at the result of a save.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Goods } from '../../model/goods';
import { Sale } from '../../model/sale';
import { envelope } from '../../network/fake_transport';
import { MKToast } from '../../qz/mk_toast';
import {
  fieldText,
  focusedField,
  installSaleFormKit,
  press,
  sentParams,
  settle,
  tapField,
} from '../../test/sale_form_test_kit';
import { act, render } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { SaleListView } from '../../widgets/sale_list_view';
import { carFromSale, goodsFromSale, PSaleModifyPage, PSaleModifyPageState } from './p_sale_modify_page';

const kit = installSaleFormKit();

/**
 * An unsettled sale (state "1") priced by weight: 10 × 2 = 20, which agrees with the stored
 * amounts, so a recomputation without edits would not change them. sale_date is in seconds; the
 * page multiplies it by 1000 for Date. The pkg_type here does not reach the goods, because
 * goodsFromSale does not copy it.
 */
const stored = {
  id: '42',
  car_id: 'c1',
  shipper_id: 's1',
  shipper_name: '老王',
  goods_id: 'g1',
  goods_name: '西瓜',
  calc_mode: '1',
  sale_content: '3',
  count_unit: '个',
  weight_unit: '斤',
  pkg_type: '散装',
  count: '2',
  weight: '10',
  unit: '2',
  total_amount: '20',
  should_amount: '20',
  real_amount: '20',
  mljq_amount: '',
  state: '1',
  sale_date: 1700000000,
  note: '早市',
};

/**
 * The host is rendered before the dialog is pushed, and the push runs inside act so that the
 * dialog is in the document when the caller starts querying. Overrides are spread last and
 * therefore win over the stored values.
 */
function open(fields: Partial<typeof stored> = {}) {
  const sale = new Sale({ ...stored, ...fields });
  render(<NavigatorHost />);
  act(() => {
    void mk_navigator.mkShowDialog(
      <PSaleModifyPage
        sale={sale}
        car={PSaleModifyPage.carFromSale(sale)}
        goods={PSaleModifyPage.goodsFromSale(sale)}
      />,
    );
  });
  return sale;
}

/** The state alone, for what the dialog's pickers decide. */
function stateOf(fields: Partial<typeof stored> = {}): PSaleModifyPageState {
  const sale = new Sale({ ...stored, ...fields });
  const s = new PSaleModifyPageState();
  // Props are assigned by hand because no component mounts this state. It must happen before
  // initState, which reads the sale through them to fill the controllers.
  s.props = { sale, car: carFromSale(sale), goods: goodsFromSale(sale) };
  s.initState();
  return s;
}

async function save() {
  press('保存');
  await settle();
}

/**
 * True for exactly one open route, so a picker left on top of the dialog would count as false too.
 */
const dialogOpen = () => MKNavigator.routes.length === 1;

describe('opening', () => {
  it('shows the stored sale with no field focused; digits do nothing until a field is chosen', () => {
    open();
    expect([fieldText('数量'), fieldText('重量'), fieldText('单价')]).toEqual(['2', '10', '2']);
    expect(document.querySelector('.sale-modify-should')?.textContent).toBe('20');
    expect(focusedField()).toBeNull();
    // initState leaves focusController null, so neither the digit nor the delete key has a field
    // to act on. "下一项" then enters the form at its first field.
    press('5', '删除');
    expect([fieldText('数量'), fieldText('重量'), fieldText('单价')]).toEqual(['2', '10', '2']);
    press('下一项');
    expect(focusedField()).toBe('数量');
  });

  it('builds the truck and the goods from the sale alone', () => {
    const sale = new Sale(stored);
    expect({ ...carFromSale(sale) }).toEqual({ id: 'c1', shipper_id: 's1', shipper_name: '老王' });
    const g = goodsFromSale(sale);
    expect([g.id, g.name, g.calc_mode, g.sale_content, g.weight_unit, g.count_unit, g.pkg_type]).toEqual([
      'g1',
      '西瓜',
      '1',
      '3',
      '斤',
      '个',
      undefined,
    ]);
  });

  it('is what every sale table opens for "修改"', async () => {
    // The dialog registers itself from a zero-delay timer once its module has loaded. Without this
    // wait modifyDialog might still be unset, and the optional call below would give undefined
    // instead of an element.
    await settle();
    const sale = new Sale(stored);
    const node = SaleListView.modifyDialog?.(sale);
    expect(isValidElement(node) && node.type).toBe(PSaleModifyPage);
    expect(isValidElement(node) && (node.props as { sale: Sale }).sale).toBe(sale);
  });
});

describe('saving', () => {
  // The pairs are compared in order: id comes first, the form's own parameters follow, and
  // real_amount is added last. Writing the stored sale_date back does not move it, since Map.set
  // on an existing key keeps that key's position. pkg_type is null because the goods rebuilt from
  // the sale have none.
  it('an untouched sale sends its stored date, amounts and received text', async () => {
    open();
    await save();
    expect(sentParams(kit.server, 'modify_sale')).toEqual([
      ['id', '42'],
      ['car_id', 'c1'],
      ['shipper_id', 's1'],
      ['goods_id', 'g1'],
      ['goods_name', '西瓜'],
      ['calc_mode', '1'],
      ['sale_content', '3'],
      ['count_unit', '个'],
      ['weight_unit', '斤'],
      ['pkg_type', null],
      ['count', '2'],
      ['weight', '10'],
      ['unit', '2'],
      ['total_amount', '20'],
      ['should_amount', '20'],
      ['sale_date', '1700000000'],
      ['note', '早市'],
      ['real_amount', '20'],
    ]);
    expect(MKToast.showSuccess).toHaveBeenCalledWith('保存成功');
    expect(kit.events).toEqual([2]);
    expect(dialogOpen()).toBe(false);
  });

  it('a key recomputes the amounts from the inputs', async () => {
    open();
    tapField('单价');
    // The digit is appended to the stored "2", giving 25, and the receivable becomes 10 × 25 =
    // 250.
    press('5');
    expect(document.querySelector('.sale-modify-should')?.textContent).toBe('250');
    await save();
    const params = new Map(sentParams(kit.server, 'modify_sale'));
    expect([params.get('unit'), params.get('total_amount'), params.get('should_amount')]).toEqual([
      '25',
      '250',
      '250',
    ]);
  });

  // checkModify returns right after the basic checks for an unsettled sale, so an empty unit price
  // passes. The hidden received controller still holds the sale's own value, which is why "20" is
  // sent although no field shows it.
  it('an unsettled sale has no "已收" and may be saved unfinished', async () => {
    open();
    expect(document.querySelector('[data-field="已收"]')).toBeNull();
    tapField('单价');
    press('删除');
    await save();
    const params = new Map(sentParams(kit.server, 'modify_sale'));
    expect([params.get('unit'), params.get('real_amount')]).toEqual(['', '20']);
  });

  // The limit is received plus write-off against a receivable of 100. With 5 written off, 96 makes
  // 101 and is refused, while 95 makes exactly 100 and passes because the comparison is strict. An
  // empty or "0" write-off counts as zero and also drops "+抹零" from the message. The last two
  // cases stop earlier, at the check for missing inputs, before the received amount is looked at.
  it.each([
    {
      name: 'received + write-off above the receivable',
      fields: { mljq_amount: '5' },
      real: '96',
      message: '已收+抹零不能大于应收',
    },
    { name: 'received + write-off equal to it', fields: { mljq_amount: '5' }, real: '95', message: null },
    { name: 'no write-off ("")', fields: { mljq_amount: '' }, real: '101', message: '已收不能大于应收' },
    { name: 'no write-off ("0")', fields: { mljq_amount: '0' }, real: '101', message: '已收不能大于应收' },
    { name: 'a malformed received text', fields: {}, real: '.5', message: '已收最多到小数点后2位' },
    { name: 'no unit price', fields: { unit: '' }, real: '50', message: '请输入单价' },
    { name: 'no weight, priced by weight', fields: { weight: '' }, real: '50', message: '请输入重量' },
  ])('settled: $name', async ({ fields, real, message }) => {
    open({ state: '2', weight: '50', should_amount: '100', total_amount: '100', ...fields });
    tapField('已收');
    // Two deletes remove the stored "20"; the replacement is then typed one character at a time.
    press('删除', '删除');
    press(...real);
    // Typing "已收" recomputes the receivable from the inputs: 50 × 2 = 100.
    await save();
    if (message === null) {
      expect(new Map(sentParams(kit.server, 'modify_sale')).get('real_amount')).toBe(real);
      return;
    }
    expect(kit.infos).toEqual([message]);
    expect(kit.server.calls).toHaveLength(0);
    expect(dialogOpen()).toBe(true);
  });

  it('shows the write-off line only when something was written off', () => {
    open({ state: '2', mljq_amount: '5' });
    expect(document.querySelector('.sale-modify-write-off')?.textContent).toBe('抹零 5 元');
    // The first dialog has to go, or its write-off line would still be found by the query after
    // the second open.
    act(() => MKNavigator.clear());
    open({ state: '2', mljq_amount: '0' });
    expect(document.querySelector('.sale-modify-write-off')).toBeNull();
  });

  // The event and the closing of the dialog depend on a successful reply, so a refusal leaves the
  // user's edits on screen to be retried.
  it('a failed request keeps the dialog open and posts nothing', async () => {
    kit.reply = envelope(null, 1, '无权修改');
    open();
    await save();
    expect(MKToast.showError).toHaveBeenCalledWith('无权修改');
    expect(dialogOpen()).toBe(true);
    expect(kit.events).toEqual([]);
  });

  it('"关闭" sends nothing', () => {
    open();
    press('关闭');
    expect(dialogOpen()).toBe(false);
    expect(kit.server.calls).toHaveLength(0);
  });
});

describe('date and goods picks', () => {
  // The second case picks midnight of the sale's own day. Once the current time of day is applied,
  // the held date no longer equals the stored moment, so modifyParams does not put the stored one
  // back: picking the same day differs from leaving the date alone.
  it.each([
    { name: 'another day', day: new Date(2026, 11, 19) },
    { name: "the sale's own day", day: new Date(new Date(1700000000 * 1000).setHours(0, 0, 0, 0)) },
  ])('$name is sent at the current time of day', ({ day }) => {
    const now = new Date(2026, 11, 21, 9, 15, 30);
    // Only Date is faked, so timers keep running normally. The finally block restores the clock
    // even when an assertion throws, which keeps the fixed time out of later tests.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      const s = stateOf();
      s.datePicked(day);
      const expected = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 15, 30);
      expect(s.modifyParams().get('sale_date')).toBe(String(expected.getTime() / 1000));
    } finally {
      vi.useRealTimers();
    }
  });

  it('another goods priced by count needs a count on a settled sale, and sends the new goods', () => {
    const apple = new Goods({
      id: 'g2',
      name: '苹果',
      calc_mode: '2',
      sale_content: '2',
      count_unit: '箱',
      weight_unit: '斤',
      pkg_type: '有包装',
    });
    // The stored weight of 10 is still there, but the picked goods are priced by count, so the
    // empty count is what blocks the save.
    const s = stateOf({ state: '2', count: '' });
    s.goodsPicked(apple);
    expect(s.checkModify()).toBe(false);
    expect(kit.infos).toEqual(['请输入数量']);
    s.countController.text = '4';
    // The text was set directly instead of through the keypad, so the recalculation a key would
    // cause is requested here.
    s.textChanged();
    const p = s.modifyParams();
    expect(
      [
        'goods_id',
        'goods_name',
        'calc_mode',
        'sale_content',
        'count_unit',
        'weight_unit',
        'pkg_type',
        'weight',
      ].map((k) => p.get(k)),
    ).toEqual(['g2', '苹果', '2', '2', '箱', '斤', '有包装', '']);
    // The amounts follow the new goods: 4 × 2, the hidden weight not counted.
    expect([p.get('total_amount'), p.get('should_amount')]).toEqual(['8', '8']);
  });

  // The first "20" is the stored text. Switching to pricing by count turns it into 2 × 2 = 4
  // without a call to textChanged from the test, since goodsPicked makes that call itself.
  it('picking a goods recomputes at once, before any key', () => {
    const s = stateOf();
    expect(s.calculator.shouldText).toBe('20');
    s.goodsPicked(new Goods({ id: 'g2', name: '苹果', calc_mode: '2', sale_content: '3' }));
    expect(s.calculator.shouldText).toBe('4');
  });
});
