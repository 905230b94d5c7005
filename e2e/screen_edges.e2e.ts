// What a few screens draw at the tablet's size, in Chromium against the real server: the operator
// dialog's eleven rights in their three rows with "保存" inside the box, the contact page of a build
// without a customer-service link, and the spaces around the amounts of the buyer debt page and of
// one buyer's prepayment records.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cabbageSale, seedTruck } from './bench/desk_seed';
import {
  addOperator,
  firstScreen,
  launchBrowser,
  OPERATOR_RIGHTS,
  ok,
  type Session,
  type StartedServer,
  signedInPage,
  signUp,
  startServer,
} from './helpers';

/**
 * One server, one signed-up account and one browser page are built once and shared by the tests,
 * which check drawn positions and text. The data is seeded by direct server calls before the page
 * signs in, so the screens already have an operator, an unpaid sale and a prepayment to show. A
 * fresh navigation before each test brings the page back to the shell. From there a test walks to
 * its own screen through tabs, menu entries and buttons matched by their whole caption.
 */
let server: StartedServer;
let session: Session;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let zhang: { id: string };

/**
 * `server` and `session` are read when the call is made, so this works only once `beforeAll` has
 * set both.
 */
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session, method: 'POST' });

/**
 * The pattern is anchored because a plain string would also match longer captions that contain it.
 * The title goes into the pattern as it is, so it must hold no regular expression characters such
 * as "(" or "?".
 */
const button = (scope: Page | Locator, title: string) =>
  scope.locator('button', { hasText: new RegExp(`^${title}$`) }).first();
const tab = (caption: string) => page.locator('[role="tab"]', { hasText: new RegExp(`^${caption}$`) });

/** Shows the user centre with `entry` chosen; returns its right-hand pane. */
async function openEntry(entry: string): Promise<Locator> {
  await tab('用户中心').click();
  await page.locator('.user-menu-item', { hasText: new RegExp(`^${entry}$`) }).click();
  // The locator is looked up anew at each use and this return waits for nothing, so callers first
  // wait for something inside the pane.
  return page.locator('.user-right');
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();

  // 张三 owes one sale of 30 and holds a prepayment of 50; the stall has one operator.
  session = await signUp(server.url);
  const truck = await seedTruck(server.url, session);
  zhang = await post<{ id: string }>('add_buyer', { name: '张三', mobile: '' });
  await post('single_add_sale', { buyer_id: zhang.id, method: '2', ...cabbageSale(truck, '10', '3', '30') });
  // The date is sent as Unix seconds in text, one day (86400 s) back: a clock of 200000500 ms
  // gives 200000 - 86400 = 113600.
  await post('add_prepay', {
    buyer_id: zhang.id,
    date: String(Math.floor(Date.now() / 1000) - 86400),
    amount: '50',
    note: '',
  });
  await addOperator(server.url, session, { name: '小王', password: 'op-secret7', rights: OPERATOR_RIGHTS });
  // The outer parentheses are needed, as a statement that opens with a brace would be parsed as a
  // block.
  ({ context, page } = await signedInPage(browser, server.url, session));
});

// Each test starts from the shell's first screen, whatever the one before left open.
beforeEach(async () => {
  await page.goto(server.url);
  expect(await firstScreen(page)).toBe('PMainTabPage');
});

afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed halfway, so each of these may still be undefined.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('the operator dialog', () => {
  // Each pair is the title expected on the dialog, then the caption of the button that opens it.
  // Both open the same `POperatorCreatePage`, so the title tells the two cases apart.
  it.each([
    ['新增操作人', '新增操作人'],
    ['修改操作人', '查看/修改'],
  ])(
    '"%s" stands the rights in rows of 3, 4 and 4 boxes 170 wide, and "保存" inside the box',
    async (title, opener) => {
      const pane = await openEntry('操作人设置');
      await pane.locator('.operator-name', { hasText: '小王' }).waitFor();
      await button(pane, opener).click();
      const dlg = page.locator('.mk-dialog', { has: page.locator('[data-page="POperatorCreatePage"]') });
      await dlg.waitFor();
      expect(await dlg.locator('.mk-title').textContent()).toBe(title);
      // Everything is measured in one call, so all the figures belong to the same layout. `toJSON`
      // is needed because a DOMRect does not keep its values as own properties, and they would be
      // lost on the way back to the test.
      const drawn = await dlg.evaluate((box) => {
        const rect = (e: Element) => e.getBoundingClientRect();
        const body = box.querySelector('.mk-dialog-body') as HTMLElement;
        const save = [...box.querySelectorAll('button')].find((b) => b.textContent === '保存') as Element;
        const rows = new Map<number, { caption: string; width: number; left: number; right: number }[]>();
        for (const e of box.querySelectorAll('[role="checkbox"]')) {
          const r = rect(e);
          // Boxes whose tops round to the same pixel form one row: 120.2 and 120.4 both go under
          // 120. Inside a row they keep document order.
          const top = Math.round(r.top);
          rows.set(top, [
            ...(rows.get(top) ?? []),
            { caption: e.textContent ?? '', width: r.width, left: r.left, right: r.right },
          ]);
        }
        return {
          dialog: rect(box).toJSON() as DOMRect,
          save: rect(save).toJSON() as DOMRect,
          scrollTop: body.scrollTop,
          rows: [...rows.entries()].sort(([a], [b]) => a - b).map(([, boxes]) => boxes),
        };
      });
      // With 0 digits `toBeCloseTo` allows a difference below 0.5, so 699.6 passes and 699.4
      // fails.
      expect(drawn.dialog.width).toBeCloseTo(700, 0);
      expect(drawn.rows.map((row) => row.map((b) => b.caption))).toEqual([
        ['记账', '修改/删除账目', '还货款'],
        ['增加/删除预存款', '取预存款', '增加/删除借款', '还借款'],
        ['货品管理', '买家管理', '货主管理', '车货管理'],
      ]);
      for (const b of drawn.rows.flat()) {
        expect(b.width, b.caption).toBeCloseTo(170, 0);
        expect(b.left, b.caption).toBeGreaterThanOrEqual(drawn.dialog.left);
        expect(b.right, b.caption).toBeLessThanOrEqual(drawn.dialog.right);
      }
      // "保存" is seen without scrolling the dialog
      expect(drawn.scrollTop).toBe(0);
      // A rectangle is reported even for content that scrolling has clipped, so the button's edges
      // are compared with the dialog's own.
      expect(drawn.save.top).toBeGreaterThanOrEqual(drawn.dialog.top);
      expect(drawn.save.bottom).toBeLessThanOrEqual(drawn.dialog.bottom);

      await dlg.getByRole('button', { name: '关闭' }).click();
      await dlg.waitFor({ state: 'detached' });
    },
  );
});

describe('the contact page of a build without a customer-service link', () => {
  it('shows no code frames and no captions asking for a scan; its two buttons stay', async () => {
    const pane = await openEntry('联系我们');
    // Both buttons are awaited first because `count` and `innerText` do not wait for content to be
    // drawn: a pane still empty would pass the two checks below.
    await button(pane, '软件使用协议').waitFor();
    await button(pane, '隐私政策').waitFor();
    expect(await pane.locator('.contact-qr').count()).toBe(0);
    expect(await pane.innerText()).not.toContain('扫一扫');
  });
});

describe('the spaces around amounts', () => {
  it('the debt page\'s "已选：" and the records page\'s "共" keep the spaces they are written with', async () => {
    await tab('还款').click();
    await page.locator('.repay-buyer-tile', { hasText: '张三' }).click();
    const debtPage = page.locator('.p-mk-base-page', { hasText: '未结清卖货单' }).last();
    await debtPage.getByText('“张三”的未结清卖货单（1笔）').waitFor();
    await debtPage.locator('.mk-order-section .mk-order-select [role="checkbox"]').first().click();
    const selected = debtPage.locator('.buyer-debt-selected');
    await expect.poll(() => selected.textContent()).toBe('已选：30  元    1 笔');
    // `textContent` above gives the spaces as the document holds them, while `innerText` follows
    // the styling. If the style collapsed white space, "30  元" would come out here with a single
    // space.
    expect(await selected.innerText()).toBe('已选：30  元    1 笔');

    await button(debtPage, '取预存款').click();
    const draw = page.locator('.mk-dialog', { hasText: '最多可取' });
    await button(draw, '查看明细').click();
    const summary = page.locator('.buyer-borrow-summary');
    // Polling for the seeded 50 makes sure the records have arrived before the summary is read
    // once below.
    await expect.poll(() => summary.locator('.buyer-borrow-amount').textContent()).toBe('50');
    // the drawn text, flex items joined: each item keeps its own leading and trailing spaces
    expect((await summary.innerText()).replace(/\n/g, '')).toBe('买家 张三剩余 1 笔共 50 元');
  });
});
