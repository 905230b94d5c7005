// The three master lists as their tabs and dialogs see them: the cached list, its record, its
// event, its refresh and reload, and its modify request.
import { DataManager } from '../../manager/data_manager';
import { BuyerEvent, GoodsEvent, ShipperEvent } from '../../manager/mk_event_bus';
import { Buyer } from '../../model/buyer';
import { Goods } from '../../model/goods';
import { Shipper } from '../../model/shipper';
import type { QZResponse } from '../../qz/qz_network';
import type { Identified } from './master_edit';

export interface MasterKind<T extends Identified = Identified> {
  /** The cached list; one array for the life of the app. */
  list: T[];
  fromJson: (json: unknown) => T;
  /** The list's event; its action is 1 added, 2 modified, none after a reload or deletion. */
  eventClass: new (
    action?: number,
  ) => object;
  /** Sorts and regroups the list, then posts `event` (one without action when none is given). */
  refresh: (event?: object) => void;
  /** Loads the list again from the server. */
  reload: () => Promise<QZResponse>;
  /** The endpoint that modifies or deletes an entry. */
  modify: string;
}

export const kBuyerKind: MasterKind<Buyer> = {
  list: DataManager.originBuyerList,
  fromJson: Buyer.fromJson,
  eventClass: BuyerEvent,
  refresh: (event) => DataManager.refreshBuyers({ event: event as BuyerEvent | undefined }),
  reload: () => DataManager.loadBuyers(),
  modify: 'modify_buyer',
};

export const kGoodsKind: MasterKind<Goods> = {
  list: DataManager.originGoodsList,
  fromJson: Goods.fromJson,
  eventClass: GoodsEvent,
  refresh: (event) => DataManager.refreshGoods({ event: event as GoodsEvent | undefined }),
  reload: () => DataManager.loadGoods(),
  modify: 'modify_goods',
};

export const kShipperKind: MasterKind<Shipper> = {
  list: DataManager.originShipperList,
  fromJson: Shipper.fromJson,
  eventClass: ShipperEvent,
  refresh: (event) => DataManager.refreshShippers({ event: event as ShipperEvent | undefined }),
  reload: () => DataManager.loadShippers(),
  modify: 'modify_shipper',
};
