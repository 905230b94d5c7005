/*
 * Exercises the batch sale list from the outside: it renders the list beside a navigator host,
 * clicks rows and buttons, and checks the texts, requests, toasts and sale events that follow.
 * Module variables rebuilt before each test hold the fake server, the recorded messages and the
 * array of ticked sales, which the view changes in place, so tests read the ticks straight from
 * it. Rendering goes through one helper that starts with every sale ticked. Requests are answered
 * asynchronously, so a test must flush after the last click before it looks at successes, errors
 * or events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookManager } from '../../manager/book_manager';
import { DataManager } from '../../manager/data_manager';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { PrintManager } from '../../manager/print_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import { Book } from '../../model/book';
import { BookBuyer } from '../../model/book_buyer';
import { Buyer } from '../../model/buyer';
import { Sale, type SaleFields } from '../../model/sale';
import {
  envelope,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZRefreshController } from '../../qz/qz_list_page_mixin';
import { act, fireEvent, type Rendered, render } from '../../test/test_render';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { setPennySource } from '../../util/mk_number_util';
import { PTempSaleListView } from './p_temp_sale_list_view';

/**
 * Builds a sale that counts as finished even when its receivable is empty; the fields in `f` are
 * spread last and override the defaults.
 */
const finished = (id: string, should: string, f: SaleFields = {}) =>
  new Sale({
    id,
    goods_name: `货${id}`,
    calc_mode: '1',
    weight: '10',
    unit: '2',
    should_amount: should,
    state: '1',
    ...f,
  });
/**
 * Differs from a finished sale by its empty unit, not by its amount: it may carry a receivable and
 * still be unfinished.
 */
const unfinished = (id: string, should = '') =>
  new Sale({
    id,
    goods_name: `货${id}`,
    calc_mode: '1',
    weight: '10',
    unit: '',
    should_amount: should,
    state: '1',
  });

let server: FakeServer;
/**
 * Reassignable by a test: the transport calls whatever function is here when a request arrives.
 */
let reply: (endpoint: string) => FakeReply;
let infos: string[];
let successes: string[];
let events: (number | undefined)[];
let stopEvents: () => void;
let view: Rendered;
let sales: Sale[];
/**
 * The very array handed to the view, so a tick or untick shows up here without any callback.
 */
let selected: Sale[];

/**
 * Waits one macrotask inside `act`, so the promise chain of a faked request and the redraws it
 * causes are done before the next expectation.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const q = (sel: string) => document.querySelector(sel) as HTMLElement;
const text = (sel: string) => document.querySelector(sel)?.textContent;
/**
 * Matches the whole text of a button, so a title that is only part of a longer one is not found.
 * The cast hides a missing button, which then fails at the click.
 */
const button = (title: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === title) as HTMLElement;
/**
 * Restricted to the alert's own actions because "删除" is also the text of the swipe action on each
 * row.
 */
const alertAction = (title: string) =>
  [...document.querySelectorAll('.qz-alert-action')].find((b) => b.textContent === title) as HTMLElement;
/**
 * Counts from 0 among the boxes currently built, which is the row index only while the list is at
 * its top.
 */
const rowBox = (i: number) => document.querySelectorAll<HTMLElement>('.temp-sale-box')[i];
/**
 * Decodes the query of the first call to the endpoint, so ids read "1,2" here but "1%2C2" in the
 * raw query. Without a call the query is empty and `get` gives null.
 */
const params = (endpoint: string) => new URLSearchParams(server.callsTo(endpoint)[0]?.query ?? '');

/**
 * Renders with all sales ticked, through a copy, so that unticking never removes a row from
 * `sales`. The element is built by a function that reads `sales` and `selected` afresh, and the
 * returned function renders it again with their current values.
 */
function show(list: Sale[], buyer: BookBuyer | null = null) {
  sales = list;
  selected = [...list];
  const ui = () => (
    <div style={{ width: 504, height: 700 }}>
      <PTempSaleListView
        sales={sales}
        selectSales={selected}
        buyer={buyer}
        onBack={() => {}}
        onRefresh={() => {}}
        refreshController={new QZRefreshController()}
      />
      <NavigatorHost />
    </div>
  );
  view = render(ui());
  return () => view.rerender(ui());
}

function pickBuyer(name: string) {
  const tile = [...document.querySelectorAll<HTMLElement>('.mk-select-tile')].find(
    (t) => t.textContent === name,
  );
  fireEvent.click(tile as HTMLElement);
}

beforeEach(() => {
  // Without a transition, dialogs open and close with no wait for an animation.
  MKNavigator.transitionMs = 0;
  MKNavigator.clear();
  setPennySource(() => '1');
  // Replaces the getter, so the view sees a fixed book with no login or stored data behind it.
  vi.spyOn(BookManager, 'book', 'get').mockReturnValue(new Book({ is_penny: '1', twz_name: '老王摊' }));
  infos = [];
  successes = [];
  vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => void infos.push(m));
  vi.spyOn(MKToast, 'showSuccess').mockImplementation((m: string) => void successes.push(m));
  events = [];
  // The bus outlives a test, and the listener pushes to whatever array `events` names at that
  // moment.
  stopEvents = eventBus.on(SaleEvent, (e) => events.push(e.action));
  // Refills the existing array rather than replacing it, so code already holding a reference sees
  // the test buyer.
  DataManager.originBuyerList.splice(
    0,
    DataManager.originBuyerList.length,
    new Buyer({ id: 'b9', name: '王五' }),
  );
  // Both names now point at one array: a buyer pushed to the origin list is in the picker's list
  // too.
  DataManager.buyerList = DataManager.originBuyerList;
  reply = () => envelope(null);
  // The arrow looks up `reply` on each call, which lets a test swap the answer after the transport
  // is installed.
  server = installFakeTransport((call) => reply(call.endpoint));
});
afterEach(() => {
  // A listener left behind would record each event of the next test a second time.
  stopEvents();
  server.restore();
  vi.restoreAllMocks();
  setPennySource(() => undefined);
  MKLoading.dismiss();
  MKNavigator.clear();
  MKNavigator.transitionMs = 300;
  // Empties the shared array in place; the next line then gives the other name an array of its
  // own.
  DataManager.originBuyerList.splice(0);
  DataManager.buyerList = [];
});

describe('totals and ticks', () => {
  // Plain floating point would turn 0.1 + 0.2 into 0.30000000000000004, so "0.3" proves exact
  // addition. Unticking the first row takes 0.1 away and leaves 0 + 0.2.
  it('sums every row and the ticked rows exactly; an empty receivable counts 0, an unfinished one counts', () => {
    const redraw = show([finished('1', '0.1'), finished('2', ''), unfinished('3', '0.2')]);
    expect(text('.temp-sale-total')).toBe('0.3');
    expect(text('.temp-sale-count')).toBe('3');
    expect(text('.temp-sale-select-total')).toBe('0.3');
    // the finished sale without a receivable shows 0, the unfinished one only "未完成"
    expect(rowBox(1).querySelector('.temp-sale-should')?.textContent).toBe('应收 0 元');
    expect(rowBox(2).querySelector('.temp-sale-unfinished')?.textContent).toBe('未完成');
    fireEvent.click(rowBox(0));
    expect(text('.temp-sale-select-total')).toBe('0.2');
    expect(text('.temp-sale-select-count')).toBe('2');
    expect(q('.temp-sale-totals [role="checkbox"]').getAttribute('aria-checked')).toBe('false');
    // A second render with the same array must not restore the ticks: the desk's redraw keeps what
    // the user unticked.
    redraw();
    expect(selected.map((s) => s.id)).toEqual(['2', '3']);
  });

  // With no rows the ticked and shown counts are both 0, so comparing them alone would tick "全选";
  // the view also requires at least one row.
  it('an empty list shows 0 and 0 笔, and "全选" stays unticked and selects nothing', () => {
    show([]);
    expect(text('.temp-sale-total')).toBe('0');
    expect(text('.temp-sale-count')).toBe('0');
    const all = q('.temp-sale-totals [role="checkbox"]');
    expect(all.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(all);
    expect(selected).toEqual([]);
    expect(all.getAttribute('aria-checked')).toBe('false');
  });

  // Two clicks on row 0 remove sale 1 and append it again, giving 2, 1. All are still ticked, so
  // the first click on "全选" empties the list and the second refills it as 1, 2.
  it('"全选" unticked empties the ticks; ticked takes every row in list order', () => {
    show([finished('1', '5'), finished('2', '6')]);
    fireEvent.click(rowBox(0));
    fireEvent.click(rowBox(0));
    expect(selected.map((s) => s.id)).toEqual(['2', '1']);
    const all = q('.temp-sale-totals [role="checkbox"]');
    fireEvent.click(all);
    expect(selected).toEqual([]);
    fireEvent.click(all);
    expect(selected.map((s) => s.id)).toEqual(['1', '2']);
  });

  // The totals come from the data and not from the rows in the DOM: 1000 × 1.5 = 1500 while fewer
  // than 60 rows exist.
  it('with 1,000 sales builds a screenful of rows, yet sums, counts and ticks all of them', () => {
    const many = Array.from({ length: 1000 }, (_, i) => finished(String(i + 1), '1.5'));
    show(many);
    const built = document.querySelectorAll('.temp-sale-row').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(60);
    expect([text('.temp-sale-count'), text('.temp-sale-total'), text('.temp-sale-select-count')]).toEqual([
      '1000',
      '1500',
      '1000',
    ]);
    // a tick on a built row leaves the ticks of the rows not built as they were
    fireEvent.click(rowBox(0));
    expect([selected.length, selected.includes(many[0] as Sale), selected.at(-1)?.id]).toEqual([
      999,
      false,
      '1000',
    ]);
    expect(rowBox(0).getAttribute('aria-pressed')).toBe('false');
    expect(rowBox(1).getAttribute('aria-pressed')).toBe('true');
    const all = q('.temp-sale-totals [role="checkbox"]');
    fireEvent.click(all);
    // With 999 of 1000 ticked "全选" counts as unticked, so this click fills the list; the following
    // one empties it.
    expect(selected).toEqual(many);
    expect(text('.temp-sale-select-total')).toBe('1500');
    fireEvent.click(all);
    expect(selected).toEqual([]);
    // Rows are memoized, so a built row must still be told that its tick is gone.
    expect(rowBox(1).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('checks and their messages', () => {
  // The wording for "收钱" differs from that of the other two, and the table pins both.
  it.each([
    ['暂存预定', '请至少选择一条记录'],
    ['赊欠', '请至少选择一条记录'],
    ['收钱', '请选择至少一条记录'],
  ])('"%s" with nothing ticked: %s, and nothing opens', (title, message) => {
    show([finished('1', '5')]);
    fireEvent.click(rowBox(0));
    fireEvent.click(button(title));
    expect(infos).toEqual([message]);
    expect(MKNavigator.routes).toHaveLength(0);
  });

  // The number is the position in the ticked list, not the row number: ticks 1, 2, 3, 4 report 3,
  // and after re-ticking sale 1 the order 2, 3, 4, 1 reports 2.
  it.each(['赊欠', '收钱'])('"%s" names the first unfinished sale by its place in the ticks', (title) => {
    show([finished('1', '5'), finished('2', '6'), unfinished('3'), unfinished('4')]);
    fireEvent.click(button(title));
    expect(infos).toEqual(['第3条记录未完成']);
    // untick and tick sale 1 again: it moves to the end, sale 3 becomes the second
    fireEvent.click(rowBox(0));
    fireEvent.click(rowBox(0));
    fireEvent.click(button(title));
    expect(infos[1]).toBe('第2条记录未完成');
    expect(MKNavigator.routes).toHaveLength(0);
  });
});

describe('reserving and moving', () => {
  // Reserving skips the finished check that credit and collecting make. Re-ticking sale 1 puts it
  // last, hence the ids 2, 3, 1.
  it('"暂存预定" sends unfinished sales too, in tick order, to the picked buyer', async () => {
    show([finished('1', '5'), finished('2', '6'), unfinished('3')]);
    fireEvent.click(rowBox(0));
    fireEvent.click(rowBox(0));
    fireEvent.click(button('暂存预定'));
    expect(text('.mk-title-bar, .mk-dialog')).toContain('请选择买家');
    pickBuyer('王五');
    await flush();
    const call = server.callsTo('temp_save')[0];
    expect(call.method).toBe('POST');
    expect(call.query).toBe('buyer_id=b9&ids=2%2C3%2C1');
    expect(successes).toEqual(['暂存预定成功']);
    expect(events).toEqual([11]);
    expect(MKLoading.isShowing).toBe(false);
  });

  // The shown buyer b1 is the one being left, so it is never used as the target; the request
  // carries the picked b9.
  it('"修改买家" of a shown reservation always asks, and says "修改买家成功"', async () => {
    show([finished('7', '5')], new BookBuyer({ buyer_id: 'b1', buyer_name: '张三' }));
    expect(text('.temp-sale-title')).toBe('张三的预定');
    fireEvent.click(button('修改买家'));
    pickBuyer('王五');
    await flush();
    expect(params('temp_save').get('buyer_id')).toBe('b9');
    expect(successes).toEqual(['修改买家成功']);
    expect(events).toEqual([11]);
  });

  // The ellipsis is purely visual, so the full name stays in the text and the styles are checked
  // instead. The zero minimum width matters because a flex item otherwise refuses to shrink below
  // its content.
  it('a long buyer name is cut with "…" between "返回" and "打印"; "的预定" stays whole', () => {
    const long = '张三丰李四光王五六赵钱孙李周吴郑王';
    show([finished('7', '5')], new BookBuyer({ buyer_id: 'b1', buyer_name: long }));
    expect(text('.temp-sale-title')).toBe(`${long}的预定`);
    const name = document.querySelector('.temp-sale-title-name') as HTMLElement;
    expect(name.textContent).toBe(long);
    expect([name.style.overflow, name.style.textOverflow, name.style.minWidth]).toEqual([
      'hidden',
      'ellipsis',
      '0px',
    ]);
    expect((name.nextElementSibling as HTMLElement).style.flex).toBe('0 0 auto');
    // the header keeps the sides free for the two buttons
    const header = document.querySelector('.temp-sale-header') as HTMLElement;
    // Equal paddings keep the title centred. Each is 95 design units, while "打印" takes 8 + 80 = 88
    // from the right edge.
    expect(header.style.paddingLeft).toBe(header.style.paddingRight);
    expect(Number.parseFloat(header.style.paddingRight)).toBeGreaterThan(0);
  });

  // A failure must leave the desk without a reload signal, yet still take the loading indicator
  // down.
  it("a refused request posts no event and shows the server's message", async () => {
    const errors: string[] = [];
    vi.spyOn(MKToast, 'showError').mockImplementation((m: string) => void errors.push(m));
    reply = () => envelope(null, 1, '记录已结算');
    show([finished('1', '5')]);
    fireEvent.click(button('暂存预定'));
    pickBuyer('王五');
    await flush();
    expect(errors).toEqual(['记录已结算']);
    expect(events).toEqual([]);
    expect(MKLoading.isShowing).toBe(false);
  });
});

describe('credit', () => {
  // The amount is 12.5 + 30 = 42.5, and no picker step is needed because the reservation already
  // names the buyer.
  it('with a shown reservation buyer the confirmation opens at once with his name, the count and the ticked total', async () => {
    show([finished('7', '12.5'), finished('8', '30')], new BookBuyer({ buyer_id: 'b1', buyer_name: '张三' }));
    fireEvent.click(button('赊欠'));
    expect(text('.sale-debt-text')).toBe('张三，2笔，42.5元\n\n确定赊欠？');
    fireEvent.click(button('确定'));
    await flush();
    expect(server.callsTo('sale_debt')[0].query).toBe('buyer_id=b1&ids=7%2C8');
    expect(successes).toEqual(['赊欠成功']);
    expect(events).toEqual([12]);
  });

  it('without one the buyer is picked first; closing the confirmation sends nothing', async () => {
    show([finished('1', '5')]);
    fireEvent.click(button('赊欠'));
    pickBuyer('王五');
    expect(text('.sale-debt-text')).toBe('王五，1笔，5元\n\n确定赊欠？');
    fireEvent.click(q('.sale-debt-close'));
    await flush();
    expect(server.callsTo('sale_debt')).toHaveLength(0);
    expect(events).toEqual([]);
  });

  // Ids, count and amount are taken from a copy at the tap. The array is refilled with sale 9
  // before the buyer is picked, yet 1 and 2 are sent.
  it('the ids are those ticked when "赊欠" was tapped, whatever the list does meanwhile', async () => {
    show([finished('1', '5'), finished('2', '6')]);
    fireEvent.click(button('赊欠'));
    // a reload re-ticks the rows while the picker is open
    selected.splice(0, selected.length, finished('9', '1'));
    pickBuyer('王五');
    fireEvent.click(button('确定'));
    await flush();
    expect(params('sale_debt').get('ids')).toBe('1,2');
  });
});

describe('collect, print and delete', () => {
  it('"收钱" opens the collect dialog for a copy of the ticks, with the shown buyer preset', () => {
    // The dialog receives only the buyer's id, so a buyer with that id has to be in the list for
    // the name to appear.
    DataManager.originBuyerList.push(new Buyer({ id: 'b1', name: '张三' }));
    show([finished('7', '12.5'), finished('8', '30')], new BookBuyer({ buyer_id: 'b1', buyer_name: '张三' }));
    fireEvent.click(button('收钱'));
    const dialog = q('.mk-dialog');
    expect(dialog.textContent).toContain('收钱');
    expect(dialog.textContent).toContain('42.5');
    expect(dialog.textContent).toContain('张三');
    // Emptying the ticks and clicking row 0 leaves only sale 7 ticked, worth 12.5; the open dialog
    // still shows 42.5 because it holds its own copy.
    selected.splice(0);
    fireEvent.click(rowBox(0));
    expect(q('.mk-dialog').textContent).toContain('42.5');
  });

  it('"打印" prints the "卖货单" of the ticked sales through the print guard', () => {
    const guard = vi.spyOn(PrintManager, 'preparePrint').mockImplementation((_p, job) => job?.());
    const print = vi.spyOn(PrintUtil, 'print').mockImplementation(() => {});
    show([finished('1', '5'), finished('2', '6')]);
    fireEvent.click(rowBox(1));
    fireEvent.click(button('打印'));
    expect(guard).toHaveBeenCalledWith(true, expect.any(Function));
    expect(print).toHaveBeenCalledWith(PrintType.tempList, null, [sales[0]]);
  });

  // The swipe action is in the DOM without a swipe, so it can be clicked directly. Index 1 is the
  // sale with id 42, and no request may leave before the alert is confirmed.
  it('deleting asks "确认删除？" first, then sends GET "modify_sale" and posts 3', async () => {
    show([finished('1', '5'), finished('42', '6')]);
    act(() => {
      fireEvent.click(document.querySelectorAll<HTMLElement>('.temp-sale-delete')[1]);
    });
    expect(text('.qz-alert-title')).toBe('确认删除？');
    expect([...document.querySelectorAll('.qz-alert-action')].map((b) => b.textContent)).toEqual([
      '取消',
      '删除',
    ]);
    expect(server.calls).toHaveLength(0);
    fireEvent.click(alertAction('删除'));
    await flush();
    const call = server.callsTo('modify_sale')[0];
    expect([call.method, call.query]).toEqual(['GET', 'id=42&is_delete=1']);
    expect(successes).toEqual(['删除成功']);
    expect(events).toEqual([3]);
  });

  // Flushing before the check gives a wrongly sent request time to be recorded.
  it('"取消" deletes nothing', async () => {
    show([finished('1', '5')]);
    fireEvent.click(q('.temp-sale-delete'));
    fireEvent.click(alertAction('取消'));
    await flush();
    expect(server.calls).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
