// A desk of 300 unsettled sales in Chromium: the batch list builds only the rows in view, builds
// the others as they are scrolled to, and a tick made far down the list is what "收钱" takes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedDesk } from './bench/desk_seed';
import {
  knownScreen,
  launchBrowser,
  ok,
  type Session,
  type StartedServer,
  signedInPage,
  signUp,
  startServer,
} from './helpers';

const SALES = 300;

let server: StartedServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let session: Session;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  session = await signUp(server.url);
  await seedDesk(server.url, session, SALES);
  ({ context, page } = await signedInPage(browser, server.url, session));
  await page.waitForFunction(
    (n) => document.querySelector('.temp-sale-count')?.textContent === String(n),
    SALES,
  );
});
beforeEach(() => knownScreen(page));
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const builtRows = () => page.locator('.temp-sale-row').count();
const scrollRowsTo = (where: 'top' | 'bottom') =>
  page.evaluate((w) => {
    const el = document.querySelector('.temp-sale-rows') as HTMLElement;
    el.scrollTop = w === 'top' ? 0 : el.scrollHeight;
  }, where);

describe('the batch list of a long desk', () => {
  it('builds the rows in view only, and the last one once it is scrolled to', async () => {
    const first = await builtRows();
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(60);
    await expect(page.locator('.temp-sale-row[data-index="299"]').count()).resolves.toBe(0);
    await scrollRowsTo('bottom');
    const last = page.locator('.temp-sale-row[data-index="299"]');
    await last.waitFor();
    expect(await last.locator('.temp-sale-no').textContent()).toBe('300');
    expect(await last.isVisible()).toBe(true);
    // the first rows gave way to the last ones
    await expect(page.locator('.temp-sale-row[data-index="0"]').count()).resolves.toBe(0);
    expect(await builtRows()).toBeLessThan(60);
  });

  it('keeps a tick made far down when the row leaves the view, and "收钱" takes exactly that sale', async () => {
    const ticked = async () => Number(await page.locator('.temp-sale-select-count').textContent());
    // the desk ticks every sale on loading: "全选" unticked takes them all out
    const all = page.locator('.temp-sale-totals [role="checkbox"]');
    expect(await all.getAttribute('aria-checked')).toBe('true');
    await all.click();
    expect(await ticked()).toBe(0);
    await scrollRowsTo('bottom');
    const box = page.locator('.temp-sale-row[data-index="299"] .temp-sale-box');
    await box.click();
    expect(await ticked()).toBe(1);
    await scrollRowsTo('top');
    await page.locator('.temp-sale-row[data-index="0"]').waitFor();
    await scrollRowsTo('bottom');
    expect(await box.getAttribute('aria-pressed')).toBe('true');

    const desk = await ok<{ id: string; should_amount: string }[]>(
      server.url,
      'temp_sale_list',
      {},
      { session },
    );
    const lastSale = desk[SALES - 1] as { id: string; should_amount: string };
    await page.getByRole('button', { name: '收钱' }).click();
    const should = page.locator('.sale-collect-should');
    await should.waitFor();
    expect(Number(await should.getAttribute('data-amount'))).toBe(Number(lastSale.should_amount));
  });
});
