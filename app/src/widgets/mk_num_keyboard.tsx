/*
 * Draws a numeric keypad from two tables of key specs and hands it to the custom-keyboard layer as
 * a builder. A tap runs the `act` of its spec on the connection given to the builder, so the
 * keypad keeps no text or state of its own. The static getters of `MKNumKeyboard` supply the cell
 * size at each draw and also the total height reported to the layer, which keeps the drawn rows
 * and that height in step.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../qz/mk_color';
import { ensureStyle } from '../qz/mk_css';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKCustomKeyboards, type MKKeyboardConnection } from './mk_custom_keyboard';

/** The input type name under which the keypad is registered. */
export const kNumKeyboardType = 'MKNumKeyboard';

const kGround = 0xffd1d6da;
const kDarkKey = 0xffadb4bd;

/**
 * `touch-action: manipulation` turns off double-tap zoom, so two quick taps on one digit stay two
 * key presses.
 */
const CSS = `
.mk-num-key { -webkit-tap-highlight-color: transparent; cursor: pointer; touch-action: manipulation; }
.mk-num-key:active { filter: brightness(0.85); }
`;

interface KeySpec {
  label: string;
  fill: number;
  fontSize: number;
  /** Height in key rows. */
  rows?: number;
  act: (c: MKKeyboardConnection) => void;
}

/**
 * The label is also the text inserted, so changing what such a key shows changes what it types.
 */
const insertKey = (label: string): KeySpec => ({
  label,
  fill: 0xffffffff,
  fontSize: 28,
  act: (c) => c.insert(label),
});

/**
 * The order is the layout: twelve cells wrap three to a row, giving 7 8 9, 4 5 6, 1 2 3 and then
 * the point, 0 and "清除". Labels double as React keys, so they must stay unique within a table.
 */
const GRID: KeySpec[] = [
  ...['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0'].map(insertKey),
  { label: '清除', fill: kDarkKey, fontSize: 26, act: (c) => c.clear() },
];

/**
 * The heights add up to 1 + 2 + 1 = 4 rows, level with the grid beside it.
 */
const COLUMN: KeySpec[] = [
  { label: '删除', fill: 0xffffffff, fontSize: 26, act: (c) => c.deleteBackward() },
  { label: '下一项', fill: kDarkKey, fontSize: 26, rows: 2, act: (c) => c.next() },
  { label: '关闭键盘', fill: kDarkKey, fontSize: 26, act: (c) => c.done() },
];

function Key(props: { spec: KeySpec; connection: MKKeyboardConnection }) {
  const { spec, connection } = props;
  // With `border-box` the padding lies inside the cell, so three cells fill exactly 3 * w. Added
  // outside, it would push the third key of a row onto the next line.
  const cell: CSSProperties = {
    boxSizing: 'border-box',
    width: MKNumKeyboard.buttonWidth,
    height: MKNumKeyboard.buttonHeight * (spec.rows ?? 1),
    padding: 3,
    flex: 'none',
  };
  const button: CSSProperties = {
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    border: 'none',
    borderRadius: 5,
    background: cssColor(spec.fill),
    color: '#000',
    fontFamily: 'inherit',
    fontWeight: 500,
    fontSize: getSp(spec.fontSize),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Cancelling the default of mousedown leaves the focus on the input while a key is tapped; the
  // click still fires.
  return (
    <div style={cell}>
      <button
        type="button"
        className="mk-num-key"
        tabIndex={-1}
        style={button}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => spec.act(connection)}
      >
        {spec.label}
      </button>
    </div>
  );
}

/**
 * The app's numeric keypad: digits, the point, "清除", and a column of "删除", "下一项" and
 * "关闭键盘". It checks nothing itself; every key acts through the connection of its input.
 */
export function MKNumKeyboardView(props: { connection: MKKeyboardConnection }) {
  ensureStyle('mk-num-keyboard-css', CSS);
  const w = MKNumKeyboard.buttonWidth;
  const h = MKNumKeyboard.buttonHeight;
  return (
    <div
      className="mk-num-keyboard"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        width: '100%',
        height: '100%',
        background: cssColor(kGround),
        userSelect: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          width: 3 * w,
          height: 4 * h,
          flex: 'none',
          overflow: 'hidden',
        }}
      >
        {GRID.map((k) => (
          <Key key={k.label} spec={k} connection={props.connection} />
        ))}
      </div>
      <div style={{ width: w, maxHeight: '100%', overflowY: 'auto', flex: 'none' }}>
        {COLUMN.map((k) => (
          <Key key={k.label} spec={k} connection={props.connection} />
        ))}
      </div>
    </div>
  );
}

export class MKNumKeyboard {
  /** Width of one key cell. */
  static get buttonWidth(): number {
    return getWidth(120);
  }

  /** Height of one key row. */
  static get buttonHeight(): number {
    // The bare `getHeight` is the import from mk_screen, not the static method below, which needs
    // its class name.
    return getHeight(80);
  }

  /** Four key rows. */
  static getHeight(): number {
    // `register` passes this method on unbound, so it names the class instead of using `this`.
    return 4 * MKNumKeyboard.buttonHeight;
  }

  /** Registers the keypad with the custom-keyboard layer under "MKNumKeyboard" (once, at start-up). */
  static register(): void {
    MKCustomKeyboards.register(kNumKeyboardType, {
      builder: (connection) => <MKNumKeyboardView connection={connection} />,
      getHeight: MKNumKeyboard.getHeight,
      background: kGround,
    });
  }
}
