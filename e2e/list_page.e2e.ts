// A list screen on the list-page framework in Chromium against the real server: pull to refresh,
// the next page when the end of the list is reached, and the error cover once the server is gone.
// The screen is the test's own (app/src/debug/list_page_test_screen.tsx, "?harness=list_page"), in
// the app served by Vite with the test hooks, whose API requests go to the test server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  launchBrowser,
  ok,
  repoRoot,
  type Session,
  type StartedServer,
  signUp,
  startServer,
  VIEWPORT,
} from './helpers';

const ORDERS = 35;

let server: StartedServer;
let vite: ViteDevServer;
let viteUrl: string;
let cacheDir: string;
let browser: Browser;
let session: Session;

type Car = { id: string; shipper_id: string };
type Goods = { id: string; name: string; calc_mode: string; sale_content: string; weight_unit?: string };

/** One sale of 10 斤 at 2 paid in cash at once: one more sale order. */
async function sellAndCollect(car: Car, goods: Goods): Promise<void> {
  await ok(
    server.url,
    'single_add_sale',
    {
      car_id: car.id,
      shipper_id: car.shipper_id,
      goods_id: goods.id,
      goods_name: goods.name,
      calc_mode: goods.calc_mode,
      sale_content: goods.sale_content,
      weight_unit: goods.weight_unit ?? '斤',
      count: '',
      weight: '10',
      unit: '2',
      total_amount: '20',
      should_amount: '20',
      sale_date: Math.floor(Date.now() / 1000),
      note: '',
      method: '3',
      real_amount: '20.0',
      is_mljq: '0',
      cash: '20',
    },
    { session, method: 'POST' },
  );
}

async function seed(): Promise<{ car: Car; goods: Goods }> {
  const goods = await ok<Goods>(
    server.url,
    'add_goods',
    { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '白菜', sale_content: '1' },
    { session, method: 'POST' },
  );
  const shipper = await ok<{ id: string }>(
    server.url,
    'add_shipper',
    { name: '张三', mobile: '', coop_mode: '代销' },
    { session, method: 'POST' },
  );
  const detail = [{ goods_id: goods.id, name: goods.name, sale_content: '1', calc_mode: '1' }];
  await ok(
    server.url,
    'add_car_goods',
    {
      shipper_id: shipper.id,
      coop_mode: '代销',
      reach_date: Math.floor(Date.now() / 1000),
      detail: JSON.stringify(detail),
    },
    { session, method: 'POST' },
  );
  const cars = await ok<Car[]>(server.url, 'car_goods_list', {}, { session });
  for (let i = 0; i < ORDERS; i++) await sellAndCollect(cars[0], goods);
  return { car: cars[0], goods };
}

async function openScreen(page: Page): Promise<void> {
  await page.goto(`${viteUrl}?harness=list_page`);
  await page.waitForSelector('.mk-refresh-list', { state: 'attached', timeout: 60_000 });
}

const rowCount = (page: Page) => page.locator('.e2e-order-row').count();

/** The pages of "sale_order_list" the screen asked for, in order. */
function recordPages(page: Page): string[] {
  const pages: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/mksp/v1/sale_order_list')) pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

/** A finger dragging the list down from its top and letting go. */
async function pullDown(cdp: CDPSession, page: Page): Promise<void> {
  // A pull is taken only once the last one has folded its indicator away.
  await page.locator('.adm-pull-to-refresh-head', { hasText: '下拉刷新' }).waitFor({ state: 'attached' });
  await expect.poll(() => page.locator('.adm-pull-to-refresh-head').evaluate((e) => e.clientHeight)).toBe(0);
  const box = await page.locator('.mk-refresh-list').boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeAll(async () => {
  server = await startServer();
  session = await signUp(server.url);
  cacheDir = mkdtempSync(join(tmpdir(), 'stall-vite-'));
  const port = await freePort();
  // The harness screens exist only with the test hooks.
  process.env.VITE_E2E_HOOKS = '1';
  vite = await createServer({
    configFile: join(repoRoot, 'app/vite.config.ts'),
    root: join(repoRoot, 'app'),
    cacheDir,
    // its proxy reports the stopped server as an error: expected here
    logLevel: 'silent',
    // antd-mobile and the app must share one React.
    resolve: { dedupe: ['react', 'react-dom'] },
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      proxy: { '/mksp': { target: server.url, ws: true } },
    },
  });
  await vite.listen();
  viteUrl = `http://127.0.0.1:${port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.stop();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

describe('a list screen on the list-page framework', () => {
  it('pulls to refresh, loads the next page from the server, and shows the error cover once it is gone', async () => {
    const { car, goods } = await seed();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      hasTouch: true,
    });
    await context.addInitScript(
      (user: string) => localStorage.setItem('kSPUserInfo', user),
      JSON.stringify(session.user),
    );
    const page = await context.newPage();
    const pages = recordPages(page);
    await openScreen(page);
    const cdp = await context.newCDPSession(page);

    // the first page: 30 rows, more on offer
    await expect.poll(() => rowCount(page), { timeout: 30_000 }).toBe(30);

    // the end of the list brings page 2 with the last 5 rows, and then nothing more
    await page.locator('.mk-refresh-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => rowCount(page), { timeout: 15_000 }).toBe(ORDERS);
    await page.getByText('没有更多了').waitFor({ timeout: 10_000 });
    expect(pages).toEqual(['1', '2']);

    // a new order elsewhere; pulling down reloads from page 1 and shows it first
    await sellAndCollect(car, goods);
    const newest = await ok<{ id: string }[]>(
      server.url,
      'sale_order_list',
      { page: 1, count: 30 },
      { session },
    );
    await page.locator('.mk-refresh-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await pullDown(cdp, page);
    await expect.poll(() => pages.at(-1), { timeout: 15_000 }).toBe('1');
    await expect
      .poll(() => page.locator('.e2e-order-row').first().getAttribute('data-order-id'), { timeout: 15_000 })
      .toBe(newest[0].id);
    expect(await rowCount(page)).toBe(30);

    // the server stops: the next refresh ends in the error cover with "重新加载"
    await server.stop();
    await pullDown(cdp, page);
    const cover = page.locator('.qz-hud[data-hud-style="error"]');
    await cover.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.qz-hud-reload').textContent()).toBe('重新加载');
    expect(await page.locator('.qz-hud-text').textContent()).toMatch(/^服务器错误（5\d\d）$/);
    expect(await rowCount(page)).toBe(0);
    await context.close();
  });
});
