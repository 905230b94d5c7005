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

interface MKRefreshListBaseProps {
  /** Pulling down reloads from the first page; on unless given false. */
  pullToRefresh?: boolean;
  /** Added to the scroller's own class "mk-refresh-list". */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export type MKRefreshListProps = MKRefreshListBaseProps &
  (
    | {
        /** A list page's state: the pull reloads it, and with `paged` the end asks for the next page. */
        state: MKRefreshListState;
        /** Reaching the end loads the next page (paged screens only). */
        paged?: boolean;
      }
    | {
        /** A list loaded by other means: the pull ends when this controller's refresh completes. */
        refreshController: QZRefreshController;
        /** What a pull starts; it must end in `refreshController.refreshCompleted()`. */
        onRefresh: () => void;
      }
  );

/**
 * The pull-to-refresh list of every list screen; screens never wire antd-mobile's pull or end of
 * list by hand. Give it the page's state (a `QZListPageMixin` one), or a refresh controller and
 * what a pull starts for a list that is not a list page. A failed next page leaves the list on a
 * retry label instead of asking the server again by itself.
 */
export function MKRefreshList(props: MKRefreshListProps) {
  const { pullToRefresh = true } = props;
  const state = 'state' in props ? props.state : null;
  const paged = 'state' in props && props.paged === true;
  const rc = 'state' in props ? props.state.refreshController : props.refreshController;

  const onRefresh = async () => {
    const ended = rc.waitRefresh();
    if (!state) {
      if ('onRefresh' in props) props.onRefresh();
      await ended;
      return;
    }
    state.loadData(true);
    // A screen whose reload sends nothing ends the pull at once.
    if (!state.isLoading) return;
    await ended;
  };

  const loadMore = async () => {
    if (!state) return;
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
      {state && paged && state.page > 1 && state.hudStyle === QZProgressHUDStyle.none && (
        <InfiniteScroll hasMore={!rc.noMoreData} loadMore={loadMore} />
      )}
    </>
  );
  return (
    <div
      className={props.className ? `mk-refresh-list ${props.className}` : 'mk-refresh-list'}
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      {pullToRefresh ? <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh> : body}
    </div>
  );
}
