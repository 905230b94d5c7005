// Today's statistics: the day's totals of the book in three cards, and below them the day's
// sales per truck ("车货") and the day's sale orders with their sales ("卖货单").
import type { ReactNode } from 'react';
import { eventBus, OnlineParamEvent, SaleEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { QZDateUtil } from '../../qz/qz_date_util';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZTabBar } from '../../qz/qz_tab_bar';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { PSaleOrderListPage } from './p_sale_order_list_page';
import { PSaleStatisticsCarPage } from './p_sale_statistics_car_page';
import { kAmountGreen, kGreen, kRed } from './report_widgets';

/**
 * Shows the day's totals in three cards above two tabs, one for trucks and one for sale orders.
 * The state fetches the totals, turns each into text with _getAmount, and statisticsCards arranges
 * them into the figures that Card and Figure draw. The inner tabs load their own data; this page
 * only decides which are mounted and which one is visible. Sale events with action 2 or 3 fetch
 * the totals again, and a change of the online parameters redraws the captions taken from them.
 */
const kOrange = 0xfff57c00;
const kBlue = 0xff2196f3;
/**
 * The order is binding: a title's position is the index given to changeTab, the slot in built, and
 * the number passed to page() when rendering.
 */
const kTabTitles = ['车货', '卖货单'];

export class PSaleStatisticsTabPageState extends QZState<Record<string, never>> {
  /** The data of the last successful "data_statistics"; null until the first. */
  statistics: Record<string, unknown> | null = null;
  /** The moment the page was made: its day stays that day. */
  readonly date: Date;
  readonly startDate: number;
  readonly endDate: number;
  tabIndex = 0;
  /** The inner pages set up so far: each is made when first shown and then kept. */
  readonly built = [true, false];

  /**
   * Start, end and date all derive from one moment. The date is kept because the order tab may
   * first be built much later, even after midnight, and has to show the same day as the cards.
   */
  constructor(now: Date = new Date()) {
    super();
    this.date = now;
    this.startDate = QZDateUtil.getZeroPoint({ date: now });
    this.endDate = QZDateUtil.get24Point({ date: now });
  }

  override initState(): void {
    super.initState();
    // The borrow caption is read from the online parameters during rendering and is not stored in
    // the state, so an empty setState is enough to show a new one. Both subscriptions go through
    // cancelOnDispose, so neither handler outlives the page.
    this.cancelOnDispose(eventBus.on(OnlineParamEvent, () => this.setState()));
    this.cancelOnDispose(
      eventBus.on(SaleEvent, (e) => {
        // a modified or deleted sale changes the day's figures
        if (e.action === 2 || e.action === 3) this.loadData();
      }),
    );
    // Comes after the subscriptions, so an event arriving while the first request is under way
    // already triggers another load.
    this.loadData();
  }

  /**
   * Uses the bounds fixed in the constructor, so a later reload still asks for the page's own day.
   */
  loadData(): void {
    void new MKNetwork('data_statistics')
      .addParam('start_date', this.startDate)
      .addParam('end_date', this.endDate)
      .get({
        success: (response) => {
          const data = response.data;
          // Null needs its own test because typeof null is "object", and arrays are objects too.
          // Such a reply is dropped without touching the state: earlier figures stay, and before
          // the first good reply the cards keep showing "-".
          if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
          this.setState(() => {
            this.statistics = data as Record<string, unknown>;
          });
        },
      });
  }

  /** One figure: "-" before the first reply, "0" when the reply lacks it. */
  _getAmount(key: string): string {
    if (this.statistics === null) return '-';
    const v = this.statistics[key];
    // Texts pass through unchanged, so "12.50" keeps its trailing zero, while the number 12.5
    // becomes "12.5". An empty text, null, NaN or any other type falls through to "0".
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return '0';
  }

  changeTab(index: number): void {
    // Both fields change in one update, so the newly chosen page is mounted and shown in the same
    // render. Entries of built only ever turn true: a page once opened stays mounted with its list
    // and scroll position.
    this.setState(() => {
      this.tabIndex = index;
      this.built[index] = true;
    });
  }
}

/** A figure's texts and colour, from the state; the cards draw these. */
export interface StatFigure {
  caption: string;
  color?: number;
  amount: string;
  /** Unit after the amount. */
  amountUnit?: string;
  /** A count after the amount (two-value figures). */
  count?: string;
}

/**
 * Returns exactly three groups, in the order the page hands them to its cards by position. Within
 * a group the captions must differ, as Card uses them as React keys. Figures with a count show two
 * values, an amount in 元 and a number of 笔.
 */
export function statisticsCards(state: PSaleStatisticsTabPageState): StatFigure[][] {
  const a = (k: string) => state._getAmount(k);
  // Read on each call, so a changed title appears at the next redraw; it also forms the repayment
  // caption by putting 还 in front.
  const borrow = OnlineParamManager.param.borrowTitle;
  return [
    [
      { caption: '记账', amount: a('total_sale_count'), amountUnit: '笔' },
      { caption: '应收', amount: a('should_amount'), color: kGreen },
      { caption: '已收', amount: a('real_amount'), color: kAmountGreen },
      { caption: '欠账', amount: a('debt_amount'), color: kRed },
      { caption: '还款', amount: a('repay_amount'), color: kGreen },
    ],
    [
      {
        caption: '预存',
        amount: a('prepay_amount'),
        amountUnit: '元',
        count: a('prepay_count'),
        color: kOrange,
      },
      {
        caption: '取款',
        amount: a('prepay_draw_amount'),
        amountUnit: '元',
        count: a('prepay_draw_count'),
        color: kOrange,
      },
    ],
    [
      {
        caption: borrow,
        amount: a('borrow_amount'),
        amountUnit: '元',
        count: a('borrow_count'),
        color: kBlue,
      },
      {
        caption: `还${borrow}`,
        amount: a('borrow_repay_amount'),
        amountUnit: '元',
        // the reply spells this key with a doubled "o"
        count: a('boorow_repay_count'),
        color: kBlue,
      },
    ],
  ];
}

function Figure(props: { figure: StatFigure }) {
  const f = props.figure;
  const unit = (text: string) => <span style={{ color: '#9E9E9E', fontSize: getSp(14) }}>{text}</span>;
  // Without a colour the style property stays undefined and the text inherits its colour; the
  // amount and the count share the same one.
  const color = f.color !== undefined ? cssColor(f.color) : undefined;
  return (
    <div
      className="stat-figure"
      data-caption={f.caption}
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div className="stat-caption" style={{ fontSize: getSp(16), color: '#616161' }}>
        {f.caption}
      </div>
      <div style={{ whiteSpace: 'nowrap', marginTop: getHeight(4) }}>
        <span className="stat-amount" style={{ fontSize: getSp(19), fontWeight: 700, color }}>
          {f.amount}
        </span>
        {f.amountUnit && unit(f.amountUnit)}
        {f.count !== undefined && (
          <>
            <span style={{ display: 'inline-block', width: getWidth(8) }} />
            <span className="stat-count" style={{ fontSize: getSp(15), fontWeight: 700, color }}>
              {f.count}
            </span>
            {unit('笔')}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The grow value is the card's share of the row: with 5, 2.4 and 2.4 the first card takes about 5
 * / 9.8, roughly half of the width.
 */
function Card(props: { figures: StatFigure[]; grow: number }) {
  const figures: ReactNode[] = [];
  for (const f of props.figures) {
    // The rule goes in front of each figure except the first, so five figures get four rules and
    // none stands at the card's edge.
    if (figures.length > 0)
      figures.push(
        <div
          key={`rule-${f.caption}`}
          style={{ flex: 'none', width: 0.5, height: getHeight(50), background: '#DDDDDD' }}
        />,
      );
    figures.push(<Figure key={f.caption} figure={f} />);
  }
  return (
    <div
      className="stat-card"
      style={{
        flex: `${props.grow} 1 0`,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        borderRadius: 5,
        padding: `${getHeight(12)}px ${getWidth(6)}px`,
      }}
    >
      {figures}
    </div>
  );
}

/** "今日统计". */
export function PSaleStatisticsTabPage() {
  const state = useQZState(() => new PSaleStatisticsTabPageState(), {});
  const cards = statisticsCards(state);
  // A page not yet built yields false, which React renders as nothing, so its state is not created
  // and it sends no request. A built page that is not selected is hidden with display none instead
  // of being unmounted, which keeps its state and lets it go on reacting to sale events.
  const page = (index: number, child: ReactNode) =>
    state.built[index] && (
      <div
        key={index}
        className="stat-inner-page"
        style={{ position: 'absolute', inset: 0, display: state.tabIndex === index ? 'block' : 'none' }}
      >
        {child}
      </div>
    );
  return (
    <PMKBasePage title="今日统计">
      <div
        className="sale-statistics-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div
          className="stat-cards"
          style={{
            flex: 'none',
            display: 'flex',
            gap: getWidth(10),
            padding: `${getHeight(10)}px ${getWidth(10)}px`,
            background: cssColor(0xfff1f1f1),
          }}
        >
          <Card figures={cards[0]} grow={5} />
          <Card figures={cards[1]} grow={2.4} />
          <Card figures={cards[2]} grow={2.4} />
        </div>
        <MKLine />
        <div
          style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${getHeight(8)}px 0` }}
        >
          <div style={{ width: getWidth(350), height: getHeight(50) }}>
            <QZTabBar
              titles={kTabTitles}
              selectedIndex={state.tabIndex}
              fontSize={getSp(17)}
              color={kAmountGreen}
              onTap={(i) => state.changeTab(i)}
            />
          </div>
        </div>
        <MKLine />
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
          {page(0, <PSaleStatisticsCarPage />)}
          {page(1, <PSaleOrderListPage date={state.date} attachSale />)}
        </div>
      </div>
    </PMKBasePage>
  );
}
