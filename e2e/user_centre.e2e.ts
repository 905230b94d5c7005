// The user centre in Chromium against the real server: the account (name, password, login
// mobile), the stall name and the precision of amounts, an operator with only the right to record
// sales on a second tablet, the simulated printer, the shop paid through the sandbox, and signing
// out. After each step the test reads back what the server holds.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedDesk } from './bench/desk_seed';
import { fakeCameraArgs, qrCodeVideo } from './bench/hooked_app';
import {
  AUTH_CODE,
  call,
  firstScreen,
  knownScreen,
  launchBrowser,
  nameStall,
  newContext,
  newMobile,
  ok,
  recordToasts,
  type Session,
  type StartedServer,
  signedInPage,
  signUp,
  startServer,
  toastShown,
} from './helpers';

/**
 * The code goes only into the camera's video and the expected status text; no test types it in, so
 * the app has to read it from the picture.
 */
const PRINTER_CODE = 'SIM-58-0002';
const STALL_NAME = '老王摊';
const NEW_PASSWORD = 'new-secret9';
const OP_PASSWORD = 'op-secret7';

/**
 * Path of the video file for the fake camera; afterAll deletes its folder.
 */
let video: string;
let server: StartedServer;
let browser: Browser;
/**
 * The tests build on one another through this shared state and tablet A's page, so they must run
 * in order. `owner` keeps the mobile of the sign-up, which is out of date once the account test
 * has changed it; `newOwnerMobile` holds the number from then on, and `signedOut` the session that
 * signing out ended.
 */
let owner: Session;
let contextA: BrowserContext;
let pageA: Page;
let newOwnerMobile: string;
let signedOut: Session;

// The server texts one code per mobile a minute; the owner's sign-up used his.
const codeSentAt = new Map<string, number>();
/**
 * Waits until 61 seconds after the recorded send, one second more than the server's minute. A code
 * sent 20 seconds ago means a wait of 41 seconds; a mobile with no record gives a negative number
 * and no wait. The function only reads the map, so whoever sends a code has to record it.
 */
async function codeAllowed(mobile: string): Promise<void> {
  const wait = (codeSentAt.get(mobile) ?? 0) + 61_000 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

/** What a camera reads off the QR code drawn in `region`. */
async function scanned(page: Page, region: Locator): Promise<string | undefined> {
  // The picture is taken in Node but decoded in the page, which has an image decoder and a canvas.
  // It travels there as base64 text, because evaluate passes serialised values.
  const png = await region.screenshot();
  const { width, height, data } = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    // The pixels are spread into a plain array for the way back to Node, four numbers each: a
    // region of 200 by 200 gives 160,000.
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: [...ctx.getImageData(0, 0, bitmap.width, bitmap.height).data],
    };
  }, png.toString('base64'));
  // jsQR wants a clamped byte array, so it is rebuilt here. If no code is found it returns null,
  // and the result is undefined.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}

/** The owner's session as tablet A holds it (the token the browser uses). */
function storedSession(page: Page): Promise<Session> {
  // Read from localStorage on each call and never cached, so it follows a new sign-in. Without a
  // stored user the fields come out undefined, so it has to be called while someone is signed in.
  return page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('kSPUserInfo') ?? '{}');
    const headers = { token: user.token, shop_id: user.shop_id, book_id: user.book_id };
    return { ...headers, mobile: user.mobile, user, headers };
  });
}
/**
 * The page decides who is asking: with `pageA` the server answers the owner, even in the middle of
 * the operator's test.
 */
const api = async <T>(page: Page, name: string, params: Record<string, string> = {}) =>
  ok<T>(server.url, name, params, { session: await storedSession(page) });

/**
 * Anchored so that "登录" does not also find "我有账号，登录". The title goes into the pattern unescaped,
 * so it must hold no characters special to regular expressions.
 */
const button = (scope: Page | Locator, title: string) =>
  scope.locator('button', { hasText: new RegExp(`^${title}$`) }).first();
/**
 * Several toasts can match at once; this takes the last one in the document.
 */
const toast = (page: Page, text: string) => page.locator('.mk-toast', { hasText: text }).last();
const dialog = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const alertBox = (page: Page, title: string) => page.locator('.qz-alert', { hasText: title });

async function openTab(page: Page, caption: string): Promise<void> {
  await page.locator('.p-main-tab-bar').getByRole('tab', { name: caption, exact: true }).click();
}

/** Shows the user centre with `entry` chosen; returns its right-hand pane. */
async function openEntry(page: Page, entry: string): Promise<Locator> {
  // The returned pane is a locator, looked up anew at each use, so it still works after the tab
  // has been left and opened again.
  await openTab(page, '用户中心');
  await page.locator('.user-menu-item', { hasText: new RegExp(`^${entry}$`) }).click();
  return page.locator('.user-right');
}

/** A row of the user-centre pages by its title. */
const item = (scope: Locator, title: string) =>
  scope.locator('.user-item', {
    has: scope.page().locator('.user-item-title', { hasText: new RegExp(`^${title}$`) }),
  });

/** Answers the text prompt with `text`. */
async function prompt(page: Page, title: string, text: string): Promise<void> {
  const box = alertBox(page, title);
  await box.waitFor();
  await box.getByLabel('输入').fill(text);
  await button(box, '保存').click();
  // Waiting until the prompt is gone keeps it from covering whatever the caller clicks next.
  await box.waitFor({ state: 'detached' });
}

async function shellShown(page: Page): Promise<void> {
  await page.locator('[data-page="PMainTabPage"]').waitFor();
}

async function signInOnWelcome(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '我有账号，登录' }).click();
  const login = dialog(page, 'PLoginPage');
  await login.getByLabel('手机号码').fill(mobile);
  await login.getByLabel('密码').fill(password);
  await button(login, '登录').click();
  // The shell is waited for only after the login page has gone, so callers can click on it with
  // nothing in front.
  await login.waitFor({ state: 'detached' });
  await shellShown(page);
}

/** Taps a goods tile on the desk and keys one sale: `weight` at `unit` per 斤. */
async function keyInSale(page: Page, goods: string, weight: string, unit: string): Promise<void> {
  // The panel opens on a field that is left as it is: the first "下一项" steps over it to the weight,
  // the second goes on to the unit price. Both are typed one character at a time, so "2.5" is
  // three key presses, and the order of the steps decides which field gets them.
  const panel = page.locator('.sale-add-view');
  const key = (k: string) => panel.locator(`[data-key="${k}"]`).click();
  const rows = page.locator('.temp-sale-row');
  // Counted before the tile is tapped, so the last line can wait for exactly one row more,
  // whatever the list held already.
  const before = await rows.count();
  await page.locator('.sale-car-goods', { hasText: goods }).click();
  await panel.waitFor();
  await key('下一项');
  for (const ch of weight) await key(ch);
  await key('下一项');
  for (const ch of unit) await key(ch);
  await key('保存');
  await panel.waitFor({ state: 'detached' });
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(before + 1);
}

/** The desk's "合计应收", drawn by the book's precision. */
const deskTotal = (page: Page) => page.locator('.temp-sale-total').textContent();

beforeAll(async () => {
  // The video has to exist before the browser starts, because the camera's file is handed over as
  // a launch argument.
  video = qrCodeVideo(PRINTER_CODE);
  server = await startServer();
  browser = await launchBrowser({ args: fakeCameraArgs(video) });

  // A stall with one truck of 白菜 on sale, sold by weight.
  owner = await signUp(server.url);
  // Noted after the sign-up has returned, a little later than the real send, so the wait worked
  // out from it errs on the long side.
  codeSentAt.set(owner.mobile, Date.now());
  await seedDesk(server.url, owner, 0);
  // amounts to the cent; the stall name is set through the user centre below
  await nameStall(server.url, owner, '', '老王');
  // The outer parentheses make this an assignment to the two outer variables; without them the
  // brace would open a block.
  ({ context: contextA, page: pageA } = await signedInPage(browser, server.url, owner));
  expect(await firstScreen(pageA)).toBe('PMainTabPage');
  // A goods tile on screen shows that the desk has its data, not just its frame.
  await pageA.locator('.sale-car-goods', { hasText: '白菜' }).waitFor();
});

beforeEach(() => knownScreen(pageA));

afterAll(async () => {
  await contextA?.close();
  await browser?.close();
  await server?.stop();
  // The whole folder of the video goes, not only the file. The check covers a setup that failed
  // before the video was made.
  if (video) rmSync(dirname(video), { recursive: true, force: true });
});

describe('the book', () => {
  it('sets the stall name from the prompt', async () => {
    const pane = await openEntry(pageA, '账本设置');
    const row = item(pane, '摊位名称');
    // The row's hint tells the two states apart: "点击设置" while there is no name, "点击修改" once there
    // is one.
    await expect.poll(() => row.textContent()).toContain('点击设置');
    await row.click();
    await prompt(pageA, '设置摊位名称', STALL_NAME);
    await toastShown(pageA, '修改成功');
    await expect.poll(() => row.textContent()).toContain('点击修改');
    // Asked of the server as well, since the row's text alone would not prove that the name was
    // stored.
    expect((await api<{ twz_name: string }>(pageA, 'book_info')).twz_name).toBe(STALL_NAME);
  });

  it('amounts on the desk follow the precision: 12.5 with cents, 13 in whole yuan', async () => {
    await openTab(pageA, '记账');
    // 5 at 2.5 each comes to 12.5, an amount that shows the difference: drawn to the cent it stays
    // 12.5, in whole yuan it becomes 13. The sale stays on the desk for the operator's test, which
    // counts it.
    await keyInSale(pageA, '白菜', '5', '2.5');
    await expect.poll(() => deskTotal(pageA)).toBe('12.5');
    const pane = await openEntry(pageA, '账本设置');
    const sw = pane.getByRole('switch');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // Switched on means cents. The book stays on whole yuan from here on, and the operator's test
    // relies on finding it so.
    await sw.click();
    await toastShown(pageA, '修改成功');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    expect((await api<{ is_penny: string }>(pageA, 'book_info')).is_penny).toBe('0');
    // the desk draws it anew with the book it keeps
    await pageA.reload();
    // The total is read only once a row is back, after the reload has fetched the sales.
    await pageA.locator('.temp-sale-row').first().waitFor();
    await expect.poll(() => deskTotal(pageA)).toBe('13');
  });
});

describe('the receipt printer', () => {
  it('pairs the simulated printer from the printer settings, prints, and disconnects', async () => {
    let pane = await openEntry(pageA, '打印机设置');
    // This locator is used again after the visit to the desk, since it finds the status line
    // afresh each time.
    const status = pane.locator('.print-setting-status');
    await expect.poll(() => status.textContent()).toBe('未连接打印机');
    await button(pane, '连接打印机').click();
    // Given 20 seconds, since the code must first be read from the camera before the printer can
    // connect.
    await toastShown(pageA, '打印机已连接', 20_000);
    await expect.poll(() => status.textContent()).toBe(`已连接打印机：模拟打印机 ${PRINTER_CODE}`);

    await openTab(pageA, '记账');
    // The button is looked for in whichever of the two containers comes first in the document.
    await button(pageA.locator('.temp-sale-list-view, .home-sale-page').first(), '打印').click();
    const receipt = pageA.getByTestId('receipt-preview-item').first();
    // Being in the document is enough: textContent can be read from an element that is not
    // visible.
    await receipt.waitFor({ state: 'attached' });
    const text = (await receipt.textContent()) ?? '';
    expect(text).toContain(STALL_NAME);
    expect(text).toContain('白菜');

    pane = await openEntry(pageA, '打印机设置');
    await button(pane, '断开连接').click();
    const box = alertBox(pageA, '断开连接后，以后不会再自动连接，确定断开连接？');
    await button(box, '确定').click();
    await expect.poll(() => status.textContent()).toBe('未连接打印机');
    // Disconnecting must also forget the printer. getItem gives null only for a key that is not
    // there, so an entry merely emptied would fail.
    expect(
      await pageA.evaluate(() => [
        localStorage.getItem('SPLastPrinterName'),
        localStorage.getItem('SPLastPrinterCode'),
      ]),
    ).toEqual([null, null]);
  });
});

describe('operators', () => {
  // The first test makes up the number and the second signs in with it, so the second cannot run
  // alone.
  let opMobile: string;
  let tabletB: { context: BrowserContext; page: Page };
  afterAll(async () => {
    await tabletB?.context.close();
  });

  it('adds an operator with a verification code and only the right to record sales', async () => {
    opMobile = newMobile();
    const pane = await openEntry(pageA, '操作人设置');
    await pane.getByText('暂无操作人').waitFor();
    await button(pane.locator('.qz-hud-button'), '新增操作人').click();
    const dlg = dialog(pageA, 'POperatorCreatePage');
    await dlg.getByLabel('姓名').fill('小王');
    await dlg.getByLabel('手机号码').fill(opMobile);
    await dlg.getByLabel('密码').fill(OP_PASSWORD);
    await button(dlg, '发送验证码').click();
    await toastShown(pageA, '验证码已发送到您的手机');
    await dlg.getByLabel('验证码').fill(AUTH_CODE);
    // Clicks each box except "记账", which leaves that one alone only if all of them start ticked.
    // The check after the loop proves the outcome before the form is saved.
    for (const box of await dlg.getByRole('checkbox').all()) {
      if ((await box.textContent()) !== '记账') await box.click();
    }
    expect(await dlg.locator('[role="checkbox"][aria-checked="true"]').allTextContents()).toEqual(['记账']);
    await button(dlg, '保存').click();
    await toastShown(pageA, '新增成功');
    await pane.locator('.operator-name', { hasText: '小王' }).waitFor();
    const ops = await api<{ name: string; mobile: string; permission: Record<string, string> }[]>(
      pageA,
      'operator_list',
    );
    expect(ops.map((o) => [o.name, o.mobile])).toEqual([['小王', opMobile]]);
    // The rights are held as "1" or other text, so filtering on "1" lists what was granted:
    // sale_add and nothing else.
    expect(Object.entries(ops[0].permission).filter(([, v]) => v === '1')).toEqual([['sale_add', '1']]);
  });

  it('on a second tablet he records a sale, and the server refuses what he may not do', async () => {
    // A context of its own has its own localStorage, so the operator and the owner can be signed
    // in side by side.
    const context = await newContext(browser);
    const page = await context.newPage();
    // Stored before the first step that can fail, so afterAll closes the context in any case.
    tabletB = { context, page };
    await page.goto(server.url);
    expect(await firstScreen(page)).toBe('PUserSelectPage');
    await signInOnWelcome(page, opMobile, OP_PASSWORD);
    await page.locator('.sale-car-goods', { hasText: '白菜' }).waitFor();
    await keyInSale(page, '白菜', '2', '3');
    const sales = await api<{ oper_name?: string; should_amount: string }[]>(pageA, 'temp_sale_list');
    // The owner's sale from the precision test and the one just keyed in.
    expect(sales).toHaveLength(2);

    // deleting is "修改/删除账目", which he was not given
    const row = page.locator('.temp-sale-row').nth(0);
    // Swipes the row to the left to bring out its delete button. The mouse starts 60 px inside the
    // right edge and travels 200 px in small steps, so the page sees a drag and not a jump: on a
    // row from 0 to 800 it goes from 740 over 640 to 540.
    const box = await row.boundingBox();
    if (!box) throw new Error('row not drawn');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
    await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
    await page.mouse.up();
    await page.locator('.temp-sale-delete').first().click();
    await button(alertBox(page, '确认删除？'), '删除').click();
    await toastShown(page, '您没有修改/删除账目权限');
    // Still two: the refusal came from the server and the sale is untouched.
    expect(await api<unknown[]>(pageA, 'temp_sale_list')).toHaveLength(2);

    // the precision is the owner's
    await openTab(page, '用户中心');
    await expect.poll(() => page.locator('.user-card .mk-tag').textContent()).toBe('操作员');
    const pane = await openEntry(page, '账本设置');
    await pane.getByRole('switch').click();
    await toastShown(page, '只有店主可以进行此操作');
    // The owner had left the switch off, so "false" here means that the refused tap did not leave
    // it turned on.
    expect(await pane.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect((await api<{ is_penny: string }>(pageA, 'book_info')).is_penny).toBe('0');
  });
});

describe('the account', () => {
  it('changes the name from the prompt; the card follows the refetched user', async () => {
    const pane = await openEntry(pageA, '用户信息');
    await item(pane, '用户姓名').click();
    await prompt(pageA, '修改用户姓名', '王老板');
    await toastShown(pageA, '修改成功');
    // Polled, because the card changes only when the user has been fetched again, which may be
    // after the toast.
    await expect.poll(() => pageA.locator('.user-card-name').textContent()).toBe('王老板');
    expect((await api<{ name: string }>(pageA, 'user_info')).name).toBe('王老板');
  });

  it('changes the password with a code sent to the login mobile', async () => {
    const pane = await openEntry(pageA, '用户信息');
    await item(pane, '登录密码').click();
    const pwd = dialog(pageA, 'PModifyPwdPage');
    await pwd.getByText(owner.mobile).waitFor();
    // The sign-up may have sent this mobile a code less than a minute ago, so this line can hold
    // the test for up to about a minute.
    await codeAllowed(owner.mobile);
    await button(pwd, '发送验证码').click();
    await toastShown(pageA, '验证码已发送到您的手机');
    // From here on this is the owner's password: the change of mobile and the last sign-in both
    // use it.
    await pwd.getByLabel('新密码').fill(NEW_PASSWORD);
    await pwd.getByLabel('验证码').fill(AUTH_CODE);
    await button(pwd, '保存').click();
    await toastShown(pageA, '密码修改成功');
    await pwd.waitFor({ state: 'detached' });
    // the tablet's own session goes on
    expect((await api<{ mobile: string }>(pageA, 'user_info')).mobile).toBe(owner.mobile);
  });

  it('changes the login mobile with the password and a code sent to the new number', async () => {
    // A fresh number has had no code yet, so there is no need to wait for the server's minute as
    // in the password test.
    newOwnerMobile = newMobile();
    const pane = await openEntry(pageA, '用户信息');
    await item(pane, '登录手机号').click();
    const mob = dialog(pageA, 'PModifyMobilePage');
    await mob.getByLabel('新手机号').fill(newOwnerMobile);
    // Recording starts before the click, so that a toast of this send cannot be missed.
    const toasts = await recordToasts(pageA);
    await button(mob, '发送验证码').click();
    await toastShown(pageA, '验证码已发送到您的手机');
    // the toast of a send shows once the overlay has let input go
    expect(await toasts()).toEqual([{ text: '验证码已发送到您的手机', overlay: false }]);
    await mob.getByLabel('登录密码').fill(NEW_PASSWORD);
    await mob.getByLabel('验证码').fill(AUTH_CODE);
    await button(mob, '保存').click();
    await toastShown(pageA, '手机号修改成功');
    await mob.waitFor({ state: 'detached' });
    await expect
      .poll(() => item(pane, '登录手机号').locator('.user-item-content').textContent())
      .toBe(newOwnerMobile);
    expect((await api<{ mobile: string }>(pageA, 'user_info')).mobile).toBe(newOwnerMobile);
  });
});

describe('the shop', () => {
  it('orders paper with a delivery address and pays through the sandbox until the order is paid', async () => {
    const pane = await openEntry(pageA, '朴集商城');
    const row = pane.locator('.mall-row', { hasText: '热敏打印纸' });
    await button(row, '去购买').click();
    const order = dialog(pageA, 'POrderPage');
    await order.getByLabel('收货人姓名').fill('王老板');
    await order.getByLabel('手机号').fill(newOwnerMobile);
    await order.getByLabel('收货地址').fill('新发地市场 A 区 12 号');
    // The wait is set up before the click; started afterwards, it could miss a quick answer.
    const placed = pageA.waitForResponse((r) => r.url().includes('/mksp/v1/wx_pay_order'));
    await button(order, '支付').click();
    // The order's number is taken from the answer to the app's own request, so the status asked
    // for below is that of this very order.
    const orderId = ((await (await placed).json()) as { data: { order_id: string } }).data.order_id;
    const pay = dialog(pageA, 'PPayPage');
    await pay.waitFor();
    // The order page stays under the pay page. Both close together once the payment has gone
    // through, as the end of the test checks.
    expect(await order.count()).toBe(1);

    // Pressed too early on purpose: saying that it is paid must not make it so, and the order
    // stays at status "0".
    await button(pay, '支付完成').click();
    await toastShown(pageA, '您还没有支付成功');
    expect((await api<{ status: string }>(pageA, 'order_status', { order_id: orderId })).status).toBe('0');

    // the sandbox's pay page is what the QR code holds, logo and all (read once the toast is gone
    // from over it, as a phone's camera would)
    await toast(pageA, '您还没有支付成功').waitFor({ state: 'hidden' });
    // The address comes from the attribute, and the picture is then read independently, so a code
    // that was drawn wrongly or covered too much would fail.
    const url = (await pay.locator('.pay-qr').getAttribute('data-url')) ?? '';
    expect(await scanned(pageA, pay.locator('.pay-qr'))).toBe(url);
    // The payer's page opens in a second tab, so the pay page on tablet A stays open and unpaid
    // until its button is pressed again.
    const payer = await contextA.newPage();
    await payer.goto(url);
    await payer.getByText('支付成功').first().waitFor();
    await payer.close();

    // The same button as before, but now the order is paid: its status is "1" and both pages
    // close.
    await button(pay, '支付完成').click();
    await toastShown(pageA, '支付已成功');
    await pay.waitFor({ state: 'detached' });
    await order.waitFor({ state: 'detached' });
    expect((await api<{ status: string }>(pageA, 'order_status', { order_id: orderId })).status).toBe('1');
  });
});

describe('signing out', () => {
  it('leaves only the welcome page, which the back button does not leave for the shell', async () => {
    // Taken before signing out, which removes the entry from localStorage. The next test needs the
    // old token to show that it no longer works.
    const before = await storedSession(pageA);
    const pane = await openEntry(pageA, '用户信息');
    await button(pane, '退出登录').click();
    await button(alertBox(pageA, '确定退出登录？'), '确定').click();
    await dialog(pageA, 'PUserSelectPage').waitFor();
    expect(await pageA.locator('[data-page="PMainTabPage"]').count()).toBe(0);
    expect(await pageA.evaluate(() => localStorage.getItem('kSPUserInfo'))).toBeNull();
    // Going back may fail or leave the app altogether. Neither matters here, so an error is
    // swallowed and the check below runs only while the page is still on the server's address.
    await pageA.goBack().catch(() => null);
    if (pageA.url().startsWith(server.url))
      expect(await pageA.locator('[data-page="PMainTabPage"]').count()).toBe(0);
    // Loaded afresh, to show that the sign-out holds for a new start and not only for the page
    // that was open.
    await pageA.goto(server.url);
    expect(await firstScreen(pageA)).toBe('PUserSelectPage');
    signedOut = before;
  });

  it('signs in again with the new mobile and the new password', async () => {
    await signInOnWelcome(pageA, newOwnerMobile, NEW_PASSWORD);
    await openTab(pageA, '用户中心');
    // The name set in the account test comes back from the server, since signing out cleared the
    // stored user.
    await expect.poll(() => pageA.locator('.user-card-name').textContent()).toBe('王老板');
    expect((await storedSession(pageA)).mobile).toBe(newOwnerMobile);
    // the sign-in ended the session of before
    expect((await call(server.url, 'user_info', {}, { session: signedOut })).code).toBe(10010);
  });
});
