// A truck's road in Chromium against the real server, from a stall that has only shippers and
// goods: taken in through the desk's "新增车货", sold from on the desk, refused "扎账" while sales
// are open, settled with freight and an entry fee, found in the settled list, shared as a picture;
// a second truck corrected and deleted. After every step the screen agrees with the server.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  callsUntilGone,
  downloaded,
  firstScreen,
  knownScreen,
  launchBrowser,
  nameStall,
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
 * A truck as car_list returns it. Amounts and weights are strings, so the tests compare text and
 * not numbers; reach_date is the only number.
 */
interface ApiCar {
  id: string;
  batch: string;
  shipper_name: string;
  coop_mode: string;
  car_num: string;
  car_state: string;
  ton: string;
  trans_exp: string;
  enter_fee: string;
  reach_date: number;
}
/**
 * One goods line of a truck. A quantity the goods are not measured by comes back as an empty
 * string: weight for 苹果, count for 土豆.
 */
interface ApiLine {
  id: string;
  goods_id: string;
  name: string;
  count: string;
  weight: string;
  cost_price: string;
  sale_price: string;
}
/**
 * One sale from a truck. Until it has a price, unit is empty and should_amount is '0'; once
 * collected, the tests expect state '2'.
 */
interface ApiSale {
  id: string;
  car_id: string;
  shipper_id: string;
  goods_id: string;
  goods_name: string;
  calc_mode: string;
  sale_content: string;
  count_unit: string;
  weight_unit: string;
  count: string;
  weight: string;
  unit: string;
  should_amount: string;
  state: string;
  sale_date: number;
  oper_date: number;
}
/**
 * The reply of car_sale_detail: the single sales, the figures per goods, and the totals of the
 * whole truck. The settlement and share tests use it as the reference for what the screen shows.
 */
interface ApiDetail {
  sale_record: ApiSale[];
  goods_stats: Record<string, string>[];
  total_goods: Record<string, string>;
}

/**
 * One server, session and page serve every test here. The tests run in order and build on the data
 * and the screen left by those before them.
 */
let server: StartedServer;
let session: Session;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Goods ids under their Chinese names, filled during set-up, plus the first truck's id under
 * "truck", which the arrival test stores for the later ones.
 */
const ids: Record<string, string> = {};

/**
 * Reads the server and session when called, not when defined, so it works only after beforeAll has
 * set them.
 */
const api = <T>(name: string, params: Record<string, string> = {}) =>
  ok<T>(server.url, name, params, { session });
const post = <T>(name: string, params: Record<string, string>) =>
  ok<T>(server.url, name, params, { session, method: 'POST' });
/**
 * Accepts both a bare array and a list wrapped in a data field, so callers need not care which
 * form an endpoint uses.
 */
const rowsOf = <T>(data: T[] | { data: T[] }): T[] => (Array.isArray(data) ? data : data.data);
/**
 * State '3' selects the trucks still on sale, and '1' below the settled ones.
 */
const onSale = async () => rowsOf(await api<ApiCar[] | { data: ApiCar[] }>('car_list', { state: '3' }));
/**
 * Keeps the wrapper, unlike onSale, because the tests also check its count, which is a string.
 */
const settled = async () =>
  api<{ count: string; data: ApiCar[] }>('car_list', { state: '1', page: '1', count: '30' });

// ---- the screens as the user sees them ----

const dialog = (name: string) => page.locator(`[data-page="${name}"]`).last();
/**
 * Exact matching keeps 保存 from also finding 保存到相册; taking the first match avoids the error
 * Playwright raises when an action meets several elements.
 */
const button = (scope: Page | Locator, title: string) =>
  scope.getByRole('button', { name: title, exact: true }).first();

/** The close icon of the topmost full-screen page. */
async function closePage(): Promise<void> {
  await page.locator('.p-mk-base-page').last().getByRole('button', { name: '关闭' }).click();
}

async function showTab(caption: string): Promise<void> {
  await page.locator('.p-main-tab-bar').getByRole('tab', { name: caption, exact: true }).click();
}

/** The trucks tab with its list of trucks on sale or of settled trucks; returns that list. */
async function showTrucks(which: '在售' | '已扎账'): Promise<Locator> {
  // The tab is opened first because the inner bar with the two lists belongs to it. Waiting for
  // the list's page lets callers click its buttons straight away.
  await showTab('车货');
  await page.locator('.p-home-car-tab .qz-tab-bar').getByText(which).click();
  const list = dialog(which === '在售' ? 'PCarSellingListPage' : 'PCarSoldoutListPage');
  await list.waitFor();
  return list;
}

/** Picks `text` in the grid picker of the field labelled `title`. */
async function pick(scope: Locator, title: string, text: string): Promise<void> {
  // Finds the title, climbs to its parent and clicks the box inside that parent, which ties the
  // click to the right field when several look alike.
  await scope
    .locator('.mk-field-title', { hasText: title })
    .locator('xpath=..')
    .locator('.mk-field-box')
    .click();
  // The pattern is anchored so that a tile must match in full: 老李 would not pick a tile reading
  // 老李头. The text goes into the pattern unescaped, so it has to be free of special characters.
  await page.locator('.mk-select-tile', { hasText: new RegExp(`^${text}$`) }).click();
}

/** A truck list's rows, each as its cells joined by "|". */
function listRows(name: string): Promise<string[]> {
  // Reads whatever rows exist at this moment without waiting, so callers first poll until the
  // expected number is there.
  return dialog(name)
    .locator('.qz-select-item')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('.mk-cell, .mk-row > div')].map((c) => (c.textContent ?? '').trim()).join('|'),
      ),
    );
}

async function selectTruck(list: string, text: string): Promise<void> {
  // The text may be any part of the row; with a single truck per shipper the shipper's name is
  // enough.
  await dialog(list).locator('.qz-select-item', { hasText: text }).click();
}

/** Types the values of a goods line into its line dialog and saves it. */
async function editLine(goods: string, values: Record<string, string>): Promise<void> {
  await dialog('PCarAddPage').locator('.car-line-row', { hasText: goods }).click();
  const d = dialog('PCarGoodsEditPage');
  await d.waitFor();
  // The dialog puts the focus into its first quantity itself, shortly after it opens.
  await d.locator('input:focus').waitFor();
  // Only the fields named in values are touched; the others keep what the line already holds. The
  // labels are matched exactly.
  for (const [label, value] of Object.entries(values)) await d.getByLabel(label, { exact: true }).fill(value);
  await button(d, '保存').click();
  // Waits until the dialog has left the document, so the next line's click does not land on one
  // that is still closing.
  await d.waitFor({ state: 'detached' });
}

/** What the truck dialog's table shows per line: name, count, weight, cost and sale price. */
function dialogLines(): Promise<string[][]> {
  // Takes the name from the second cell and the rest from the inputs in column order. A quantity
  // that does not apply shows up as its input's text, such as 仅数量.
  return dialog('PCarAddPage')
    .locator('.car-line-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelectorAll('.mk-cell')[1]?.textContent ?? '',
        ...[...r.querySelectorAll('input')].map((i) => i.value),
      ]),
    );
}

/** Taps a goods tile on the desk and keys one sale into the batch entry panel, then "保存". */
async function keyInSale(goods: string, presses: string[]): Promise<void> {
  // Each entry of presses is either 下一项, which is one key and moves on to the next field, or a
  // value typed digit by digit. '2.5' becomes the keys 2, . and 5.
  const panel = page.locator('.sale-add-view');
  await page.locator('.sale-car-goods', { hasText: goods }).click();
  await panel.waitFor();
  for (const p of presses) {
    if (p === '下一项') await panel.locator('[data-key="下一项"]').click();
    else for (const ch of p) await panel.locator(`[data-key="${ch}"]`).click();
  }
  await panel.locator('[data-key="保存"]').click();
  // The panel closing is the sign that the entry was accepted, and it clears the way to the next
  // goods tile.
  await panel.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  session = await signUp(server.url);
  await nameStall(server.url, session, '老王摊', '小王');
  // A stall with shippers and goods only: no truck yet.
  await post('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  await post('add_shipper', { name: '老张', mobile: '', coop_mode: '自营' });
  // The three goods cover the three kinds of sale_content: '3' is measured by count and weight,
  // '2' by count only, '1' by weight only. With calc_mode '1' the amount follows the weight, with
  // '2' the count.
  const goods = [
    { name: '白菜', calc_mode: '1', sale_content: '3' },
    { name: '苹果', calc_mode: '2', sale_content: '2' },
    { name: '土豆', calc_mode: '1', sale_content: '1' },
  ];
  for (const g of goods) {
    const made = await post<{ id: string }>('add_goods', {
      count_unit: '件',
      weight_unit: '斤',
      pkg_type: '散装',
      ...g,
    });
    ids[g.name] = made.id;
  }
  ({ context, page } = await signedInPage(browser, server.url, session));
  expect(await firstScreen(page)).toBe('PMainTabPage');
  await page.locator('.home-sale-page').waitFor();
  // The desk can be visible before its lists have arrived. Waiting for the goods and the shipper
  // added last to appear in storage ensures that the pickers have them when the first test opens
  // the dialog.
  await page.waitForFunction(() => (localStorage.getItem('kSPGoodsList') ?? '').includes('土豆'));
  await page.waitForFunction(() => (localStorage.getItem('kSPShipperList') ?? '').includes('老张'));
});

afterAll(async () => {
  // Closed from the inside out: context, browser, then server. The optional calls cover a set-up
  // that stopped halfway.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

beforeEach(() => knownScreen(page));

describe('a truck from arrival to settlement', () => {
  it('takes a truck load of three goods in through the desk\'s "新增车货"', async () => {
    await showTab('记账');
    await page.locator('.sale-car-header').getByRole('button', { name: '新增车货' }).click();
    const d = dialog('PCarAddPage');
    await d.waitFor();
    expect(await page.locator('.mk-title', { hasText: '新增车货' }).count()).toBe(1);
    // Saving without a shipper is refused before anything is sent.
    await button(d, '保存').click();
    await toastShown(page, '请选择货主');
    await pick(d, '货主', '老李');
    // The truck takes the shipper's own cooperation mode.
    await expect.poll(() => d.locator('.mk-select-menu-text').textContent()).toBe('代销');
    // With the shipper chosen, the second refusal is about the missing goods, which shows that the
    // checks run in that order.
    await button(d, '保存').click();
    await toastShown(page, '请添加货品');
    await d.getByLabel('车牌号').fill('京A12345');
    await d.getByLabel('吨数').fill('12.5');
    await d.getByLabel('运费').fill('300');
    await d.getByLabel('进场费').fill('50');

    await button(d, '添加货品').click();
    const picker = dialog('PGoodsSelectPage');
    await picker.waitFor();
    // Switches to the tab with all goods before picking from it.
    await picker.locator('.qz-tab-bar').getByText('全部货品').click();
    for (const name of ['白菜', '苹果', '土豆'])
      await picker.locator('.goods-select-cell', { hasText: name }).click();
    await button(picker, '确定').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => d.locator('.car-line-row').count()).toBe(3);

    // Each line gets just the quantities its goods are measured by: both for 白菜, a count for 苹果, a
    // weight for 土豆.
    await editLine('白菜', { 总数量: '20', 总重量: '1000', 进货单价: '1.2', 销售单价: '2' });
    await editLine('苹果', { 总数量: '50', 进货单价: '8', 销售单价: '12' });
    await editLine('土豆', { 总重量: '500', 进货单价: '0.8', 销售单价: '1.5' });
    // Checks the table before saving, so that a mistake in the line dialog can be told apart from
    // one in what is sent to the server.
    expect(await dialogLines()).toEqual([
      ['白菜', '20', '1000', '1.2', '2'],
      ['苹果', '50', '仅数量', '8', '12'],
      ['土豆', '仅重量', '500', '0.8', '1.5'],
    ]);
    await button(d, '保存').click();
    await toastShown(page, '保存成功');
    await d.waitFor({ state: 'detached' });

    // Splitting off the first truck and expecting the rest to be empty proves that saving created
    // exactly one, in spite of the two refused attempts.
    const [truck, ...others] = await onSale();
    expect(others).toEqual([]);
    expect([
      truck.shipper_name,
      truck.coop_mode,
      truck.car_num,
      truck.ton,
      truck.trans_exp,
      truck.enter_fee,
    ]).toEqual(['老李', '代销', '京A12345', '12.5', '300', '50']);
    // Kept for the following tests, which all look this truck up by id.
    ids.truck = truck.id;
    const lines = rowsOf(await api<ApiLine[] | { data: ApiLine[] }>('car_detail', { car_id: truck.id }));
    // The server holds an empty string where the dialog shows 仅数量 or 仅重量, so those words are
    // display text and are not saved.
    expect(lines.map((l) => [l.name, l.goods_id, l.count, l.weight, l.cost_price, l.sale_price])).toEqual([
      ['白菜', ids.白菜, '20', '1000', '1.2', '2'],
      ['苹果', ids.苹果, '50', '', '8', '12'],
      ['土豆', ids.土豆, '', '500', '0.8', '1.5'],
    ]);
    // The desk's trucks panel heard the new truck and offers its goods.
    await expect
      .poll(() => page.locator('.sale-car-goods').allTextContents())
      .toEqual(['白菜', '苹果', '土豆']);
  });

  it('sells from it on the desk, one sale left unfinished', async () => {
    await showTab('记账');
    // 白菜 is charged by weight: 3 pieces weighing 10 at 2.5 make 25. 苹果 is charged by count: 4 at
    // 12 make 48. 土豆 gets a weight of 5 and no price, so its sale stays unfinished with an amount
    // of 0.
    await keyInSale('白菜', ['3', '下一项', '10', '下一项', '2.5']);
    await keyInSale('苹果', ['4', '下一项', '12']);
    await keyInSale('土豆', ['5']);
    // Wait for all three rows on the desk before asking the server, as the panel closing does not
    // show that the rows have arrived.
    await expect.poll(() => page.locator('.temp-sale-row').count(), { timeout: 10_000 }).toBe(3);
    const detail = await api<ApiDetail>('car_sale_detail', { car_id: ids.truck });
    expect(detail.sale_record.map((s) => [s.goods_name, s.should_amount, s.unit])).toEqual([
      ['白菜', '25', '2.5'],
      ['苹果', '48', '12'],
      ['土豆', '0', ''],
    ]);
  });

  it('the truck\'s sales detail refuses "扎账" while a sale is unfinished and two are unsettled', async () => {
    const list = await showTrucks('在售');
    await expect.poll(() => list.locator('.qz-select-item').count()).toBe(1);
    // Pressed with no row selected on purpose: the list has to ask for a truck first.
    await button(list, '扎账').click();
    await toastShown(page, '请选择一条车货记录');
    await selectTruck('PCarSellingListPage', '老李');
    await button(list, '扎账').click();
    const d = dialog('PCarSaleDetailPage');
    await d.waitFor();
    // The three sales split into one without a price and two priced but not collected, which are
    // the numbers in the two notes below.
    await expect.poll(() => d.locator('.car-sale-count').textContent()).toBe('3');
    expect(await d.locator('.car-unfinished').textContent()).toBe('1笔未完成（红色背景）');
    expect(await d.locator('.car-unsettled').textContent()).toBe('2笔未结算（橙色背景）');
    // Keeps the second and third cell of each row, the goods name and its number of sales, in the
    // form the server's figures are put into below.
    const stats = await d.locator('.car-goods-stats .mk-row').evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('.mk-cell')]
          .slice(1, 3)
          .map((c) => c.textContent)
          .join('|'),
      ),
    );
    // This local name hides the outer server inside the test; the api helper still uses the outer
    // one.
    const server = await api<ApiDetail>('car_sale_detail', { car_id: ids.truck });
    expect(stats).toEqual(server.goods_stats.map((s) => `${s.goods_name}|${s.bishu}`));
    await button(d, '扎账').click();
    const alert = page.locator('.qz-alert').last();
    await alert.getByText('该车货有1笔未完成、2笔未结算，请处理后再扎账').waitFor();
    await button(alert, '我知道了').click();
    await alert.waitFor({ state: 'detached' });
    // Once the refusal is dismissed, the settlement dialog must not have opened behind it.
    expect(await page.locator('[data-page="PCarZhazhangPage"]').count()).toBe(0);
    // Closed, it fades out as it was: nothing is loaded again.
    expect(await callsUntilGone(page, d, closePage)).toEqual([]);
  });

  it('once the sales are finished and collected, settles the truck with freight and an entry fee', async () => {
    // On the desk: the unfinished sale gets its price, then the three are collected in cash.
    await showTab('记账');
    const potato = page.locator('.temp-sale-row', { hasText: '土豆' });
    await potato.locator('.temp-sale-edit').click();
    const modify = page.locator('.mk-dialog', { hasText: '修改卖货记录' });
    await modify.waitFor();
    // Selects the price field first, so that the key typed next goes there and not into another
    // field. A weight of 5 at a price of 2 gives the 10 expected below.
    await modify.locator('[data-field="单价"]').click();
    await modify.locator('[data-key="2"]').click();
    await expect.poll(() => modify.locator('.sale-modify-should').textContent()).toBe('10');
    await modify.locator('[data-key="保存"]').click();
    await toastShown(page, '保存成功');
    await modify.waitFor({ state: 'detached' });
    await button(page, '收钱').click();
    const collect = page.locator('.mk-dialog', { hasText: '收钱' });
    await collect.waitFor();
    // The sum of the three sales: 25 + 48 + 10 = 83. Paying exactly that in cash leaves nothing
    // open.
    expect(await collect.locator('.sale-collect-should').getAttribute('data-amount')).toBe('83');
    await collect.getByLabel('现金').fill('83');
    await button(collect, '保存').click();
    await toastShown(page, '收钱成功');
    await collect.waitFor({ state: 'detached' });
    // Confirmed on the server before settling, because the next steps rely on every sale being
    // finished and collected.
    const { sale_record: sales } = await api<ApiDetail>('car_sale_detail', { car_id: ids.truck });
    expect(sales.map((s) => [s.goods_name, s.should_amount, s.state])).toEqual([
      ['白菜', '25', '2'],
      ['苹果', '48', '2'],
      ['土豆', '10', '2'],
    ]);
    const list = await showTrucks('在售');
    await selectTruck('PCarSellingListPage', '老李');
    await button(list, '扎账').click();
    const d = dialog('PCarSaleDetailPage');
    await expect.poll(() => d.locator('.car-sale-count').textContent()).toBe('3');
    // This count does not wait, so it comes after the poll for three sales, which shows that the
    // detail has loaded. Neither note may remain.
    expect(await d.locator('.car-unfinished, .car-unsettled').count()).toBe(0);
    await button(d, '扎账').click();
    const z = dialog('PCarZhazhangPage');
    await z.waitFor();
    // Each entry is a caption joined to its value, so the expected texts are built the same way
    // from the server's totals.
    const shown = await z.locator('.mk-text-value').allTextContents();
    const totals = (await api<ApiDetail>('car_sale_detail', { car_id: ids.truck })).total_goods;
    expect(shown).toEqual([
      `货品总价${totals.total_amount}`,
      `应收金额${totals.should_amount}`,
      '总样数3',
      `总数量${totals.count}`,
      `总重量${totals.weight}`,
    ]);
    // The freight and entry fee start as the truck has them.
    await expect.poll(() => z.getByLabel('运费').inputValue()).toBe('300');
    // Filled only after the stored 300 has appeared, so a late default cannot replace the typed
    // value. The new fees differ from the stored ones, which lets the later checks prove that the
    // settlement saved them.
    await z.getByLabel('运费').fill('320');
    await z.getByLabel('进场费').fill('60');
    // Three decimals are one too many, so this save is refused and the dialog stays open; 150.5
    // then passes.
    await z.getByLabel('结余').fill('12.555');
    await button(z, '保存').click();
    await toastShown(page, '结余最多到小数点后2位');
    await z.getByLabel('结余').fill('150.5');
    await z.getByLabel('备注').fill('月底结');
    await button(z, '保存').click();
    await toastShown(page, '扎账成功');
    await z.waitFor({ state: 'detached' });
    // A successful settlement closes the sales detail underneath as well, not just its own dialog.
    await d.waitFor({ state: 'detached' });

    // Back on the trucks tab: it left the on-sale list; the settled list shows it as the server holds it.
    await expect.poll(() => list.locator('.qz-select-item').count()).toBe(0);
    expect(await onSale()).toEqual([]);
    const { count, data } = await settled();
    expect(count).toBe('1');
    // Settling moves the truck to state '1' and replaces the 300 and 50 from its arrival with 320
    // and 60.
    expect([data[0].car_state, data[0].trans_exp, data[0].enter_fee]).toEqual(['1', '320', '60']);
    const done = await showTrucks('已扎账');
    await expect.poll(() => done.locator('.qz-select-item').count()).toBe(1);
    expect(await done.locator('.car-list-count').textContent()).toBe('1');
    // Looks for each value anywhere in the joined row, so the check does not depend on the order
    // of the columns.
    const [row] = await listRows('PCarSoldoutListPage');
    expect(row).toContain('老李');
    expect(row).toContain(`第${data[0].batch}车`);
    expect(row).toContain('已扎账');
    expect(row).toContain('京A12345');
    expect(row).toContain('320');
  });

  it('looks the settled truck up: what each line sold, and the sales of one line', async () => {
    const done = await showTrucks('已扎账');
    await selectTruck('PCarSoldoutListPage', '老李');
    await button(done, '查看车货详情').click();
    const d = dialog('PCarAddPage');
    await d.waitFor();
    expect(await page.locator('.mk-title', { hasText: '车货详情' }).count()).toBe(1);
    // A settled truck opens in the same dialog that adds one, but for viewing only, so there is no
    // save button.
    expect(await d.getByRole('button', { name: '保存', exact: true }).count()).toBe(0);
    const lines = rowsOf(
      await api<(ApiLine & { sale_count: string; sale_weight: string })[]>('car_detail', {
        car_id: ids.truck,
      }),
    );
    // count, sold count, weight, sold weight, cost, sale price, once the lines have arrived
    const sold = () =>
      d
        .locator('.car-add-lines .mk-row')
        .evaluateAll((rows) =>
          rows.map((r) => [...r.querySelectorAll('input')].map((i) => i.value)).map((c) => [c[1], c[3]]),
        );
    await expect.poll(sold).toEqual(lines.map((l) => [l.sale_count, l.sale_weight]));
    // The same sales seen per line: 3 pieces and a weight of 10, 4 pieces, and a weight of 5. The
    // quantity that does not apply is '0' here, not empty as in the load.
    expect(lines.map((l) => [l.sale_count, l.sale_weight])).toEqual([
      ['3', '10'],
      ['4', '0'],
      ['0', '5'],
    ]);
    await d
      .locator('.car-add-lines .mk-row', { hasText: '白菜' })
      .getByRole('button', { name: '卖货记录' })
      .click();
    const sales = dialog('CarGoodsSalePage');
    await sales.waitFor();
    // The title names shipper, truck number, goods and number of sales, so waiting for it proves
    // that the right line was opened.
    await page.locator('.mk-title', { hasText: '货品销售情况（老李，第1车，白菜，1笔）' }).waitFor();
    // Neither the line's sales nor the truck's detail loads again as it closes.
    expect(await callsUntilGone(page, sales, closePage)).toEqual([]);
    // The truck dialog has its close button in its own frame, so closePage, which looks inside the
    // full-screen pages, is not used for it.
    const closeDetail = () =>
      page.locator('.mk-nav-dialog').last().getByRole('button', { name: '关闭' }).click();
    expect(await callsUntilGone(page, d, closeDetail)).toEqual([]);
  });

  it("shares the settled truck's picture: the file is made and its text is the server's summary", async () => {
    const done = await showTrucks('已扎账');
    await selectTruck('PCarSoldoutListPage', '老李');
    await button(done, '微信分享').click();
    const share = dialog('PCarSharePage');
    await share.waitFor();
    const server = await api<ApiDetail>('car_sale_detail', { car_id: ids.truck });
    // Everything below is read from inside this element, the region that the saved image shows,
    // and not from the rest of the dialog.
    const picture = share.locator('.car-share-picture');
    await expect
      .poll(() => picture.locator('.car-share-stats .mk-row').count())
      .toBe(server.goods_stats.length);
    // The date depends on the day of the run, so only its form of digits, dash, digits is checked.
    expect(await picture.locator('.car-share-title').textContent()).toMatch(
      /^车货卖货详情：（老李，第1车，\d+-\d+）$/,
    );
    // Pairing each label with its value makes the comparison cover the order and the captions
    // together. The fees must be those entered at settlement, 320 and 60.
    const facts = await picture
      .locator('.car-fact-value')
      .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-label')}=${e.textContent}`));
    expect(facts).toEqual([
      '状态=已扎账',
      '合作方式=代销',
      '吨位=12.5',
      '运费=320',
      '进场费=60',
      '摊位主=老王摊',
    ]);
    const rows = await picture
      .locator('.car-share-stats .mk-row')
      .evaluateAll((rs) =>
        rs.map((r) => [...r.querySelectorAll('.mk-cell')].map((c) => c.textContent ?? '')),
      );
    // The expected rows come from the server's figures with the display rules applied: a quantity
    // that does not apply becomes 仅重量 or 仅数量, and calc_mode becomes words.
    expect(rows).toEqual(
      server.goods_stats.map((s, i) => [
        String(i + 1),
        s.goods_name,
        s.bishu,
        s.sale_content === '1' ? '仅重量' : s.saled_count,
        s.sale_content === '2' ? '仅数量' : s.saled_weight,
        s.avg_price,
        s.calc_mode === '1' ? '按重量' : '按数量',
        s.total_amount,
        String(s.should_amount),
        String(s.real_amount),
      ]),
    );
    const total = await picture.locator('.car-share-total .mk-cell').allTextContents();
    const t = server.total_goods;
    // One cell fewer than the rows above, because 合计 stands in place of both the number and the
    // name. Average price and calculation mode have no total and stay empty.
    expect(total).toEqual([
      '合计',
      t.bishu,
      t.count,
      t.weight,
      '',
      '',
      t.total_amount,
      t.should_amount,
      t.real_amount,
    ]);

    // The click is passed in as a function so that the helper can trigger it itself and hand back
    // the file's bytes.
    const png = await downloaded(page, () => button(share, '保存到相册').click());
    await toastShown(page, '保存成功');
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // At the screen's pixel ratio the picture is as wide as its region (975 design units).
    expect(png.readUInt32BE(16)).toBeGreaterThan(900);
    await closePage();
    await share.waitFor({ state: 'detached' });
  });
});

describe('a second truck on sale', () => {
  it('modifies a goods line of a truck on sale', async () => {
    // This truck is created through the API, behind the page's back, which is why the list is
    // queried again below before the row is expected.
    await post('add_car_goods', {
      shipper_id:
        (await api<{ id: string; name: string }[]>('shipper_list')).find((s) => s.name === '老张')?.id ?? '',
      coop_mode: '自营',
      reach_date: String(Math.floor(Date.now() / 1000)),
      detail: JSON.stringify([
        {
          goods_id: ids.苹果,
          name: '苹果',
          sale_content: '2',
          calc_mode: '2',
          count: '10',
          cost_price: '5',
          sale_price: '9',
        },
      ]),
    });
    // The first truck is settled by now, so the only one on sale is the truck just added.
    const [truck] = await onSale();
    const list = await showTrucks('在售');
    await button(list, '查询').click();
    await expect.poll(() => list.locator('.qz-select-item').count()).toBe(1);
    await selectTruck('PCarSellingListPage', '老张');
    await button(list, '修改').click();
    const d = dialog('PCarAddPage');
    await d.waitFor();
    await expect.poll(() => d.locator('.car-line-row').count()).toBe(1);
    // Changes the sale price alone; the checks on the server below show that count and cost
    // survive the save.
    await editLine('苹果', { 销售单价: '9.5' });
    // Recording starts before the save, because the message may come and go while the test is
    // still waiting for the dialog to close.
    const toasts = await recordToasts(page);
    const sent = await callsUntilGone(page, d, () => button(d, '保存').click());
    // The save and the lists that heard of it; the closing dialog does not load its truck again.
    expect(sent).not.toContain('car_detail');
    expect((await toasts()).map((t) => t.text)).toContain('保存成功');
    const lines = rowsOf(await api<ApiLine[] | { data: ApiLine[] }>('car_detail', { car_id: truck.id }));
    // Still a single line: the edit replaced the existing one and did not add another.
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect([line.name, line.count, line.cost_price, line.sale_price]).toEqual(['苹果', '10', '5', '9.5']);
    const [after] = await onSale();
    // The same id means the truck was modified in place; its shipper and cooperation mode are
    // unchanged too.
    expect([after.id, after.shipper_name, after.coop_mode]).toEqual([truck.id, '老张', '自营']);
  });

  it('deletes a truck that has no sales, after asking', async () => {
    const list = await showTrucks('在售');
    await expect.poll(() => list.locator('.qz-select-item').count()).toBe(1);
    // Read before the deletion, since the question quotes the truck's batch number.
    const [truck] = await onSale();
    await selectTruck('PCarSellingListPage', '老张');
    await button(list, '删除').click();
    const alert = page.locator('.qz-alert').last();
    await alert.getByText(`您确定要删除“老张”的“${truck.batch}”车货吗？`, { exact: false }).waitFor();
    // Looked up inside the alert, as the list behind it has a button with the same caption.
    await button(alert, '删除').click();
    await toastShown(page, '删除成功');
    await expect.poll(() => list.locator('.qz-select-item').count()).toBe(0);
    expect(await onSale()).toEqual([]);
    // The settled truck is untouched.
    expect((await settled()).count).toBe('1');
  });
});
