// The tables of the prepayment and borrowing pages: header rows and the status cell a `Borrow`
// row shows alike everywhere.
import type { ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import type { Borrow } from '../../model/borrow';
import { cssColor } from '../../qz/mk_color';
import { mkFormatDate } from '../../util/mk_date_util';
import { zeroToNull } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKQueryView } from '../../widgets/mk_query_view';
import { MKRefreshList, type MKRefreshListState } from '../../widgets/mk_refresh_list';
import { MKLine } from '../../widgets/mk_widgets';
import type { BorrowQueryListState } from './borrow_filter';
import { kClearColor, kPrefixColor } from './borrow_texts';

/** One column: its header and width in design units; no width: the rest of the row. */
export type BorrowColumn = [title: string, width?: number];

const cellWidth = (w?: number) => (w === undefined ? undefined : getWidth(w));

/** The header row, bold 18, 40 high. */
export function borrowHeader(columns: readonly BorrowColumn[]): ReactNode {
  return MKListItem.row(
    columns.map(([title, w], i) => borrowCell(title, w, { center: i === 0, bold: true })),
    { height: getHeight(40) },
  );
}

/** One cell of a body row. */
export function borrowCell(
  text: string | null | undefined,
  width: number | undefined,
  options: { center?: boolean; bold?: boolean; color?: number; size?: number } = {},
): ReactNode {
  const style = {
    fontSize: getSp(options.size ?? 18),
    fontWeight: options.bold ? 700 : 400,
    color: options.color === undefined ? undefined : cssColor(options.color),
  };
  const cell = MKListItem.text(text, {
    width: cellWidth(width),
    alignment: options.center ? 'center' : 'centerLeft',
    rightLine: width !== undefined,
    style,
  });
  return width === undefined ? <div style={{ flex: '1 1 auto', minWidth: 0 }}>{cell}</div> : cell;
}

/** "剩 " / "欠 " in grey, then the balance in the kind colour, or "已使用" / "已还清" in grey. */
export function borrowStatusCell(borrow: Borrow, kindColor: number, width: number): ReactNode {
  return (
    <div
      className="borrow-status"
      style={{
        boxSizing: 'border-box',
        width: getWidth(width),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: getWidth(5),
        borderRight: '0.5px solid #DDDDDD',
      }}
    >
      <span style={{ color: cssColor(kPrefixColor), fontSize: getSp(15) }}>{borrow.prefix}</span>
      <span
        style={{
          color: cssColor(borrow.isClear ? kClearColor : kindColor),
          fontSize: getSp(18),
          fontWeight: 700,
        }}
      >
        {borrow.state}
      </span>
    </div>
  );
}

/** The part already taken, empty when it is zero. */
export function takenText(borrow: Borrow): string {
  return zeroToNull(borrow.remain);
}

/** One record row of the record lists: number, buyer (when shown), status, amounts, dates, note. */
export function borrowRecordRow(b: Borrow, index: number, kindColor: number, withBuyer: boolean): ReactNode {
  const cells: ReactNode[] = [borrowCell(String(index + 1), 60, { center: true })];
  if (withBuyer) cells.push(borrowCell(b.buyer_name, 120, { bold: true }));
  cells.push(
    borrowStatusCell(b, kindColor, 130),
    borrowCell(b.amount, 110),
    borrowCell(takenText(b), 110),
    borrowCell(mkFormatDate(b.date), 100),
    borrowCell(b.oper_name, 100),
    borrowCell(mkFormatDate(b.oper_date), 110),
    borrowCell(b.note, undefined),
  );
  return MKListItem.row(cells);
}

/** The query bar of the prepayment and borrowing lists, over the cached buyers, and its rule. */
export function BorrowQueryBar(props: { state: BorrowQueryListState }) {
  const { state } = props;
  return (
    <>
      <MKQueryView
        title="买家"
        items={() => DataManager.buyerList}
        startController={state.startController}
        endController={state.endController}
        selectController={state.buyerController}
        onQuery={() => state.query()}
      />
      <MKLine />
    </>
  );
}

/** A paged list page's table: the header, then its rows in the pull-to-refresh list under the cover. */
export function borrowTable(
  state: MKRefreshListState & { progressHUD(child: ReactNode, noDataText?: string | null): ReactNode },
  columns: readonly BorrowColumn[],
  rows: ReactNode[],
  emptyText: string,
): ReactNode {
  return (
    <>
      {borrowHeader(columns)}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {state.progressHUD(
          <MKRefreshList state={state} paged>
            {rows}
          </MKRefreshList>,
          emptyText,
        )}
      </div>
    </>
  );
}
