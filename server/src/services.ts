// What every layer reaches: settings, database, clock and adapters of one server instance.
import type { Config } from './config.js';
import type { DialectName } from './db/connect.js';
import type { DB } from './db/schema.js';
import type { SessionCache } from './db/session_cache.js';
import type { CachedSession } from './domain/session.js';
import type { PayAdapter } from './pay/pay.js';
import type { PushHub } from './push/hub.js';
import type { SmsSender } from './sms/sms.js';

/** Unix seconds. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

export interface Services {
  config: Config;
  db: DB;
  dialect: DialectName;
  hub: PushHub;
  /** Sessions by token hash; emptied by every change of sessions, users or books. */
  sessions: SessionCache<CachedSession>;
  sms: SmsSender;
  /** The payment adapter; null when none is set (paying is refused). */
  pay: PayAdapter | null;
  clock: Clock;
}
