// The "还款" tab: every buyer holding a debt, a prepayment or a borrowing as a tile, in pages of a
// grid that fits the screen, under the stall's three totals. A tile opens the buyer's debt page.
import { useRef } from 'react';
import {
  BorrowEvent,
  BuyerEvent,
  eventBus,
  OnlineParamEvent,
  PrepayEvent,
  SaleEvent,
} from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { Debt } from '../../model/debt';
import type { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKRefreshIcon } from '../../qz/mk_icons';
import type { QZResponse } from '../../qz/qz_network';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { useQZState } from '../../qz/qz_state';
import { MKNavigator } from '../../util/mk_navigator';
import { isZero } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth, screenSize } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKSelectMenu } from '../../widgets/mk_select_menu';
import { MKSelectViewController } from '../../widgets/mk_select_view';
import { MKListPageInnerState } from '../base/mk_list_page_inner_state';
import { kFillColumn } from './credit_layout';
import { amountText, type Totals, totalsOf } from './credit_totals';
import { PBuyerDebtListPage } from './p_buyer_debt_list_page';
import {
  isLetterTile,
  kRepaySortTypes,
  kSortByName,
  type RepayGrid,
  type RepayLetterGroup,
  type RepayPage,
  type RepayTile,
  repayGrid,
  sortRepayPages,
} from './repay_pages';
import { PageControl } from './view/page_control';

export const kSPRepaySortType = 'kSPRepaySortType';

/** Sale changes that touch no debt: a batch entry and a reservation. */
const kSaleActionsIgnored = [1, 11];

/**
 * dataList feeds the pager and its dots, and its content changes: buyers straight from the base
 * class inside processList, then the pages of the chosen order, then the pages of one letter after
 * enterLetter. _debts and _initialsGroupList keep the two earlier stages, so a new order or a step
 * back needs no request. currentPage is an index into whichever list is in place and is reset when
 * the list is swapped.
 */
export class PHomeRepayPageState extends MKListPageInnerState {
  /**
   * The declare keyword emits no field, so the list set up by the base class is kept and just its
   * type is narrowed.
   */
  declare dataList: RepayPage[];
  readonly sortController = new MKSelectViewController();
  grid: RepayGrid = { column: 1, rows: 1, onePageCount: 1, aspectRatio: 1 };
  _debts: Debt[] = [];
  _initialsGroupList: RepayPage[] = [];
  /** The data map of the last successful reply; null before the first. */
  totals: Totals | null = null;
  currentPage = 0;
  /**
   * Holds the top-level index while a letter is open, and 0 otherwise.
   */
  savedPage = 0;
  /** The pages of one letter are shown. */
  inLetter = false;

  override setPosition(): number {
    return 4;
  }

  override initState(): void {
    super.initState();
    this.sortController.text = QZPrefManager.prefs.getString(kSPRepaySortType) ?? kSortByName;
    const reload = () => this.dataChanged();
    this.cancelOnDispose(
      eventBus.on(SaleEvent, (e) => {
        // An event without an action reloads as well, which covers the plain SaleEvent posted
        // after a repayment.
        if (e.action === undefined || !kSaleActionsIgnored.includes(e.action)) reload();
      }),
      eventBus.on(PrepayEvent, reload),
      eventBus.on(BorrowEvent, reload),
      eventBus.on(BuyerEvent, (e) => {
        if (e.action === 2) reload();
      }),
      eventBus.on(OnlineParamEvent, () => this.setState()),
    );
    // Measured once, at the start. onePageCount cuts the pages in _sort, while column and
    // aspectRatio lay them out, so they have to come from the same measurement.
    const { width, height } = screenSize();
    this.grid = repayGrid(width, height, getHeight, getWidth);
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'debt_buyer_list';
  }

  modelFromJson(row: unknown): Debt {
    return Debt.fromJson(row);
  }

  /** The tab loads every buyer at once: every load is a refresh. */
  override loadData(_refresh: boolean): void {
    this.canLoadMore = false;
    super.loadData(true);
  }

  /**
   * The order is fixed: the base class first puts the decoded buyers into dataList, they are saved
   * as _debts, and then _sort overwrites dataList with pages. Saving after the sort would store
   * pages as buyers. A reload, also one caused by an event while a letter is open, ends at the
   * first top-level page.
   */
  override processList(refresh: boolean, response: QZResponse): void {
    super.processList(refresh, response);
    this.totals = totalsOf(response.data);
    this._debts = this.dataList as unknown as Debt[];
    this.inLetter = false;
    this._sort();
    this.currentPage = 0;
    this.savedPage = 0;
  }

  /** A total of the top bar: "-" before the first reply, "0" when absent or empty. */
  total(name: string): string {
    return amountText(this.totals, name);
  }

  /**
   * Both lists come from the same sort, so the list shown and the one back() returns to agree.
   * Callers reset currentPage and inLetter themselves, because an old index may lie past the end
   * of the new pages.
   */
  _sort(): void {
    const sorted = sortRepayPages(this._debts, this.sortController.text, this.grid.onePageCount);
    this._initialsGroupList = sorted.initialsGroupList;
    this.dataList = sorted.pages;
  }

  /** The page the pager shows; swiping or a dot moves it. */
  showPage(index: number): void {
    this.setState(() => {
      // With 3 pages, index 3 becomes 2 and index -1 becomes 0. For an empty list the upper bound
      // is -1, and the outer max turns that into 0.
      this.currentPage = Math.max(0, Math.min(index, this.dataList.length - 1));
    });
  }

  enterLetter(group: RepayLetterGroup): void {
    this.setState(() => {
      this.inLetter = true;
      this.dataList = group.items as unknown as RepayPage[];
      // Must precede the reset below, or back() would return to page 0 instead of the page the
      // letter was on.
      this.savedPage = this.currentPage;
      this.currentPage = 0;
    });
  }

  /** A letter tile enters its letter; a buyer tile opens his debt page. */
  tap(tile: RepayTile): void {
    if (isLetterTile(tile)) this.enterLetter(tile);
    else void MKNavigator.push(<PBuyerDebtListPage debt={tile} />);
  }

  /** "返回": back to the page of letters shown when the letter was entered. */
  back(): void {
    this.setState(() => {
      this.inLetter = false;
      // The saved index still fits this list, because whatever rebuilds the list also leaves the
      // letter and clears savedPage.
      this.dataList = this._initialsGroupList;
      this.currentPage = this.savedPage;
      this.savedPage = 0;
    });
  }

  /**
   * The text goes into the controller first because _sort reads the order from there. The sort
   * works on the buyers in memory and lands on the first top-level page even when a letter was
   * open.
   */
  sortChanged(text: string): void {
    this.sortController.text = text;
    void QZPrefManager.prefs.setString(kSPRepaySortType, text);
    this.setState(() => {
      this.inLetter = false;
      this._sort();
      this.currentPage = 0;
      this.savedPage = 0;
    });
  }
}

const kDebtColor = 0xfff44336;
const kPrepayColor = 0xfff57c00;
const kBorrowColor = 0xff2196f3;
const kGreyText = 0xff757575;

/**
 * The count decides, not the amount: a zero count gives an empty line even if an amount is
 * present. The word 欠 with amount '30' and count '2' gives '欠 30 / 2笔', and a missing amount
 * leaves its place blank.
 */
function tileLine(word: string, amount: string | undefined, count: string | undefined): string {
  return isZero(count) ? '' : `${word} ${amount ?? ''} / ${count ?? ''}笔`;
}

function Tile(props: { tile: RepayTile; onTap: () => void; aspectRatio: number }) {
  const { tile } = props;
  const box = {
    boxSizing: 'border-box' as const,
    aspectRatio: String(props.aspectRatio),
    borderRadius: 4,
    border: `0.5px solid ${cssColor(kAccentColor)}`,
    display: 'flex',
    flexDirection: 'column' as const,
    justifyContent: 'center',
    alignItems: 'center',
    cursor: 'pointer',
    overflow: 'hidden',
    minWidth: 0,
  };
  // The minimum height keeps room for an empty line, so a buyer without a debt still has his
  // prepayment and borrowing in the usual rows.
  const grey = {
    color: cssColor(kGreyText),
    fontSize: getSp(15),
    minHeight: '1.3em',
    whiteSpace: 'nowrap' as const,
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile holds several lines of text
    <div
      className={isLetterTile(tile) ? 'repay-letter-tile' : 'repay-buyer-tile'}
      data-buyer-id={isLetterTile(tile) ? undefined : tile.id}
      role="button"
      tabIndex={0}
      style={box}
      onClick={props.onTap}
      onKeyDown={onActivateKey(props.onTap)}
    >
      {isLetterTile(tile) ? (
        <b style={{ fontSize: getSp(30) }}>{tile.initials}</b>
      ) : (
        <>
          <b style={{ fontSize: getSp(20) }}>{tile.name}</b>
          <div style={grey}>{tileLine('欠', tile.debt_amount, tile.debt_count)}</div>
          <div style={grey}>{tileLine('存', tile.prepay_amount, tile.prepay_count)}</div>
          <div style={grey}>{tileLine('借', tile.borrow_amount, tile.borrow_count)}</div>
        </>
      )}
    </div>
  );
}

/** The "还款" tab. */
export function PHomeRepayPage() {
  const state = useQZState(() => new PHomeRepayPageState(), {});
  // X position of the press in progress, null between presses. It is a ref because changing it
  // should not redraw the page.
  const swipe = useRef<number | null>(null);
  const { grid } = state;
  const page = state.dataList[state.currentPage];
  const total = (word: string, member: string, count: string, color: number) => (
    <span style={{ marginRight: getWidth(20) }}>
      {word}
      <b className={`repay-total-${member}`} style={{ color: cssColor(color) }}>
        {state.total(member)}
      </b>
      元 <b>{state.total(count)}</b>人
    </span>
  );
  return (
    <div className="p-home-repay-page" style={{ ...kFillColumn, background: '#fff' }}>
      <div
        style={{
          height: getHeight(54),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${getWidth(15)}px`,
          fontSize: getSp(18),
          flex: 'none',
        }}
      >
        <div className="repay-totals" style={{ flex: '1 1 auto' }}>
          {total('欠款', 'debt_amount', 'debt_person_count', kDebtColor)}
          {total('预存', 'prepay_amount', 'prepay_person_count', kPrepayColor)}
          {total(OnlineParamManager.param.borrowTitle, 'borrow_amount', 'borrow_person_count', kBorrowColor)}
        </div>
        {state.inLetter && MKButton.normal(() => state.back(), '返回')}
        <button
          type="button"
          aria-label="刷新"
          className="repay-refresh"
          onClick={() => state.loadData(true)}
          style={{ border: 'none', background: 'transparent', padding: getWidth(8), cursor: 'pointer' }}
        >
          <MKRefreshIcon size={getSp(26)} color={cssColor(kAccentColor)} />
        </button>
        <MKSelectMenu
          controller={state.sortController}
          items={kRepaySortTypes}
          title=""
          titleWidth={0}
          width={getWidth(150)}
          height={getHeight(35)}
          onSelect={(text) => state.sortChanged(text)}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {state.progressHUD(
          <div
            className="repay-pager"
            style={{ height: '100%', touchAction: 'pan-y' }}
            onPointerDown={(e) => {
              swipe.current = e.clientX;
            }}
            onPointerUp={(e) => {
              const from = swipe.current;
              // Cleared at once so that one press counts for one swipe. A release whose press
              // began outside the pager finds null and is ignored.
              swipe.current = null;
              if (from === null) return;
              const dx = e.clientX - from;
              // A press at x 300 released at 220 gives dx -80 and shows the next page; a dx of 80
              // shows the previous one. Movements of 60 pixels or less turn no page, and showPage
              // stops at the first and last page.
              if (Math.abs(dx) > 60) state.showPage(state.currentPage + (dx < 0 ? 1 : -1));
            }}
          >
            {page && (
              <div
                className="repay-page"
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${grid.column}, minmax(0, 1fr))`,
                  gap: `${getHeight(15)}px ${getHeight(15)}px`,
                  padding: `${getHeight(15)}px ${getWidth(15)}px 0`,
                }}
              >
                {page.items.map((tile, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a page is rebuilt on every sort
                  <Tile key={i} tile={tile} aspectRatio={grid.aspectRatio} onTap={() => state.tap(tile)} />
                ))}
              </div>
            )}
          </div>,
          '暂无欠款',
        )}
      </div>
      {state.dataList.length > 0 && (
        <PageControl
          size={getHeight(20)}
          currentPage={state.currentPage}
          count={state.dataList.length}
          onTap={(i) => state.showPage(i)}
        />
      )}
      <div style={{ height: getHeight(10), flex: 'none' }} />
    </div>
  );
}
