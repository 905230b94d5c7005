// The truck sales detail of a truck with 2,000 sales, from opening the page to the first frame
// that shows every sale, in Chromium against the real server (the "car_sale_detail" request
// included). Budget: median <= 300 ms.
import { rmSync } from 'node:fs';
import { launchBrowser, ok, type Session, signUp, startServer, VIEWPORT } from '../helpers';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 300;
const SALES = 2000;
const WARMUP = 2;
const RUNS = 11;

type Hooks = { car: { timeSaleDetail(car: unknown, sales: number): Promise<number> } };

async function seed(url: string, session: Session): Promise<unknown> {
  const post = <T>(name: string, params: Record<string, string>) =>
    ok<T>(url, name, params, { session, method: 'POST' });
  const shipper = await post<{ id: string }>('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  const goods = await post<{ id: string }>('add_goods', {
    count_unit: '件',
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '3',
  });
  await post('add_car_goods', {
    shipper_id: shipper.id,
    coop_mode: '代销',
    reach_date: String(Math.floor(Date.now() / 1000)),
    detail: JSON.stringify([{ goods_id: goods.id, name: '白菜', sale_content: '3', calc_mode: '1' }]),
  });
  const cars = await ok<{ data: { id: string }[] }>(url, 'car_list', { state: '3' }, { session });
  const car = cars.data[0];
  const addSale = (i: number) => {
    const weight = String(10 + (i % 7));
    // Every tenth sale is left unfinished (no price), so both row colours are drawn.
    const unit = i % 10 === 0 ? '' : '1.5';
    const total = unit === '' ? '0' : String(Number(weight) * 1.5);
    return post('add_sale', {
      car_id: car.id,
      shipper_id: shipper.id,
      goods_id: goods.id,
      goods_name: '白菜',
      calc_mode: '1',
      sale_content: '3',
      count_unit: '件',
      weight_unit: '斤',
      pkg_type: '散装',
      count: '2',
      weight,
      unit,
      total_amount: total,
      should_amount: total,
      sale_date: String(Math.floor(Date.now() / 1000)),
      note: i % 5 === 0 ? '少一筐' : '',
    });
  };
  // A few requests at a time: the server takes them one after another anyway.
  for (let i = 0; i < SALES; i += 10) await Promise.all(Array.from({ length: 10 }, (_, k) => addSale(i + k)));
  return car;
}

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    const seeding = Date.now();
    const car = await seed(server.url, session);
    console.log(`seeded ${SALES} sales in ${((Date.now() - seeding) / 1000).toFixed(0)} s`);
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
    await page.goto(server.url);
    await page.locator('.home-sale-page').waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => 'car' in ((window as unknown as { __stallDebug?: object }).__stallDebug ?? {}),
    );
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await page.evaluate(
        ([c, n]) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.car.timeSaleDetail(c, n),
        [car, SALES] as const,
      );
      if (i >= WARMUP) times.push(ms);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    const verdict = median <= BUDGET_MS ? 'OK' : 'OVER BUDGET';
    console.log(
      `truck sales detail with ${SALES} sales, open to painted (request included): median ${median.toFixed(0)} ms, ` +
        `p95 ${p95.toFixed(0)} ms (budget ${BUDGET_MS} ms median): ${verdict}`,
    );
    if (median > BUDGET_MS) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
