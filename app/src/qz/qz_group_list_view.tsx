import type { ReactNode } from 'react';
import { QZWindowList } from './qz_window_list';

export interface QZGroupListViewProps {
  itemCount: number;
  /** Width of the left pane, already scaled. */
  leftWidth: number;
  /** Width of the right pane's content, already scaled. */
  rightWidth: number;
  leftHeader: ReactNode;
  rightHeader: ReactNode;
  leftItemBuilder: (index: number) => ReactNode;
  rightItemBuilder: (index: number) => ReactNode;
  /** A row's height before it is measured, already scaled: only the rows on screen are built. */
  rowHeight?: number;
}

/**
 * A two-pane table: the left pane stays in place while the right pane scrolls sideways, and the
 * caption rows never scroll vertically. Both halves of a row live in one scroller, so they move
 * together and a row's left and right halves always belong to the same record. Only the rows on
 * screen are built.
 */
export function QZGroupListView(props: QZGroupListViewProps) {
  const { itemCount, leftWidth, rightWidth } = props;
  const row = (i: number) => (
    <div className="qz-group-row" style={{ display: 'flex', width: leftWidth + rightWidth }}>
      <div
        className="qz-group-left"
        style={{
          position: 'sticky',
          left: 0,
          zIndex: 1,
          flex: 'none',
          width: leftWidth,
          background: '#fff',
        }}
      >
        {props.leftItemBuilder(i)}
      </div>
      <div className="qz-group-right" style={{ flex: 'none', width: rightWidth }}>
        {props.rightItemBuilder(i)}
      </div>
    </div>
  );
  return (
    <div
      className="qz-group-list"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ width: leftWidth + rightWidth, minWidth: '100%' }}>
        <div
          className="qz-group-header"
          style={{ position: 'sticky', top: 0, zIndex: 3, display: 'flex', width: leftWidth + rightWidth }}
        >
          <div
            className="qz-group-left-header"
            style={{
              position: 'sticky',
              left: 0,
              zIndex: 4,
              flex: 'none',
              width: leftWidth,
              background: '#fff',
            }}
          >
            {props.leftHeader}
          </div>
          <div
            className="qz-group-right-header"
            style={{ flex: 'none', width: rightWidth, background: '#fff' }}
          >
            {props.rightHeader}
          </div>
        </div>
        <QZWindowList count={itemCount} estimate={props.rowHeight ?? 50} row={row} />
      </div>
    </div>
  );
}
