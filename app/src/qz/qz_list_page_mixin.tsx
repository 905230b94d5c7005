import type { ReactNode } from 'react';
import { onActivateKey } from './mk_a11y';
import { ensureStyle } from './mk_css';
import { kBadReplyText, kRequestFailedText, QZError, type QZNetwork, QZResponse } from './qz_network';
import { QZProgressHUD, QZProgressHUDStyle } from './qz_progress_hud';
import type { QZState } from './qz_state';

/** Rows per page, on both sides: a shorter reply is the last page. */
export const kListPageSize = 30;

interface Waiter {
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * Stands in for the pull-to-refresh list's controller: ends its refresh and load-more indicators
 * and holds the no-more-data mark. The list view waits on it.
 */
export class QZRefreshController {
  /** The list offers no next page until the next refresh. */
  noMoreData = false;
  private refreshWaiters: Waiter[] = [];
  private moreWaiters: Waiter[] = [];

  resetNoData(): void {
    this.noMoreData = false;
  }

  loadNoData(): void {
    this.noMoreData = true;
  }

  refreshCompleted(): void {
    for (const w of this.refreshWaiters.splice(0)) w.resolve();
  }

  /** Ends the load-more indicator; a failed page rejects it, so the list shows a retry, not a new load. */
  loadComplete(failed = false): void {
    for (const w of this.moreWaiters.splice(0)) {
      if (failed) w.reject(new Error('load failed'));
      else w.resolve();
    }
  }

  /** Settles when the refresh indicator is ended. */
  waitRefresh(): Promise<void> {
    return new Promise((resolve, reject) => this.refreshWaiters.push({ resolve, reject }));
  }

  /** Settles when the load-more indicator is ended (rejected after a failed page). */
  waitLoadMore(): Promise<void> {
    return new Promise((resolve, reject) => this.moreWaiters.push({ resolve, reject }));
  }
}

/** The reply's rows: the data itself when a list, else its "data" list, else its "sales" list. */
export function listRowsOf(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (data !== null && typeof data === 'object') {
    const obj = data as Record<string, unknown>;
    if (Array.isArray(obj.data)) return obj.data;
    if (Array.isArray(obj.sales)) return obj.sales;
  }
  return null;
}

function isJsonObject(v: unknown): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const CSS = `
.qz-select-item { cursor: pointer; -webkit-tap-highlight-color: transparent; }
.qz-select-item:active { filter: brightness(0.96); }
`;

// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type StateCtor = abstract new (...args: any[]) => QZState<any>;

/**
 * The paged list behaviour of a screen's state: rows, the selected row, loads page after page,
 * the pull-to-refresh list's indicators and the progress cover.
 *
 * A screen provides `configNetwork` and `modelFromJson`; it may extend `loadData`, `dealSuccess`,
 * `dealError` and `processList`, calling super. It narrows the row type with
 * `declare dataList: Sale[]`.
 *
 * Loads never interleave: a refresh starts a new generation and a reply of an older one is
 * dropped (its indicator is still ended); a next page is ignored while any load is under way.
 */
export function QZListPageMixin<TBase extends StateCtor>(Base: TBase) {
  abstract class ListPage extends Base {
    needLoad = true;
    dataList: unknown[] = [];
    selectList: number[] = [];
    errorText: string | undefined = undefined;
    hudStyle: QZProgressHUDStyle = QZProgressHUDStyle.none;
    refreshController = new QZRefreshController();
    canLoadMore = true;
    page = 1;
    /**
     * The filter the user applied with "查询" (screens with a query bar). `configNetwork` reads
     * it, never the query fields, so every later page and reload uses what was applied.
     */
    appliedFilter: unknown = undefined;

    private loadGeneration = 0;
    private loading = false;
    private idleWaiters: (() => void)[] = [];

    /** Sets the endpoint and the parameters; a paged screen adds "page" and "count". */
    abstract configNetwork(request: QZNetwork): void;

    /** Decodes one row of the reply. */
    abstract modelFromJson(row: unknown): unknown;

    /** Runs after the rows of a reply were added; sees the whole reply. */
    processList(_refresh: boolean, _response: QZResponse): void {}

    /** A new request with no endpoint yet: the app's (the list page kit supplies it); sent quietly. */
    protected abstract createRequest(): QZNetwork;

    /** A load is under way (a next page is ignored meanwhile). */
    get isLoading(): boolean {
      return this.loading;
    }

    /** Settles when no load is under way. */
    whenIdle(): Promise<void> {
      if (!this.loading) return Promise.resolve();
      return new Promise((resolve) => this.idleWaiters.push(resolve));
    }

    /** Keeps `filter` as the applied one and reloads from the first page. */
    applyFilter(filter: unknown): void {
      this.appliedFilter = isJsonObject(filter) ? Object.freeze({ ...(filter as object) }) : filter;
      this.loadData(true);
    }

    /** true: reload from the first page; false: the next page. */
    loadData(refresh: boolean): void {
      if (!refresh && this.loading) return;
      if (refresh) {
        this.loadGeneration++;
        this.page = 1;
        this.refreshController.resetNoData();
        this.showWhiteProgress();
      }
      const generation = this.loadGeneration;
      const requestedPage = this.page;
      this.loading = true;

      let answered = false;
      const onReply = (ok: boolean, res: QZResponse) => {
        if (answered) return;
        answered = true;
        this.handleReply(refresh, generation, requestedPage, ok, res);
      };

      let request: QZNetwork;
      try {
        request = this.createRequest();
        request.showError = false;
        this.configNetwork(request);
      } catch (err) {
        onReply(false, failedResponse(kRequestFailedText));
        setTimeout(() => {
          throw err;
        }, 0);
        return;
      }
      request
        .start((res) => onReply(true, res), { failure: (res) => onReply(false, res) })
        .then(
          // A request must end on one road; one that reached neither is a failure.
          (res) => onReply(false, res?.error ? res : failedResponse(kRequestFailedText)),
          () => onReply(false, failedResponse(kRequestFailedText)),
        );
    }

    private handleReply(
      refresh: boolean,
      generation: number,
      requestedPage: number,
      ok: boolean,
      res: QZResponse,
    ): void {
      if (generation !== this.loadGeneration) {
        // A refresh came after it: its rows would mix with the new ones.
        this.endIndicator(refresh, !ok);
        return;
      }
      this.loading = false;
      if (ok) {
        const kept = this.dataList.slice();
        try {
          this.dealSuccess(refresh, res);
          // The success road advances from the page asked for, not from what the hooks left.
          this.page = requestedPage + 1;
        } catch {
          this.dataList = kept;
          res.error = new QZError(kBadReplyText);
          this.dealError(refresh, res);
          this.endIndicator(refresh, true);
        }
      } else {
        this.dealError(refresh, res);
        this.endIndicator(refresh, true);
      }
      this.dropStaleSelection();
      for (const w of this.idleWaiters.splice(0)) w();
    }

    private endIndicator(refresh: boolean, failed: boolean): void {
      if (refresh) this.refreshController.refreshCompleted();
      else this.refreshController.loadComplete(failed);
    }

    private dropStaleSelection(): void {
      const n = this.dataList.length;
      if (this.selectList.some((i) => i >= n || i < 0)) {
        this.setState(() => {
          this.selectList = this.selectList.filter((i) => i >= 0 && i < n);
        });
      }
    }

    /** Takes the rows of a successful reply. */
    dealSuccess(refresh: boolean, response: QZResponse): void {
      const rows = listRowsOf(response.data) ?? [];
      // Decode every row before touching the list: a bad row fails the whole load.
      const records = rows.map((row) => {
        if (!isJsonObject(row)) throw new Error('row is not an object');
        return this.modelFromJson(row);
      });
      if (refresh) this.dataList = [];
      this.dataList.push(...records);
      this.processList(refresh, response);
      this.hudStyle = this.dataList.length > 0 ? QZProgressHUDStyle.none : QZProgressHUDStyle.noData;
      this.page = this.page + 1;
      if (refresh) this.refreshController.refreshCompleted();
      else this.refreshController.loadComplete();
      if (!this.canLoadMore || rows.length < kListPageSize) this.refreshController.loadNoData();
      this.setState();
    }

    /** Handles a failed load: a refresh shows the error cover, a next page changes nothing. */
    dealError(refresh: boolean, response: QZResponse): void {
      if (!refresh) return;
      this.setState(() => {
        this.errorText = response.error?.message ?? kRequestFailedText;
        this.hudStyle = QZProgressHUDStyle.error;
        this.dataList = [];
      });
    }

    showWhiteProgress(): void {
      this.setState(() => {
        this.hudStyle = QZProgressHUDStyle.white;
      });
    }

    hideProgress(): void {
      this.setState(() => {
        this.hudStyle = QZProgressHUDStyle.none;
      });
    }

    /** Makes row `index` the one selected row. */
    select(index: number): void {
      this.setState(() => {
        this.selectList = [index];
      });
    }

    /** The list under its cover; a tap on the error or empty cover reloads unless `onTap` is given. */
    progressHUD(
      child: ReactNode,
      noDataText?: string | null,
      onTap?: (() => void) | null,
      enableTap?: boolean,
      button?: ReactNode,
    ): ReactNode {
      return QZProgressHUD.hud(child, noDataText, onTap ?? (() => this.loadData(true)), this.hudStyle, {
        enableTap,
        button,
        errorText: this.errorText,
      });
    }

    /** Row `index`; a selectable row is highlighted when selected and selects itself on a tap. */
    selectItem(selectable: boolean, child: ReactNode, index: number): ReactNode {
      if (!selectable) {
        return (
          <div key={index} className="qz-plain-item">
            {child}
          </div>
        );
      }
      ensureStyle('qz-list-page-css', CSS);
      const selected = this.selectList.includes(index);
      return (
        // biome-ignore lint/a11y/useSemanticElements: a row may hold buttons of its own, which a button cannot
        <div
          key={index}
          className="qz-select-item"
          role="button"
          tabIndex={0}
          aria-pressed={selected}
          style={{ background: selected ? '#E9F0FA' : '#fff' }}
          onClick={() => this.select(index)}
          onKeyDown={onActivateKey(() => this.select(index))}
        >
          {child}
        </div>
      );
    }
  }
  return ListPage;
}

function failedResponse(message: string): QZResponse {
  const res = new QZResponse();
  res.message = message;
  res.error = new QZError(message);
  return res;
}
