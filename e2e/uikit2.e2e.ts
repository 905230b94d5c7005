// The keypad, the grid picker and the sale table in Chromium, on the test page of the browser tests'
// build ("?harness=uikit2"), against the real server.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newContext,
  ok,
  type Session,
  type StartedServer,
  signUp,
  startServer,
} from './helpers';

// 35 buyers: more than 30, so the picker shows them grouped by initial.
const SURNAMES = ['王', '张', '李', '陈', '赵'];
/**
 * Index i picks the surname by i % 5 and the second character by Math.floor(i / 5), so no name
 * comes twice: i = 11 gives 张 and 三, the 张三 picked below. Each surname gets seven names.
 */
const BUYERS = Array.from(
  { length: 35 },
  (_, i) => `${SURNAMES[i % 5]}${'一二三四五六七'[Math.floor(i / 5)]}`,
);

/**
 * Set once in beforeAll and shared by the tests; each test opens its own page and closes its
 * context at its end.
 */
let server: StartedServer;
let browser: Browser;
let session: Session;

/**
 * The session goes into localStorage with the context, before the page loads, so the harness
 * starts signed in. Each call makes a new context, which the caller closes through page.context().
 */
async function openHarness(): Promise<Page> {
  const context = await newContext(browser, { localStorage: { kSPUserInfo: JSON.stringify(session.user) } });
  const page = await context.newPage();
  await page.goto(`${server.url}/?harness=uikit2`);
  await page.waitForSelector('[data-harness="uikit2"]');
  return page;
}

/**
 * The pattern is anchored so that a label must be the key's whole text. The dot is escaped because
 * a bare one would match any key with a single character.
 */
const key = (page: Page, label: string) =>
  page.locator('.mk-num-key', { hasText: new RegExp(`^${label.replace('.', '\\.')}$`) });

/**
 * Each click is awaited before the next, so the characters arrive in the order given.
 */
async function press(page: Page, ...labels: string[]): Promise<void> {
  for (const l of labels) await key(page, l).click();
}

// The sign-up needs the running server's address, and the buyers need its session. All 35 are
// stored before any page opens.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  session = await signUp(server.url);
  for (const name of BUYERS) {
    await ok(server.url, 'add_buyer', { name, mobile: '' }, { session, method: 'POST' });
  }
});

// The optional calls matter when beforeAll failed half way and one of the two was never set.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('UI kit II in the browser', () => {
  it('types a weight and a unit price on the keypad, with the keypad rules', async () => {
    const page = await openHarness();
    const weight = page.getByTestId('weight');
    const price = page.getByTestId('price');
    await weight.click();
    const keypad = page.locator('.mk-custom-keyboard');
    await keypad.waitFor();
    // The expected height is 320 px; a precision of 0 accepts a difference of less than half a
    // pixel.
    expect(await keypad.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(
      (320 * 768) / 768,
      0,
    );
    // Six keys, five characters kept: "12.50" has its two decimals, so the 7 is refused with a
    // message and the value stays.
    await press(page, '1', '2', '.', '5', '0', '7');
    expect(await weight.inputValue()).toBe('12.50');
    await page.getByText('最多只能输入2位小数').waitFor();
    await press(page, '.');
    await page.getByText('只能输入一个小数点').waitFor();
    // Two deletions take "12.50" to "12.5" and then "12.", which also shows that the refused 7 and
    // second dot left nothing behind.
    await press(page, '删除', '删除');
    expect(await weight.inputValue()).toBe('12.');
    // "下一项" goes on to the unit price, which takes three decimals
    await press(page, '下一项');
    expect(await price.evaluate((el) => el === document.activeElement)).toBe(true);
    // "3.255" uses up the three decimals, so the 9 is refused, with a message of its own for the
    // price.
    await press(page, '3', '.', '2', '5', '5', '9');
    expect(await price.inputValue()).toBe('3.255');
    await page.getByText('单价最多只能输入3位小数').waitFor();
    await press(page, '关闭键盘');
    await keypad.waitFor({ state: 'detached' });
    // Neither moving to the price nor closing the keypad tidies the weight: its trailing dot
    // stays.
    expect(await weight.inputValue()).toBe('12.');
    await page.context().close();
  });

  it("picks a buyer from the grid of more than 30 buyers, by its initial's group", async () => {
    const page = await openHarness();
    await page.locator('.mk-select-view .mk-field-box').first().click();
    const dialog = page.locator('.mk-select-dialog');
    await dialog.waitFor();
    // Five surnames give only four groups, because 张 and 赵 both fall under Z.
    await expect
      .poll(() => page.locator('.mk-select-tile-text').allTextContents())
      .toEqual(['C', 'L', 'W', 'Z']);
    await page.locator('.mk-select-tile', { hasText: /^Z$/ }).click();
    // Seven 张 and seven 赵 make 14; the way back is a separate element and is not counted.
    await expect.poll(() => page.locator('.mk-select-tile-text').count()).toBe(14);
    await page.locator('.mk-select-back').waitFor();
    await page.locator('.mk-select-tile', { hasText: '张三' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.mk-select-view .mk-select-text').first().textContent()).toBe('张三');
    // The server gives out the ids, so the expected "id:name" text is built from its own list.
    const buyers = await ok<{ id: string; name: string }[]>(server.url, 'buyer_list', {}, { session });
    const zhang = buyers.find((b) => b.name === '张三');
    expect(await page.getByTestId('picked').textContent()).toBe(`${zhang?.id}:张三`);
    await page.context().close();
  });

  it('a buyer added from the picker shows in its group at once and can be picked', async () => {
    const page = await openHarness();
    await page.locator('.mk-select-view .mk-field-box').first().click();
    await page.locator('.mk-select-tile', { hasText: /^W$/ }).click();
    // Seven is the number of 王 before the addition. The added buyer stays on the shared server, so
    // a later count of this group would find one more.
    await expect.poll(() => page.locator('.mk-select-tile-text').count()).toBe(7);
    await page.getByText('新增买家').click();
    // the save's BuyerEvent brings the picker back to its top level with the new groups
    await page.locator('.mk-select-back').waitFor({ state: 'detached' });
    // The picker is at its top level again, so the group has to be opened a second time before the
    // new tile can be found.
    await page.locator('.mk-select-tile', { hasText: /^W$/ }).click();
    await page.locator('.mk-select-tile', { hasText: '王新1' }).click();
    await expect.poll(() => page.getByTestId('picked').textContent()).toMatch(/^\d+:王新1$/);
    await page.context().close();
  });

  it('draws the sale table with its state colours and the two halves of a row together', async () => {
    const page = await openHarness();
    // The halves of a row sit in two separate containers, so the same index in both locators means
    // the same row.
    const left = page.locator('.qz-group-left > .mk-row');
    const right = page.locator('.qz-group-right > .mk-row');
    // only the rows near the screen are built, never the 200 at once
    await expect.poll(() => left.count()).toBeGreaterThan(10);
    expect(await left.count()).toBeLessThan(200);
    // the first sample sale is unfinished, the second finished and unsettled
    expect(await left.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 231, 234)',
    );
    // nth counts the rows built at the moment, not the sales, so the colours are checked before
    // any scrolling. One check is on a left half and one on a right half, to cover both
    // containers.
    expect(await right.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 237, 211)',
    );
    // scrolled down, the halves of each row still line up
    const list = page.locator('.qz-group-list');
    await list.evaluate((el) => el.scrollBy(300, 1200));
    await expect
      .poll(() =>
        list.evaluate((el) => {
          // Both halves are measured inside one evaluate call, so no scrolling or redrawing can
          // come between the two readings.
          const l = [...el.querySelectorAll('.qz-group-left > .mk-row')];
          const r = [...el.querySelectorAll('.qz-group-right > .mk-row')];
          // The middle of the built rows is compared, away from both ends: with 21 built, index
          // 10.
          const mid = Math.floor(l.length / 2);
          return Math.round(l[mid].getBoundingClientRect().y - r[mid].getBoundingClientRect().y);
        }),
      )
      .toBe(0);
    // at the very end the last rows are built and fill the bottom of the list
    await list.evaluate((el) => el.scrollTo(300, el.scrollHeight));
    // The list's own edge does not move when its content scrolls, so one reading serves every
    // poll.
    const bottom = await list.evaluate((el) => el.getBoundingClientRect().bottom);
    await expect
      .poll(async () => {
        // A row without a box counts as 0, which cannot match the list's bottom, so the poll tries
        // again.
        const box = await page.locator('.qz-group-row').last().boundingBox();
        return Math.round(box ? box.y + box.height : 0);
      })
      .toBe(Math.round(bottom));
    // Counted again at the end, to show that rows passed on the way do not pile up.
    expect(await left.count()).toBeLessThan(200);
    await page.context().close();
  });
});
