// Today's statistics and the reports in Chromium against the real server. A day of sales over two
// trucks is seeded through the API: some collected, some on credit, one credit sale repaid. After
// every step the screens show what the server answers, read back through the API.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeCameraArgs, qrCodeVideo } from './bench/hooked_app';
import {
  firstScreen,
  knownScreen,
  launchBrowser,
  nameStall,
  ok,
  pairSimulatedPrinter,
  receiptTime,
  type Session,
  type StartedServer,
  shortDate,
  signedInPage,
  signUp,
  startServer,
  toastShown,
  stallToday as today,
} from './helpers';

const PRINTER_CODE = 'SIM-58-0002';
const STALL_NAME = '老王摊';
const OPERATOR_NAME = '小王';
/** Cash orders of one sale each, per truck: with the credit orders, more than one page. */
const CASH_SALES = [20, 14];

/**
 * Amounts travel as decimal strings and are compared as such. The dates are in seconds, hence the
 * factor of 1000 wherever one is handed to `receiptTime`.
 */
interface ApiSale {
  id: string;
  oper_date: number;
  sale_date: number;
  should_amount: string;
  goods_name: string;
}
/**
 * `sales` is optional because the plain order list is read without it; the tests take it from
 * `sale_order_detail` or ask for it with `attach_sale`.
 */
interface ApiOrder {
  id: string;
  buyer_name: string;
  date: number;
  sale_count: string;
  should_amount: string;
  real_amount: string;
  debt_amount: string;
  sales?: ApiSale[];
}
interface ApiRepay {
  id: string;
  buyer_name: string;
  repay_amount: string;
  cash: string;
  weixin: string;
  alipay: string;
  repay_date: number;
  oper_name: string;
  note: string;
}
interface ApiCarSummary {
  id: string;
  batch: string;
  name: string;
  total_count: string;
  total_weight: string;
  should_amount: string;
  real_amount: string;
  debt_amount: string;
}

let video: string;
let server: StartedServer;
let session: Session;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let zhangSan: string;
/**
 * Filled during the setup and not refreshed afterwards. A later test raises one of its sales from
 * 30 to 45, so the tests use its id and read the amounts anew.
 */
let creditOrder: ApiOrder;

/**
 * `server` and `session` are looked up at the time of the call, which is why these helpers can be
 * defined before `beforeAll` has set them.
 */
const api = <T>(name: string, params: Record<string, string | number> = {}) =>
  ok<T>(server.url, name, params, { session });
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session, method: 'POST' });
/**
 * Accepts both shapes a list may come in: a bare array, or an object with the array under `data`.
 */
const listOf = <T>(data: T[] | { data: T[] }) => (Array.isArray(data) ? data : data.data);

/**
 * The anchors keep "打印" from matching a button with a longer caption. The title goes into the
 * expression unescaped, so it must not contain characters with a special meaning there.
 */
const button = (scope: Page | Locator, title: string) =>
  scope.locator('button', { hasText: new RegExp(`^${title}$`) }).first();
/**
 * A locator is resolved again at each use. One kept in a variable therefore means whichever page
 * is last at that moment, not the page that was on top when it was made.
 */
const topPage = () => page.locator('.p-mk-base-page').last();
/**
 * Waits until one page fewer is open before returning. Without that, a second call right after the
 * first could click the close area of the page that is still going away.
 */
async function closeTop(): Promise<void> {
  const open = await page.locator('.p-mk-base-page').count();
  await topPage().locator('.mk-title-bar .mk-close-area').first().click();
  await expect.poll(() => page.locator('.p-mk-base-page').count(), { timeout: 10_000 }).toBe(open - 1);
}
/**
 * The selector covers cells lying directly in a row and cells two levels deeper. `skip` drops that
 * many leading cells and is passed as an argument, since the callback runs in the browser.
 */
const cellsOf = (rows: Locator, skip = 0) =>
  rows.evaluateAll(
    (els, n) =>
      els.map((el) =>
        [...el.querySelectorAll('.mk-row > .mk-cell, .mk-row > div > div > .mk-cell')]
          .slice(n)
          .map((c) => c.textContent ?? ''),
      ),
    skip,
  );

/** The thirteen figures of today's statistics, as shown. */
async function shownFigures(): Promise<Record<string, string>> {
  // Flattens the figures into one record. A figure with a count gives two entries, so the caption
  // 预存 yields 预存 for the amount and 预存笔 for the number; one without a count gives just the amount.
  return page.locator('.stat-figure').evaluateAll((els) =>
    Object.fromEntries(
      els.flatMap((el) => {
        const caption = el.getAttribute('data-caption') ?? '';
        const amount = el.querySelector('.stat-amount')?.textContent ?? '';
        const count = el.querySelector('.stat-count')?.textContent;
        // Tests for a missing element, not for empty text: a count that is drawn but empty still
        // gets its entry and so shows up in the comparison.
        return count === undefined || count === null
          ? [[caption, amount]]
          : [
              [caption, amount],
              [`${caption}笔`, count],
            ];
      }),
    ),
  );
}

/** The same figures from "data_statistics". */
async function serverFigures(): Promise<Record<string, string>> {
  const d = await api<Record<string, string>>('data_statistics', today());
  // A total that is absent or empty in the answer is expected on the screen as 0.
  const v = (k: string) => (d[k] === undefined || d[k] === '' ? '0' : d[k]);
  return {
    记账: v('total_sale_count'),
    应收: v('should_amount'),
    已收: v('real_amount'),
    欠账: v('debt_amount'),
    还款: v('repay_amount'),
    预存: v('prepay_amount'),
    预存笔: v('prepay_count'),
    取款: v('prepay_draw_amount'),
    取款笔: v('prepay_draw_count'),
    借款: v('borrow_amount'),
    借款笔: v('borrow_count'),
    还借款: v('borrow_repay_amount'),
    还借款笔: v('boorow_repay_count'),
  };
}

async function statisticsAgree(): Promise<void> {
  // The server is read once and the screen is polled until it matches that snapshot, so nothing
  // may change the sales while this runs. `toEqual` compares the keys as well: a figure missing
  // from the screen fails like a wrong one.
  await expect.poll(shownFigures, { timeout: 10_000 }).toEqual(await serverFigures());
  const cars = await api<ApiCarSummary[]>('car_sale_summary', today());
  // Compares the trucks in the server's order, each with its running number in front, so a row in
  // the wrong place fails too.
  await expect
    .poll(() => cellsOf(page.locator('.sale-statistics-car-row')), { timeout: 10_000 })
    .toEqual(
      cars.map((c, i) => [
        String(i + 1),
        c.name,
        c.batch,
        c.total_count,
        c.total_weight,
        c.should_amount,
        c.real_amount,
        c.debt_amount,
      ]),
    );
}

/** The orders the flat table shows: id, buyer, sales, receivable, received, state. */
const shownOrders = () =>
  page
    .locator('.sale-order-row')
    .evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-order-id'),
        ...[...el.querySelectorAll('.mk-cell')].map((c) => c.textContent),
      ]),
    );
/**
 * Built to be passed straight to `map`, which supplies the index. Numbering runs on across pages:
 * the first order of the second page is expected as 31. Cells matched with `expect.any(String)`
 * must be there, but their text is not compared. A debt of 45 reads "欠 45"; an empty or zero debt
 * reads "已结清".
 */
const orderRow = (o: ApiOrder, i: number) => [
  o.id,
  String(i + 1),
  o.buyer_name,
  o.sale_count,
  expect.any(String),
  expect.any(String),
  o.should_amount,
  o.real_amount,
  Number(o.debt_amount || '0') === 0 ? '已结清' : `欠 ${o.debt_amount}`,
  OPERATOR_NAME,
  shortDate(o.date),
  expect.any(String),
];

/**
 * Reads the pages one after another, 30 orders each like the screen's own requests, so the joined
 * list keeps the server's order. `params` is spread last and would override the page or the count
 * if it named them.
 */
async function serverOrders(params: Record<string, string | number>, pages: number): Promise<ApiOrder[]> {
  const all: ApiOrder[] = [];
  for (let p = 1; p <= pages; p++)
    all.push(
      ...listOf(
        await api<ApiOrder[] | { data: ApiOrder[] }>('sale_order_list', { page: p, count: 30, ...params }),
      ),
    );
  return all;
}

/**
 * Confirms the picker without turning its wheels, so it takes the date the picker opens on. The
 * query test checks that this is today through the request that goes out.
 */
async function pickToday(field: string): Promise<void> {
  await page.locator('.mk-date-select-view', { hasText: field }).click();
  const picker = page.locator('.adm-picker').last();
  await picker.waitFor();
  await picker.getByText('确定').click();
  // Two dates are picked in a row, and the first picker has to be gone before `.last()` is used to
  // find the second.
  await picker.waitFor({ state: 'hidden' });
}

/** Taps "打印" and reads the new receipt, with the minute it was printed in. */
async function printSelected(): Promise<{ text: string; printTime: string }> {
  const receipts = page.getByTestId('receipt-preview-item');
  const before = await receipts.count();
  // The minute may change between the tap and the receipt. Both ends are noted, and the receipt
  // has to end in one of them: tapped at 10:59:59, it may say 10:59 or 11:00.
  const t0 = Date.now();
  await button(page.locator('.report-buttons'), '打印').click();
  // Exactly one more receipt must appear; this also ensures that the first item read below is the
  // new one.
  await expect.poll(() => receipts.count(), { timeout: 10_000 }).toBe(before + 1);
  const minutes = [receiptTime(t0), receiptTime(Date.now())];
  const text = (await receipts.first().textContent()) ?? '';
  const printTime = minutes.find((m) => text.endsWith(`打印时间：${m}\n`));
  // The receipt text is the failure message, so a wrong footer can be read in the test output.
  expect(printTime, text).toBeDefined();
  return { text, printTime: printTime as string };
}

async function showTab(caption: string): Promise<void> {
  await page.locator('.p-main-tab-bar').getByRole('tab', { name: caption, exact: true }).click();
}

/** Today's statistics, opened from the desk. */
async function openStatistics(): Promise<void> {
  await showTab('记账');
  await button(page, '今日统计').click();
  await topPage().getByText('今日统计').first().waitFor();
}

/** One of the reports tab's record lists, by its tile. */
async function openReport(title: string): Promise<void> {
  await showTab('报表');
  await page.locator('.form-tile', { hasText: title }).click();
  await topPage().getByText(title).first().waitFor();
}

/** On the sale order records: today's orders of 张三, queried; returns what the server lists. */
async function queryZhangToday(): Promise<ApiOrder[]> {
  // Both dates and the buyer are set first; the rows are compared after the tap on "查询". One page
  // is enough on the server's side because 张三 has a single order.
  await pickToday('开始日期');
  await pickToday('截止日期');
  await page.locator('.mk-query-view .mk-select-view').click();
  await page.locator('.mk-select-dialog .mk-select-tile', { hasText: '张三' }).click();
  await button(page.locator('.mk-query-view'), '查询').click();
  const { start_date, end_date } = today();
  const want = await serverOrders({ start_date, end_date, buyer_id: zhangSan }, 1);
  await expect.poll(shownOrders, { timeout: 10_000 }).toEqual(want.map(orderRow));
  return want;
}

/**
 * The padding in the expected receipts fills columns, with a Chinese character counted as two.
 * "应收：65" takes 8 and gets 8 spaces to reach 16; "欠 45" takes 5 and gets 11.
 */
const sp = (n: number) => ' '.repeat(n);
/**
 * 21 dashes, 5 columns for the caption and 22 dashes make 48, the width of the footer's line. This
 * holds for a number of one digit.
 */
const rule = (n: number) => `${'-'.repeat(21)}第${n}笔${'-'.repeat(22)}\n`;
const footer = (printTime: string) =>
  `${'-'.repeat(48)}\n操作人：${OPERATOR_NAME}${sp(4)}打印时间：${printTime}\n`;

beforeAll(async () => {
  video = qrCodeVideo(PRINTER_CODE);
  server = await startServer();
  browser = await launchBrowser({ args: fakeCameraArgs(video) });

  session = await signUp(server.url);
  await nameStall(server.url, session, STALL_NAME, OPERATOR_NAME);
  // 白菜 is sold by weight (`calc_mode` 1) and 苹果 by count (`calc_mode` 2). The two goods go on
  // different trucks, so each truck's rows come from one way of pricing.
  const cabbage = await post<{ id: string }>('add_goods', {
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '1',
  });
  const apple = await post<{ id: string }>('add_goods', {
    count_unit: '箱',
    calc_mode: '2',
    pkg_type: '有包装',
    name: '苹果',
    sale_content: '2',
  });
  zhangSan = (await post<{ id: string }>('add_buyer', { name: '张三', mobile: '' })).id;
  const liSi = (await post<{ id: string }>('add_buyer', { name: '李四', mobile: '' })).id;
  const now = String(Math.floor(Date.now() / 1000));
  // Each shipper gets one truck with one kind of goods. The names must differ, because `carOf`
  // finds a truck by its shipper's name.
  for (const [name, goods] of [
    ['老李', { goods_id: cabbage.id, name: '白菜', sale_content: '1', calc_mode: '1' }],
    ['老赵', { goods_id: apple.id, name: '苹果', sale_content: '2', calc_mode: '2' }],
  ] as const) {
    const shipper = await post<{ id: string }>('add_shipper', { name, mobile: '', coop_mode: '代销' });
    await post('add_car_goods', {
      shipper_id: shipper.id,
      coop_mode: '代销',
      reach_date: now,
      detail: JSON.stringify([goods]),
    });
  }
  // The truck ids are read back from the list, since `sell` needs them together with the shipper's
  // id.
  const cars = await api<{ id: string; shipper_id: string; shipper_name: string }[]>('car_goods_list');
  const carOf = (name: string) => cars.find((c) => c.shipper_name === name) ?? cars[0];
  // Sells at a price of 2, so the quantity is half the amount: 20 on 老李's truck is 10 斤. The
  // amounts used in the setup are even, which keeps the quantities whole.
  const sell = async (truck: string, amount: number): Promise<ApiSale> => {
    const car = carOf(truck);
    const byWeight = truck === '老李';
    const goods: Record<string, string> = byWeight
      ? { goods_id: cabbage.id, goods_name: '白菜', calc_mode: '1', sale_content: '1', weight_unit: '斤' }
      : { goods_id: apple.id, goods_name: '苹果', calc_mode: '2', sale_content: '2', count_unit: '箱' };
    await post('add_sale', {
      car_id: car.id,
      shipper_id: car.shipper_id,
      ...goods,
      pkg_type: byWeight ? '散装' : '有包装',
      count: byWeight ? '' : String(amount / 2),
      weight: byWeight ? String(amount / 2) : '',
      unit: '2',
      total_amount: String(amount),
      should_amount: String(amount),
      sale_date: now,
      note: '',
    });
    // The new sale is taken to be the last unsettled one. That holds while sales are entered one
    // at a time, so the calls must not run in parallel.
    const unsettled = await api<ApiSale[]>('temp_sale_list');
    return unsettled[unsettled.length - 1];
  };
  const content = (sales: ApiSale[]) =>
    JSON.stringify(sales.map((s) => ({ id: s.id, oper_date: String(s.oper_date) })));
  // Settles one sale in full with cash, which makes an order of its own. Without a buyer the
  // `buyer_id` field is left out, not sent empty.
  const collect = async (sale: ApiSale, buyer?: string) =>
    post('sale_collect', {
      content: content([sale]),
      should_amount: `${sale.should_amount}.0`,
      real_amount: `${sale.should_amount}.0`,
      is_mljq: '0',
      cash: sale.should_amount,
      ...(buyer ? { buyer_id: buyer } : {}),
    });

  // 张三 takes two cabbage sales on credit, then repays the first one in cash
  const c1 = await sell('老李', 20);
  const c2 = await sell('老李', 30);
  // Both ids go in one request and so become one order with two sales, owing 50.
  await post('sale_debt', { buyer_id: zhangSan, ids: `${c1.id},${c2.id}` });
  // 李四 takes an apple sale on credit
  await post('sale_debt', { buyer_id: liSi, ids: (await sell('老赵', 16)).id });
  // The amounts run through 10, 12, 14, 16 and 18. None of them is 20 or 30, so the credit sales
  // on this truck can later be found by their amount. Together with the other cash sales and the
  // two credit orders this gives 36 orders, more than a page of 30.
  for (let i = 0; i < CASH_SALES[0]; i++) await collect(await sell('老李', 10 + 2 * (i % 5)));
  // Amounts of 12, 16 and 20 in turn. Odd rounds go to 李四, the others have no buyer, so the lists
  // contain both kinds of order.
  for (let i = 0; i < CASH_SALES[1]; i++)
    await collect(await sell('老赵', 12 + 4 * (i % 3)), i % 2 ? liSi : undefined);
  const orders = await serverOrders({ buyer_id: zhangSan }, 1);
  creditOrder = await api<ApiOrder>('sale_order_detail', { order_id: orders[0].id });
  // Taken from the order just read, so the repayment sends the sale's `oper_date` as it stands
  // after the credit was booked, not the one from `sell`.
  const first = (creditOrder.sales ?? []).find((s) => s.should_amount === '20') as ApiSale;
  await post('sale_repay', {
    buyer_id: zhangSan,
    note: '',
    is_use_prepay: '0',
    is_mljq: '0',
    repay_amount: '20',
    cash: '20',
    content: content([first]),
  });
  // Read again because the repayment has changed the order: 20 of its 50 are now paid.
  creditOrder = await api<ApiOrder>('sale_order_detail', { order_id: creditOrder.id });

  // The parentheses make this an assignment to the shared variables instead of a block.
  ({ context, page } = await signedInPage(browser, server.url, session));
  expect(await firstScreen(page)).toBe('PMainTabPage');
  await page.locator('.home-sale-page').waitFor();
  // The query tests pick 张三 from a list, so the buyers must have reached local storage before any
  // of them starts.
  await page.waitForFunction(() => (localStorage.getItem('kSPBuyerList') ?? '').includes('张三'));
  await pairSimulatedPrinter(page);
}, 240_000);

beforeEach(() => knownScreen(page));

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (video) rmSync(dirname(video), { recursive: true, force: true });
});

describe("today's statistics", () => {
  it('shows the totals of "data_statistics" and the trucks of "car_sale_summary"', async () => {
    await openStatistics();
    await statisticsAgree();
    const figures = await shownFigures();
    // 2 credit sales of 张三, 1 of 李四 and the cash sales; 20 repaid
    expect([figures.记账, figures.欠账, figures.还款]).toEqual([
      String(3 + CASH_SALES[0] + CASH_SALES[1]),
      '46',
      '20',
    ]);
    expect(await page.locator('.sale-statistics-car-row').count()).toBe(2);
  });

  it("opens a truck's sales of the day, and a modified sale updates the list and the figures", async () => {
    await openStatistics();
    const cars = await api<ApiCarSummary[]>('car_sale_summary', today());
    const li = cars.find((c) => c.name === '老李') as ApiCarSummary;
    await page.locator(`.sale-statistics-car-row[data-car-id="${li.id}"]`).click();
    await topPage().getByText(`今日卖货记录（老李 第${li.batch}车）`).waitFor();
    // The server's list is kept because its order is used twice: to find the row to modify and to
    // check the same position afterwards.
    const sales = await api<ApiSale[]>('sale_list', { ...today(), car_id: li.id });
    const table = topPage().locator('.sale-list-view');
    await expect
      .poll(() => table.locator('.sale-list-button', { hasText: '修改' }).count())
      .toBe(sales.length);

    // 张三's unpaid credit sale: 15 斤 at 2 becomes 15 斤 at 3
    const index = sales.findIndex((s) => s.should_amount === '30');
    // The table is taken to show the sales in the server's order, so the index found there picks
    // the row. 30 is unique on this truck, as its cash sales stop at 18.
    await table.locator('.sale-list-button', { hasText: '修改' }).nth(index).click();
    const dialog = page.locator('.mk-dialog', { hasText: '修改卖货记录' });
    await dialog.waitFor();
    // The price has to be selected before the keys act on it. Deleting the old 2 first is needed,
    // or the 3 would be added to it; 15 斤 at 3 then gives 45.
    await dialog.locator('[data-field="单价"]').click();
    await dialog.locator('[data-key="删除"]').click();
    await dialog.locator('[data-key="3"]').click();
    await expect.poll(() => dialog.locator('.sale-modify-should').textContent()).toBe('45');
    await dialog.locator('[data-key="保存"]').click();
    await toastShown(page, '保存成功');
    await dialog.waitFor({ state: 'detached' });
    const after = await api<ApiSale[]>('sale_list', { ...today(), car_id: li.id });
    expect(after[index].should_amount).toBe('45');
    // Polled, since the list may still be reloading when the dialog has gone.
    await expect
      .poll(() => table.evaluate((el) => el.textContent?.includes('45')), { timeout: 10_000 })
      .toBe(true);

    await closeTop();
    await statisticsAgree();
    // The debt was 46; the sale's share rises from 30 to 45, which makes 61. Tests further down
    // rely on this change.
    expect((await shownFigures()).欠账).toBe('61');
  });

  it('lists the day\'s sale orders with their sales under "卖货单", page after page', async () => {
    await openStatistics();
    await topPage().getByRole('tab', { name: '卖货单' }).click();
    const sections = page.locator('.sale-order-section');
    // The first page is full at 30. The remaining 6 orders must not be there until the list has
    // been scrolled.
    await expect.poll(() => sections.count(), { timeout: 10_000 }).toBe(30);
    const list = page.locator('.sale-order-sections .mk-refresh-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Read with `attach_sale` over two pages, which covers the 36 orders; the sections must then
    // show the same ids in the same order.
    const all = await serverOrders({ ...today(), attach_sale: '1' }, 2);
    expect(all.length).toBe(2 + CASH_SALES[0] + CASH_SALES[1]);
    await expect.poll(() => sections.count(), { timeout: 10_000 }).toBe(all.length);
    expect(await sections.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(
      all.map((o) => o.id),
    );
    // the credit order shows its two sales; a tap folds it
    const credit = page.locator(`.sale-order-section[data-order-id="${creditOrder.id}"]`);
    await expect.poll(() => credit.locator('.new-sale-card-row').count()).toBe(2);
    await credit.locator('.sale-order-section-header').click();
    expect(await credit.locator('.new-sale-card-row').count()).toBe(0);
    // back on "车货" the rows are there without a new request
    const asked: string[] = [];
    // Starts listening after the page has loaded its data, so the array holds just what the change
    // of tab asks for. An entry for `car_sale_summary` would mean the rows were fetched again.
    page.on('request', (r) => asked.push(r.url()));
    await topPage().getByRole('tab', { name: '车货' }).click();
    expect(await page.locator('.sale-statistics-car-row').count()).toBe(2);
    expect(asked.filter((u) => u.includes('car_sale_summary'))).toEqual([]);
    await closeTop();
    await page.locator('.sale-statistics-page').waitFor({ state: 'detached' });
  });
});

describe('the reports tab', () => {
  it('lists the sale orders page after page', async () => {
    await openReport('卖货单记录');
    await expect.poll(() => page.locator('.sale-order-row').count(), { timeout: 10_000 }).toBe(30);
    const list = page.locator('.sale-order-table .mk-refresh-list');
    // Scrolling to the end is what makes the list ask for its second page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const all = await serverOrders({}, 2);
    await expect.poll(() => page.locator('.sale-order-row').count(), { timeout: 10_000 }).toBe(all.length);
    // Compares whole rows once both pages are in, so the numbering across the page boundary is
    // checked along with the contents.
    expect(await shownOrders()).toEqual(all.map(orderRow));
  });

  it('queries a date range and one buyer, then prints the order as its "结账单"', async () => {
    await openReport('卖货单记录');
    const asked: string[] = [];
    // Opening the report may already have asked for the list, so the requests are collected and
    // the last one is judged. The search string is compared whole, including the order of its
    // parameters.
    page.on('request', (r) => {
      if (r.url().includes('/sale_order_list')) asked.push(new URL(r.url()).search);
    });
    const want = await queryZhangToday();
    expect(want.map((o) => o.id)).toEqual([creditOrder.id]);
    const { start_date, end_date } = today();
    expect(asked.at(-1)).toBe(
      `?page=1&count=30&start_date=${start_date}&end_date=${end_date}&buyer_id=${zhangSan}`,
    );

    await page.locator('.sale-order-row').first().click();
    const { text, printTime } = await printSelected();
    const order = await api<ApiOrder & { sales: (ApiSale & { real_amount: string })[] }>(
      'sale_order_detail',
      {
        order_id: creditOrder.id,
      },
    );
    // These amounts depend on the earlier price change: 20 and 45 make 65, of which the 20 repaid
    // in the setup is received. Run by itself, this test would find 50 and 30 instead.
    expect([order.should_amount, order.real_amount, order.debt_amount]).toEqual(['65', '20', '45']);
    const [s1, s2] = order.sales;
    expect([s1.should_amount, s2.should_amount]).toEqual(['20', '45']);
    // The order's own lines come first, then one block per sale under its numbered rule. The paid
    // sale reads "已结清"; the other names its open 45.
    const expected =
      `${sp(21)}结账单\n\n` +
      `摊位名称：${STALL_NAME}${sp(8)}日期：${receiptTime(order.date * 1000)}\n` +
      `买家：张三${sp(14)}笔数：2 笔\n` +
      `应收：65${sp(8)}已收：20${sp(8)}欠账：45\n` +
      `现金：0${sp(9)}微信：0${sp(9)}支付宝：0\n` +
      rule(1) +
      `白菜${sp(12)}10斤 * 2元/斤 = 20\n` +
      '\n' +
      `${shortDate(s1.sale_date)}\n` +
      `已结清${sp(10)}应收：20${sp(8)}已收：20\n` +
      rule(2) +
      `白菜${sp(12)}15斤 * 3元/斤 = 45\n` +
      '\n' +
      `${shortDate(s2.sale_date)}\n` +
      `欠 45${sp(11)}应收：45${sp(8)}已收：0\n` +
      footer(printTime);
    expect(text).toBe(expected);
  });

  it('opens the detail; deleting the only sale of an order shows "此卖货单已被删除"', async () => {
    await openReport('卖货单记录');
    await queryZhangToday();
    await page.locator(`.sale-order-row[data-order-id="${creditOrder.id}"]`).click();
    await button(page.locator('.report-buttons'), '查看详情').click();
    const detail = topPage();
    await detail.getByText('卖货单详情').waitFor();
    const summary = detail.locator('.report-summary');
    await expect.poll(() => summary.textContent()).toContain('欠 45');
    expect(await summary.textContent()).toContain('笔数2');
    await closeTop();

    // a cash order of one sale, found by clearing the query
    await button(page.locator('.mk-query-view'), '清除条件').click();
    await button(page.locator('.mk-query-view'), '查询').click();
    // Back to 30 rows shows that the filter is gone, since with it there was one.
    await expect.poll(() => page.locator('.sale-order-row').count(), { timeout: 10_000 }).toBe(30);
    // Takes whichever order the server lists first. The check of `sale_count` makes sure it has a
    // single sale; otherwise deleting one would leave the order standing.
    const [latest] = await serverOrders({}, 1);
    expect(latest.sale_count).toBe('1');
    await page.locator(`.sale-order-row[data-order-id="${latest.id}"]`).click();
    await button(page.locator('.report-buttons'), '查看详情').click();
    const page2 = topPage();
    await page2.getByText('卖货单详情').waitFor();
    await page2.locator('.sale-list-button', { hasText: '删除' }).first().click();
    const alert = page.locator('.qz-alert', { hasText: '确定删除？' });
    await alert.waitFor();
    // The question warns that this is the order's last record, so the user knows the order goes
    // with it.
    expect(await alert.textContent()).toContain('此卖货单只有一条记录');
    await button(alert, '删除').click();
    await toastShown(page, '删除成功');
    await page2.getByText('此卖货单已被删除').waitFor();
    expect(await page2.locator('.report-summary').count()).toBe(0);
    // The server still answers for the deleted order, but without sales; a missing list and an
    // empty one are both accepted.
    const gone = await api<ApiOrder>('sale_order_detail', { order_id: latest.id });
    expect(gone.sales ?? []).toEqual([]);
    await closeTop();
    // the list under it reloaded without the deleted order
    await expect
      .poll(async () => (await shownOrders()).some((r) => r[0] === latest.id), { timeout: 10_000 })
      .toBe(false);
    await closeTop();
  });

  it('lists the repayment and reprints it as its "还款单"', async () => {
    await openReport('还货款记录');
    const repays = listOf(await api<ApiRepay[] | { data: ApiRepay[] }>('repay_list', { page: 1, count: 30 }));
    expect(repays).toHaveLength(1);
    const [r] = repays;
    // Methods of payment that were not used stay blank in the table, whereas the printed slip
    // below shows them as 0.
    await expect
      .poll(() => cellsOf(page.locator('.repay-row')), { timeout: 10_000 })
      .toEqual([['1', '张三', '20', '20', '', '', shortDate(r.repay_date), OPERATOR_NAME]]);
    expect(
      await page
        .locator('.repay-row')
        .evaluate((el) => el.querySelector('.mk-row > div:last-child')?.textContent),
    ).toBe('');

    await page.locator('.repay-row').first().click();
    const { text, printTime } = await printSelected();
    // The list entry has no sales, so the detail is fetched for the date of the repaid one.
    const detail = await api<ApiRepay & { sales: ApiSale[] }>('repay_detail', { repay_id: r.id });
    expect(detail.sales).toHaveLength(1);
    // The slip lists the one sale that was repaid, not the whole order: 10 斤 at 2, received in
    // full. The open sale of the same order must not appear.
    const expected =
      `${sp(21)}还款单\n\n` +
      `买家：张三${sp(14)}摊位名称：${STALL_NAME}\n` +
      `笔数：1 笔${sp(6)}日期：${receiptTime(r.repay_date * 1000)}\n` +
      '还款金额：20\n' +
      `现金：20${sp(8)}微信：0${sp(9)}支付宝：0\n` +
      rule(1) +
      `白菜${sp(12)}10斤 * 2元/斤 = 20\n` +
      '\n' +
      `${shortDate(detail.sales[0].sale_date)}\n` +
      `已结清${sp(10)}应收：20${sp(8)}已收：20\n` +
      footer(printTime);
    expect(text).toBe(expected);

    await button(page.locator('.report-buttons'), '查看详情').click();
    const page2 = topPage();
    await page2.getByText('还款详情').waitFor();
    await expect.poll(() => page2.locator('.report-summary').textContent()).toContain('笔数1');
    const summary = (await page2.locator('.report-summary').textContent()) ?? '';
    expect(summary).toContain('现金20');
    // The detail names just the methods that were used, unlike the slip with its zeros.
    expect(summary).not.toContain('微信');
    await closeTop();
    await closeTop();
  });
});
