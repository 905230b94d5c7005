// Shared by the server benchmarks: start the bench server, HTTP calls, percentiles.
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/**
 * Handle to a forked bench server. `stop` only closes the IPC channel; the child's own
 * `disconnect` handler then shuts the app down, deletes its temporary database and exits, so
 * `stop` returns before that is done.
 */
export interface BenchServer {
  port: number;
  child: ChildProcess;
  stop(): void;
}

/** `logLevel`: log as `npm start` does at that level, to nowhere; without it the server logs nothing. */
export function startServer(logLevel?: string): Promise<BenchServer> {
  const child = fork(
    fileURLToPath(new URL('./bench_server.ts', import.meta.url)),
    logLevel ? [logLevel] : [],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', logLevel ? 'ignore' : 'inherit', 'inherit', 'ipc'],
    },
  );
  // The first event settles the promise: "ready" resolves it, while a spawn error or an exit
  // before "ready" rejects it. The exit that follows a later `stop` changes nothing, as a settled
  // promise ignores further calls.
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.on('message', (m: { op: string; port: number }) => {
      if (m.op === 'ready') resolve({ port: m.port, child, stop: () => child.disconnect() });
    });
  });
}

/**
 * Sends one setup request and waits for the reply carrying the same `op`. Replies have no request
 * id, so two overlapping calls with one `op` would both take the first reply. There is no timeout.
 */
export function ask<T>(child: ChildProcess, msg: object, op: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { op: string }) => {
      if (m.op !== op) return;
      child.off('message', on);
      resolve(m as T);
    };
    child.on('message', on);
    child.send(msg);
  });
}

/**
 * Keeps sockets open between calls, so repeated `callApi` timings don't each include a TCP
 * connect.
 */
export const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One API call on loopback; `via` false opens a connection of its own (no keep-alive). */
export function callApi(
  port: number,
  name: string,
  query: string,
  headers: Record<string, string> = {},
  method = 'GET',
  via: Agent | false = agent,
): Promise<{ code: number; msg: string; data: any }> {
  // Resolves with the parsed body whatever the HTTP status or the body's `code`, so callers check
  // `code` themselves. Only a connection error or a body that isn't JSON rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/mksp/v1/${name}${query ? `?${query}` : ''}`,
        agent: via,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // A throw inside this event callback would not reach the promise, so a parse error is
          // passed on by hand.
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  // Binds port 0 so the system picks a port, and resolves only once the listener has closed.
  // Nothing reserves the port afterwards, so use it promptly.
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Nearest-rank percentile of values sorted ascending. For 5 values and p = 50, ceil(2.5) - 1 gives
 * index 2, the middle one; p = 0 gives -1, which is raised to 0. An empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

/**
 * Asks for a code first, then signs up with the fixed one that bench_server.ts configures, so it
 * works only against a server with that `authCode`.
 */
export async function signUpOwner(port: number, mobile = '13600000000') {
  await callApi(port, 'auth_code', `mobile=${mobile}`, {}, 'POST');
  const r = await callApi(
    port,
    'sign_up',
    `mobile=${mobile}&password=${'a'.repeat(32)}&auth_code=135790`,
    {},
    'POST',
  );
  if (r.code !== 0) throw new Error(`sign_up failed: ${JSON.stringify(r)}`);
  const u = r.data;
  return {
    token: u.token as string,
    mobile,
    bookId: Number(u.book_id),
    shopId: Number(u.shop_id),
    headers: { token: u.token, shop_id: u.shop_id, book_id: u.book_id },
  };
}

/** Fen as the client types yuan: "12.30". */
export const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

export interface SaleLine {
  carId: number | string;
  shipperId: number | string;
  goodsId: number | string;
  goodsName: string;
}

/** The entry form's parameters of a finished sale of `weight` 斤 at `unitFen` a 斤, and its total. */
export function weightSale(line: SaleLine, weight: number, unitFen: number) {
  // In fen: weight 10 at 200 gives 2000, sent as "20.00" with a unit of "2.00". Both inputs must
  // be whole numbers, since `yuan` would print a fraction of a fen.
  const total = weight * unitFen;
  const params = {
    car_id: String(line.carId),
    shipper_id: String(line.shipperId),
    goods_id: String(line.goodsId),
    goods_name: line.goodsName,
    calc_mode: '1',
    sale_content: '1',
    weight_unit: '斤',
    count: '',
    weight: String(weight),
    unit: yuan(unitFen),
    total_amount: yuan(total),
    should_amount: yuan(total),
    note: '',
  };
  return { total, params };
}

/**
 * A closed loop of `connections` keep-alive sockets, one request in flight on each, until `total`
 * requests were answered: a client lean enough that the server, not the client, sets the pace.
 * Each reply must be HTTP 200 with a body starting with `bodyStarts`. Latencies in ms, unsorted.
 */
export async function closedLoop(
  port: number,
  path: string,
  headers: Record<string, string>,
  connections: number,
  total: number,
  bodyStarts: string,
): Promise<{ perSecond: number; latencies: number[] }> {
  const head = [`GET ${path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: keep-alive']
    .concat(Object.entries(headers).map(([k, v]) => `${k}: ${v}`))
    .join('\r\n');
  const requestBytes = Buffer.from(`${head}\r\n\r\n`);
  const latencies: number[] = [];
  // Shared by all the sockets. `next` checks and raises it without awaiting in between, so exactly
  // `total` requests go out however the replies interleave.
  let sent = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1');
          socket.setNoDelay(true);
          let buf: Buffer = Buffer.alloc(0);
          let startedAt = 0;
          const next = () => {
            if (sent >= total) {
              socket.end();
              resolve();
              return;
            }
            sent++;
            startedAt = performance.now();
            socket.write(requestBytes);
          };
          socket.on('connect', next);
          socket.on('error', reject);
          // A reply may arrive in several chunks, so bytes gather in `buf` until the headers and
          // then the whole body are there.
          socket.on('data', (chunk: Buffer) => {
            buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
            const end = buf.indexOf('\r\n\r\n');
            if (end < 0) return;
            const headText = buf.toString('latin1', 0, end);
            const len = /\r\ncontent-length: *(\d+)/i.exec(headText);
            if (!len) return reject(new Error(`no content-length: ${headText}`));
            // Counted in bytes, as content-length is: headers ending at 150 with a length of 20
            // put the end at 150 + 4 + 20 = 174, the 4 being the blank line's bytes.
            const bodyEnd = end + 4 + Number(len[1]);
            if (buf.length < bodyEnd) return;
            if (
              !headText.startsWith('HTTP/1.1 200') ||
              !buf.toString('utf8', end + 4, bodyEnd).startsWith(bodyStarts)
            )
              return reject(new Error(`unexpected reply: ${buf.toString('utf8', 0, bodyEnd)}`));
            // Taken once the full body is in, before the next request restarts `startedAt`.
            latencies.push(performance.now() - startedAt);
            buf = buf.subarray(bodyEnd);
            next();
          });
        }),
    ),
  );
  // The elapsed time runs from before the sockets connect until the last one has finished, so
  // connection setup counts in the rate but not in the latencies.
  return { perSecond: total / ((performance.now() - t0) / 1000), latencies };
}
