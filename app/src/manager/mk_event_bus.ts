import { EventBus } from '../qz/qz_event_bus';

// The app's events; the bus class itself is the base kit's.
/** Sales changed. `action`: 1 batch entry without reservation buyer, 11 reserved, 12 credit, 2 modified, 3 deleted, absent: collect or repayment; other codes come from push. */
export class SaleEvent {
  constructor(readonly action?: number) {}
}

/** Trucks changed; `action` only when a push message raised it. */
export class CarEvent {
  constructor(readonly action?: number) {}
}

/** Prepayments changed; `buyerId` only when a push message raised it. */
export class PrepayEvent {
  constructor(readonly buyerId?: string) {}
}

/** Borrowings changed; `buyerId` only when a push message raised it. */
export class BorrowEvent {
  constructor(readonly buyerId?: string) {}
}

/** Buyer list refreshed; `action` 1 added, 2 modified, absent after a reload or deletion. */
export class BuyerEvent {
  constructor(readonly action?: number) {}
}

/** Goods list refreshed; `action` as `BuyerEvent`. */
export class GoodsEvent {
  constructor(readonly action?: number) {}
}

/** Shipper list refreshed; `action` as `BuyerEvent`. */
export class ShipperEvent {
  constructor(readonly action?: number) {}
}

/** A sign-in or sign-up succeeded. */
export class LoginEvent {}

/** The user signed out; `mobile` is the signed-out user's number (the push alias to unbind). */
export class LogoutEvent {
  constructor(readonly mobile?: string) {}
}

/** The stored user was refreshed from the server. */
export class UserInfoEvent {}

/** The online parameters were fetched. */
export class OnlineParamEvent {}

/** The printer's link state changed. */
export class PrinterEvent {}

/** The app event bus. */
export const eventBus = new EventBus();
