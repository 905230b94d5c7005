// The sale order report paging through a book of 100,000 sales on SQLite, on loopback at one
// request in flight: page 100 must answer within 2× the time of page 1, unfiltered, over a date
// range that spans the whole book, and for one buyer with 10,000 orders. Also the embedded
// "卖货单" of today's statistics (one day, each order with its sales). Seeded through the server's
// own code (growth_seed.ts).
//
//   node --import tsx server/bench/report_paging.bench.ts            (from the repository's root)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { callApi } from './bench_util.js';
import { seedSalesBook } from './growth_seed.js';

const CODE = '135790';
const SALES = 100_000;
const WARMUP = 5;
const RUNS = 31;
const FAR_PAGE = 100;
const BUDGET_RATIO = 2;
const DAY = 86400;

type Params = Record<string, string | number>;

const qs = (p: Params) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

const dir = mkdtempSync(join(tmpdir(), 'stall-report-paging-'));
const app = await buildApp({
  config: {
    ...loadConfig({}),
    db: join(dir, 'stall.db'),
    authCode: CODE,
    staticDir: join(tmpdir(), 'stall-no-static'),
  },
});
try {
  const t0 = performance.now();
  const book = await seedSalesBook(app, CODE, SALES, 1);
  console.log(`seeded ${SALES} sales in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  /** Median ms of one read; checks that it answers a full page. */
  const median = async (params: Params, rows = 30): Promise<number> => {
    const query = qs(params);
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = performance.now();
      const r = await callApi(port, 'sale_order_list', query, book.headers, 'GET');
      const ms = performance.now() - t;
      if (r.code !== 0) throw new Error(`sale_order_list ${query}: ${r.code} ${r.msg}`);
      const list = Array.isArray(r.data) ? r.data : r.data?.data;
      if (!Array.isArray(list) || list.length !== rows)
        throw new Error(`sale_order_list ${query}: ${list?.length} rows, not ${rows}`);
      if (i >= WARMUP) times.push(ms);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };

  const whole = { start_date: 1_600_000_000 - DAY, end_date: book.lastDay + DAY };
  const cases: [string, Params][] = [
    ['unfiltered', {}],
    ['date range over the whole book', whole],
    ['one buyer (10,000 orders)', { buyer_id: book.buyers.big }],
    ['range and buyer', { ...whole, buyer_id: book.buyers.big }],
  ];
  let pass = true;
  console.log(
    `\n"sale_order_list", median of ${RUNS} (ms)          page 1   page ${FAR_PAGE}   ratio (budget <= ${BUDGET_RATIO})`,
  );
  for (const [label, filter] of cases) {
    const first = await median({ page: 1, count: 30, ...filter });
    const far = await median({ page: FAR_PAGE, count: 30, ...filter });
    const ratio = far / first;
    const ok = ratio <= BUDGET_RATIO;
    if (!ok) pass = false;
    console.log(
      `  ${label.padEnd(40)}${first.toFixed(2).padStart(9)}${far.toFixed(2).padStart(10)}${ratio.toFixed(2).padStart(9)} ${ok ? 'ok' : 'OVER'}`,
    );
  }
  // today's statistics: the newest day (100 orders), each with its sales
  const day = { start_date: book.lastDay - (book.lastDay % DAY) - DAY, end_date: book.lastDay + DAY };
  const embedded = await median({ attach_sale: '1', page: 1, count: 30, ...day });
  console.log(`  embedded day, with the orders' sales, page 1: ${embedded.toFixed(2)} ms`);
  console.log(`report paging: ${pass ? 'PASS' : 'FAIL'}`);
  if (!pass) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
