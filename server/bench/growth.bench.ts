// Cost as the book grows: the reads of the lists against books of 1,000 / 10,000 / 100,000 sales
// and of 100 / 100,000 spent prepayments, seeded through the server's own code (growth_seed.ts),
// on loopback at one request in flight. Reports each read's median and the ratios that must stay
// near 1 (a read should cost what its answer costs, not what the book costs), side by side on
// SQLite and, when STALL_BENCH_PG is a postgres:// URL, on PostgreSQL.
//
//   node --import tsx server/bench/growth.bench.ts            (from the repository's root)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { isPostgresUrl } from '../src/db/connect.js';
import type { DB } from '../src/db/schema.js';
import { freshDatabase } from '../test/helpers.js';
import { callApi } from './bench_util.js';
import { type SeededBook, seedPrepayBook, seedSalesBook } from './growth_seed.js';

const CODE = '135790';
const SIZES = [1_000, 10_000, 100_000] as const;
const SPENT = [100, 100_000] as const;
const WARMUP = 5;
const RUNS = 31;
/** Transactions seeding at a time on PostgreSQL. */
const PG_CHAINS = 8;

interface Ratio {
  label: string;
  over: [string, string];
  /** Goal on [SQLite, PostgreSQL]. */
  goal: [number, number];
  /**
   * On PostgreSQL, read once autovacuum has been by: a deep page walks the index, and in a book
   * just written every collected sale still has its old row version beside it.
   */
  vacuumed?: true;
}

/** The label of a read taken after the vacuum. */
const afterVacuum = (label: string) => `${label} (vacuumed)`;

const RATIOS: Ratio[] = [
  {
    label: '"sale_list" page 200 / page 1 (100k book; PostgreSQL vacuumed)',
    over: ['sale_list p200 @100k', 'sale_list p1 @100k'],
    goal: [1.5, 2],
    vacuumed: true,
  },
  {
    label: '"sale_list" buyer of 20 sales / unfiltered page 1 (100k book)',
    over: ['sale_list buyer20 @100k', 'sale_list p1 @100k'],
    goal: [1.5, 1.5],
  },
  {
    label: '"prepay_list" 100k spent / 100 spent',
    over: ['prepay_list p1 @100k spent', 'prepay_list p1 @100 spent'],
    goal: [1.5, 1.5],
  },
];

type Read = [
  label: string,
  book: string,
  endpoint: string,
  params: (b: SeededBook) => Record<string, string | number>,
];

const READS: Read[] = [
  ...SIZES.flatMap((n): Read[] => {
    const at = `@${n / 1000}k`;
    const book = `sales ${n}`;
    return [
      [`sale_list p1 ${at}`, book, 'sale_list', () => ({ page: 1, count: 30 })],
      [
        `sale_list buyer20 ${at}`,
        book,
        'sale_list',
        (b) => ({ buyer_id: b.buyers.twenty, page: 1, count: 30 }),
      ],
      [`sale_order_list p1 ${at}`, book, 'sale_order_list', () => ({ page: 1, count: 30 })],
      [
        `sale_order_list buyer20 ${at}`,
        book,
        'sale_order_list',
        (b) => ({ buyer_id: b.buyers.twenty, page: 1, count: 30 }),
      ],
      [`buyer_debt_detail 20 owing ${at}`, book, 'buyer_debt_detail', (b) => ({ buyer_id: b.buyers.twenty })],
      [`debt_buyer_list ${at}`, book, 'debt_buyer_list', () => ({})],
    ];
  }),
  ['sale_list p200 @100k', 'sales 100000', 'sale_list', () => ({ page: 200, count: 30 })],
  ['sale_order_list p200 @100k', 'sales 100000', 'sale_order_list', () => ({ page: 200, count: 30 })],
  [
    'buyer_debt_detail 20 owing + 10k paid @100k',
    'sales 100000',
    'buyer_debt_detail',
    (b) => ({ buyer_id: b.buyers.big }),
  ],
  ...SPENT.flatMap((n): Read[] => {
    const at = `@${n >= 1000 ? `${n / 1000}k` : n} spent`;
    const book = `prepay ${n}`;
    return [
      [`prepay_list p1 ${at}`, book, 'prepay_list', () => ({ page: 1, count: 30 })],
      [`debt_buyer_list ${at}`, book, 'debt_buyer_list', () => ({})],
      [`buyer_debt_detail ${at}`, book, 'buyer_debt_detail', (b) => ({ buyer_id: b.buyers.open0 })],
      [
        `data_statistics day ${at}`,
        book,
        'data_statistics',
        (b) => ({ start_date: b.lastDay - 86400, end_date: b.lastDay + 86400 }),
      ],
    ];
  }),
];

const qs = (p: Record<string, string | number>) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Keeps autovacuum off the database's tables. */
async function holdAutovacuum(db: DB): Promise<void> {
  const tables = await sql<{ name: string }>`select tablename as name from pg_tables
    where schemaname = current_schema()`.execute(db);
  for (const { name } of tables.rows)
    await sql`alter table ${sql.table(name)} set (autovacuum_enabled = false)`.execute(db);
}

/** Medians (ms) of every read on one database. */
async function runTarget(title: string, setting: string | null): Promise<Map<string, number>> {
  const { setting: db, remove: cleanup } = await freshDatabase(setting, 'growth');
  const app = await buildApp({
    config: {
      ...loadConfig({}),
      db,
      authCode: CODE,
      staticDir: join(tmpdir(), 'stall-no-static'),
      authLimit: 100_000,
    },
  });
  const out = new Map<string, number>();
  try {
    const chains = setting ? PG_CHAINS : 1;
    const books = new Map<string, SeededBook>();
    const t0 = performance.now();
    // PostgreSQL as a server of many stalls holds a book written just before: autovacuum comes by
    // only once a fair share of a table changed (a tenth for statistics, a fifth for a vacuum), so
    // a new book of 100,000 sales is read with statistics taken before it was written and from
    // pages not yet vacuumed. Here: statistics taken once, after the two small books, and
    // autovacuum held off. A stall's SQLite file never takes statistics.
    if (setting) await holdAutovacuum(app.stall.db);
    for (const n of SIZES) {
      books.set(`sales ${n}`, await seedSalesBook(app, CODE, n, chains));
      if (setting && n === 10_000) await sql`analyze`.execute(app.stall.db);
    }
    for (const n of SPENT) books.set(`prepay ${n}`, await seedPrepayBook(app, CODE, n, chains));
    console.log(`${title}: seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const calls = READS.map(([label, bookName, endpoint, params]) => {
      const b = books.get(bookName) as SeededBook;
      const query = qs(params(b));
      return async () => {
        const t = performance.now();
        const r = await callApi(port, endpoint, query, b.headers, 'GET');
        if (r.code !== 0) throw new Error(`${label}: ${endpoint} answered ${r.code} ${r.msg}`);
        return performance.now() - t;
      };
    });
    // the reads in turn, round after round: whatever else the machine does falls on all alike
    const measure = async (name: (label: string) => string) => {
      const times = READS.map(() => [] as number[]);
      for (let i = 0; i < WARMUP + RUNS; i++) {
        for (const [k, call] of calls.entries()) {
          const ms = await call();
          if (i >= WARMUP) times[k].push(ms);
        }
      }
      for (const [k, [label]] of READS.entries()) {
        const t = times[k].sort((x, y) => x - y);
        out.set(name(label), t[Math.floor(t.length / 2)]);
      }
    };
    await measure((label) => label);
    // then as autovacuum leaves the tables (its statistics still those taken mid-fill)
    if (setting) {
      await sql`vacuum`.execute(app.stall.db);
      await measure(afterVacuum);
    }
  } finally {
    await app.close();
    await cleanup();
  }
  return out;
}

async function main(): Promise<void> {
  const pgUrl = process.env.STALL_BENCH_PG;
  const targets: [string, string | null][] = [['SQLite', null]];
  if (pgUrl && isPostgresUrl(pgUrl)) targets.push(['PostgreSQL', pgUrl]);
  else console.log('PostgreSQL: skipped (set STALL_BENCH_PG to a postgres:// URL)');
  const results: Map<string, number>[] = [];
  for (const [title, setting] of targets) results.push(await runTarget(title, setting));

  const head = targets.map(([t]) => t.padStart(12)).join('');
  console.log(`
${`median of ${RUNS}, one request in flight, in turn (ms); PostgreSQL as written`.padEnd(66)}${head}`);
  for (const [label] of READS) {
    console.log(
      `  ${label.padEnd(64)}${results.map((r) => (r.get(label) as number).toFixed(2).padStart(12)).join('')}`,
    );
  }
  if (targets.length > 1) {
    console.log('  PostgreSQL once vacuumed:');
    for (const label of new Set(RATIOS.filter((r) => r.vacuumed).flatMap((r) => r.over))) {
      const ms = results[1].get(afterVacuum(label)) as number;
      console.log(`    ${label.padEnd(62)}${''.padStart(12)}${ms.toFixed(2).padStart(12)}`);
    }
  }
  console.log(`
${'ratios (goal)'.padEnd(66)}${head}`);
  let pass = true;
  for (const ratio of RATIOS) {
    const cells = results.map((r, i) => {
      const [a, b] = ratio.vacuumed && targets[i][1] ? ratio.over.map(afterVacuum) : ratio.over;
      const v = (r.get(a) as number) / (r.get(b) as number);
      const ok = v <= ratio.goal[i];
      if (!ok) pass = false;
      return `${v.toFixed(2)} ${ok ? 'ok' : 'OVER'} (<=${ratio.goal[i]})`.padStart(18);
    });
    console.log(`  ${ratio.label.padEnd(64)}${cells.join('')}`);
  }
  console.log(`growth: ${pass ? 'PASS' : 'FAIL'}`);
  if (!pass) process.exitCode = 1;
}

await main();
