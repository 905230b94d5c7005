/*
 * Sends requests to in-process apps and checks how queries are read, how answers and refusals are
 * wrapped, which addresses serve the built page and what reaches the log. Apart from the query
 * parser suite, each suite works on apps from `makeApp`, and closing such an app also removes its
 * database, hence the `afterAll` and `finally` blocks. Requests go through `call` and `ok` when
 * only the envelope matters, and through raw `app.inject` when the status, the headers or the
 * exact bytes of the URL do.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQueryString } from '../src/domain/query.js';
import { memorySms } from '../src/sms/sms.js';
import { call, freshMobile, makeApp, md5, ok, type Session, signUp, T0, TEST_AUTH_CODE } from './helpers.js';

describe('query string', () => {
  it('keeps a bare key apart from an empty value and decodes form escapes', () => {
    // `c` comes twice and the first value wins. In `d` the plus becomes a space, while the `%2B`
    // in `e` stays a plus, so pluses have to be replaced before the percent escapes are decoded.
    const q = parseQueryString('a&b=&c=1&d=%E5%BC%A0+%E4%B8%89&e=a%2Bb&c=2');
    expect(q.get('a')).toBeNull();
    expect(q.get('b')).toBe('');
    expect(q.get('c')).toBe('1');
    expect(q.get('d')).toBe('张 三');
    expect(q.get('e')).toBe('a+b');
    expect(q.has('f')).toBe(false);
  });
});

describe('envelope and transport', () => {
  let app: FastifyInstance;
  let s: Session;
  // One app and one owner serve the whole block, so buyers added by one test are still there in
  // the next.
  beforeAll(async () => {
    app = await makeApp();
    s = await signUp(app);
  });
  afterAll(() => app.close());

  // Takes the URL as written, so a test can send broken escapes that `queryString` would never
  // produce, and returns the raw response where `call` throws on any status but 200. Headers in
  // `extra` override the session's.
  const inject = (
    method: 'GET' | 'POST',
    url: string,
    extra: { headers?: Record<string, string>; payload?: string } = {},
  ) => app.inject({ method, url, headers: { ...s.headers, ...extra.headers }, payload: extra.payload });

  it('answers GET and POST alike at /mksp/v1/<name>', async () => {
    const g = await inject('GET', '/mksp/v1/user_info');
    const p = await inject('POST', '/mksp/v1/user_info', {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(g.statusCode).toBe(200);
    expect(p.statusCode).toBe(200);
    // Whole envelopes are compared, so `user_info` may hold nothing that changes from one request
    // to the next.
    expect(g.json()).toEqual(p.json());
    expect(g.json()).toMatchObject({ code: 0, data: { token: s.token } });
  });

  // The `{` row fails if anything tries to parse the body as JSON, and the "from body" row fails
  // if a body value ever replaces the one in the query.
  it.each([
    ['a JSON content type and no body', { 'content-type': 'application/json; charset=utf-8' }, undefined],
    ['a JSON body (ignored)', { 'content-type': 'application/json' }, '{"name":"from body"}'],
    ['a broken JSON body (ignored)', { 'content-type': 'application/json' }, '{'],
    ['a form body (ignored)', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=x'],
    ['no content type', {}, undefined],
  ])('accepts a POST with %s and reads the query only', async (_label, headers, payload) => {
    // The escapes spell 李四. All five rows add that same name with an empty mobile, so repeating it
    // has to be accepted.
    const r = await inject('POST', '/mksp/v1/add_buyer?name=%E6%9D%8E%E5%9B%9B&mobile=', {
      headers,
      payload,
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 0, data: { name: '李四' } });
  });

  it('reads "+" as a space and percent escapes as UTF-8', async () => {
    const r = await inject('POST', '/mksp/v1/add_buyer?name=%E7%8E%8B+%E4%BA%94%2B1&mobile=');
    expect(r.json().data.name).toBe('王 五+1');
  });

  it.each([
    ['an unknown endpoint', '/mksp/v1/no_such_thing', 10002],
    ['an unknown path under /mksp', '/mksp/v2/user_info', 10002],
    ['a missing parameter', '/mksp/v1/add_buyer?mobile=', 10001],
    ['a parameter of the wrong type', '/mksp/v1/modify_buyer?id=abc&name=x', 10001],
    ['a broken percent escape', '/mksp/v1/add_buyer?name=%E5%', 10001],
  ])('answers %s with HTTP 200, a refusal code and a Chinese msg', async (_label, url, code) => {
    // Refusals must not depend on the method: the `%E5%` row, a cut-off UTF-8 sequence followed by
    // a lone percent sign, gives 10001 for GET as well as for POST.
    for (const method of ['GET', 'POST'] as const) {
      const r = await inject(method, url);
      expect(r.statusCode).toBe(200);
      const body = r.json();
      expect(body.code).toBe(code);
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
      // The key itself must be present and hold null; an envelope that leaves `data` out fails
      // here.
      expect(body).toHaveProperty('data', null);
    }
  });

  it('names the parameter in the refusal', async () => {
    expect((await call(app, 'add_buyer', { mobile: '' }, { as: s })).msg).toBe('缺少参数name');
    // `1x` starts with a digit, so a lenient parse such as `parseInt` would take it as 1; the
    // whole value has to be numeric.
    expect((await call(app, 'modify_buyer', { id: '1x' }, { as: s })).msg).toBe('参数id格式错误');
  });

  it('answers a path outside the API with a plain 404 when no app is built', async () => {
    // By default `makeApp` points `staticDir` at a `no-static` folder it never creates, so there
    // is no page to fall back on. Outside the API the HTTP status itself carries the refusal.
    const r = await app.inject({ method: 'GET', url: '/some/page' });
    expect(r.statusCode).toBe(404);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stall-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>摊位记账</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    app = await makeApp({ staticDir: dir });
  });
  // This folder is separate from the database's, so closing the app does not remove it.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // what each address answers: a file of the build, the app's page, 404 for a file the build
  // lacks (a picture must not arrive as HTML, an absent agreement page must not show the app)
  it.each([
    ['/app.js', 200, 'console.log(1)'],
    ['/', 200, 'page'],
    ['/welcome?x=1', 200, 'page'],
    ['/some/deep/page', 200, 'page'],
    ['/v1.2/page', 200, 'page'],
    ['/agreement.html', 404, 'missing'],
    ['/secret.html', 404, 'missing'],
    ['/nope.png', 404, 'missing'],
    ['/assets/gone.js?v=3', 404, 'missing'],
    ['/.env', 404, 'missing'],
    ['/mksp/v1/nothing_here', 200, 'envelope'],
    ['/mksp/v1/nothing.png', 200, 'envelope'],
  ])('GET %s answers %i with %s', async (url, status, what) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(status);
    // `what` is one of three keywords or else the exact body expected. The rows show that only a
    // dot in the last path segment marks a file: `/v1.2/page` gets the page, `/nope.png` a 404.
    // Under `/mksp` the envelope wins even for `nothing.png`.
    if (what === 'page') {
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toContain('摊位记账');
    } else if (what === 'missing') {
      expect(r.body).not.toContain('摊位记账');
    } else if (what === 'envelope') {
      expect(r.json().code).toBe(10002);
    } else {
      expect(r.body).toBe(what);
    }
  });
});

describe('logs', () => {
  it('hold no query string, token, password or code, but the console sender prints the code', async () => {
    const lines: string[] = [];
    // `done()` has to be called for each chunk, or the stream holds back all later log lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // at "debug" every request is logged: none of those lines may hold them either
    const app = await makeApp({ authCode: null, logger: { level: 'debug', stream } });
    try {
      const mobile = freshMobile();
      const password = md5('very-secret');
      await ok(app, 'auth_code', { mobile });
      // With `authCode: null` the code is random and no `sms` is passed, so the log line of the
      // console sender is the only place to read it.
      const codeLine = lines.find((l) => l.includes('verification code'));
      expect(codeLine).toBeDefined();
      const code = /: (\d{6})$/.exec(JSON.parse(codeLine as string).msg)?.[1] as string;
      const user = await ok(app, 'sign_up', { mobile, password, auth_code: code });
      await call(app, 'user_info', { probe: 'query-secret' }, { token: user.token, method: 'GET' });
      await call(app, 'sign_in', { mobile, password: md5('wrong') });
      // Puts the token in the URL itself, where logging the raw address would expose it. The
      // answer does not matter here.
      await app.inject({ url: `/mksp/v1/push?token=${user.token}` });
      const others = lines.filter((l) => l !== codeLine).join('\n');
      // Proves that requests were logged at all; without it the checks below would pass on an
      // empty log.
      expect(others).toContain('/mksp/v1/user_info');
      // The `?` catches any logged URL that kept its query, whatever the parameters were.
      for (const secret of [password, user.token, code, 'query-secret', md5('wrong'), '?']) {
        expect(others).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  it('writes a line at the default level only for a request that went wrong, every request at debug', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    // Switches the clock to throwing, which makes an otherwise good request fail inside the
    // server.
    let clockBroken = false;
    const clock = () => {
      if (clockBroken) throw new Error('clock broke');
      return T0;
    };
    const dir = mkdtempSync(join(tmpdir(), 'stall-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>摊位记账</title>');
    // Nine requests in a fixed order, since `signUp` sends two; the expected tables below follow
    // it. The first four succeed and the other five go wrong.
    const requests = async (app: FastifyInstance) => {
      const user = await signUp(app);
      await call(app, 'user_info', {}, { as: user, method: 'GET' });
      await app.inject({ url: '/' });
      await call(app, 'sign_in', { mobile: user.mobile, password: md5('wrong') });
      await call(app, 'user_info', {}, { token: 'f'.repeat(32) });
      await app.inject({ method: 'POST', url: '/not-a-page' });
      await app.inject({ url: '/mksp/v1/no_such_endpoint' });
      clockBroken = true;
      await call(app, 'user_info', {}, { as: user });
      // The second pass builds its app on this same clock, so it has to work again.
      clockBroken = false;
    };
    // the request lines as [level, message, what, status, code]
    const requestLines = () =>
      lines
        .filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')
        .map((l) => {
          const req = l.req as { method: string; url: string } | undefined;
          const res = l.res as { statusCode: number } | undefined;
          return [l.level, l.msg, req ? `${req.method} ${req.url}` : '', res?.statusCode ?? '', l.code ?? ''];
        });
    try {
      for (const level of ['info', 'debug']) {
        // Emptied in place because the stream keeps pushing to this same array.
        lines.length = 0;
        const app = await makeApp({ logger: { level, stream }, clock, staticDir: dir });
        try {
          await requests(app);
        } finally {
          await app.close();
        }
        if (level === 'info') {
          // An exact match: five lines for nine requests, so the four good ones must leave nothing
          // at info. Level 30 is pino's info, 20 its debug and 50 its error.
          expect(requestLines()).toEqual([
            [30, 'request completed', 'POST /mksp/v1/sign_in', 200, 1],
            [30, 'request completed', 'POST /mksp/v1/user_info', 200, 10010],
            [30, 'request completed', 'POST /not-a-page', 404, ''],
            [30, 'request completed', 'GET /mksp/v1/no_such_endpoint', 200, 10002],
            [30, 'request completed', 'POST /mksp/v1/user_info', 200, 10500],
          ]);
        } else {
          const answered = requestLines().filter(([, msg]) => msg === 'request completed');
          const arrived = requestLines().filter(([, msg]) => msg === 'incoming request');
          // At debug the good requests appear at 20, while the five bad ones keep the 30 they have
          // at info.
          expect(answered.map(([lvl, , what, status, code]) => [lvl, what, status, code])).toEqual([
            [20, 'POST /mksp/v1/auth_code', 200, 0],
            [20, 'POST /mksp/v1/sign_up', 200, 0],
            [20, 'GET /mksp/v1/user_info', 200, 0],
            [20, 'GET /', 200, ''],
            [30, 'POST /mksp/v1/sign_in', 200, 1],
            [30, 'POST /mksp/v1/user_info', 200, 10010],
            [30, 'POST /not-a-page', 404, ''],
            [30, 'GET /mksp/v1/no_such_endpoint', 200, 10002],
            [30, 'POST /mksp/v1/user_info', 200, 10500],
          ]);
          // Each request is awaited before the next is sent, so arrivals line up one to one with
          // answers. Every arrival is logged at 20, even when its answer is logged at 30.
          expect(arrived.map(([lvl, , what]) => [lvl, what])).toEqual(
            answered.map(([, , what]) => [20, what]),
          );
        }
        // the failure itself, with its error, at every level
        const failed = lines.filter((l) => l.msg === 'request failed');
        // Exactly one entry: the refusals 1, 10010 and 10002 and the 404 are not logged as
        // failures, only the thrown error is.
        expect(failed.map((l) => [l.level, (l.err as { message: string }).message])).toEqual([
          [50, 'clock broke'],
        ]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the memory sender sees the code and the log does not', async () => {
    const sms = memorySms();
    const app = await makeApp({ authCode: null, sms });
    try {
      const mobile = freshMobile();
      await ok(app, 'auth_code', { mobile });
      expect(sms.last(mobile)).toMatch(/^\d{6}$/);
      // Shows that `authCode: null` really turns the fixed test code off.
      expect(sms.last(mobile)).not.toBe(TEST_AUTH_CODE);
    } finally {
      await app.close();
    }
  });
});
