// Endpoint registration: every endpoint answers GET and POST at /mksp/v1/<name>, reads its
// parameters from the query string and replies HTTP 200 with {"code", "msg", "data"}.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Code, INTERNAL_MSG } from '../domain/errors.js';
import { Query } from '../domain/query.js';
import type { Right } from '../domain/rights.js';
import type { Services } from '../services.js';
import { authenticate } from './auth.js';
import { Ctx } from './context.js';

export const API_PREFIX = '/mksp/v1/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts against the client address's limit of sign-in and code requests. */
    authLimited?: boolean;
  }
}

export interface EndpointOptions {
  /**
   * true (default): a live session is required (10010 otherwise). 'optional': checked when a
   * token is sent, else `ctx.session` is null. false: sign-in headers are not looked at.
   */
  auth?: boolean | 'optional';
  /** The operator right the endpoint needs (10003 without it). */
  right?: Right;
  /** Only the book's owner may call it (10003 otherwise). */
  owner?: boolean;
  /** Run the whole handler in one write transaction: `ctx.db` is then the transaction. */
  tx?: boolean;
  /**
   * Takes a password or a code: limited per client address (`config.authLimit` requests of all
   * such endpoints together per window), on top of the per-mobile limits, so one address can neither lock out others'
   * accounts nor spray guesses across many mobiles. 'handler': only the requests whose handler
   * calls `ctx.countAuthAttempt()` count (an endpoint that takes a password in some forms only).
   */
  limited?: boolean | 'handler';
}

/** Whatever the handler returns becomes "data" (undefined → null). */
export type Handler = (ctx: Ctx) => unknown;

export interface Router {
  endpoint(name: string, opts: EndpointOptions, handler: Handler): void;
  readonly services: Services;
  /** The Fastify instance, for the rare route outside /mksp/v1 (e.g. a payment page). */
  readonly app: FastifyInstance;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Turns any failure into the envelope; unexpected ones are logged (without the query). */
export function failureEnvelope(err: unknown, request: FastifyRequest): Envelope {
  if (err instanceof ApiError) return envelope(err.code, err.message);
  request.log.error({ err }, 'request failed');
  return envelope(Code.INTERNAL, INTERNAL_MSG);
}

export function createRouter(app: FastifyInstance, services: Services): Router & { names: Set<string> } {
  const names = new Set<string>();
  return {
    services,
    app,
    names,
    endpoint(name, opts, handler) {
      if (!/^[a-z_]+$/.test(name)) throw new Error(`bad endpoint name: ${name}`);
      if (names.has(name)) throw new Error(`endpoint registered twice: ${name}`);
      names.add(name);
      const auth = opts.auth ?? true;
      app.route({
        method: ['GET', 'POST'],
        url: API_PREFIX + name,
        config: { authLimited: opts.limited === true },
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          try {
            const q = Query.fromUrl(request.raw.url ?? request.url);
            const now = services.clock();
            const session =
              auth === false ? null : await authenticate(services, request.headers, now, auth === true);
            const ctx = new Ctx(services, q, request, session);
            if (opts.owner) ctx.requireOwner();
            if (opts.right) ctx.requireRight(opts.right);
            const data = opts.tx ? await ctx.tx(async () => handler(ctx)) : await handler(ctx);
            ctx.runAfterHooks();
            reply.apiCode = Code.OK;
            return reply.send(envelope(Code.OK, '成功', data ?? null));
          } catch (err) {
            const failed = failureEnvelope(err, request);
            reply.apiCode = failed.code;
            return reply.send(failed);
          }
        },
      });
    },
  };
}
