/*
 * Drives the static `DataManager` end to end, with an in-memory preference store and a fake
 * transport in place of the device and the server. `DataManager`, `UserManager` and `eventBus` are
 * shared by the whole module, so the lists, the store and the listeners are set up afresh before a
 * test and released after it. A test seeds the store through `start`, swaps `handler` to decide
 * the server's reply, then compares the lists, the stored text and the recorded events. Events
 * arrive after the posting code has returned, so a test that looks at them waits with `flush`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Buyer } from '../model/buyer';
import { Goods } from '../model/goods';
import { MKGroup } from '../model/other/mk_group';
import { Shipper } from '../model/shipper';
import { envelope, type FakeHandler, type FakeServer, installFakeTransport } from '../network/fake_transport';
import { MKNetwork } from '../network/mk_network';
import { FakePrefStore } from '../platform/prefs_fake';
import { setReachability } from '../platform/reachability';
import { FakeReachability } from '../platform/reachability_fake';
import { QZPrefManager } from '../qz/qz_pref_manager';
import {
  DataManager,
  groupedView,
  kSPBuyerList,
  kSPGoodsList,
  kSPShipperList,
  sortAndMark,
} from './data_manager';
import { BuyerEvent, eventBus, GoodsEvent, ShipperEvent } from './mk_event_bus';
import { UserManager } from './user_manager';

const USER = { id: '7', mobile: '13800000000', token: 't1', shop_id: '11', book_id: '22' };

let prefs: FakePrefStore;
let server: FakeServer;
let handler: FakeHandler;
let events: string[];
let cancels: (() => void)[];
/**
 * A zero timeout fires after the pending microtasks have run, so promise chains and queued event
 * deliveries that need no timer are done once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Calling this again inside a test replaces the store that `beforeEach` made, so anything seeded
 * before is gone. With `signedIn` false the user record is left out and just the seed remains.
 */
function start(seed: Record<string, string> = {}, signedIn = true) {
  prefs = new FakePrefStore(signedIn ? { kSPUserInfo: JSON.stringify(USER), ...seed } : seed);
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  QZPrefManager.useStore(prefs);
  UserManager.reset();
}

/**
 * The id falls back to the name; a test passes its own id where the lookup by id matters.
 */
const buyer = (initials: string | undefined, name: string, id = name) => new Buyer({ id, name, initials });

// `clear` also bumps the generation in `DataManager`, so a reply still on its way from an earlier
// test is dropped instead of filling the lists of this one.
beforeEach(() => {
  // What start-up installs: the signed-in user's headers on every request.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  MKNetwork.baseUrl = 'http://s.test';
  setReachability(new FakeReachability(true));
  DataManager.clear();
  start();
  handler = () => envelope([]);
  // The arrow reads `handler` at call time, so a test can assign another one after the transport
  // is installed.
  server = installFakeTransport((c) => handler(c));
  events = [];
  cancels = [
    eventBus.on(BuyerEvent, (e) => events.push(`buyer:${e.action ?? '-'}`)),
    eventBus.on(GoodsEvent, (e) => events.push(`goods:${e.action ?? '-'}`)),
    eventBus.on(ShipperEvent, (e) => events.push(`shipper:${e.action ?? '-'}`)),
  ];
});

afterEach(() => {
  // The bus outlives the test: listeners left subscribed would go on pushing into `events`, and
  // the next test would record its events twice.
  for (const c of cancels) c();
  server.restore();
  setReachability(null);
});

describe('sorting and index headers', () => {
  // 'A' (U+0041) sorts before 'a' (U+0061), which puts "a张" behind "B王". Within "A" the names go
  // by code unit too: 刘 U+5218, 张 U+5F20, 李 U+674E.
  it('orders by initials then name by code units: upper case first, 刘 before 张 before 李', () => {
    const list = [buyer('a', '张'), buyer('A', '李'), buyer('A', '张'), buyer('B', '王'), buyer('A', '刘')];
    sortAndMark(list);
    expect(list.map((b) => `${b.initials}${b.name}`)).toEqual(['A刘', 'A张', 'A李', 'B王', 'a张']);
    expect(list.map((b) => b.isIndexHeader)).toEqual([true, false, false, true, true]);
  });

  // '#' (U+0023) lies below the letters, so 丙 and 甲 lead. Under "B" the missing name compares as
  // an empty text, which is a prefix of 乙 and comes first.
  it('files entries without initials under "#" (before letters), names missing as empty', () => {
    const list = [
      buyer('B', '乙'),
      buyer(undefined, '甲'),
      buyer('', '丙'),
      new Buyer({ id: 'x', initials: 'B' }),
    ];
    sortAndMark(list);
    expect(list.map((b) => b.name ?? '')).toEqual(['丙', '甲', '', '乙']);
    expect(list.map((b) => b.isIndexHeader)).toEqual([true, false, true, false]);
  });

  // 刘 sorts ahead of 张, so the flag has to move. `sortAndMark` assigns it on every entry, true or
  // false; setting just the true ones would leave two headers under "A".
  it('clears an old header flag of an entry that is no longer first of its letter', () => {
    const late = buyer('A', '张');
    late.isIndexHeader = true;
    const list = [late, buyer('A', '刘')];
    sortAndMark(list);
    expect(late.isIndexHeader).toBe(false);
  });
});

describe('grouped view', () => {
  // The padding to two digits keeps code-unit order equal to creation order; unpadded, "n10" would
  // sort before "n2".
  const many = (n: number, letters: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => buyer(letters(i), `n${String(i).padStart(2, '0')}`));

  // These cases sit on both sides of `kGroupThreshold`: 30 entries return the list, 31 are grouped
  // even when they share one letter. In the last case i = 0–9 gives 10 under "A", 10–29 gives 20
  // under "B", and 30 alone falls under "C".
  it.each([
    ['30 entries: the list itself', 30, () => 'A', null],
    ['31 entries of one letter: one group of 31', 31, () => 'A', [['A', 31]]],
    [
      '31 entries over three letters: one group per run',
      31,
      (i: number) => (i < 10 ? 'A' : i < 30 ? 'B' : 'C'),
      [
        ['A', 10],
        ['B', 20],
        ['C', 1],
      ],
    ],
  ])('%s', (_name, n, letters, groups) => {
    const list = many(n, letters);
    const view = groupedView(list);
    if (groups === null) {
      expect(view).toBe(list);
      return;
    }
    expect(view.every((g) => g instanceof MKGroup)).toBe(true);
    const gs = view as MKGroup<Buyer>[];
    expect(gs.map((g) => [g.initials, g.items.length])).toEqual(groups);
    // the same entry objects, not copies
    expect(gs.flatMap((g) => g.items)[0]).toBe(list[0]);
  });

  // Up to the threshold the view and the origin list are one array, so a push shows even before a
  // refresh. The added buyer is number 31, so the refresh switches to groups: 30 under "A" and one
  // under "Z", hence a length of 2.
  it('a refresh of 30 buyers keeps the view aliased, so an added buyer shows at once', () => {
    DataManager.originBuyerList.push(...many(30, () => 'A'));
    DataManager.refreshBuyers();
    expect(DataManager.buyerList).toBe(DataManager.originBuyerList);
    DataManager.originBuyerList.push(buyer('Z', 'new'));
    DataManager.refreshBuyers({ event: new BuyerEvent(1) });
    expect(DataManager.buyerList).toHaveLength(2);
  });
});

describe('refresh events and the often-used goods', () => {
  // Four calls yield three events because `refreshOfftenGoods` posts nothing; `refreshGoods` runs
  // it as part of its own work, and a second event there would make listeners redraw twice.
  it('each refresh posts exactly its event: the one given, else one without action', async () => {
    DataManager.refreshBuyers();
    DataManager.refreshGoods({ event: new GoodsEvent(2) });
    DataManager.refreshShippers();
    DataManager.refreshOfftenGoods();
    await flush();
    expect(events).toEqual(['buyer:-', 'goods:2', 'shipper:-']);
  });

  it('a goods entry marked "1" joins the often-used view on refreshGoods, in list order', () => {
    DataManager.originGoodsList.push(
      new Goods({ id: '1', name: '白菜', initials: 'B', is_often: '1' }),
      new Goods({ id: '2', name: '土豆', initials: 'T', is_often: '0' }),
      new Goods({ id: '3', name: '茄子', initials: 'Q', is_often: '1' }),
    );
    DataManager.refreshGoods();
    // The cast holds because so few entries come back as a plain list, not as groups. 土豆 is
    // filtered out by its "0".
    expect((DataManager.offtenGoodsList as Goods[]).map((g) => g.id)).toEqual(['1', '3']);
    // The often-used view is a filtered copy, unlike the aliased `goodsList`, so this push stays
    // invisible there until the refresh below rebuilds it.
    DataManager.originGoodsList.push(new Goods({ id: '4', name: '菠菜', initials: 'B', is_often: '1' }));
    DataManager.refreshGoods({ event: new GoodsEvent(1) });
    // 白 (U+767D) before 菠 (U+83E0) under "B"
    expect((DataManager.offtenGoodsList as Goods[]).map((g) => g.id)).toEqual(['1', '4', '3']);
  });

  // Both buyers have id "9"; sorting puts "A" before "B", so the search meets 甲 first although 乙
  // was added first.
  it('getBuyer returns the first of equal ids in sorted order, nothing for unknown or unset ids', () => {
    DataManager.originBuyerList.push(buyer('B', '乙', '9'), buyer('A', '甲', '9'));
    DataManager.refreshBuyers();
    expect(DataManager.getBuyer('9')?.name).toBe('甲');
    expect(DataManager.getBuyer('10')).toBeUndefined();
    expect(DataManager.getBuyer(undefined)).toBeUndefined();
  });
});

describe('loads', () => {
  it('a successful load replaces the list, stores the data as sent and posts one event', async () => {
    // `extra` shows that the stored text is made from the raw reply rather than from the decoded
    // `Buyer` objects.
    const data = [
      { id: '2', name: '李四', initials: 'L', extra: 'kept' },
      { id: '1', name: '张三', initials: 'Z' },
    ];
    handler = () => envelope(data);
    DataManager.originBuyerList.push(buyer('X', 'old'));
    await DataManager.loadBuyers();
    await flush();
    expect(server.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual(['GET buyer_list']);
    expect(DataManager.originBuyerList.map((b) => b.name)).toEqual(['李四', '张三']);
    expect(JSON.parse(prefs.getString(kSPBuyerList) ?? 'null')).toEqual(data);
    expect(events).toEqual(['buyer:-']);
  });

  // In the two element cases the first entry is good and the second is bad: the whole array is
  // decoded before the store or the list is touched, so the good one must not slip in. The load
  // still resolves, which is why awaiting it needs no catch.
  it.each<[string, FakeHandler]>([
    ['a transport failure', () => 'network-error'],
    ['an envelope code other than 0', () => envelope(null, 1, '失败')],
    ['data that is not a list', () => envelope({ id: '1' })],
    ['a list element of the wrong type', () => envelope([{ id: '1', name: '张三' }, { id: 2 }])],
    ['a list element that is no object', () => envelope([{ id: '1', name: '张三' }, 'x'])],
  ])('%s keeps the list and its stored copy and posts nothing', async (_name, h) => {
    start({ [kSPBuyerList]: '[{"id":"1","name":"旧","initials":"J"}]' });
    DataManager.originBuyerList.push(buyer('J', '旧', '1'));
    handler = h;
    await DataManager.loadBuyers();
    await flush();
    expect(DataManager.originBuyerList.map((b) => b.name)).toEqual(['旧']);
    expect(prefs.getString(kSPBuyerList)).toBe('[{"id":"1","name":"旧","initials":"J"}]');
    expect(events).toEqual([]);
  });

  // Both replies count as success and refresh the view; they differ in the store, where an empty
  // array is written as "[]" and null removes the key.
  it.each([
    ['an empty list stores "[]"', [], '[]'],
    ['no data removes the stored copy', null, null],
  ])('%s, empties the list and posts the event', async (_name, data, stored) => {
    start({ [kSPShipperList]: '[{"id":"1","name":"旧"}]' });
    DataManager.originShipperList.push(new Shipper({ id: '1', name: '旧' }));
    handler = () => envelope(data);
    await DataManager.loadShippers();
    await flush();
    expect(DataManager.originShipperList).toHaveLength(0);
    expect(prefs.getString(kSPShipperList)).toBe(stored);
    expect(events).toEqual(['shipper:-']);
  });

  // The load remembers the generation it started in. `clear` raises it, so the late reply returns
  // before it writes the store, fills the list or posts.
  it('a load still under way at sign-out does not fill the lists again', async () => {
    let answer!: () => void;
    handler = () =>
      new Promise((r) => {
        answer = () => r(envelope([{ id: '1', name: '张三', initials: 'Z' }]));
      });
    const load = DataManager.loadBuyers();
    // The request has to reach the handler first, since that is where `answer` gets its function.
    await flush();
    DataManager.clear();
    answer();
    await load;
    await flush();
    expect(DataManager.originBuyerList).toHaveLength(0);
    expect(prefs.getString(kSPBuyerList)).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('initData', () => {
  // The buyers are stored as Y before J, so reading them back also proves that the stored copy is
  // sorted and marked.
  const stored = {
    [kSPShipperList]: '[{"id":"s1","name":"货主","initials":"H"}]',
    [kSPBuyerList]: '[{"id":"b2","name":"乙","initials":"Y"},{"id":"b1","name":"甲","initials":"J"}]',
    [kSPGoodsList]: '[{"id":"g1","name":"白菜","initials":"B","is_often":"1"}]',
  };

  it('reads the stored copies (shippers, buyers, goods), then loads shippers, goods, buyers', async () => {
    start(stored);
    handler = () => new Promise(() => {}); // the loads never answer here
    DataManager.initData();
    await flush();
    expect(DataManager.originBuyerList.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(DataManager.originBuyerList[0].isIndexHeader).toBe(true);
    expect((DataManager.offtenGoodsList as Goods[]).map((g) => g.id)).toEqual(['g1']);
    expect(events).toEqual(['shipper:-', 'buyer:-', 'goods:-']);
    expect(server.calls.map((c) => c.endpoint)).toEqual(['shipper_list', 'goods_list', 'buyer_list']);
    expect(server.calls[0].headers.token).toBe('t1');
  });

  // Reading a stored copy replaces the list's contents instead of appending, and the failing loads
  // leave them alone, so two buyers stay two.
  it('run twice (sign-out, sign-in) holds each stored entry once', async () => {
    start(stored);
    handler = () => 'network-error';
    DataManager.initData();
    DataManager.clear();
    DataManager.initData();
    await flush();
    expect(DataManager.originBuyerList).toHaveLength(2);
  });

  // One copy fails in decoding (a numeric id), the other in parsing. Neither refreshes, so the
  // goods event comes from the store, the buyer event from the load, and no shipper event appears
  // because that load fails as well.
  it('removes an unreadable stored copy, still reads the others and still loads', async () => {
    start({ ...stored, [kSPBuyerList]: '[{"id":3}]', [kSPShipperList]: 'not json' });
    handler = (c) => (c.endpoint === 'buyer_list' ? envelope([{ id: 'b9', name: '新' }]) : 'network-error');
    DataManager.initData();
    await flush();
    await flush();
    expect(prefs.getString(kSPShipperList)).toBeNull();
    expect(DataManager.originGoodsList.map((g) => g.id)).toEqual(['g1']);
    expect(DataManager.originBuyerList.map((b) => b.id)).toEqual(['b9']);
    expect(events).toEqual(['goods:-', 'buyer:-']);
  });

  // The stored lists are present here; the missing user alone makes `initData` return before it
  // reads or requests anything.
  it('does nothing without a sign-in', async () => {
    start(stored, false);
    DataManager.initData();
    await flush();
    expect(DataManager.originBuyerList).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
