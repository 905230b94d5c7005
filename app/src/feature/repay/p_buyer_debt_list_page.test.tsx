/*
 * Checks the buyer debt page through its state object: a test scripts the `buyer_debt_detail`
 * reply, mounts the state, lets the load settle, then calls the state's methods directly. Results
 * are read from the state's fields, from the info toasts collected in `kit.infos` and from the
 * route on top. Mounting starts the first load, so a reply that matters is set before it; a later
 * reload is provoked with `loadData` or an event and needs another `settle()`. The groups cover
 * the load itself, the selection with the actions that use it, and the two balance buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus, OnlineParamEvent, SaleEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { PrinterState, PrintManager } from '../../manager/print_manager';
import { Debt } from '../../model/debt';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { envelope, installCreditKit, mount, settle, topRoute } from '../../test/credit_kit';
import { PrepayDrawPage } from '../borrow/prepay_draw_page';
import { PBuyerDebtListPageState } from './p_buyer_debt_list_page';
import { PSaleRepayPage } from './p_sale_repay_page';
import { SaleShareListPage } from './sale_share_list_page';

const kit = installCreditKit();

/**
 * Sale ids derive from the order id and the position: `order('1', '10', '20')` holds sales `1.0`
 * and `1.1`. Each sale still owes its full amount, so `total_amount` and `debt_amount` are equal
 * here.
 */
const order = (id: string, ...totals: string[]) => ({
  id,
  sales: totals.map((t, i) => ({ id: `${id}.${i}`, total_amount: t, debt_amount: t, oper_date: 1700000000 })),
});

/**
 * `totals` is spread last, so a test can override `count` or `debt_amount`. A balance it does not
 * name is absent from the reply, which is a case of its own.
 */
function reply(orders: object[], totals: Record<string, string> = {}) {
  return envelope({ data: orders, count: String(orders.length), debt_amount: '100', ...totals });
}

/**
 * The default buyer is built anew on each call, which matters because a successful load writes
 * balances into it. Its 5 and 9 differ from the replies' figures, so leftovers of the tile would
 * show.
 */
async function open(debt = new Debt({ id: 'b7', name: '老李', prepay_amount: '5', borrow_amount: '9' })) {
  const state = mount(new PBuyerDebtListPageState(), { debt });
  await settle();
  return state;
}

describe('loading the debt page', () => {
  it('titles the page with the count and copies the balances into the buyer', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '10')], { prepay_amount: '30' });
    const state = mount(new PBuyerDebtListPageState(), {
      debt: new Debt({ id: 'b7', name: '老李', prepay_amount: '5', borrow_amount: '9' }),
    });
    // Nothing has been awaited yet, so the first reply is still outstanding and the totals are
    // null.
    expect([state.title, state.total('debt_amount')]).toEqual(['未结清卖货单', '-']);
    await settle();
    expect(kit.server.callsTo('buyer_debt_detail')[0].query).toBe('buyer_id=b7');
    expect(state.title).toBe('“老李”的未结清卖货单（1笔）');
    // An absent member leaves the balance without a value.
    expect([state.debt.prepay_amount, state.debt.borrow_amount]).toEqual(['30', undefined]);
    expect(state.total('borrow_amount')).toBe('0');
  });

  it('no orders: the empty cover, a count of 0, and both sale buttons refuse', async () => {
    kit.replies.buyer_debt_detail = reply([]);
    const state = await open();
    expect(state.hudStyle).toBe(QZProgressHUDStyle.noData);
    expect(state.title).toBe('“老李”的未结清卖货单（0笔）');
    state.repay();
    state.share();
    expect(kit.infos).toEqual(['请选择至少一条卖货记录', '请选择至少一条卖货记录']);
    expect(topRoute()).toBeNull();
  });

  it('a failed load keeps the title and balances of the last reply', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '10')], { prepay_amount: '30', borrow_amount: '2' });
    const state = await open();
    // Swapped in after the first load, so only the reload below fails.
    kit.replies.buyer_debt_detail = envelope(null, 1, '失败');
    state.loadData(true);
    await settle();
    expect(state.hudStyle).toBe(QZProgressHUDStyle.error);
    expect([state.title, state.debt.prepay_amount, state.total('prepay_amount')]).toEqual([
      '“老李”的未结清卖货单（1笔）',
      '30',
      '30',
    ]);
  });
});

describe('selecting sales', () => {
  it('sums the full amounts exactly, and "全选" follows the selection', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '0.1', '0.2'), order('2', '1', '2', '3')]);
    const state = await open();
    // Ticking is imitated the way the order list does it: the shared array is changed in place,
    // and `selectionChanged` must follow to update `allSelected`.
    state.selectSales.push(state.dataList[0].sales?.[0] as never);
    state.selectionChanged();
    expect([state.selectedSum.toFixed(), state.allSelected]).toEqual(['0.1', false]);
    state.toggleAll();
    // The sale ticked before is not counted twice, since `toggleAll` clears the list before
    // filling it: 2 + 3 sales make 5, and 0.1 + 0.2 + 1 + 2 + 3 = 6.3.
    expect([state.selectSales.length, state.allSelected, state.selectedSum.toFixed()]).toEqual([
      5,
      true,
      '6.3',
    ]);
    state.toggleAll();
    expect([state.selectSales.length, state.allSelected]).toEqual([0, false]);
    // Ticking the last sale by hand selects all as well.
    for (const o of state.dataList) state.selectSales.push(...(o.sales ?? []));
    state.selectionChanged();
    expect(state.allSelected).toBe(true);
  });

  it('the repayment dialog gets the sales as they stood at the tap', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '10', '20')]);
    const state = await open();
    state.toggleAll();
    state.repay();
    const opened = topRoute();
    expect(opened?.type).toBe(PSaleRepayPage);
    const sales = opened?.props.sales as unknown[];
    // Empties the page's own array in place. The dialog must still hold both sales, which proves
    // it was given a copy.
    state.toggleAll();
    expect(sales).toHaveLength(2);
    expect(opened?.props.debt).toBe(state.debt);
  });

  it('a reload empties the selection and sets the expand button back', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '10')]);
    const state = await open();
    state.toggleAll();
    state.toggleExpand();
    expect([state.collapsed, state.dataList[0].expanded]).toEqual([true, false]);
    // A `SaleEvent` without an action counts as a change of debts and triggers the reload.
    eventBus.post(new SaleEvent());
    await settle();
    expect([state.selectSales.length, state.allSelected, state.collapsed]).toEqual([0, false, false]);
    expect(state.dataList[0].expanded).toBe(true);
  });

  it('the bill picture gets the selected sales', async () => {
    kit.replies.buyer_debt_detail = reply([order('1', '10', '20')]);
    const state = await open();
    state.toggleAll();
    state.share();
    expect(topRoute()?.type).toBe(SaleShareListPage);
    expect(topRoute()?.props.sales).toEqual(state.selectSales);
  });

  it('"打印" prints the "对账单" of the selection, and says so when nothing is selected', async () => {
    PrintManager.state = PrinterState.connected;
    const printed = vi.spyOn(PrintManager, 'printText').mockImplementation(() => {});
    kit.replies.buyer_debt_detail = reply([order('1', '10', '20.5')]);
    const state = await open();
    // The page's `print` has no check for an empty selection; the message arises further down, in
    // the printing code it calls.
    state.print();
    expect(kit.infos).toEqual(['请至少选择一条记录']);
    state.toggleAll();
    state.print();
    expect(printed.mock.calls[0][0]).toMatch(
      /对账单[\s\S]*欠账买家：老李[\s\S]*欠账笔数：2 笔\s+欠账总额：30.5元/,
    );
  });
});

describe('the balance buttons', () => {
  it('decide on the balances of the last reply', async () => {
    // The reverse of the tile, which claims a prepayment of 5: only the reply's 0 explains the
    // refusal that follows.
    kit.replies.buyer_debt_detail = reply([], { prepay_amount: '0', borrow_amount: '12' });
    const state = await open();
    state.drawPrepay();
    expect(kit.infos).toEqual(['预存金额为0']);
    state.repayBorrow();
    expect(topRoute()?.type).toBe(PSaleRepayPage);
    expect(topRoute()?.props.sales).toBeUndefined();
  });

  it('a buyer with a prepayment and no borrowing', async () => {
    // The borrowing is left out, so the tile's 9 is replaced by no value at all, and that has to
    // count as 0.
    kit.replies.buyer_debt_detail = reply([], { prepay_amount: '12' });
    const state = await open();
    state.repayBorrow();
    expect(kit.infos).toEqual([`${OnlineParamManager.param.borrowTitle}金额为0`]);
    state.drawPrepay();
    expect(topRoute()?.type).toBe(PrepayDrawPage);
  });

  it("before the first reply they decide on the tile's balances", () => {
    // The request stays unanswered, so `dealSuccess` never overwrites the tile's prepayment of 5.
    kit.replies.buyer_debt_detail = () => 'hang';
    const state = mount(new PBuyerDebtListPageState(), { debt: new Debt({ id: 'b7', prepay_amount: '5' }) });
    state.drawPrepay();
    expect(topRoute()?.type).toBe(PrepayDrawPage);
  });

  it('an OnlineParamEvent only redraws', async () => {
    const state = await open();
    const redraw = vi.spyOn(state, 'setState');
    eventBus.post(new OnlineParamEvent());
    await settle();
    expect(redraw).toHaveBeenCalled();
    // The one call is the load made on mounting; the event added none.
    expect(kit.server.callsTo('buyer_debt_detail')).toHaveLength(1);
  });
});
