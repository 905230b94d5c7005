// Credit in Chromium against the real server: a buyer's debts repaid from his tile on the
// repayment tab (cash, WeChat, his prepayment and a write-off, with the "还款单" printed), then
// prepayments and borrowings recorded, drawn on, repaid and deleted, and the bill shared as a
// picture. After every step the screens show what the server holds, read back through the API.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasSize, pictureRatio } from '../app/src/platform/canvas_fit';
import { cabbageSale, seedTruck } from './bench/desk_seed';
import { fakeCameraArgs, qrCodeVideo } from './bench/hooked_app';
import {
  callsUntilGone,
  decodePng,
  downloaded,
  firstScreen,
  inputTaken,
  knownScreen,
  launchBrowser,
  ok,
  pairSimulatedPrinter,
  pngSize,
  type Session,
  type StartedServer,
  signedInPage,
  signUp,
  startServer,
  toastShown,
} from './helpers';

/**
 * Text of the QR code that the fake camera shows. The picture is drawn from it before Chromium
 * starts, since the video's path is a launch switch.
 */
const PRINTER_CODE = 'SIM-58-0016';

/**
 * A buyer's row in debt_buyer_list. Amounts and counts arrive as strings, so the tests compare
 * them as text: '62.5' and '3', not 62.5 and 3.
 */
interface ApiDebt {
  id: string;
  name: string;
  debt_amount: string;
  debt_count: string;
  prepay_amount: string;
  prepay_count: string;
  borrow_amount: string;
  borrow_count: string;
}
interface ApiSale {
  id: string;
  debt_amount: string;
}
interface ApiOrder {
  id: string;
  sales: ApiSale[];
}
/**
 * Serves both prepay_list and borrow_list: the tests read remain_amount from prepayments and
 * debt_amount from borrowings, which is why both are optional.
 */
interface ApiBorrow {
  id: string;
  buyer_name: string;
  amount: string;
  remain_amount?: string;
  debt_amount?: string;
}
/**
 * A draw on a prepayment or a repayment of a borrowing, depending on the list it was read from.
 */
interface ApiMovement {
  id: string;
  draw_amount?: string;
  repay_amount?: string;
}
/**
 * Rows under `data`, with the list's totals beside them as strings. The index signature accepts
 * whatever total is asked for, so a misspelt name still compiles and gives undefined when the test
 * runs.
 */
type Totals<T> = { data: T[] } & Record<string, string>;

/**
 * Assigned in beforeAll and used by both describe blocks, so the stall's books carry over from one
 * test to the next.
 */
let video: string;
let server: StartedServer;
let session: Session;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let zhang: { id: string };

/**
 * This helper and `post` read `server` and `session` when called, so they can be declared here
 * although beforeAll assigns those later.
 */
const api = <T>(name: string, params: Record<string, string> = {}) =>
  ok<T>(server.url, name, params, { session });
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session, method: 'POST' });
/**
 * Accepts a bare array as well as rows wrapped in `data`; the draw and repayment lists are read
 * through it.
 */
const rowsOf = <T>(data: T[] | { data: T[] }): T[] => (Array.isArray(data) ? data : data.data);

/**
 * The title must be the button's whole text, so a longer caption containing it does not match. It
 * goes into the pattern unescaped and must therefore hold no regular expression characters.
 */
const button = (scope: Page | Locator, title: string) =>
  scope.locator('button', { hasText: new RegExp(`^${title}$`) }).first();
/**
 * Matches text anywhere in the dialog, not only its heading: '最多可取' and '借款金额' are used this way.
 * The last match is the one latest in the document.
 */
const dialog = (title: string) => page.locator('.mk-dialog', { hasText: title }).last();
/**
 * The caption is anchored at both ends because the panels have tabs of their own: '预存' must not
 * find '预存列表', nor '借款' find '还借款列表'.
 */
const tab = (caption: string) => page.locator('[role="tab"]', { hasText: new RegExp(`^${caption}$`) });
/**
 * A locator is resolved again at each use, so a panel kept in a variable means whichever panel is
 * visible at that moment. Take a new one after changing tabs, and don't go on using the old one.
 */
const shownPanel = () => page.locator('[role="tabpanel"]:visible');
const checkbox = (scope: Locator, title: string) =>
  scope.locator('[role="checkbox"]', { hasText: title }).first();

/**
 * Brings the box to the wanted state instead of toggling it: a box already there is not clicked.
 * The poll then holds the test until the page has redrawn it, so the next step acts on the new
 * state.
 */
async function tick(scope: Locator, title: string, on = true): Promise<void> {
  const box = checkbox(scope, title);
  if (((await box.getAttribute('aria-checked')) === 'true') !== on) await box.click();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe(on ? 'true' : 'false');
}

/**
 * Gives undefined when the buyer is not in the debt list; callers read it with `?.`, so that case
 * fails as a mismatch against the expected values.
 */
async function debtOf(id: string): Promise<ApiDebt | undefined> {
  const list = await api<Totals<ApiDebt>>('debt_buyer_list');
  return list.data.find((d) => d.id === id);
}

/** What the repayment tab's tile of the buyer says, line by line. */
async function tileLines(name: string): Promise<string[]> {
  const tile = page.locator('.repay-buyer-tile', { hasText: name });
  // One entry per div, empty ones included, which is why the expected lists contain ''.
  // allTextContents does not wait for the tile, so callers poll.
  return tile.locator('div').allTextContents();
}

/** The status cells of the shown record list, top to bottom. */
function statuses(scope: Locator): Promise<string[]> {
  // Returns at once, with an empty array when no row is drawn yet; callers poll until the expected
  // statuses appear.
  return scope.locator('.borrow-status').allTextContents();
}

/** Routes on the stack; a closed one still fading out is left aside. */
const live = (selector: string) => page.locator(`.mk-nav-enter ${selector}`);

/** The buyer's page of open sale orders, from his tile on the repayment tab, with its `count` orders drawn. */
async function openDebtPage(name: string, count: number): Promise<Locator> {
  // Waits for the heading and then for the sections themselves, because callers go on to pick
  // orders by their position among the drawn sections.
  await tab('还款').click();
  await page.locator('.repay-buyer-tile', { hasText: name }).click();
  const debtPage = page.locator('.p-mk-base-page', { hasText: '未结清卖货单' }).last();
  await debtPage.getByText(`“${name}”的未结清卖货单（${count}笔）`).waitFor();
  await expect.poll(() => debtPage.locator('.mk-order-section').count()).toBe(count);
  return debtPage;
}

/** Picks a buyer in the open picker. */
async function pick(name: string): Promise<void> {
  // Limited to a picker that has entered, so one still fading out is not clicked. The name must
  // match exactly, as a tile may hold other text besides it.
  await live('.mk-select-dialog .mk-select-tile')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
}

/** "删除" in the open alert "\b确定删除？". */
async function confirmDelete(): Promise<void> {
  const alert = live('.qz-alert');
  // Reading the title waits for the alert to appear. Deletion is confirmed only after the question
  // has proved to be the expected one.
  expect(await alert.locator('.qz-alert-title').textContent()).toBe('确定删除？');
  await alert.locator('.qz-alert-action', { hasText: '删除' }).click();
}

// The order matters: the video file must exist before the browser starts, and the books are filled
// before the page signs in, so the app's first load already finds the buyers and debts.
beforeAll(async () => {
  video = qrCodeVideo(PRINTER_CODE);
  server = await startServer();
  browser = await launchBrowser({ args: fakeCameraArgs(video) });

  // A stall whose buyer 张三 owes three sale orders and holds a prepayment of 20; and 李四.
  session = await signUp(server.url);
  // The amounts below include 12.5, so the book has to keep jiao. The setting is changed only if
  // it is not already on.
  const book = await api<{ is_penny: string }>('book_info');
  if (book.is_penny !== '1') await post('modify_book', { is_penny: '1' });
  const truck = await seedTruck(server.url, session);
  zhang = await post<{ id: string }>('add_buyer', { name: '张三', mobile: '' });
  await post('add_buyer', { name: '李四', mobile: '' });
  // Weight is 1, so each unit price is also the order's total, and together they make 62.5. The
  // three amounts differ, which lets a test find an order by what is owed on it.
  for (const amount of ['30', '12.5', '20']) {
    await post('single_add_sale', {
      buyer_id: zhang.id,
      method: '2',
      ...cabbageSale(truck, '1', amount, amount),
    });
  }
  // Dated one day back (86400 seconds), before the prepayments the later tests add. Those tests
  // expect this one at the bottom of the list.
  await post('add_prepay', {
    buyer_id: zhang.id,
    date: String(Math.floor(Date.now() / 1000) - 86400),
    amount: '20',
    note: '',
  });
  ({ context, page } = await signedInPage(browser, server.url, session));
  expect(await firstScreen(page)).toBe('PMainTabPage');
  // 李四 was added last, so once his name is in the stored buyer list the pickers used later can
  // offer both buyers. A missing entry counts as empty and the wait goes on.
  await page.waitForFunction(() => (localStorage.getItem('kSPBuyerList') ?? '').includes('李四'));
  await pairSimulatedPrinter(page);
});

// Each `?.` covers a beforeAll that failed half way: whatever was started is still closed. The
// video's whole temporary directory goes last, after the browser that plays it.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (video) rmSync(dirname(video), { recursive: true, force: true });
});

// The tests run in order on one stall, each starting from the books the one before left. The
// repayment leaves 张三 owing 20 with no prepayment; the fourth test adds 50 and draws 15; the fifth
// counts on the remaining 35. Moving a test or running it alone changes the expected figures.
describe('credit', () => {
  beforeEach(() => knownScreen(page));

  it("the repayment tab shows the buyer's tile and the stall's totals as the server holds them", async () => {
    await tab('还款').click();
    const tile = page.locator('.repay-buyer-tile', { hasText: '张三' });
    await tile.waitFor();
    const d = await debtOf(zhang.id);
    // Three orders of 30, 12.5 and 20 make 62.5; the prepayment of 20 is untouched so far.
    expect([d?.debt_amount, d?.debt_count, d?.prepay_amount]).toEqual(['62.5', '3', '20']);
    await expect.poll(() => tileLines('张三')).toEqual(['欠 62.5 / 3笔', '存 20 / 1笔', '']);
    await expect.poll(() => page.locator('.repay-total-debt_amount').textContent()).toBe('62.5');
  });

  it('repays two orders with cash, WeChat, the prepayment and a write-off, and prints the "还款单"', async () => {
    const debtPage = await openDebtPage('张三', 3);
    const orders = await api<Totals<ApiOrder>>('buyer_debt_detail', { buyer_id: zhang.id });
    expect(orders.data).toHaveLength(3);
    const sections = debtPage.locator('.mk-order-section');
    // The two orders of 30 and 12.5.
    const of = async (amount: string) => {
      // The position in the server's reply is used as the position on the page, so this relies on
      // the page drawing the orders in the reply's order.
      const i = orders.data.findIndex((o) => o.sales[0].debt_amount === amount);
      return sections.nth(i);
    };
    await (await of('30')).locator('.mk-order-select [role="checkbox"]').click();
    await (await of('12.5')).locator('.mk-order-select [role="checkbox"]').click();
    await expect
      .poll(() => debtPage.locator('.buyer-debt-selected').textContent())
      .toBe('已选：42.5  元    2 笔');

    await button(debtPage, '还货款').click();
    const repay = dialog('合计还款');
    await repay.waitFor();
    expect(await repay.locator('.sale-repay-debt').getAttribute('data-amount')).toBe('42.5');
    // Of the 42.5 owed, the prepayment covers 20, cash 10 and WeChat 5. That leaves 7.5, the
    // amount the write-off must show once it is ticked.
    await tick(repay, '使用预存款');
    await repay.getByLabel('现金').fill('10');
    await repay.getByLabel('微信').fill('5');
    await tick(repay, '抹零结清');
    await expect.poll(() => repay.locator('.sale-repay-write-off').textContent()).toBe('，抹零7.5元');
    expect(await repay.locator('.sale-repay-prepay-used').textContent()).toBe('，使用20元');
    await tick(repay, '打印');
    const printed = page.getByTestId('receipt-preview-item');
    // Counted before the save, so that the receipt of this repayment shows up as exactly one more.
    const before = await printed.count();
    // What the dialog shows once it is closing and "还款成功" is up, taken in the page itself
    // (the fade is shorter than a round trip of the test).
    await page.evaluate(() => {
      const w = window as unknown as { __closingRepay?: string[] };
      const seen = new MutationObserver(() => {
        // Both conditions must hold at the same moment: the dialog is leaving and the success
        // toast is up. The observer then disconnects, so later changes during the fade cannot
        // overwrite what was recorded.
        const closing = document.querySelector('.mk-nav-leave .sale-repay');
        const toasts = [...document.querySelectorAll('.mk-toast')];
        if (!closing || !toasts.some((t) => t.textContent?.includes('还款成功'))) return;
        seen.disconnect();
        const ticked = closing.querySelectorAll('[role="checkbox"][aria-checked="true"]');
        w.__closingRepay = [
          closing.querySelector('.repay-total')?.textContent ?? '',
          ...[...ticked].map((c) => c.textContent ?? ''),
        ];
      });
      // Attributes are watched too, because the dialog can begin to leave by a mere change of
      // class, without a node being added or removed.
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const sent = await callsUntilGone(page, repay, () => button(repay, '保存').click());
    // The total of 35 is 20 + 10 + 5, without the 7.5 written off. The captions follow their order
    // in the document, not the order in which the test ticked them.
    expect(
      await page.evaluate(() => (window as unknown as { __closingRepay?: string[] }).__closingRepay),
    ).toEqual(['合计还款35', '抹零结清', '使用预存款', '打印']);
    // The save, then only the screens that stay open reload on its events (the desk's list, the
    // tab's tiles, the debt page); the closing dialog loads nothing of its own.
    expect(sent[0]).toBe('sale_repay');
    const reloads = ['buyer_debt_detail', 'debt_buyer_list', 'temp_save_list'];
    // The reloads may come in whatever order and number; only a call outside the three names
    // fails.
    expect(sent.slice(1).filter((name) => !reloads.includes(name))).toEqual([]);
    await inputTaken(page);
    await expect.poll(() => printed.count(), { timeout: 10_000 }).toBe(before + 1);
    const receipt = (await printed.first().textContent()) ?? '';
    expect(receipt).toContain('还款单');
    expect(receipt).toContain('张三');

    // The server: the two orders are settled, the third still owes 20, the prepayment is spent.
    const after = await api<Totals<ApiOrder>>('buyer_debt_detail', { buyer_id: zhang.id });
    expect(after.data.map((o) => o.sales.map((s) => s.debt_amount))).toEqual([['20']]);
    expect([after.debt_amount, after.prepay_amount, after.count]).toEqual(['20', '0', '1']);
    // The debt page reloaded to exactly that.
    await debtPage.getByText('“张三”的未结清卖货单（1笔）').waitFor();
    await expect.poll(() => sections.count()).toBe(1);
    expect(await debtPage.locator('.buyer-debt-totals').textContent()).toMatch(/^欠款20预存0借款0$/);
    // The selection line is gone after the reload, since the two selected orders are no longer on
    // the page.
    expect(await debtPage.locator('.buyer-debt-selected').count()).toBe(0);
  });

  it('shares the bill of the open order with its total', async () => {
    const debtPage = await openDebtPage('张三', 1);
    await button(debtPage, '全选').click();
    await button(debtPage, '微信发送账单').click();
    const bill = page.locator('.sale-bill');
    await bill.waitFor();
    await expect.poll(() => bill.locator('.sale-bill-total').textContent()).toBe('20');
    expect(await bill.locator('.sale-bill-count').textContent()).toBe('1');
    expect(await bill.locator('.bill-row').count()).toBe(1);
    const png = await downloaded(page, () => button(page, '微信发给买家').click());
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a printable character and
    // is left out.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    await page.getByRole('button', { name: '关闭' }).last().click();
    // The bill must be out of the document first, or the next click on the last '关闭' could land on
    // the bill instead of the debt page.
    await bill.waitFor({ state: 'detached' });
    // The debt page fades out as it was: it does not load again.
    const closeDebtPage = () => page.getByRole('button', { name: '关闭' }).last().click();
    expect(await callsUntilGone(page, debtPage, closeDebtPage)).toEqual([]);
  });

  it('the tile, the prepayment list and the draw list show what the server holds after the repayment', async () => {
    await tab('还款').click();
    const d = await debtOf(zhang.id);
    expect([d?.debt_amount, d?.debt_count, d?.prepay_count]).toEqual(['20', '1', '0']);
    // With the 20 used up, the tile's prepayment line is blank rather than showing a zero.
    await expect.poll(() => tileLines('张三')).toEqual(['欠 20 / 1笔', '', '']);

    await tab('预存').click();
    const panel = shownPanel();
    await panel.locator('.borrow-list').waitFor();
    const records = await api<Totals<ApiBorrow>>('prepay_list', { page: '1', count: '30' });
    // A used-up prepayment stays on the list with 0 remaining, and the screen marks it '已使用'.
    expect(records.data.map((r) => r.remain_amount)).toEqual(['0']);
    await expect.poll(() => statuses(panel.locator('.borrow-list'))).toEqual(['已使用']);
    expect(await panel.locator('.borrow-total-amount').textContent()).toBe(records.amount || '0');

    await panel.locator('[role="tab"]', { hasText: '取款列表' }).click();
    const draws = rowsOf(
      await api<ApiMovement[] | { data: ApiMovement[] }>('prepay_draw_list', { page: '1', count: '30' }),
    );
    // Compared with the server's own number of draws, so the check holds whether or not the
    // prepayment spent in the repayment is listed as one.
    await expect.poll(() => panel.locator('.borrow-repay-row').count()).toBe(draws.length);
  });

  it('records a prepayment and a borrowing, draws on the one and repays part of the other', async () => {
    // A prepayment of 50 for 张三.
    await tab('预存').click();
    const panel = shownPanel();
    // Chosen explicitly, because the test before this one switched the panel to '取款列表'.
    await panel.locator('[role="tab"]', { hasText: '预存列表' }).click();
    await button(panel, '新增预存').click();
    const add = dialog('新增预存');
    await add.getByText('请选择买家').click();
    await pick('张三');
    await add.getByLabel('预存金额').fill('50');
    await button(add, '保存').click();
    await toastShown(page, '保存成功');
    await expect.poll(() => statuses(panel.locator('.borrow-list'))).toEqual(['剩 50', '已使用']);

    // Draw 15 of it from the record list.
    await button(panel, '取预存款').click();
    await pick('张三');
    const draw = dialog('最多可取');
    expect(await draw.getByText('50', { exact: true }).count()).toBeGreaterThan(0);
    await draw.getByLabel('取款金额').fill('15');
    await button(draw, '保存').click();
    await toastShown(page, '取款成功');
    const prepays = await api<Totals<ApiBorrow>>('prepay_list', { page: '1', count: '30' });
    // 50 less the 15 drawn leaves 35; the newest record comes first and the spent one stays at 0.
    expect(prepays.data.map((r) => r.remain_amount)).toEqual(['35', '0']);
    await expect.poll(() => statuses(panel.locator('.borrow-list'))).toEqual(['剩 35', '已使用']);

    // A borrowing of 80 for 李四, then 30 of it repaid.
    await tab('借款').click();
    const borrowPanel = shownPanel();
    await button(borrowPanel, '新增借款').click();
    const addBorrow = dialog('新增借款');
    await addBorrow.getByText('请选择买家').click();
    await pick('李四');
    await addBorrow.getByLabel('借款金额').fill('80');
    await button(addBorrow, '保存').click();
    await toastShown(page, '保存成功');
    await expect.poll(() => statuses(borrowPanel.locator('.borrow-list'))).toEqual(['欠 80']);
    await button(borrowPanel, '还借款').click();
    await pick('李四');
    const repay = dialog('借款金额');
    await repay.getByLabel('现金').fill('30');
    await button(repay, '保存').click();
    await toastShown(page, '还款成功');
    const borrows = await api<Totals<ApiBorrow>>('borrow_list', { page: '1', count: '30' });
    // 80 borrowed less 30 repaid in cash leaves 50.
    expect(borrows.data.map((r) => r.debt_amount)).toEqual(['50']);
    await expect.poll(() => statuses(borrowPanel.locator('.borrow-list'))).toEqual(['欠 50']);
    await borrowPanel.locator('[role="tab"]', { hasText: '还借款列表' }).click();
    const repays = rowsOf(
      await api<ApiMovement[] | { data: ApiMovement[] }>('borrow_repay_list', { page: '1', count: '30' }),
    );
    expect(repays.map((r) => r.repay_amount)).toEqual(['30']);
    await expect.poll(() => borrowPanel.locator('.borrow-repay-row').count()).toBe(1);
    expect(await borrowPanel.locator('.borrow-repay-row').first().textContent()).toContain('30');
  });

  it('deletes a record without draws and refuses one that has', async () => {
    await tab('预存').click();
    const panel = shownPanel();
    const list = panel.locator('.borrow-list');
    // A fresh prepayment of 10 for 李四, untouched.
    await button(panel, '新增预存').click();
    const add = dialog('新增预存');
    await add.getByText('请选择买家').click();
    await pick('李四');
    await add.getByLabel('预存金额').fill('10');
    await button(add, '保存').click();
    await toastShown(page, '保存成功');
    await expect.poll(() => statuses(list)).toEqual(['剩 10', '剩 35', '已使用']);

    // Position 0 is looked up afresh at each click. It is the new prepayment of 10 at first; once
    // that is deleted, the one with 35 left moves up and the same expression selects it. The polls
    // on the statuses make sure the list has settled in between.
    const rows = list.locator('.qz-select-item');
    await rows.nth(0).click();
    await button(panel, '删除').click();
    await confirmDelete();
    await toastShown(page, '删除成功');
    await expect.poll(() => statuses(list)).toEqual(['剩 35', '已使用']);
    const left = await api<Totals<ApiBorrow>>('prepay_list', { page: '1', count: '30' });
    expect(left.data.map((r) => r.remain_amount)).toEqual(['35', '0']);

    // The one drawn on.
    await rows.nth(0).click();
    await button(panel, '删除').click();
    await confirmDelete();
    await toastShown(page, '该预存款已有取款记录，不能删除');
    // The refusal is checked on the server as well as on the screen: both records must still be
    // there.
    expect((await api<Totals<ApiBorrow>>('prepay_list', { page: '1', count: '30' })).data).toHaveLength(2);
    await expect.poll(() => statuses(list)).toEqual(['剩 35', '已使用']);
  });
});

type BillHooks = {
  credit: { openBill(debt: unknown, sales: unknown[]): Promise<{ width: number; height: number }> };
};

/** How many of the PNG's pixels in its last `rows` rows are dark. */
async function darkPixelsAtFoot(p: Page, png: Buffer, rows: number): Promise<number> {
  const { data } = await decodePng(p, png, pngSize(png).height - rows);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The data holds four bytes per pixel. A pixel is dark when red, green and blue add up to less
    // than 192, an average below 64: black (0) counts, while a grey of 64, 64, 64 (192) does not.
    if ((data[i] as number) + (data[i + 1] as number) + (data[i + 2] as number) < 192) dark++;
  }
  return dark;
}

// Uses the same account in a second browser context at device scale factor 2. 张三 must still have
// an open order, because its first sale is the pattern for every row of the long bills.
describe('a long bill on a screen of pixel ratio 2', () => {
  let tablet: BrowserContext;
  let tabletPage: Page;
  /** The bill page of `count` copies of 张三's open sale; the picture region's CSS size. */
  async function openBill(count: number): Promise<{ width: number; height: number }> {
    const open = await api<Totals<{ sales: Record<string, unknown>[] }>>('buyer_debt_detail', {
      buyer_id: zhang.id,
    });
    const sale = open.data[0].sales[0];
    // The copies exist only in the page and are never posted, so the books stay as they were. Each
    // gets its own id, such as the original's with '-0' and '-1' added.
    const sales = Array.from({ length: count }, (_, i) => ({ ...sale, id: `${sale.id}-${i}` }));
    const debt = { id: zhang.id, name: '张三', prepay_amount: '0', borrow_amount: '0' };
    // The arguments are serialised on their way into the page, so they must be plain data. The
    // promise returned by the hook is awaited before the size is read.
    await tabletPage.evaluate(
      ([d, s]) => (window as unknown as { __stallDebug: BillHooks }).__stallDebug.credit.openBill(d, s),
      [debt, sales] as const,
    );
    // the size the renderer gives the canvas: the region's client box (it has no border)
    return tabletPage.locator('.sale-bill').evaluate((el) => {
      const region = el.parentElement as HTMLElement;
      return { width: region.clientWidth, height: region.clientHeight };
    });
  }

  beforeAll(async () => {
    ({ context: tablet, page: tabletPage } = await signedInPage(browser, server.url, session, {
      deviceScaleFactor: 2,
    }));
    // The hook object has to be on the window before a test calls openBill, or the call would fail
    // on undefined.
    await tabletPage.waitForFunction(() => '__stallDebug' in window);
  });
  beforeEach(() => knownScreen(tabletPage));
  afterAll(() => tablet?.close());

  it('500 sales: the whole bill, at the highest ratio a canvas holds', async () => {
    const css = await openBill(500);
    // taller than a canvas at the screen's ratio, within one at ratio 1
    expect(css.height * 2).toBeGreaterThan(32_767);
    // Calls the app's own function, so the expected picture size follows the same rule. For
    // example, a bill 20,000 px high would need 40,000 at ratio 2, and a limit of 32,767 leaves
    // room for about 1.63.
    const ratio = pictureRatio(css.width, css.height, 2) as number;
    expect(ratio).toBeGreaterThanOrEqual(1);
    expect(ratio).toBeLessThan(2);
    const png = await downloaded(tabletPage, () => button(tabletPage, '微信发给买家').click());
    expect(pngSize(png)).toEqual(canvasSize(css.width, css.height, ratio));
    // down to its last line: the QR code at its foot, not a picture cut short or blank there
    expect(await darkPixelsAtFoot(tabletPage, png, Math.floor(60 * ratio))).toBeGreaterThan(500);
  });

  it('a bill too long even at ratio 1 says "分享失败" and hands nothing over', async () => {
    const css = await openBill(1400);
    expect(css.height).toBeGreaterThan(32_767);
    // Counting starts before the click, so a download begun early is not missed. The count is read
    // only after the failure toast, when the attempt has ended.
    let downloads = 0;
    tabletPage.on('download', () => downloads++);
    await button(tabletPage, '微信发给买家').click();
    await tabletPage.locator('.mk-toast', { hasText: '分享失败' }).waitFor();
    expect(downloads).toBe(0);
    expect(await tabletPage.locator('.mk-toast', { hasText: '成功' }).count()).toBe(0);
  });
});
