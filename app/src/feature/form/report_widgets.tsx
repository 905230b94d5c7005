// Small views the report pages share: table cells, the paid-off state, the query bar and buttons.
import type { ReactNode } from 'react';
import { cssColor } from '../../qz/mk_color';
import { doubleFromString } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKQueryView } from '../../widgets/mk_query_view';
import type { MKSelectItems } from '../../widgets/mk_select_dialog';
import type { MKSelectViewController } from '../../widgets/mk_select_view';

export const kGreen = 0xff00aa00;
export const kRed = 0xfff44336;
export const kAmountGreen = 0xff45b68e;

/** A table cell of a report: bold in the caption row, 18 everywhere. */
export function reportCell(
  text: string | undefined,
  width: number,
  caption: boolean,
  extra: { center?: boolean; grow?: boolean; bold?: boolean; color?: number; fontSize?: number } = {},
): ReactNode {
  const cell = MKListItem.text(text, {
    width: extra.grow ? undefined : getWidth(width),
    alignment: extra.center ? 'center' : 'centerLeft',
    style: {
      fontSize: getSp(extra.fontSize ?? 18),
      fontWeight: caption || extra.bold ? 700 : 400,
      color: extra.color !== undefined && !caption ? cssColor(extra.color) : undefined,
    },
  });
  if (!extra.grow) return cell;
  return (
    <div style={{ flex: '1 0 auto', minWidth: getWidth(width), display: 'flex' }}>
      <div style={{ flex: '1 1 auto', display: 'flex' }}>{cell}</div>
    </div>
  );
}

/** "已结清" when nothing is owed (an empty or unreadable debt counts as 0), else "欠 " and the debt. */
export function debtState(debt: string | undefined): { text: string; color: number } {
  if (doubleFromString(debt) === 0) return { text: '已结清', color: kGreen };
  return { text: `欠 ${debt ?? ''}`, color: kRed };
}

export function DebtStateText(props: { debt: string | undefined; width: number }) {
  const s = debtState(props.debt);
  return reportCell(s.text, props.width, false, { color: s.color });
}

interface QueryHost {
  startController: MKSelectViewController;
  endController: MKSelectViewController;
  buyerController: MKSelectViewController;
  query(): void;
}

/** The dates and the buyer of a report list. */
export function ReportQueryBar(props: { state: QueryHost; items: () => MKSelectItems }) {
  const { state } = props;
  return (
    <MKQueryView
      title="买家"
      items={props.items}
      startController={state.startController}
      endController={state.endController}
      selectController={state.buyerController}
      onQuery={() => state.query()}
    />
  );
}

/** "打印" and "查看详情" of a report list. */
export function ReportButtons(props: { state: { print(): void; openDetail(): void } }) {
  const { state } = props;
  return (
    <div
      className="report-buttons"
      style={{
        flex: 'none',
        display: 'flex',
        gap: getWidth(20),
        padding: `${getHeight(6)}px ${getWidth(20)}px`,
      }}
    >
      {MKButton.normal(() => state.print(), '打印', { width: getWidth(100) })}
      {MKButton.normal(() => state.openDetail(), '查看详情', { width: getWidth(100) })}
    </div>
  );
}

/** A wrapping row of title-and-value pairs, 30 apart: the summary of a detail page. */
export function SummaryBar(props: { children: ReactNode }) {
  return (
    <div
      className="report-summary"
      style={{
        flex: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: getWidth(30),
        padding: `0 ${getWidth(20)}px`,
      }}
    >
      {props.children}
    </div>
  );
}
