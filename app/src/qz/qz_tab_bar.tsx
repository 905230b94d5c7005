import { Fragment, useState } from 'react';
import { cssColor, kAccentColor, type MKColor } from './mk_color';

export interface QZTabBarProps {
  titles: string[];
  color?: MKColor;
  /** When given, the segment shown as selected at every redraw. */
  selectedIndex?: number;
  /** Title size, already scaled. */
  fontSize: number;
  /** Called with the index of a newly tapped segment. */
  onTap?: (index: number) => void;
}

/** The segmented control that switches the content inside a page; it fills the box it is put in. */
export function QZTabBar(props: QZTabBarProps) {
  const [own, setOwn] = useState(0);
  const selected = props.selectedIndex ?? own;
  const color = cssColor(props.color ?? kAccentColor);
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const tap = (index: number) => {
    if (index === selected) return;
    props.onTap?.(index);
    setOwn(index);
  };
  return (
    <div
      className="qz-tab-bar"
      role="tablist"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        width: '100%',
        height: '100%',
        background: '#fff',
        border: `1px solid ${color}`,
        borderRadius: 5,
        overflow: 'hidden',
      }}
    >
      {props.titles.map((title, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional; titles may repeat
        <Fragment key={i}>
          {i > 0 && <div className="qz-tab-gap" style={{ flex: 'none', width: 1 / dpr }} />}
          <button
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => tap(i)}
            style={{
              flex: '1 1 0px',
              margin: 0,
              padding: 0,
              border: 'none',
              borderRadius: 0,
              fontFamily: 'inherit',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: props.fontSize,
              background: i === selected ? color : 'transparent',
              color: i === selected ? '#fff' : color,
              cursor: 'pointer',
              userSelect: 'none',
              WebkitTapHighlightColor: 'transparent',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </button>
        </Fragment>
      ))}
    </div>
  );
}
