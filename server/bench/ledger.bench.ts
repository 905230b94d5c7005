// The ledger under load, on loopback against the server as shipped (src/main.ts in a process of its
// own: one worker on SQLite, LEDGER_BENCH_WORKERS (default 4) on PostgreSQL): 50 books of 10,000
// sales each, seeded in bulk through the schema in a consistent state by a helper process, which
// also checks the rows afterwards from its own connection. Reports
// - paged reads ("sale_list", "sale_order_list", "debt_buyer_list", ...) at 300 requests/s:
//   p50 / p95 per endpoint and overall (budget p95 <= 15 ms);
// - mixed money writes ("add_sale", "sale_collect", "sale_repay", "prepay_draw") at 100/s
//   (budget p95 <= 25 ms), and the committed writes/s at full speed (budget >= 1,000/s, on SQLite
//   >= 500/s: every commit waits for the disk);
// - then the invariants, from the database and from what the read endpoints answer.
// SQLite always; PostgreSQL too when STALL_BENCH_PG is a postgres:// URL. Bounded in count and time.
//
//   node --import tsx server/bench/ledger.bench.ts            (from /work/main)
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { isPostgresUrl } from '../src/db/connect.js';
import type { DB, NewRow } from '../src/db/schema.js';
import { hashPassword } from '../src/domain/password.js';
import { hashToken, newToken } from '../src/domain/session.js';
import type { Services } from '../src/services.js';
import { freshDatabase } from '../test/helpers.js';
import { ledgerViolations } from '../test/ledger_invariants.js';
import { callApi, freePort, percentile, weightSale, yuan } from './bench_util.js';

const BOOKS = 50;
const SALES = 10_000;
const BUYERS = 50;
const GOODS = 10;
const SHIPPERS = 5;
const CARS = 20;
/** The last cars are still on sale; the others are settled. */
const ON_SALE = 4;
/** Unsettled sales per car on sale (a quarter of them reserved for a buyer). */
const UNSETTLED_PER_CAR = 10;
const SALES_PER_ORDER = 4;

const READ_RATE = 300;
const READ_SECONDS = 10;
const READ_BUDGET_P95 = 15;
const READS_AT_FULL_SPEED = 2000;
const WRITE_RATE = 100;
const WRITE_SECONDS = 10;
const WRITE_BUDGET_P95 = 25;
const FULL_SPEED_WRITES = 6000;
const FULL_SPEED_IN_FLIGHT = 32;
const THROUGHPUT_BUDGET = 1000;
/**
 * SQLite commits with synchronous=FULL: each commit waits for the disk to flush its log (about
 * 1-2.6 ms on the machines we run on), one commit at a time, so the disk's flush rate bounds it.
 * Still far beyond a stall's hundreds of sales a day.
 */
const SQLITE_THROUGHPUT_BUDGET = 500;
/** The whole run of one database may not take longer. */
const TARGET_LIMIT_MS = 10 * 60_000;
/** The server's processes on PostgreSQL (SQLite has one writer: one process). */
const PG_WORKERS = process.env.LEDGER_BENCH_WORKERS || '4';
const SERVER_LOG_LEVEL = 'warn';
const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));

const DAY = 86400;

// ---- what the server process tells the load generator --------------------------------------------

interface BookInfo {
  bookId: number;
  headers: Record<string, string>;
  buyers: number[];
  cars: number[];
  onSale: { carId: number; shipperId: number }[];
  goods: { id: number; name: string }[];
  /** Settled sales still owing: [sale id, buyer id, oper_date, debt fen]. */
  owing: [number, number, number, number][];
  /** Each buyer's prepayment balance, fen. */
  prepay: number;
  firstDay: number;
  lastDay: number;
}

interface Ready {
  op: 'ready';
  /** The seeded database, for the server's STALL_DB. */
  db: string;
  books: BookInfo[];
  seedSeconds: number;
}

interface Checked {
  op: 'checked';
  violations: string[];
  counts: Record<string, number>;
}

// ---- the helper process: seed, check -------------------------------------------------------------

async function serve(): Promise<void> {
  const setting = process.env.LEDGER_BENCH_DB as string;
  const { setting: dbSetting, remove: cleanup } = await freshDatabase(
    isPostgresUrl(setting) ? setting : null,
    'ledger_bench',
  );
  const config = { ...loadConfig({}), db: dbSetting, staticDir: join(tmpdir(), 'stall-no-static') };
  // not listening: the server under test is src/main.ts; this connection seeds and checks. On
  // SQLite it stays open while the server writes (WAL), and each check query reads what has
  // been committed by then.
  const app = await buildApp({ config });
  const t0 = performance.now();
  const books = await seed(app.stall);
  const seedSeconds = (performance.now() - t0) / 1000;

  const stop = async () => {
    await app.close();
    await cleanup();
    process.exit(0);
  };
  process.on('message', async (m: { op: string }) => {
    if (m.op === 'check') process.send?.(await check(app.stall.db));
    if (m.op === 'stop') await stop();
  });
  process.on('disconnect', stop);
  process.send?.({ op: 'ready', db: dbSetting, books, seedSeconds } satisfies Ready);
}

/** A little deterministic noise, so that every run seeds the same books. */
function noise(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 2 ** 32;
  };
}

/** Bulk insert, in chunks the drivers' parameter limits allow. */
async function insertAll<
  T extends
    | 'shop'
    | 'book'
    | 'user'
    | 'session'
    | 'buyer'
    | 'goods'
    | 'shipper'
    | 'car'
    | 'car_goods'
    | 'sale_order'
    | 'sale'
    | 'repay'
    | 'repay_sale'
    | 'borrow',
>(db: DB, table: T, rows: NewRow<T>[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  const chunk = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += chunk) {
    // biome-ignore lint/suspicious/noExplicitAny: one insert over every seeded table
    await (db as any)
      .insertInto(table)
      .values(rows.slice(i, i + chunk))
      .execute();
  }
}

/**
 * 50 books, each: 50 buyers with a prepayment and a borrowing, 10 goods, 5 shippers, 20 trucks
 * (the last 4 on sale) carrying every goods, 10,000 sales over about 90 days in orders of 4:
 * paid in full (with or without a buyer), on credit, or partly paid; a few credits repaid; a few
 * unsettled and reserved sales on the trucks on sale.
 */
async function seed(s: Services): Promise<BookInfo[]> {
  const db = s.db;
  const now = s.clock();
  const pwd_hash = await hashPassword('0'.repeat(32));
  const id = {
    shop: 0,
    book: 0,
    user: 0,
    session: 0,
    buyer: 0,
    goods: 0,
    shipper: 0,
    car: 0,
    line: 0,
    order: 0,
    sale: 0,
    repay: 0,
    borrow: 0,
  };
  const books: BookInfo[] = [];
  for (let b = 0; b < BOOKS; b++) {
    const rnd = noise(b + 1);
    const shopId = ++id.shop;
    const bookId = ++id.book;
    const userId = ++id.user;
    const oper = { oper_user_id: userId, oper_name: `店主${b}` };
    const mobile = `135${String(b).padStart(8, '0')}`;
    const token = newToken();
    const buyers = Array.from({ length: BUYERS }, () => ++id.buyer);
    const goods = Array.from({ length: GOODS }, () => ++id.goods);
    const shippers = Array.from({ length: SHIPPERS }, () => ++id.shipper);
    const cars = Array.from({ length: CARS }, () => ++id.car);
    const firstDay = now - 92 * DAY;
    const salesPerCar = SALES / CARS;
    const sales: NewRow<'sale'>[] = [];
    const orders: NewRow<'sale_order'>[] = [];
    const repays: NewRow<'repay'>[] = [];
    const repayLines: NewRow<'repay_sale'>[] = [];
    const owing: BookInfo['owing'] = [];

    const saleDate = (k: number) => firstDay + Math.floor((k * 92 * DAY) / SALES);
    let group: NewRow<'sale'>[] = [];
    const closeOrder = () => {
      if (group.length === 0) return;
      const j = orders.length;
      const orderId = ++id.order;
      const kind = j % 20;
      const buyer = buyers[j % BUYERS];
      const date = (group[group.length - 1].sale_date as number) + 60;
      let cash = 0;
      for (const [i, x] of group.entries()) {
        x.order_id = orderId;
        x.state = 2;
        x.oper_date = date;
        if (kind < 12) {
          // paid in full, every other one without a buyer
          x.buyer_id = j % 2 === 0 ? null : buyer;
          x.real_fen = x.should_fen;
        } else {
          x.buyer_id = buyer;
          // credit, or the first two paid and the rest owed
          x.real_fen = kind >= 17 && i < 2 ? x.should_fen : 0;
        }
        x.debt_fen = (x.should_fen as number) - (x.real_fen as number);
        cash += x.real_fen as number;
      }
      orders.push({
        id: orderId,
        book_id: bookId,
        kind: kind >= 12 && kind < 17 ? 'credit' : 'collect',
        buyer_id: group[0].buyer_id ?? null,
        date,
        cash_fen: kind >= 12 && kind < 17 ? null : cash,
        ...oper,
      });
      // one credit in forty is partly repaid: its first sale in full
      const first = group[0];
      if (kind === 12 && Math.floor(j / 20) % 2 === 0) {
        const repayId = ++id.repay;
        const fen = first.debt_fen as number;
        repays.push({
          id: repayId,
          book_id: bookId,
          kind: 'sale',
          buyer_id: buyer,
          repay_date: date + DAY,
          repay_fen: fen,
          cash_fen: fen,
          ...oper,
        });
        repayLines.push({
          repay_id: repayId,
          sale_id: first.id as number,
          amount_fen: fen,
          debt_before_fen: fen,
        });
        Object.assign(first, { real_fen: fen, debt_fen: 0, last_repay_id: repayId, oper_date: date + DAY });
      }
      group = [];
    };
    for (let k = 0; k < SALES; k++) {
      const c = Math.floor(k / salesPerCar);
      const g = k % GOODS;
      const weight = 1000 + Math.floor(rnd() * 49_000);
      const unit = 500 + Math.floor(rnd() * 9500);
      const total = Math.round((weight * unit) / 10_000);
      const sale: NewRow<'sale'> = {
        id: ++id.sale,
        book_id: bookId,
        car_id: cars[c],
        goods_id: goods[g],
        buyer_id: null,
        order_id: null,
        state: 1,
        goods_name: `货品${g}`,
        calc_mode: '1',
        sale_content: '1',
        weight_unit: '斤',
        pkg_type: '散装',
        weight_milli: weight,
        unit_milli: unit,
        total_fen: total,
        should_fen: total,
        // every row names every column: a multi-row insert fills gaps with NULL, not the default
        real_fen: 0,
        mljq_fen: 0,
        debt_fen: 0,
        last_repay_id: null,
        sale_date: saleDate(k),
        oper_date: saleDate(k),
        created_at: saleDate(k),
        ...oper,
      };
      sales.push(sale);
      const lastOfCar = k % salesPerCar >= salesPerCar - UNSETTLED_PER_CAR;
      if (c >= CARS - ON_SALE && lastOfCar) {
        // unsettled: a quarter reserved for a buyer
        if (k % 4 === 0) sale.buyer_id = buyers[k % BUYERS];
        continue;
      }
      group.push(sale);
      if (group.length === SALES_PER_ORDER || (k + 1) % salesPerCar === 0) closeOrder();
    }
    closeOrder();
    for (const x of sales) {
      if ((x.debt_fen ?? 0) > 0 && owing.length < 400)
        owing.push([x.id as number, x.buyer_id as number, x.oper_date, x.debt_fen as number]);
    }

    const prepay = 100_000;
    await db.transaction().execute(async (trx) => {
      await insertAll(trx, 'shop', [{ id: shopId, created_at: firstDay }]);
      await insertAll(trx, 'book', [{ id: bookId, shop_id: shopId, is_penny: '1', created_at: firstDay }]);
      await insertAll(trx, 'user', [
        {
          id: userId,
          shop_id: shopId,
          book_id: bookId,
          mobile,
          name: `店主${b}`,
          pwd_hash,
          is_admin: '1',
          signup_date: firstDay,
          created_at: firstDay,
        },
      ]);
      await insertAll(trx, 'session', [
        {
          id: ++id.session,
          token_hash: hashToken(token),
          user_id: userId,
          alias: mobile,
          created_at: now,
          last_seen_at: now,
        },
      ]);
      const master = { book_id: bookId, created_at: firstDay, updated_at: firstDay };
      await insertAll(
        trx,
        'buyer',
        buyers.map((x, i) => ({ id: x, name: `买家${i}`, initials: 'M', ...master })),
      );
      await insertAll(
        trx,
        'goods',
        goods.map((x, i) => ({
          id: x,
          name: `货品${i}`,
          initials: 'H',
          pkg_type: '散装',
          weight_unit: '斤',
          sale_content: '1',
          calc_mode: '1',
          ...master,
        })),
      );
      await insertAll(
        trx,
        'shipper',
        shippers.map((x, i) => ({ id: x, name: `货主${i}`, coop_mode: '代销', initials: 'H', ...master })),
      );
      await insertAll(
        trx,
        'car',
        cars.map((x, c) => ({
          id: x,
          book_id: bookId,
          shipper_id: shippers[c % SHIPPERS],
          batch: Math.floor(c / SHIPPERS) + 1,
          reach_date: saleDate(c * salesPerCar),
          car_state: c < CARS - ON_SALE ? '1' : '0',
          oper_date: saleDate(c * salesPerCar),
          zz_date: c < CARS - ON_SALE ? saleDate((c + 1) * salesPerCar) : null,
          ...oper,
        })),
      );
      await insertAll(
        trx,
        'car_goods',
        cars.flatMap((car) =>
          goods.map((g, i) => ({
            id: ++id.line,
            book_id: bookId,
            car_id: car,
            goods_id: g,
            name: `货品${i}`,
            sale_content: '1',
            calc_mode: '1',
          })),
        ),
      );
      await insertAll(trx, 'sale_order', orders);
      await insertAll(trx, 'repay', repays);
      await insertAll(trx, 'sale', sales);
      await insertAll(trx, 'repay_sale', repayLines);
      await insertAll(
        trx,
        'borrow',
        buyers.flatMap((buyer) =>
          (['prepay', 'borrow'] as const).map((kind) => ({
            id: ++id.borrow,
            book_id: bookId,
            kind,
            buyer_id: buyer,
            amount_fen: kind === 'prepay' ? prepay : 50_000,
            balance_fen: kind === 'prepay' ? prepay : 50_000,
            date: firstDay + DAY,
            oper_date: firstDay + DAY,
            ...oper,
          })),
        ),
      );
    });
    books.push({
      bookId,
      headers: { token, shop_id: String(shopId), book_id: String(bookId) },
      buyers,
      cars,
      onSale: cars.slice(CARS - ON_SALE).map((carId, i) => ({
        carId,
        shipperId: shippers[(CARS - ON_SALE + i) % SHIPPERS],
      })),
      goods: goods.map((g, i) => ({ id: g, name: `货品${i}` })),
      owing,
      prepay,
      firstDay,
      lastDay: now,
    });
  }
  if (s.dialect === 'postgres') {
    // explicit ids leave the identity sequences behind
    for (const t of [
      'shop',
      'book',
      'user',
      'session',
      'buyer',
      'goods',
      'shipper',
      'car',
      'car_goods',
      'sale_order',
      'sale',
      'repay',
      'borrow',
    ]) {
      await sql`select setval(pg_get_serial_sequence(${`"${t}"`}, 'id'), (select max(id) from ${sql.table(t)}))`.execute(
        db,
      );
    }
  }
  // PostgreSQL gathers statistics by itself (autovacuum); a stall's SQLite file never gets them,
  // and the planner must do without, so the bench does not hand it any either
  if (s.dialect === 'postgres') await sql`analyze`.execute(db);
  return books;
}

/** The money invariants over every book, and the row counts the load must have left. */
async function check(db: DB): Promise<Checked> {
  // the load never modifies a sale: every collect still holds what its sales received
  const violations = await ledgerViolations(db, { unmodified: true });
  const count = sql<number>`count(*)`.as('n');
  const total = async (t: 'sale' | 'sale_order' | 'repay' | 'borrow_move') =>
    // biome-ignore lint/suspicious/noExplicitAny: a count over several tables
    Number((await (db as any).selectFrom(t).select(count).executeTakeFirstOrThrow()).n);
  return {
    op: 'checked',
    violations,
    counts: {
      sales: await total('sale'),
      orders: await total('sale_order'),
      repayments: await total('repay'),
      movements: await total('borrow_move'),
    },
  };
}

// ---- the load generator --------------------------------------------------------------------------

interface Timed {
  op: string;
  ms: number;
  ok: boolean;
}

function startServer(dbSetting: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LEDGER_BENCH_DB: dbSetting },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.on('message', (m: Ready) => {
      if (m.op === 'ready') resolve({ child, ready: m });
    });
  });
}

interface Shipped {
  port: number;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** src/main.ts as npm start runs it, on the seeded database and a free port, once it answers. */
async function startShipped(db: string, workers: string): Promise<Shipped> {
  const port = await freePort();
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('STALL_')));
  const proc = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...inherited,
      STALL_DB: db,
      STALL_PORT: String(port),
      STALL_HOST: '127.0.0.1',
      STALL_STATIC: join(tmpdir(), `stall-no-static-${randomBytes(5).toString('hex')}`),
      STALL_LOG_LEVEL: SERVER_LOG_LEVEL,
      STALL_WORKERS: workers,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // each worker warns that there is no built app: keep errors only
  let partial = '';
  proc.stdout?.on('data', (d) => {
    const lines = (partial + String(d)).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      let level = 100;
      try {
        level = (JSON.parse(line) as { level?: number }).level ?? 100;
      } catch {
        // not a log line: show it
      }
      if (level >= 50) console.error(`  server: ${line}`);
    }
  });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const running = () => proc.exitCode === null && proc.signalCode === null;
  const stop = async () => {
    if (!running()) return;
    proc.kill('SIGTERM');
    const t = setTimeout(() => proc.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(t);
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(port))) {
    if (!running()) throw new Error(`server exited (${proc.exitCode ?? proc.signalCode}) before it answered`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error('server did not answer within 60 s');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, proc, stop };
}

/** One request on a connection of its own: none is kept open to whichever worker came up first. */
function answers(port: number): Promise<boolean> {
  return callApi(port, 'online_param', '', {}, 'GET', false).then(
    (r) => r.code === 0,
    () => false,
  );
}

function ask<T>(child: ChildProcess, op: string, answer: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { op: string }) => {
      if (m.op !== answer) return;
      child.off('message', on);
      resolve(m as T);
    };
    child.on('message', on);
    child.send({ op });
  });
}

const qs = (p: Record<string, string | number | undefined>) =>
  Object.entries(p)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Requests leave on schedule whether or not earlier ones returned. */
async function openLoop(rate: number, seconds: number, one: (i: number) => Promise<Timed>): Promise<Timed[]> {
  const out: Timed[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  const total = rate * seconds;
  for (let i = 0; i < total; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(one(i).then((t) => void out.push(t)));
    if (performance.now() - start > seconds * 3000) break;
  }
  await Promise.all(pending);
  return out;
}

function summary(rows: Timed[], budget: number, title: string): boolean {
  const by = new Map<string, number[]>();
  for (const r of rows) by.set(r.op, [...(by.get(r.op) ?? []), r.ms]);
  const all = rows.map((r) => r.ms).sort((a, b) => a - b);
  const failed = rows.filter((r) => !r.ok).length;
  console.log(`  ${title}: ${rows.length} requests, ${failed} not answered with code 0`);
  for (const [op, ms] of [...by.entries()].sort()) {
    ms.sort((a, b) => a - b);
    console.log(
      `    ${op.padEnd(22)} n=${String(ms.length).padStart(4)}  p50 ${percentile(ms, 50).toFixed(2).padStart(6)} ms  p95 ${percentile(ms, 95).toFixed(2).padStart(6)} ms`,
    );
  }
  const p95 = percentile(all, 95);
  const pass = p95 <= budget && failed === 0;
  console.log(
    `    ${'all'.padEnd(22)} p50 ${percentile(all, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget p95 <= ${budget} ms): ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass;
}

/** The money writes of the load, with what each book should look like afterwards. */
class Writer {
  /** Sales this run entered and has not collected yet, per book: [id, oper_date, should]. */
  fresh = new Map<number, [number, number, number][]>();
  owing: Map<number, [number, number, number, number][]>;
  prepay: Map<number, Map<number, number>>;
  repaidFen = new Map<number, number>();
  drawnFen = new Map<number, number>();
  /** Sales "add_sale" committed. */
  added = 0;
  seq = 0;

  constructor(
    readonly port: number,
    readonly books: BookInfo[],
  ) {
    this.owing = new Map(books.map((b) => [b.bookId, [...b.owing]]));
    this.prepay = new Map(books.map((b) => [b.bookId, new Map(b.buyers.map((x) => [x, b.prepay]))]));
  }

  async one(i: number): Promise<Timed> {
    const b = this.books[(i * 7 + this.seq++) % this.books.length];
    const kind = i % 4;
    const fresh = this.fresh.get(b.bookId) ?? [];
    if (kind === 1 && fresh.length > 0) return this.collect(b, fresh.shift() as [number, number, number]);
    const owing = this.owing.get(b.bookId) ?? [];
    if (kind === 2 && owing.length > 0)
      return this.repay(b, owing.shift() as [number, number, number, number]);
    if (kind === 3) return this.draw(b, i);
    return this.addSale(b, i);
  }

  private async timed(op: string, b: BookInfo, name: string, query: string) {
    const t = performance.now();
    const r = await callApi(this.port, name, query, b.headers, 'POST');
    return { r, t: { op, ms: performance.now() - t, ok: r.code === 0 } };
  }

  private async addSale(b: BookInfo, i: number): Promise<Timed> {
    const car = b.onSale[i % b.onSale.length];
    const g = b.goods[i % b.goods.length];
    const { total, params } = weightSale(
      { carId: car.carId, shipperId: car.shipperId, goodsId: g.id, goodsName: g.name },
      1 + (i % 40),
      150 + (i % 300),
    );
    const { r, t } = await this.timed('add_sale', b, 'add_sale', qs(params));
    if (r.code === 0) {
      this.added++;
      const list = this.fresh.get(b.bookId) ?? [];
      list.push([Number(r.data.id), r.data.oper_date, total]);
      this.fresh.set(b.bookId, list);
    }
    return t;
  }

  private async collect(b: BookInfo, [id, operDate, should]: [number, number, number]): Promise<Timed> {
    const { t } = await this.timed(
      'sale_collect',
      b,
      'sale_collect',
      qs({
        content: JSON.stringify([{ id: String(id), oper_date: String(operDate) }]),
        should_amount: yuan(should),
        real_amount: yuan(should),
        is_mljq: '0',
        cash: yuan(should),
      }),
    );
    return t;
  }

  private async repay(
    b: BookInfo,
    [id, buyer, operDate, debt]: [number, number, number, number],
  ): Promise<Timed> {
    const fen = Math.min(debt, 100);
    const { r, t } = await this.timed(
      'sale_repay',
      b,
      'sale_repay',
      qs({
        buyer_id: buyer,
        note: '',
        is_use_prepay: '0',
        is_mljq: '0',
        repay_amount: yuan(fen),
        cash: yuan(fen),
        content: JSON.stringify([{ id: String(id), oper_date: String(operDate) }]),
      }),
    );
    if (r.code === 0) {
      this.repaidFen.set(b.bookId, (this.repaidFen.get(b.bookId) ?? 0) + fen);
      const after = r.data.sales[0];
      if (debt - fen > 0) this.owing.get(b.bookId)?.push([id, buyer, after.oper_date, debt - fen]);
    }
    return t;
  }

  private async draw(b: BookInfo, i: number): Promise<Timed> {
    const buyer = b.buyers[i % b.buyers.length];
    const balances = this.prepay.get(b.bookId) as Map<number, number>;
    const fen = Math.min(100, balances.get(buyer) ?? 0);
    const { r, t } = await this.timed(
      'prepay_draw',
      b,
      'prepay_draw',
      qs({ amount: yuan(fen), buyer_id: buyer, note: '' }),
    );
    if (r.code === 0) {
      balances.set(buyer, (balances.get(buyer) ?? 0) - fen);
      this.drawnFen.set(b.bookId, (this.drawnFen.get(b.bookId) ?? 0) + fen);
    }
    return t;
  }
}

const READS: [string, (b: BookInfo, i: number) => Record<string, string | number | undefined>][] = [
  [
    'sale_list',
    (b, i) => {
      // the client's call: one day of one truck
      const day = b.lastDay - ((i * 13) % 90) * DAY;
      return { start_date: day - (day % DAY), end_date: day - (day % DAY) + DAY, car_id: b.cars[i % CARS] };
    },
  ],
  ['sale_list (paged)', (_b, i) => ({ page: 1 + (i % 10), count: 30 })],
  ['sale_order_list', (_b, i) => ({ page: 1 + (i % 10), count: 30 })],
  [
    'sale_order_list (day)',
    (b, i) => {
      const day = b.lastDay - ((i * 7) % 90) * DAY;
      return {
        attach_sale: '1',
        page: 1,
        count: 30,
        start_date: day - (day % DAY),
        end_date: day - (day % DAY) + DAY,
      };
    },
  ],
  ['debt_buyer_list', () => ({})],
  ['buyer_debt_detail', (b, i) => ({ buyer_id: b.buyers[i % BUYERS] })],
  ['repay_list', (_b, i) => ({ page: 1 + (i % 3), count: 30 })],
  ['prepay_list', (_b, i) => ({ page: 1 + (i % 2), count: 30 })],
  ['car_list', () => ({ state: '1', page: 1, count: 30 })],
  ['temp_sale_list', () => ({})],
];

async function readOnce(port: number, books: BookInfo[], i: number): Promise<Timed> {
  const b = books[(i * 11) % books.length];
  const [op, params] = READS[i % READS.length];
  const name = op.split(' ')[0];
  const t = performance.now();
  const r = await callApi(port, name, qs(params(b, i)), b.headers, 'GET');
  return { op, ms: performance.now() - t, ok: r.code === 0 };
}

/** Each book's three totals as "debt_buyer_list" answers them. */
async function balances(port: number, books: BookInfo[]) {
  const out = new Map<number, { debt: number; prepay: number; borrow: number }>();
  const fen = (t: string) => Math.round(Number(t) * 100);
  for (const b of books) {
    const r = await callApi(port, 'debt_buyer_list', '', b.headers, 'GET');
    if (r.code !== 0) throw new Error(`debt_buyer_list answered ${r.code}`);
    out.set(b.bookId, {
      debt: fen(r.data.debt_amount),
      prepay: fen(r.data.prepay_amount),
      borrow: fen(r.data.borrow_amount),
    });
  }
  return out;
}

async function runTarget(title: string, dbSetting: string): Promise<boolean> {
  console.log(`\n${title}: seeding ${BOOKS} books x ${SALES} sales ...`);
  const { child, ready } = await startServer(dbSetting);
  let server: Shipped | null = null;
  const limit = setTimeout(() => {
    console.error(`${title}: over ${TARGET_LIMIT_MS / 60_000} minutes, stopped`);
    server?.proc.kill('SIGTERM');
    child.kill();
    process.exit(1);
  }, TARGET_LIMIT_MS);
  try {
    const { books } = ready;
    console.log(`  seeded in ${ready.seedSeconds.toFixed(1)} s`);
    const workers = isPostgresUrl(dbSetting) ? PG_WORKERS : '1';
    server = await startShipped(ready.db, workers);
    const { port } = server;
    console.log(`  server: src/main.ts, STALL_WORKERS=${workers}, STALL_LOG_LEVEL=${SERVER_LOG_LEVEL}`);
    const before = await balances(port, books);
    for (let i = 0; i < 500; i++) await readOnce(port, books, i);

    const reads = await openLoop(READ_RATE, READ_SECONDS, (i) => readOnce(port, books, i));
    const readsPass = summary(reads, READ_BUDGET_P95, `paged reads at ${READ_RATE}/s`);
    // what the server can answer at all: the rate above is only sustainable below it
    let r = 0;
    const r0 = performance.now();
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (r < READS_AT_FULL_SPEED) await readOnce(port, books, r++);
      }),
    );
    console.log(
      `    reads at full speed, 16 in flight: ${(READS_AT_FULL_SPEED / ((performance.now() - r0) / 1000)).toFixed(0)}/s`,
    );

    const writer = new Writer(port, books);
    const writes = await openLoop(WRITE_RATE, WRITE_SECONDS, (i) => writer.one(i));
    const writesPass = summary(writes, WRITE_BUDGET_P95, `money writes at ${WRITE_RATE}/s`);

    // full speed: a fixed number of writes, always some in flight
    let next = WRITE_RATE * WRITE_SECONDS;
    const end = next + FULL_SPEED_WRITES;
    let committed = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: FULL_SPEED_IN_FLIGHT }, async () => {
        while (next < end) {
          const t = await writer.one(next++);
          if (t.ok) committed++;
        }
      }),
    );
    const perSecond = committed / ((performance.now() - t0) / 1000);
    const budget = isPostgresUrl(dbSetting) ? THROUGHPUT_BUDGET : SQLITE_THROUGHPUT_BUDGET;
    const speedPass = perSecond >= budget && committed === FULL_SPEED_WRITES;
    console.log(
      `  full speed, ${FULL_SPEED_IN_FLIGHT} in flight: ${committed}/${FULL_SPEED_WRITES} committed, ${perSecond.toFixed(0)} writes/s (budget >= ${budget}/s): ${speedPass ? 'PASS' : 'FAIL'}`,
    );

    // invariants: the rows, and the lists against what the load did
    const checked = await ask<Checked>(child, 'check', 'checked');
    const after = await balances(port, books);
    const listed: string[] = [];
    for (const b of books) {
      const x = before.get(b.bookId) as { debt: number; prepay: number; borrow: number };
      const y = after.get(b.bookId) as { debt: number; prepay: number; borrow: number };
      const want = {
        debt: x.debt - (writer.repaidFen.get(b.bookId) ?? 0),
        prepay: x.prepay - (writer.drawnFen.get(b.bookId) ?? 0),
        borrow: x.borrow,
      };
      if (y.debt !== want.debt || y.prepay !== want.prepay || y.borrow !== want.borrow)
        listed.push(`book ${b.bookId}: listed ${JSON.stringify(y)}, expected ${JSON.stringify(want)}`);
    }
    // the helper's connection must have seen every committed write, or the checks above prove little
    const expectedSales = BOOKS * SALES + writer.added;
    if (checked.counts.sales !== expectedSales)
      listed.push(`the check saw ${checked.counts.sales} sales, the load left ${expectedSales}`);
    const problems = [...checked.violations, ...listed];
    console.log(
      `  invariants over ${checked.counts.sales} sales, ${checked.counts.orders} orders, ${checked.counts.repayments} repayments, ${checked.counts.movements} movements: ${problems.length === 0 ? 'PASS' : `FAIL\n    ${problems.slice(0, 20).join('\n    ')}`}`,
    );
    return readsPass && writesPass && speedPass && problems.length === 0;
  } finally {
    clearTimeout(limit);
    await server?.stop();
    child.send({ op: 'stop' });
    await new Promise((r) => child.once('exit', r));
  }
}

async function main(): Promise<void> {
  const results: boolean[] = [];
  results.push(await runTarget('SQLite', 'sqlite'));
  const pgUrl = process.env.STALL_BENCH_PG;
  if (pgUrl && isPostgresUrl(pgUrl)) results.push(await runTarget('PostgreSQL', pgUrl));
  else console.log('\nPostgreSQL: skipped (set STALL_BENCH_PG to a postgres:// URL)');
  process.exitCode = results.every(Boolean) ? 0 : 1;
}

if (process.argv[2] === 'serve') await serve();
else await main();
