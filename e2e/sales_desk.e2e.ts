// The sales desk's main road in Chromium against the real server: sales keyed in on the keypad,
// collected, put on credit, reserved and collected from the reservation, modified and deleted.
// After every step the desk shows what the server holds, read back through the API.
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
  signUp,
  startServer,
  toastShown,
  VIEWPORT,
} from './helpers';

const PRINTER_CODE = 'SIM-58-0001';
const STALL_NAME = '老王摊';
const OPERATOR_NAME = '小王';
const TIME_ZONE = 'Asia/Shanghai';
// The tablet's clock stands still at this minute (the time of printing).
const NOW = new Date();
// Cut to the full minute, so the frozen clock stands at the start of it. The real time is used,
// not a fixed date, which keeps the page close to the clock the server's records are made by.
NOW.setSeconds(0, 0);
const PRINT_TIME = NOW.getTime();

/**
 * Numbers arrive as strings, and an empty string means that nothing was entered. That is different
 * from "0" and is what `isFinished` goes by.
 */
interface ApiSale {
  id: string;
  goods_name: string;
  count: string;
  weight: string;
  unit: string;
  total_amount: string;
  should_amount: string;
  real_amount: string;
  debt_amount: string;
  mljq_amount: string;
  buyer_name: string;
  state: string;
  sale_date: number;
}
interface ApiOrder {
  id: string;
  buyer_name: string;
  date: number;
  should_amount: string;
  real_amount: string;
  debt_amount: string;
  mljq_amount: string;
  cash: string;
  weixin: string;
  alipay: string;
  sales?: ApiSale[];
}
/**
 * A reservation is grouped by buyer, each with the sales set aside for them.
 */
interface ApiBookBuyer {
  buyer_id: string;
  buyer_name: string;
  sale_list: ApiSale[];
}

/**
 * One page and one stall serve the whole file, and the tests build on each other. The unfinished
 * sale of the first test is the one later given a price and put on credit, so the order of the
 * tests matters.
 */
let video: string;
let server: StartedServer;
let session: Session;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const api = <T>(name: string, params: Record<string, string> = {}) =>
  ok<T>(server.url, name, params, { session });
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session, method: 'POST' });

// ---- the desk as the user sees it ----

const panel = () => page.locator('.sale-add-view');
/**
 * Looks for the key inside the batch entry panel; the dialogs have keys of their own with the same
 * `data-key` values.
 */
const key = (k: string) => panel().locator(`[data-key="${k}"]`).click();
/**
 * Named keys are pressed whole and anything else character by character, so "2.5" becomes 2, the
 * point and 5. A named key missing from the condition, such as "关闭", has to be pressed with `key`
 * directly.
 */
async function keys(...presses: string[]): Promise<void> {
  for (const p of presses) {
    if (p === '下一项' || p === '保存' || p === '删除') await key(p);
    else for (const ch of p) await key(ch);
  }
}
const rows = () => page.locator('.temp-sale-row');
const preview = () => page.getByTestId('receipt-preview');
/**
 * The caption must match in full. It goes into the expression unescaped, so it must be free of
 * characters with a special meaning there.
 */
const button = (scope: Page | Locator, title: string) =>
  scope.locator('button', { hasText: new RegExp(`^${title}$`) }).first();

/** What each shown row says: goods, and its receivable or "未完成", and whether it is ticked. */
async function deskRows(): Promise<{ goods: string; amount: string; ticked: boolean }[]> {
  // A row without a receivable falls back to its "未完成" mark, and to an empty string if it has
  // neither, which then fails the comparison.
  return page.locator('.temp-sale-row').evaluateAll((els) =>
    els.map((el) => ({
      goods: el.querySelector('.temp-sale-goods')?.textContent ?? '',
      amount:
        el.querySelector('.temp-sale-should span')?.textContent ??
        el.querySelector('.temp-sale-unfinished')?.textContent ??
        '',
      ticked: el.querySelector('.temp-sale-box')?.getAttribute('data-selected') === 'true',
    })),
  );
}

/**
 * A price and at least one quantity are needed. 5 斤 without a price is unfinished; 4 箱 at 12 is
 * finished although its weight is empty.
 */
const isFinished = (s: ApiSale) => s.unit !== '' && (s.weight !== '' || s.count !== '');

/** The unsettled sales as the server holds them, in the desk's terms. */
async function serverRows(): Promise<{ goods: string; amount: string }[]> {
  const sales = await api<ApiSale[]>('temp_sale_list');
  return sales.map((s) => ({
    goods: s.goods_name,
    amount: isFinished(s) ? s.should_amount || '0' : '未完成',
  }));
}

/** Waits until the desk shows exactly the server's unsettled sales (and `n` of them). */
async function deskAgrees(n: number): Promise<void> {
  // The expected number comes from the test, so a desk and a server that both lost a sale would
  // not pass. The server is read after the desk has reached that number, and the contents are
  // compared last.
  await expect.poll(async () => (await deskRows()).length, { timeout: 10_000 }).toBe(n);
  // This local name hides the shared `server` within the function; `serverRows` still uses the
  // shared one.
  const server = await serverRows();
  expect(server).toHaveLength(n);
  // The ticks are left out because they are a matter of the desk and not part of the server's
  // record.
  await expect
    .poll(async () => (await deskRows()).map(({ goods, amount }) => ({ goods, amount })), { timeout: 10_000 })
    .toEqual(server);
}

/** Checks that a touch at the centre of each element reaches that element (nothing lies over it). */
async function expectReached(scope: Locator, selectors: string[]): Promise<void> {
  for (const sel of selectors) {
    const reached = await scope.locator(sel).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the browser which element lies on top at the centre. The element itself or something
      // inside it counts as reached; outside the viewport the answer is null and the check fails.
      // Each selector must match a single element.
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return top !== null && (el === top || el.contains(top));
    });
    expect(reached, sel).toBe(true);
  }
}

async function latestOrder(): Promise<ApiOrder> {
  const orders = await api<ApiOrder[] | { data: ApiOrder[] }>('sale_order_list', { page: '1', count: '30' });
  const list = Array.isArray(orders) ? orders : orders.data;
  // The list supplies just the id of its first order; the detail is fetched because the tests also
  // need the order's sales. There must be at least one order.
  return api<ApiOrder>('sale_order_detail', { order_id: list[0].id });
}

async function pickBuyer(name: string): Promise<void> {
  const picker = page.locator('.mk-select-dialog');
  await picker.waitFor();
  await picker.locator('.mk-select-tile', { hasText: name }).click();
}

/** Taps a goods tile and keys one sale into the batch entry panel, then "保存". */
async function keyInSale(goods: string, presses: string[], should: string): Promise<void> {
  // The number of rows is noted before anything is keyed, so that the end can wait for exactly one
  // more.
  const before = await rows().count();
  await page.locator('.sale-car-goods', { hasText: goods }).click();
  await panel().waitFor();
  await keys(...presses);
  // The amount is checked before saving, since the panel is gone afterwards. `presses` must leave
  // out "保存", which is pressed here.
  await expect.poll(() => panel().locator('.sale-add-should').textContent()).toBe(should);
  await key('保存');
  await panel().waitFor({ state: 'detached' });
  await expect.poll(() => rows().count(), { timeout: 10_000 }).toBe(before + 1);
}

beforeAll(async () => {
  video = qrCodeVideo(PRINTER_CODE);
  server = await startServer();
  browser = await launchBrowser({ args: fakeCameraArgs(video) });

  // A stall with a shipper, two goods (one priced by weight, one by count), a truck on sale and two buyers.
  session = await signUp(server.url);
  await nameStall(server.url, session, STALL_NAME, OPERATOR_NAME);
  const shipper = await post<{ id: string }>('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  // 白菜 has a unit for counting besides its unit of weight, which is why its receipt line can read
  // "3件/10斤" while the price applies to the weight.
  const cabbage = await post<{ id: string }>('add_goods', {
    count_unit: '件',
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '3',
  });
  const apple = await post<{ id: string }>('add_goods', {
    count_unit: '箱',
    calc_mode: '2',
    pkg_type: '有包装',
    name: '苹果',
    sale_content: '2',
  });
  await post('add_buyer', { name: '张三', mobile: '' });
  await post('add_buyer', { name: '李四', mobile: '' });
  // One truck carries both goods, so both tiles are offered on the desk. `detail` is a list sent
  // as JSON text within the form.
  await post('add_car_goods', {
    shipper_id: shipper.id,
    coop_mode: '代销',
    reach_date: String(Math.floor(Date.now() / 1000)),
    detail: JSON.stringify([
      { goods_id: cabbage.id, name: '白菜', sale_content: '3', calc_mode: '1' },
      { goods_id: apple.id, name: '苹果', sale_content: '2', calc_mode: '2' },
    ]),
  });
  // Read after the stall has been named, because this record is what the page starts from.
  const user = await api<Record<string, unknown>>('user_info');

  context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: TIME_ZONE });
  await context.addInitScript((json: string) => {
    // The script runs on each load, and the check leaves alone what the app has stored in the
    // meantime.
    if (!localStorage.getItem('kSPUserInfo')) localStorage.setItem('kSPUserInfo', json);
  }, JSON.stringify(user));
  page = await context.newPage();
  // Set before the navigation, so the app starts with the frozen time and prints it later in the
  // receipt's footer.
  await page.clock.setFixedTime(new Date(PRINT_TIME));
  await page.goto(server.url);
  expect(await firstScreen(page)).toBe('PMainTabPage');
  await page.locator('.home-sale-page').waitFor();
  // The buyers must be in the pickers' cache before a picker opens.
  await page.waitForFunction(() => (localStorage.getItem('kSPBuyerList') ?? '').includes('李四'));
  // The printing tests need a connected printer, so it is paired here once for all of them.
  await pairSimulatedPrinter(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (video) rmSync(dirname(video), { recursive: true, force: true });
});

describe('the sales desk', () => {
  // The desk's batch entry, nothing open over it.
  beforeEach(async () => {
    await knownScreen(page);
    await page.locator('.p-main-tab-bar').getByRole('tab', { name: '记账', exact: true }).click();
    // Chosen before each test, because a test may have left the desk on the single entry.
    await page.locator('.home-sale-page').getByRole('tab', { name: '批量记账' }).click();
    await page.locator('.temp-sale-list-view').waitFor();
  });

  it('keys in three sales on the keypad: by weight, by count, and one unfinished', async () => {
    await page.getByText('暂无卖货记录，点击右方货品录入').waitFor();
    // the narrow reservations column keeps its empty text on one line, whole and centred in it,
    // though the cover keeps its inset of 20
    const empty = await page
      .locator('.home-sale-reserve .qz-hud-text', { hasText: '暂无预定' })
      .evaluate((el) => {
        // A range around the contents measures the text itself. The element's own box could be
        // wider than the text and would say nothing about its centring.
        const text = document.createRange();
        text.selectNodeContents(el);
        // Each line of wrapped text has its own rectangle, so the number of different tops is the
        // number of lines. Rounding keeps tiny differences within one line from counting as two.
        const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size;
        const r = text.getBoundingClientRect();
        const column = (el.closest('.home-sale-reserve') as HTMLElement).getBoundingClientRect();
        const inset = getComputedStyle(el.parentElement as HTMLElement);
        return {
          lines,
          left: r.left - column.left,
          right: column.right - r.right,
          inset: [inset.paddingTop, inset.paddingRight, inset.paddingBottom, inset.paddingLeft],
        };
      });
    expect(empty.lines).toBe(1);
    expect(Math.min(empty.left, empty.right)).toBeGreaterThan(0);
    // Less than 2 pixels between the two margins counts as centred, which leaves room for
    // fractions.
    expect(Math.abs(empty.left - empty.right)).toBeLessThan(2);
    expect(empty.inset).toEqual(['20px', '20px', '20px', '20px']);
    // 白菜 by weight: 3 件, 10 斤 at 2.5 元/斤
    await keyInSale('白菜', ['3', '下一项', '10', '下一项', '2.5'], '25');
    // 苹果 by count: 4 箱 at 12 元/箱
    await keyInSale('苹果', ['4', '下一项', '12'], '48');
    // 白菜 with only its weight: unfinished
    await keyInSale('白菜', ['下一项', '5'], '0');
    await deskAgrees(3);
    // New sales arrive ticked, the unfinished one included; the next two tests start from that.
    expect(await deskRows()).toEqual([
      { goods: '白菜', amount: '25', ticked: true },
      { goods: '苹果', amount: '48', ticked: true },
      { goods: '白菜', amount: '未完成', ticked: true },
    ]);
    // The server keeps fields that were not keyed as empty strings, while the totals of the
    // unfinished sale are stored as 0.
    const sales = await api<ApiSale[]>('temp_sale_list');
    expect(sales.map((s) => [s.count, s.weight, s.unit, s.total_amount, s.should_amount])).toEqual([
      ['3', '10', '2.5', '25', '25'],
      ['4', '', '12', '48', '48'],
      ['', '5', '', '0', '0'],
    ]);
    // the state colours: receivables in green, the unfinished sale in red
    const colour = (sel: string, i: number) =>
      rows()
        .nth(i)
        .locator(sel)
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colour('.temp-sale-should span', 0)).toBe('rgb(0, 170, 0)');
    expect(await colour('.temp-sale-should span', 1)).toBe('rgb(0, 170, 0)');
    expect(await colour('.temp-sale-unfinished', 2)).toBe('rgb(244, 67, 54)');
    // 25 and 48 make 73. The unfinished sale adds nothing to the total but does count among the
    // three selected.
    expect(await page.locator('.temp-sale-total').textContent()).toBe('73');
    expect(await page.locator('.temp-sale-select-count').textContent()).toBe('3');
  });

  it('an unfinished sale cannot be collected', async () => {
    // All three sales are still ticked, so the unfinished one stops the whole collection. The
    // message names it by its place in the list.
    await button(page, '收钱').click();
    await toastShown(page, '第3条记录未完成');
    expect(await page.locator('.mk-dialog').count()).toBe(0);
  });

  it('collects two ticked sales with cash, WeChat and a write-off, and prints the "结账单"', async () => {
    // Unticking the unfinished sale is what allows the others to be collected; the selected total
    // stays 73 while the count drops to 2.
    await rows().nth(2).locator('.temp-sale-box').click();
    expect(await page.locator('.temp-sale-select-total').textContent()).toBe('73');
    expect(await page.locator('.temp-sale-select-count').textContent()).toBe('2');
    await button(page, '收钱').click();
    const dialog = page.locator('.mk-dialog', { hasText: '收钱' });
    await dialog.waitFor();
    expect(await dialog.locator('.sale-collect-should').getAttribute('data-amount')).toBe('73');
    // With this choice the part not paid is written off instead of staying owed: 73 less 50 in
    // cash and 22 by WeChat leaves 1.
    await dialog.getByText('抹零结清').click();
    await dialog.getByLabel('现金').fill('50');
    await dialog.getByLabel('微信').fill('22');
    await expect.poll(() => dialog.locator('.sale-collect-write-off').textContent()).toBe('，抹零1元');
    const printBox = dialog.locator('[role="checkbox"]', { hasText: '打印' });
    // The box is a toggle and may already be ticked, in which case a click would turn printing
    // off.
    if ((await printBox.getAttribute('aria-checked')) !== 'true') await printBox.click();
    expect(await printBox.getAttribute('aria-checked')).toBe('true');
    const printed = page.getByTestId('receipt-preview-item');
    const before = await printed.count();
    await button(dialog, '保存').click();
    await toastShown(page, '收钱成功');
    await deskAgrees(1);
    // The sale that was unticked above shows up ticked again once the two others have gone.
    expect(await deskRows()).toEqual([{ goods: '白菜', amount: '未完成', ticked: true }]);

    const order = await latestOrder();
    // Received and written off together cover the sum, 72 and 1 for 73, so nothing is owed. The
    // buyer is empty because none was chosen.
    expect([
      order.buyer_name,
      order.should_amount,
      order.real_amount,
      order.mljq_amount,
      order.debt_amount,
    ]).toEqual(['', '73', '72', '1', '0']);
    expect([order.cash, order.weixin, order.alipay]).toEqual(['50', '22', '']);
    const [s1, s2] = order.sales ?? [];
    // The money is laid against the sales in turn: 白菜 is paid in full with 25, and 苹果 gets the
    // remaining 47 and carries the 1 written off.
    expect([s1.real_amount, s1.mljq_amount, s2.real_amount, s2.mljq_amount]).toEqual(['25', '', '47', '1']);

    await expect.poll(() => printed.count(), { timeout: 10_000 }).toBe(before + 1);
    const day = shortDate(s1.sale_date);
    const sp = (n: number) => ' '.repeat(n);
    const rule = (n: number) => `${'-'.repeat(21)}第${n}笔${'-'.repeat(22)}\n`;
    // Without a buyer the slip has no buyer line, and with no debt it says "已结清" in place of an
    // open amount. The unused method prints as 0 although the order holds an empty string.
    const expected =
      `${sp(21)}结账单\n\n` +
      `摊位名称：老王摊${sp(8)}日期：${receiptTime(order.date * 1000)}\n` +
      '笔数：2 笔\n' +
      `应收：73${sp(8)}已收：72${sp(8)}已结清\n` +
      `现金：50${sp(8)}微信：22${sp(8)}支付宝：0\n` +
      rule(1) +
      `白菜${sp(12)}3件/10斤 * 2.5元/斤 = 25\n` +
      '\n' +
      `${day}\n` +
      `已结清${sp(10)}应收：25${sp(8)}已收：25\n` +
      rule(2) +
      `苹果${sp(12)}4箱 * 12元/箱 = 48\n` +
      '\n' +
      `${day}\n` +
      `已结清${sp(10)}应收：48${sp(8)}已收：47\n` +
      `${'-'.repeat(48)}\n` +
      `操作人：${OPERATOR_NAME}${sp(4)}打印时间：${receiptTime(PRINT_TIME)}\n`;
    expect(await printed.first().textContent()).toBe(expected);
    await expect.poll(() => preview().isVisible()).toBe(true);
  });

  it('the receipt shown after a print takes no key of the batch entry, and the first touch puts it away', async () => {
    await page.locator('.sale-car-goods', { hasText: '苹果' }).click();
    await panel().waitFor();
    // the tap on the goods put the paper away
    expect(await preview().isVisible()).toBe(false);
    const printedCount = page.getByTestId('receipt-preview-count');
    // The counter is read instead of the items' text; what matters here is that another receipt
    // was printed, not what it says.
    const before = Number(await printedCount.textContent());
    await button(page.locator('.temp-sale-list-view'), '打印').click();
    await expect
      .poll(async () => Number(await printedCount.textContent()), { timeout: 10_000 })
      .toBe(before + 1);
    await expect.poll(() => preview().isVisible()).toBe(true);
    // what a touch at the centre of each key and of the date picker reaches is that key, not the paper
    await expectReached(panel(), [
      '[data-key="下一项"]',
      '[data-key="保存"]',
      '[data-key="3"]',
      '[data-key="9"]',
      '.sale-date-text',
    ]);
    // These taps do two things at once: the first puts the paper away, and it must still count as
    // a key. Had it been swallowed, the amount would not come to 2 at 9, which is 18.
    await keys('2', '下一项', '9');
    expect(await preview().isVisible()).toBe(false);
    await expect.poll(() => panel().locator('.sale-add-should').textContent()).toBe('18');
    // Closing instead of saving discards the entry, so the desk must still have its one sale.
    await key('关闭');
    await panel().waitFor({ state: 'detached' });
    await deskAgrees(1);
  });

  it('modifies the unfinished sale: its price makes it finished', async () => {
    await rows().nth(0).locator('.temp-sale-edit').click();
    const dialog = page.locator('.mk-dialog', { hasText: '修改卖货记录' });
    await dialog.waitFor();
    // a receipt printed while the dialog is open leaves the keys at its right edge to the user
    const order = await latestOrder();
    // Printed through the debug hook, so no touch on the page is involved; a touch would put the
    // paper away before the keys beneath could be checked. The order travels as JSON text because
    // the function runs in the browser.
    await page.evaluate(
      (json) => {
        const { header, sales } = JSON.parse(json) as { header: unknown; sales: unknown[] };
        (
          window as unknown as {
            __stallDebug: { printer: { print(type: string, header: unknown, sales: unknown[]): unknown } };
          }
        ).__stallDebug.printer.print('order', header, sales);
      },
      JSON.stringify({ header: order, sales: order.sales ?? [] }),
    );
    await expect.poll(() => preview().isVisible()).toBe(true);
    await expectReached(dialog, ['[data-key="9"]', '[data-key="6"]', '[data-key="3"]', '[data-key="保存"]']);
    // The price is still empty, so there is no old digit to delete. 5 斤 at 3 gives 15.
    await dialog.locator('[data-field="单价"]').click();
    await dialog.locator('[data-key="3"]').click();
    await expect.poll(() => dialog.locator('.sale-modify-should').textContent()).toBe('15');
    await dialog.locator('[data-key="保存"]').click();
    await toastShown(page, '保存成功');
    await dialog.waitFor({ state: 'detached' });
    await deskAgrees(1);
    expect(await deskRows()).toEqual([{ goods: '白菜', amount: '15', ticked: true }]);
    const [sale] = await api<ApiSale[]>('temp_sale_list');
    // The weight keyed in the first test is kept; the dialog adds the price, and the totals go
    // from 0 to 15.
    expect([sale.weight, sale.unit, sale.total_amount, sale.should_amount]).toEqual(['5', '3', '15', '15']);
  });

  it("puts the sale on a buyer's credit", async () => {
    await button(page, '赊欠').click();
    await pickBuyer('张三');
    const confirm = page.locator('.sale-debt-dialog');
    await confirm.waitFor();
    // The question repeats the buyer, the number of sales and the sum, so all three are checked
    // before anything is booked.
    expect(await confirm.locator('.sale-debt-text').textContent()).toBe('张三，1笔，15元\n\n确定赊欠？');
    await button(confirm, '确定').click();
    await toastShown(page, '赊欠成功');
    await page.getByText('暂无卖货记录，点击右方货品录入').waitFor();
    await deskAgrees(0);
    const order = await latestOrder();
    // Nothing is paid when a sale goes on credit: received is 0 and the whole 15 is owed.
    expect([order.buyer_name, order.should_amount, order.real_amount, order.debt_amount]).toEqual([
      '张三',
      '15',
      '0',
      '15',
    ]);
    const debts = await api<
      { name: string; debt_amount: string }[] | { data: { name: string; debt_amount: string }[] }
    >('debt_buyer_list', { page: '1', count: '30' });
    const list = Array.isArray(debts) ? debts : debts.data;
    // This is the buyer's total debt and equals the one sale, as 张三 has no other credit in this
    // file.
    expect(list.find((d) => d.name === '张三')?.debt_amount).toBe('15');
  });

  it('reserves a sale for a buyer and collects it from the reservation', async () => {
    await keyInSale('苹果', ['2', '下一项', '10'], '20');
    await keyInSale('白菜', ['下一项', '4', '下一项', '2'], '8');
    await deskAgrees(2);
    // only the first is reserved
    await rows().nth(1).locator('.temp-sale-box').click();
    await button(page, '暂存预定').click();
    await pickBuyer('李四');
    await toastShown(page, '暂存预定成功');
    // The reserved sale leaves the unsettled list. The other one stays and is ticked again
    // although it was unticked for the reservation.
    await deskAgrees(1);
    expect(await deskRows()).toEqual([{ goods: '白菜', amount: '8', ticked: true }]);
    const card = page.locator('.home-sale-buyer', { hasText: '李四' });
    await card.waitFor();
    expect(await card.locator('.home-sale-buyer-count').textContent()).toBe('1');
    expect(await page.locator('.home-sale-reserve-count').textContent()).toBe('1');
    const reserved = await api<ApiBookBuyer[]>('temp_save_list');
    expect(
      reserved.map((b) => [b.buyer_name, b.sale_list.map((s) => [s.goods_name, s.should_amount])]),
    ).toEqual([['李四', [['苹果', '20']]]]);

    // Tapping the card switches the list to that buyer's sales. `deskAgrees` cannot be used now,
    // because it compares with the unsettled sales and not with the reservation.
    await card.click();
    expect(await page.locator('.temp-sale-title').textContent()).toBe('李四的预定');
    expect(await deskRows()).toEqual([{ goods: '苹果', amount: '20', ticked: true }]);
    await button(page, '收钱').click();
    const dialog = page.locator('.mk-dialog', { hasText: '收钱' });
    await dialog.waitFor();
    // the reservation's buyer is preset
    await expect.poll(() => dialog.locator('.mk-select-view').first().textContent()).toContain('李四');
    await dialog.getByLabel('现金').fill('20');
    await button(dialog, '保存').click();
    await toastShown(page, '收钱成功');
    await page.getByText('暂无预定').waitFor();
    // With its last sale collected the reservation is gone, and the desk returns to the ordinary
    // list, where the 白菜 sale is still waiting.
    expect(await page.locator('.temp-sale-title').textContent()).toBe('卖货单');
    await deskAgrees(1);
    expect(await api<ApiBookBuyer[] | null>('temp_save_list')).toEqual([]);
    const order = await latestOrder();
    expect([order.buyer_name, order.should_amount, order.real_amount, order.debt_amount, order.cash]).toEqual(
      ['李四', '20', '20', '0', '20'],
    );
  });

  it('deletes a sale by sliding its row', async () => {
    // The row is the 白菜 sale of 8 that the reservation test left behind.
    const row = rows().nth(0);
    const box = await row.boundingBox();
    if (!box) throw new Error('row not drawn');
    const y = box.y + box.height / 2;
    // The drag starts 60 pixels inside the right edge and goes 200 to the left at the same height.
    // The steps produce moves in between, so the page sees a slide and not a single jump.
    await page.mouse.move(box.x + box.width - 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
    await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
    await page.mouse.up();
    // The slide merely uncovers this button; nothing is deleted until the question after it has
    // been answered.
    await page.locator('.temp-sale-delete').click();
    const alert = page.locator('.qz-alert', { hasText: '确认删除？' });
    await alert.waitFor();
    await button(alert, '删除').click();
    await toastShown(page, '删除成功');
    await page.getByText('暂无卖货记录，点击右方货品录入').waitFor();
    await deskAgrees(0);
  });

  it('the single entry reserves an empty form for the picked buyer as an unfinished sale; credit asks for the weight', async () => {
    await page.locator('.home-sale-page').getByRole('tab', { name: '单笔记账' }).click();
    const single = page.locator('.single-sale-add-view');
    await single.waitFor();
    await page.locator('.sale-car-goods', { hasText: '白菜' }).click();
    await expect.poll(() => single.locator('.sale-goods-name').textContent()).toBe('白菜');
    // credit needs a finished sale: no picker opens
    await button(single, '赊欠').click();
    // 白菜 is priced by weight, so that is what the message asks for. The missing picker shows that
    // the check comes before the choice of a buyer.
    await toastShown(page, '请输入重量');
    expect(await page.locator('.mk-select-dialog').count()).toBe(0);

    // The same empty form is accepted here, since a reservation may hold an unfinished sale.
    await button(single, '暂存预定').click();
    await pickBuyer('张三');
    const card = page.locator('.home-sale-buyer', { hasText: '张三' });
    await card.waitFor();
    expect(await card.locator('.home-sale-buyer-count').textContent()).toBe('1');
    const reserved = await api<ApiBookBuyer[]>('temp_save_list');
    // The goods are recorded with the quantities and the price still empty, to be filled in later.
    expect(
      reserved.map((b) => [b.buyer_name, b.sale_list.map((s) => [s.goods_name, s.count, s.weight, s.unit])]),
    ).toEqual([['张三', [['白菜', '', '', '']]]]);
    expect(reserved[0].sale_list.some(isFinished)).toBe(false);
    // The sale goes straight into the reservation and does not pass through the unsettled list.
    await deskAgrees(0);

    // the reservation shows it as the batch list shows an unfinished sale
    await card.click();
    expect(await page.locator('.temp-sale-title').textContent()).toBe('张三的预定');
    await expect.poll(() => deskRows()).toEqual([{ goods: '白菜', amount: '未完成', ticked: true }]);
  });
});
