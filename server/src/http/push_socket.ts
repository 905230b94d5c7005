// The push socket at /mksp/v1/push. The client authenticates with its token (query "token" or a
// first frame {"op":"auth","token"}), binds its alias ({"op":"bind","alias":<mobile>}) and then
// receives {"op":"push","payload":<payload JSON text>} frames.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { Code, SESSION_MSG } from '../domain/errors.js';
import { parseQueryString, queryOfUrl } from '../domain/query.js';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_PROTOCOL,
  CLOSE_SESSION,
  CLOSE_TOO_MANY,
  type PushConnection,
  type ServerFrame,
} from '../push/hub.js';
import type { Services } from '../services.js';
import { sessionOfToken } from './auth.js';
import { API_PREFIX, envelope } from './router.js';

export const PUSH_PATH = `${API_PREFIX}push`;
export const TOO_MANY_SOCKETS_MSG = '连接过多，请稍后再试';

/**
 * The fields stay `unknown` because a frame is whatever JSON the client sent; `handle` checks each
 * with `typeof` before using it.
 */
type ClientFrame = { op?: unknown; token?: unknown; alias?: unknown };

/**
 * Registers one route for both plain GETs and sockets. Each socket keeps its state in the closures
 * below, while `byAddress` is shared by all of them.
 */
export function registerPush(app: FastifyInstance, s: Services): void {
  const { pushPerAddress, pushPerSession, pushAuthWithinMs, pushHeartbeatMs } = s.config;
  /** Open sockets per client address, authenticated or not. */
  const byAddress = new Map<string, number>();

  app.route({
    method: 'GET',
    url: PUSH_PATH,
    handler: async (_req, reply) => reply.send(envelope(Code.PARAM, '请使用WebSocket连接')),
    wsHandler: (socket: WebSocket, request) => {
      const send = (f: ServerFrame) => {
        // Frames for a socket that is already closing are dropped, so callers need not check its
        // state.
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(f));
      };
      // An 'error' event without a listener would be thrown by Node. Terminating leads to 'close',
      // where the counts are given back.
      socket.on('error', () => socket.terminate());

      const address = request.ip ?? '';
      const fromAddress = byAddress.get(address) ?? 0;
      // A refused socket returns before it is counted and before the 'close' listener exists, so
      // nothing is subtracted for it later. With a cap of 5, the sixth leaves the count at 5.
      if (fromAddress >= pushPerAddress) {
        send({ op: 'error', code: Code.REFUSED, msg: TOO_MANY_SOCKETS_MSG });
        socket.close(CLOSE_TOO_MANY, 'too many connections from this address');
        return;
      }
      byAddress.set(address, fromAddress + 1);
      let conn: PushConnection | null = null;
      let mobile = '';
      let authing = false;
      let closed = false;
      const pending: ClientFrame[] = [];

      const refuse = (code: number, msg: string, close: number) => {
        send({ op: 'error', code, msg });
        socket.close(close, code === Code.SESSION ? 'session invalid' : 'protocol error');
      };

      // not a session error: the app would ask to sign in again where it only was slow
      const timer = setTimeout(() => {
        // A token lookup still running when the timer fires is left to finish and decide the
        // outcome itself.
        if (conn || authing) return;
        send({ op: 'error', code: Code.PARAM, msg: '连接后未及时验证身份' });
        socket.close(CLOSE_AUTH_TIMEOUT, 'no authentication in time');
      }, pushAuthWithinMs);

      // a tablet that left without closing (Wi-Fi gone) answers no ping: its socket leaves the caps
      let alive = true;
      socket.on('pong', () => {
        alive = true;
      });
      const heartbeat = setInterval(() => {
        // A silent peer is dropped between one and two intervals after its last sign of life: one
        // tick clears `alive` and pings, the next finds it still false.
        if (!alive) return socket.terminate();
        alive = false;
        socket.ping();
      }, pushHeartbeatMs);

      const authenticate = async (token: string, alias?: string) => {
        authing = true;
        try {
          // Reads the database, not the session cache, so a revocation stored there counts at
          // once.
          const auth = await sessionOfToken(s.db, token, s.clock());
          // The socket may have closed during the lookup. Its 'close' handler has then already
          // run, and a connection added now would never be removed from the hub.
          if (closed) return;
          if (!auth) return refuse(Code.SESSION, SESSION_MSG, CLOSE_SESSION);
          clearTimeout(timer);
          // Nothing is awaited between this check and `hub.add`, so two sockets of one session
          // cannot both take the last place.
          if (s.hub.ofSession(auth.sessionId) >= pushPerSession) {
            send({ op: 'error', code: Code.REFUSED, msg: TOO_MANY_SOCKETS_MSG });
            socket.close(CLOSE_TOO_MANY, 'too many connections of this session');
            return;
          }
          const c: PushConnection = {
            sessionId: auth.sessionId,
            userId: auth.userId,
            bookId: auth.bookId,
            alias: auth.alias,
            bound: false,
            send: (text) => socket.send(text),
            close: (code, reason) => socket.close(code, reason),
          };
          // Must be set before the replay below: while `conn` is null and `authing` true, `handle`
          // would only queue the frames again.
          conn = c;
          mobile = auth.user.mobile;
          s.hub.add(c);
          send({ op: 'ready' });
          if (alias !== undefined) bind(alias);
          // Frames that came during the lookup are handled in order of arrival, after "ready" and
          // any alias given with the token.
          for (const f of pending.splice(0)) handle(f);
        } catch (err) {
          request.log.error({ err }, 'push authentication failed');
          refuse(Code.INTERNAL, '服务器繁忙，请稍候再试', 1011);
        } finally {
          authing = false;
        }
      };

      const bind = (alias: string) => {
        if (!conn) return;
        // the alias recorded on the session at sign-in, or the account's mobile now
        if (alias !== conn.alias && alias !== mobile) {
          send({ op: 'error', code: Code.PARAM, msg: '推送别名与登录账号不符' });
          return;
        }
        conn.bound = true;
        send({ op: 'bound', alias });
      };

      const handle = (f: ClientFrame) => {
        if (f.op === 'auth') {
          if (conn || authing) return;
          if (typeof f.token !== 'string') return refuse(Code.SESSION, SESSION_MSG, CLOSE_SESSION);
          // `authenticate` catches its own failures, so the promise can be left unawaited.
          void authenticate(f.token, typeof f.alias === 'string' ? f.alias : undefined);
          return;
        }
        if (!conn) {
          if (authing) pending.push(f);
          else refuse(Code.SESSION, SESSION_MSG, CLOSE_SESSION);
          return;
        }
        if (f.op === 'bind' && typeof f.alias === 'string') return bind(f.alias);
        if (f.op === 'unbind') {
          conn.bound = false;
          send({ op: 'unbound', alias: typeof f.alias === 'string' ? f.alias : conn.alias });
          return;
        }
        // Needs no answer: the message listener has already marked the socket alive.
        if (f.op === 'ping') return;
        send({ op: 'error', code: Code.PARAM, msg: '无法识别的消息' });
      };

      socket.on('message', (data, isBinary) => {
        alive = true;
        if (isBinary) return refuse(Code.PARAM, '无法识别的消息', CLOSE_PROTOCOL);
        let f: ClientFrame;
        try {
          f = JSON.parse(data.toString()) as ClientFrame;
        } catch {
          return refuse(Code.PARAM, '无法识别的消息', CLOSE_PROTOCOL);
        }
        // Valid JSON may still be `5` or `null`, and reading `op` of null would throw.
        if (typeof f !== 'object' || f === null) return refuse(Code.PARAM, '无法识别的消息', CLOSE_PROTOCOL);
        handle(f);
      });
      socket.on('close', () => {
        closed = true;
        clearTimeout(timer);
        clearInterval(heartbeat);
        if (conn) s.hub.remove(conn);
        const left = (byAddress.get(address) ?? 1) - 1;
        // Removing the entry at zero keeps the map from growing with every address ever seen.
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });

      // Comes last, so the listeners are in place before the lookup starts. Without a token here,
      // the client has until the timer to send an "auth" frame.
      const q = parseQueryStringSafe(request.raw.url ?? '');
      const token = q.get('token');
      if (token) void authenticate(token, q.get('alias') ?? undefined);
    },
  });
}

function parseQueryStringSafe(url: string): Map<string, string | null> {
  try {
    return parseQueryString(queryOfUrl(url));
  } catch {
    // An unreadable query counts as one without a token; the client can still authenticate by
    // frame.
    return new Map();
  }
}
