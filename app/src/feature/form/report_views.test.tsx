// What the report tables draw from a reply: the paid-off state of an order without a debt, the
// write-off column of each form, folding an order's sales, the query bar's "清除条件", and the
// repayment table's cells all at the screen's scale.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaleOrder } from '../../model/sale_order';
import { envelope, type FakeServer, installFakeTransport } from '../../network/fake_transport';
import { act, fireEvent, render } from '../../test/test_render';
import { setScreenSize } from '../../util/mk_screen';
import { PRepayListPage } from './p_repay_list_page';
import { PSaleOrderDetailPage } from './p_sale_order_detail_page';
import { PSaleOrderListPage } from './p_sale_order_list_page';

/**
 * The same minimal sale each time; the id alone tells them apart and also ends up in the goods
 * name.
 */
const sale = (id: string) => ({
  id,
  goods_name: `货${id}`,
  calc_mode: '1',
  weight: '2',
  unit: '3',
  state: '2',
});
/**
 * The two orders mirror each other: the first has a write-off and no debt, the second a debt and
 * no write-off. Their 2 and 1 sales let the folding test tell which order a card belongs to.
 */
const orders = [
  {
    id: 'o1',
    buyer_name: '张三',
    sale_count: '2',
    debt_amount: '',
    mljq_amount: '1',
    sales: [sale('a'), sale('b')],
  },
  { id: 'o2', buyer_name: '李四', sale_count: '1', debt_amount: '12.5', mljq_amount: '', sales: [sale('c')] },
];

const repay = {
  id: 'r1',
  buyer_name: '张三',
  repay_amount: '30',
  cash: '30',
  repay_date: 1_766_000_000,
  oper_name: '老王',
  note: '月底结',
};

let server: FakeServer;
/**
 * Like a plain flush, but inside act, so that React has applied the updates caused by the replies
 * before the page is read.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Cells are picked by position, so the indexes used below move when a column is added or taken
 * out.
 */
const cells = (row: Element) => [...row.querySelectorAll('.mk-cell')].map((c) => c.textContent);

beforeEach(() => {
  server = installFakeTransport((call) => {
    if (call.endpoint === 'sale_order_list') return envelope(orders);
    if (call.endpoint === 'sale_order_detail') return envelope(orders[0]);
    if (call.endpoint === 'repay_list') return envelope([repay]);
    return envelope(null, 1, '?');
  });
});

afterEach(() => {
  server.restore();
  // The screen size is shared by everything drawn; without putting it back, the smaller size of
  // the last test would carry over.
  setScreenSize(1024, 768);
});

describe('the flat order table', () => {
  it('an order without a debt is paid off; the write-off shows as sent', async () => {
    render(<PSaleOrderListPage />);
    await settle();
    const rows = [...document.querySelectorAll('.sale-order-row')];
    // Columns 1, 7 and 10 are buyer, state and write-off. An empty debt reads 已结清, while 12.5 is
    // shown with 欠 in front.
    expect(rows.map((r) => [cells(r)[1], cells(r)[7], cells(r)[10]])).toEqual([
      ['张三', '已结清', '1'],
      ['李四', '欠 12.5', ''],
    ]);
    // The colour sits on the element inside the cell, not on the cell itself.
    const state = (i: number) =>
      (rows[i].querySelectorAll('.mk-cell')[7].firstChild as HTMLElement).style.color;
    expect([state(0), state(1)]).toEqual(['rgb(0, 170, 0)', 'rgb(244, 67, 54)']);
  });

  it('"清除条件" empties the fields and keeps the rows until "查询"', async () => {
    render(<PSaleOrderListPage />);
    await settle();
    // Taken after the first load, so the checks below count just what the two buttons send.
    const before = server.callsTo('sale_order_list').length;
    fireEvent.click(
      [...document.querySelectorAll('button')].find((b) => b.textContent === '清除条件') as Element,
    );
    await settle();
    expect(server.callsTo('sale_order_list')).toHaveLength(before);
    expect(document.querySelectorAll('.sale-order-row')).toHaveLength(2);
    fireEvent.click(
      [...document.querySelectorAll('button')].find((b) => b.textContent === '查询') as Element,
    );
    await settle();
    // One more request, even though the cleared fields lead to the same filter as on mounting.
    expect(server.callsTo('sale_order_list')).toHaveLength(before + 1);
  });
});

describe('the expandable orders of one day', () => {
  it('leaves the write-off empty, shows the debt as sent, and folds an order on a tap', async () => {
    render(<PSaleOrderListPage date={new Date()} attachSale />);
    await settle();
    // A function, so that the headers are looked up afresh after each tap.
    const headers = () => [...document.querySelectorAll('.sale-order-section-header')];
    // arrow cell first, then 序号 … 操作日期
    expect(headers().map((h) => [cells(h)[1], cells(h)[7], cells(h)[8]])).toEqual([
      ['张三', '', ''],
      ['李四', '12.5', ''],
    ]);
    const cards = (i: number) =>
      [...document.querySelectorAll('.sale-order-section')[i].querySelectorAll('.new-sale-card-row')].length;
    expect([cards(0), cards(1)]).toEqual([2, 1]);
    // Folds the first order and must leave the second as it was; the next tap opens it again.
    fireEvent.click(headers()[0]);
    expect([cards(0), cards(1)]).toEqual([0, 1]);
    fireEvent.click(headers()[0]);
    expect(cards(0)).toBe(2);
    // each order numbers its own sales from 1
    const numbers = [...document.querySelectorAll('.new-sale-card-index')].map((n) => n.textContent);
    expect(numbers).toEqual(['1', '2', '1']);
  });
});

describe('the sale order detail page', () => {
  it('shows the summary of the reply once sales arrived: paid off, write-off and count', async () => {
    render(<PSaleOrderDetailPage order={new SaleOrder({ id: 'o1', buyer_name: '旧名' })} />);
    // An order is given from the start, but the summary waits for the reply.
    expect(document.querySelector('.report-summary')).toBeNull();
    await settle();
    const pairs = [...document.querySelectorAll('.report-summary .mk-text-value')].map((p) => [
      p.querySelector('.mk-text-field-title')?.textContent,
      p.querySelector('.mk-text-field-value')?.textContent,
    ]);
    expect(pairs.map(([t]) => t)).toEqual(['买家', '应收', '已收', '状态', '日期', '抹零', '笔数']);
    // The name is that of the reply, not 旧名. No received amount was sent, so 已收 reads 0.
    expect(Object.fromEntries(pairs)).toMatchObject({
      买家: '张三',
      已收: '0',
      状态: '已结清',
      抹零: '1',
      笔数: '2',
    });
  });
});

describe('the repayment table on a smaller screen', () => {
  it('draws the note at the same scaled size as the other cells, in the caption row and the rows', async () => {
    // Set before rendering, as sizes are worked out while drawing. 768×576 is three quarters of
    // 1024×768, and 13.5px is 18px at that scale.
    setScreenSize(768, 576);
    render(<PRepayListPage />);
    await settle();
    const sizes = (row: Element) =>
      [...row.querySelectorAll<HTMLElement>('.mk-cell > span')].map((e) => [e.textContent, e.style.fontSize]);
    // The captions use the same row class as the data, so rows inside a .repay-row are excluded.
    const caption = document.querySelector('.repay-list-page .mk-row:not(.repay-row .mk-row)') as Element;
    expect(sizes(caption).at(-1)).toEqual(['备注', '13.5px']);
    // Lists the cells that differ, so a failure names them.
    expect(sizes(caption).filter(([, size]) => size !== '13.5px')).toEqual([]);
    const row = document.querySelector('.repay-row .mk-row') as Element;
    expect(sizes(row).filter(([text]) => text === '张三' || text === '月底结')).toEqual([
      ['张三', '13.5px'],
      ['月底结', '13.5px'],
    ]);
  });
});
