// What the log says of each request. At "info" (the default) a request gets a line only when it
// went wrong or was slow: an HTTP status of 400 or more, an API answer other than code 0, a reply
// after SLOW_MS or more, or a failure (at "error", with the error). At "debug" every request is
// logged, on arrival and when answered. Two lines for every request cost more than a tenth of an
// API call's time, and an operator reads the log for what went wrong. A line never holds the
// query string (codes, passwords) or a header (the token): only the method and the path.
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

declare module 'fastify' {
  interface FastifyReply {
    /** The "code" of the API envelope sent, null for anything else (pages, files). */
    apiCode: number | null;
  }
}

/** A reply this slow is logged at "info" even when it succeeded. */
export const SLOW_MS = 1000;

/** Any line that logs a request or a reply carries only these. */
export const logSerializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, url: pathOf(req.url) };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};

function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const q = u.indexOf('?');
  return q < 0 ? u : u.slice(0, q);
}

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: { method: request.method, url: pathOf(request.url) } }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const code = reply.apiCode;
    const notable = reply.statusCode >= 400 || (code !== null && code !== 0) || reply.elapsedTime >= SLOW_MS;
    const line = {
      req: { method: request.method, url: pathOf(request.url) },
      res: { statusCode: reply.statusCode },
      ...(code === null ? {} : { code }),
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (notable) reply.log.info(line, 'request completed');
    else reply.log.debug(line, 'request completed');
  }
}

/** Lets the router record the envelope code of each API reply (RequestLog reads it). */
export function trackApiCodes(app: FastifyInstance): void {
  app.decorateReply('apiCode', null);
}
