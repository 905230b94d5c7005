// The sale orders of the book, page after page: standalone with its query bar and a flat table,
// or embedded in today's statistics as expandable sections of one day's orders with their sales.
import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { eventBus, SaleEvent } from '../../manager/mk_event_bus';
import { PrintType, PrintUtil } from '../../manager/print_util';
import { SaleOrder } from '../../model/sale_order';
import { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKChevronIcon } from '../../qz/mk_icons';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { MKNavigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { NewSaleListView } from '../../widgets/new_sale_list_view';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { PSaleOrderDetailPage } from './p_sale_order_detail_page';
import { kReportEmptyText, ReportListMixin } from './report_list';
import { DebtStateText, ReportButtons, ReportQueryBar, reportCell } from './report_widgets';

export interface PSaleOrderListPageProps {
  /** The one day shown; absent: the standalone report with its frame and query bar. */
  date?: Date;
  /** The server attaches each order's sales; the orders are drawn as expandable sections. */
  attachSale?: boolean;
}

export class PSaleOrderListPageState extends ReportListMixin(QZState<PSaleOrderListPageProps>) {
  declare dataList: SaleOrder[];
  readonly listUrl = 'sale_order_list';
  private _saleSubs: (() => void) | null = null;

  override initState(): void {
    super.initState();
    const date = this.props.date;
    if (date) {
      this.startController.setDate(date);
      this.endController.setDate(date);
      this.appliedFilter = this.fieldFilter();
    }
    this._saleSubs = eventBus.on(SaleEvent, (e) => {
      // a batch entry without reservation makes no order
      if (e.action !== 1) this.loadData(true);
    });
    this.loadData(true);
  }

  override dispose(): void {
    this._saleSubs?.();
    this._saleSubs = null;
    super.dispose();
  }

  get attachSale(): boolean {
    return this.props.attachSale === true;
  }

  override leadingParams(request: MKNetwork): void {
    if (this.attachSale) request.addParam('attach_sale', '1');
  }

  modelFromJson(row: unknown): SaleOrder {
    return SaleOrder.fromJson(row);
  }

  detailRequest(row: SaleOrder): MKNetwork {
    return new MKNetwork('sale_order_detail').addParam('order_id', row.id);
  }

  printDetail(data: unknown): void {
    const order = SaleOrder.fromJson(data);
    if (order.sales) PrintUtil.print(PrintType.order, order, order.sales);
  }

  detailPage(row: SaleOrder): ReactNode {
    return <PSaleOrderDetailPage order={row} />;
  }

  /** A section header's tap: the order opens or closes. */
  toggle(order: SaleOrder): void {
    this.setState(() => order.setSectionExpanded(!order.expanded));
  }
}

const kHeaderGround = 0xfff1f1f1;
const kSectionGround = 0xfff5f5f5;

function FlatTable(props: { state: PSaleOrderListPageState }) {
  const { state } = props;
  const cell = reportCell;
  const row = (order: SaleOrder | undefined, i: number): ReactNode => {
    const caption = order === undefined;
    const t = (head: string, value: string | undefined) => (caption ? head : value);
    return MKListItem.row(
      [
        cell(t('序号', String(i + 1)), 50, caption, { center: true }),
        cell(t('买家', order?.buyer_name), 120, caption),
        cell(t('笔数', order?.sale_count), 60, caption),
        cell(t('数量', order?.total_count), 90, caption),
        cell(t('重量', order?.total_weight), 100, caption),
        cell(t('应收', order?.should_amount), 115, caption),
        cell(t('已收', order?.real_amount), 115, caption),
        caption ? cell('状态', 130, true) : <DebtStateText key="s" debt={order?.debt_amount} width={130} />,
        cell(t('操作人', order?.oper_name), 90, caption),
        cell(t('操作日期', mkFormatDateOf(order)), 90, caption),
        cell(t('抹零', order?.mljq_amount), 90, caption, { grow: true }),
      ],
      { height: getHeight(caption ? 40 : 50), color: caption ? kHeaderGround : undefined },
    );
  };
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
  const cell = reportCell;
  const header = (order: SaleOrder | undefined, i: number): ReactNode => {
    const caption = order === undefined;
    const t = (head: string, value: string | undefined) => (caption ? head : value);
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
      cell(t('序号', String(i + 1)), 50, caption, { center: true }),
      cell(t('买家', order?.buyer_name), 120, caption),
      cell(t('笔数', order?.sale_count), 50, caption),
      cell(t('数量', order?.total_count), 80, caption),
      cell(t('重量', order?.total_weight), 90, caption),
      cell(t('应收', order?.should_amount), 100, caption),
      cell(t('已收', order?.real_amount), 100, caption),
      cell(t('欠账', order?.debt_amount), 100, caption),
      // the write-off is not shown per order here
      cell(caption ? '抹零' : '', 70, caption),
      cell(t('操作人', order?.oper_name), 90, caption),
      cell(t('操作日期', mkFormatDateOf(order)), 85, caption),
    ];
    if (order) {
      cells.push(
        <button
          key="detail"
          type="button"
          className="sale-order-detail"
          style={{
            flex: 'none',
            border: 'none',
            background: 'transparent',
            padding: `0 ${getWidth(16)}px`,
            fontFamily: 'inherit',
            color: cssColor(0xff757575),
            fontSize: getSp(16),
            cursor: 'pointer',
          }}
          onClick={(e) => {
            e.stopPropagation();
            void MKNavigator.push(state.detailPage(order));
          }}
        >
          详情
        </button>,
      );
    }
    return MKListItem.row(cells, {
      height: getHeight(caption ? 40 : 50),
      color: caption ? 0xffffffff : kSectionGround,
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

function mkFormatDateOf(order: SaleOrder | undefined): string | undefined {
  return order ? mkFormatDate(order.date) : undefined;
}

/** The sale order list; with `date` it is the embedded tab of today's statistics. */
export function PSaleOrderListPage(props: PSaleOrderListPageProps) {
  const state = useQZState(() => new PSaleOrderListPageState(), props);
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
