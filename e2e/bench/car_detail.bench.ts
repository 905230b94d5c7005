// The truck sales detail of a truck with 2,000 sales, from opening the page to the first frame
// that shows its sales, in Chromium against the real server (the "car_sale_detail" request
// included). Budget: median <= 300 ms.
import { ok, signedInPage, signUp } from '../helpers';
import { report } from './bench_stats';
import { cabbageSale, seedTruck } from './desk_seed';
import { withHookedApp } from './hooked_app';

const BUDGET_MS = 300;
const SALES = 2000;
const WARMUP = 2;
const RUNS = 11;

type Hooks = { car: { timeSaleDetail(car: unknown, sales: number): Promise<number> } };

async function main(): Promise<void> {
  await withHookedApp(async (server, browser) => {
    const session = await signUp(server.url);
    const truck = await seedTruck(server.url, session);
    const addSale = (i: number) => {
      const weight = String(10 + (i % 7));
      // Every tenth sale is left without a price (unfinished), so both row colours are drawn.
      const priced = i % 10 !== 0;
      const sale = cabbageSale(
        truck,
        weight,
        priced ? '1.5' : '',
        priced ? String(Number(weight) * 1.5) : '0',
      );
      return ok(server.url, 'add_sale', sale, { session, method: 'POST' });
    };
    // A few requests at a time: the server takes them one after another anyway.
    for (let i = 0; i < SALES; i += 10)
      await Promise.all(Array.from({ length: 10 }, (_, k) => addSale(i + k)));
    const cars = await ok<{ data: unknown[] }>(server.url, 'car_list', { state: '3' }, { session });
    const { context, page } = await signedInPage(browser, server.url, session);
    await page.locator('.home-sale-page').waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => 'car' in ((window as unknown as { __stallDebug?: object }).__stallDebug ?? {}),
    );
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await page.evaluate(
        ([car, n]) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.car.timeSaleDetail(car, n),
        [cars.data[0], SALES] as const,
      );
      if (i >= WARMUP) times.push(ms);
    }
    if (!report(`truck sales detail of ${SALES} sales, opened to painted`, times, BUDGET_MS, 'openings'))
      process.exitCode = 1;
    await context.close();
  });
}

void main();
