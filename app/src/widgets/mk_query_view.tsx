import { useReducer } from 'react';
import { MKToast } from '../qz/mk_toast';
import { getHeight, getWidth } from '../util/mk_screen';
import { MKButton } from './mk_button';
import type { MKSelectItems } from './mk_select_dialog';
import { MKSelectView, type MKSelectViewController, MKStartEndDateView } from './mk_select_view';

export const kQueryNoStart = '请选择起始日期';
export const kQueryNoEnd = '请选择截止日期';
export const kQueryStartAfterEnd = '起始日期不能大于截止日期';

export interface MKQueryViewProps {
  /** Label and noun of the picker ("买家" or "货主"). */
  title: string;
  /** The picker's entries; absent: no picker. A function is read each time the picker opens. */
  items?: MKSelectItems | (() => MKSelectItems);
  startController?: MKSelectViewController | null;
  endController?: MKSelectViewController | null;
  selectController?: MKSelectViewController | null;
  /** The screen's reload; it reads the holders itself. */
  onQuery?: () => void;
}

/** Why the range of the two holders may not be queried, or null when it may. */
export function queryRangeRefusal(start: MKSelectViewController, end: MKSelectViewController): string | null {
  const from = start.getZeroDateNum();
  const to = end.getZeroDateNum();
  if (from === undefined && to !== undefined) return kQueryNoStart;
  if (from !== undefined && to === undefined) return kQueryNoEnd;
  if (from !== undefined && to !== undefined && from > to) return kQueryStartAfterEnd;
  return null;
}

/**
 * The filter bar of record lists: a first and a last day, an optional buyer or shipper picker,
 * "查询" (checks the range, then the screen reloads) and "清除条件" (empties the holders only).
 */
export function MKQueryView(props: MKQueryViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { startController: start, endController: end, selectController: select } = props;
  const hasPicker = props.items !== undefined && props.items !== null;

  const query = () => {
    if (!start || !end) return;
    const refusal = queryRangeRefusal(start, end);
    if (refusal !== null) {
      MKToast.showInfo(refusal);
      return;
    }
    props.onQuery?.();
  };
  const clear = () => {
    start?.setDate(null);
    end?.setDate(null);
    select?.setObj(null);
    redraw();
  };

  return (
    <div
      className="mk-query-view"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        height: getHeight(50),
        paddingLeft: getWidth(20),
        paddingTop: getHeight(8),
        paddingBottom: getHeight(8),
        paddingRight: 0,
        flex: 'none',
      }}
    >
      <MKStartEndDateView startController={start} endController={end} />
      <div className="mk-query-gap" style={{ flex: 'none', width: hasPicker ? 20 : 5 }} />
      {hasPicker && (
        <MKSelectView
          controller={select}
          items={props.items as MKSelectItems | (() => MKSelectItems)}
          title={props.title}
          width={getWidth(200)}
          height={getHeight(35)}
        />
      )}
      <div style={{ flex: 'none', width: getWidth(20) }} />
      {MKButton.normal(query, '查询', { width: getWidth(130) })}
      <div style={{ flex: 'none', width: getWidth(15) }} />
      {MKButton.normal(clear, '清除条件', { width: getWidth(80) })}
    </div>
  );
}
