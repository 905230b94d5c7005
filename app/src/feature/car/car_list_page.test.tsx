/*
 * Runs the two truck list states without rendering them, against a fake server that records the
 * calls. A test opens a list, flushes so the reply arrives, acts on the state and then reads what
 * came of it: request parameters, toast texts, the top route or posted events. The replies come
 * from variables that a test may replace midway, because they are looked up when a request
 * arrives. Lists made through open are disposed after the test, so they do not hear the next
 * test's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarEvent, eventBus } from '../../manager/mk_event_bus';
import { Car } from '../../model/car';
import { Shipper } from '../../model/shipper';
import { envelope, type FakeReply } from '../../network/fake_transport';
import { QZAlert } from '../../qz/qz_alert';
import { QZDateUtil } from '../../qz/qz_date_util';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { type CarKit, flush, paramOf, paramsOf, startCarKit, topRoute } from '../../test/car_kit';
import type { CarListPageState } from './car_list_page';
import { PCarAddPage } from './p_car_add_page';
import { PCarSaleDetailPage } from './p_car_sale_detail_page';
import { PCarSellingListPageState } from './p_car_selling_list_page';
import { PCarSharePage } from './p_car_share_page';
import { PCarSoldoutListPageState } from './p_car_soldout_list_page';

const row = (id: string, batch = id) => ({
  id,
  batch,
  shipper_id: 's1',
  shipper_name: '王五',
  reach_date: 1_766_000_000,
});

let kit: CarKit;
let carList: (state: string | null | undefined) => FakeReply;
let detailReply: () => FakeReply;
let deleteReply: () => FakeReply;
const opened: CarListPageState[] = [];

function open<S extends CarListPageState>(make: () => S): S {
  const s = make();
  s.props = {};
  s._attach();
  opened.push(s);
  return s;
}
const selling = () => open(() => new PCarSellingListPageState());
const soldout = () => open(() => new PCarSoldoutListPageState());
const loads = () => kit.server.callsTo('car_list');

beforeEach(() => {
  // Settled trucks come as an object with a count, trucks on sale as a bare array; the lists must
  // read both shapes. Distinct ids, 7 and 8 against 1 and 2, keep the two lists' rows apart.
  carList = (state) =>
    envelope(state === '1' ? { count: '2', data: [row('7'), row('8')] } : [row('1'), row('2')]);
  detailReply = () =>
    envelope({ sale_record: [], goods_stats: [{ goods_name: '白菜' }], total_goods: { bishu: '0' } });
  deleteReply = () => envelope(null);
  kit = startCarKit({
    car_list: (call) => carList(paramOf(call, 'state')),
    car_sale_detail: () => detailReply(),
    modify_car_goods: () => deleteReply(),
  });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its lists, so none is disposed again
  // after a later test. Disposal comes before the tab event, which would otherwise let a list with
  // a held-back reload request it now.
  for (const s of opened.splice(0)) s.dispose();
  lifecycleEventBus.post(new LifecycleInnerEvent(1, kMainTabPageTabTag));
  kit.restore();
});

describe('truck lists load', () => {
  it('the on-sale list asks for trucks on sale in one page; the settled list page after page', async () => {
    const on = selling();
    const off = soldout();
    await flush();
    // The whole parameter list is compared: without a filter the dates and the shipper are given
    // to addParam as undefined and must not be sent, and only the paged list adds page and count.
    expect(paramsOf(loads()[0])).toEqual([['state', '3']]);
    expect(paramsOf(loads()[1])).toEqual([
      ['page', '1'],
      ['count', '30'],
      ['state', '1'],
    ]);
    expect(on.refreshController.noMoreData).toBe(true);
    // False asks for the next page, so page goes from 1 to 2. CarListPageState.loadData turns the
    // same false into a refresh for the unpaged list.
    off.loadData(false);
    await flush();
    expect(paramOf(loads()[2], 'page')).toBe('2');
    // The on-sale list never asks for a second page.
    on.loadData(false);
    await flush();
    expect(paramsOf(loads()[3])).toEqual([['state', '3']]);
  });

  it('"查询" applies the bar\'s days and shipper; later loads keep what was applied, not what the bar shows', async () => {
    const s = selling();
    await flush();
    // Months count from zero here, so the days are 1 and 5 March 2026.
    const first = new Date(2026, 2, 1);
    const last = new Date(2026, 2, 5);
    s.startController.setDate(first);
    s.endController.setDate(last);
    s.shipperController.setObj(new Shipper({ id: 's7', name: '李四' }));
    s.query();
    await flush();
    // The parameters stand in the order configNetwork adds them, with the first day's opening
    // bound and the last day's closing one.
    const applied = [
      ['state', '3'],
      ['start_date', String(QZDateUtil.getZeroPoint({ date: first }))],
      ['end_date', String(QZDateUtil.get24Point({ date: last }))],
      ['shipper_id', 's7'],
    ];
    expect(paramsOf(loads()[1])).toEqual(applied);
    // Emptying the bar without query() leaves appliedFilter untouched, and the reload set off by
    // the event builds its parameters from that, so all four stay the same.
    s.shipperController.setObj(null);
    s.startController.setDate(null);
    eventBus.post(new CarEvent());
    await flush();
    expect(paramsOf(loads()[2])).toEqual(applied);
  });

  it('every load empties the selection', async () => {
    const s = soldout();
    await flush();
    s.select(1);
    s.loadData(false);
    // No flush comes first: the selection must go at the call itself, not with the reply. It holds
    // row indexes, and after new rows arrive index 1 could be another truck.
    expect(s.selectList).toEqual([]);
  });

  it('the settled count: "-" before the first reply, then the reply\'s count, "0" without one', async () => {
    const s = soldout();
    expect(s.getAmount()).toBe('-');
    await flush();
    expect(s.getAmount()).toBe('2');
    carList = () => envelope({ data: [] });
    s.loadData(true);
    await flush();
    expect(s.getAmount()).toBe('0');
  });
});

describe('truck lists hear CarEvent', () => {
  // A bare CarEvent reaches both lists, while CarEvent(1) reloads the one on sale and leaves the
  // settled one alone, so hears has to look at the event's argument.
  it.each([
    ['on sale', selling, new CarEvent(), true],
    ['on sale', selling, new CarEvent(1), true],
    ['settled', soldout, new CarEvent(), true],
    ['settled', soldout, new CarEvent(4), true],
    ['settled', soldout, new CarEvent(1), false],
  ])('%s list, %o: reloads %s', async (_name, make, event, reloads) => {
    make();
    await flush();
    eventBus.post(event);
    await flush();
    expect(loads()).toHaveLength(reloads ? 2 : 1);
  });

  it('while another main tab is shown an event only marks the list; it loads when the tab is back', async () => {
    selling();
    await flush();
    lifecycleEventBus.post(new LifecycleInnerEvent(0, kMainTabPageTabTag));
    await flush();
    // Two events while position 0 is shown leave a single mark: the return to position 1 brings
    // the loads to two, not three.
    eventBus.post(new CarEvent());
    eventBus.post(new CarEvent());
    await flush();
    expect(loads()).toHaveLength(1);
    lifecycleEventBus.post(new LifecycleInnerEvent(1, kMainTabPageTabTag));
    await flush();
    expect(loads()).toHaveLength(2);
  });

  it('a disposed list hears nothing', async () => {
    const s = selling();
    await flush();
    // The list stays in opened, so afterEach disposes it once more; a second dispose must do no
    // harm.
    s.dispose();
    eventBus.post(new CarEvent());
    await flush();
    expect(loads()).toHaveLength(1);
  });
});

describe('truck list actions', () => {
  it.each([
    ['on sale', selling, 'zhaZhang', '请选择一条车货记录'],
    ['on sale', selling, 'share', '请选择一条记录'],
    ['on sale', selling, 'detail', '请选择一条记录'],
    ['on sale', selling, 'modify', '请选择一条记录'],
    ['on sale', selling, 'delete', '请选择一条记录'],
    ['settled', soldout, 'carSale', '请选择一条记录'],
    ['settled', soldout, 'share', '请选择一条记录'],
    ['settled', soldout, 'detail', '请选择一条记录'],
    ['settled', soldout, 'modify', '请选择一条记录'],
  ] as const)(
    '%s list, %s without a selection says "%s" and does nothing else',
    async (_n, make, action, text) => {
      const s = make();
      await flush();
      (s as unknown as Record<string, () => void>)[action]();
      await flush();
      expect(kit.infos).toEqual([text]);
      expect(topRoute()).toBeNull();
      expect(kit.server.calls.filter((c) => c.endpoint !== 'car_list')).toEqual([]);
    },
  );

  it.each([
    ['detail', false],
    ['modify', true],
  ] as const)('%s opens the truck dialog on the selected truck, isModify %s', async (action, isModify) => {
    const s = soldout();
    await flush();
    s.select(1);
    s[action]();
    expect(topRoute()).toMatchObject({
      kind: 'dialog',
      type: PCarAddPage,
      props: { car: s.dataList[1], isModify },
    });
  });

  it('"新增车货" opens the dialog in new mode; "扎账" and "查看扎账信息" push the sales detail', async () => {
    const on = selling();
    const off = soldout();
    await flush();
    on.add();
    expect(topRoute()).toMatchObject({ kind: 'dialog', type: PCarAddPage, props: {} });
    on.select(0);
    on.zhaZhang();
    expect(topRoute()).toMatchObject({
      kind: 'page',
      type: PCarSaleDetailPage,
      props: { car: on.dataList[0] },
    });
    off.select(1);
    off.carSale();
    expect(topRoute()).toMatchObject({
      kind: 'page',
      type: PCarSaleDetailPage,
      props: { car: off.dataList[1] },
    });
  });

  it('"微信分享" fetches the sales detail and pushes the share page with the reply\'s data', async () => {
    const s = selling();
    await flush();
    s.select(1);
    await s.share();
    expect(paramsOf(kit.server.callsTo('car_sale_detail')[0])).toEqual([['car_id', '2']]);
    expect(topRoute()).toMatchObject({
      kind: 'page',
      type: PCarSharePage,
      props: { car: s.dataList[1], detail: { goods_stats: [{ goods_name: '白菜' }] } },
    });
  });

  it('a failed "微信分享" shows the error and opens nothing', async () => {
    detailReply = () => envelope(null, 1, '车货不存在');
    const s = selling();
    await flush();
    s.select(0);
    await s.share();
    expect(kit.errors).toEqual(['车货不存在']);
    expect(topRoute()).toBeNull();
  });
});

describe('deleting a truck on sale', () => {
  // Puts the question with the alert replaced by an empty function and returns the alert's
  // arguments. A test answers by calling destructiveButtonPressed itself.
  function ask(s: PCarSellingListPageState) {
    const simple = vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    s.delete();
    const [title, options] = simple.mock.calls[0];
    return { title, options };
  }

  it("asks with the truck's shipper and batch, and deletes that truck, found by id, after the answer", async () => {
    // Batches differ from ids, so the "4" in the question can only be the batch and the "2" in the
    // request only the id.
    carList = () => envelope([row('1', '3'), row('2', '4')]);
    const s = selling();
    await flush();
    s.select(1);
    const { title, options } = ask(s);
    // The text starts with a backspace character, as deleteCarQuestion builds it; the comparison
    // is exact and fails without it.
    expect(title).toBe('\b该操作将会删除车货相关的全部记账记录，您确定要删除“王五”的“4”车货吗？');
    expect(options).toMatchObject({ cancelButtonTitle: '取消', destructiveButtonTitle: '删除' });
    // A reload put the trucks in another order while the question was open.
    s.dataList = [new Car(row('2', '4')), new Car(row('1', '3'))];
    // Truck 2 has moved from index 1 to index 0. A deletion that kept the old index would send
    // car_id "1" instead of "2".
    s.selectList = [0];
    carList = () => envelope([row('1', '3')]);
    options?.destructiveButtonPressed?.();
    await flush();
    await flush();
    const del = kit.server.callsTo('modify_car_goods')[0];
    expect(del.method).toBe('POST');
    expect(paramsOf(del)).toEqual([
      ['is_delete', '1'],
      ['car_id', '2'],
    ]);
    expect(kit.successes).toEqual(['删除成功']);
    expect(s.dataList.map((c) => c.id)).toEqual(['1']);
    expect(s.selectList).toEqual([]);
    // Its sales went with it: the desk and the reports hear it too.
    expect(kit.events).toEqual(['car', 'sale:3']);
  });

  it('a refused deletion keeps the rows and announces nothing', async () => {
    deleteReply = () => envelope(null, 1, '该车货已有结算记录，不能删除');
    const s = selling();
    await flush();
    s.select(0);
    ask(s).options?.destructiveButtonPressed?.();
    await flush();
    expect(kit.errors).toEqual(['该车货已有结算记录，不能删除']);
    expect(s.dataList).toHaveLength(2);
    // A CarEvent here would make open lists load again although nothing was deleted.
    expect(kit.events).toEqual([]);
  });
});
