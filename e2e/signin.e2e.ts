// Sign-up, sign-out, sign-in, a change pushed from another user of the book, and a sign-in on a
// second device, in Chromium against the real server (which accepts the fixed test code).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_CODE,
  addOperator,
  firstScreen,
  launchBrowser,
  newContext,
  newMobile,
  ok,
  type Session,
  type StartedServer,
  startServer,
  toastShown,
} from './helpers';

/**
 * Two browser contexts play two devices of one account on a shared server. The tests of the first
 * block form a chain: the first one signs up, sets `mobile` and starts collecting push frames, and
 * the later ones sign in with that number and read those frames, so they cannot run alone or in
 * another order. Besides clicking, they reach the app through `window.__stallDebug` and its local
 * storage, and call the server directly as an operator. The last block opens its own context and
 * needs only the server and the browser.
 */
const RELOGIN = '您已在其他地方登录，当前登录已失效，请重新登录';
const PASSWORD = 'secret66';

/**
 * Only the part of `window.__stallDebug` used here is described. The casts to it are not checked
 * at run time, so a renamed hook shows up as a failing `evaluate`.
 */
type Hooks = { account: { signOut(): void; buyerNames(): string[]; loadBuyers(): Promise<void> } };

let server: StartedServer;
let browser: Browser;
let contextA: BrowserContext;
let pageA: Page;
let mobile: string;

/** Every frame the page's push socket received, decoded. */
function pushFrames(page: Page): { op: string; payload?: string; code?: number }[] {
  // The array is returned empty and the listeners go on filling it, so callers keep the reference
  // and filter it later. Sockets opened after a new sign-in on the same page add to it too. Call
  // this before the page navigates, since a socket already open is not reported.
  const frames: { op: string; payload?: string; code?: number }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => {
      try {
        frames.push(JSON.parse(String(f.payload)));
      } catch {
        // not ours
      }
    });
  });
  return frames;
}

const dialog = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function shellShown(page: Page): Promise<void> {
  await page.locator('[data-page="PMainTabPage"]').waitFor();
  const tabs = page.locator('.p-main-tab-bar');
  // This check alone would pass with two tabs selected, hence the count of selected tabs after it.
  expect(await tabs.getByRole('tab', { name: '记账', exact: true }).getAttribute('aria-selected')).toBe(
    'true',
  );
  expect(await tabs.getByRole('tab', { selected: true }).count()).toBe(1);
}

/**
 * The caller must already have pressed what opens the login dialog, and `mobile` must have been
 * set by the sign-up test.
 */
async function signInWithPassword(page: Page): Promise<void> {
  const login = dialog(page, 'PLoginPage');
  await login.waitFor();
  await login.getByLabel('手机号码').fill(mobile);
  await login.getByLabel('密码').fill(PASSWORD);
  // Without `exact` the name would match as a substring and also find "使用验证码登录", and Playwright
  // refuses to click when two elements match.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // an older shell may still be under the dialog: the dialog going away marks the new one
  await login.waitFor({ state: 'detached' });
  await shellShown(page);
}

function storedSession(page: Page): Promise<Session> {
  return page.evaluate(() => {
    // With no stored user this falls back to an empty object, so the fields come back undefined
    // instead of the parse throwing.
    const user = JSON.parse(localStorage.getItem('kSPUserInfo') ?? '{}');
    const headers = { token: user.token, shop_id: user.shop_id, book_id: user.book_id };
    return { ...headers, mobile: user.mobile, user, headers };
  });
}

/** Per input: the hint's size and weight, and the room left beside its whole text (< 0: cut). */
async function hints(page: Page, name: string) {
  const column = dialog(page, name);
  const width = await column.evaluate((el) => el.getBoundingClientRect().width);
  const inputs = await column.locator('input').evaluateAll((els) =>
    els.map((el) => {
      const input = el as HTMLInputElement;
      const cs = getComputedStyle(input);
      // The hint can be styled apart from the typed text, so its font is read from the
      // pseudo-element and given to the canvas that measures it.
      const hint = getComputedStyle(input, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const inner =
        input.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
      // `room` is the width inside the paddings less the text width, rounded down. With a client
      // width of 300 and paddings of 12 the inside is 276: a text of 200.5 leaves 75, and one of
      // 276.4 gives -1, so even a slight overrun turns negative.
      return {
        placeholder: input.placeholder,
        size: hint.fontSize,
        weight: hint.fontWeight,
        room: Math.floor(inner - ctx.measureText(input.placeholder).width),
      };
    }),
  );
  return { width, inputs };
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  contextA = await newContext(browser);
  // The page stays blank here so that the first test can attach its listeners before anything
  // loads.
  pageA = await contextA.newPage();
});

afterAll(async () => {
  // Closing the browser also closes the contexts still open, so `contextA` needs no step of its
  // own.
  await browser?.close();
  await server?.stop();
});

describe('sign-in and sign-up in the browser', () => {
  let framesA: ReturnType<typeof pushFrames>;

  it('a new user signs up and reaches the shell with "记账" selected', async () => {
    // Both listeners are attached ahead of `goto`, otherwise early sockets and page errors would
    // be missed.
    framesA = pushFrames(pageA);
    const errors: string[] = [];
    pageA.on('pageerror', (e) => errors.push(String(e)));
    await pageA.goto(server.url);
    expect(await firstScreen(pageA)).toBe('PUserSelectPage');
    await pageA.getByRole('button', { name: '我没有账号，注册' }).click();
    const signUp = dialog(pageA, 'PSignUpPage');
    mobile = newMobile();
    await signUp.getByLabel('手机号码').fill(mobile);
    await signUp.getByLabel('密码').fill(PASSWORD);
    await signUp.getByRole('button', { name: '获取验证码' }).click();
    await toastShown(pageA, '验证码已发送到您的手机');
    // The name matches as a substring, so this finds the button while its countdown figure starts
    // with 6, which shows that the count has begun and the caption is at its longer form for the
    // measuring below.
    await signUp.getByRole('button', { name: '获取验证码(6' }).waitFor();
    // every placeholder shows whole in its input, the code button counting down beside it
    for (const i of (await hints(pageA, 'PSignUpPage')).inputs)
      expect(i.room, i.placeholder).toBeGreaterThanOrEqual(0);
    await signUp.getByLabel('验证码').fill(AUTH_CODE);
    await signUp.getByRole('button', { name: '注册', exact: true }).click();
    await shellShown(pageA);
    // One route element means that the shell stands alone, with no sign-up or welcome page left
    // beneath it.
    expect(await pageA.locator('[data-route-id]').count()).toBe(1);
    const stored = await storedSession(pageA);
    expect(stored.mobile).toBe(mobile);
    expect(errors).toEqual([]);
  });

  it('signs out to the welcome page and signs in again with the password', async () => {
    // The hooks may appear later than the shell, so they are awaited. The empty object keeps `in`
    // from throwing while `__stallDebug` is undefined.
    await pageA.waitForFunction(
      () => 'account' in ((window as { __stallDebug?: object }).__stallDebug ?? {}),
    );
    await pageA.evaluate(() => (window as unknown as { __stallDebug: Hooks }).__stallDebug.account.signOut());
    await dialog(pageA, 'PUserSelectPage').waitFor();
    expect(await pageA.locator('[data-page="PMainTabPage"]').count()).toBe(0);
    expect(await pageA.evaluate(() => localStorage.getItem('kSPUserInfo'))).toBeNull();
    await pageA.getByRole('button', { name: '我有账号，登录' }).click();
    await signInWithPassword(pageA);
    expect(await pageA.locator('[data-route-id]').count()).toBe(1);
  });

  it('a buyer added by an operator of the book arrives as a banner and a reloaded buyer list', async () => {
    // the push socket of this sign-in is bound
    await expect.poll(() => framesA.filter((f) => f.op === 'bound').length, { timeout: 10_000 }).toBe(2);
    const owner = await storedSession(pageA);
    const operator = await addOperator(server.url, owner, {
      name: '小王',
      password: 'op-secret',
      rights: ['buyer_mng'],
    });
    // The wait is set up before the buyer is added and awaited afterwards, since a response that
    // came in between would otherwise be missed.
    const reloaded = pageA.waitForResponse((r) => r.url().includes('/mksp/v1/buyer_list'));
    // The request goes out under the operator's session, whose name the banner is then expected to
    // show.
    await ok(server.url, 'add_buyer', { name: '王五', mobile: '' }, { session: operator, method: 'POST' });
    await pageA.getByText('小王 更新了买家').waitFor({ timeout: 10_000 });
    expect((await (await reloaded).json()).code).toBe(0);
    // The response reaches the test before the app has necessarily taken it in, so the names are
    // polled.
    await expect
      .poll(() =>
        pageA.evaluate(() =>
          (window as unknown as { __stallDebug: Hooks }).__stallDebug.account.buyerNames(),
        ),
      )
      .toEqual(['王五']);
    const stored = await pageA.evaluate(() => JSON.parse(localStorage.getItem('kSPBuyerList') ?? '[]'));
    expect(stored.map((b: { name: string }) => b.name)).toEqual(['王五']);
  });

  it('a sign-in on a second device ends this one: one alert, and "重新登录" brings it back', async () => {
    // A new context has its own local storage, so this page starts signed out at the welcome page
    // like a separate device.
    const contextB = await newContext(browser);
    const pageB = await contextB.newPage();
    await pageB.goto(server.url);
    expect(await firstScreen(pageB)).toBe('PUserSelectPage');
    await pageB.getByRole('button', { name: '我有账号，登录' }).click();
    await signInWithPassword(pageB);

    // the push socket hears it first; a request that meets 10010 later opens no second alert
    await pageA.getByText(RELOGIN).waitFor({ timeout: 10_000 });
    await pageA.evaluate(() =>
      (window as unknown as { __stallDebug: Hooks }).__stallDebug.account.loadBuyers(),
    );
    // A second alert that never comes cannot be awaited, so half a second is allowed for one to
    // appear before counting.
    await pageA.waitForTimeout(500);
    expect(await pageA.getByText(RELOGIN).count()).toBe(1);
    // This shows that the push socket itself received the 10010 error, and that the alert did not
    // rest on the later request alone.
    expect(framesA.some((f) => f.op === 'error' && f.code === 10010)).toBe(true);

    await pageA.getByRole('button', { name: '重新登录' }).click();
    await signInWithPassword(pageA);
    expect(await pageA.getByText(RELOGIN).count()).toBe(0);
    expect(await pageA.locator('[data-route-id]').count()).toBe(1);
    // ... which in turn ends the second device's session
    await pageB.getByText(RELOGIN).waitFor({ timeout: 10_000 });
    // The second context is kept open until here because its page must still be connected to
    // receive its own alert.
    await contextB.close();
  });
});

describe('the placeholders of the sign-in and sign-up dialogs at 1024 × 768', () => {
  it('draws every hint at 20, normal weight, whole in its input of the 420 column', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    expect(await firstScreen(page)).toBe('PUserSelectPage');

    await page.getByRole('button', { name: '我没有账号，注册' }).click();
    // `hints` collects the inputs present at that moment without waiting for them, so the dialog
    // has to be shown first.
    await dialog(page, 'PSignUpPage').waitFor();
    const signUp = await hints(page, 'PSignUpPage');
    await page.locator('.mk-dialog').getByRole('button', { name: '关闭' }).click();
    await dialog(page, 'PSignUpPage').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '我有账号，登录' }).click();
    const login = dialog(page, 'PLoginPage');
    await login.waitFor();
    await login.getByRole('button', { name: '使用验证码登录' }).click();
    // The code field appears only after the switch to signing in by code, so measuring waits for
    // it.
    await login.getByLabel('验证码').waitFor();
    const signIn = await hints(page, 'PLoginPage');
    await context.close();

    // The measurements are plain values, so they can be checked after the context is closed. The
    // name in each tuple labels a failure with its dialog.
    for (const [name, seen, expected] of [
      ['sign-up', signUp, ['请输入手机号码', '请输入密码，6 ~ 15个字符', '请输入验证码']],
      ['sign-in', signIn, ['请输入手机号码', '请输入验证码']],
    ] as const) {
      expect(seen.width, name).toBe(420);
      expect(seen.inputs.map((i) => i.placeholder)).toEqual(expected);
      for (const i of seen.inputs) {
        // Computed styles are strings, and a normal weight is reported as "400".
        expect([i.size, i.weight], `${name} ${i.placeholder}`).toEqual(['20px', '400']);
        expect(i.room, `${name} ${i.placeholder}`).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
