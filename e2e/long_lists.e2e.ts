// A desk of 300 unsettled sales in Chromium: the batch list builds only the rows in view, builds
// the others as they are scrolled to, and a tick made far down the list is what "收钱" takes.
// A buyer owing 80 sale orders: his debt page's list is about as tall at open as once every order
// was built, and a fling to the end shows his last order.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cabbageSale, seedDesk, seedTruck } from './bench/desk_seed';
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

/**
 * Both tests run in order on one page, opened once on a desk that is already seeded, so the second
 * starts with whatever scroll position and ticks the first left. Rows are found by their
 * zero-based data-index, which makes 299 the last of 300 and "300" the number printed on it.
 * Scrolling is done by setting the list's scrollTop, and the last test compares the screen with
 * the server's own list.
 */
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
    // The browser clamps scrollTop to the furthest position, so scrollHeight is enough to reach
    // the end.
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
    // The locator looks the row up afresh, so a row rebuilt after scrolling back must still come
    // up pressed.
    expect(await box.getAttribute('aria-pressed')).toBe('true');

    const desk = await ok<{ id: string; should_amount: string }[]>(
      server.url,
      'temp_sale_list',
      {},
      { session },
    );
    // The server's order is the screen's order: entry 299 belongs to the row with data-index 299.
    const lastSale = desk[SALES - 1] as { id: string; should_amount: string };
    await page.getByRole('button', { name: '收钱' }).click();
    const should = page.locator('.sale-collect-should');
    await should.waitFor();
    expect(Number(await should.getAttribute('data-amount'))).toBe(Number(lastSale.should_amount));
  });
});

const ORDERS = 80;

describe('the debt page of a buyer owing 80 orders', () => {
  let ordersContext: BrowserContext;
  let orders: Page;

  beforeAll(async () => {
    const owner = await signUp(server.url);
    const truck = await seedTruck(server.url, owner);
    const buyer = await ok<{ id: string }>(
      server.url,
      'add_buyer',
      { name: '张三', mobile: '' },
      { session: owner, method: 'POST' },
    );
    for (let i = 0; i < ORDERS; i++) {
      const weight = String(10 + (i % 7));
      await ok(
        server.url,
        'single_add_sale',
        {
          buyer_id: buyer.id,
          method: '2',
          ...cabbageSale(truck, weight, '1.5', String(Number(weight) * 1.5)),
          sale_date: String(Math.floor(Date.now() / 1000) - i * 60),
        },
        { session: owner, method: 'POST' },
      );
    }
    ({ context: ordersContext, page: orders } = await signedInPage(browser, server.url, owner));
  });
  afterAll(async () => {
    await ordersContext?.close();
  });

  const debtPage = () => orders.locator('.p-mk-base-page', { hasText: '未结清卖货单' }).last();
  const list = () => debtPage().locator('.mk-order-list');
  const scrollHeight = () => list().evaluate((el) => el.scrollHeight);
  /** Two frames: the rows a scroll brought in are built and measured. */
  const settle = () =>
    orders.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );

  /** Opens the buyer's debt page afresh from his tile, his orders built as the page shows them. */
  async function openDebtPage(): Promise<void> {
    await orders.locator('[role="tab"]', { hasText: /^还款$/ }).click();
    await orders.locator('.repay-buyer-tile', { hasText: '张三' }).click();
    await debtPage().getByText(`“张三”的未结清卖货单（${ORDERS}笔）`).waitFor();
    await debtPage().locator('.mk-order-section').first().waitFor();
    await settle();
  }
  // each test opens the page afresh, so what one test built is not in the next one's list
  beforeEach(() => knownScreen(orders));

  it('keeps the list about as tall at open as once every order was built', async () => {
    await openDebtPage();
    const atOpen = await scrollHeight();
    // page by page to the end, every order built once on the way
    for (;;) {
      const done = await list().evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (!end) el.scrollTop += el.clientHeight;
        return end;
      });
      if (done) break;
      await settle();
    }
    const built = await scrollHeight();
    expect(Math.abs(built - atOpen) / built, `${atOpen} at open, ${built} once built`).toBeLessThan(0.03);
  });

  it('shows the last order after one fling to the end', async () => {
    await openDebtPage();
    await list().evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // the row of order 80 ("序号" 80) comes into the list's view once the list has settled
    const lastShown = () =>
      list().evaluate((el, n) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.mk-order-row')].some((row) => {
          const r = row.getBoundingClientRect();
          const no = row.querySelector('.mk-cell')?.textContent;
          return no === String(n) && r.bottom > view.top && r.top < view.bottom;
        });
      }, ORDERS);
    await expect.poll(lastShown, { timeout: 5_000 }).toBe(true);
  });
});
