// Setting a stall up from the tablet: shippers, goods and buyers added, modified and deleted
// through their tabs, each change read back from the server and seen on a second signed-in
// tablet by push; the server's refusals; and a sale put on credit for a buyer created through
// the picker's "新增买家".
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addOperator,
  firstScreen,
  knownScreen,
  launchBrowser,
  OPERATOR_RIGHTS,
  ok,
  type Session,
  type StartedServer,
  signUp,
  startServer,
  toastShown,
  VIEWPORT,
} from './helpers';

/**
 * A buyer as `buyer_list` answers him. A mobile left out comes back as an empty string, and
 * `initials` is the letter the index files him under: 张三 gives "Z", 8号 gives "#".
 */
interface ApiBuyer {
  id: string;
  name: string;
  mobile: string;
  initials: string;
}
/**
 * Held as the text shown on screen, not as a code. A shipper saved without touching the choice
 * comes back as "自营".
 */
interface ApiShipper extends ApiBuyer {
  coop_mode: string;
}
/**
 * Every value is a string, flags and codes too. `sale_content` is "1" for weight, "2" for count,
 * "3" for both; `calc_mode` is "1" by weight, "2" by count. A unit the goods don't use is an empty
 * string, and `is_often` is "0" or "1".
 */
interface ApiGoods {
  id: string;
  name: string;
  pkg_type: string;
  sale_content: string;
  count_unit: string;
  weight_unit: string;
  calc_mode: string;
  is_often: string;
}

let server: StartedServer;
let owner: Session;
let operator: Session;
let browser: Browser;
/**
 * Filled by `openTablet` and emptied of open contexts in `afterAll`, before the browser itself
 * closes.
 */
const contexts: BrowserContext[] = [];
/** The owner's tablet, where the changes are made. */
let pageA: Page;
/** The operator's tablet, which only watches. */
let pageB: Page;

/**
 * Reads a list straight from the server as the owner, so a check on stored data doesn't depend on
 * what either tablet has drawn.
 */
const api = <T>(name: string) => ok<T>(server.url, name, {}, { session: owner });
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session: owner, method: 'POST' });

/**
 * The init script has to be registered before `goto`, because the app reads the stored user while
 * starting. Reaching the main tab page proves that the stored user was accepted and no sign-in is
 * needed.
 */
async function openTablet(session: Session): Promise<Page> {
  const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Recorded before the page is opened, so a failure further down still leaves the context to be
  // closed by `afterAll`.
  contexts.push(context);
  // A tablet signed in before: its user is stored and its push alias bound.
  await context.addInitScript(
    ([json, mobile]: string[]) => {
      // An init script runs again on every navigation and reload. Without this check a reload
      // would put back the first user record over whatever the page has stored since.
      if (localStorage.getItem('kSPUserInfo')) return;
      localStorage.setItem('kSPUserInfo', json);
      localStorage.setItem('stall.push.alias', mobile);
    },
    [JSON.stringify(user), session.mobile],
  );
  const page = await context.newPage();
  await page.goto(server.url);
  expect(await firstScreen(page)).toBe('PMainTabPage');
  return page;
}

// ---- the screens as the user sees them ----

const tabPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/** The dialog, once its name input took the focus as it does on opening. */
async function opened(page: Page, name: string, label = '姓名'): Promise<Locator> {
  // Returns the page inside the dialog, not the dialog's frame: the "关闭" button lies outside this
  // locator. Goods have no "姓名" field, so their tests pass "货品名称" as the label.
  const d = page.locator(`[data-page="${name}"]`);
  await expect.poll(() => d.getByLabel(label).evaluate((el) => el === document.activeElement)).toBe(true);
  return d;
}

async function showTab(page: Page, caption: string): Promise<void> {
  await page.locator('.p-main-tab-bar').getByRole('tab', { name: caption, exact: true }).click();
}

/** Each row's cells, joined by "|". */
function rowsOf(page: Page, name: string): Promise<string[]> {
  // `evaluateAll` doesn't wait and gives an empty array when there are no rows, so callers poll.
  // An empty cell keeps its place between the bars: a shipper without a mobile reads "2|王五||自营".
  return tabPage(page, name)
    .locator('.master-row')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim()).join('|')),
    );
}

function lettersOf(page: Page, name: string): Promise<string[]> {
  return tabPage(page, name)
    .locator('.adm-index-bar-sidebar-item')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/** Picks `text` in the choice field labelled `title` (a popover menu or the grid picker). */
async function choose(page: Page, scope: Locator, title: string, text: string): Promise<void> {
  // The title and its box are siblings, so the path goes from the title up to their parent and
  // down to the box. `hasText` matches part of a text, so `title` must occur in one field title of
  // `scope`.
  await scope
    .locator('.mk-field-title', { hasText: title })
    .locator('xpath=..')
    .locator('.mk-field-box')
    .click();
  // `count()` answers at once: an option with this name means the popover menu, none means the
  // grid picker. The tile's text is matched whole, so a name that is part of another isn't picked.
  // `text` goes into the pattern unescaped and must hold no regular expression characters.
  const option = page.getByRole('option', { name: text, exact: true });
  if ((await option.count()) > 0) await option.click();
  else await page.locator('.mk-select-tile', { hasText: new RegExp(`^${text}$`) }).click();
}

/**
 * Returns once the dialog has left the page, so the next step can click the list beneath it. A
 * save that is refused can't go through here, as it shows another toast and the dialog stays.
 */
async function save(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: '保存', exact: true }).click();
  await toastShown(page, '保存成功');
  await scope.waitFor({ state: 'detached' });
}

/**
 * Matches part of the row's text, and Playwright refuses to click when several rows match, so
 * `text` must be found in one row of the tab.
 */
async function selectRow(page: Page, name: string, text: string): Promise<void> {
  await tabPage(page, name).locator('.qz-select-item', { hasText: text }).click();
}

/** "删除" on the selected row, then the alert's "删除". */
async function deleteSelected(page: Page, name: string): Promise<void> {
  // The page and the alert both have a "删除" button, so the second click is looked up inside the
  // alert. It doesn't wait for the outcome, since callers expect either "删除成功" or a refusal.
  await tabPage(page, name).getByRole('button', { name: '删除', exact: true }).click();
  const alert = page.locator('.mk-nav-dialog').last();
  await alert.getByText('确定删除？').waitFor();
  await alert.getByRole('button', { name: '删除', exact: true }).click();
}

/** Both tablets show `expected` on that tab: the changed one at once, the other by push. */
async function bothShow(caption: string, name: string, expected: string[]): Promise<void> {
  // `pageA` must already be on the tab, while `pageB` is switched here. Polling lets the rows
  // arrive late, and comparing whole lists also catches a row out of order, doubled or left over.
  await expect.poll(() => rowsOf(pageA, name), { timeout: 10_000 }).toEqual(expected);
  await showTab(pageB, caption);
  await expect.poll(() => rowsOf(pageB, name), { timeout: 10_000 }).toEqual(expected);
}

// The owner must exist before the operator, who is added with the owner's session and so shares
// his data. The lists have to start empty because the tests compare whole lists, and each describe
// builds on what the earlier tests left on the server.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  owner = await signUp(server.url);
  // An operator of the same book with every right, on a tablet of his own.
  operator = await addOperator(server.url, owner, {
    name: '小王',
    password: 'op-secret',
    rights: OPERATOR_RIGHTS,
  });
  pageA = await openTablet(owner);
  pageB = await openTablet(operator);
  // Nothing is seeded.
  for (const list of ['buyer_list', 'goods_list', 'shipper_list'])
    expect((await api<unknown[] | null>(list)) ?? []).toEqual([]);
});

// Resets the screens, not the data: records made by one test are still there for the next.
beforeEach(async () => {
  await knownScreen(pageA);
  await knownScreen(pageB);
});

afterAll(async () => {
  // If the setup failed early this list is empty or short, and `browser` or `server` may be unset,
  // hence the optional calls below.
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.stop();
});

describe('shippers', () => {
  const name = 'PHomeShipperPage';

  it('adds two shippers through the dialog', async () => {
    await showTab(pageA, '货主');
    await showTab(pageB, '货主');
    await tabPage(pageA, name).getByText('没有货主，点击"新增货主"按钮新增货主').waitFor();
    // An empty mobile or a missing `coop` leaves the field untouched, so the second shipper shows
    // what the defaults are.
    const add = async (who: string, mobile: string, coop?: string) => {
      await tabPage(pageA, name).getByRole('button', { name: '新增货主', exact: true }).click();
      const d = await opened(pageA, 'PShipperCreatePage');
      await d.getByLabel('姓名').fill(who);
      if (mobile) await d.getByLabel('手机号码').fill(mobile);
      if (coop) await choose(pageA, d, '合作方式', coop);
      await save(pageA, d);
    };
    await add('老李', '13800138000', '代销');
    // The spaces around the name are part of the test: both the server and the rows must give "王五"
    // without them.
    await add(' 王五 ', '');
    const held = await api<ApiShipper[]>('shipper_list');
    expect(held.map((s) => [s.name, s.mobile, s.coop_mode])).toEqual([
      ['老李', '13800138000', '代销'],
      ['王五', '', '自营'],
    ]);
    await bothShow('货主', name, ['1|老李|13800138000|代销', '2|王五||自营']);
  });

  it('a mobile of 10 digits is refused in the dialog and nothing is sent', async () => {
    await showTab(pageA, '货主');
    await tabPage(pageA, name).getByRole('button', { name: '新增货主', exact: true }).click();
    const d = await opened(pageA, 'PShipperCreatePage');
    await d.getByLabel('姓名').fill('老赵');
    await d.getByLabel('手机号码').fill('1380013800');
    await d.getByRole('button', { name: '保存', exact: true }).click();
    await toastShown(pageA, '请输入11位手机号码');
    // The dialog stays open after the refusal and must be closed by hand. Its "关闭" button is
    // outside the form's own element, so the search climbs to the enclosing dialog first.
    await d
      .locator('xpath=ancestor::div[contains(@class,"mk-dialog")]')
      .getByRole('button', { name: '关闭' })
      .click();
    await d.waitFor({ state: 'detached' });
    // Still the two shippers of the test before, so 老赵 never reached the server.
    expect(await api<ApiShipper[]>('shipper_list')).toHaveLength(2);
  });

  it('modifies one and deletes the other', async () => {
    await showTab(pageA, '货主');
    await selectRow(pageA, name, '王五');
    await tabPage(pageA, name).getByRole('button', { name: '修改', exact: true }).click();
    const d = await opened(pageA, 'PShipperCreatePage');
    expect(await d.getByLabel('姓名').inputValue()).toBe('王五');
    await d.getByLabel('手机号码').fill('13700137000');
    await choose(pageA, d, '合作方式', '代销');
    await save(pageA, d);
    // Deletion acts on the selected row, so the selection has to move off 王五, who was just
    // modified. He must remain: the credit sale further down takes the first shipper of the list.
    await selectRow(pageA, name, '老李');
    await deleteSelected(pageA, name);
    await toastShown(pageA, '删除成功');
    const held = await api<ApiShipper[]>('shipper_list');
    expect(held.map((s) => [s.name, s.mobile, s.coop_mode])).toEqual([['王五', '13700137000', '代销']]);
    await bothShow('货主', name, ['1|王五|13700137000|代销']);
  });
});

describe('goods', () => {
  const name = 'PHomeGoodsPage';

  // Optional fields are chosen only when given. Goods sold by one measure need no `calc`: "仅重量" is
  // stored with `calc_mode` "1" and "仅数量" with "2". Goods with both measures pass it.
  async function addGoods(fields: {
    name: string;
    pkg: string;
    content: string;
    count?: string;
    weight?: string;
    calc?: string;
  }) {
    await tabPage(pageA, name).getByRole('button', { name: '新增货品', exact: true }).click();
    const d = await opened(pageA, 'PGoodsCreatePage', '货品名称');
    await d.getByLabel('货品名称').fill(fields.name);
    await choose(pageA, d, '包装形式', fields.pkg);
    await choose(pageA, d, '记账内容', fields.content);
    if (fields.count) await choose(pageA, d, '数量单位', fields.count);
    if (fields.weight) await choose(pageA, d, '重量单位', fields.weight);
    if (fields.calc) await choose(pageA, d, '计价方式', fields.calc);
    await save(pageA, d);
  }

  it('adds three goods: by weight, by count, and one marked often used', async () => {
    await showTab(pageA, '货品');
    await showTab(pageB, '货品');
    await tabPage(pageA, name).getByText('没有货品，点击"新增货品"按钮新增货品').waitFor();
    await addGoods({ name: '白菜', pkg: '散装', content: '仅重量', weight: '斤' });
    await addGoods({ name: '苹果', pkg: '有包装', content: '仅数量', count: '箱' });
    await addGoods({
      name: '西瓜',
      pkg: '散装',
      content: '重量和数量',
      count: '个',
      weight: '公斤',
      calc: '按重量',
    });
    await tabPage(pageA, name).getByRole('switch', { name: '常用货品 西瓜' }).click();
    // The switch is changed in the list itself, without a dialog to wait for, so the server is
    // polled until it holds the flag.
    await expect
      .poll(async () => (await api<ApiGoods[]>('goods_list')).find((g) => g.name === '西瓜')?.is_often)
      .toBe('1');
    const held = await api<ApiGoods[]>('goods_list');
    expect(
      held.map((g) => [
        g.name,
        g.pkg_type,
        g.sale_content,
        g.count_unit,
        g.weight_unit,
        g.calc_mode,
        g.is_often,
      ]),
    ).toEqual([
      ['白菜', '散装', '1', '', '斤', '1', '0'],
      ['苹果', '有包装', '2', '箱', '', '2', '0'],
      ['西瓜', '散装', '3', '个', '公斤', '1', '1'],
    ]);
    // The last cell holds the switch, which has no text, so each row ends in a bare "|". The
    // often-used mark is therefore checked through `aria-checked` on the second tablet.
    const expected = [
      '1|白菜|散装|仅重量||斤|按重量|',
      '2|苹果|有包装|仅数量|箱||按数量|',
      '3|西瓜|散装|重量和数量|个|公斤|按重量|',
    ];
    await bothShow('货品', name, expected);
    await expect
      .poll(() =>
        tabPage(pageB, name).getByRole('switch', { name: '常用货品 西瓜' }).getAttribute('aria-checked'),
      )
      .toBe('true');
  });

  it('modifies one and deletes another', async () => {
    await showTab(pageA, '货品');
    await selectRow(pageA, name, '苹果');
    await tabPage(pageA, name).getByRole('button', { name: '修改', exact: true }).click();
    const d = await opened(pageA, 'PGoodsCreatePage', '货品名称');
    expect(await d.getByLabel('货品名称').inputValue()).toBe('苹果');
    await d.getByLabel('货品名称').fill('红苹果');
    await choose(pageA, d, '数量单位', '筐');
    await save(pageA, d);
    await selectRow(pageA, name, '西瓜');
    await deleteSelected(pageA, name);
    await toastShown(pageA, '删除成功');
    const held = await api<ApiGoods[]>('goods_list');
    expect(held.map((g) => [g.name, g.count_unit])).toEqual([
      ['白菜', ''],
      ['红苹果', '筐'],
    ]);
    await bothShow('货品', name, ['1|白菜|散装|仅重量||斤|按重量|', '2|红苹果|有包装|仅数量|筐||按数量|']);
  });
});

describe('buyers', () => {
  const name = 'PHomeBuyerPage';

  async function addBuyer(who: string, mobile = '') {
    await tabPage(pageA, name).getByRole('button', { name: '新增买家', exact: true }).click();
    const d = await opened(pageA, 'PBuyerCreatePage');
    await d.getByLabel('姓名').fill(who);
    if (mobile) await d.getByLabel('手机号码').fill(mobile);
    await save(pageA, d);
  }

  it('adds three buyers; the index has their letters, a digit under "#"', async () => {
    await showTab(pageA, '买家');
    await showTab(pageB, '买家');
    await tabPage(pageA, name).getByText('没有买家，点击"新增买家"按钮新增买家').waitFor();
    await addBuyer('张三', '13900139000');
    await addBuyer('李四');
    await addBuyer('8号');
    const held = await api<ApiBuyer[]>('buyer_list');
    // Sorted here so that the server's order doesn't matter. The default sort goes by character
    // code, which puts 张三 before 李四; the order by letter is checked on screen below.
    expect(held.map((b) => [b.name, b.mobile, b.initials]).sort()).toEqual([
      ['8号', '', '#'],
      ['张三', '13900139000', 'Z'],
      ['李四', '', 'L'],
    ]);
    await bothShow('买家', name, ['1|8号|', '2|李四|', '3|张三|13900139000']);
    await expect.poll(() => lettersOf(pageB, name)).toEqual(['#', 'L', 'Z']);
  });

  it('modifies one and deletes another; an initial left empty leaves the index', async () => {
    await showTab(pageA, '买家');
    await selectRow(pageA, name, '李四');
    await tabPage(pageA, name).getByRole('button', { name: '修改', exact: true }).click();
    const d = await opened(pageA, 'PBuyerCreatePage');
    // Renaming 李四 to 钱七 takes away the one name under "L" and brings in "Q"; deleting 8号 empties
    // "#". That leaves "Q" and "Z".
    await d.getByLabel('姓名').fill('钱七');
    await d.getByLabel('手机号码').fill('13600136000');
    await save(pageA, d);
    await selectRow(pageA, name, '8号');
    await deleteSelected(pageA, name);
    await toastShown(pageA, '删除成功');
    const held = await api<ApiBuyer[]>('buyer_list');
    expect(held.map((b) => [b.name, b.mobile]).sort()).toEqual([
      ['张三', '13900139000'],
      ['钱七', '13600136000'],
    ]);
    await bothShow('买家', name, ['1|钱七|13600136000', '2|张三|13900139000']);
    await expect.poll(() => lettersOf(pageA, name)).toEqual(['Q', 'Z']);
    await expect.poll(() => lettersOf(pageB, name)).toEqual(['Q', 'Z']);
  });
});

describe('a sale for a buyer made on the spot, and what the server refuses', () => {
  it('puts a sale on the credit of a buyer created through the picker\'s "新增买家"', async () => {
    const shipper = (await api<ApiShipper[]>('shipper_list'))[0];
    const cabbage = (await api<ApiGoods[]>('goods_list')).find((g) => g.name === '白菜') as ApiGoods;
    // Parameters travel as strings, so the date is Unix seconds in text and the goods lines are
    // one JSON string. This bypasses the tablet, which is why the tile is given up to ten seconds
    // to appear.
    await post('add_car_goods', {
      shipper_id: shipper.id,
      coop_mode: '代销',
      reach_date: String(Math.floor(Date.now() / 1000)),
      detail: JSON.stringify([{ goods_id: cabbage.id, name: '白菜', sale_content: '1', calc_mode: '1' }]),
    });
    await showTab(pageA, '记账');
    const tile = pageA.locator('.sale-car-goods', { hasText: '白菜' });
    await tile.waitFor({ timeout: 10_000 });
    await tile.click();
    const panel = pageA.locator('.sale-add-view');
    await panel.waitFor();
    // Types weight 10, moves on to the price and types 2, so the amount due is 10 × 2 = 20. The
    // confirmation text and the buyer's debt below must show the same 20.
    for (const k of ['1', '0', '下一项', '2']) await panel.locator(`[data-key="${k}"]`).click();
    await expect.poll(() => panel.locator('.sale-add-should').textContent()).toBe('20');
    await panel.locator('[data-key="保存"]').click();
    await pageA.locator('.temp-sale-row').first().waitFor();

    await pageA
      .locator('button', { hasText: /^赊欠$/ })
      .first()
      .click();
    const picker = pageA.locator('.mk-select-dialog');
    await picker.waitFor();
    await pageA.getByRole('button', { name: '新增买家', exact: true }).click();
    const d = await opened(pageA, 'PBuyerCreatePage');
    await d.getByLabel('姓名').fill('赵六');
    await save(pageA, d);
    // The picker offers him now, but has not picked him: no credit confirmation yet.
    await picker.locator('.mk-select-tile', { hasText: '赵六' }).waitFor();
    expect(await pageA.locator('.sale-debt-dialog').count()).toBe(0);
    await picker.locator('.mk-select-tile', { hasText: '赵六' }).click();
    const confirm = pageA.locator('.sale-debt-dialog');
    await confirm.waitFor();
    expect(await confirm.locator('.sale-debt-text').textContent()).toBe('赵六，1笔，20元\n\n确定赊欠？');
    await confirm.locator('button', { hasText: /^确定$/ }).click();
    await toastShown(pageA, '赊欠成功');
    const debts = await ok<
      { name: string; debt_amount: string }[] | { data: { name: string; debt_amount: string }[] }
    >(server.url, 'debt_buyer_list', { page: '1', count: '30' }, { session: owner });
    // The answer is accepted either as a bare array or wrapped in `data`.
    const list = Array.isArray(debts) ? debts : debts.data;
    expect(list.map((b) => [b.name, b.debt_amount])).toEqual([['赵六', '20']]);
    await showTab(pageB, '买家');
    await expect
      .poll(() => rowsOf(pageB, 'PHomeBuyerPage'), { timeout: 10_000 })
      .toEqual(['1|钱七|13600136000', '2|张三|13900139000', '3|赵六|']);
  });

  // Both refusals rest on the test before: 赵六 owes the 20 just put on credit, and 白菜 is in the car
  // goods added there.
  it.each([
    ['买家', 'PHomeBuyerPage', '赵六', '该买家还有未结清的卖货单，不能删除', 'buyer_list'],
    ['货品', 'PHomeGoodsPage', '白菜', '该货品正在车货中销售，不能删除', 'goods_list'],
  ])(
    'deleting on %s a record the server keeps shows its text and changes nothing',
    async (caption, name, who, text, list) => {
      await showTab(pageA, caption);
      const held = await api<{ name: string }[]>(list);
      // Waits until the tablet shows as many rows as the server holds. A snapshot taken while the
      // list was still loading would differ from the later one though nothing was deleted.
      await expect.poll(async () => (await rowsOf(pageA, name)).length).toBe(held.length);
      const before = await rowsOf(pageA, name);
      await selectRow(pageA, name, who);
      await deleteSelected(pageA, name);
      await toastShown(pageA, text);
      expect(await rowsOf(pageA, name)).toEqual(before);
      expect(await api<{ name: string }[]>(list)).toEqual(held);
    },
  );
});
