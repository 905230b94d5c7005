/*
 * Draws the app's text buttons through static factories that only build a React element, so they
 * can be called conditionally inside a render; the hook lives in the view component. The bordered
 * and filled variants fix their own colours and hand everything to one base factory, and the
 * confirm variant goes through the filled one. Defaults for size, font and spacing are mostly left
 * undefined on the way and settled in the view. Leaving out the tap handler is what disables a
 * button.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { cssColor, kAccentColor, type MKColor } from '../qz/mk_color';
import { ensureStyle } from '../qz/mk_css';
import { getHeight, getSp, getWidth } from '../util/mk_screen';

/** A tap handler; one that returns a promise keeps the button from taking taps until it settles. */
export type MKPressed = () => unknown;

export type MKPadding = number | { left?: number; right?: number; top?: number; bottom?: number };

/**
 * A border is drawn only when `borderColor` is set; `borderWidth` alone has no effect.
 */
export interface MKButtonBaseOptions {
  borderColor?: MKColor;
  borderWidth?: number;
}

export interface MKButtonNormalOptions {
  borderWidth?: number;
  color?: MKColor;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  icon?: ReactNode;
  padding?: MKPadding;
  space?: number;
  width?: number;
}

/**
 * Takes no padding or border: the filled button passes undefined padding, which becomes 0, and no
 * border colour.
 */
export interface MKButtonFullOptions {
  color?: MKColor;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  icon?: ReactNode;
  space?: number;
  width?: number;
}

/**
 * Pressed and disabled looks need pseudo-classes, which inline styles can't express. The press
 * darkening skips disabled buttons.
 */
const CSS = `
.mk-button { -webkit-tap-highlight-color: transparent; cursor: pointer; }
.mk-button:not(:disabled):active { filter: brightness(0.9); }
.mk-button:disabled { cursor: default; }
`;

/**
 * A plain number goes to React as pixels for all four sides. An object is written in CSS order,
 * top right bottom left, with absent sides 0: { left: 10, top: 4 } gives "4px 0px 0px 10px".
 */
function paddingCss(p: MKPadding | undefined): string | number {
  if (p === undefined) return 0;
  if (typeof p === 'number') return p;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

interface MKButtonViewProps {
  color?: MKColor;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  icon?: ReactNode;
  width?: number;
  onPressed?: MKPressed;
  padding?: MKPadding;
  space?: number;
  textColor?: MKColor;
  title?: string;
  borderColor?: MKColor;
  borderWidth?: number;
}

function MKButtonView(props: MKButtonViewProps) {
  ensureStyle('mk-button-css', CSS);
  // A ref rather than state: it must block a second tap at once, before any redraw, and changing
  // it redraws nothing. The button therefore keeps its enabled look while busy.
  const busy = useRef(false);
  const enabled = props.onPressed !== undefined;
  // `width` becomes a minimum, so a long unwrapped caption widens the button instead of being cut.
  // With border-box sizing, the height includes padding and border.
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 0,
    fontFamily: 'inherit',
    height: props.height ?? getHeight(38),
    minWidth: props.width ?? 64,
    padding: paddingCss(props.padding),
    borderRadius: 5,
    border:
      props.borderColor !== undefined
        ? `${props.borderWidth ?? 0.5}px solid ${cssColor(props.borderColor)}`
        : 'none',
    fontSize: props.fontSize ?? getSp(16),
    fontWeight: props.fontWeight ?? 400,
    whiteSpace: 'nowrap',
  };
  // A disabled button ignores both given colours and turns grey, but a border set above keeps its
  // own colour.
  if (enabled) {
    style.background = props.color !== undefined ? cssColor(props.color) : 'transparent';
    style.color = props.textColor !== undefined ? cssColor(props.textColor) : 'inherit';
  } else {
    style.background = 'rgba(0, 0, 0, 0.12)';
    style.color = 'rgba(0, 0, 0, 0.38)';
  }
  const onClick = () => {
    if (!props.onPressed || busy.current) return;
    const result = props.onPressed();
    // Tests for a `then` method, so any thenable counts. The flag is set only after the handler
    // returns: a plain result, or a handler that throws, leaves the button ready for the next tap.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      busy.current = true;
      // Both outcomes release the button; without the second callback a rejection would leave it
      // dead. That callback also handles the rejection on this promise, so a handler wanting to
      // report a failure must do so itself.
      (result as Promise<unknown>).then(
        () => {
          busy.current = false;
        },
        () => {
          busy.current = false;
        },
      );
    }
  };
  return (
    <button type="button" className="mk-button" style={style} disabled={!enabled} onClick={onClick}>
      {props.icon !== undefined && props.icon !== null ? (
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          {props.icon}
          <span className="mk-button-space" style={{ display: 'inline-block', width: props.space ?? 8 }} />
          <span>{props.title}</span>
        </span>
      ) : (
        props.title
      )}
    </button>
  );
}

/** The outlined, filled and confirm buttons of every form (corner radius 5, accent colour). */
export class MKButton {
  /** The base of the three: `color` is the background, `textColor` the caption's. */
  static button(
    color: MKColor | undefined,
    fontSize: number | undefined,
    fontWeight: number | undefined,
    height: number | undefined,
    icon: ReactNode | undefined,
    width: number | undefined,
    onPressed: MKPressed | undefined,
    padding: MKPadding | undefined,
    space: number | undefined,
    textColor: MKColor | undefined,
    title: string,
    options: MKButtonBaseOptions = {},
  ): ReactNode {
    return (
      <MKButtonView
        color={color}
        fontSize={fontSize}
        fontWeight={fontWeight}
        height={height}
        icon={icon}
        width={width}
        onPressed={onPressed}
        padding={padding}
        space={space}
        textColor={textColor}
        title={title}
        borderColor={options.borderColor}
        borderWidth={options.borderWidth}
      />
    );
  }

  /** White, with caption and a thin border in `color`. */
  static normal(
    onPressed: MKPressed | undefined,
    title: string,
    options: MKButtonNormalOptions = {},
  ): ReactNode {
    // Resolved once so that caption and border share the same colour, including the accent
    // fallback.
    const color = options.color ?? kAccentColor;
    return MKButton.button(
      0xffffffff,
      options.fontSize,
      options.fontWeight,
      options.height,
      options.icon,
      options.width,
      onPressed,
      options.padding,
      options.space,
      color,
      title,
      { borderColor: color, borderWidth: options.borderWidth ?? 0.5 },
    );
  }

  /** Filled with `color`, white caption, no border. */
  static full(onPressed: MKPressed | undefined, title: string, options: MKButtonFullOptions = {}): ReactNode {
    return MKButton.button(
      options.color ?? kAccentColor,
      options.fontSize,
      options.fontWeight ?? 400,
      options.height,
      options.icon,
      options.width,
      onPressed,
      undefined,
      options.space,
      0xffffffff,
      title,
    );
  }

  /** The confirm button of dialogs: filled, 220 wide, bold 20. */
  static ok(onPressed: MKPressed | undefined, title: string, options: { height?: number } = {}): ReactNode {
    // Only the height can be changed by the caller. The 220 is passed as `width`, so it too is a
    // minimum and a longer title grows the button.
    return MKButton.full(onPressed, title, {
      width: getWidth(220),
      fontSize: getSp(20),
      fontWeight: 700,
      height: options.height ?? getHeight(50),
    });
  }
}
