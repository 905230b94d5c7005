/*
 * Checks the trucks-on-sale panel, mostly by driving a bare `PSaleCarViewState` and reading its
 * fields, and in the last group by rendering the component. The fake server answers
 * `car_goods_list` with whatever `reply` gives at that moment, and the goods cache holds two goods
 * that tiles are resolved against. Loading is asynchronous, so `flush` has to come between
 * attaching a state, or posting an event, and reading `dataList`. Reloads are set off through the
 * shared event bus, as they are in the running panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataManager } from '../../manager/data_manager';
import { CarEvent, eventBus, GoodsEvent, ShipperEvent } from '../../manager/mk_event_bus';
import { BookBuyer } from '../../model/book_buyer';
import type { CarGoods } from '../../model/car_goods';
import { Goods } from '../../model/goods';
import {
  envelope,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../../network/fake_transport';
import { act, fireEvent, render } from '../../test/test_render';
import { MKNavigator } from '../../util/mk_navigator';
import { PSaleCarView, PSaleCarViewState } from './p_sale_car_view';

// A tile's line carries its own id in `id` and the master goods' id in `goods_id`.
const truck = (id: string, lines: [string, string, string][]) => ({
  id,
  batch: id,
  shipper_id: `s${id}`,
  shipper_name: `货主${id}`,
  reach_date: 1_766_000_000,
  goods: lines.map(([lineId, goodsId, name]) => ({ id: lineId, goods_id: goodsId, name })),
});
/**
 * The tests compare with `toBe`, so a tile has to yield this very object from the cache, not a
 * copy built from the truck's line.
 */
const cabbage = new Goods({ id: 'g1', name: '白菜', calc_mode: '1', sale_content: '3' });
const potato = new Goods({ id: 'g2', name: '土豆', calc_mode: '2', sale_content: '2' });

/** Goods line `i` of truck `car` as the panel holds it. */
const line = (s: PSaleCarViewState, car: number, i: number) => (s.dataList[car].goods ?? [])[i] as CarGoods;

let server: FakeServer;
let reply: () => FakeReply;
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Counts from the start of the test and includes the first load, which attaching a state sets off.
 */
const loads = () => server.callsTo('car_goods_list').length;

/**
 * Stands in for the component: the props are in place before `_attach` starts the state's life,
 * and `onSelect` is a new mock for each state.
 */
function newState(props: Partial<PSaleCarViewState['props']> = {}): PSaleCarViewState {
  const s = new PSaleCarViewState();
  s.props = { isSingle: false, buyer: null, onSelect: vi.fn(), ...props };
  s._attach();
  return s;
}

beforeEach(() => {
  MKNavigator.transitionMs = 0;
  // Empties and refills the array in place, so code that already holds a reference to it sees the
  // test's goods.
  DataManager.originGoodsList.splice(0, DataManager.originGoodsList.length, cabbage, potato);
  reply = () =>
    envelope([
      truck('1', [
        ['l1', 'g2', '土豆'],
        ['l2', 'g1', '白菜'],
      ]),
      truck('2', [['l3', 'g1', '白菜']]),
    ]);
  // Any endpoint other than the truck list is refused, so a stray request cannot pass for a
  // successful load.
  server = installFakeTransport((call) =>
    call.endpoint === 'car_goods_list' ? reply() : envelope(null, 1, 'unexpected'),
  );
});
afterEach(() => {
  server.restore();
  DataManager.originGoodsList.splice(0);
  MKNavigator.transitionMs = 300;
});

describe('PSaleCarView events', () => {
  // The last column says whether the event reloads. Goods and shipper events do so only with
  // action 2, while a CarEvent does with any action or none.
  it.each([
    ['CarEvent without action', new CarEvent(), true],
    ['CarEvent from a push', new CarEvent(4), true],
    ['GoodsEvent 2 (modified)', new GoodsEvent(2), true],
    ['GoodsEvent 1 (added)', new GoodsEvent(1), false],
    ['GoodsEvent after a reload', new GoodsEvent(), false],
    ['ShipperEvent 2 (modified)', new ShipperEvent(2), true],
    ['ShipperEvent 1 (added)', new ShipperEvent(1), false],
  ])('%s reloads the trucks: %s', async (_name, event, reloads) => {
    const s = newState();
    await flush();
    expect(loads()).toBe(1);
    eventBus.post(event);
    await flush();
    // Two means the first load plus the one caused by the event.
    expect(loads()).toBe(reloads ? 2 : 1);
    // Detaching ends the bus subscriptions; a state left attached would answer the next row's
    // event as well and raise its request count.
    s._detach();
  });
});

describe('PSaleCarView tiles', () => {
  it("a tile in batch mode opens the entry for the master goods of the line's goods_id", async () => {
    const s = newState();
    await flush();
    // `tapGoods` takes the truck from the current selection, not from the line, so the second
    // truck must be selected before its tile is tapped.
    s.selectCar(1);
    s.tapGoods(line(s, 1, 0));
    expect(s._addGoods).toBe(cabbage);
    expect(s._addCar?.id).toBe('2');
    expect(s.props.onSelect).not.toHaveBeenCalled();
  });

  it('a tile in single mode hands the shown truck and the goods to the desk, never opening the entry', async () => {
    const s = newState({ isSingle: true });
    await flush();
    // The first line of truck 1 has the id l1 and the `goods_id` g2, which resolves to the potato.
    s.tapGoods(line(s, 0, 0));
    expect(s.props.onSelect).toHaveBeenCalledWith(s.dataList[0], potato);
    expect(s._addGoods).toBeNull();
  });

  it('a line whose goods the cache does not hold opens nothing, and hands the desk no goods', async () => {
    // The line's own id is g1, which the cache does hold, while its `goods_id` g9 is missing. A
    // lookup by the wrong id would find the cabbage and fail both halves of the test.
    reply = () => envelope([truck('1', [['g1', 'g9', '葱']])]);
    const batch = newState();
    await flush();
    batch.tapGoods(line(batch, 0, 0));
    expect(batch._addGoods).toBeNull();
    const single = newState({ isSingle: true });
    await flush();
    single.tapGoods(line(single, 0, 0));
    // The desk is still called, with undefined for the goods, so it has to cope with a truck that
    // comes without goods.
    expect(single.props.onSelect).toHaveBeenCalledWith(single.dataList[0], undefined);
  });
});

describe('PSaleCarView reloads', () => {
  it('every load selects the first truck again, before the reply', async () => {
    const s = newState();
    await flush();
    s.selectCar(1);
    s.loadData(false);
    // Read before any await, so the index is reset by `loadData` itself and not by the reply.
    expect(s._carIndex).toBe(0);
    await flush();
    expect(s._carIndex).toBe(0);
  });

  it('an open entry keeps its truck by id across a reload that moves it', async () => {
    const s = newState();
    await flush();
    s.selectCar(1);
    s.tapGoods(line(s, 1, 0));
    // Truck 2 comes back under a new name, so the matching id together with that name proves that
    // the entry took the reloaded record and did not keep the one from the tap.
    reply = () => envelope([truck('3', []), { ...truck('2', [['l3', 'g1', '白菜']]), shipper_name: '改名' }]);
    eventBus.post(new CarEvent());
    await flush();
    // The selection and the entry part ways here: the grid shows truck 3 while the entry still
    // belongs to truck 2.
    expect(s._carIndex).toBe(0);
    expect(s._addCar?.id).toBe('2');
    expect(s._addCar?.shipper_name).toBe('改名');
    expect(s._addGoods).toBe(cabbage);
  });

  it('the entry closes when its truck is no longer on sale', async () => {
    const s = newState();
    await flush();
    s.tapGoods(line(s, 0, 1));
    expect(s._addCar?.id).toBe('1');
    // The cabbage is still on sale on truck 2, but the entry follows its truck, not its goods, so
    // both fields are cleared.
    reply = () => envelope([truck('2', [['l3', 'g1', '白菜']])]);
    eventBus.post(new CarEvent());
    await flush();
    expect(s._addCar).toBeNull();
    expect(s._addGoods).toBeNull();
  });
});

describe('PSaleCarView view', () => {
  // Returns the element without rendering it, so the same helper serves `render` and `rerender`,
  // and the panel's state survives a change of mode or buyer.
  const show = (isSingle: boolean, buyer: BookBuyer | null = null) => (
    <div style={{ width: 400, height: 700 }}>
      <PSaleCarView isSingle={isSingle} buyer={buyer} onSelect={() => {}} />
    </div>
  );

  it("lists the trucks, shows the first one's goods and the entry over them on a tile tap", async () => {
    const r = render(show(false));
    await flush();
    expect(document.querySelector('.sale-car-count')?.textContent).toBe('2');
    expect([...document.querySelectorAll('.sale-car-batch')].map((e) => e.textContent)).toEqual([
      '第1车',
      '第2车',
    ]);
    expect([...document.querySelectorAll('.sale-car-goods')].map((e) => e.textContent)).toEqual([
      '土豆',
      '白菜',
    ]);
    fireEvent.click(document.querySelectorAll('.sale-car-row')[1]);
    // Tapping the second row swaps the grid to truck 2, which carries a single line.
    expect([...document.querySelectorAll('.sale-car-goods')].map((e) => e.textContent)).toEqual(['白菜']);
    fireEvent.click(document.querySelector('.sale-car-goods') as HTMLElement);
    expect(document.querySelector('.sale-add-title')?.textContent).toBe('记账');
    // a reservation buyer selected meanwhile renames the open entry at once
    r.rerender(show(false, new BookBuyer({ buyer_id: 'b1', buyer_name: '张三' })));
    expect(document.querySelector('.sale-add-title')?.textContent).toBe('暂存预定 张三');
    // single mode hides it; back in batch mode it is there again
    r.rerender(show(true));
    // Single mode only stops drawing the entry; `_addCar` and `_addGoods` keep their values, which
    // is why it returns with batch mode.
    expect(document.querySelector('.sale-add-view')).toBeNull();
    r.rerender(show(false));
    expect(document.querySelector('.sale-add-view')).not.toBeNull();
    // "关闭" runs `closeAdd`, which clears both fields, so this time the entry is gone for good and
    // not just hidden.
    fireEvent.click(document.querySelector('[data-key="关闭"]') as HTMLElement);
    expect(document.querySelector('.sale-add-view')).toBeNull();
  });

  it('with no truck on sale shows the empty text', async () => {
    reply = () => envelope([]);
    render(show(false));
    await flush();
    expect(document.querySelector('.qz-hud-text')?.textContent).toBe(
      '没有在售车货，\n点击“新增车货”按钮新增车货',
    );
    // The header is drawn outside the progress HUD, so the count shows 0 next to the empty text.
    expect(document.querySelector('.sale-car-count')?.textContent).toBe('0');
  });
});
