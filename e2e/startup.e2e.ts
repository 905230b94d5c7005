/*
 * Starts the app in a real browser and checks which first screen opens and which endpoints and
 * scripts it fetches on the way. The outer hooks start one server and one browser, and each test
 * opens its own context, so one profile's storage cannot leak into the next. Request, response and
 * error listeners are attached before the page navigates, because the calls of interest begin
 * during loading. The second group builds the app into a temporary directory and serves it from a
 * second server, while still using the shared browser.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointOf,
  firstScreen,
  launchBrowser,
  newContext,
  recordApiCalls,
  repoRoot,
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
  // The optional calls let clean-up run even when start-up threw before one of the variables was
  // set.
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
    // The wait is set up before navigating and awaited afterwards. Awaiting it here would block,
    // since nothing has been requested yet, and creating it after goto could miss a quick reply.
    const params = page.waitForResponse((r) => r.url().includes('/mksp/v1/online_param'));
    await page.goto(server.url);
    expect(await firstScreen(page)).toBe('PUserSelectPage');
    const reply = await (await params).json();
    expect(reply.code).toBe(0);
    // Leaves time for a late call to show up, as the exact comparison below is meant to catch any
    // endpoint besides online_param.
    await page.waitForTimeout(300);
    expect(calls).toEqual(['online_param']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in profile opens the shell and refreshes the user, the book and the parameters', async () => {
    const session = await signUp(server.url);
    // Seeding the stored user makes the app start as signed in, without going through the login
    // dialog.
    const context = await newContext(browser, {
      localStorage: { kSPUserInfo: JSON.stringify(session.user) },
    });
    const page = await context.newPage();
    // Both maps are keyed by endpoint name, so a repeated call replaces the earlier entry and the
    // checks see the latest one.
    const replies = new Map<string, { code: number; data: unknown }>();
    const tokens = new Map<string, string | undefined>();
    page.on('request', (req) => {
      const name = endpointOf(req.url());
      if (name) tokens.set(name, req.headers().token);
    });
    page.on('response', async (res) => {
      const name = endpointOf(res.url());
      // The body is read before the entry is set, so a name found in the map already has its
      // reply. A body that is not JSON is kept as null and fails the match below, not as an
      // unhandled rejection.
      if (name) replies.set(name, await res.json().catch(() => null));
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

// The shell (the tab page and every feature folder) is a chunk of its own. Checked on the app as
// shipped: the test-hooks build loads feature folders of its own before sign-in.
describe("the shell's chunk in the production build", () => {
  let dist: string;
  let prod: StartedServer;
  // Matches on the path alone, so a query string does not matter: /assets/shell-Ab_1.js counts, a
  // stylesheet of the same name does not.
  const isShellChunk = (url: URL) => /\/assets\/shell-[\w-]+\.js$/.test(url.pathname);

  /** The scripts the page fetched and the endpoints it called, in order. */
  function recordLoads(page: Page): string[] {
    // The array is returned at once and keeps filling as the page makes requests, so callers read
    // it later.
    const loads: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      const name = endpointOf(url.pathname);
      if (name) loads.push(name);
      else if (isShellChunk(url)) loads.push('shell chunk');
    });
    return loads;
  }

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'stall-prod-app-'));
    const env = { ...process.env };
    // Removed from a copy, so that the build runs without the hooks while this process keeps its
    // own environment.
    delete env.VITE_E2E_HOOKS;
    // The output directory lies outside the app's root, where Vite empties it only when told to.
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env,
    });
    // The status is null when the process could not start or was killed, and that counts as a
    // failure too.
    if (r.status !== 0) throw new Error('building the app failed');
    prod = await startServer({ env: { STALL_STATIC: dist } });
  });

  afterAll(async () => {
    await prod?.stop();
    // Removed after the server that was given this directory has stopped; the guard covers a
    // set-up that failed before creating it.
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('the welcome page does not fetch it; signing in does, and opens the shell', async () => {
    const session = await signUp(prod.url);
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const loads = recordLoads(page);
    await page.goto(prod.url);
    expect(await firstScreen(page)).toBe('PUserSelectPage');
    await page.getByRole('button', { name: '我有账号，登录' }).click();
    const login = page.locator('[data-page="PLoginPage"]');
    await login.getByLabel('手机号码').fill(session.mobile);
    await login.getByLabel('密码').fill('123456');
    // everything the welcome page and the dialog load has come
    await page.waitForLoadState('networkidle');
    expect(loads).not.toContain('shell chunk');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-page="PMainTabPage"]').waitFor();
    await login.waitFor({ state: 'detached' });
    expect(loads.filter((l) => l === 'shell chunk')).toHaveLength(1);
    // Order matters here: signing in asks for the book first and fetches the shell afterwards.
    expect(loads.indexOf('shell chunk')).toBeGreaterThan(loads.indexOf('book_info'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored token opens the shell; a failed load says so and "重新加载" brings the shell', async () => {
    const session = await signUp(prod.url);
    const context = await newContext(browser, {
      localStorage: { kSPUserInfo: JSON.stringify(session.user) },
    });
    const page = await context.newPage();
    const loads = recordLoads(page);
    let refused = 0;
    // The same predicate function is passed to unroute later, which finds the handler by that
    // reference.
    await page.route(isShellChunk, (route) => {
      refused++;
      return route.abort('connectionfailed');
    });
    await page.goto(prod.url);
    // The tab page is reported as the first screen although its chunk was refused; what the user
    // sees at this point is the loading cover in its error style.
    expect(await firstScreen(page)).toBe('PMainTabPage');
    const cover = page.locator('[data-page="AppShellLoading"] .qz-hud[data-hud-style="error"]');
    await cover.getByText('网络请求失败，请稍候再试').waitFor();
    expect(refused).toBeGreaterThan(0);
    // start-up went on to its requests all the same
    await expect
      .poll(() => loads.filter((l) => l !== 'shell chunk').sort(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['book_info', 'online_param', 'user_info']));
    // The block must be lifted before the click, or the retry would be refused as well.
    await page.unroute(isShellChunk);
    await cover.getByText('重新加载').click();
    await page.locator('[data-page="PMainTabPage"]').waitFor();
    expect(await page.locator('[data-page="AppShellLoading"]').count()).toBe(0);
    await context.close();
  });
});
