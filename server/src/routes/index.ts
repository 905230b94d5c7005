// Every area module, in one place. Each exports `register(r: Router)`.
import type { Router } from '../http/router.js';
import * as account from './account.js';
import * as credit from './credit.js';
import * as masters from './masters.js';
import * as operators from './operators.js';
import * as reports from './reports.js';
import * as sales from './sales.js';
import * as shop from './shop.js';
import * as trucks from './trucks.js';

/**
 * Gathers the area modules and hands each the same router in turn; they share one set of endpoint
 * names, so a name used by two areas throws during registration.
 */
const areas: { register(r: Router): void }[] = [
  account,
  masters,
  sales,
  reports,
  credit,
  trucks,
  operators,
  shop,
];

export function registerAll(r: Router): void {
  for (const area of areas) area.register(r);
}
