import { type CSSProperties, type ReactNode, useReducer } from 'react';
import type { Sale } from '../model/sale';
import type { SaleOrder } from '../model/sale_order';
import { onActivateKey } from '../qz/mk_a11y';
import { cssColor } from '../qz/mk_color';
import { MKChevronIcon } from '../qz/mk_icons';
import { QZCheckBox } from '../qz/qz_check_box';
import { QZWindowList } from '../qz/qz_window_list';
import { mkFormatDate } from '../util/mk_date_util';
import { MKNavigator } from '../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKListItem } from './mk_list_item';
import { NewSaleListView } from './new_sale_list_view';

const kOrderRowColor = 0xfff5f5f5;

export interface MKOrderListViewProps {
  orders: readonly SaleOrder[];
  /** The host's selection, changed in place by the view. */
  selectedSales: Sale[];
  /** Called after every change of `selectedSales`. */
  onChanged?: (() => void) | null;
}

/** Whether every sale of the order is selected: false without a sales list, true for an empty one. */
export function orderContained(
  selected: readonly Sale[] | ReadonlySet<Sale>,
  sales: readonly Sale[] | null | undefined,
): boolean {
  if (!sales) return false;
  const set = selected instanceof Set ? selected : new Set(selected);
  return sales.every((s) => set.has(s));
}

/** Height in pixels of an order before it is built: its row and, while it is expanded, its cards. */
export function orderEstimate(order: SaleOrder): number {
  let h = getHeight(50);
  if (order.expanded) {
    const n = order.sales?.length ?? 0;
    for (let j = 0; j < n; j++) h += NewSaleListView.itemEstimate(j);
  }
  return h;
}

/**
 * Sale orders as an expandable list under a caption row: a summary row per order, its sales as
 * cards while it is expanded. Sales are selected one by one on their cards or an order at a time
 * with its box; the `expanded` flags live in the orders and the selection in the host's list.
 */
export function MKOrderListView(props: MKOrderListViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { orders, selectedSales, onChanged } = props;
  const changed = () => {
    onChanged?.();
    redraw();
  };

  // the selection as a set for this drawing: the boxes ask it, not the list
  const ticked = new Set(selectedSales);
  const tick = (order: SaleOrder, on: boolean) => {
    const sales = order.sales ?? [];
    if (on) {
      for (const s of sales) if (!ticked.has(s)) selectedSales.push(s);
    } else {
      const off = new Set(sales);
      const kept = selectedSales.filter((s) => !off.has(s));
      selectedSales.splice(0, selectedSales.length, ...kept);
    }
    changed();
  };

  const cell = (
    text: string | undefined,
    width: number,
    caption: boolean,
    extra: { unit?: string; center?: boolean } = {},
  ) =>
    MKListItem.text(text, {
      width: getWidth(width),
      alignment: extra.center ? 'center' : 'centerLeft',
      style: { fontSize: getSp(18), fontWeight: caption ? 700 : 400 },
      unit: extra.unit,
    });

  const header = (caption: boolean, index: number): ReactNode => {
    const order = caption ? undefined : orders[index];
    const first: CSSProperties = {
      boxSizing: 'border-box',
      flex: 'none',
      width: getWidth(70),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRight: `0.5px solid ${cssColor(0xffdddddd)}`,
    };
    const cells: ReactNode[] = [
      <div key="box" className="mk-order-select" style={first}>
        {order && (
          <MKChevronIcon
            className={order.expanded ? 'mk-order-arrow-down' : 'mk-order-arrow-right'}
            down={order.expanded}
            size={getSp(24)}
          />
        )}
        {order && (
          // The box changes the selection only, not the expansion.
          // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the box's tap from the row
          // biome-ignore lint/a11y/useKeyWithClickEvents: the box inside takes the keys
          <span style={{ display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
            <QZCheckBox
              value={orderContained(ticked, order.sales)}
              spacing={8}
              enabled
              onChanged={(v) => tick(order, v)}
            />
          </span>
        )}
      </div>,
      cell(caption ? '序号' : String(index + 1), 50, caption, { center: !caption }),
      cell(caption ? '欠款笔数' : String(order?.sales?.length ?? 0), 85, caption, {
        unit: caption ? undefined : '笔',
      }),
      cell(caption ? '数量' : order?.total_count, 90, caption),
      cell(caption ? '重量' : order?.total_weight, 90, caption),
      cell(caption ? '应收' : order?.should_amount, 100, caption),
      cell(caption ? '已收' : order?.real_amount, 100, caption),
      cell(caption ? '欠账' : order?.debt_amount, 120, caption),
      cell(caption ? '抹零' : '', 80, caption),
      cell(caption ? '操作人' : order?.oper_name, 90, caption),
      cell(caption ? '操作日期' : mkFormatDate(order?.date), 90, caption),
    ];
    if (order) {
      cells.push(<MKOrderDetailButton key="detail" order={order} />);
    }
    const row = MKListItem.row(cells, {
      color: caption ? 0xffffffff : kOrderRowColor,
      height: getHeight(caption ? 40 : 50),
    });
    if (!order) return row;
    const toggle = () => {
      order.setSectionExpanded(!order.expanded);
      redraw();
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row holds a check box and a button of its own
      <div
        className="mk-order-row"
        role="button"
        tabIndex={0}
        aria-expanded={order.expanded}
        data-expanded={order.expanded ? 'true' : 'false'}
        style={{ position: 'sticky', top: 0, zIndex: 1, cursor: 'pointer' }}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.target === e.currentTarget) onActivateKey(toggle)(e);
        }}
      >
        {row}
      </div>
    );
  };

  return (
    <div
      className="mk-order-list-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}
    >
      <div className="mk-order-caption" style={{ flex: 'none' }}>
        {header(true, 0)}
      </div>
      <div className="mk-order-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <QZWindowList
          count={orders.length}
          estimate={(i) => orderEstimate(orders[i] as SaleOrder)}
          row={(i) => {
            const order = orders[i] as SaleOrder;
            return (
              <section className="mk-order-section">
                {header(false, i)}
                {order.expanded &&
                  (order.sales ?? []).map((sale, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: cards are drawn in the order given
                    <div key={j}>{NewSaleListView.item(sale, j, selectedSales, changed)}</div>
                  ))}
              </section>
            );
          }}
        />
      </div>
    </div>
  );
}

/** "详情" of an order row: opens the order's detail page, without toggling the row. */
export function MKOrderDetailButton(props: { order: SaleOrder }) {
  const { order } = props;
  return (
    <button
      type="button"
      className="mk-order-detail"
      style={{
        flex: 'none',
        border: 'none',
        background: 'transparent',
        padding: `0 ${getWidth(16)}px`,
        fontFamily: 'inherit',
        color: cssColor(0xff757575),
        fontSize: getSp(16),
        fontWeight: 400,
        cursor: 'pointer',
      }}
      onClick={(e) => {
        e.stopPropagation();
        const page = MKOrderListView.detailPage;
        if (page) void MKNavigator.push(page(order));
      }}
    >
      详情
    </button>
  );
}

/** Builds the sale order's detail page that "详情" opens; the reports module puts it here. */
MKOrderListView.detailPage = null as ((order: SaleOrder) => ReactNode) | null;
