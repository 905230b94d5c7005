import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firstScreen,
  launchBrowser,
  newContext,
  recordApiCalls,
  type StartedServer,
  signUp,
  startServer,
} from './helpers';

let server: StartedServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('start-up in the browser', () => {
  it('a fresh profile opens the welcome page and asks only for the online parameters', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const calls = recordApiCalls(page);
    const params = page.waitForResponse((r) => r.url().includes('/mksp/v1/online_param'));
    await page.goto(server.url);
    expect(await firstScreen(page)).toBe('PUserSelectPage');
    const reply = await (await params).json();
    expect(reply.code).toBe(0);
    await page.waitForTimeout(300);
    expect(calls).toEqual(['online_param']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in profile opens the shell and refreshes the user, the book and the parameters', async () => {
    const session = await signUp(server.url);
    const context = await newContext(browser, {
      localStorage: { kSPUserInfo: JSON.stringify(session.user) },
    });
    const page = await context.newPage();
    const replies = new Map<string, { code: number; data: unknown }>();
    const tokens = new Map<string, string | undefined>();
    page.on('request', (req) => {
      const m = /\/mksp\/v1\/([^/?#]+)/.exec(req.url());
      if (m) tokens.set(m[1], req.headers().token);
    });
    page.on('response', async (res) => {
      const m = /\/mksp\/v1\/([^/?#]+)/.exec(res.url());
      if (m) replies.set(m[1], await res.json().catch(() => null));
    });
    await page.goto(server.url);
    expect(await firstScreen(page)).toBe('PMainTabPage');
    await expect
      .poll(() => [...replies.keys()].sort(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['book_info', 'online_param', 'user_info']));
    // The server answered them for this session: the token went in the headers and the replies are its own.
    expect(tokens.get('user_info')).toBe(session.token);
    expect(tokens.get('book_info')).toBe(session.token);
    expect(replies.get('user_info')).toMatchObject({
      code: 0,
      data: { token: session.token, mobile: session.mobile },
    });
    expect(replies.get('book_info')).toMatchObject({ code: 0, data: { id: session.book_id } });
    // ... and the app stored what came back.
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate(() => localStorage.getItem('kSPBookInfo'))) ?? 'null'),
      )
      .toMatchObject({ id: session.book_id });
    await context.close();
  });
});
