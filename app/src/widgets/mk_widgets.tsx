/*
 * Draws two small stateless pieces, a divider line and a pill label. The label takes its sizes
 * from the screen helpers at each call; the line has a fixed thickness.
 */
import { cssColor, type MKColor } from '../qz/mk_color';
import { getHeight, getSp, getWidth } from '../util/mk_screen';

/** The thin horizontal divider. */
export function MKLine() {
  // `flex: 'none'` stops a flex column from shrinking the line away.
  return (
    <div className="mk-line" style={{ height: 0.5, background: '#DDDDDD', width: '100%', flex: 'none' }} />
  );
}

export class MKWidgets {
  /** A small pill-shaped label, white text on `color` (grey when not given). */
  static tag(text: string, options: { color?: MKColor } = {}) {
    // Half of this height is the corner radius, which makes both ends full half circles.
    const h = getHeight(20);
    return (
      <span
        className="mk-tag"
        style={{
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: h,
          padding: `0 ${getWidth(6)}px`,
          borderRadius: h / 2,
          background: cssColor(options.color ?? 0xff9e9e9e),
          color: '#fff',
          fontSize: getSp(11),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
    );
  }
}
