import { Buyer } from '../model/buyer';
import { Goods, indexTagOf } from '../model/goods';
import { DecodeError, isJsonObject } from '../model/json_reader';
import { MKGroup, type MKSelect } from '../model/other/mk_group';
import { Shipper } from '../model/shipper';
import { MKNetwork } from '../network/mk_network';
import type { QZResponse } from '../qz/qz_network';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { BuyerEvent, eventBus, GoodsEvent, ShipperEvent } from './mk_event_bus';
import { UserManager } from './user_manager';

export const kSPBuyerList = 'kSPBuyerList';
export const kSPGoodsList = 'kSPGoodsList';
export const kSPShipperList = 'kSPShipperList';

/** Lists of more entries than this are offered grouped by index letter. */
export const kGroupThreshold = 30;

/** What the cache needs of an entry: its index letter and name, and the header flag it sets. */
export interface MasterEntry extends MKSelect {
  id?: string;
  name?: string;
  initials?: string;
  isIndexHeader?: boolean;
}

/** A grouped view: the list itself up to 30 entries, else one group per run of equal index letters. */
export type MasterView<T extends MasterEntry> = T[] | MKGroup<T>[];

// An entry without an index letter is filed under "#", as the index views show it.
const letterOf = (e: MasterEntry) => indexTagOf(e.initials);

/** Code-unit order of two texts; a prefix comes first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By index letter, then by name. */
export function compareEntries(a: MasterEntry, b: MasterEntry): number {
  const ia = letterOf(a);
  const ib = letterOf(b);
  if (ia === ib) return compareText(a.name ?? '', b.name ?? '');
  return compareText(ia, ib);
}

/** Sorts in place and marks the first entry of each index letter. */
export function sortAndMark<T extends MasterEntry>(list: T[]): void {
  list.sort(compareEntries);
  let previous: string | null = null;
  for (const e of list) {
    const letter = letterOf(e);
    e.isIndexHeader = letter !== previous;
    previous = letter;
  }
}

/** The list itself (same object) up to 30 entries; beyond, a new list of groups over the same entries. */
export function groupedView<T extends MasterEntry>(list: T[]): MasterView<T> {
  if (list.length <= kGroupThreshold) return list;
  const groups: MKGroup<T>[] = [];
  let current: MKGroup<T> | null = null;
  for (const e of list) {
    const letter = letterOf(e);
    if (!current || current.initials !== letter) {
      current = new MKGroup<T>(letter, []);
      groups.push(current);
    }
    current.items.push(e);
  }
  return groups;
}

interface ListSpec<T> {
  endpoint: string;
  key: string;
  fromJson: (json: unknown) => T;
}

const buyerSpec: ListSpec<Buyer> = { endpoint: 'buyer_list', key: kSPBuyerList, fromJson: Buyer.fromJson };
const goodsSpec: ListSpec<Goods> = { endpoint: 'goods_list', key: kSPGoodsList, fromJson: Goods.fromJson };
const shipperSpec: ListSpec<Shipper> = {
  endpoint: 'shipper_list',
  key: kSPShipperList,
  fromJson: Shipper.fromJson,
};

/** Decodes a whole array first, so that a bad element changes nothing. */
function decodeAll<T>(data: unknown[], fromJson: (json: unknown) => T): T[] {
  return data.map((e) => {
    if (!isJsonObject(e)) throw new DecodeError('list entry', 'not an object');
    return fromJson(e);
  });
}

/**
 * The stall's master lists (buyers, goods, shippers) for every picker and tab, sorted by index
 * letter and name, mirrored in the preference store and reloaded from the server.
 */
export class DataManager {
  static readonly originBuyerList: Buyer[] = [];
  static buyerList: MasterView<Buyer> = [];
  static readonly originGoodsList: Goods[] = [];
  static goodsList: MasterView<Goods> = [];
  static offtenGoodsList: MasterView<Goods> = [];
  static readonly originShipperList: Shipper[] = [];
  static shipperList: MasterView<Shipper> = [];

  // Bumped by `clear`: a load that was under way at sign-out must not fill the lists again.
  private static generation = 0;

  /** When signed in: the stored copies first, then the three loads, not awaited. */
  static initData(): void {
    if (!UserManager.isLogin) return;
    DataManager.readStored(shipperSpec, DataManager.originShipperList, () => DataManager.refreshShippers());
    DataManager.readStored(buyerSpec, DataManager.originBuyerList, () => DataManager.refreshBuyers());
    DataManager.readStored(goodsSpec, DataManager.originGoodsList, () => DataManager.refreshGoods());
    void DataManager.loadShippers();
    void DataManager.loadGoods();
    void DataManager.loadBuyers();
  }

  // A copy that cannot be read is removed; the others are still read and the loads still run.
  private static readStored<T>(spec: ListSpec<T>, list: T[], refresh: () => void): void {
    const prefs = QZPrefManager.prefs;
    const text = prefs.getString(spec.key);
    if (text === null) return;
    let entries: T[];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new DecodeError(spec.key, 'not an array');
      entries = decodeAll(json, spec.fromJson);
    } catch {
      void prefs.remove(spec.key);
      return;
    }
    list.splice(0, list.length, ...entries);
    refresh();
  }

  /** Resolves with the reply; its `error` is set when the list was kept. */
  static loadBuyers(): Promise<QZResponse> {
    return DataManager.load(buyerSpec, DataManager.originBuyerList, () => DataManager.refreshBuyers());
  }

  static loadGoods(): Promise<QZResponse> {
    return DataManager.load(goodsSpec, DataManager.originGoodsList, () => DataManager.refreshGoods());
  }

  static loadShippers(): Promise<QZResponse> {
    return DataManager.load(shipperSpec, DataManager.originShipperList, () => DataManager.refreshShippers());
  }

  /**
   * GET the list silently; on success replace the list in place and its stored copy, then
   * refresh. A failure, or a reply that is not an array of records, changes nothing.
   */
  private static load<T>(spec: ListSpec<T>, list: T[], refresh: () => void): Promise<QZResponse> {
    const generation = DataManager.generation;
    const request = new MKNetwork(spec.endpoint);
    request.showError = false;
    return request.get({
      success: (response) => {
        if (generation !== DataManager.generation) return;
        const data = response.data;
        if (data === null || data === undefined) {
          list.length = 0;
          void QZPrefManager.prefs.remove(spec.key);
        } else {
          if (!Array.isArray(data)) throw new DecodeError(spec.endpoint, 'data is not a list');
          const entries = decodeAll(data, spec.fromJson);
          void QZPrefManager.prefs.setString(spec.key, JSON.stringify(data));
          list.splice(0, list.length, ...entries);
        }
        refresh();
      },
    });
  }

  static refreshBuyers(options: { event?: BuyerEvent } = {}): void {
    sortAndMark(DataManager.originBuyerList);
    DataManager.buyerList = groupedView(DataManager.originBuyerList);
    eventBus.post(options.event ?? new BuyerEvent());
  }

  static refreshGoods(options: { event?: GoodsEvent } = {}): void {
    sortAndMark(DataManager.originGoodsList);
    DataManager.goodsList = groupedView(DataManager.originGoodsList);
    DataManager.refreshOfftenGoods();
    eventBus.post(options.event ?? new GoodsEvent());
  }

  static refreshShippers(options: { event?: ShipperEvent } = {}): void {
    sortAndMark(DataManager.originShipperList);
    DataManager.shipperList = groupedView(DataManager.originShipperList);
    eventBus.post(options.event ?? new ShipperEvent());
  }

  /** The often-used goods (`is_often` "1") in list order, grouped above 30; posts nothing. */
  static refreshOfftenGoods(): void {
    DataManager.offtenGoodsList = groupedView(DataManager.originGoodsList.filter((g) => g.is_often === '1'));
  }

  static getBuyer(id: string | null | undefined): Buyer | undefined {
    if (id === null || id === undefined) return undefined;
    return DataManager.originBuyerList.find((b) => b.id === id);
  }

  static getGoods(id: string | null | undefined): Goods | undefined {
    if (id === null || id === undefined) return undefined;
    return DataManager.originGoodsList.find((g) => g.id === id);
  }

  /**
   * Forgets the lists in memory (sign-out); their stored copies stay for the next sign-in.
   * Replies of loads still under way are dropped. Posts nothing: no page of the old session is left.
   */
  static clear(): void {
    DataManager.generation++;
    DataManager.originBuyerList.length = 0;
    DataManager.originGoodsList.length = 0;
    DataManager.originShipperList.length = 0;
    DataManager.buyerList = [];
    DataManager.goodsList = [];
    DataManager.offtenGoodsList = [];
    DataManager.shipperList = [];
  }
}
