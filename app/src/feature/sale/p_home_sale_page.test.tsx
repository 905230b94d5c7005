/*
 * Drives the sales desk's state without rendering it, against a fake transport and the app's own
 * event buses. Each test attaches a state through `mount`, which triggers the first loads, then
 * acts by posting a sale event, posting a tab change or calling a method, and lets pending work
 * settle with `flush`. Results are read from the state's fields and from the number of calls each
 * endpoint received. `replies` is shared and rebuilt before each test, so a test may swap a reply
 * before or after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { Car } from '../../model/car';
import { Goods } from '../../model/goods';
import {
  envelope,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { kGoodsColorBlue, kGoodsColorOrange, PHomeSalePageState } from './p_home_sale_page';

// The state is tested without its views.
vi.mock('./p_single_sale_add_view', () => ({ PSingleSaleAddView: () => null }));
vi.mock('./p_temp_sale_list_view', () => ({ PTempSaleListView: () => null }));
vi.mock('./p_sale_car_view', () => ({ PSaleCarView: () => null }));

/**
 * The amounts agree with each other: priced by weight, 10 × 2 gives the 20 in `should_amount`.
 * Overrides in `extra` win because they are spread last.
 */
const sale = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  goods_name: `货${id}`,
  calc_mode: '1',
  weight: '10',
  unit: '2',
  should_amount: '20',
  state: '1',
  ...extra,
});
const bookBuyer = (id: string, name: string, saleIds: string[]) => ({
  buyer_id: id,
  buyer_name: name,
  sale_list: saleIds.map((s) => sale(s)),
});

let server: FakeServer;
/**
 * Handlers instead of fixed values: the lookup happens at call time, so an entry replaced after
 * `mount` serves the next load, and a handler may return a pending promise.
 */
let replies: Record<string, () => FakeReply | Promise<FakeReply>>;
let state: PHomeSalePageState;

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const count = (endpoint: string) => server.callsTo(endpoint).length;
/**
 * The state's position is 0, so index 0 means its own tab is shown and another index means it is
 * hidden.
 */
const showTab = async (index: number) => {
  lifecycleEventBus.post(new LifecycleInnerEvent(index, kMainTabPageTabTag));
  await flush();
};
/**
 * Leaving out `action` posts an event whose action is undefined, which reloads both lists just as
 * an unlisted code does.
 */
const post = async (action?: number) => {
  eventBus.post(new SaleEvent(action));
  await flush();
  await flush();
};
const ids = (list: { id?: string }[]) => list.map((s) => s.id);

/**
 * Follows the order the state needs: props first, then attaching, which starts both loads. The two
 * flushes let the replies arrive, so the returned state is already filled.
 */
async function mount(): Promise<PHomeSalePageState> {
  const s = new PHomeSalePageState();
  s.props = {};
  s._attach();
  await flush();
  await flush();
  return s;
}

beforeEach(() => {
  replies = {
    temp_sale_list: () => envelope([sale('1'), sale('2'), sale('3')]),
    temp_save_list: () => envelope([bookBuyer('b1', '张三', ['7', '8']), bookBuyer('b2', '李四', ['9'])]),
  };
  // An endpoint without a handler gets a reply with code 1, the same failure code the error tests
  // use, so an unexpected request ends in an error cover and not in empty data.
  server = installFakeTransport((call) => replies[call.endpoint]?.() ?? envelope(null, 1, 'unknown'));
});

// Detaches before the transport is restored, so the state's bus subscriptions end and pending work
// drains while the fake still answers. The `?.` covers a first test that fails before assigning
// `state`.
afterEach(async () => {
  state?._detach();
  await flush();
  server.restore();
});

describe('set-up', () => {
  it('loads the unsettled sales and the reservations once, each silently, every shown sale ticked', async () => {
    state = await mount();
    expect(count('temp_sale_list')).toBe(1);
    expect(count('temp_save_list')).toBe(1);
    expect(server.calls.every((c) => c.method === 'GET' && c.query === '')).toBe(true);
    expect(ids(state.dataList)).toEqual(['1', '2', '3']);
    // Equal content, not the same list: the ticks live in their own array, so unticking a sale
    // leaves `dataList` whole.
    expect(state._selectSales).toEqual(state.dataList);
    expect(state._tempBuyers.map((b) => b.buyer_name)).toEqual(['张三', '李四']);
    expect(state._listHudStyle).toBe(QZProgressHUDStyle.none);
    expect(state._buyerHudStyle).toBe(QZProgressHUDStyle.none);
  });

  // Missing data counts as an empty list for the reservations, so null gives the no-data cover and
  // not the error one.
  it('shows the empty covers for empty replies and a reply without data', async () => {
    replies.temp_sale_list = () => envelope([]);
    replies.temp_save_list = () => envelope(null);
    state = await mount();
    expect(state._listHudStyle).toBe(QZProgressHUDStyle.noData);
    expect(state._buyerHudStyle).toBe(QZProgressHUDStyle.noData);
    expect(state._tempBuyers).toEqual([]);
  });
});

describe('SaleEvent codes', () => {
  // [action, batch list reloaded, reservations reloaded]
  const table: [number | undefined, boolean, boolean][] = [
    [undefined, true, true],
    [1, true, false],
    [2, true, true],
    [3, true, true],
    [11, true, true],
    [12, true, true],
    [14, false, false],
  ];

  // The first load at mount counts as one call, so 2 means exactly one reload and 1 means none.
  it.each(table)(
    'action %s on the shown tab: batch list %s, reservations %s',
    async (action, list, buyers) => {
      state = await mount();
      await post(action);
      expect(count('temp_sale_list')).toBe(list ? 2 : 1);
      expect(count('temp_save_list')).toBe(buyers ? 2 : 1);
    },
  );

  // The reservations reload at once even while hidden, because `onSaleEvent` calls their load
  // directly. The batch list goes through `dataChanged`, which holds the reload until tab 0 is
  // shown again; code 14 leaves nothing pending.
  it.each(table)(
    'action %s while another tab is shown: the batch list waits for the tab',
    async (action, list, buyers) => {
      state = await mount();
      await showTab(3);
      await post(action);
      expect(count('temp_save_list')).toBe(buyers ? 2 : 1);
      expect(count('temp_sale_list')).toBe(1);
      await showTab(0);
      await flush();
      expect(count('temp_sale_list')).toBe(list ? 2 : 1);
    },
  );

  it('coming back to the tab without an event loads nothing', async () => {
    state = await mount();
    await showTab(2);
    await showTab(0);
    expect(count('temp_sale_list')).toBe(1);
    expect(count('temp_save_list')).toBe(1);
  });

  it('after a reload every sale is ticked again, also those the user unticked', async () => {
    state = await mount();
    // Removes ticks in place, as the batch list does, since `_selectSales` is one lasting array
    // that is refilled and never replaced.
    state._selectSales.splice(0, 2);
    expect(ids(state._selectSales)).toEqual(['3']);
    await post();
    expect(ids(state._selectSales)).toEqual(['1', '2', '3']);
  });
});

describe('reservations', () => {
  it("a card shows its buyer's reserved sales, all ticked; tapped again it goes back to all sales", async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[0]);
    expect(state._selectBuyerId).toBe('b1');
    expect(ids(state._sales)).toEqual(['7', '8']);
    expect(ids(state._selectSales)).toEqual(['7', '8']);
    state.tapBuyer(state._tempBuyers[0]);
    expect(state._selectBuyer).toBeNull();
    expect(ids(state._selectSales)).toEqual(['1', '2', '3']);
  });

  // The reply decodes into new objects, so the selection must be looked up again by id. Here b2
  // moves from index 1 to 0, and the identity check shows that the selection is the new object and
  // not the stale one.
  it('a reload keeps the selected buyer by id, with his new sales', async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[1]);
    replies.temp_save_list = () => envelope([bookBuyer('b2', '李四', ['9', '10'])]);
    await post(11);
    expect(state._selectBuyer?.buyer_id).toBe('b2');
    expect(state._selectBuyer).toBe(state._tempBuyers[0]);
    expect(ids(state._selectSales)).toEqual(['9', '10']);
  });

  it('a reload without the selected buyer drops the selection and shows all unsettled sales', async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[0]);
    replies.temp_save_list = () => envelope([bookBuyer('b2', '李四', ['9'])]);
    await post(12);
    expect(state._selectBuyer).toBeNull();
    expect(state._selectBuyerId).toBeNull();
    expect(ids(state._sales)).toEqual(['1', '2', '3']);
    expect(ids(state._selectSales)).toEqual(['1', '2', '3']);
  });

  // Ticks are reset only on success: with sale 7 unticked, the failed load must leave just 8
  // ticked.
  it('a failed load keeps the cards, the selection and the ticks, and shows its message', async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[0]);
    state._selectSales.splice(0, 1);
    replies.temp_save_list = () => envelope(null, 1, '预定加载失败');
    await state.loadTempBuyers();
    expect(state._buyerHudStyle).toBe(QZProgressHUDStyle.error);
    expect(state._buyerErrorText).toBe('预定加载失败');
    expect(state._tempBuyers).toHaveLength(2);
    expect(state._selectBuyerId).toBe('b1');
    expect(ids(state._selectSales)).toEqual(['8']);
    // the centre shows the reservations' cover while a buyer is selected
    expect(state.centreHud).toEqual({ style: QZProgressHUDStyle.error, errorText: '预定加载失败' });
  });

  it('a reply that is not a list of buyers is a failure, not an empty column', async () => {
    state = await mount();
    // The payload is an object wrapping a list, which makes the success handler throw a
    // `DecodeError` before it touches the state; that surfaces as a failure, so both old cards
    // stay.
    replies.temp_save_list = () => envelope({ data: [] });
    await post(2);
    expect(state._buyerHudStyle).toBe(QZProgressHUDStyle.error);
    expect(state._tempBuyers).toHaveLength(2);
  });

  it("while the reservations load, a selected buyer's centre shows the black cover", async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[0]);
    let answer!: (r: FakeReply) => void;
    replies.temp_save_list = () => new Promise((r) => (answer = r));
    void state.loadTempBuyers();
    expect(state._buyerHudStyle).toBe(QZProgressHUDStyle.white);
    expect(state.centreHud.style).toBe(QZProgressHUDStyle.black);
    // The request must reach the fake transport first, because `answer` is assigned only when the
    // handler runs.
    await flush();
    answer(envelope([bookBuyer('b1', '张三', ['7'])]));
    await flush();
    await flush();
    expect(state.centreHud.style).toBe(QZProgressHUDStyle.none);
  });
});

describe('centre tabs and pulls', () => {
  it('"单笔记账" drops the shown buyer and re-ticks all sales; a card tap goes back to "批量记账"', async () => {
    state = await mount();
    state.tapBuyer(state._tempBuyers[0]);
    state.changeTab(1);
    expect(state._tabIndex).toBe(1);
    expect(state._selectBuyer).toBeNull();
    expect(ids(state._selectSales)).toEqual(['1', '2', '3']);
    state.tapBuyer(state._tempBuyers[1]);
    expect(state._tabIndex).toBe(0);
    expect(state._selectBuyerId).toBe('b2');
  });

  it("the batch list's pull reloads the sales, or the reservations while a buyer is shown, and ends", async () => {
    state = await mount();
    // The wait is taken before the pull starts, so its completion cannot be missed. With a buyer
    // shown, `refresh` hands this same controller to `loadTempBuyers`, which ends the pull even
    // though the sales are not requested.
    const ended = state.refreshController.waitRefresh();
    state.refresh();
    await ended;
    expect(count('temp_sale_list')).toBe(2);
    state.tapBuyer(state._tempBuyers[0]);
    const ended2 = state.refreshController.waitRefresh();
    state.refresh();
    await ended2;
    expect(count('temp_save_list')).toBe(2);
    expect(count('temp_sale_list')).toBe(2);
  });

  it('a failed batch list shows its message in the error cover and clears the rows', async () => {
    replies.temp_sale_list = () => envelope(null, 1, '加载失败');
    state = await mount();
    expect(state._listHudStyle).toBe(QZProgressHUDStyle.error);
    expect(state.centreHud).toEqual({ style: QZProgressHUDStyle.error, errorText: '加载失败' });
    expect(state.dataList).toEqual([]);
  });

  it('each goods pick flips the goods colour, the pick is kept', async () => {
    state = await mount();
    const car = new Car({ id: 'c1' });
    expect(state._goodsColor).toBe(kGoodsColorBlue);
    state.selectGoods(car, new Goods({ id: 'g1' }));
    expect(state._goodsColor).toBe(kGoodsColorOrange);
    // A pick without goods still counts: it stores null and flips the colour back, so two picks
    // return to blue.
    state.selectGoods(car, undefined);
    expect(state._goodsColor).toBe(kGoodsColorBlue);
    expect(state._car).toBe(car);
    expect(state._goods).toBeNull();
  });
});
