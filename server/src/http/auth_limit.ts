// The per-address limit of requests that take a password or a code: one counter of
// @fastify/rate-limit over every such request. A `limited: true` endpoint is counted as the
// request arrives; a `limited: 'handler'` one only where its handler calls `countAuthAttempt`
// (after it knows the request tries a password or a code at all).
import type { FastifyRequest } from 'fastify';
import { ApiError, Code, TOO_MANY_MSG } from '../domain/errors.js';

const countingNow = new WeakSet<FastifyRequest>();

/** Whether the limiter counts this request (the rest pass it untouched). */
export function countsAgainstAuthLimit(request: FastifyRequest): boolean {
  return request.routeOptions.config?.authLimited === true || countingNow.has(request);
}

/** Counts the request against its address's limit; refuses once the limit is used up. */
export async function countAuthAttempt(request: FastifyRequest): Promise<void> {
  countingNow.add(request);
  try {
    const r = await request.server.createRateLimit()(request);
    if (!r.isAllowed && r.isExceeded) throw new ApiError(Code.REFUSED, TOO_MANY_MSG);
  } finally {
    countingNow.delete(request);
  }
}
