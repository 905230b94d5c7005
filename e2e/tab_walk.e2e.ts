// Every tab of the shell, and every entry of the user centre, opened on a stall that has just
// signed up: each shows its page and none raises a toast or a script error. The walk follows the
// shell's own tab bar, so tabs that come later are walked too.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firstScreen,
  launchBrowser,
  newContext,
  ok,
  type StartedServer,
  signUp,
  startServer,
} from './helpers';

let server: StartedServer;
let browser: Browser;
let page: Page;
const errors: string[] = [];
let pending = 0;

/** Waits until no request of the app is under way for a moment (time for a toast to appear). */
async function quiet(): Promise<void> {
  await expect.poll(() => pending, { timeout: 15_000 }).toBe(0);
  await page.waitForTimeout(400);
  await expect.poll(() => pending, { timeout: 15_000 }).toBe(0);
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const session = await signUp(server.url);
  const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
  const context = await newContext(browser, { localStorage: { kSPUserInfo: JSON.stringify(user) } });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    if (r.url().includes('/mksp/v1/')) pending++;
  });
  const done = (r: { url(): string }) => {
    if (r.url().includes('/mksp/v1/')) pending--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // Every toast that is ever drawn, whatever it says.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const sel = '.mk-toast, .mk-banner';
          for (const t of n.matches(sel) ? [n] : n.querySelectorAll(sel)) seen.push(t.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  expect(await firstScreen(page)).toBe('PMainTabPage');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const drawnToasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

describe('a freshly signed-up stall', () => {
  it('opens each of the eleven tabs without a toast', async () => {
    await quiet();
    const tabs = page.locator('.p-main-tab-bar').getByRole('tab');
    expect(await tabs.count()).toBe(11);
    const captions = await tabs.allTextContents();
    // twice round: a kept page shown again must stay quiet too
    for (const round of [1, 2]) {
      for (let i = 0; i < captions.length; i++) {
        await tabs.nth(i).click();
        expect(await tabs.nth(i).getAttribute('aria-selected')).toBe('true');
        const panel = page.locator(`[role="tabpanel"][data-tab-index="${i}"]`);
        await panel.waitFor({ state: 'visible' });
        await quiet();
        expect({ round, tab: captions[i], toasts: await drawnToasts() }).toEqual({
          round,
          tab: captions[i],
          toasts: [],
        });
        expect(await panel.locator('*').count()).toBeGreaterThan(0);
      }
    }
    expect(errors).toEqual([]);
  });

  it('opens each entry of the user centre without a toast', async () => {
    await page.locator('.p-main-tab-bar').getByRole('tab', { name: '用户中心', exact: true }).click();
    const entries = page.locator('.user-menu-item');
    await expect.poll(() => entries.count()).toBe(9);
    const captions = await entries.allTextContents();
    for (let i = 0; i < captions.length; i++) {
      await entries.nth(i).click();
      await page.locator('.user-right > [data-page]').waitFor();
      await quiet();
      expect({ entry: captions[i], toasts: await drawnToasts() }).toEqual({ entry: captions[i], toasts: [] });
    }
    // the lists of the centre came back as lists, not as error covers
    await entries.nth(captions.indexOf('操作人设置')).click();
    await page.getByText('暂无操作人').waitFor();
    await entries.nth(captions.indexOf('朴集商城')).click();
    await page.locator('.mall-row').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('would have seen a toast: losing the network raises one', async () => {
    await page.context().setOffline(true);
    await expect.poll(drawnToasts).toEqual(['网络连接已断开']);
    await page.context().setOffline(false);
  });
});
