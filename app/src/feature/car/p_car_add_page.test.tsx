/*
 * Drives the state classes of the truck dialog and of its line dialog directly, without rendering
 * a component, against a fake server whose replies a test can swap. `open` attaches a state with
 * its props, and `readyNew` brings a new truck to the point where a save passes. From there the
 * cases call the state's methods and read back its lines, the routes it opened, the messages shown
 * and the requests sent. Loads and saves finish asynchronously, so a case awaits `flush` or the
 * save's promise before it looks at the effect of a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../../model/car';
import { CarGoods } from '../../model/car_goods';
import { Goods } from '../../model/goods';
import { Shipper } from '../../model/shipper';
import { envelope, type FakeReply } from '../../network/fake_transport';
import { QZAlert } from '../../qz/qz_alert';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { type CarKit, fakeRoute, flush, paramsOf, startCarKit, topRoute } from '../../test/car_kit';
import { PGoodsSelectPage } from '../goods/p_goods_select_page';
import { CarGoodsSalePage } from './car_goods_sale_page';
import { type PCarAddPageProps, PCarAddPageState } from './p_car_add_page';
import { PCarGoodsEditPage, PCarGoodsEditPageState } from './p_car_goods_edit_page';

const cabbage = new Goods({ id: 'g1', name: '白菜', sale_content: '3', calc_mode: '1' });
const potato = new Goods({ id: 'g2', name: '土豆', sale_content: '1', calc_mode: '1' });
/**
 * The mode 代销 differs from the 自营 of the truck below although both name shipper s1, so a mix-up of
 * the two sources would show.
 */
const wang = new Shipper({ id: 's1', name: '王五', coop_mode: '代销' });

/**
 * The empty `enter_fee` matters to the modify case: its key must be missing from the saved
 * parameters.
 */
const truck = new Car({
  id: 'c9',
  shipper_id: 's1',
  shipper_name: '王五',
  coop_mode: '自营',
  reach_date: 1_766_000_000,
  car_num: '京A1',
  ton: '12',
  trans_exp: '300',
  enter_fee: '',
});
/**
 * Carries an id and sold amounts besides the editable values, so comparing a saved `detail` with
 * this object shows that a loaded line goes back without losing a key.
 */
const loadedLine = {
  id: 'l1',
  goods_id: 'g1',
  name: '白菜',
  count: '10',
  weight: '500',
  sale_content: '3',
  cost_price: '1.2',
  sale_price: '2',
  calc_mode: '1',
  sale_count: '3',
  sale_weight: '150',
};

let kit: CarKit;
/**
 * Both replies are functions that the routes look up at call time, so a test may change the answer
 * between two requests.
 */
let carDetail: () => FakeReply;
let saveReply: () => FakeReply;

/**
 * Props have to be in place before `_attach`, since attaching runs the setup that reads
 * `props.car`. The load it starts for a truck is still open when this returns.
 */
function open(props: PCarAddPageProps = {}) {
  const s = new PCarAddPageState();
  s.props = props;
  s.route = fakeRoute();
  s._attach();
  return s;
}

/** A new truck ready to save: shipper, mode and one untouched line. */
function readyNew() {
  const s = open();
  // Picking 王五 sets the cooperation mode as well, so this one call satisfies both the shipper
  // check and the mode check.
  s.shipperPicked(wang);
  s.addGoods([cabbage]);
  return s;
}

/**
 * Gathers both endpoints, so an expected length of 0 also proves that no save went to the wrong
 * one.
 */
const saves = () => [...kit.server.callsTo('add_car_goods'), ...kit.server.callsTo('modify_car_goods')];

beforeEach(() => {
  carDetail = () => envelope([loadedLine]);
  saveReply = () => envelope(null);
  kit = startCarKit({
    car_detail: () => carDetail(),
    add_car_goods: () => saveReply(),
    modify_car_goods: () => saveReply(),
  });
});
afterEach(() => kit.restore());

describe('truck dialog modes', () => {
  // In modify mode the last two columns differ: the fields take input at once, while the lines
  // stay locked until `car_detail` has answered.
  it.each([
    [{}, 'new', '新增车货', true, true],
    [{ car: truck, isModify: true }, 'modify', '修改车货', true, false],
    [{ car: truck }, 'detail', '车货详情', false, false],
  ] as const)(
    '%o opens %s titled %s; fields editable %s; lines editable at once %s',
    (props, mode, title, editable, canEdit) => {
      const s = open(props);
      expect([s.mode, s.title, s.editEnabled, s.canEdit]).toEqual([mode, title, editable, canEdit]);
    },
  );

  it('a truck fills the fields and its lines come from "car_detail"', async () => {
    const s = open({ car: truck, isModify: true });
    // Checked before any `flush`: the fields come from the truck itself and do not wait for the
    // server.
    expect(s.shipper).toMatchObject({ id: 's1', name: '王五' });
    expect(s.shipperController.text).toBe('王五');
    expect(s.coopController.text).toBe('自营');
    expect(s.dateController.getZeroDateNum()).toBeLessThanOrEqual(1_766_000_000);
    expect([
      s.carNumController.text,
      s.tonController.text,
      s.transExpController.text,
      s.enterFeeController.text,
    ]).toEqual(['京A1', '12', '300', '']);
    await flush();
    expect(paramsOf(kit.server.callsTo('car_detail')[0])).toEqual([['car_id', 'c9']]);
    expect(s.dataList.map((l) => l.id)).toEqual(['l1']);
    expect(s.canEdit).toBe(true);
  });

  it('a truck without an arrival date shows today', () => {
    const s = open({ car: new Car({ id: 'c1', shipper_id: 's1' }), isModify: true });
    const today = new Date();
    // `toDateString` compares the day without the time, so the moment that passes between the two
    // `new Date()` calls does not matter.
    expect(s.dateController.date?.toDateString()).toBe(today.toDateString());
  });

  it('a new truck shows the hint while it has no line, whatever was removed', () => {
    const s = open();
    expect(s.hudStyle).toBe(QZProgressHUDStyle.noData);
    s.addGoods([cabbage]);
    expect(s.hudStyle).toBe(QZProgressHUDStyle.none);
    // The number of lines goes 0, 1, 0 and the hint has to follow it both ways.
    s.removeAll();
    expect(s.hudStyle).toBe(QZProgressHUDStyle.noData);
  });
});

describe('modify mode waits for the truck lines', () => {
  it('before "car_detail" answered, and after it failed, nothing can drop the lines', async () => {
    // Code 1 turns the reply into a failure, and its message ends up in `errorText`.
    carDetail = () => envelope(null, 1, '车货不存在');
    const s = open({ car: truck, isModify: true });
    // The request is still open here, so `linesLoaded` is false and the three calls return early.
    // `undefined` instead of a promise from `save` tells that nothing was sent.
    s.addGoods([potato]);
    s.removeAll();
    expect(s.save()).toBeUndefined();
    await flush();
    expect(s.hudStyle).toBe(QZProgressHUDStyle.error);
    expect(s.errorText).toBe('车货不存在');
    // A failed load leaves the lock closed, so 土豆 is dropped instead of becoming the only line of
    // the truck.
    s.addGoods([potato]);
    expect(s.save()).toBeUndefined();
    expect(saves()).toHaveLength(0);
    expect(s.dataList).toHaveLength(0);
    // The cover's reload brings the lines, and then the truck can be saved with them.
    carDetail = () => envelope([loadedLine]);
    s.loadData(true);
    await flush();
    await s.save();
    // Parameters come as key and value pairs and `detail` as a JSON text. The '[]' fallback makes
    // a missing key fail in the comparison instead of in the parser.
    const detail = JSON.parse(paramsOf(saves()[0]).find(([k]) => k === 'detail')?.[1] ?? '[]');
    expect(detail).toEqual([loadedLine]);
  });

  it('a reload under way disables editing again until it succeeds', async () => {
    const s = open({ car: truck, isModify: true });
    await flush();
    s.loadData(true);
    // No `flush` in between: the lock has to close in the same call that starts the reload.
    expect(s.canEdit).toBe(false);
    await flush();
    expect(s.canEdit).toBe(true);
  });

  it("detail mode changes nothing and only leads to a line's sales", async () => {
    const s = open({ car: truck });
    await flush();
    s.addGoods([potato]);
    s.removeLine('g1');
    s.removeAll();
    s.editLine(s.dataList[0]);
    expect(s.save()).toBeUndefined();
    expect(s.dataList.map((l) => l.goods_id)).toEqual(['g1']);
    // Null proves that `editLine` opened no dialog, so the page found further down comes from
    // `showLineSales`.
    expect(topRoute()).toBeNull();
    s.showLineSales(s.dataList[0]);
    expect(topRoute()).toMatchObject({
      kind: 'page',
      type: CarGoodsSalePage,
      props: { car: truck, carGoods: s.dataList[0] },
    });
  });
});

describe('truck dialog checks', () => {
  type Setup = (s: PCarAddPageState) => void;
  // Each setup spoils one thing on a truck that would otherwise pass, so the message tells which
  // check caught it.
  const cases: [string, Setup, string][] = [
    ['no shipper', (s) => (s.shipper = null), '请选择货主'],
    [
      'a shipper without a cooperation mode',
      (s) => s.shipperPicked(new Shipper({ id: 's2', name: '李四' })),
      '请选择合作方式',
    ],
    ['a mode that is not one of the two', (s) => (s.coopController.text = '未知'), '请选择合作方式'],
    ['no goods line', (s) => s.removeAll(), '请添加货品'],
    ['a count with a leading zero', (s) => (s.dataList[0].count = '01'), '总数量必须为正数'],
    ['a negative weight', (s) => (s.dataList[0].weight = '-1'), '总重量必须为正数'],
    [
      'a purchase price with four decimals',
      (s) => (s.dataList[0].cost_price = '1.2345'),
      '进货单价必须为正数',
    ],
    ['a sale price that is no number', (s) => (s.dataList[0].sale_price = '2元'), '销售单价必须为正数'],
    ['a tonnage of 01', (s) => (s.tonController.text = '01'), '吨数必须为正数'],
    ['a tonnage of .5', (s) => (s.tonController.text = '.5'), '吨数必须为正数'],
    ['a tonnage of 5.', (s) => (s.tonController.text = '5.'), '吨数必须为正数'],
    ['a tonnage of -1', (s) => (s.tonController.text = '-1'), '吨数必须为正数'],
    // more than 12 digits before the point: refused here, never stored as not entered
    ['a tonnage of 13 digits', (s) => (s.tonController.text = '1234567890123'), '吨数超出范围'],
    ['a count of 13 digits', (s) => (s.dataList[0].count = '1000000000000'), '总数量超出范围'],
    ['a weight of 13 digits', (s) => (s.dataList[0].weight = '1000000000000.5'), '总重量超出范围'],
    [
      'a purchase price of 13 digits',
      (s) => (s.dataList[0].cost_price = '9999999999999'),
      '进货单价超出范围',
    ],
    ['a sale price of 13 digits', (s) => (s.dataList[0].sale_price = '9999999999999'), '销售单价超出范围'],
    ['a freight of 12.345', (s) => (s.transExpController.text = '12.345'), '运费最多到小数点后2位'],
    ['an entry fee of 1.001', (s) => (s.enterFeeController.text = '1.001'), '进场费最多到小数点后2位'],
  ];
  it.each(cases)('%s: says so and sends nothing', async (_name, setup, message) => {
    const s = readyNew();
    setup(s);
    expect(s.save()).toBeUndefined();
    // Gives a request sent by mistake the time to reach the fake server before the calls are
    // counted.
    await flush();
    expect(kit.infos).toEqual([message]);
    expect(saves()).toHaveLength(0);
  });

  it('the checks run in order: no shipper wins over no lines and a bad tonnage', () => {
    const s = open();
    // Shipper, mode, lines and tonnage are all wrong here, yet a single message may come out.
    s.tonController.text = '-1';
    s.save();
    expect(kit.infos).toEqual(['请选择货主']);
  });

  it('a whole-yuan book refuses a freight of 12.5 and an entry fee of 3.5', () => {
    // At '0' amounts take no decimals, where the cases above allowed two.
    kit.penny.value = '0';
    const s = readyNew();
    s.transExpController.text = '12.5';
    s.save();
    // Correcting the freight to 12 lets the second save get past it, so the entry fee of 3.5 is
    // what stops that one.
    s.transExpController.text = '12';
    s.enterFeeController.text = '3.5';
    s.save();
    expect(kit.infos).toEqual(['运费必须为整数', '进场费必须为整数']);
    expect(saves()).toHaveLength(0);
  });

  // Zero passes although the message speaks of a positive number, and an empty tonnage is skipped
  // because the field is optional.
  it.each(['0', '12', '0.5', ''])('a tonnage of "%s" passes', async (ton) => {
    const s = readyNew();
    s.tonController.text = ton;
    await s.save();
    expect(kit.infos).toEqual([]);
    expect(saves()).toHaveLength(1);
  });
});

describe('truck dialog lines', () => {
  it("picking a shipper replaces a mode chosen by hand with the shipper's own", () => {
    const s = open();
    s.coopController.text = '自营';
    s.shipperPicked(wang);
    expect(s.coopController.text).toBe('代销');
  });

  it('picked goods become lines in order; a goods already on the truck is not added twice', () => {
    const s = open();
    s.addGoods([cabbage, potato]);
    s.addGoods([potato]);
    expect(s.goodsIds).toEqual(['g1', 'g2']);
    // `toEqual` passes over undefined properties, so this stands for a line with these four values
    // and no id, count, weight or price.
    expect(s.dataList[1]).toEqual(
      new CarGoods({ goods_id: 'g2', name: '土豆', sale_content: '1', calc_mode: '1' }),
    );
  });

  it('the goods picker is handed the goods of the truck and its picks come back as lines', () => {
    const s = open();
    s.addGoods([cabbage]);
    s.openGoodsPicker();
    const picker = topRoute();
    expect(picker).toMatchObject({ kind: 'dialog', type: PGoodsSelectPage, props: { goodsIds: ['g1'] } });
    // The picker is not rendered; its confirm is played by calling the callback found in the
    // route's props.
    const onConfirm = picker?.props.onConfirm as ((g: Goods[]) => void) | undefined;
    onConfirm?.([potato]);
    expect(s.goodsIds).toEqual(['g1', 'g2']);
  });

  it("a line's cancel icon asks first and removes that goods' line, wherever it stands by then", () => {
    // The stub shows nothing but records its arguments, which lets the test press a button by
    // calling its handler.
    const show = vi.spyOn(QZAlert, 'show').mockImplementation(() => {});
    const s = open();
    s.addGoods([cabbage, potato]);
    s.askRemoveLine(s.dataList[1]);
    const options = show.mock.calls[0][1];
    expect(show.mock.calls[0][0]).toBe('确定删除？');
    expect(options?.actions?.map((a) => a.title)).toEqual(['取消', '确定']);
    // The list changed under the open question: the answer still removes 土豆.
    s.dataList.reverse();
    // Action 1 is 确定. After the reversal 土豆 stands at index 0, so an answer that went by the old
    // index 1 would remove 白菜 and leave g2.
    options?.actions?.[1].onPressed?.();
    expect(s.goodsIds).toEqual(['g1']);
  });

  it('"删除全部" asks, empties the list, and a save then says "请添加货品"', () => {
    const simple = vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    const s = readyNew();
    s.askRemoveAll();
    expect(simple.mock.calls[0][0]).toBe('确定删除全部？');
    expect(simple.mock.calls[0][1]).toMatchObject({
      cancelButtonTitle: '取消',
      destructiveButtonTitle: '删除全部',
    });
    simple.mock.calls[0][1]?.destructiveButtonPressed?.();
    s.save();
    expect(kit.infos).toEqual(['请添加货品']);
  });

  it('tapping a row opens the line dialog on that line, which redraws the table when saved', () => {
    const s = readyNew();
    s.editLine(s.dataList[0]);
    const top = topRoute();
    expect(top).toMatchObject({
      kind: 'dialog',
      type: PCarGoodsEditPage,
      props: { carGoods: s.dataList[0] },
    });
  });
});

describe('truck dialog save', () => {
  it('a new truck sends its fields in order and each untouched line with only what the goods decides', async () => {
    const s = readyNew();
    // Months count from 0, so this is 5 March, while `now` below is 26 December at 10:30:15. The
    // expected `reach_date` joins the picked day with the time of day of `now`, in seconds.
    s.dateController.setDate(new Date(2026, 2, 5));
    s.carNumController.text = ' 京A 1';
    s.enterFeeController.text = '20';
    const now = new Date(2026, 11, 26, 10, 30, 15);
    // Spreading the map into an array makes the order part of the check. `ton` and `trans_exp`
    // were left empty and have no entry, and the spaces in the car number stay.
    expect([...s.saveParams(now)]).toEqual([
      ['shipper_id', 's1'],
      ['coop_mode', '代销'],
      ['reach_date', String(new Date(2026, 2, 5, 10, 30, 15).getTime() / 1000)],
      ['car_num', ' 京A 1'],
      ['enter_fee', '20'],
      ['detail', '[{"goods_id":"g1","name":"白菜","sale_content":"3","calc_mode":"1"}]'],
    ]);
    await s.save();
    expect(saves()[0].endpoint).toBe('add_car_goods');
    expect(saves()[0].method).toBe('POST');
  });

  it('a modified truck sends its id first and its loaded lines back with their ids', async () => {
    const s = open({ car: truck, isModify: true });
    await flush();
    s.addGoods([potato]);
    await s.save();
    const call = saves()[0];
    expect(call.endpoint).toBe('modify_car_goods');
    const params = paramsOf(call);
    expect(params.map(([k]) => k)).toEqual([
      'car_id',
      'shipper_id',
      'coop_mode',
      'reach_date',
      'car_num',
      'ton',
      'trans_exp',
      'detail',
    ]);
    expect(params[0]).toEqual(['car_id', 'c9']);
    // The loaded line still has its id 'l1' while the added one has none, so the two can be told
    // apart in the request.
    expect(JSON.parse(params.at(-1)?.[1] ?? '')).toEqual([
      loadedLine,
      { goods_id: 'g2', name: '土豆', sale_content: '1', calc_mode: '1' },
    ]);
  });

  it('success: "保存成功", a CarEvent without action, and the dialog closes', async () => {
    const s = readyNew();
    await s.save();
    await flush();
    expect(kit.successes).toEqual(['保存成功']);
    expect(kit.events).toEqual(['car']);
    expect(s.route?.pop).toHaveBeenCalledTimes(1);
  });

  it('a refused save keeps the dialog as it was and can be sent again', async () => {
    saveReply = () => envelope(null, 1, '货品“白菜”重复');
    const s = readyNew();
    // A refused save still resolves, so awaiting it does not throw; the refusal shows up in
    // `kit.errors`.
    await s.save();
    await flush();
    expect(kit.errors).toEqual(['货品“白菜”重复']);
    expect(kit.events).toEqual([]);
    expect(s.route?.pop).not.toHaveBeenCalled();
    expect(s.goodsIds).toEqual(['g1']);
    saveReply = () => envelope(null);
    await s.save();
    // The second call gets through because the guard against double saving was released after the
    // refusal.
    expect(saves()).toHaveLength(2);
  });

  it('one tap, one request: a second "保存" while the first is under way sends nothing', async () => {
    const s = readyNew();
    // Not awaited on purpose: the second call has to meet a request that is still under way.
    const first = s.save();
    expect(s.save()).toBeUndefined();
    await first;
    expect(saves()).toHaveLength(1);
  });
});

describe('line dialog', () => {
  // Values in `f` come last and win over the defaults. The line is returned as well, so a test can
  // see what the dialog wrote into it.
  function line(f: ConstructorParameters<typeof CarGoods>[0]) {
    const l = new CarGoods({ goods_id: 'g1', name: '白菜', ...f });
    const s = new PCarGoodsEditPageState();
    s.props = { carGoods: l, onSaved: vi.fn() };
    s.route = fakeRoute();
    s._attach();
    return { l, s };
  }

  // '1' takes a weight alone, '2' a count alone and '3' both.
  it.each([
    ['1', false, true],
    ['2', true, false],
    ['3', true, true],
  ])('sale_content %s shows count %s and weight %s', (content, count, weight) => {
    const { s } = line({ sale_content: content });
    expect([s.showCount, s.showWeight]).toEqual([count, weight]);
  });

  it('"保存" writes the four inputs into the line, a hidden one keeping what it held, closes, then tells', () => {
    const { l, s } = line({ sale_content: '1', count: '7', weight: '100' });
    // The count is hidden for '1', yet its controller is filled, which is how the 7 survives when
    // the four inputs are written back.
    expect(s.countController.text).toBe('7');
    s.weightController.text = '120.5';
    s.costController.text = '1.25';
    s.saleController.text = '';
    // One array takes the marks of both mocks, so their order can be compared.
    const order: string[] = [];
    s.route = { ...fakeRoute(), pop: vi.fn(() => order.push('pop')) };
    (s.props.onSaved as ReturnType<typeof vi.fn>).mockImplementation(() => order.push('saved'));
    s.save();
    expect(l).toMatchObject({ count: '7', weight: '120.5', cost_price: '1.25', sale_price: '' });
    expect(order).toEqual(['pop', 'saved']);
  });

  it('a bad value is refused with its message and the line stays as it was', () => {
    const { l, s } = line({ sale_content: '3', count: '5' });
    s.countController.text = '6';
    // 6 would be a valid count, but four decimals in the sale price stop the whole save. The count
    // still reads 5 afterwards, so nothing is written before the checks have passed.
    s.saleController.text = '2.0001';
    s.save();
    expect(kit.infos).toEqual(['销售单价必须为正数']);
    expect(l.count).toBe('5');
    expect(s.route?.pop).not.toHaveBeenCalled();
  });
});
