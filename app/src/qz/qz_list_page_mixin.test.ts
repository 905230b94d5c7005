/*
 * Runs list pages without a real network or a rendered tree. Loading a page puts a fake request
 * into `net.sent`, and the test then answers it with `ok`, `fail` or `silent` and reads the page's
 * rows, cover, page number and no-more-data mark. Holding replies back lets a test answer
 * overlapping loads in whatever order it needs. The last group mounts a page that lives in a tab
 * and switches tabs through the shared lifecycle bus.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MKListPageInnerState } from '../feature/base/mk_list_page_inner_state';
import { MKNetwork } from '../network/mk_network';
import { LifecycleInnerEvent, lifecycleEventBus } from './qz_lifecycle_state/lifecycle_inner_state';
import { QZListPageMixin } from './qz_list_page_mixin';
import { QZError, QZResponse } from './qz_network';
import { QZProgressHUDStyle } from './qz_progress_hud';
import { QZState } from './qz_state';

// The fake request layer: every request the framework sends waits here until the test answers it.
const net = vi.hoisted(() => {
  // Defined inside `vi.hoisted` because `vi.mock` is moved above the imports, and its factory
  // needs this class by then.
  class FakeNetwork {
    url?: string;
    showError = true;
    method = 'get';
    params = new Map<string, unknown>();
    success?: (r: unknown) => void;
    failure?: (r: unknown) => void;
    done!: (r: unknown) => void;
    addParam(key: string, value: unknown) {
      // Null and undefined are dropped, so a page without a filter sends no `buyer_id` key and its
      // parameters compare equal to just page and count.
      if (value !== null && value !== undefined) this.params.set(key, value);
      return this;
    }
    /**
     * Nothing is answered here: the callbacks are kept, and the returned promise stays pending
     * until a test calls `done`.
     */
    start(success?: (r: unknown) => void, options: { failure?: (r: unknown) => void } = {}) {
      this.success = success;
      this.failure = options.failure;
      // `sent` is declared below the class, which works because this line runs only when a request
      // starts, after the whole factory has finished.
      sent.push(this);
      return new Promise((resolve) => {
        this.done = resolve;
      });
    }
  }
  const sent: FakeNetwork[] = [];
  return { FakeNetwork, sent };
});
vi.mock('../network/mk_network', () => ({ MKNetwork: net.FakeNetwork }));

type Fake = InstanceType<typeof net.FakeNetwork>;

function ok(req: Fake, data: unknown): void {
  const res = new QZResponse();
  res.statusCode = 200;
  res.data = data;
  // The callback runs synchronously before the promise resolves, so tests can check the page right
  // after `ok` without awaiting.
  req.success?.(res);
  req.done(res);
}
function fail(req: Fake, message: string): void {
  const res = new QZResponse();
  // The status stays 200: the failure is carried by `error` and by the road taken, not by the HTTP
  // code.
  res.statusCode = 200;
  res.error = new QZError(message);
  req.failure?.(res);
  req.done(res);
}
/** A reply that takes neither road. */
function silent(req: Fake): void {
  const res = new QZResponse();
  res.statusCode = 200;
  req.done(res);
}
/**
 * A timer fires after the pending promise callbacks, so whatever waits on a settled request has
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks up the newest request on each call. A test that starts another load must first keep the
 * older request in a variable if it still wants to answer it.
 */
const last = (): Fake => net.sent[net.sent.length - 1];
/**
 * Ids count up from `from`: `rows(2, 100)` gives '100' and '101', which shows later which reply a
 * row came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));

class Row {
  constructor(readonly id: string) {}
}

class ListPage extends QZListPageMixin(QZState) {
  /**
   * `declare` narrows the type only. A plain field here could be initialised after the base
   * constructor and wipe the inherited list.
   */
  declare dataList: Row[];
  paged = true;
  redraws = 0;
  processed: { refresh: boolean; rows: number; page: number; hud: QZProgressHUDStyle }[] = [];

  protected createRequest(): MKNetwork {
    return new MKNetwork();
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'sale_order_list';
    // The page size of 30 is what the row counts in the tests play against: 30 rows are a full
    // page, 29 a short one.
    if (this.paged) {
      request.addParam('page', this.page);
      request.addParam('count', 30);
    }
    const f = this.appliedFilter as { buyer_id?: string } | undefined;
    request.addParam('buyer_id', f?.buyer_id);
  }

  modelFromJson(row: unknown): Row {
    const id = (row as { id?: unknown }).id;
    // Throwing is how a row is reported as undecodable. A text row such as 'x' ends here too,
    // because its `id` is undefined.
    if (typeof id !== 'string') throw new Error('bad row');
    return new Row(id);
  }

  override processList(refresh: boolean, _res: QZResponse): void {
    // Copies the state at the moment of the call, so a test can tell what was already updated when
    // the hook ran and what was not.
    this.processed.push({ refresh, rows: this.dataList.length, page: this.page, hud: this.hudStyle });
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    this.redraws++;
  }
}

function mountPage<T extends QZState<unknown>>(page: T): T {
  page._attach();
  return page;
}

beforeEach(() => {
  // Emptied in place, because the fake class holds this same array; a new array would never
  // receive its requests.
  net.sent.length = 0;
});

describe('loading and pages', () => {
  it('a refresh asks for page 1 silently, shows the white cover, and advances to page 2', () => {
    const page = new ListPage();
    page.loadData(true);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.white);
    expect(last().url).toBe('sale_order_list');
    expect(last().showError).toBe(false);
    expect(last().method).toBe('get');
    expect(Object.fromEntries(last().params)).toEqual({ page: 1, count: 30 });
    ok(last(), rows(30));
    expect(page.dataList).toHaveLength(30);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
    expect(page.page).toBe(2);
    expect(page.refreshController.noMoreData).toBe(false);
  });

  // Only a full page leaves room for another one: 30 rows keep the mark off, while 29 or 0 set it.
  // The cover depends only on whether there are rows.
  it.each([
    [30, false],
    [29, true],
    [0, true],
  ])('a first page of %i rows sets the no-more-data mark: %s', (n, noMore) => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(n));
    expect(page.refreshController.noMoreData).toBe(noMore);
    expect(page.hudStyle).toBe(n > 0 ? QZProgressHUDStyle.none : QZProgressHUDStyle.noData);
  });

  it('30 rows, then an empty next page: rows stay, cover stays none, no more pages, page 3', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(30));
    page.loadData(false);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
    expect(last().params.get('page')).toBe(2);
    ok(last(), []);
    expect(page.dataList).toHaveLength(30);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
    // The empty reply ends paging but still counts as a successful load, so the page number moves
    // from 2 to 3.
    expect(page.refreshController.noMoreData).toBe(true);
    expect(page.page).toBe(3);
  });

  it('pages count up 2, 3, 4; a failed next page keeps page, rows and cover, and is asked again', async () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(30));
    page.loadData(false);
    ok(last(), rows(30, 30));
    page.loadData(false);
    ok(last(), rows(30, 60));
    expect(page.page).toBe(4);
    // Indexes 58 to 61 straddle the seam between the first two pages, so a lost, repeated or
    // misplaced row there would show.
    expect(page.dataList.map((r) => r.id).slice(58, 62)).toEqual(['58', '59', '60', '61']);

    // The wait is taken before the load starts, so that it is already pending when the failure
    // ends it.
    const more = page.refreshController.waitLoadMore();
    page.loadData(false);
    fail(last(), '坏了');
    await expect(more).rejects.toThrow();
    expect(page.page).toBe(4);
    expect(page.dataList).toHaveLength(90);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
    expect(page.errorText).toBeUndefined();
    expect(page.refreshController.noMoreData).toBe(false);
    page.loadData(false);
    // The page number advances only on success, so the retry asks for page 4 again and skips
    // nothing.
    expect(last().params.get('page')).toBe(4);
  });

  it('a failed refresh after rows were shown empties the list and shows the message; the cover tap reloads', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(5));
    page.loadData(true);
    fail(last(), '坏了');
    expect(page.dataList).toEqual([]);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.error);
    expect(page.errorText).toBe('坏了');

    // The spy goes in before the cover is built, so the tap is recorded even if the cover captures
    // the method early.
    const reload = vi.spyOn(page, 'loadData');
    const cover = page.progressHUD('list', '空空如也') as ReactElement<{
      onTap: () => void;
      errorText: string;
    }>;
    expect(cover.props.errorText).toBe('坏了');
    cover.props.onTap();
    expect(reload).toHaveBeenCalledWith(true);
    expect(last().params.get('page')).toBe(1);
  });

  it('a screen can pass its own cover action', () => {
    const page = new ListPage();
    const own = vi.fn();
    const cover = page.progressHUD('list', '暂无操作人', own, true, 'btn') as ReactElement<{
      onTap: () => void;
    }>;
    cover.props.onTap();
    expect(own).toHaveBeenCalledTimes(1);
    // The screen's own action replaces the reload, so the tap sends no request.
    expect(net.sent).toHaveLength(0);
  });

  it('runs processList after the rows are in, before the cover and page are updated', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(3));
    // The snapshot fixes the order: the 3 rows are in, while the page is still 1 and the white
    // cover is still up.
    expect(page.processed).toEqual([{ refresh: true, rows: 3, page: 1, hud: QZProgressHUDStyle.white }]);
  });

  it('with canLoadMore false every successful load sets the no-more-data mark', () => {
    const page = new ListPage();
    page.canLoadMore = false;
    page.paged = false;
    page.loadData(true);
    // 30 rows would normally promise another page, so the mark can only come from `canLoadMore`.
    ok(last(), rows(30));
    expect(page.refreshController.noMoreData).toBe(true);
    expect(last().params.has('page')).toBe(false);
  });

  it('a refresh clears the no-more-data mark so the list offers a next page again', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(2));
    expect(page.refreshController.noMoreData).toBe(true);
    page.loadData(true);
    expect(page.refreshController.noMoreData).toBe(false);
  });
});

describe('rows of the reply', () => {
  // A bare list is taken as it is; otherwise a `data` list wins over a `sales` list, and other
  // shapes count as no rows rather than as an error. Each case has fewer than 30 rows, so the
  // no-more-data mark is set throughout.
  it.each([
    ['a list', rows(2), ['0', '1']],
    ['its "data" list', { data: rows(1), total: '9' }, ['0']],
    ['its "sales" list', { sales: rows(1, 7) }, ['7']],
    ['"data" before "sales"', { data: rows(1), sales: rows(1, 5) }, ['0']],
    ['"sales" when "data" is no list', { data: {}, sales: rows(1, 5) }, ['5']],
    ['neither', { x: 1 }, []],
    ['a text', 'txt', []],
    ['a number', 42, []],
    ['no data', null, []],
  ])('from %s', (_what, data, ids) => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), data);
    expect(page.dataList.map((r) => r.id)).toEqual(ids);
    expect(page.hudStyle).toBe(ids.length ? QZProgressHUDStyle.none : QZProgressHUDStyle.noData);
    expect(page.refreshController.noMoreData).toBe(true);
  });

  // The first row of each reply is valid, yet it must not be kept: one bad row rejects the whole
  // reply.
  it.each([
    ['a row that does not decode', [{ id: '1' }, { id: 2 }]],
    ['a row that is not an object', [{ id: '1' }, 'x']],
  ])('%s fails a refresh as a whole, with the bad-reply text', (_what, data) => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), data);
    expect(page.dataList).toEqual([]);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.error);
    expect(page.errorText).toBe('服务器返回数据格式错误');
    expect(page.isLoading).toBe(false);
  });

  it('a next page with a bad row keeps the rows and the page, and ends the indicator as failed', async () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(30));
    const more = page.refreshController.waitLoadMore();
    page.loadData(false);
    ok(last(), [{ id: '30' }, { id: null }]);
    await expect(more).rejects.toThrow();
    // Not 31: the valid row '30' that came before the bad one must not be appended either.
    expect(page.dataList).toHaveLength(30);
    expect(page.page).toBe(2);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
  });

  it('a request that ends on neither road is a failure, not a white cover for ever', async () => {
    const page = new ListPage();
    page.loadData(true);
    silent(last());
    // No callback ran, so the page can notice the end only through the promise, which needs a turn
    // of the event loop.
    await flush();
    expect(page.hudStyle).toBe(QZProgressHUDStyle.error);
    expect(page.errorText).toBe('网络请求失败，请稍候再试');
  });
});

describe('loads never interleave', () => {
  it('an older refresh reply is dropped, whichever order the replies come in, and its indicator still ends', async () => {
    const page = new ListPage();
    // Belongs to the first refresh, whose reply will be dropped; its indicator would spin on if
    // dropping the reply also skipped ending it.
    const firstDone = page.refreshController.waitRefresh();
    page.loadData(true);
    const first = last();
    page.loadData(true);
    const second = last();
    // The newer request is answered first. The older 30 rows then arrive late and must change
    // neither the list nor the mark set by the 2-row reply.
    ok(second, rows(2, 100));
    ok(first, rows(30));
    await firstDone;
    expect(page.dataList.map((r) => r.id)).toEqual(['100', '101']);
    // page := requested + 1, not one more per reply
    expect(page.page).toBe(2);
    expect(page.refreshController.noMoreData).toBe(true);
  });

  it('a next page is ignored while any load is under way', () => {
    const page = new ListPage();
    page.loadData(true);
    page.loadData(false);
    expect(net.sent).toHaveLength(1);
    ok(last(), rows(30));
    page.loadData(false);
    page.loadData(false);
    // One refresh and one next page: the second of the two calls found a load under way and sent
    // nothing.
    expect(net.sent).toHaveLength(2);
  });

  it('a refresh while a next page is under way drops that page: no old rows mixed into the new list', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(30));
    page.loadData(false);
    const nextPage = last();
    page.loadData(true);
    const refresh = last();
    ok(refresh, rows(3, 500));
    // The late page was asked for against the old list, so appending its rows 30 to 59 would mix
    // two results.
    ok(nextPage, rows(30, 30));
    expect(page.dataList.map((r) => r.id)).toEqual(['500', '501', '502']);
    expect(page.page).toBe(2);
  });

  it('whenIdle settles once the load under way has ended', async () => {
    const page = new ListPage();
    expect(page.isLoading).toBe(false);
    page.loadData(true);
    let idle = false;
    void page.whenIdle().then(() => {
      idle = true;
    });
    // Gives an early settlement the chance to show itself; without this wait the check for false
    // would pass even if `whenIdle` resolved at once.
    await flush();
    expect(idle).toBe(false);
    ok(last(), rows(1));
    await flush();
    expect(idle).toBe(true);
  });
});

describe('selection', () => {
  it('a tap selects one row; tapping it again keeps it; another row moves it; a header row does nothing', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(5));
    // Reads the handler from the returned element without rendering it. The optional call covers a
    // header row that carries no handler.
    const tap = (selectable: boolean, i: number) =>
      (page.selectItem(selectable, 'row', i) as ReactElement<{ onClick?: () => void }>).props.onClick?.();
    tap(true, 2);
    expect(page.selectList).toEqual([2]);
    const selected = page.selectItem(true, 'row', 2) as ReactElement<{ style: { background: string } }>;
    expect(selected.props.style.background).toBe('#E9F0FA');
    tap(true, 2);
    expect(page.selectList).toEqual([2]);
    tap(true, 0);
    expect(page.selectList).toEqual([0]);
    tap(false, 4);
    expect(page.selectList).toEqual([0]);
    const other = page.selectItem(true, 'row', 1) as ReactElement<{ style: { background: string } }>;
    expect(other.props.style.background).toBe('#fff');
  });

  // The selection survives only if its index still exists. With 3 rows the valid indexes are 0 to
  // 2, so 4 is dropped and 2 stays; with no rows even 0 goes.
  it.each([
    // selected before, rows after the reload, selection after
    [4, 3, []],
    [2, 3, [2]],
    [0, 0, []],
  ])('row %i selected and a reload that brings %i rows leaves %j', (sel, n, after) => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(10));
    page.select(sel);
    page.loadData(true);
    ok(last(), rows(n));
    expect(page.selectList).toEqual(after);
  });

  it('a failed refresh drops the selection with the rows; a failed next page keeps it', () => {
    const page = new ListPage();
    page.loadData(true);
    ok(last(), rows(30));
    page.select(3);
    // Selection follows the rows: a failed next page leaves them in place, while a failed refresh
    // empties the list and so must clear the index.
    page.loadData(false);
    fail(last(), 'x');
    expect(page.selectList).toEqual([3]);
    page.loadData(true);
    fail(last(), 'x');
    expect(page.selectList).toEqual([]);
  });
});

describe('applied filter', () => {
  it('every later page and reload uses the filter applied, not what the fields hold now', () => {
    const page = new ListPage();
    const fields = { buyer_id: '7' };
    page.applyFilter(fields);
    expect(last().params.get('buyer_id')).toBe('7');
    ok(last(), rows(30));
    // Changes the very object that was passed in, so the test fails if the page reads the live
    // fields when it builds a later request.
    fields.buyer_id = '8';
    page.loadData(false);
    expect(last().params.get('buyer_id')).toBe('7');
    ok(last(), rows(30, 30));
    page.loadData(true);
    expect(last().params.get('buyer_id')).toBe('7');
  });
});

describe('redraws', () => {
  it('a reply after the screen was closed changes the fields and draws nothing', () => {
    const page = mountPage(new ListPage());
    page.loadData(true);
    // Fake timers go in before `_detach`, so that a timer it sets can be run to its end at once.
    vi.useFakeTimers();
    page._detach();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(page.mounted).toBe(false);
    expect(() => ok(last(), rows(2))).not.toThrow();
    // The fields still take the reply; only drawing is skipped once the page is no longer mounted.
    expect(page.dataList).toHaveLength(2);
  });
});

class TabList extends MKListPageInnerState {
  declare dataList: Row[];
  configNetwork(request: MKNetwork): void {
    request.url = 'debt_buyer_list';
  }
  modelFromJson(row: unknown): Row {
    return new Row(String((row as { id: string }).id));
  }
  override setPosition(): number {
    return 4;
  }
}

describe('MKListPageInnerState', () => {
  let page: TabList;
  beforeEach(() => {
    // The file-level hook has already emptied `net.sent`, so the request made by mounting is the
    // first one in it.
    page = mountPage(new TabList());
  });
  afterEach(() => {
    // The bus outlives each test, so a page left listening could react to the next test's tab
    // switches and add requests of its own.
    page.dispose();
  });
  const showTab = async (i: number) => {
    // The tag is that of the main pager, and position 4 is the one `TabList` gives; other
    // positions hide the page.
    lifecycleEventBus.post(new LifecycleInnerEvent(i, 'PMainTabPageTabTag'));
    await flush();
  };

  it('loads once when set up', () => {
    expect(net.sent).toHaveLength(1);
    expect(page.needLoad).toBe(false);
  });

  it('data changed twice while hidden: no request, then exactly one when the tab is shown', async () => {
    // Answers the set-up load first, so that the later count does not depend on a request still
    // under way.
    ok(last(), rows(1));
    await showTab(0);
    page.dataChanged();
    page.dataChanged();
    expect(net.sent).toHaveLength(1);
    expect(page.needLoad).toBe(true);
    await showTab(4);
    expect(net.sent).toHaveLength(2);
    expect(page.needLoad).toBe(false);
    // Repeats the tab already shown: with `needLoad` cleared, it must not send a third request.
    await showTab(4);
    expect(net.sent).toHaveLength(2);
  });

  it('data changed while shown reloads at once', () => {
    ok(last(), rows(1));
    page.dataChanged();
    expect(net.sent).toHaveLength(2);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.white);
  });

  it('showing the tab again without a change makes no request', async () => {
    await showTab(1);
    await showTab(4);
    expect(net.sent).toHaveLength(1);
  });
});
