// A page of the sale order report, in Chromium against the real server: from the tap on "查询"
// (page 1 again) and from reaching the list's end (the next page) to the 30 new rows laid out for
// the next frame. 120 orders on the book. Budget: median <= 100 ms each.
import { rmSync } from 'node:fs';
import { launchBrowser, ok, type Session, signUp, startServer, VIEWPORT } from '../helpers';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 100;
const ORDERS = 120;
const WARMUP = 3;
const RUNS = 30;

async function seed(url: string, session: Session): Promise<void> {
  const post = <T>(name: string, params: Record<string, string>) =>
    ok<T>(url, name, params, { session, method: 'POST' });
  const shipper = await post<{ id: string }>('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  const goods = await post<{ id: string }>('add_goods', {
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '1',
  });
  const buyer = await post<{ id: string }>('add_buyer', { name: '张三', mobile: '' });
  const now = String(Math.floor(Date.now() / 1000));
  await post('add_car_goods', {
    shipper_id: shipper.id,
    coop_mode: '代销',
    reach_date: now,
    detail: JSON.stringify([{ goods_id: goods.id, name: '白菜', sale_content: '1', calc_mode: '1' }]),
  });
  const [car] = await ok<{ id: string }[]>(url, 'car_goods_list', {}, { session });
  for (let i = 0; i < ORDERS; i++) {
    const weight = 10 + (i % 7);
    const total = String(weight * 2);
    await post('add_sale', {
      car_id: car.id,
      shipper_id: shipper.id,
      goods_id: goods.id,
      goods_name: '白菜',
      calc_mode: '1',
      sale_content: '1',
      weight_unit: '斤',
      pkg_type: '散装',
      count: '',
      weight: String(weight),
      unit: '2',
      total_amount: total,
      should_amount: total,
      sale_date: now,
      note: '',
    });
    const [sale] = await ok<{ id: string; oper_date: number }[]>(url, 'temp_sale_list', {}, { session });
    const content = JSON.stringify([{ id: sale.id, oper_date: String(sale.oper_date) }]);
    if (i % 3 === 0) await post('sale_debt', { buyer_id: buyer.id, ids: sale.id });
    else
      await post('sale_collect', {
        content,
        should_amount: `${total}.0`,
        real_amount: `${total}.0`,
        is_mljq: '0',
        cash: total,
      });
  }
}

function summary(label: string, times: number[]): boolean {
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  const okay = median <= BUDGET_MS;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${times.length} pages ` +
      `(budget ${BUDGET_MS} ms median): ${okay ? 'OK' : 'OVER BUDGET'}`,
  );
  return okay;
}

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    await seed(server.url, session);
    const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((json: string) => {
      if (!localStorage.getItem('kSPUserInfo')) localStorage.setItem('kSPUserInfo', json);
    }, JSON.stringify(user));
    const page = await context.newPage();
    // the measuring function below is sent as source; the TypeScript loader names its inner functions
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(server.url);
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
