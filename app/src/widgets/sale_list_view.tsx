import type { CSSProperties, ReactNode } from 'react';
import { BookManager } from '../manager/book_manager';
import { SaleEvent } from '../manager/mk_event_bus';
import type { Book } from '../model/book';
import type { Sale } from '../model/sale';
import { MKNetwork } from '../network/mk_network';
import { cssColor } from '../qz/mk_color';
import { QZAlert } from '../qz/qz_alert';
import { QZGroupListView } from '../qz/qz_group_list_view';
import { QZState, useQZState } from '../qz/qz_state';
import { mkFormatDate } from '../util/mk_date_util';
import { mk_navigator } from '../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKButton } from './mk_button';
import { MKListItem } from './mk_list_item';
import { sendWithLoading } from './mk_send';

export const kSaleUnfinishedColor = 0xffffe7ea;
export const kSaleUnsettledColor = 0xffffedd3;
const kWhite = 0xffffffff;
const kRepayColor = 0xff00aa00;

/** The question before a sale is deleted; the backspace before the words is the alert's own. */
export const kDeleteQuestion = '\b确定删除？';
/** Said first when the list holds one sale: its sale order goes with it. */
export const kLastSaleWarning = '此卖货单只有一条记录，删除后，卖货单也会一并删除，';

export interface SaleListViewProps {
  sales?: readonly Sale[] | null;
  showBuyer?: boolean;
  showShipper?: boolean;
  editable?: boolean;
  showRepay?: boolean;
}

interface Column {
  caption: string;
  /** Design width. */
  width: number;
  cell: (sale: Sale, index: number) => ReactNode;
  /** The caption cell, when it is not the plain caption text. */
  captionCell?: () => ReactNode;
}

const hasName = (name: string | null | undefined) => name !== undefined && name !== null && name !== '';
const isEmpty = (v: string | null | undefined) => v === undefined || v === null || v === '';

/** The fixed part of the right block's width: it grows only when the shown columns need more. */
export function saleListFixedWidths(props: SaleListViewProps): { left: number; right: number } {
  const left = 215 + (props.showBuyer ? 90 : 0) + (props.showShipper ? 90 : 0);
  const right = (props.editable ? 1630 : 1490) + (props.showRepay ? 200 : 0);
  return { left, right };
}

/**
 * The sale table: fixed columns on the left, the rest scrolling sideways, both halves of a row
 * moving together. Rows are tinted by the sale's state; the extra-amount columns follow the book.
 * The table never changes its list: the host reloads on the `SaleEvent` that a change posts.
 */
export class SaleListViewState extends QZState<SaleListViewProps> {
  get sales(): readonly Sale[] {
    return this.props.sales ?? [];
  }

  /** The row's background: white for the caption and settled sales, else by the sale's state. */
  _getColor(caption: boolean, sale?: Sale): number {
    if (caption || !sale) return kWhite;
    if (!sale.isFinished) return kSaleUnfinishedColor;
    if (sale.isJieSuan) return kWhite;
    return kSaleUnsettledColor;
  }

  private textCell(
    caption: boolean,
    text: string | undefined,
    width: number,
    style: CSSProperties = {},
  ): ReactNode {
    return MKListItem.text(text, {
      width: getWidth(width),
      style: { fontSize: getSp(18), fontWeight: caption ? 700 : 400, ...style },
    });
  }

  leftColumns(): Column[] {
    const p = this.props;
    const cols: Column[] = [
      {
        caption: '',
        width: 35,
        cell: (_s, i) => MKListItem.text(String(i + 1), this.numberCellOptions()),
        captionCell: () => MKListItem.text('', this.numberCellOptions()),
      },
      { caption: '货品', width: 90, cell: (s) => this.textCell(false, s.goods_name, 90) },
    ];
    if (p.showShipper)
      cols.push({ caption: '货主', width: 90, cell: (s) => this.textCell(false, s.shipper_name, 90) });
    if (p.showBuyer)
      cols.push({ caption: '买家', width: 90, cell: (s) => this.textCell(false, s.buyer_name, 90) });
    cols.push({
      caption: '卖货日期',
      width: 90,
      cell: (s) => this.textCell(false, mkFormatDate(s.sale_date), 90),
    });
    return cols;
  }

  private numberCellOptions() {
    return {
      width: getWidth(35),
      alignment: 'center' as const,
      padding: {},
      style: { fontSize: getSp(18), fontWeight: 400 },
    };
  }

  private withUnit(value: string | undefined, unit: string | undefined, width: number): ReactNode {
    return MKListItem.text(value, {
      width: getWidth(width),
      style: { fontSize: getSp(18), fontWeight: 400 },
      unit: isEmpty(value) ? undefined : (unit ?? ''),
    });
  }

  rightColumns(book: Book): Column[] {
    const p = this.props;
    const cols: Column[] = [
      {
        caption: '状态',
        width: 100,
        cell: (s) => this.textCell(false, s.stateStr, 100, { color: cssColor(s.stateColor) }),
      },
      { caption: '数量', width: 90, cell: (s) => this.withUnit(s.count, s.count_unit, 90) },
      { caption: '重量', width: 90, cell: (s) => this.withUnit(s.weight, s.weight_unit, 90) },
      {
        caption: '单价',
        width: 130,
        cell: (s) =>
          MKListItem.text(s.unit, {
            width: getWidth(130),
            style: { fontSize: getSp(18), fontWeight: 400 },
            unit: s.unitStr,
          }),
      },
      { caption: '货品总价', width: 100, cell: (s) => this.textCell(false, s.total_amount, 100) },
    ];
    const extras: [string, string | undefined, (s: Sale) => string | undefined][] = [
      ['+', book.add_name1, (s) => s.add_amount1],
      ['+', book.add_name2, (s) => s.add_amount2],
      ['-', book.sub_name1, (s) => s.sub_amount1],
      ['-', book.sub_name2, (s) => s.sub_amount2],
      ['', book.fix_name1, (s) => s.fix_amount1],
      ['', book.fix_name2, (s) => s.fix_amount2],
    ];
    for (const [sign, name, amount] of extras) {
      if (!hasName(name)) continue;
      cols.push({ caption: `${sign}${name}`, width: 90, cell: (s) => this.textCell(false, amount(s), 90) });
    }
    cols.push(
      { caption: '应收金额', width: 100, cell: (s) => this.textCell(false, s.should_amount, 100) },
      { caption: '已收金额', width: 100, cell: (s) => this.textCell(false, s.real_amount, 100) },
      { caption: '操作人', width: 90, cell: (s) => this.textCell(false, s.oper_name, 90) },
      { caption: '操作日期', width: 90, cell: (s) => this.textCell(false, mkFormatDate(s.oper_date), 90) },
    );
    if (p.showRepay) {
      cols.push(
        {
          caption: '还款金额',
          width: 100,
          cell: (s) => this.textCell(false, s.repay_amount, 100, { color: cssColor(kRepayColor) }),
        },
        { caption: '还款前欠账', width: 100, cell: (s) => this.textCell(false, s.debt_before_repay, 100) },
      );
    }
    cols.push(
      { caption: '还款日期', width: 90, cell: (s) => this.textCell(false, mkFormatDate(s.repay_date), 90) },
      { caption: '备注', width: 150, cell: (s) => this.textCell(false, s.noteStr, 150) },
    );
    if (p.editable) {
      cols.push(
        {
          caption: '',
          width: 65,
          cell: (s) => this.buttonCell(15, '修改', () => this._modify(s)),
          captionCell: () => null,
        },
        {
          caption: '',
          width: 60,
          cell: (s) => this.buttonCell(10, '删除', () => this._delete(s)),
          captionCell: () => null,
        },
      );
    }
    return cols;
  }

  private buttonCell(margin: number, title: string, onPressed: () => void): ReactNode {
    const style: CSSProperties = {
      boxSizing: 'content-box',
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: getWidth(margin),
      width: getWidth(50),
    };
    return (
      <div className="sale-list-button" style={style}>
        {MKButton.normal(onPressed, title, { width: getWidth(50) })}
      </div>
    );
  }

  private buildRow(caption: boolean, index: number, cols: Column[]): ReactNode {
    const sale = caption ? undefined : this.sales[index];
    const cells = cols.map((c) => {
      if (caption) return c.captionCell ? c.captionCell() : this.textCell(true, c.caption, c.width);
      return c.cell(sale as Sale, index);
    });
    return MKListItem.row(cells, {
      color: this._getColor(caption, sale),
      height: getHeight(caption ? 40 : 50),
    });
  }

  _leftItem(caption: boolean, index: number): ReactNode {
    return this.buildRow(caption, index, this.leftColumns());
  }

  _rightItem(caption: boolean, index: number): ReactNode {
    return this.buildRow(caption, index, this.rightColumns(BookManager.book));
  }

  /** Asks first, then deletes the sale on the server and announces it; the host reloads. */
  _delete(sale: Sale): void {
    // The question and the sale are taken at the tap; the answer acts on that sale only.
    const title = this.sales.length === 1 ? kLastSaleWarning + kDeleteQuestion : kDeleteQuestion;
    const id = sale.id;
    QZAlert.showSimple(title, {
      cancelButtonTitle: '取消',
      destructiveButtonTitle: '删除',
      destructiveButtonPressed: () => {
        void sendWithLoading(new MKNetwork('modify_sale').addParam('id', id).addParam('is_delete', '1'), {
          successText: '删除成功',
          event: new SaleEvent(3),
        });
      },
    });
  }

  /** Opens the sale modify dialog; it announces its own save. */
  _modify(sale: Sale): void {
    const build = SaleListView.modifyDialog;
    if (!build) return;
    void mk_navigator.mkShowDialog(build(sale));
  }

  build(): ReactNode {
    const left = this.leftColumns();
    const right = this.rightColumns(BookManager.book);
    const fixed = saleListFixedWidths(this.props);
    // More than four extra-amount columns need more room than the fixed width: the block widens.
    const rightWidth = Math.max(
      fixed.right,
      right.reduce((n, c) => n + c.width, 0),
    );
    return (
      <div className="sale-list-view" style={{ width: '100%', height: '100%' }}>
        <QZGroupListView
          itemCount={this.sales.length}
          leftWidth={getWidth(fixed.left)}
          rightWidth={getWidth(rightWidth)}
          leftHeader={this.buildRow(true, 0, left)}
          rightHeader={this.buildRow(true, 0, right)}
          leftItemBuilder={(i) => this.buildRow(false, i, left)}
          rightItemBuilder={(i) => this.buildRow(false, i, right)}
          rowHeight={getHeight(50)}
        />
      </div>
    );
  }
}

/** The sale table over a list of sales. */
export const SaleListView = Object.assign(
  function SaleListView(props: SaleListViewProps) {
    const state = useQZState(() => new SaleListViewState(), props);
    return state.build();
  },
  {
    /**
     * Builds the sale modify dialog for a row's "修改" (the sale, its truck and goods); the sale
     * entry module puts it here. Unset: "修改" opens nothing.
     */
    modifyDialog: null as ((sale: Sale) => ReactNode) | null,
  },
);
