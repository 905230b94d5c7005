/*
 * Checks the repayment tab from the inside out: first the grid size and the sorting and paging as
 * plain functions, then the tab's state against scripted `debt_buyer_list` replies, and last which
 * events make it load again. The pure tests pass rows straight in and compare ids page by page.
 * The state tests choose a stored sort order where they need one, open the tab, settle, and then
 * drive it by calling its methods. Letters matter throughout: in the initials order a page holds
 * letter tiles, and each letter carries buyer pages of its own.
 */
import { describe, expect, it } from 'vitest';
import { BorrowEvent, BuyerEvent, eventBus, PrepayEvent, SaleEvent } from '../../manager/mk_event_bus';
import { Debt } from '../../model/debt';
import type { MKGroup } from '../../model/other/mk_group';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import { envelope, installCreditKit, mount, settle, topRoute } from '../../test/credit_kit';
import { PBuyerDebtListPage } from './p_buyer_debt_list_page';
import { kSPRepaySortType, PHomeRepayPageState } from './p_home_repay_page';
import {
  isLetterTile,
  kSortByDebt,
  kSortByInitials,
  kSortByName,
  type RepayPage,
  repayGrid,
  sortRepayPages,
} from './repay_pages';

const kit = installCreditKit();

/**
 * Debt defaults to 0, so rows built without one tie under the debt order. The count is the same
 * for all rows and plays no part in the expected orders.
 */
const d = (id: string, name: string, initials: string, debt = '0') =>
  new Debt({ id, name, initials, debt_amount: debt, debt_count: '1' });

/** Ids per page; a letter tile shows as its letter. */
const ids = (pages: RepayPage[]) =>
  pages.map((p) => p.items.map((t) => (isLetterTile(t) ? `[${t.initials}]` : t.id)));

describe('grid size', () => {
  // Identity scaling: design units equal window pixels, so the divisions noted beside the cases
  // can be checked by hand.
  const unit = (x: number) => x;
  it.each([
    // 1024 × 768: (1024 − 15) / 200 → 5 columns, (768 − 154) / 150 → 4 rows
    { w: 1024, h: 768, column: 5, rows: 4 },
    { w: 1280, h: 800, column: 6, rows: 4 },
    // too small for a whole tile: still one column and one row
    { w: 150, h: 200, column: 1, rows: 1 },
  ])('$w × $h: $column × $rows', ({ w, h, column, rows }) => {
    // For 1280 × 800 that is 1265 / 200 → 6 columns and 646 / 150 → 4 rows. For 150 × 200 both
    // quotients are below 1 and are raised to 1, so a page has room for at least one tile.
    const g = repayGrid(w, h, unit, unit);
    expect([g.column, g.rows, g.onePageCount]).toEqual([column, rows, column * rows]);
    expect(g.aspectRatio).toBeGreaterThan(0);
  });

  it('scales horizontal sizes of the column count by the height factor', () => {
    // h doubles every design unit: (1024 − 30) / 400 → 2 columns, where w would give 5
    const g = repayGrid(
      1024,
      768,
      (x) => 2 * x,
      (x) => x,
    );
    expect(g.column).toBe(2);
  });
});

describe('sorting and paging', () => {
  it('N buyers give one page, N + 1 give two, the second holding one tile', () => {
    // Tiles per page. Four buyers fill one page exactly, with no empty page after it; the fifth
    // opens a second.
    const n = 4;
    const four = ['1', '2', '3', '4'].map((i) => d(i, `n${i}`, 'A'));
    expect(ids(sortRepayPages(four, kSortByName, n).pages)).toEqual([['1', '2', '3', '4']]);
    const five = [...four, d('5', 'n5', 'B')];
    expect(ids(sortRepayPages(five, kSortByName, n).pages)).toEqual([['1', '2', '3', '4'], ['5']]);
  });

  it('breaks ties by name, then id, in every order, whatever the reply order', () => {
    // Equal initials and equal debts: name decides, then id.
    const rows = [
      d('9', '王', 'W', '10'),
      d('3', '李', 'W', '10'),
      d('1', '王', 'W', '10'),
      d('2', '张', 'A', '10'),
    ];
    // The same rows in another order, so a result that merely kept the reply's order would fail
    // for one of the two inputs.
    const shuffled = [rows[2], rows[0], rows[3], rows[1]];
    for (const input of [rows, shuffled]) {
      // 张, 李, 王 is also their code unit order (5F20, 674E, 738B), which puts 2 and 3 first. The
      // two 王 rows differ only in id, so 1 comes before 9.
      expect(ids(sortRepayPages(input, kSortByName, 10).pages)).toEqual([['2', '3', '1', '9']]);
      expect(ids(sortRepayPages(input, kSortByDebt, 10).pages)).toEqual([['2', '3', '1', '9']]);
      const letters = sortRepayPages(input, kSortByInitials, 10);
      // Index 1 is the letter W, behind A. Its first inner page has room for all three buyers, so
      // the tie-break shows inside a letter too.
      const w = letters.pages[0].items[1] as MKGroup<MKGroup<Debt>>;
      expect(w.items[0].items.map((x) => x.id)).toEqual(['3', '1', '9']);
    }
  });

  it('orders by debt as exact numbers, largest first; empty or unreadable is 0', () => {
    const rows = [
      d('a', 'a', 'A', '99'),
      d('b', 'b', 'B', '120.5'),
      d('c', 'c', 'C', ''),
      d('e', 'e', 'E', 'abc'),
      d('f', 'f', 'F', '0.3'),
    ];
    // Compared as text, '99' would beat '120.5'. The empty and the unreadable debt both count as
    // 0, land behind 0.3, and are then ordered by name, c before e.
    expect(ids(sortRepayPages(rows, kSortByDebt, 10).pages)).toEqual([['b', 'a', 'f', 'c', 'e']]);
  });

  it('any other choice orders by initials alone, without letters', () => {
    const rows = [d('1', 'x', 'C'), d('2', 'y', 'A')];
    // Buyers come out as plain tiles, A before C, without letter tiles around them.
    expect(ids(sortRepayPages(rows, '按手机排序', 10).pages)).toEqual([['2', '1']]);
    expect(sortRepayPages(rows, '按手机排序', 10).initialsGroupList).toEqual([]);
  });

  it('the initials order puts letters on pages, and a big letter has pages of its own', () => {
    const rows = [
      ...['1', '2', '3'].map((i) => d(i, `a${i}`, 'A')),
      d('4', 'b', 'B'),
      d('5', 'c', 'C'),
      d('6', 'e', 'E'),
    ];
    // The page size of 2 applies on both levels: four letters fill two pages of letters, and the
    // three buyers under A split into inner pages of 2 and 1.
    const { pages, initialsGroupList } = sortRepayPages(rows, kSortByInitials, 2);
    expect(ids(pages)).toEqual([
      ['[A]', '[B]'],
      ['[C]', '[E]'],
    ]);
    // Identity, not equality: in this order both results are one and the same array.
    expect(initialsGroupList).toBe(pages);
    const a = pages[0].items[0] as MKGroup<MKGroup<Debt>>;
    expect(a.items.map((p) => p.items.map((x) => x.id))).toEqual([['1', '2'], ['3']]);
  });

  it('leaves the loaded rows in their order', () => {
    const rows = [d('2', 'b', 'B'), d('1', 'a', 'A')];
    // The result is ignored; only the effect on the input counts. Sorting in place would turn the
    // rows into 1, 2.
    sortRepayPages(rows, kSortByName, 10);
    expect(rows.map((r) => r.id)).toEqual(['2', '1']);
  });
});

function reply(rows: Debt[], totals: Record<string, string> = {}) {
  // Rows are serialised to JSON so that they pass through the state's decoding like a real reply.
  // The totals sit beside `data`, not inside it.
  return envelope({ data: rows.map((r) => r.toJson()), ...totals });
}

/**
 * Returns before the first reply, so a caller can look at the unloaded state and must settle by
 * itself. The grid is replaced in that gap, because paging the reply depends on `onePageCount`.
 */
function openTab(): PHomeRepayPageState {
  const state = mount(new PHomeRepayPageState(), {});
  // A page of two tiles, whatever the test machine's window.
  state.grid = { column: 2, rows: 1, onePageCount: 2, aspectRatio: 1 };
  return state;
}

describe('the repayment tab', () => {
  it('shows "-" for the totals before the first reply, then the reply\'s, "0" for absent ones', async () => {
    kit.replies.debt_buyer_list = reply([d('1', 'a', 'A')], { debt_amount: '12.5', debt_person_count: '' });
    const state = openTab();
    expect(state.total('debt_amount')).toBe('-');
    await settle();
    expect(state.total('debt_amount')).toBe('12.5');
    // Sent as an empty string, whereas the borrowing below is missing altogether; both have to
    // show as "0".
    expect(state.total('debt_person_count')).toBe('0');
    expect(state.total('borrow_amount')).toBe('0');
  });

  it('an empty list shows "暂无欠款" with the totals and no pages', async () => {
    kit.replies.debt_buyer_list = reply([], { prepay_amount: '300' });
    const state = openTab();
    await settle();
    expect(state.hudStyle).toBe(QZProgressHUDStyle.noData);
    expect(state.dataList).toEqual([]);
    expect(state.total('prepay_amount')).toBe('300');
  });

  it('a failed load empties the pages and keeps the last totals', async () => {
    kit.replies.debt_buyer_list = reply([d('1', 'a', 'A')], { debt_amount: '5' });
    const state = openTab();
    await settle();
    // Takes effect for the second load only, so there are pages to empty and totals to keep.
    kit.replies.debt_buyer_list = envelope(null, 1, '坏了');
    state.loadData(true);
    await settle();
    expect(state.hudStyle).toBe(QZProgressHUDStyle.error);
    expect(state.errorText).toBe('坏了');
    expect(state.dataList).toEqual([]);
    expect(state.total('debt_amount')).toBe('5');
  });

  it('enters a letter and comes back to the page of letters it was entered from', async () => {
    kit.replies.debt_buyer_list = reply([
      d('1', 'a', 'A'),
      d('2', 'b', 'B'),
      d('3', 'c1', 'C'),
      d('4', 'c2', 'C'),
      d('5', 'c3', 'C'),
    ]);
    // Stored before the tab opens, so the first reply is already paged by letters.
    QZPrefManager.prefs.setString(kSPRepaySortType, kSortByInitials);
    const state = openTab();
    await settle();
    expect(ids(state.dataList)).toEqual([['[A]', '[B]'], ['[C]']]);
    // Leaves the first page on purpose: coming back to page 1 could otherwise not be told from a
    // reset to 0.
    state.showPage(1);
    state.enterLetter(state.dataList[1].items[0] as MKGroup<MKGroup<Debt>>);
    // Entering starts at the letter's own first page. With two tiles to a page, the three C buyers
    // become pages of 2 and 1.
    expect([state.inLetter, state.currentPage]).toEqual([true, 0]);
    expect(ids(state.dataList)).toEqual([['3', '4'], ['5']]);
    state.back();
    // The remembered page is used up on return: `currentPage` takes its 1 and `savedPage` falls
    // back to 0.
    expect([state.inLetter, state.currentPage, state.savedPage]).toEqual([false, 1, 0]);
    expect(ids(state.dataList)).toEqual([['[A]', '[B]'], ['[C]']]);
  });

  it('a reload while a letter is open shows the first page of letters', async () => {
    kit.replies.debt_buyer_list = reply([d('1', 'a', 'A'), d('2', 'b', 'B'), d('3', 'c', 'C')]);
    QZPrefManager.prefs.setString(kSPRepaySortType, kSortByInitials);
    const state = openTab();
    await settle();
    state.showPage(1);
    state.enterLetter(state.dataList[1].items[0] as MKGroup<MKGroup<Debt>>);
    eventBus.post(new PrepayEvent());
    await settle();
    // Unlike `back()`, the reload does not restore page 1, from which the letter was entered.
    expect([state.inLetter, state.currentPage]).toEqual([false, 0]);
    expect(ids(state.dataList)).toEqual([['[A]', '[B]'], ['[C]']]);
  });

  it('remembers the sort choice, and a stored unknown choice orders by initials', async () => {
    QZPrefManager.prefs.setString(kSPRepaySortType, '按手机排序');
    kit.replies.debt_buyer_list = reply([d('1', 'z', 'Z', '5'), d('2', 'a', 'A', '1')]);
    const state = openTab();
    await settle();
    expect(state.sortController.text).toBe('按手机排序');
    expect(ids(state.dataList)).toEqual([['2', '1']]);
    state.sortChanged(kSortByDebt);
    expect(QZPrefManager.prefs.getString(kSPRepaySortType)).toBe(kSortByDebt);
    expect(ids(state.dataList)).toEqual([['1', '2']]);
    // Still the single call of the first load: a new sort order rearranges the rows already held
    // and asks the server for nothing.
    expect(kit.server.callsTo('debt_buyer_list')).toHaveLength(1);
  });

  it('asks for every buyer at once, without paging', async () => {
    const state = openTab();
    await settle();
    // An empty query means that no page number or size is sent; the list is then marked complete
    // after its one reply.
    expect(kit.server.callsTo('debt_buyer_list')[0].query).toBe('');
    expect(state.refreshController.noMoreData).toBe(true);
  });

  it('a buyer tile opens his debt page with his record; a letter tile enters the letter', async () => {
    kit.replies.debt_buyer_list = reply([d('1', 'a', 'A'), d('2', 'b', 'B')]);
    QZPrefManager.prefs.setString(kSPRepaySortType, kSortByInitials);
    const state = openTab();
    await settle();
    state.tap(state.dataList[0].items[1]);
    expect(state.inLetter).toBe(true);
    // Tapping the letter B has replaced `dataList` with that letter's pages, so the first item is
    // now buyer 2 and no longer the tile of A.
    const buyer = state.dataList[0].items[0] as Debt;
    state.tap(buyer);
    expect(topRoute()?.type).toBe(PBuyerDebtListPage);
    // The very record of the list is handed over, not a copy of it.
    expect(topRoute()?.props.debt).toBe(buyer);
  });
});

describe('what the tab reloads on', () => {
  // An event without an action is treated differently by kind: a bare `SaleEvent` reloads, a bare
  // `BuyerEvent` does not. Of the sale actions tried, 1 and 11 are ignored, as on the buyer's debt
  // page; of the buyer actions, only 2 reloads.
  it.each([
    { event: new SaleEvent(), reloads: true },
    { event: new SaleEvent(12), reloads: true },
    { event: new SaleEvent(14), reloads: true },
    { event: new SaleEvent(1), reloads: false },
    { event: new SaleEvent(11), reloads: false },
    { event: new PrepayEvent(), reloads: true },
    { event: new BorrowEvent('b9'), reloads: true },
    { event: new BuyerEvent(2), reloads: true },
    { event: new BuyerEvent(1), reloads: false },
    { event: new BuyerEvent(), reloads: false },
  ])('$event.constructor.name $event.action$event.buyerId: $reloads', async ({ event, reloads }) => {
    // Settling before the post keeps the first load apart from the one under test, so the count is
    // 1 without a reload and 2 with it.
    openTab();
    await settle();
    eventBus.post(event);
    await settle();
    expect(kit.server.callsTo('debt_buyer_list')).toHaveLength(reloads ? 2 : 1);
  });
});
