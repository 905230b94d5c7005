// "user_info" on loopback against SQLite, the server logging at its default level as `npm start`
// does: latency p50/p95 at 500 requests/s (budget p95 <= 5 ms), and, side by side with a bare
// Fastify route that answers the same JSON, the throughput and p95 of a closed loop of 16
// connections (budget: at least 0.6 of the bare route's throughput). Bounded in count and time.
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../src/config.js';
import { ask, callApi, closedLoop, percentile, signUpOwner, startServer } from './bench_util.js';

const RATE = 500;
const SECONDS = 10;
const BUDGET_P95_MS = 5;
const IN_FLIGHT = 16;
/** Requests per closed-loop run; the two servers take turns, ROUNDS runs each. */
const PER_RUN = 4000;
const ROUNDS = 7;
const BUDGET_RATIO = 0.6;

interface Run {
  perSecond: number;
  p95: number;
  /** Server CPU time per request, microseconds. */
  cpu: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const server = await startServer(loadConfig({}).logLevel);
try {
  const owner = await signUpOwner(server.port);
  const timed = async (port: number) => {
    const t = performance.now();
    const r = await callApi(port, 'user_info', '', owner.headers);
    if (r.code !== 0) throw new Error(`user_info answered ${r.code}`);
    return performance.now() - t;
  };
  const path = '/mksp/v1/user_info';
  const reply = await callApi(server.port, 'user_info', '', owner.headers);
  const { port: barePort } = await ask<{ port: number }>(
    server.child,
    { op: 'bare', path, body: reply },
    'bare',
  );
  for (let i = 0; i < 300; i++) await timed(server.port);
  for (let i = 0; i < 300; i++) await timed(barePort);

  // open loop: requests leave on schedule whether or not earlier ones have returned
  const total = RATE * SECONDS;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    pending.push(timed(server.port).then((ms) => void latencies.push(ms)));
    if (performance.now() - start > SECONDS * 1000 * 3) break;
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);

  // closed loop: IN_FLIGHT requests always in flight, each on a connection of its own; the server
  // process's CPU time per request beside it (less swayed by the machine's other work)
  const cpuMicros = async () => (await ask<{ micros: number }>(server.child, { op: 'cpu' }, 'cpu')).micros;
  const closed = async (port: number): Promise<Run> => {
    const c0 = await cpuMicros();
    const r = await closedLoop(port, path, owner.headers, IN_FLIGHT, PER_RUN, '{"code":0,');
    const cpu = (await cpuMicros()) - c0;
    const sorted = r.latencies.sort((a, b) => a - b);
    return { perSecond: r.perSecond, p95: percentile(sorted, 95), cpu: cpu / PER_RUN };
  };
  await closed(server.port);
  await closed(barePort);
  // in turns, the order swapped each round: whatever else the machine does falls on both alike
  const ours: Run[] = [];
  const bare: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      ours.push(await closed(server.port));
      bare.push(await closed(barePort));
    } else {
      bare.push(await closed(barePort));
      ours.push(await closed(server.port));
    }
  }
  const ratios = ours.map((o, i) => o.perSecond / bare[i].perSecond);
  const p95Ratios = ours.map((o, i) => o.p95 / bare[i].p95);
  const ratio = median(ratios);
  const ratioOk = ratio >= BUDGET_RATIO;
  const p95Ok = p95 <= BUDGET_P95_MS;

  console.log(
    `user_info, ${latencies.length} requests at ${RATE}/s (achieved ${(latencies.length / elapsed).toFixed(0)}/s):`,
  );
  console.log(
    `  p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget p95 <= ${BUDGET_P95_MS} ms): ${p95Ok ? 'PASS' : 'FAIL'}`,
  );
  console.log(`closed loop, ${IN_FLIGHT} in flight, median of ${ROUNDS} runs of ${PER_RUN} each, in turn:`);
  const line = (label: string, runs: Run[]) => {
    const perSecond = median(runs.map((r) => r.perSecond)).toFixed(0);
    const runP95 = median(runs.map((r) => r.p95)).toFixed(2);
    const cpu = median(runs.map((r) => r.cpu)).toFixed(1);
    console.log(
      `  ${label.padEnd(30)}${perSecond.padStart(7)} requests/s, p95 ${runP95} ms, server CPU ${cpu} µs a request`,
    );
  };
  line('user_info', ours);
  line('bare Fastify route, same JSON', bare);
  console.log(
    `  throughput ratio ${ratio.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(' ')}; budget >= ${BUDGET_RATIO}): ${ratioOk ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `  p95 ${median(p95Ratios).toFixed(2)}x the bare route's, server CPU ${(median(ours.map((r) => r.cpu)) / median(bare.map((r) => r.cpu))).toFixed(2)}x`,
  );
  process.exitCode = p95Ok && ratioOk ? 0 : 1;
} finally {
  server.stop();
}
