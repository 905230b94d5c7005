// Books for the growth benchmark, written through the server's own code: the masters through the
// API (fastify.inject), the bulk (sales, orders, prepayments and their draws) through the domain
// functions the endpoints call, many calls to a transaction so that seeding 100,000 sales takes
// seconds, not the hour one commit per sale would.
import type { FastifyInstance } from 'fastify';
import { runInTransaction } from '../src/db/tx.js';
import { addBorrow, drawPrepay } from '../src/domain/borrow.js';
import { Query } from '../src/domain/query.js';
import { addSale, singleAddSale } from '../src/domain/sales.js';
import type { Actor } from '../src/domain/session.js';
import { weightSale, yuan } from './bench_util.js';

const DAY = 86400;
/** Calls per transaction while seeding. */
const BATCH = 250;

type Params = Record<string, string | number>;

function queryOf(p: Params): Query {
  return new Query(new Map(Object.entries(p).map(([k, v]) => [k, String(v)])));
}

async function api<T = Record<string, string>>(
  app: FastifyInstance,
  name: string,
  params: Params,
  headers: Record<string, string> = {},
): Promise<T> {
  const qs = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await app.inject({
    method: 'POST',
    url: `/mksp/v1/${name}${qs ? `?${qs}` : ''}`,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
  const body = res.json() as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${name} answered ${body.code} ${body.msg}`);
  return body.data;
}

export interface SeededBook {
  headers: Record<string, string>;
  bookId: number;
  /** Named buyers: "twenty" (20 sales on credit, spread over the whole book), "big", ... */
  buyers: Record<string, number>;
  /** The last sale date (the newest day of the book). */
  lastDay: number;
}

let mobileSeq = 0;

/** A new owner with a book, `buyers` buyers named b0.., a shipper, goods and `cars` trucks on sale. */
async function newBook(app: FastifyInstance, code: string, buyerNames: string[], cars = 4) {
  const mobile = `138${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`;
  const password = 'a'.repeat(32);
  await api(app, 'auth_code', { mobile });
  const user = await api(app, 'sign_up', { mobile, password, auth_code: code });
  const headers = { token: String(user.token), shop_id: String(user.shop_id), book_id: String(user.book_id) };
  const buyers: Record<string, number> = {};
  for (const name of buyerNames) buyers[name] = Number((await api(app, 'add_buyer', { name }, headers)).id);
  const goods = await api(
    app,
    'add_goods',
    { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '白菜', sale_content: '1' },
    headers,
  );
  const shipper = await api(app, 'add_shipper', { name: '老李', mobile: '', coop_mode: '代销' }, headers);
  const detail = JSON.stringify([{ goods_id: goods.id, name: '白菜', sale_content: '1', calc_mode: '1' }]);
  for (let c = 0; c < cars; c++) {
    await api(
      app,
      'add_car_goods',
      { shipper_id: shipper.id, coop_mode: '代销', reach_date: 1_600_000_000 + c * DAY, detail },
      headers,
    );
  }
  const trucks = await api<{ id: string }[]>(app, 'car_goods_list', {}, headers);
  const actor: Actor = {
    bookId: Number(user.book_id),
    shopId: Number(user.shop_id),
    userId: Number(user.id),
    name: String(user.name ?? ''),
    now: 0,
    isPenny: true,
  };
  return {
    headers,
    actor,
    buyers,
    /** The goods line of every truck, but for the truck. */
    line: { shipperId: String(shipper.id), goodsId: String(goods.id), goodsName: '白菜' },
    carIds: trucks.map((t) => t.id),
  };
}

/**
 * Runs `count` calls of `one(k)` in transactions of BATCH calls, `chains` transactions at a time
 * (PostgreSQL; SQLite has one connection, so one chain).
 */
async function inBatches(
  app: FastifyInstance,
  count: number,
  chains: number,
  one: (db: Parameters<Parameters<typeof runInTransaction>[2]>[0], k: number) => Promise<unknown>,
): Promise<void> {
  const s = app.stall;
  let next = 0;
  await Promise.all(
    Array.from({ length: chains }, async () => {
      while (next < count) {
        const from = next;
        const to = Math.min(count, from + BATCH);
        next = to;
        // no book lock: the calls of one batch touch rows no other batch touches
        await runInTransaction(s, null, async (trx) => {
          for (let k = from; k < to; k++) await one(trx, k);
        });
      }
    }),
  );
}

/**
 * A book of `sales` sales, 100 a day, newest last. Buyer "twenty" has 20 sales on credit (one order
 * each) spread evenly over the whole book; with 10,000 sales or more, buyer "big" has 10,000 paid
 * sales and 20 on credit; the rest are collected, in turn without a buyer and for one of 50 other
 * buyers. The 10 newest sales stay unsettled on the desk.
 */
export async function seedSalesBook(
  app: FastifyInstance,
  code: string,
  sales: number,
  chains: number,
): Promise<SeededBook> {
  const others = Array.from({ length: 50 }, (_, i) => `b${i}`);
  const book = await newBook(app, code, ['twenty', 'big', ...others]);
  const { actor, buyers } = book;
  const firstDay = 1_600_000_000;
  const dateOf = (k: number) => firstDay + Math.floor((k * DAY) / 100);
  const twenty = new Set(Array.from({ length: 20 }, (_, j) => Math.floor(((j + 0.5) * sales) / 20)));
  const bigOwing = new Set(Array.from({ length: 20 }, (_, j) => Math.floor(((j + 0.25) * sales) / 20)));
  const withBig = sales >= 10_000;
  const bigEvery = Math.floor(sales / 10_000);
  const unsettledFrom = sales - 10;
  await inBatches(app, sales, chains, async (db, k) => {
    const line = { ...book.line, carId: book.carIds[k % book.carIds.length] };
    const { total, params } = weightSale(line, 1 + (k % 40), 150 + (k % 300));
    const fields = { ...params, sale_date: dateOf(k) };
    const a: Actor = { ...actor, now: dateOf(k) + 60 };
    if (k >= unsettledFrom) return addSale(db, a, queryOf(fields));
    if (twenty.has(k))
      return singleAddSale(db, a, queryOf({ ...fields, method: '2', buyer_id: buyers.twenty }));
    if (withBig && bigOwing.has(k))
      return singleAddSale(db, a, queryOf({ ...fields, method: '2', buyer_id: buyers.big }));
    const pay = { real_amount: yuan(total), cash: yuan(total), is_mljq: '0' };
    const buyer =
      withBig && k % bigEvery === 0 ? buyers.big : k % 2 === 0 ? undefined : buyers[others[k % 50]];
    return singleAddSale(
      db,
      a,
      queryOf({ ...fields, ...pay, method: '3', ...(buyer === undefined ? {} : { buyer_id: buyer }) }),
    );
  });
  return { headers: book.headers, bookId: actor.bookId, buyers, lastDay: dateOf(sales - 1) };
}

/**
 * A book whose buyers made `spent` prepayments, each drawn back in full (100 buyers, or 10 below
 * 1,000), then buyers "open0".."open9" two open prepayments each, and "open0" one sale on credit.
 */
export async function seedPrepayBook(
  app: FastifyInstance,
  code: string,
  spent: number,
  chains: number,
): Promise<SeededBook> {
  const spenders = Array.from({ length: spent >= 1000 ? 100 : 10 }, (_, i) => `p${i}`);
  const open = Array.from({ length: 10 }, (_, i) => `open${i}`);
  const book = await newBook(app, code, [...spenders, ...open], 1);
  const { actor, buyers } = book;
  const firstDay = 1_600_000_000;
  const dateOf = (k: number) => firstDay + Math.floor((k * DAY) / 100);
  // each draw is made in the transaction of its prepayment, so it finds that record open and no
  // other (what other transactions added is spent or not yet visible)
  await inBatches(app, spent, chains, async (db, k) => {
    const buyerId = buyers[spenders[k % spenders.length]];
    const a: Actor = { ...actor, now: dateOf(k) };
    const amount = yuan(1000 + (k % 5000));
    await addBorrow(db, a, queryOf({ buyer_id: buyerId, date: dateOf(k), amount, note: '' }), 'prepay');
    await drawPrepay(db, a, queryOf({ buyer_id: buyerId, amount, note: '' }));
  });
  const last = dateOf(spent);
  await runInTransaction(app.stall, null, async (db) => {
    for (const [i, name] of open.entries()) {
      for (let j = 0; j < 2; j++) {
        const a: Actor = { ...actor, now: last + i * 60 + j };
        await addBorrow(
          db,
          a,
          queryOf({ buyer_id: buyers[name], date: last + i * 60 + j, amount: '500.00', note: '' }),
          'prepay',
        );
      }
    }
    await singleAddSale(
      db,
      { ...actor, now: last + DAY },
      queryOf({
        ...weightSale({ ...book.line, carId: book.carIds[0] }, 10, 200).params,
        sale_date: last + DAY,
        method: '2',
        buyer_id: buyers.open0,
      }),
    );
  });
  return { headers: book.headers, bookId: actor.bookId, buyers, lastDay: last + DAY };
}
