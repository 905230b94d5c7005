// Builds the server: API endpoints, push socket and the built app, on one Fastify instance.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AUTH_LIMIT_WINDOW_MS, type Config, trustProxyOption } from './config.js';
import { durabilityWarnings, migrateToLatest, openDatabase } from './db/connect.js';
import { SessionCache, sessionCachePlugin } from './db/session_cache.js';
import { Code, TOO_MANY_MSG } from './domain/errors.js';
import type { CachedSession } from './domain/session.js';
import { countsAgainstAuthLimit } from './http/auth_limit.js';
import { registerPush } from './http/push_socket.js';
import { logSerializers, RequestLog, trackApiCodes } from './http/request_log.js';
import { API_PREFIX, createRouter, envelope } from './http/router.js';
import { addSecurityHeaders } from './http/security_headers.js';
import { type PayAdapter, sandboxPay } from './pay/pay.js';
import { PushHub } from './push/hub.js';
import { startPgBus } from './push/pg_bus.js';
import { registerAll } from './routes/index.js';
import { type Clock, type Services, systemClock } from './services.js';
import { consoleSms, type SmsSender } from './sms/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    stall: Services;
  }
}

export interface BuildOptions {
  config: Config;
  /** Replaces the sender chosen by the config (tests keep codes in memory). */
  sms?: SmsSender;
  pay?: PayAdapter;
  clock?: Clock;
  /** Fastify logger: false (default) or logger options. */
  logger?: FastifyServerOptions['logger'];
  /** PostgreSQL only: work in this schema (tests). */
  pgSchema?: string;
  /** Runs on close after the database is closed (tests remove it then). */
  afterClose?: () => Promise<void>;
}

/**
 * The request line and headers may be this long: a "select all" collect or repayment of 5,000
 * sales sends about 370 kB of "content" (Node's default of 16 kB ends near 230 sales with 431).
 */
export const MAX_REQUEST_HEAD = 1024 * 1024;

export async function buildApp(o: BuildOptions): Promise<FastifyInstance> {
  const { config } = o;
  const logger =
    o.logger === undefined || o.logger === false
      ? false
      : { ...(typeof o.logger === 'object' ? o.logger : {}), serializers: logSerializers };
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: MAX_REQUEST_HEAD },
    // behind the HTTPS proxy: the client's address from X-Forwarded-For, for the per-address limits
    trustProxy: trustProxyOption(config.trustProxy),
  });
  trackApiCodes(app);

  const opened = openDatabase(config.db, {
    pgSchema: o.pgSchema,
    onPoolError: (err) => app.log.error({ err }, 'database connection lost'),
  });
  try {
    await migrateToLatest(opened);
    for (const w of await durabilityWarnings(opened)) app.log.warn(w);
  } catch (err) {
    await opened.db.destroy();
    throw err;
  }

  const hub = new PushHub();
  const sessions = new SessionCache<CachedSession>();
  hub.onSessionsChanged = () => sessions.clear();
  const services: Services = {
    config,
    db: opened.db.withPlugin(sessionCachePlugin(sessions)),
    dialect: opened.dialect,
    hub,
    sessions,
    sms: o.sms ?? consoleSms(app.log),
    pay: o.pay ?? (config.pay === 'sandbox' ? sandboxPay() : null),
    clock: o.clock ?? systemClock,
  };
  app.decorate('stall', services);
  if (opened.dialect === 'postgres') {
    const bus = await startPgBus(config.db, hub, app.log, o.pgSchema);
    hub.bus = bus;
    sessions.broadcast = () => bus.publish({ kind: 'sessions' });
  }

  // Parameters travel in the query string only: any body (the client's POST has none, with a
  // JSON content type) is ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (request.url.startsWith(API_PREFIX) && status === 429) {
      reply.apiCode = Code.REFUSED;
      return reply.status(200).send(envelope(Code.REFUSED, TOO_MANY_MSG));
    }
    if (request.url.startsWith(API_PREFIX)) {
      request.log.warn({ code: (err as { code?: string }).code }, 'request refused before the handler');
      reply.apiCode = Code.PARAM;
      return reply.status(200).send(envelope(Code.PARAM, '请求格式错误'));
    }
    return reply
      .status(status >= 400 ? status : 500)
      .send({ error: status >= 500 ? 'server error' : (err as Error).message });
  });

  addSecurityHeaders(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  registerPush(app, services);

  // per client address, one counter over the endpoints that take a password or a code
  // (EndpointOptions.limited); every other request passes untouched;
  // registered after the push socket, whose upgrade it must not touch
  await app.register(fastifyRateLimit, {
    max: config.authLimit,
    timeWindow: AUTH_LIMIT_WINDOW_MS,
    allowList: (request) => !countsAgainstAuthLimit(request),
  });

  const router = createRouter(app, services);
  registerAll(router);

  const staticRoot = resolve(config.staticDir);
  const hasStatic = existsSync(resolve(staticRoot, 'index.html'));
  if (hasStatic) await app.register(fastifyStatic, { root: staticRoot, prefix: '/', wildcard: true });
  else app.log.warn(`no built app in ${staticRoot}: serving the API only`);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/mksp/')) {
      reply.apiCode = Code.NO_ENDPOINT;
      return reply.status(200).send(envelope(Code.NO_ENDPOINT, '接口不存在'));
    }
    if (hasStatic && (request.method === 'GET' || request.method === 'HEAD') && !namesFile(path)) {
      // the app has no URL routes: every other page address opens the app; a file the build
      // lacks (a picture, a page like /agreement.html) is missing, not the app
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not found' });
  });

  app.addHook('onClose', async () => {
    hub.closeAll();
    await hub.bus?.close();
    await opened.db.destroy();
    await o.afterClose?.();
  });

  return app;
}

/** The path's last segment has an extension ("/agreement.html", "/logo.png", "/.env"). */
function namesFile(path: string): boolean {
  return /\.[^./]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}
