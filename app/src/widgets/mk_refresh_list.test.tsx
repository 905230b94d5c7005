/*
 * Runs the refresh list with the network and antd-mobile replaced by fakes. A request only records
 * itself, and the test answers it later with `ok` or `fail`; the fake views store the callbacks
 * they are given, so `pull` and `reachEnd` can play the gestures. This lets a test stop between
 * request and reply and check which promises are still open. The record of requests is shared, so
 * tests that count them empty it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MKNetwork } from '../network/mk_network';
import { QZListPageMixin, QZRefreshController } from '../qz/qz_list_page_mixin';
import { QZError, QZResponse } from '../qz/qz_network';
import { QZState, useQZState } from '../qz/qz_state';
import { act, render, screen } from '../test/test_render';
import { MKRefreshList } from './mk_refresh_list';

/**
 * Vitest moves `vi.mock` above the imports, so whatever its factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => {
  class FakeNetwork {
    url?: string;
    showError = true;
    params = new Map<string, unknown>();
    success?: (r: unknown) => void;
    failure?: (r: unknown) => void;
    addParam(key: string, value: unknown) {
      this.params.set(key, value);
      return this;
    }
    /**
     * The promise returned never settles. A load can therefore end only through the stored
     * callbacks, at the moment the test picks.
     */
    start(success?: (r: unknown) => void, options: { failure?: (r: unknown) => void } = {}) {
      this.success = success;
      this.failure = options.failure;
      sent.push(this);
      return new Promise(() => {});
    }
  }
  const sent: FakeNetwork[] = [];
  // What the list handed to antd-mobile's views on its last draw.
  const antd: {
    onRefresh?: () => Promise<unknown>;
    loadMore?: (retry: boolean) => Promise<void>;
    hasMore?: boolean;
  } = {};
  // `antd` is not emptied between tests and may hold callbacks of an earlier draw, so whether the
  // infinite scroll is drawn is read from the DOM.
  return { FakeNetwork, sent, antd };
});
vi.mock('../network/mk_network', () => ({ MKNetwork: h.FakeNetwork }));
vi.mock('antd-mobile', () => ({
  PullToRefresh: (p: { onRefresh: () => Promise<unknown>; children?: unknown }) => {
    h.antd.onRefresh = p.onRefresh;
    return <div className="ptr">{p.children as never}</div>;
  },
  // This fake never calls `loadMore` by itself, so each further request comes from an explicit
  // call in a test.
  InfiniteScroll: (p: { loadMore: (retry: boolean) => Promise<void>; hasMore: boolean }) => {
    h.antd.loadMore = p.loadMore;
    h.antd.hasMore = p.hasMore;
    return <div className="infinite" />;
  },
}));

type Fake = InstanceType<typeof h.FakeNetwork>;
const last = (): Fake => h.sent[h.sent.length - 1];
/**
 * The reply runs inside `act`, so the redraw it causes is finished before the next expectation.
 */
function ok(req: Fake, data: unknown) {
  const res = new QZResponse();
  res.statusCode = 200;
  res.data = data;
  act(() => req.success?.(res));
}
function fail(req: Fake) {
  const res = new QZResponse();
  res.error = new QZError('坏了');
  act(() => req.failure?.(res));
}
/**
 * `from` shifts the ids: `rows(30, 30)` gives '30' to '59', which continue the first page without
 * duplicates.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));

/**
 * `declare` only narrows the type of `dataList`; a normal field declaration could overwrite the
 * value set up by the mixin.
 */
class Orders extends QZListPageMixin(QZState) {
  declare dataList: { id: string }[];
  override initState(): void {
    super.initState();
    this.loadData(true);
  }
  protected createRequest(): MKNetwork {
    return new MKNetwork();
  }

  /**
   * `page` is read when the request is set up, so the recorded parameter shows which page that
   * load asked for.
   */
  configNetwork(request: MKNetwork): void {
    request.url = 'sale_order_list';
    request.addParam('page', this.page);
    request.addParam('count', 30);
  }
  modelFromJson(row: unknown) {
    return row as { id: string };
  }
}

/**
 * Set at each draw of `OrdersView`, so a test can inspect the live state after rendering.
 */
let page!: Orders;
function OrdersView() {
  const state = useQZState(() => new Orders(), {});
  page = state;
  return (
    <>
      {state.progressHUD(
        <MKRefreshList state={state} paged>
          {state.dataList.map((r, i) => state.selectItem(true, <div>row {r.id}</div>, i))}
        </MKRefreshList>,
        '空空如也',
      )}
    </>
  );
}

function pull(): Promise<unknown> {
  if (!h.antd.onRefresh) throw new Error('no pull-to-refresh drawn');
  return h.antd.onRefresh();
}
function reachEnd(retry: boolean): Promise<void> {
  if (!h.antd.loadMore) throw new Error('no infinite scroll drawn');
  return h.antd.loadMore(retry);
}
const infinite = () => document.querySelector('.infinite');

/**
 * The empty override skips the inherited first load, leaving a list page that has never asked for
 * data.
 */
class Idle extends Orders {
  override initState(): void {}
}

/**
 * There is no `progressHUD` around this list, so a missing infinite scroll is the list's own
 * decision and not the effect of a cover.
 */
function IdleView() {
  const state = useQZState(() => new Idle(), {});
  return <MKRefreshList state={state} paged />;
}

describe('MKRefreshList', () => {
  it('offers no next page before the first page has arrived', () => {
    // Setting the length empties the array in place; the fake requests push into this same array.
    h.sent.length = 0;
    render(<IdleView />);
    expect(infinite()).toBeNull();
    expect(h.sent).toHaveLength(0);
  });

  it('offers the next page only while no cover is up, and reports the no-more-data mark', () => {
    h.sent.length = 0;
    render(<OrdersView />);
    expect(h.sent).toHaveLength(1);
    expect(infinite()).toBeNull();
    ok(last(), rows(30));
    expect(screen.getByText('row 29')).toBeTruthy();
    expect(infinite()).not.toBeNull();
    expect(h.antd.hasMore).toBe(true);
  });

  it('pull-down reloads from page 1 and its indicator ends with the reply', async () => {
    h.sent.length = 0;
    render(<OrdersView />);
    ok(last(), rows(30));
    let ended = false;
    let p!: Promise<unknown>;
    act(() => {
      p = pull().then(() => {
        ended = true;
      });
    });
    expect(last().params.get('page')).toBe(1);
    // The empty async `act` lets waiting promise callbacks run. Had the pull ended too early,
    // `ended` would be true by now.
    await act(async () => {});
    expect(ended).toBe(false);
    ok(last(), rows(3));
    await act(async () => p);
    expect(ended).toBe(true);
    expect(infinite()).not.toBeNull();
    // After a short page of 3 rows the scroll is still drawn but told that nothing more follows.
    expect(h.antd.hasMore).toBe(false);
  });

  it('a failed next page rejects the load, so the list waits for a retry instead of asking again', async () => {
    h.sent.length = 0;
    render(<OrdersView />);
    ok(last(), rows(30));
    let p!: Promise<void>;
    act(() => {
      p = reachEnd(false);
    });
    expect(last().params.get('page')).toBe(2);
    // Both handlers are attached before the failure, so the rejection is caught and its outcome
    // kept as a word to compare.
    const settled = p.then(
      () => 'resolved',
      () => 'rejected',
    );
    fail(last());
    expect(await settled).toBe('rejected');
    // The count stays at 2, the first page and the failed one, so the failure did not trigger
    // another request.
    expect(h.sent).toHaveLength(2);
    expect(page.dataList).toHaveLength(30);
    // the retry asks for the same page
    act(() => {
      void reachEnd(true).catch(() => {});
    });
    // The failed load left the page number at 2, so the retry leaves no gap in the list.
    expect(last().params.get('page')).toBe(2);
  });

  it('a load-more while a load is under way waits for it instead of sending a second request', async () => {
    h.sent.length = 0;
    render(<OrdersView />);
    ok(last(), rows(30));
    act(() => {
      void reachEnd(false);
    });
    let second = false;
    act(() => {
      void reachEnd(false).then(() => {
        second = true;
      });
    });
    // Two calls for more have added one request to the first page's: the second call waits on the
    // load already running.
    expect(h.sent).toHaveLength(2);
    ok(last(), rows(30, 30));
    await act(async () => {});
    expect(second).toBe(true);
    // `page` is the number to ask for next: 2 after the first reply and 3 after this one. Counting
    // both calls would have given 4.
    expect(page.page).toBe(3);
  });

  it('a list that is no list page: the pull starts its load and ends only when its controller says so', async () => {
    // Without a `state` the list has no reply to wait for, so this controller is what ends the
    // pull.
    const rc = new QZRefreshController();
    const onRefresh = vi.fn();
    render(
      <MKRefreshList refreshController={rc} onRefresh={onRefresh} className="buyers">
        <div>buyer 1</div>
      </MKRefreshList>,
    );
    expect(document.querySelector('.mk-refresh-list.buyers')?.textContent).toBe('buyer 1');
    expect(infinite()).toBeNull();
    let ended = false;
    act(() => {
      void pull().then(() => {
        ended = true;
      });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {});
    // `onRefresh` has already returned here, which shows that its return does not end the
    // indicator.
    expect(ended).toBe(false);
    rc.refreshCompleted();
    await act(async () => {});
    expect(ended).toBe(true);
  });
});
