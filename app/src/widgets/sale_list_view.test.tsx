/*
 * Renders `SaleListView` inside a navigator and checks its columns, cell texts, row colours, and
 * the delete and modify buttons. The helpers read the page by CSS class, with the left and right
 * column groups apart, since one sale has a row in both. The current book is mocked because its
 * names decide which extra columns exist. Deleting runs the real request code over a fake
 * transport, so toasts, overlay and events are seen as the app produces them. Mocks, overlay,
 * transition time and the registered dialog are shared state, put back after the tests that change
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookManager } from '../manager/book_manager';
import { eventBus, SaleEvent } from '../manager/mk_event_bus';
import { Book, type BookFields } from '../model/book';
import { Sale, type SaleFields } from '../model/sale';
import { envelope, type FakeServer, installFakeTransport } from '../network/fake_transport';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';
import { SaleListView, type SaleListViewProps } from './sale_list_view';

/**
 * A sale that counts as finished: `unit` 2 times `weight` 10 agrees with `total_amount` 20. The
 * colour tests blank one of these fields to make the row unfinished.
 */
const finished: SaleFields = {
  calc_mode: '1',
  unit: '2',
  weight: '10',
  weight_unit: '斤',
  count: '',
  total_amount: '20',
};
/**
 * Overrides come last and win over the defaults. Every sale gets id 1 unless told otherwise, so
 * tests that must tell rows apart pass their own.
 */
const sale = (f: SaleFields = {}) => new Sale({ id: '1', goods_name: '白菜', state: '1', ...finished, ...f });

/**
 * Replaces the getter, so no book has to be loaded. Call it before `show`, so that the first
 * render already sees the names; a second call replaces the book set in `beforeEach`.
 */
function useBook(fields: BookFields) {
  vi.spyOn(BookManager, 'book', 'get').mockReturnValue(new Book(fields));
}

/**
 * The host is needed for more than the list: the delete question and the modify dialog open
 * through the navigator and appear inside it.
 */
const show = (props: SaleListViewProps) =>
  render(
    <div style={{ width: 1024, height: 600 }}>
      <NavigatorHost home={<SaleListView {...props} />} />
    </div>,
  );

// Caption texts of the left and right caption rows.
const captions = (side: 'left' | 'right') =>
  [...document.querySelectorAll(`.qz-group-${side}-header .mk-cell`)].map((c) => c.textContent);
/**
 * Takes only direct children of the group, so the caption row, which sits in its own header
 * element, is not counted as a sale.
 */
const rows = (side: 'left' | 'right') => [
  ...document.querySelectorAll<HTMLElement>(`.qz-group-${side} > .mk-row`),
];
const rowCells = (side: 'left' | 'right', i: number) =>
  [...rows(side)[i].querySelectorAll('.mk-cell')].map((c) => c.textContent);

/**
 * A timer runs after the promise callbacks already queued, so one call lets a fake reply pass
 * through; `act` then applies the React updates it caused.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // Without a transition a closed dialog is gone after one `flush`; the value is static, so
  // `afterEach` sets 300 again.
  MKNavigator.transitionMs = 0;
  useBook({});
});
afterEach(() => {
  vi.restoreAllMocks();
  MKNavigator.transitionMs = 300;
  MKLoading.dismiss();
});

describe('SaleListView columns', () => {
  it('an absent or empty list shows the two caption rows and no sale rows', () => {
    show({ sales: undefined });
    expect(captions('left')).toEqual(['', '货品', '卖货日期']);
    expect(rows('left')).toHaveLength(0);
    expect(rows('right')).toHaveLength(0);
  });

  it('a book without extra names shows none of them; the repayment date shows even without showRepay', () => {
    show({ sales: [sale()] });
    expect(captions('right')).toEqual([
      '状态',
      '数量',
      '重量',
      '单价',
      '货品总价',
      '应收金额',
      '已收金额',
      '操作人',
      '操作日期',
      '还款日期',
      '备注',
    ]);
  });

  it.each<[string, BookFields, string[]]>([
    ['only sub_name2', { sub_name2: '损耗' }, ['-损耗']],
    [
      'all six, in order',
      {
        add_name1: '运费',
        add_name2: '包装',
        sub_name1: '折扣',
        sub_name2: '损耗',
        fix_name1: '押金',
        fix_name2: '筐',
      },
      ['+运费', '+包装', '-折扣', '-损耗', '押金', '筐'],
    ],
    ['an empty name switches its column off', { add_name1: '', fix_name1: '押金' }, ['押金']],
  ])('extra columns of a book with %s', (_name, book, extra) => {
    useBook(book);
    show({ sales: [sale({ sub_amount2: '3', add_amount1: '1', fix_amount1: '5', fix_amount2: '6' })] });
    // Five fixed columns, from `状态` to `货品总价`, come first, so the extra ones start at index 5.
    // With one extra name, index 6 must be `应收金额`, which also proves that no unwanted column
    // slipped in between.
    expect(captions('right').slice(5, 5 + extra.length)).toEqual(extra);
    expect(captions('right')[5 + extra.length]).toBe('应收金额');
  });

  it("the old sale shows its own amount under the current book's caption", () => {
    useBook({ sub_name2: '损耗' });
    show({ sales: [sale({ sub_name2: '旧名', sub_amount2: '3' })] });
    // Index 5 is the first extra column. It is there because the book names it; the sale's own
    // `sub_name2` differs and must not hide the amount.
    expect(rowCells('right', 0)[5]).toBe('3');
  });

  it('with every switch on: buyer and shipper on the left, repayment columns and buttons on the right', () => {
    show({
      sales: [
        sale({
          shipper_name: '老王',
          buyer_name: '小李',
          repay_amount: '8',
          debt_before_repay: '20',
          note: '好',
        }),
      ],
      showBuyer: true,
      showShipper: true,
      showRepay: true,
      editable: true,
    });
    expect(captions('left')).toEqual(['', '货品', '货主', '买家', '卖货日期']);
    // The date is the fifth left cell and is left out here, as this test is about the buyer and
    // shipper columns.
    expect(rowCells('left', 0).slice(0, 4)).toEqual(['1', '白菜', '老王', '小李']);
    expect(captions('right').slice(-4)).toEqual(['还款金额', '还款前欠账', '还款日期', '备注']);
    const right = rows('right')[0];
    expect(right.querySelectorAll('button').length).toBe(2);
    expect([...right.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['修改', '删除']);
    // the caption row never has buttons
    expect(document.querySelectorAll('.qz-group-right-header button')).toHaveLength(0);
  });

  it('without editable no row has buttons', () => {
    show({ sales: [sale(), sale({ id: '2' })] });
    expect(document.querySelectorAll('.qz-group-list button')).toHaveLength(0);
  });

  it('row values: units after quantities, price with its unit, state text, note with the write-off', () => {
    show({ sales: [sale({ count: '3', count_unit: '箱', mljq_amount: '1', note: '熟客' })] });
    const cells = rowCells('right', 0);
    expect(cells.slice(0, 5)).toEqual(['未结算', '3箱', '10斤', '2元/斤', '20']);
    // The write-off comes before the note in the same cell, joined by a comma. Reading the last
    // cell keeps the check independent of how many columns come before it.
    expect(cells[cells.length - 1]).toBe('抹零：1元，熟客');
  });
});

describe('SaleListView colours', () => {
  // Being unfinished wins over the state: the first case is settled yet gets the unfinished
  // colour. State 1 or 2 matters only for a finished sale.
  it.each<[string, SaleFields, string]>([
    ['unfinished, even when settled', { unit: '', state: '2' }, 'rgb(255, 231, 234)'],
    ['unfinished by weight without a weight', { weight: '' }, 'rgb(255, 231, 234)'],
    ['finished and unsettled', { state: '1' }, 'rgb(255, 237, 211)'],
    ['finished and settled', { state: '2' }, 'rgb(255, 255, 255)'],
  ])('%s', (_name, fields, colour) => {
    show({ sales: [sale(fields)] });
    expect(rows('left')[0].style.background).toBe(colour);
    // Both halves of a row are separate elements and must get the same colour, or the row would
    // look split.
    expect(rows('right')[0].style.background).toBe(colour);
  });

  it('the caption rows are white, 40 high, bold; sale rows 50 high', () => {
    show({ sales: [sale()] });
    const header = document.querySelector<HTMLElement>('.qz-group-right-header .mk-row');
    expect(header?.style.background).toBe('rgb(255, 255, 255)');
    // Heights scale with the window against a design height of 768: at 768 the caption row is
    // 40px, at 384 it would be 20px.
    expect(header?.style.height).toBe(`${(40 * window.innerHeight) / 768}px`);
    expect(rows('right')[0].style.height).toBe(`${(50 * window.innerHeight) / 768}px`);
    const caption = header?.querySelector('.mk-cell span') as HTMLElement;
    expect(caption.style.fontWeight).toBe('700');
  });
});

describe('SaleListView delete', () => {
  let server: FakeServer;
  // The transport callback reads this variable when a request arrives, so a test can assign
  // another reply after the transport is installed.
  let reply: ReturnType<typeof envelope> = envelope(null);
  const events: (number | undefined)[] = [];
  let cancel: () => void;

  beforeEach(() => {
    reply = envelope(null);
    server = installFakeTransport(() => reply);
    // Emptied in place, because the listener and the tests share this one array.
    events.length = 0;
    cancel = eventBus.on(SaleEvent, (e) => events.push(e.action));
  });
  afterEach(() => {
    server.restore();
    cancel();
  });

  const deleteButton = (i: number) =>
    [...rows('right')[i].querySelectorAll('button')].find(
      (b) => b.textContent === '删除',
    ) as HTMLButtonElement;
  // Returns the text of the whole alert, buttons included, which is why the tests compare its
  // beginning and not the full string.
  const alertTitle = () => document.querySelector('.qz-alert')?.textContent ?? '';

  it.each<[number, string]>([
    [1, '此卖货单只有一条记录，删除后，卖货单也会一并删除，确定删除？'],
    [2, '确定删除？'],
  ])('with %i sale(s) the question is %j; "取消" sends nothing and shows nothing', async (n, question) => {
    const toast = vi.spyOn(MKToast, 'showSuccess');
    const sales = Array.from({ length: n }, (_, i) => sale({ id: String(i + 1) }));
    show({ sales, editable: true });
    fireEvent.click(deleteButton(0));
    expect(alertTitle()).toContain(question);
    // The short question is also the ending of the long one, so `toContain` alone would accept the
    // long text for two sales. Checking the start tells them apart.
    expect(alertTitle().startsWith(question)).toBe(true);
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(document.querySelector('.qz-alert')).toBeNull();
    expect(server.calls).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('"删除" sends POST modify_sale for the tapped row, then "删除成功" and one SaleEvent 3; rows stay', async () => {
    const toast = vi.spyOn(MKToast, 'showSuccess');
    const sales = [sale({ id: '7' }), sale({ id: '9', goods_name: '萝卜' })];
    show({ sales, editable: true });
    fireEvent.click(deleteButton(1));
    // The row buttons carry the same text `删除`; the selector picks the one in the alert.
    fireEvent.click(screen.getByText('删除', { selector: '.qz-alert-action' }));
    // Checked before any `flush`: the overlay must cover the list from the tap on, not from the
    // reply.
    expect(MKLoading.isShowing).toBe(true);
    await flush();
    await flush();
    // Comparing the whole call list proves that exactly one request was sent, and id 9 that it
    // belongs to the second row, not the first.
    expect(server.calls.map((c) => [c.method, c.endpoint, c.query])).toEqual([
      ['POST', 'modify_sale', 'id=9&is_delete=1'],
    ]);
    expect(toast).toHaveBeenCalledWith('删除成功');
    expect(MKLoading.isShowing).toBe(false);
    expect(events).toEqual([3]);
    // The view does not take the row out itself; it still shows the `sales` it was given, and the
    // posted event is the signal for others to reload.
    expect(rows('left')).toHaveLength(2);
  });

  it("a refusal shows the server's message, hides the overlay and posts nothing", async () => {
    reply = envelope(null, 1, '此记录已结算');
    const error = vi.spyOn(MKToast, 'showError');
    const success = vi.spyOn(MKToast, 'showSuccess');
    show({ sales: [sale()], editable: true });
    fireEvent.click(deleteButton(0));
    fireEvent.click(screen.getByText('删除', { selector: '.qz-alert-action' }));
    await flush();
    await flush();
    expect(error).toHaveBeenCalledWith('此记录已结算');
    expect(success).not.toHaveBeenCalled();
    expect(MKLoading.isShowing).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('SaleListView modify', () => {
  afterEach(() => {
    // The dialog builder is a static field, so without this reset it would stay registered for
    // later tests.
    SaleListView.modifyDialog = null;
  });

  it('"修改" opens the registered modify dialog with the row\'s sale', () => {
    const opened: Sale[] = [];
    SaleListView.modifyDialog = (s) => {
      opened.push(s);
      return <div className="modify-dialog">修改卖货记录 {s.goods_name}</div>;
    };
    const sales = [sale({ id: '1' }), sale({ id: '2', goods_name: '萝卜' })];
    show({ sales, editable: true });
    // Uses the second row, so a handler that always took the first sale would fail.
    const modify = [...rows('right')[1].querySelectorAll('button')].find((b) => b.textContent === '修改');
    fireEvent.click(modify as HTMLButtonElement);
    expect(opened).toEqual([sales[1]]);
    // Looks inside a dialog route, so the builder's result must have been opened through the
    // navigator, not merely created.
    expect(document.querySelector('[data-route-kind="dialog"] .modify-dialog')?.textContent).toContain(
      '萝卜',
    );
  });
});
