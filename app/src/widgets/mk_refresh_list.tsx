import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import type { QZRefreshController } from '../qz/qz_list_page_mixin';
import { QZProgressHUDStyle } from '../qz/qz_progress_hud';

/** What the list needs of a list page's state (`QZListPageMixin` has it). */
export interface MKRefreshListState {
  refreshController: QZRefreshController;
  hudStyle: QZProgressHUDStyle;
  /** Next page to ask for: above 1 once a page has arrived. */
  page: number;
  readonly isLoading: boolean;
  loadData(refresh: boolean): void;
  whenIdle(): Promise<void>;
}

export interface MKRefreshListProps {
  state: MKRefreshListState;
  /** Pulling down reloads from the first page; on unless given false. */
  pullToRefresh?: boolean;
  /** Reaching the end loads the next page (paged screens only). */
  paged?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * The pull-to-refresh list of a list screen, driven by its state's refresh controller. A failed
 * next page leaves the list on a retry label instead of asking the server again by itself.
 */
export function MKRefreshList(props: MKRefreshListProps) {
  const { state, paged = false, pullToRefresh = true } = props;
  const rc = state.refreshController;

  const onRefresh = async () => {
    const ended = rc.waitRefresh();
    state.loadData(true);
    // A screen whose reload sends nothing ends the pull at once.
    if (!state.isLoading) return;
    await ended;
  };

  const loadMore = async () => {
    if (state.isLoading) {
      await state.whenIdle();
      return;
    }
    const ended = rc.waitLoadMore();
    state.loadData(false);
    if (!state.isLoading) return;
    await ended;
  };

  const body = (
    <>
      {props.children}
      {/* Before the first page, under a cover or during a reload, the list's end must not ask
          for pages of its own. */}
      {paged && state.page > 1 && state.hudStyle === QZProgressHUDStyle.none && (
        <InfiniteScroll hasMore={!rc.noMoreData} loadMore={loadMore} />
      )}
    </>
  );
  return (
    <div
      className="mk-refresh-list"
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      {pullToRefresh ? <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh> : body}
    </div>
  );
}
