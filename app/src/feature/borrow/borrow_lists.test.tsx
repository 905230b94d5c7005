/*
 * Exercises the record lists, the draw and repayment lists with their detail, and the page of one
 * buyer's records. Each case puts replies into the kit before mounting a state, because mounting
 * already sends the first request, and then reads the requests by endpoint and position. The page
 * states are driven through their own methods, such as `loadData`, `query` and `select`, without
 * drawing the pages. Events go through the real `eventBus`, so reloads caused by a page's own
 * changes count among the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus, PrepayEvent } from '../../manager/mk_event_bus';
import { BorrowRepay } from '../../model/borrow_repay';
import { Buyer } from '../../model/buyer';
import { QZAlert } from '../../qz/qz_alert';
import { callParams, envelope, installCreditKit, mount, settle, topRoute } from '../../test/credit_kit';
import { MKSelectDialog } from '../../widgets/mk_select_dialog';
import { PSaleRepayPage } from '../repay/p_sale_repay_page';
import { BorrowRepayDetailPageState } from './borrow_repay_detail_page';
import { BuyerBorrowListPageState } from './buyer_borrow_list_page';
import { PBorrowListPageState } from './p_borrow_list_page';
import { PBorrowRepayListPageState } from './p_borrow_repay_list_page';
import { PrepayDrawPage } from './prepay_draw_page';

const kit = installCreditKit();

/**
 * Ids run on from `from`, so `rows(2, 1)` gives the records "1" and "2"; this is how a case
 * imitates a later page or a list that lost its first row.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    amount: '10',
    remain_amount: '10',
    buyer_name: 'x',
  }));

/**
 * The totals are fixed and unrelated to `n`, so a page that counted its rows instead of reading
 * the totals would fail. `totals` is spread last and overrides them.
 */
const page = (n: number, from = 0, totals: Record<string, string> = {}) =>
  envelope({ data: rows(n, from), count: '3', person_count: '2', amount: '30', ...totals });

/**
 * `i` counts the requests to this endpoint from 0: index 1 is the second load.
 */
function params(endpoint: string, i: number) {
  return callParams(kit.server.callsTo(endpoint)[i]);
}

describe('the record list', () => {
  it('takes the totals from the first page only', async () => {
    // The reply is a function that reads `next` when the request arrives, so assigning a new page
    // changes the following answer only.
    let next = page(30);
    kit.replies.prepay_list = () => next;
    const state = mount(new PBorrowListPageState(true), {});
    // Before the first reply a total shows a dash, which keeps "not known yet" apart from "0".
    expect(state.total('amount')).toBe('-');
    await settle();
    expect([state.total('count'), state.total('person_count'), state.total('amount')]).toEqual([
      '3',
      '2',
      '30',
    ]);
    // The second page brings ids 30 to 34 and a different amount, which must be ignored.
    next = page(5, 30, { amount: '999' });
    // False asks for the next page and appends it: 30 rows plus 5 make the 35 expected below.
    state.loadData(false);
    await settle();
    expect(state.dataList).toHaveLength(35);
    expect(state.total('amount')).toBe('30');
    expect(params('prepay_list', 1)).toEqual([
      ['count', '30'],
      ['page', '2'],
    ]);
  });

  it('a reply without "person_count" shows "0"', async () => {
    // Two ways for a total to be absent: `person_count` is left out and `amount` is an empty
    // string. Both read "0".
    kit.replies.borrow_list = envelope({ data: [], count: '0', amount: '' });
    const state = mount(new PBorrowListPageState(false), {});
    await settle();
    expect([state.total('person_count'), state.total('amount')]).toEqual(['0', '0']);
  });

  it('keeps the applied filter for every later page and reload, whatever the fields show', async () => {
    kit.replies.prepay_list = () => page(30);
    const state = mount(new PBorrowListPageState(true), {});
    await settle();
    state.startController.setDate(new Date(2026, 2, 1));
    state.endController.setDate(new Date(2026, 2, 5));
    state.buyerController.setObj(new Buyer({ id: 'b7', name: '老李' }));
    state.query();
    await settle();
    // The end is the midnight after the last day: 5 March is picked, 6 March 00:00 is sent, so the
    // whole of the 5th lies within the range.
    const filter: [string, string][] = [
      ['start_date', String(new Date(2026, 2, 1).getTime() / 1000)],
      ['end_date', String(new Date(2026, 2, 6).getTime() / 1000)],
      ['buyer_id', 'b7'],
    ];
    expect(params('prepay_list', 1)).toEqual([['count', '30'], ['page', '1'], ...filter]);
    // The fields are emptied ("清除条件") but nothing was queried since.
    state.startController.setDate(null);
    state.endController.setDate(null);
    state.buyerController.setObj(null);
    // Loading page 2 is the test here: it must repeat the filter taken at the last query, not read
    // the emptied holders.
    state.loadData(false);
    await settle();
    expect(params('prepay_list', 2)).toEqual([['count', '30'], ['page', '2'], ...filter]);
    // Only this call takes over the emptied holders, so the three filter parameters disappear and
    // the page goes back to 1.
    state.query();
    await settle();
    expect(params('prepay_list', 3)).toEqual([
      ['count', '30'],
      ['page', '1'],
    ]);
  });

  it('deletes the record tapped, even when a reload moved the rows under the alert', async () => {
    let listed = rows(3);
    kit.replies.prepay_list = () => envelope({ data: listed });
    // The alert is silenced so that its options can be caught and its delete button pressed later,
    // after the list has changed.
    vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    const state = mount(new PBorrowListPageState(true), {});
    await settle();
    // With nothing selected the user gets a hint and no alert; the first recorded alert below
    // therefore belongs to the second call.
    state._delete();
    expect(kit.infos).toEqual(['请选择一条记录']);
    state.select(1);
    state._delete();
    const [title, options] = vi.mocked(QZAlert.showSimple).mock.calls[0];
    expect(title).toBe('\b确定删除？');
    expect([options?.cancelButtonTitle, options?.destructiveButtonTitle]).toEqual(['取消', '删除']);
    // Another device removed the first record meanwhile.
    listed = rows(2, 1);
    // After this reload index 1 holds record "2", while the open alert was raised for record "1".
    // Looking the row up by index when the button is pressed would delete the wrong record.
    state.loadData(true);
    await settle();
    options?.destructiveButtonPressed?.();
    await settle();
    expect(params('del_prepay', 0)).toEqual([
      ['is_delete', '1'],
      ['id', '1'],
    ]);
    expect(kit.successes).toEqual(['删除成功']);
    expect(kit.events).toEqual(['prepay:-']);
    // It hears its own event: reloaded from page 1 with the selection cleared.
    expect(kit.server.callsTo('prepay_list')).toHaveLength(3);
    // The old index may point at another record after a reload, so it must not survive.
    expect(state.selectList).toEqual([]);
  });

  it('a refused deletion changes nothing and keeps the selection', async () => {
    kit.replies.prepay_list = () => envelope({ data: rows(2) });
    kit.replies.del_prepay = envelope(null, 1, '该预存已有取款记录，不能删除');
    // Here the alert presses its own delete button at once, since nothing has to happen while it
    // is open.
    vi.spyOn(QZAlert, 'showSimple').mockImplementation((_t, o) => o?.destructiveButtonPressed?.());
    const state = mount(new PBorrowListPageState(true), {});
    await settle();
    state.select(0);
    state._delete();
    await settle();
    expect(kit.errors).toEqual(['该预存已有取款记录，不能删除']);
    expect(kit.events).toEqual([]);
    // With no event posted there is no reload, so index 0 still means the same record and the user
    // can try again.
    expect(state.selectList).toEqual([0]);
  });

  it('"取预存款" with no buyer holding a prepayment opens nothing', async () => {
    // An empty list is a valid reply, so the user gets a plain message rather than an error.
    kit.replies.prepay_buyer_list = envelope([]);
    const state = mount(new PBorrowListPageState(true), {});
    await state._repay();
    await settle();
    expect(kit.infos).toEqual(['暂无预存款']);
    expect(topRoute()).toBeNull();
  });

  it('a buyer list that is not a list opens nothing and says the reply is bad', async () => {
    kit.replies.prepay_buyer_list = envelope({ data: 'x' });
    const state = mount(new PBorrowListPageState(true), {});
    await state._repay();
    await settle();
    expect(kit.errors).toEqual(['服务器返回数据格式错误']);
    expect(topRoute()).toBeNull();
    // The loading count has to return to 0 on the failure path too, or the page would stay
    // covered.
    expect(kit.loading).toBe(0);
  });

  // The same buyer carries both balances, 30 and 12, so the amount shown in the picker proves that
  // the right field is read for each kind.
  it.each([
    { isPrepay: true, endpoint: 'prepay_buyer_list', amount: '30', opens: PrepayDrawPage },
    { isPrepay: false, endpoint: 'borrow_buyer_list', amount: '12', opens: PSaleRepayPage },
  ])(
    'picks a buyer with a balance, then opens $opens.name',
    async ({ isPrepay, endpoint, amount, opens }) => {
      kit.replies[endpoint] = envelope([
        { id: 'b7', name: '老李', prepay_amount: '30', borrow_amount: '12' },
      ]);
      const state = mount(new PBorrowListPageState(isPrepay), {});
      await state._repay();
      await settle();
      const picker = topRoute();
      expect(picker?.type).toBe(MKSelectDialog);
      const items = picker?.props.items as { subText: string }[];
      expect(items.map((d) => d.subText)).toEqual([amount]);
      // The choice is handed to the state directly instead of tapping a row; the cast only quiets
      // the type checker.
      state.buyerPicked(items[0] as never);
      expect(topRoute()?.type).toBe(opens);
      // The repayment page is opened for the buyer as a whole, with no sales handed over.
      expect(topRoute()?.props.sales).toBeUndefined();
    },
  );
});

describe('the draw and repayment lists', () => {
  it.each([
    { isPrepay: true, list: 'prepay_draw_list', detail: 'prepay_draw_detail', key: 'id' },
    { isPrepay: false, list: 'borrow_repay_list', detail: 'borrow_repay_detail', key: 'repay_id' },
  ])('$list and $detail', async ({ isPrepay, list, detail, key }) => {
    // The rows come as a bare array here and wrapped in `data` for the detail below; both shapes
    // have to be read.
    kit.replies[list] = envelope([{ id: 'r1', buyer_name: '老李', draw_amount: '5' }]);
    const state = mount(new PBorrowRepayListPageState(isPrepay), {});
    await settle();
    expect(params(list, 0)).toEqual([
      ['page', '1'],
      ['count', '30'],
    ]);
    expect(state.dataList.map((r) => r.id)).toEqual(['r1']);
    kit.replies[detail] = envelope({ data: [{ id: 'p1', amount: '10', remain_amount: '0' }] });
    const detailState = mount(new BorrowRepayDetailPageState(), {
      isPrepay,
      repay: new BorrowRepay({ id: 'r1' }),
    });
    await settle();
    expect(params(detail, 0)).toEqual([[key, 'r1']]);
    // A `remain_amount` of "0" makes the record read as used up instead of showing a balance.
    expect(detailState.dataList[0].state).toBe('已使用');
  });
});

describe("one buyer's records", () => {
  it('asks for his records only, and reloads only for a push about him', async () => {
    kit.replies.prepay_list = envelope({ data: rows(1), count: '1' });
    const state = mount(new BuyerBorrowListPageState(), { isPrepay: true, buyerId: 'b7', buyerName: '老李' });
    expect(state.total('count')).toBe('-');
    await settle();
    expect(params('prepay_list', 0)).toEqual([
      ['count', '30'],
      ['page', '1'],
      ['buyer_id', 'b7'],
    ]);
    // The reply had a count but no amount, so the amount falls back to "0" once loaded.
    expect([state.total('count'), state.total('amount')]).toEqual(['1', '0']);
    // One event names no buyer and the other names "b8"; neither may cause a request, so the count
    // stays at 1.
    for (const e of [new PrepayEvent(), new PrepayEvent('b8')]) eventBus.post(e);
    await settle();
    expect(kit.server.callsTo('prepay_list')).toHaveLength(1);
    eventBus.post(new PrepayEvent('b7'));
    await settle();
    expect(kit.server.callsTo('prepay_list')).toHaveLength(2);
  });
});
