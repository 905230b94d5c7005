// The security headers of every reply, page, file and API answer alike. They never vary, so they
// are written out once at start and set by one hook (building them per request cost a quarter of
// an API call's time).
import type { FastifyInstance } from 'fastify';

/**
 * The app's page: its own scripts, inline styles (React's style attributes and the page's own),
 * pictures drawn in the page (share pictures, QR codes: blob: and data:, also read back), the push
 * socket and the API on this origin, and outside pages only inside the web view's sandboxed frame.
 * Nobody else may frame it. No upgrade-insecure-requests and no HSTS: a stall's server speaks plain
 * HTTP, TLS is left to whatever terminates it. No Cross-Origin-Resource-Policy: the web view shows
 * this server's own pages in a sandboxed frame (an opaque origin) and their pictures must still
 * load there. No Origin-Agent-Cluster: a header only some pages of the origin would carry is
 * warned about and ignored. No Cross-Origin-Opener-Policy: the pay link opens in a page of its own.
 * No Referrer-Policy: the web view sets its own.
 */
const CONTENT_SECURITY_POLICY: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:']],
  ['font-src', ["'self'", 'data:']],
  ['connect-src', ["'self'", 'ws:', 'wss:', 'data:', 'blob:']],
  ['frame-src', ["'self'", 'http:', 'https:']],
  ['worker-src', ["'self'", 'blob:']],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'self'"]],
];

export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ['content-security-policy', CONTENT_SECURITY_POLICY.map(([d, v]) => `${d} ${v.join(' ')}`).join(';')],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'SAMEORIGIN'],
  ['x-permitted-cross-domain-policies', 'none'],
  // the old XSS auditors did more harm than good: switched off
  ['x-xss-protection', '0'],
];

/** Sets SECURITY_HEADERS on every reply, before anything can answer (errors and 404s too). */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of SECURITY_HEADERS) raw.setHeader(name, value);
    done();
  });
}
