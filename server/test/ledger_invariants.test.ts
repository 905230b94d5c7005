// The shared invariant checker sees a broken ledger: a checker that always answers "fine" would
// let the property test and the ledger bench pass whatever the rows hold.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, ok, signUp } from './helpers.js';
import { ledgerViolations } from './ledger_invariants.js';
import { content, makeStall, sellCabbage } from './sales_helpers.js';

let app: FastifyInstance;
let sale: { id: number; order: number };
// Sets up one cabbage sale of 20 yuan with 15 paid in cash and the rest owed by the buyer, in fen
// 2000 = 1500 + 0 + 500. The app is new for each case because the cases spoil its rows.
beforeEach(async () => {
  app = await makeApp();
  const st = await makeStall(app, await signUp(app));
  const a = await sellCabbage(app, st, '10', '2', '20');
  const collect = { content: content([a]), should_amount: '20.0', real_amount: '15.0', is_mljq: '0' };
  await ok(app, 'sale_collect', { ...collect, cash: '15', buyer_id: st.buyer.id }, { as: st.owner });
  // The database holds this one sale, so the first row is the right one, and the collect has given
  // it an order.
  const row = await app.stall.db.selectFrom('sale').selectAll().executeTakeFirstOrThrow();
  sale = { id: row.id, order: row.order_id as number };
});
afterEach(() => app.close());

describe('ledgerViolations', () => {
  it('finds nothing in a ledger the server wrote', async () => {
    expect(await ledgerViolations(app.stall.db, { unmodified: true })).toEqual([]);
  });

  // Each row updates the tables directly, past the server's own checks. A debt of 100 leaves 1500
  // + 0 + 100 against 2000; cash of 1400 no longer meets the 1500 received; a null buyer leaves
  // 500 owed by nobody.
  it.each<[string, (db: FastifyInstance['stall']['db']) => Promise<unknown>, RegExp]>([
    [
      'a settled sale owing less than its split',
      (db) => db.updateTable('sale').set({ debt_fen: 100 }).where('id', '=', sale.id).execute(),
      /settled sales whose receivable is not received \+ written off \+ owed/,
    ],
    [
      'a collect whose money is not what its sales received',
      (db) => db.updateTable('sale_order').set({ cash_fen: 1400 }).where('id', '=', sale.order).execute(),
      /order \d+: received 1500, taken 1400/,
    ],
    [
      'a debt without a buyer',
      (db) => db.updateTable('sale').set({ buyer_id: null }).where('id', '=', sale.id).execute(),
      /debts without a buyer: 1/,
    ],
  ])('names %s', async (_what, breakIt, found) => {
    await breakIt(app.stall.db);
    const violations = await ledgerViolations(app.stall.db, { unmodified: true });
    // One match is enough, since a broken row may upset more than one rule. The full list serves
    // as the failure message.
    expect(
      violations.some((v) => found.test(v)),
      violations.join('\n'),
    ).toBe(true);
  });
});
