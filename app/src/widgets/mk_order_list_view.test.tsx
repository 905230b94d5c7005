/*
 * Renders the order list with real `Sale` and `SaleOrder` objects, clicks its rows, boxes and
 * cards, and compares the DOM with the two things the view changes in place: the caller's
 * selection array and the `expanded` flag of each order. `setup` hands back the very array it
 * passed in, so assertions on it see the view's edits directly. Static fields on `MKOrderListView`
 * and `MKNavigator` outlive a test and are reset after each one. The last block checks the height
 * estimate without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sale } from '../model/sale';
import { SaleOrder } from '../model/sale_order';
import { fireEvent, render } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';
import { MKOrderListView, orderEstimate } from './mk_order_list_view';

/**
 * Each call makes a new object, and the view looks sales up in a `Set` by identity. A test must
 * therefore reuse the same `Sale` in the order and in the selection; a second one with the same id
 * would not count as selected.
 */
const sale = (id: string) =>
  new Sale({ id, goods_name: `货${id}`, calc_mode: '1', weight: '1', unit: '1', debt_amount: '1' });
/**
 * The totals are fixed and do not follow `sales`, so a row's figures can be told apart from its
 * sale count. `sales` may be undefined to stand for an order without a list.
 */
const order = (id: string, sales: Sale[] | undefined) =>
  new SaleOrder({
    id,
    sales,
    total_count: '3',
    total_weight: '12',
    should_amount: '30',
    real_amount: '10',
    debt_amount: '20',
    oper_name: '张三',
  });

function setup(orders: SaleOrder[], selected: Sale[] = []) {
  const onChanged = vi.fn();
  // `selected` goes in uncopied, because the view pushes to and splices this array instead of
  // handing back a new one.
  render(<MKOrderListView orders={orders} selectedSales={selected} onChanged={onChanged} />);
  return { onChanged, selected };
}

/**
 * Queries the document on each call, so the helpers below also see rows redrawn after a click. The
 * index counts built rows, which matches the order's index while the list is at its top.
 */
const orderRows = () => [...document.querySelectorAll<HTMLElement>('.mk-order-row')];
const box = (i: number) => orderRows()[i].querySelector<HTMLElement>('.qz-check-box') as HTMLElement;
const boxOn = (i: number) => box(i).getAttribute('aria-checked') === 'true';
/**
 * Goes through the section, which stays when the order is collapsed, so a collapsed order gives an
 * empty array rather than an error.
 */
const cardsOf = (i: number) => [
  ...document.querySelectorAll('.mk-order-section')[i].querySelectorAll<HTMLElement>('.new-sale-card'),
];

// Both are static and would carry over: a page builder left behind would still answer "详情" in a
// later test.
afterEach(() => {
  MKOrderListView.detailPage = null;
  MKNavigator.transitionMs = 300;
});

describe('MKOrderListView', () => {
  it('an empty list shows only the caption row', () => {
    setup([]);
    // The leading box column is not an `.mk-cell`, so the captions start at "序号".
    const caption = [...document.querySelectorAll('.mk-order-caption .mk-cell')].map((c) => c.textContent);
    expect(caption).toEqual([
      '序号',
      '欠款笔数',
      '数量',
      '重量',
      '应收',
      '已收',
      '欠账',
      '抹零',
      '操作人',
      '操作日期',
    ]);
    expect(orderRows()).toHaveLength(0);
    expect(document.querySelector('.mk-order-caption .qz-check-box, .mk-order-caption button')).toBeNull();
  });

  it('an order row shows its index, sale count, totals and "详情"; orders start expanded', () => {
    setup([order('o1', [sale('a'), sale('b')])]);
    const cells = [...orderRows()[0].querySelectorAll('.mk-cell')].map((c) => c.textContent);
    // "2笔" is the number of sales with its unit, joined by `textContent`. The eighth cell, under
    // "抹零", is empty in order rows.
    expect(cells.slice(0, 8)).toEqual(['1', '2笔', '3', '12', '30', '10', '20', '']);
    expect(cells[8]).toBe('张三');
    expect(orderRows()[0].querySelector('button')?.textContent).toBe('详情');
    expect(cardsOf(0)).toHaveLength(2);
    expect(orderRows()[0].querySelector('.mk-order-arrow-down')).not.toBeNull();
  });

  it('the box is on only while every sale of the order is selected; no sales list: off and adds nothing', () => {
    const a = sale('a');
    const b = sale('b');
    const { selected } = setup([order('o1', [a, b]), order('o2', undefined)], [a, b]);
    expect(boxOn(0)).toBe(true);
    expect(boxOn(1)).toBe(false);
    // Clicking the card of a selected sale takes it out, and one missing sale is enough to turn
    // the order's box off.
    fireEvent.click(cardsOf(0)[1]);
    expect(selected).toEqual([a]);
    expect(boxOn(0)).toBe(false);
    // Without a sales list the box can be clicked but has nothing to push, so the selection stays
    // `[a]`.
    fireEvent.click(box(1));
    expect(selected).toEqual([a]);
  });

  it('ticking an order with one sale already selected leaves each of its sales in the selection once', () => {
    const [a, b, c] = [sale('a'), sale('b'), sale('c')];
    const other = sale('x');
    const { selected, onChanged } = setup([order('o1', [a, b, c])], [other, b]);
    fireEvent.click(box(0));
    // `b` keeps its place because it was already selected; `a` and `c` are appended in the order's
    // own sequence.
    expect(selected).toEqual([other, b, a, c]);
    // The callback runs once per click on the box, not once per sale added.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(boxOn(0)).toBe(true);
  });

  it('unticking removes every sale of the order, also those picked on their cards, and nothing else', () => {
    const [a, b] = [sale('a'), sale('b')];
    const other = sale('x');
    const { selected, onChanged } = setup([order('o1', [a, b])], [other]);
    fireEvent.click(cardsOf(0)[0]);
    fireEvent.click(cardsOf(0)[1]);
    expect(selected).toEqual([other, a, b]);
    expect(boxOn(0)).toBe(true);
    fireEvent.click(box(0));
    expect(selected).toEqual([other]);
    // Two clicks on cards and one on the box, each reporting once.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('a tap on the row flips only `expanded`; the box changes only the selection', () => {
    const [a, b] = [sale('a'), sale('b')];
    const o = order('o1', [a, b]);
    const { selected } = setup([o], [a, b]);
    // Clicks a cell inside the row, so the toggle has to work by the click bubbling up to the row.
    fireEvent.click(orderRows()[0].querySelector('.mk-cell') as HTMLElement);
    expect(o.expanded).toBe(false);
    expect(cardsOf(0)).toHaveLength(0);
    // collapsed: the cards are gone, their selection and the box stay
    expect(selected).toEqual([a, b]);
    expect(boxOn(0)).toBe(true);
    expect(orderRows()[0].querySelector('.mk-order-arrow-right')).not.toBeNull();
    // The box's wrapper stops the click from bubbling; without that, this would also expand the
    // order again.
    fireEvent.click(box(0));
    expect(o.expanded).toBe(false);
    expect(selected).toEqual([]);
    fireEvent.click(orderRows()[0]);
    expect(o.expanded).toBe(true);
    expect(cardsOf(0)).toHaveLength(2);
  });

  it('"详情" pushes the registered detail page for that order, without toggling it', () => {
    MKNavigator.transitionMs = 0;
    const pages: SaleOrder[] = [];
    // Records the order it is given, so the test can check that the very same object arrives, not
    // just an equal id.
    MKOrderListView.detailPage = (o) => {
      pages.push(o);
      return <div className="detail-page">{o.id}</div>;
    };
    const orders = [order('o1', [sale('a')]), order('o2', [sale('b')])];
    render(<NavigatorHost home={<MKOrderListView orders={orders} selectedSales={[]} />} />);
    fireEvent.click(orderRows()[1].querySelector('.mk-order-detail') as HTMLElement);
    expect(pages).toEqual([orders[1]]);
    // Still expanded, as the button stops its click before it reaches the row's toggle.
    expect(orders[1].expanded).toBe(true);
    expect(document.querySelector('[data-route-kind="page"] .detail-page')?.textContent).toBe('o2');
  });

  it("of 1,000 orders builds a screenful; a box adds and takes out only its own order's sales", () => {
    const orders = Array.from({ length: 1000 }, (_, i) => order(`o${i}`, [sale(`a${i}`), sale(`b${i}`)]));
    // The selection starts with the sales of the last order, far below the rows that get built, to
    // show that ticking the first order leaves them alone.
    const last = orders[999]?.sales ?? [];
    const { selected } = setup(orders, [...last]);
    const built = document.querySelectorAll('.mk-order-section').length;
    expect(built).toBeGreaterThan(0);
    // An upper bound well under 1,000 rather than an exact count, so the test does not depend on
    // how many extra rows are built.
    expect(built).toBeLessThan(60);
    fireEvent.click(box(0));
    expect(selected.map((s) => s.id)).toEqual(['a999', 'b999', 'a0', 'b0']);
    // Unticking filters out `a0` and `b0` and keeps the rest in sequence.
    fireEvent.click(box(0));
    expect(selected.map((s) => s.id)).toEqual(['a999', 'b999']);
  });
});

describe('orderEstimate', () => {
  // design units at 1024 × 768: the row 50, the first card 86 (with the gap above it), the others 78
  it.each([
    ['expanded, one sale', true, 1, 136],
    ['expanded, three sales', true, 3, 50 + 86 + 78 + 78],
    ['collapsed, three sales', false, 3, 50],
    ['expanded, no sales', true, 0, 50],
    ['expanded, no sales list', true, undefined, 50],
  ])('%s', (_what, expanded, sales, height) => {
    // A missing list and an empty one are separate cases, and both must come to the row's height
    // alone.
    const o = order(
      '1',
      sales === undefined ? undefined : Array.from({ length: sales }, (_, i) => sale(`${i}`)),
    );
    // Set explicitly for both values, since a new order starts expanded.
    o.setSectionExpanded(expanded);
    // With three sales expanded this is 50 + 86 + 78 + 78 = 292; collapsed, the cards add nothing
    // and 50 remains. The comparison is approximate because the heights are scaled to the screen.
    expect(orderEstimate(o)).toBeCloseTo(height, 5);
  });
});
