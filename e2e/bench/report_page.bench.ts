// A page of the sale order report, in Chromium against the real server: from the tap on "查询"
// (page 1 again) and from reaching the list's end (the next page) to the 30 new rows laid out for
// the next frame. 120 orders on the book. Budget: median <= 100 ms each.
import { rmSync } from 'node:fs';
import { launchBrowser, ok, type Session, signedInPage, signUp, startServer } from '../helpers';
import { report } from './bench_stats';
import { seedDesk } from './desk_seed';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 100;
const ORDERS = 120;
const WARMUP = 3;
const RUNS = 30;

/** `ORDERS` sale orders of one sale each: the desk's sales collected one by one, every third on credit. */
async function seed(url: string, session: Session): Promise<void> {
  await seedDesk(url, session, ORDERS);
  const post = (name: string, params: Record<string, string>) =>
    ok(url, name, params, { session, method: 'POST' });
  // the desk's prices give amounts in jiao
  await post('modify_book', { is_penny: '1' });
  const buyer = (await post('add_buyer', { name: '张三', mobile: '' })) as { id: string };
  const sales = await ok<{ id: string; oper_date: number; should_amount: string }[]>(
    url,
    'temp_sale_list',
    {},
    { session },
  );
  for (const [i, sale] of sales.entries()) {
    if (i % 3 === 0) {
      await post('sale_debt', { buyer_id: buyer.id, ids: sale.id });
      continue;
    }
    await post('sale_collect', {
      content: JSON.stringify([{ id: sale.id, oper_date: String(sale.oper_date) }]),
      should_amount: sale.should_amount,
      real_amount: sale.should_amount,
      is_mljq: '0',
      cash: sale.should_amount,
    });
  }
}

const summary = (label: string, times: number[]) => report(label, times, BUDGET_MS, 'pages');

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    await seed(server.url, session);
    const { context, page } = await signedInPage(browser, server.url, session);
    // the measuring function below is sent as source; the TypeScript loader names its inner functions
    await page.evaluate('window.__name = (f) => f');
    await page.locator('.p-main-tab', { hasText: '报表' }).click();
    await page.locator('.form-tile', { hasText: '卖货单记录' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.sale-order-row').length === 30, null, {
      timeout: 30_000,
    });

    const times = await page.evaluate(
      async ([warmup, runs, orders]) => {
        const rows = () => document.querySelectorAll('.sale-order-row');
        const list = document.querySelector('.sale-order-table .mk-refresh-list') as HTMLElement;
        const query = [...document.querySelectorAll('.mk-query-view button')].find(
          (b) => b.textContent === '查询',
        ) as HTMLElement;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        /** Resolves once `done` holds after a DOM change, timing from `t0`. */
        const until = (done: () => boolean) =>
          new Promise<void>((resolve) => {
            if (done()) return resolve();
            const mo = new MutationObserver(() => {
              if (done()) {
                mo.disconnect();
                resolve();
              }
            });
            mo.observe(document.body, { childList: true, subtree: true, attributes: true });
          });
        const hud = () => document.querySelector('.sale-order-table .qz-hud')?.getAttribute('data-hud-style');
        const first: number[] = [];
        const next: number[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          // page 1 again: the cover goes up, then the 30 rows of the reply come down
          await frame();
          let t0 = performance.now();
          query.click();
          await until(() => hud() === 'white');
          await until(() => hud() === 'none' && rows().length === 30);
          void list.getBoundingClientRect();
          if (i >= warmup) first.push(performance.now() - t0);
          // the next pages, from the end of the list
          for (let n = 60; n <= Math.min(90, orders); n += 30) {
            await frame();
            t0 = performance.now();
            list.scrollTop = list.scrollHeight;
            await until(() => rows().length === n);
            void list.getBoundingClientRect();
            if (i >= warmup) next.push(performance.now() - t0);
          }
        }
        return { first, next };
      },
      [WARMUP, RUNS, ORDERS] as const,
    );
    const okFirst = summary('sale order report, "查询" to page 1 painted', times.first);
    const okNext = summary('sale order report, list end to the next page painted', times.next);
    if (!okFirst || !okNext) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
