// A buyer holding 500 unpaid sale orders, in Chromium at 1024 × 768: his debt page from the tap to
// the first frame drawn with his orders (budget: median <= 300 ms), and his bill picture of all 500
// sales rendered to PNG on a tablet of pixel ratio 2 (budget: median <= 1.5 s); a bill of 50 sales
// beside it for comparison.
import { rmSync } from 'node:fs';
import { launchBrowser, ok, type Session, signedInPage, signUp, startServer } from '../helpers';
import { report, spread } from './bench_stats';
import { cabbageSale, seedTruck } from './desk_seed';
import { buildHookedApp } from './hooked_app';

const ORDERS = 500;
/** The bills rendered: all his sales (the budget's), and a short one for comparison. */
const BILLS = [ORDERS, 50];
const PAGE_BUDGET_MS = 300;
const PNG_BUDGET_MS = 1500;

type Hooks = {
  credit: {
    timeDebtPage(
      debt: unknown,
      runs: number,
    ): Promise<{ painted: number[]; reply: number[]; built: number[] }>;
    openBill(debt: unknown, sales: unknown[]): Promise<{ width: number; height: number }>;
    timeBillRenders(runs: number): Promise<number[]>;
  };
};

/** A stall whose buyer 张三 holds `ORDERS` sale orders on credit, one sale each. */
async function seed(url: string, session: Session): Promise<{ id: string; name: string }> {
  const truck = await seedTruck(url, session);
  const buyer = await ok<{ id: string; name: string }>(
    url,
    'add_buyer',
    { name: '张三', mobile: '' },
    { session, method: 'POST' },
  );
  for (let i = 0; i < ORDERS; i++) {
    const weight = String(10 + (i % 7));
    await ok(
      url,
      'single_add_sale',
      {
        buyer_id: buyer.id,
        method: '2',
        ...cabbageSale(truck, weight, '1.5', String(Number(weight) * 1.5)),
        sale_date: String(Math.floor(Date.now() / 1000) - i * 60),
        note: i % 5 === 0 ? '少一筐' : '',
      },
      { session, method: 'POST' },
    );
  }
  return buyer;
}

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    const buyer = await seed(server.url, session);
    const detail = await ok<{ data: { sales: unknown[] }[] }>(
      server.url,
      'buyer_debt_detail',
      { buyer_id: buyer.id },
      { session },
    );
    const allSales = detail.data.flatMap((o) => o.sales);
    const { context, page } = await signedInPage(browser, server.url, session, { deviceScaleFactor: 2 });
    await page.waitForFunction(() => '__stallDebug' in window);
    const debt = { id: buyer.id, name: buyer.name, prepay_amount: '0', borrow_amount: '0' };

    const pageTimes = await page.evaluate(async (d) => {
      const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit;
      await hooks.timeDebtPage(d, 3);
      return hooks.timeDebtPage(d, 15);
    }, debt);
    const painted = report(
      `debt page of ${ORDERS} unpaid orders, tap to painted with his orders`,
      pageTimes.painted,
      PAGE_BUDGET_MS,
    );
    console.log(
      `  (the server's reply in: median ${spread(pageTimes.reply).median.toFixed(0)} ms; ` +
        `orders built in that frame: ${spread(pageTimes.built).median})`,
    );
    let pngOk = true;
    for (const count of BILLS) {
      const sales = allSales.slice(0, count);
      const size = await page.evaluate(
        ([d, s]) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit.openBill(d, s),
        [debt, sales] as const,
      );
      const pngTimes = await page.evaluate(async () => {
        const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.credit;
        await hooks.timeBillRenders(2);
        return hooks.timeBillRenders(11);
      });
      const withinBudget = report(
        `bill picture of ${sales.length} sales (${size.width.toFixed(0)}x${size.height.toFixed(0)} CSS px, screen pixel ratio 2) to PNG`,
        pngTimes,
        PNG_BUDGET_MS,
      );
      if (count === ORDERS) pngOk = withinBudget;
    }
    if (!painted || !pngOk) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
