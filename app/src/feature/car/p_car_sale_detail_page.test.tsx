/*
 * Follows a truck from its open sales to its settlement: counting the sales, loading the detail
 * state, sending the settlement, and building the summary cells. Nothing is rendered; page states
 * are built by hand, given their props and started with `_attach`. Requests are answered by the
 * fake server of `kit`, which `beforeEach` sets up anew, and `detail` holds the reply for the next
 * detail load so a test can swap it midway. Replies arrive asynchronously, so a test awaits
 * `flush` before it looks at what a load left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { Car } from '../../model/car';
import { Sale, type SaleFields } from '../../model/sale';
import { envelope, type FakeReply } from '../../network/fake_transport';
import { QZAlert } from '../../qz/qz_alert';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { type CarKit, fakeRoute, flush, paramsOf, startCarKit, topRoute } from '../../test/car_kit';
import { CarGoodsSalePageState } from './car_goods_sale_page';
import { countOpenSales, settleRefusal } from './car_rules';
import { sumCells, totalCells } from './car_widget';
import { PCarSaleDetailPageState } from './p_car_sale_detail_page';
import { PCarZhazhangPage, PCarZhazhangPageState } from './p_car_zhazhang_page';

/**
 * Noon on 5 March of the running year, local time, in seconds: month index 2 is March, and
 * dividing by 1000 turns milliseconds into seconds. The title test expects it as "3-5".
 */
const march5 = new Date(new Date().getFullYear(), 2, 5, 12).getTime() / 1000;
/**
 * `car_state` '0' leaves "扎账" open. The freight '300' and the empty entry fee are what the
 * settlement dialog must start with.
 */
const onSale = new Car({
  id: 'c1',
  batch: '2',
  shipper_name: '王五',
  car_state: '0',
  reach_date: march5,
  trans_exp: '300',
  enter_fee: '',
});
const settled = new Car({ id: 'c2', batch: '1', shipper_name: '王五', car_state: '1' });

// Finished means priced and weighed (by weight) or counted (by count).
const sale = (id: string, state: string, f: SaleFields = {}) => ({
  id,
  calc_mode: '1',
  weight: '10',
  unit: '2',
  state,
  ...f,
});
/**
 * Calculated by weight and weighed, but the empty `unit` leaves it without a price. Its state '1'
 * would otherwise make it unsettled.
 */
const unfinished = (id: string) => sale(id, '1', { unit: '' });

let kit: CarKit;
/**
 * Builds the reply to `car_sale_detail`; tests reassign it between loads.
 */
let detail: () => FakeReply;
/**
 * States to dispose after each test. One left attached would keep its SaleEvent listener and go on
 * loading in later tests.
 */
const states: { dispose(): void }[] = [];

/**
 * Starts a detail state as mounting would. The props must be in place before `_attach`, because
 * the first load takes the truck's id from them.
 */
function openDetail(car = onSale) {
  const s = new PCarSaleDetailPageState();
  s.props = { car };
  s.route = fakeRoute();
  s._attach();
  states.push(s);
  return s;
}

beforeEach(() => {
  detail = () =>
    envelope({
      sale_record: [unfinished('1'), unfinished('2'), sale('3', '1'), sale('4', '2')],
      goods_stats: [{ goods_name: '白菜' }, { goods_name: '土豆' }],
      total_goods: { bishu: '4', count: '', weight: '40', total_amount: '80', should_amount: 80 },
    });
  kit = startCarKit({
    // The arrow looks `detail` up at each request. Passing `detail` itself would fix the first
    // reply for the whole test.
    car_sale_detail: () => detail(),
    zha_zhang: () => envelope(null),
    car_goods_sale_list: () => envelope([sale('1', '1')]),
  });
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing out its items, so the next test starts with
  // none.
  for (const s of states.splice(0)) s.dispose();
  kit.restore();
});

describe('open sales of a truck', () => {
  // Each row gives the sales, then the expected unfinished and unsettled counts. In the second row
  // sales 1 and 2 have no price and give 2 unfinished, sale 3 is finished with state 1 and gives 1
  // unsettled, and sale 4 with state 2 adds to neither.
  it.each([
    ['nothing sold', [], 0, 0],
    [
      'two unfinished, one finished with state 1, one settled',
      [unfinished('1'), unfinished('2'), sale('3', '1'), sale('4', '2')],
      2,
      1,
    ],
    ['an unfinished sale counts once, whatever its state', [sale('1', '3', { weight: '' })], 1, 0],
    ['a state that is no whole number keeps the truck open', [sale('1', 'x'), sale('2', '')], 0, 2],
  ])('%s: %s unfinished, %s unsettled', (_n, rows, unfinishedCount, unsettledCount) => {
    expect(countOpenSales(rows.map((r) => new Sale(r)))).toEqual({
      unfinished: unfinishedCount,
      unsettled: unsettledCount,
    });
  });

  // A count of 0 drops out of the sentence, and two zeros give null, which lets the settlement go
  // on.
  it.each([
    [2, 3, '该车货有2笔未完成、3笔未结算，请处理后再扎账'],
    [1, 0, '该车货有1笔未完成，请处理后再扎账'],
    [0, 4, '该车货有4笔未结算，请处理后再扎账'],
    [0, 0, null],
  ])('%s unfinished and %s unsettled: %s', (u, s, text) => {
    expect(settleRefusal({ unfinished: u, unsettled: s })).toBe(text);
  });
});

describe('truck sales detail', () => {
  it("loads the truck's sales, summary and totals, with its two counts", async () => {
    const s = openDetail();
    expect(s.hudStyle).toBe(QZProgressHUDStyle.white);
    await flush();
    expect(paramsOf(kit.server.callsTo('car_sale_detail')[0])).toEqual([['car_id', 'c1']]);
    expect(s.hudStyle).toBe(QZProgressHUDStyle.none);
    // Four sales, two summary rows, two unfinished, one unsettled, as `beforeEach` laid them out.
    expect([s.sales?.length, s.goodsStats?.length, s.unfinishedCount, s.unsettledCount, s.loaded]).toEqual([
      4,
      2,
      2,
      1,
      true,
    ]);
    expect(s.title).toBe('车货详情（3-5，王五，第2车）');
  });

  it('every SaleEvent reloads the page and recounts; a reply of an older load is dropped', async () => {
    const s = openDetail();
    await flush();
    let answer!: (r: FakeReply) => void;
    // This reply stays pending until the test calls `answer`, which holds the load open. The cast
    // lets a promise stand where a `FakeReply` is declared.
    detail = () => new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    eventBus.post(new SaleEvent(3));
    await flush();
    // Keeps the pending load's resolver, so it can be answered after the newer load has finished.
    const stale = answer;
    // The table is emptied when a load starts, not when its reply comes.
    expect(s.sales).toBeNull();
    detail = () => envelope({ sale_record: [sale('3', '1')], goods_stats: [], total_goods: {} });
    eventBus.post(new SaleEvent(2));
    await flush();
    // The older reply comes last and holds one unfinished sale. If it were applied, the counts
    // below would be 1 and 0 instead of 0 and 1.
    stale(envelope({ sale_record: [unfinished('1')], goods_stats: [], total_goods: {} }));
    await flush();
    expect([s.sales?.length, s.unfinishedCount, s.unsettledCount]).toEqual([1, 0, 1]);
  });

  it('a failed load shows its text, drops the tables, keeps the last totals and blocks "扎账"', async () => {
    const s = openDetail();
    await flush();
    detail = () => envelope(null, 1, '车货不存在');
    s.loadData();
    await flush();
    expect([s.hudStyle, s.errorText, s.sales, s.goodsStats, s.loaded]).toEqual([
      QZProgressHUDStyle.error,
      '车货不存在',
      null,
      null,
      false,
    ]);
    // Neither the start of a load nor its failure touches the totals, so the 4 from the first load
    // is still there.
    expect(s.totalGoods).toMatchObject({ bishu: '4' });
    s.zhazhang();
    expect(topRoute()).toBeNull();
    // "重新加载" reloads the page.
    detail = () => envelope({ sale_record: [], goods_stats: [], total_goods: {} });
    s.progressReload();
    await flush();
    expect(s.loaded).toBe(true);
  });

  it('"扎账" while sales are open shows why, with the one button "我知道了"', async () => {
    // Replaced by an empty function, so the text and button title can be checked without an alert
    // on screen.
    const simple = vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    const s = openDetail();
    await flush();
    s.zhazhang();
    expect(simple).toHaveBeenCalledWith('该车货有2笔未完成、1笔未结算，请处理后再扎账', {
      cancelButtonTitle: '我知道了',
    });
    expect(topRoute()).toBeNull();
  });

  it('"扎账" on a clean truck opens the settlement with the totals and the number of summary rows', async () => {
    detail = () =>
      envelope({
        sale_record: [sale('4', '2')],
        goods_stats: [{}, {}, {}],
        total_goods: { count: '12', weight: '30.5', total_amount: '88', should_amount: 80 },
      });
    const s = openDetail();
    await flush();
    s.zhazhang();
    const top = topRoute();
    expect(top).toMatchObject({ kind: 'dialog', type: PCarZhazhangPage, props: { car: onSale } });
    // The number 80 has become the string '80', and `goods_count` is '3' because three summary
    // rows came, even though they are empty objects.
    expect(top?.props.totals).toEqual({
      count: '12',
      weight: '30.5',
      total_amount: '88',
      should_amount: '80',
      goods_count: '3',
    });
  });

  it('a reply without "total_goods" still opens the settlement; a settled truck has no "扎账"', async () => {
    detail = () => envelope({ sale_record: [], goods_stats: [{}] });
    const s = openDetail();
    await flush();
    s.zhazhang();
    // With no totals object only the row count is left to hand over.
    expect(topRoute()?.props.totals).toEqual({ goods_count: '1' });
    const done = openDetail(settled);
    await flush();
    expect(done.isSettled).toBe(true);
    done.zhazhang();
    expect(topRoute()?.props.totals).toEqual({ goods_count: '1' });
  });
});

describe('settlement dialog', () => {
  // Builds the dialog state with a spy for `onSettled`. `props` comes before `_attach` because the
  // inputs start from the truck's values.
  function open(totals: Record<string, string> = { goods_count: '2', count: '12', weight: '30' }) {
    const s = new PCarZhazhangPageState();
    s.props = { car: onSale, totals, onSettled: vi.fn() };
    s.route = fakeRoute();
    s._attach();
    return s;
  }

  it("starts with the truck's freight and entry fee; sends the totals and what was typed, empties included", async () => {
    const s = open();
    expect([s.transExpController.text, s.enterFeeController.text]).toEqual(['300', '']);
    s.balanceController.text = '120.5';
    await s.save();
    const call = kit.server.callsTo('zha_zhang')[0];
    expect(call.method).toBe('POST');
    // `goods_count` travels as `total_kind`, `count` as `total_count` and `weight` as
    // `total_weight`. The empty entry fee and note are sent as empty strings.
    expect(paramsOf(call)).toEqual([
      ['car_id', 'c1'],
      ['total_kind', '2'],
      ['total_count', '12'],
      ['total_weight', '30'],
      ['trans_exp', '300'],
      ['enter_fee', ''],
      ['balance', '120.5'],
      ['note', ''],
    ]);
  });

  it('without totals "total_count" and "total_weight" are not sent', async () => {
    const s = open({ goods_count: '0' });
    await s.save();
    // A total that is absent is left out of the request, while an input left empty still goes
    // along.
    expect(paramsOf(kit.server.callsTo('zha_zhang')[0]).map(([k]) => k)).toEqual([
      'car_id',
      'total_kind',
      'trans_exp',
      'enter_fee',
      'balance',
      'note',
    ]);
  });

  // Each row is the book's `is_penny`, the input, the typed text and the message. With '0' an
  // amount must be whole, so 12.5 is refused; with '1' two decimals are the limit, so 12.555 is
  // refused. A minus sign and an exponent are refused as well.
  it.each([
    ['0', 'balance', '12.5', '结余必须为整数'],
    ['0', 'enterFee', '12.5', '进场费 必须为整数'],
    ['0', 'transExp', '300.5', '运费必须为整数'],
    ['1', 'balance', '12.555', '结余最多到小数点后2位'],
    ['1', 'balance', '-5', '结余最多到小数点后2位'],
    ['1', 'transExp', '1e3', '运费最多到小数点后2位'],
  ] as const)('book is_penny %s: %s "%s" is refused with "%s"', async (penny, field, value, message) => {
    kit.penny.value = penny;
    const s = open();
    // `as const` on the table keeps the input names literal, so this template resolves to one of
    // the three controllers at compile time.
    s[`${field}Controller`].text = value;
    // A refused input ends `save` before there is a request, hence undefined and not a promise.
    expect(s.save()).toBeUndefined();
    expect(kit.infos).toEqual([message]);
    expect(kit.server.callsTo('zha_zhang')).toHaveLength(0);
  });

  it('success: a CarEvent, "扎账成功", the dialog closes and then the detail page', async () => {
    const s = open();
    await s.save();
    await flush();
    expect(kit.events).toEqual(['car']);
    expect(kit.successes).toEqual(['扎账成功']);
    // The dialog pops only its own route; closing the detail page is left to `onSettled`.
    expect(s.route?.pop).toHaveBeenCalledTimes(1);
    expect(s.props.onSettled).toHaveBeenCalledTimes(1);
  });

  it('a refused settlement keeps the dialog open; one tap sends one request', async () => {
    const s = open();
    kit.server.restore();
    // The first fake transport is taken out before one that refuses each request goes in.
    // Assigning it to `kit.server` makes the call count below read the new one.
    kit.server = (await import('../../network/fake_transport')).installFakeTransport(() =>
      envelope(null, 1, '该车货有1笔未完成，请处理后再扎账'),
    );
    const first = s.save();
    // The first request is still under way, so the second tap returns at once and sends nothing.
    expect(s.save()).toBeUndefined();
    await first;
    expect(kit.server.calls).toHaveLength(1);
    expect(kit.errors).toEqual(['该车货有1笔未完成，请处理后再扎账']);
    expect(s.route?.pop).not.toHaveBeenCalled();
    expect(kit.events).toEqual([]);
  });

  it('the detail page closes itself once its settlement succeeded', async () => {
    detail = () => envelope({ sale_record: [], goods_stats: [], total_goods: {} });
    const page = openDetail();
    await flush();
    page.zhazhang();
    // Takes the callback out of the opened dialog's props and runs it as a successful settlement
    // would.
    const onSettled = topRoute()?.props.onSettled as (() => void) | undefined;
    onSettled?.();
    expect(page.route?.pop).toHaveBeenCalledTimes(1);
  });
});

describe('goods summary rows', () => {
  // Columns 3, 4 and 6 are count, weight and calculation mode. Content '1' replaces the count with
  // a caption, '2' replaces the weight, and '3' shows both; an empty mode reads as by count.
  it.each([
    ['1', '1', ['仅重量', '8.5', '按重量']],
    ['2', '2', ['3', '仅数量', '按数量']],
    ['3', '', ['3', '8.5', '按数量']],
  ])('sale_content %s, calc_mode "%s": %o', (content, mode, expected) => {
    const cells = sumCells(false, 4, {
      sale_content: content,
      calc_mode: mode,
      saled_count: '3',
      saled_weight: '8.5',
    });
    expect([cells[3].text, cells[4].text, cells[6].text]).toEqual(expected);
    // The row index starts at 0 and the shown number at 1, so index 4 gives '5'.
    expect(cells[0].text).toBe('5');
  });

  it('amounts that came as numbers show in their text form; an absent totals object gives empty cells', () => {
    // The numeric 0 must show as '0' and not as an empty cell.
    const cells = sumCells(false, 0, { should_amount: 12.5, real_amount: 0 });
    expect([cells[8].text, cells[9].text]).toEqual(['12.5', '0']);
    expect(totalCells(null)).toEqual(['合计', '', '', '', '', '', '', '', '']);
    // The two cells between weight and amount stay empty even when all totals are there.
    expect(
      totalCells({
        bishu: '3',
        count: '4',
        weight: '5',
        total_amount: '6',
        should_amount: '7',
        real_amount: '8',
      }),
    ).toEqual(['合计', '3', '4', '5', '', '', '6', '7', '8']);
  });
});

describe('sales of one goods line', () => {
  it("loads that line's sales, counts them in its title, and reloads on SaleEvent", async () => {
    const s = new CarGoodsSalePageState();
    // Only the id and name are given; `as never` gets this partial line past the type check.
    s.props = { car: onSale, carGoods: { id: 'l5', name: '白菜' } as never };
    s._attach();
    states.push(s);
    // Before the reply the title already stands, with a count of 0.
    expect(s.title).toBe('货品销售情况（王五，第2车，白菜，0笔）');
    await flush();
    // The parameter is the goods line's id, not the truck's.
    expect(paramsOf(kit.server.callsTo('car_goods_sale_list')[0])).toEqual([['id', 'l5']]);
    expect(s.title).toBe('货品销售情况（王五，第2车，白菜，1笔）');
    eventBus.post(new SaleEvent(3));
    await flush();
    expect(kit.server.callsTo('car_goods_sale_list')).toHaveLength(2);
  });
});
