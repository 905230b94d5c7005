// Push fan-out on loopback: 100 connected sessions of one book; after each committed change, the
// time until each socket holds the push (measured from the moment the change request leaves,
// so it covers the commit too). Budget p95 <= 300 ms.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ask, callApi, percentile, signUpOwner, startServer } from './bench_util.js';

const CLIENTS = 100;
const ROUNDS = 30;
const BUDGET_P95_MS = 300;

const server = await startServer();
const sockets: WebSocket[] = [];
try {
  const owner = await signUpOwner(server.port);
  const { tokens } = await ask<{ tokens: { token: string; mobile: string }[] }>(
    server.child,
    { op: 'operators', bookId: owner.bookId, shopId: owner.shopId, count: CLIENTS },
    'operators',
  );

  // The message handlers below read `round` and `sentAt` when a push arrives, so a push is booked
  // to whichever round is current then, not to one named in the message.
  let round = -1;
  let sentAt = 0;
  const latencies: number[] = [];
  const arrivals = new Map<number, number>();
  let roundDone: (() => void) | null = null;

  // Resolves once each socket has gone through open, auth, ready, bind and bound; a change made
  // earlier could miss sockets not yet bound, and its round would never reach 100 arrivals.
  await Promise.all(
    tokens.map(
      ({ token, mobile }) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${server.port}/mksp/v1/push`);
          // Stored before the handshake, so the cleanup also reaches sockets that never got bound.
          sockets.push(ws);
          ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token })));
          ws.on('error', reject);
          ws.on('message', (d) => {
            const f = JSON.parse(d.toString());
            if (f.op === 'ready') ws.send(JSON.stringify({ op: 'bind', alias: mobile }));
            else if (f.op === 'bound') resolve();
            else if (f.op === 'push') {
              latencies.push(performance.now() - sentAt);
              const n = (arrivals.get(round) ?? 0) + 1;
              arrivals.set(round, n);
              if (n === CLIENTS) roundDone?.();
            } else if (f.op === 'error') reject(new Error(f.msg));
          });
        }),
    ),
  );

  for (round = 0; round < ROUNDS; round++) {
    // Set up before the request leaves, because pushes can arrive before its answer; if the 100th
    // does, `done` is already resolved when the race below awaits it.
    const done = new Promise<void>((r) => {
      roundDone = r;
    });
    sentAt = performance.now();
    const r = await callApi(
      server.port,
      'add_buyer',
      `name=${encodeURIComponent(`买家${round}`)}&mobile=`,
      owner.headers,
      'POST',
    );
    if (r.code !== 0) throw new Error(`add_buyer answered ${r.code}`);
    // The 5 s start after the answer to the change; a rejection that comes once `done` has won is
    // ignored.
    await Promise.race([
      done,
      new Promise((_, rej) => setTimeout(() => rej(new Error('pushes missing')), 5000)),
    ]);
  }

  // Without a comparator, sort compares as text and would put 10 before 9. A full run pools 100 x
  // 30 = 3000 values.
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  console.log(`push fan-out, ${CLIENTS} clients x ${ROUNDS} changes (${latencies.length} pushes):`);
  console.log(
    `  p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${latencies.at(-1)?.toFixed(2)} ms (budget p95 <= ${BUDGET_P95_MS} ms): ${p95 <= BUDGET_P95_MS ? 'PASS' : 'FAIL'}`,
  );
  // Sets the code without exiting, so the cleanup in `finally` still runs.
  process.exitCode = p95 <= BUDGET_P95_MS ? 0 : 1;
} finally {
  for (const s of sockets) s.terminate();
  server.stop();
}
