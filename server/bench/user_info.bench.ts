// "user_info" on loopback against SQLite: latency p50/p95 at 500 requests/s (budget p95 <= 5 ms),
// and the throughput of a closed loop. Bounded in count and time.
import { performance } from 'node:perf_hooks';
import { callApi, percentile, signUpOwner, startServer } from './bench_util.js';

const RATE = 500;
const SECONDS = 10;
const BUDGET_P95_MS = 5;

const server = await startServer();
try {
  const owner = await signUpOwner(server.port);
  const once = async () => {
    const t = performance.now();
    const r = await callApi(server.port, 'user_info', '', owner.headers);
    if (r.code !== 0) throw new Error(`user_info answered ${r.code}`);
    return performance.now() - t;
  };
  for (let i = 0; i < 300; i++) await once();

  // open loop: requests leave on schedule whether or not earlier ones have returned
  const total = RATE * SECONDS;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(once().then((ms) => void latencies.push(ms)));
    if (performance.now() - start > SECONDS * 1000 * 3) break;
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);

  // closed loop: 16 requests always in flight, for throughput
  const closedTotal = 5000;
  let sent = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (sent < closedTotal) {
        sent++;
        await once();
      }
    }),
  );
  const throughput = closedTotal / ((performance.now() - t0) / 1000);

  console.log(
    `user_info, ${latencies.length} requests at ${RATE}/s (achieved ${(latencies.length / elapsed).toFixed(0)}/s):`,
  );
  console.log(
    `  p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget p95 <= ${BUDGET_P95_MS} ms): ${p95 <= BUDGET_P95_MS ? 'PASS' : 'FAIL'}`,
  );
  console.log(`  closed loop, 16 in flight: ${throughput.toFixed(0)} requests/s`);
  process.exitCode = p95 <= BUDGET_P95_MS ? 0 : 1;
} finally {
  server.stop();
}
