// The report pages' states against a fake server: what each request carries, which events reload
// which page, the statistics figures, printing and the detail pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { eventBus, OnlineParamEvent, SaleEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { PrinterState, PrintManager } from '../../manager/print_manager';
import { Book } from '../../model/book';
import { Buyer } from '../../model/buyer';
import type { OnlineParam } from '../../model/online_param';
import { Repay } from '../../model/repay';
import { SaleOrder } from '../../model/sale_order';
import {
  envelope,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZDeviceInfo } from '../../qz/qz_device_info';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import type { QZState } from '../../qz/qz_state';
import { MKNavigator } from '../../util/mk_navigator';
import { queryRangeRefusal } from '../../widgets/mk_query_view';
import { PRepayDetailPageState, repaySummary } from './p_repay_detail_page';
import { PRepayListPageState } from './p_repay_list_page';
import { PSaleListPageState } from './p_sale_list_page';
import { PSaleOrderDetailPageState } from './p_sale_order_detail_page';
import { PSaleOrderListPageState } from './p_sale_order_list_page';
import { PSaleStatisticsCarPageState } from './p_sale_statistics_car_page';
import { PSaleStatisticsTabPageState, statisticsCards } from './p_sale_statistics_tab_page';

/**
 * Shared by the tests of this file: beforeEach refills these variables, and the fakes set up there
 * read some of them at the moment of use. That is why a test can reassign replies, book or
 * borrowTitle halfway through and the next read sees the new value.
 */
let server: FakeServer;
/**
 * Keyed by endpoint. Each function gets the parsed query, so one endpoint can answer differently
 * by page.
 */
let replies: Record<string, (query: URLSearchParams) => FakeReply | Promise<FakeReply>>;
let infos: string[];
let errors: string[];
let mounted: QZState<unknown>[];
let book: Book;
let borrowTitle: string;

/**
 * Waits three timer turns, and all pending promise callbacks run before each of them. That lets a
 * fake reply arrive, be decoded and set off follow-up work before a test looks at the state.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};
const calls = (endpoint: string) => server.callsTo(endpoint);
/** The parameters of the n-th call to `endpoint`, in the order sent. */
const params = (endpoint: string, n = -1): [string, string][] => {
  // A negative n counts from the end: with three calls sent, the default -1 reads index 2, the
  // latest one. The result is a list of pairs and not an object, so that comparisons also pin the
  // order of the parameters.
  const list = calls(endpoint);
  const call = list[n < 0 ? list.length + n : n];
  return [...new URLSearchParams(call.query).entries()];
};
/**
 * Ids start one above from: rows(30) gives "1" to "30", and rows(4, 30) carries on with "31" to
 * "34".
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1) }));

/**
 * Puts a page state to work without rendering a component. The props have to be set before
 * _attach, because the first load starts on attaching and configNetwork may read them, as the sale
 * list does with props.params.
 */
async function mount<S extends QZState<P>, P>(state: S, props: P): Promise<S> {
  state.props = props;
  state._attach();
  // Recorded so that afterEach can detach it. A state left attached would go on answering events
  // posted by later tests and add requests to their counts.
  mounted.push(state as QZState<unknown>);
  await flush();
  return state;
}

/**
 * Without an argument the event carries an undefined action, which is a case of its own in the
 * reload table below.
 */
async function post(action?: number): Promise<void> {
  eventBus.post(new SaleEvent(action));
  await flush();
}

/**
 * Takes the month from 1 to 12 and gives local time: day(2026, 3, 5) is midnight at the start of 5
 * March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Whole Unix seconds, the unit in which the requests carry their day bounds.
 */
const secs = (date: Date) => Math.trunc(date.getTime() / 1000);

beforeEach(() => {
  infos = [];
  errors = [];
  mounted = [];
  // The two paged lists answer with 30 rows, a full page for the count of 30 they ask for, so by
  // default another page may follow. Tests that need a short, empty or failed reply replace the
  // entry.
  replies = {
    sale_order_list: () => envelope(rows(30)),
    repay_list: () => envelope(rows(30)),
    sale_order_detail: () => envelope({ id: 'o1', buyer_name: '张三', sales: [{ id: 's1' }] }),
    repay_detail: () => envelope({ id: 'r1', buyer_name: '张三', sales: [{ id: 's1' }] }),
    data_statistics: () => envelope({ total_sale_count: '3' }),
    car_sale_summary: () => envelope([{ id: 'c1', name: '老李', batch: '12' }]),
    sale_list: () => envelope([{ id: 's1' }]),
  };
  // The lookup happens on each call, so a replaced entry counts from the next request on. An
  // endpoint without an entry gets a failure reply instead of leaving the request hanging.
  server = installFakeTransport(
    (call) => replies[call.endpoint]?.(new URLSearchParams(call.query)) ?? envelope(null, 1, '?'),
  );
  // The stall name lets printing get past its first check; the test without a name swaps this book
  // for another.
  book = new Book({ twz_name: '老王摊', is_penny: '1' });
  // A getter that returns the variable, not the book of this moment; otherwise reassigning book in
  // a test would have no effect.
  vi.spyOn(BookManager, 'book', 'get').mockImplementation(() => book);
  vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(MKToast, 'showError').mockImplementation((m: string) => void errors.push(m));
  vi.spyOn(MKLoading, 'show').mockImplementation(() => {});
  vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {});
  QZDeviceInfo.platform = 'android';
  QZDeviceInfo.androidInfo = { isPhysicalDevice: true };
  PrintManager.reset();
  // Set after the reset so that it holds when the test starts. With a printer connected and a
  // stall name present, preparePrint runs its callback, and print() can go on to the selected row.
  PrintManager.state = PrinterState.connected;
  borrowTitle = '借款';
  vi.spyOn(OnlineParamManager, 'param', 'get').mockImplementation(() => ({ borrowTitle }) as OnlineParam);
});

afterEach(async () => {
  // Pages are detached while the fake server and the spies still stand, and the flush lets
  // leftover work finish against them. Restoring first could let a late reply reach the real toast
  // or loading cover.
  for (const s of mounted) s._detach();
  await flush();
  server.restore();
  vi.restoreAllMocks();
  PrintManager.reset();
  MKNavigator.clear();
});

describe('the sale order list requests', () => {
  it('standalone: paging and only the filters set, never "attach_sale"', async () => {
    const s = await mount(new PSaleOrderListPageState(), {});
    // configNetwork adds the date and buyer parameters in every case, but with undefined values
    // here; the exact comparison shows that such parameters do not go out at all.
    expect(params('sale_order_list')).toEqual([
      ['page', '1'],
      ['count', '30'],
    ]);
    // The hours are there to be dropped. The start becomes midnight of 5 March, and the end
    // becomes the midnight after 7 March, that is 8 March 0:00, so the whole last day lies inside
    // the range.
    s.startController.setDate(day(2026, 3, 5, 15));
    s.endController.setDate(day(2026, 3, 7, 9));
    s.buyerController.setObj(new Buyer({ id: 'b9', name: '李四' }));
    s.query();
    await flush();
    expect(params('sale_order_list')).toEqual([
      ['page', '1'],
      ['count', '30'],
      ['start_date', String(secs(day(2026, 3, 5)))],
      ['end_date', String(secs(day(2026, 3, 8)))],
      ['buyer_id', 'b9'],
    ]);
  });

  it('embedded: "attach_sale" first, and the day it was given as both dates', async () => {
    // One minute before midnight still yields the bounds of 5 March: from its own midnight to that
    // of 6 March. No query() is called, so the given date must already be in the applied filter at
    // the first load.
    await mount(new PSaleOrderListPageState(), { date: day(2026, 3, 5, 23, 59), attachSale: true });
    expect(params('sale_order_list')).toEqual([
      ['attach_sale', '1'],
      ['page', '1'],
      ['count', '30'],
      ['start_date', String(secs(day(2026, 3, 5)))],
      ['end_date', String(secs(day(2026, 3, 6)))],
    ]);
  });

  it('the query bar refuses a half-set range before anything is sent', () => {
    // Never mounted, so no request can go out; the controllers exist from construction and are
    // enough for this check.
    const s = new PSaleOrderListPageState();
    // Start, end and expected refusal, null meaning the range is accepted. In the fourth row the
    // start is later than the end by the clock, 20:00 against 8:00, yet passes because both fall
    // on the same day.
    const table: [Date | null, Date | null, string | null][] = [
      [day(2026, 3, 5), null, '请选择截止日期'],
      [null, day(2026, 3, 5), '请选择起始日期'],
      [day(2026, 3, 6), day(2026, 3, 5), '起始日期不能大于截止日期'],
      [day(2026, 3, 5, 20), day(2026, 3, 5, 8), null],
      [null, null, null],
    ];
    for (const [from, to, refusal] of table) {
      s.startController.setDate(from);
      s.endController.setDate(to);
      expect(queryRangeRefusal(s.startController, s.endController)).toBe(refusal);
    }
  });

  it('the buyer goes out only when one is picked, and no dates without dates', () => {
    const s = new PSaleOrderListPageState();
    expect(s.fieldFilter()).toEqual({});
    s.buyerController.setObj(new Buyer({ id: 'b1', name: '张三' }));
    expect(s.fieldFilter()).toEqual({ buyer_id: 'b1' });
    // Clearing the picker leaves null in the controller. fieldFilter reads the id through optional
    // chaining, so null ends up as no buyer_id key rather than as an error.
    s.buyerController.setObj(null);
    expect(s.fieldFilter()).toEqual({});
  });

  it('every later page, pull and reload asks with the filter "查询" applied, not the fields', async () => {
    const s = await mount(new PSaleOrderListPageState(), {});
    s.buyerController.setObj(new Buyer({ id: 'b1', name: '张三' }));
    s.query();
    await flush();
    // the fields change (or are cleared) without a new "查询"
    s.buyerController.setObj(new Buyer({ id: 'b2', name: '李四' }));
    s.startController.setDate(day(2026, 1, 1));
    s.endController.setDate(day(2026, 1, 2));
    // Asks for page 2. The flush before it matters: loadData(false) returns at once while another
    // load is under way, and the request would be missing from the list below.
    s.loadData(false);
    await flush();
    s.buyerController.setObj(null);
    s.loadData(true);
    await flush();
    // Action 12 is one of those that reload the order list, so this adds a fifth request.
    await post(12);
    const sent = calls('sale_order_list').map((c) => new URLSearchParams(c.query));
    // In order: the load on mounting, "查询", the next page, the pull, the event. From the second on
    // all carry b1, although the field held b2 and then nothing, and start_date stays null because
    // the dates were set after the last query().
    expect(sent.map((q) => [q.get('page'), q.get('buyer_id'), q.get('start_date')])).toEqual([
      ['1', null, null],
      ['1', 'b1', null],
      ['2', 'b1', null],
      ['1', 'b1', null],
      ['1', 'b1', null],
    ]);
  });

  it('a next page clears the selected row; a short page ends the paging', async () => {
    // A full first page of 30 rows, then a second one of 4 with the ids "31" to "34".
    replies.sale_order_list = (q) => envelope(q.get('page') === '1' ? rows(30) : rows(4, 30));
    const s = await mount(new PSaleOrderListPageState(), {});
    s.select(3);
    s.loadData(false);
    // Checked before the flush on purpose: loadData empties the selection in the same turn, before
    // the request goes out, so print() cannot pick up the old row while the page is loading.
    expect(s.selectList).toEqual([]);
    await flush();
    expect(s.dataList).toHaveLength(34);
    // page holds the number to ask for next: it starts at 1 and moves on with each page that
    // arrives, so two pages leave it at 3.
    expect(s.page).toBe(3);
    // Four rows are fewer than the 30 asked for, which marks the end of the list.
    expect(s.refreshController.noMoreData).toBe(true);
  });

  it('a failed page keeps the rows; a failed refresh shows the error cover', async () => {
    const s = await mount(new PSaleOrderListPageState(), {});
    replies.sale_order_list = () => envelope(null, 1, '服务器忙');
    // This is page 2 failing. The 30 rows of page 1 stay, and no cover is drawn over them.
    s.loadData(false);
    await flush();
    expect(s.dataList).toHaveLength(30);
    expect(s.hudStyle).toBe(QZProgressHUDStyle.none);
    s.loadData(true);
    await flush();
    // A failed refresh, unlike a failed next page, empties the list, so the error text stands
    // alone on the cover.
    expect([s.hudStyle, s.errorText, s.dataList.length]).toEqual([QZProgressHUDStyle.error, '服务器忙', 0]);
    // list loads are silent
    expect(errors).toEqual([]);
  });
});

describe('the repayment list requests', () => {
  it('sends paging and only the filters that are set', async () => {
    const s = await mount(new PRepayListPageState(), {});
    // With empty fields the applied filter becomes an empty object, and the request reads the same
    // as the one sent on mounting.
    s.query();
    await flush();
    s.startController.setDate(day(2026, 4, 1));
    // The same day in both fields covers 24 hours: 1 April 0:00 to 2 April 0:00.
    s.endController.setDate(day(2026, 4, 1));
    s.query();
    await flush();
    expect(calls('repay_list').map((c) => c.query)).toEqual([
      'page=1&count=30',
      'page=1&count=30',
      `page=1&count=30&start_date=${secs(day(2026, 4, 1))}&end_date=${secs(day(2026, 4, 2))}`,
    ]);
  });
});

describe('reloads by SaleEvent action', () => {
  // action: order list, order detail, repay list, sale list, per-truck tab, statistics figures
  const table: [number | undefined, boolean[]][] = [
    [undefined, [true, false, false, false, false, false]],
    [1, [false, false, false, false, false, false]],
    [2, [true, true, false, true, true, true]],
    [3, [true, true, false, true, true, true]],
    [11, [true, false, false, false, false, false]],
    [12, [true, false, false, false, false, false]],
    [14, [true, true, true, true, false, false]],
  ];
  // Must stay in the order of the columns above, since the results are compared by position.
  const endpoints = [
    'sale_order_list',
    'sale_order_detail',
    'repay_list',
    'sale_list',
    'car_sale_summary',
    'data_statistics',
  ];

  // All six pages listen on one event bus at the same time, so a single post shows both which
  // pages reload and which leave the event alone.
  it.each(table)('action %s', async (action, expected) => {
    await mount(new PSaleOrderListPageState(), {});
    await mount(new PSaleOrderDetailPageState(), { order: new SaleOrder({ id: 'o1' }) });
    await mount(new PRepayListPageState(), {});
    await mount(new PSaleListPageState(), { title: 't', params: { car_id: 'c1' } });
    await mount(new PSaleStatisticsCarPageState(), {});
    await mount(new PSaleStatisticsTabPageState(), {});
    const before = endpoints.map((e) => calls(e).length);
    // Each page asks its own endpoint once on mounting. No two share one, so a count that grows
    // points to exactly one page.
    expect(before).toEqual([1, 1, 1, 1, 1, 1]);
    await post(action);
    // Compares whether a page asked again, not how often.
    expect(endpoints.map((e, i) => calls(e).length > before[i])).toEqual(expected);
  });

  it('a reload clears the selected row of the lists', async () => {
    const orders = await mount(new PSaleOrderListPageState(), {});
    const repays = await mount(new PRepayListPageState(), {});
    orders.select(2);
    repays.select(2);
    // Action 14 is the one in the table that reloads the order list and the repayment list alike.
    await post(14);
    expect([orders.selectList, repays.selectList]).toEqual([[], []]);
  });

  it('a closed page hears nothing', async () => {
    const s = await mount(new PSaleOrderListPageState(), {});
    s._detach();
    // Detaching is followed by a flush so that any cleanup it puts off has run before the event is
    // posted. The one call expected below is the load on mounting.
    await flush();
    await post(2);
    expect(calls('sale_order_list')).toHaveLength(1);
  });
});

describe("today's statistics figures", () => {
  // Turns each figure into "caption|amount|unit|count" with absent parts left empty, so a figure
  // without unit and count still has four fields: "应收|1200.5||".
  const figures = (s: PSaleStatisticsTabPageState) =>
    statisticsCards(s).map((card) =>
      card.map((f) => [f.caption, f.amount, f.amountUnit ?? '', f.count ?? ''].join('|')),
    );

  it('shows "-" everywhere before the reply and after a failure', async () => {
    replies.data_statistics = () => envelope(null, 1, '查询失败');
    const s = new PSaleStatisticsTabPageState();
    // Read before mounting, when no request has gone out yet.
    expect(
      figures(s)
        .flat()
        .every((f) => f.split('|')[1] === '-'),
    ).toBe(true);
    await mount(s, {});
    expect(errors).toEqual(['查询失败']);
    // Collects the amounts and, where there is one, the count; an empty count is left out. The
    // five figures of the first card give 5 values, the two cards of two figures with counts give
    // 4 each, hence 13.
    const values = figures(s)
      .flat()
      .flatMap((f) => {
        const [, amount, , count] = f.split('|');
        return count ? [amount, count] : [amount];
      });
    expect(values).toEqual(Array(13).fill('-'));
  });

  it('reads every key of the reply; a missing or empty one reads "0"', async () => {
    replies.data_statistics = () =>
      envelope({
        total_sale_count: '12',
        should_amount: '1200.5',
        real_amount: '900',
        debt_amount: '',
        repay_amount: '50',
        prepay_amount: '300',
        prepay_count: '2',
        prepay_draw_amount: '100',
        prepay_draw_count: '1',
        borrow_amount: '80',
        borrow_count: '1',
        borrow_repay_amount: '30',
        // the count of borrowing repayments only under its doubled-o key
        borrow_repay_count: '9',
      });
    const s = await mount(new PSaleStatisticsTabPageState(), {});
    const borrow = '借款';
    // The empty debt_amount reads "0". So does the last count: the 9 sent under borrow_repay_count
    // does not reach the screen.
    expect(figures(s)).toEqual([
      ['记账|12|笔|', '应收|1200.5||', '已收|900||', '欠账|0||', '还款|50||'],
      ['预存|300|元|2', '取款|100|元|1'],
      [`${borrow}|80|元|1`, `还${borrow}|30|元|0`],
    ]);
    // Both bounds come from the day held by the state, the end lying 86400 seconds, one day, after
    // the start.
    expect(params('data_statistics')).toEqual([
      ['start_date', String(s.startDate)],
      ['end_date', String(s.startDate + 86400)],
    ]);
  });

  it('the borrowing captions follow a changed parameter at once', async () => {
    const s = await mount(new PSaleStatisticsTabPageState(), {});
    const redraw = vi.fn();
    // Subscribes as a view would, so that the test can tell a redraw was asked for and not merely
    // that the next read is different.
    s._subscribe(redraw);
    expect(statisticsCards(s)[2].map((f) => f.caption)).toEqual(['借款', '还借款']);
    // Changed before the event is posted, because the mocked parameter reads this variable
    // whenever the captions are built.
    borrowTitle = '运费';
    eventBus.post(new OnlineParamEvent());
    await flush();
    expect(redraw).toHaveBeenCalled();
    expect(statisticsCards(s)[2].map((f) => f.caption)).toEqual(['运费', '还运费']);
  });

  // The date handed to the constructor stands for the moment the page was opened. Whatever the
  // clock says when the test runs, both pages must keep asking for 1 May.
  it('keeps the day it was opened on past midnight', async () => {
    const s = await mount(new PSaleStatisticsTabPageState(day(2026, 5, 1, 23, 59)), {});
    await mount(new PSaleStatisticsCarPageState(day(2026, 5, 1, 23, 59)), {});
    // Action 2 reloads both pages, so each endpoint has two calls below: the load on mounting and
    // this one, with the same start.
    await post(2);
    const start = String(secs(day(2026, 5, 1)));
    const end = String(secs(day(2026, 5, 2)));
    for (const e of ['data_statistics', 'car_sale_summary'])
      expect(calls(e).map((c) => new URLSearchParams(c.query).get('start_date'))).toEqual([start, start]);
    expect(params('car_sale_summary')).toEqual([
      ['start_date', start],
      ['end_date', end],
    ]);
    expect(s.date).toEqual(day(2026, 5, 1, 23, 59));
  });

  // built holds one flag per tab, and a flag once set stays set. Going back to the first tab
  // leaves the second one built, so its state is not thrown away.
  it('the sale orders tab is set up only when first chosen', () => {
    const s = new PSaleStatisticsTabPageState();
    expect(s.built).toEqual([true, false]);
    s.changeTab(1);
    s.changeTab(0);
    expect([s.tabIndex, s.built]).toEqual([0, [true, true]]);
  });
});

describe('the per-truck tab', () => {
  it("opens the truck's sales of the day with exactly its day and id", async () => {
    const car = await mount(new PSaleStatisticsCarPageState(day(2026, 5, 1, 10)), {});
    // The title joins the name 老李 and the batch 12 of the row. The parameters are still numbers
    // here and become text in the request.
    expect(car.salesOf(car.dataList[0])).toEqual({
      title: '今日卖货记录（老李 第12车）',
      params: { start_date: secs(day(2026, 5, 1)), end_date: secs(day(2026, 5, 2)), car_id: 'c1' },
    });
    // The props made by the truck tab go in unchanged. The sale list adds no paging of its own, so
    // the three parameters are the whole query.
    const list = await mount(new PSaleListPageState(), car.salesOf(car.dataList[0]));
    expect(params('sale_list')).toEqual([
      ['start_date', String(secs(day(2026, 5, 1)))],
      ['end_date', String(secs(day(2026, 5, 2)))],
      ['car_id', 'c1'],
    ]);
    expect(list.dataList.map((x) => x.id)).toEqual(['s1']);
  });

  it('no sales today: the empty cover', async () => {
    replies.car_sale_summary = () => envelope([]);
    const car = await mount(new PSaleStatisticsCarPageState(), {});
    expect(car.hudStyle).toBe(QZProgressHUDStyle.noData);
    expect(car.refreshController.noMoreData).toBe(true);
  });
});

describe('printing from a report list', () => {
  // Stands in for the printer and returns the spy, so a test can count the printouts and read
  // their text.
  const printed = () => vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});

  it('without a stall name asks for it and sends nothing, also with no row selected', async () => {
    // No twz_name, so preparePrint asks for the name and does not run its callback.
    book = new Book({ is_penny: '1' });
    const ask = vi.spyOn(BookManager, 'modifyTwz').mockImplementation(() => {});
    const s = await mount(new PSaleOrderListPageState(), {});
    s.print();
    s.select(0);
    s.print();
    expect(ask).toHaveBeenCalledTimes(2);
    // Stays empty even for the first tap, made with no row selected: the name is asked for before
    // the selection is looked at.
    expect(infos).toEqual([]);
    expect(calls('sale_order_detail')).toHaveLength(0);
  });

  it('no row selected: "请选择一条记录" for print and details, nothing sent or opened', async () => {
    const s = await mount(new PRepayListPageState(), {});
    const push = vi.spyOn(MKNavigator, 'push');
    // Name and printer are both present, so print() gets as far as its callback and stops at the
    // missing row, before the request and the loading cover.
    s.print();
    s.openDetail();
    expect(infos).toEqual(['请选择一条记录', '请选择一条记录']);
    expect(calls('repay_detail')).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
  });

  // The states come as functions so that each is built inside its own test, after beforeEach has
  // prepared the fakes.
  it.each([
    ['sale order', () => new PSaleOrderListPageState(), 'sale_order_detail', 'order_id', '结账单'],
    ['repayment', () => new PRepayListPageState(), 'repay_detail', 'repay_id', '还款单'],
  ])(
    'a %s: the detail of the selected row, printed once however often tapped',
    async (_n, make, url, key, title) => {
      const text = printed();
      const s = await mount(make(), {});
      // select takes a position from 0, while the ids count from 1: position 4 is the row with id
      // "5".
      s.select(4);
      s.print();
      // Comes in the same turn as the first tap, while _printing is still set, so print() returns
      // before it prepares anything.
      s.print();
      await flush();
      expect(params(url, 0)).toEqual([[key, '5']]);
      expect(calls(url)).toHaveLength(1);
      expect(MKLoading.show).toHaveBeenCalledTimes(1);
      expect(MKLoading.dismiss).toHaveBeenCalled();
      expect(text).toHaveBeenCalledTimes(1);
      expect(text.mock.calls[0][0]).toContain(title);
      // The finally of the first request has cleared _printing by now, so this tap goes out as a
      // new request.
      s.print();
      await flush();
      expect(calls(url)).toHaveLength(2);
    },
  );

  // Name, reply and the errors expected on screen. The first reply decodes but has no sales list,
  // which is no error and shows nothing; the last one has text where the list belongs.
  it.each([
    ['without a sales list prints nothing', envelope({ id: 'o1' }), []],
    ['that fails shows its error and prints nothing', envelope(null, 1, '卖货单不存在'), ['卖货单不存在']],
    ['that does not decode is a failure', envelope({ id: 5, sales: 'x' }), ['服务器返回数据格式错误']],
  ])('a reply %s', async (_n, reply, shown) => {
    const text = printed();
    replies.sale_order_detail = () => reply;
    const s = await mount(new PSaleOrderListPageState(), {});
    s.select(0);
    s.print();
    await flush();
    expect(text).not.toHaveBeenCalled();
    expect(errors).toEqual(shown);
    // Holds for all three replies. When printDetail throws, the dismiss after it in the success
    // handler is not reached, so the cover must be taken down on the failure path as well.
    expect(MKLoading.dismiss).toHaveBeenCalled();
  });

  it('with no printer connected offers one and sends nothing', async () => {
    // Overrides the connected state from beforeEach. The row is selected and the stall name is
    // there, so the printer alone stops the request.
    PrintManager.state = PrinterState.none;
    const offer = vi.spyOn(PrintManager, 'showAlert').mockImplementation(() => {});
    const s = await mount(new PSaleOrderListPageState(), {});
    s.select(0);
    s.print();
    expect(offer).toHaveBeenCalled();
    expect(calls('sale_order_detail')).toHaveLength(0);
  });
});

describe('the sale order detail page', () => {
  it('takes the order of each reply; an order whose sales are gone shows the deleted cover', async () => {
    replies.sale_order_detail = () =>
      envelope({ id: 'o1', buyer_name: '张三', debt_amount: '5', sales: [{ id: 's1' }, { id: 's2' }] });
    // The page opens with an order under an old name; the reply replaces the whole order, so name
    // and debt below are those of the server.
    const s = await mount(new PSaleOrderDetailPageState(), {
      order: new SaleOrder({ id: 'o1', buyer_name: '旧' }),
    });
    expect(params('sale_order_detail')).toEqual([['order_id', 'o1']]);
    expect([s.order.buyer_name, s.order.debt_amount, s.dataList.length]).toEqual(['张三', '5', 2]);
    // Takes effect with the reload set off by action 3. The empty sales list then brings up the
    // noData cover.
    replies.sale_order_detail = () => envelope({ id: 'o1', sales: [] });
    await post(3);
    expect([s.dataList.length, s.hudStyle]).toEqual([0, QZProgressHUDStyle.noData]);
  });

  it('a reply without a sales list reads as no sales', async () => {
    replies.sale_order_detail = () => envelope({ id: 'o1' });
    const s = await mount(new PSaleOrderDetailPageState(), { order: new SaleOrder({ id: 'o1' }) });
    expect([s.dataList.length, s.hudStyle]).toEqual([0, QZProgressHUDStyle.noData]);
  });
});

describe('the repayment detail page', () => {
  // The empty weixin and note must not show up in the summary. The date lies in the current year,
  // where the summary shows just month and day, "3-5".
  const repay = new Repay({
    id: 'r1',
    buyer_name: '张三',
    repay_amount: '50',
    cash: '50',
    weixin: '',
    repay_date: secs(day(new Date().getFullYear(), 3, 5)),
    oper_name: '小王',
    note: '',
  });

  it('shows the summary from the row at once and adds the count when the sales arrive', async () => {
    // A count of 0 stands for sales that have not arrived, so there is no 笔数 entry yet.
    expect(repaySummary(repay, 0).map((p) => p.title)).toEqual([
      '买家',
      '还款金额',
      '现金',
      '还款日期',
      '操作人',
    ]);
    const s = await mount(new PRepayDetailPageState(), { repay });
    expect(params('repay_detail')).toEqual([['repay_id', 'r1']]);
    // The reply holds one sale, which adds 笔数 at the end; the other entries still come from the
    // row the page was opened with.
    expect(repaySummary(repay, s.dataList.length)).toEqual([
      { title: '买家', value: '张三' },
      { title: '还款金额', value: '50' },
      { title: '现金', value: '50' },
      { title: '还款日期', value: '3-5' },
      { title: '操作人', value: '小王' },
      { title: '笔数', value: '1' },
    ]);
  });

  it('every payment item and the note when they hold something', () => {
    // The spread keeps the fields of the row above and fills in the three to be tested. The order
    // of titles is fixed: payment items come before the date, the note after the operator.
    const full = new Repay({ ...repay, weixin: '1', alipay: '2', note: '月底' });
    expect(repaySummary(full, 0).map((p) => p.title)).toEqual([
      '买家',
      '还款金额',
      '现金',
      '微信',
      '支付宝',
      '还款日期',
      '操作人',
      '备注',
    ]);
  });
});
