// Test double of the HTTP client under QZNetwork: records every call and answers from a handler.
import { QZNetwork, type QZTransport } from '../qz/qz_network';

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** What was sent as the body (a request here never has one). */
  body: unknown;
  /** The endpoint name, for addresses of the form …/mksp/v1/<name>. */
  endpoint: string;
  /** The raw query string after "?", "" when none. */
  query: string;
}

export type FakeReply =
  | { status?: number; statusText?: string; body?: string | object | null }
  /** The call fails as a refused connection does. */
  | 'network-error'
  /** No answer until the request gives up (abort). */
  | 'hang';

export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

/** A reply envelope {"code","msg","data"}. */
export function envelope(data: unknown, code = 0, msg?: string): FakeReply {
  const body: Record<string, unknown> = { code, data };
  if (msg !== undefined) body.msg = msg;
  return { body };
}

export interface FakeServer {
  calls: FakeCall[];
  /** Calls to one endpoint. */
  callsTo(endpoint: string): FakeCall[];
  restore(): void;
}

/** Puts a fake HTTP client in place until `restore`. */
export function installFakeTransport(handler: FakeHandler): FakeServer {
  const calls: FakeCall[] = [];
  const previous = QZNetwork.transport;
  const transport: QZTransport = async (url, init) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const call: FakeCall = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: init.body,
      endpoint: path.slice(path.lastIndexOf('/') + 1),
      query: q < 0 ? '' : url.slice(q + 1),
    };
    calls.push(call);
    const reply = await handler(call);
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        const signal = init.signal;
        if (signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const status = reply.status ?? 200;
    const raw = reply.body;
    const text =
      raw === undefined || raw === null ? null : typeof raw === 'string' ? raw : JSON.stringify(raw);
    const noBody = status === 204 || status === 205 || status === 304;
    return new Response(noBody ? null : text, { status, statusText: reply.statusText ?? '' });
  };
  QZNetwork.transport = transport;
  return {
    calls,
    callsTo: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    restore: () => {
      QZNetwork.transport = previous;
    },
  };
}
