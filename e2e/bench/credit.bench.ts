// A buyer holding 500 unpaid sale orders, in Chromium at 1024 × 768: his debt page from the tap to
// the frame that shows every order (budget: median <= 300 ms), and his bill picture rendered to
// PNG at a tablet's pixel ratio of 2 (budget: median <= 1.5 s).
import { rmSync } from 'node:fs';
import { launchBrowser, ok, type Session, signUp, startServer, VIEWPORT } from '../helpers';
import { buildHookedApp } from './hooked_app';

const ORDERS = 500;
/** The sales picked for the bill: a picture of 500 rows is taller than a canvas may be. */
const BILL_SALES = 50;
const PAGE_BUDGET_MS = 300;
const PNG_BUDGET_MS = 1500;

type Hooks = {
  credit: {
    timeDebtPage(
      debt: unknown,
      orders: number,
      runs: number,
    ): Promise<{ painted: number[]; complete: number[]; reply: number[] }>;
    openBill(debt: unknown, sales: unknown[]): Promise<{ width: number; height: number }>;
    timeBillRenders(runs: number): Promise<number[]>;
  };
};

async function seed(url: string, session: Session): Promise<{ id: string; name: string }> {
  const post = <T>(name: string, params: Record<string, string>) =>
    ok<T>(url, name, params, { session, method: 'POST' });
  await post('modify_book', { twz_name: '老王摊' });
  const shipper = await post<{ id: string }>('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  const goods = await post<{ id: string }>('add_goods', {
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '1',
  });
  const buyer = await post<{ id: string; name: string }>('add_buyer', { name: '张三', mobile: '' });
  await post('add_car_goods', {
    shipper_id: shipper.id,
    coop_mode: '代销',
    reach_date: String(Math.floor(Date.now() / 1000)),
    detail: JSON.stringify([{ goods_id: goods.id, name: '白菜', sale_content: '1', calc_mode: '1' }]),
  });
  const [car] = await ok<{ id: string }[]>(url, 'car_goods_list', {}, { session });
  for (let i = 0; i < ORDERS; i++) {
    const weight = String(10 + (i % 7));
    const amount = String(Number(weight) * 1.5);
    await post('single_add_sale', {
      buyer_id: buyer.id,
      method: '2',
      car_id: car.id,
      shipper_id: shipper.id,
      goods_id: goods.id,
      goods_name: '白菜',
      calc_mode: '1',
      sale_content: '1',
      weight_unit: '斤',
      count: '',
      weight,
      unit: '1.5',
      total_amount: amount,
      should_amount: amount,
      sale_date: String(Math.floor(Date.now() / 1000) - i * 60),
      note: i % 5 === 0 ? '少一筐' : '',
    });
  }
  return buyer;
}

function stats(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  };
}

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    const buyer = await seed(server.url, session);
    const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
    const detail = await ok<{ data: { sales: unknown[] }[] }>(
      server.url,
      'buyer_debt_detail',
      { buyer_id: buyer.id },
      { session },
    );
    const sales = detail.data.flatMap((o) => o.sales).slice(0, BILL_SALES);
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((json: string) => {
      if (!localStorage.getItem('kSPUserInfo')) localStorage.setItem('kSPUserInfo', json);
    }, JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => '__stallDebug' in window);
    const debt = { id: buyer.id, name: buyer.name, prepay_amount: '0', borrow_amount: '0' };

    const pageTimes = await page.evaluate(
      async ([d, n]) => {
        const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit;
        await hooks.timeDebtPage(d, n, 3);
        return hooks.timeDebtPage(d, n, 15);
      },
      [debt, ORDERS] as const,
    );
    const p = stats(pageTimes.painted);
    const all = stats(pageTimes.complete);
    console.log(
      `debt page of ${ORDERS} unpaid orders, tap to painted with his orders: median ${p.median.toFixed(0)} ms, ` +
        `p95 ${p.p95.toFixed(0)} ms (budget ${PAGE_BUDGET_MS} ms median): ${p.median <= PAGE_BUDGET_MS ? 'OK' : 'OVER BUDGET'}; ` +
        `reply of the server in: median ${stats(pageTimes.reply).median.toFixed(0)} ms; ` +
        `all ${ORDERS} orders in the list: median ${all.median.toFixed(0)} ms`,
    );

    const size = await page.evaluate(
      ([d, s]) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit.openBill(d, s),
      [debt, sales] as const,
    );
    const pngTimes = await page.evaluate(async () => {
      const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit;
      await hooks.timeBillRenders(2);
      return hooks.timeBillRenders(11);
    });
    const b = stats(pngTimes);
    console.log(
      `bill picture of ${sales.length} sales (${size.width.toFixed(0)}x${size.height.toFixed(0)} CSS px at pixel ratio 2) to PNG: ` +
        `median ${b.median.toFixed(0)} ms, p95 ${b.p95.toFixed(0)} ms (budget ${PNG_BUDGET_MS} ms median): ` +
        `${b.median <= PNG_BUDGET_MS ? 'OK' : 'OVER BUDGET'}`,
    );
    if (p.median > PAGE_BUDGET_MS || b.median > PNG_BUDGET_MS) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
