// The sale orders of the book, page after page: standalone with its query bar and a flat table,
// or embedded in today's statistics as expandable sections of one day's orders with their sales.

import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import { SaleOrder } from '../../model/sale_order';
import { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKChevronIcon } from '../../qz/mk_icons';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKOrderDetailButton } from '../../widgets/mk_order_list_view';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { NewSaleListView } from '../../widgets/new_sale_list_view';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { PSaleOrderDetailPage } from './p_sale_order_detail_page';
import { kReportEmptyText, ReportListMixin } from './report_list';
import { DebtStateText, ReportButtons, ReportQueryBar, reportCell } from './report_widgets';
import { SaleEventReloadMixin } from './sale_event_reload';

/**
 * Lists sale orders page by page and draws them in one of two forms. The mixin supplies the
 * filter, paging, selection, printing and detail opening, while the state here names the endpoints
 * and decodes the rows. Two props act independently: date fixes the filter to one day and drops
 * the page frame with its query bar, and attachSale asks for each order's sales and swaps the flat
 * table for expandable sections. Both forms build their caption row and order rows from one column
 * list through orderCells, which keeps captions and values aligned.
 */
export interface PSaleOrderListPageProps {
  /** The one day shown; absent: the standalone report with its frame and query bar. */
  date?: Date;
  /** The server attaches each order's sales; the orders are drawn as expandable sections. */
  attachSale?: boolean;
}

/**
 * ReportListMixin sits inside SaleEventReloadMixin, so a reload caused by a sale event goes
 * through the mixin's loadData, which clears the selection and asks with the applied filter.
 */
export class PSaleOrderListPageState extends SaleEventReloadMixin(
  ReportListMixin(QZState<PSaleOrderListPageProps>),
) {
  /**
   * Type narrowing only; no field is emitted that could replace the mixin's list.
   */
  declare dataList: SaleOrder[];
  readonly listUrl = 'sale_order_list';

  override initState(): void {
    super.initState();
    // With a date, both ends are set to that same day, and the filter then spans from its zero
    // point to its 24 point. Without one, appliedFilter stays undefined and the first load goes
    // out with no day bounds and no buyer.
    const date = this.props.date;
    if (date) {
      this.startController.setDate(date);
      this.endController.setDate(date);
      // Setting the controllers is not enough, since configNetwork reads only appliedFilter. The
      // fields have to be copied into it before loadData, or the first page would be asked for
      // without the day.
      this.appliedFilter = this.fieldFilter();
    }
    this.loadData(true);
  }

  /** Every change but a batch entry without reservation (which makes no order). */
  reloadsOn(action: number | undefined): boolean {
    // An event with no action also passes this test and reloads the list, whereas the order detail
    // page ignores such events.
    return action !== 1;
  }

  get attachSale(): boolean {
    return this.props.attachSale === true;
  }

  override leadingParams(request: MKNetwork): void {
    // Sent only when sales are wanted; otherwise the parameter is absent instead of being "0".
    if (this.attachSale) request.addParam('attach_sale', '1');
  }

  modelFromJson(row: unknown): SaleOrder {
    return SaleOrder.fromJson(row);
  }

  /**
   * Used by the mixin's print: the row serves only for its id, and what gets printed comes from
   * the fresh detail reply.
   */
  detailRequest(row: SaleOrder): MKNetwork {
    return new MKNetwork('sale_order_detail').addParam('order_id', row.id);
  }

  printDetail(data: unknown): void {
    const order = SaleOrder.fromJson(data);
    // Printing needs the sales list. An order without one prints nothing, while an empty list
    // counts as present and is passed on.
    if (order.sales) PrintUtil.print(PrintType.order, order, order.sales);
  }

  /**
   * The row is handed over as the detail page's starting order; that page then loads the detail by
   * id itself.
   */
  detailPage(row: SaleOrder): ReactNode {
    return <PSaleOrderDetailPage order={row} />;
  }

  /** A section header's tap: the order opens or closes. */
  toggle(order: SaleOrder): void {
    // The open or closed flag lives on the SaleOrder object, not in this state, so changing it
    // inside setState is what gets the section redrawn. An order decoded anew by a reload does not
    // take over the old object's flag.
    this.setState(() => order.setSectionExpanded(!order.expanded));
  }
}

/**
 * Ground of the flat table's caption row. In the sections it is the other way round: the caption
 * row is white and the order rows are tinted with kSectionGround.
 */
const kHeaderGround = 0xfff1f1f1;
const kSectionGround = 0xfff5f5f5;

/** One column of an order table: its caption, design width and what an order row shows. */
interface OrderColumn {
  head: string;
  width: number;
  value: (order: SaleOrder, index: number) => string | undefined;
  /** Draws the row's cell itself. */
  cell?: (order: SaleOrder) => ReactNode;
  center?: boolean;
  grow?: boolean;
}

/**
 * The extras are spread last, so they can add center, grow or cell and would win over the three
 * positional values.
 */
const column = (
  head: string,
  width: number,
  value: OrderColumn['value'],
  extra: Partial<OrderColumn> = {},
): OrderColumn => ({ head, width, value, ...extra });
/**
 * The number is the position in the whole loaded list, counted from 1: index 0 shows "1" and index
 * 20 shows "21".
 */
const nth: OrderColumn['value'] = (_o, i) => String(i + 1);
const operDate: OrderColumn['value'] = (o) => mkFormatDate(o.date);

/**
 * The widths add up to 1050 design units, and the last column grows to take what is left of the
 * row. The state column returns undefined as its value because its cell function draws it.
 */
const kFlatColumns: OrderColumn[] = [
  column('序号', 50, nth, { center: true }),
  column('买家', 120, (o) => o.buyer_name),
  column('笔数', 60, (o) => o.sale_count),
  column('数量', 90, (o) => o.total_count),
  column('重量', 100, (o) => o.total_weight),
  column('应收', 115, (o) => o.should_amount),
  column('已收', 115, (o) => o.real_amount),
  column('状态', 130, () => undefined, { cell: (o) => <DebtStateText debt={o.debt_amount} width={130} /> }),
  column('操作人', 90, (o) => o.oper_name),
  column('操作日期', 90, operDate),
  column('抹零', 90, (o) => o.mljq_amount, { grow: true }),
];

/**
 * Narrower than the flat set, 935 design units in total, since each section row also has to fit
 * the 30 wide arrow cell and the detail button. The debt is shown here as a plain amount instead
 * of a coloured state.
 */
const kSectionColumns: OrderColumn[] = [
  column('序号', 50, nth, { center: true }),
  column('买家', 120, (o) => o.buyer_name),
  column('笔数', 50, (o) => o.sale_count),
  column('数量', 80, (o) => o.total_count),
  column('重量', 90, (o) => o.total_weight),
  column('应收', 100, (o) => o.should_amount),
  column('已收', 100, (o) => o.real_amount),
  column('欠账', 100, (o) => o.debt_amount),
  // the write-off is not shown per order here
  column('抹零', 70, () => ''),
  column('操作人', 90, (o) => o.oper_name),
  column('操作日期', 85, operDate),
];

/** The cells of the caption row (no order) or of one order's row. */
function orderCells(columns: OrderColumn[], order: SaleOrder | undefined, index: number): ReactNode[] {
  return columns.map((c) => {
    const options = { center: c.center, grow: c.grow };
    // Tested before the custom cell, so a column that draws its own cell still gets an ordinary
    // caption, and a cell function is never called without an order.
    if (order === undefined) return reportCell(c.head, c.width, true, options);
    return c.cell ? c.cell(order) : reportCell(c.value(order, index), c.width, false, options);
  });
}

function FlatTable(props: { state: PSaleOrderListPageState }) {
  const { state } = props;
  // One function draws both kinds of row: no order means the caption, 40 high and tinted, and an
  // order gives a row 50 high without a ground of its own. The caption is placed outside the
  // refresh list, so it stays put while the orders scroll.
  const row = (order: SaleOrder | undefined, i: number): ReactNode =>
    MKListItem.row(orderCells(kFlatColumns, order, i), {
      height: getHeight(order ? 50 : 40),
      color: order ? undefined : kHeaderGround,
    });
  return (
    <div className="sale-order-table" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none' }}>{row(undefined, 0)}</div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {state.progressHUD(
          <MKRefreshList state={state} paged>
            {state.dataList.map((order, i) =>
              state.selectItem(
                true,
                <div className="sale-order-row" data-order-id={order.id}>
                  {row(order, i)}
                </div>,
                i,
              ),
            )}
          </MKRefreshList>,
          kReportEmptyText,
        )}
      </div>
    </div>
  );
}

function Sections(props: { state: PSaleOrderListPageState }) {
  const { state } = props;
  // The caption row also gets the 30 wide arrow cell, only empty, because without it every caption
  // would sit one cell to the left of its values.
  const header = (order: SaleOrder | undefined, i: number): ReactNode => {
    const cells: ReactNode[] = [
      <div
        key="arrow"
        style={{
          boxSizing: 'border-box',
          flex: 'none',
          width: getWidth(30),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRight: `0.5px solid ${cssColor(0xffdddddd)}`,
        }}
      >
        {order && <MKChevronIcon down={order.expanded} size={getSp(24)} />}
      </div>,
      ...orderCells(kSectionColumns, order, i),
    ];
    // Added after the columns and for orders only, so the caption row simply ends earlier.
    if (order) cells.push(<MKOrderDetailButton key="detail" order={order} />);
    return MKListItem.row(cells, {
      height: getHeight(order ? 50 : 40),
      color: order ? kSectionGround : 0xffffffff,
    });
  };
  return (
    <div className="sale-order-sections" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none' }}>{header(undefined, 0)}</div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {state.progressHUD(
          <MKRefreshList state={state} paged>
            {state.dataList.map((order, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sections follow the reply's order
              <section key={i} className="sale-order-section" data-order-id={order.id}>
                {/* biome-ignore lint/a11y/useSemanticElements: the header holds a button of its own */}
                <div
                  className="sale-order-section-header"
                  role="button"
                  tabIndex={0}
                  aria-expanded={order.expanded}
                  style={{ cursor: 'pointer' }}
                  onClick={() => state.toggle(order)}
                  onKeyDown={(e) => {
                    // Key presses bubble up from the detail button inside the header. Acting only
                    // when the header itself has the focus keeps Enter on that button from also
                    // opening or closing the section.
                    if (e.target === e.currentTarget) onActivateKey(() => state.toggle(order))(e);
                  }}
                >
                  {header(order, i)}
                </div>
                {order.expanded &&
                  (order.sales ?? []).map((sale, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: cards follow the order's sales
                    <div key={j}>{NewSaleListView.item(sale, j, null)}</div>
                  ))}
              </section>
            ))}
          </MKRefreshList>,
          kReportEmptyText,
        )}
      </div>
    </div>
  );
}

/** The sale order list; with `date` it is the embedded tab of today's statistics. */
export function PSaleOrderListPage(props: PSaleOrderListPageProps) {
  const state = useQZState(() => new PSaleOrderListPageState(), props);
  // The form depends on attachSale alone, and the frame below on date alone. In the embedded form
  // there is no query bar, so the filter set in initState stays in force.
  const body = state.attachSale ? <Sections state={state} /> : <FlatTable state={state} />;
  if (props.date) {
    return (
      <div className="sale-order-list-page" style={{ height: '100%' }}>
        {body}
      </div>
    );
  }
  return (
    <PMKBasePage title="卖货单记录">
      <div
        className="sale-order-list-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <ReportQueryBar state={state} items={() => DataManager.buyerList} />
        <ReportButtons state={state} />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
      </div>
    </PMKBasePage>
  );
}
