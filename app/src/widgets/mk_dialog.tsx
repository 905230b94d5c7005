import type { CSSProperties, ReactNode } from 'react';
import { ensureStyle } from '../qz/mk_css';
import { MKCloseIcon } from '../qz/mk_icons';
import { MKNavigator, useRoute } from '../util/mk_navigator';
import { getHeight, getSp, getWidth, useScreenSize } from '../util/mk_screen';
import { useKeyboardInset } from './mk_keyboard';

export interface MKDialogLayoutInput {
  /** Screen height. */
  screenHeight: number;
  /** The dialog's height, title bar included. */
  height: number;
  /** Keyboard height; 0, negative or not a number: no keyboard. */
  keyboardInset: number;
  keyboardAware: boolean;
  topWhenKeyboard: boolean;
}

export interface MKDialogLayout {
  /** Distance of the box's bottom edge from the bottom of the screen. */
  marginBottom: number;
  /** The box's height: the dialog's own, or less when that does not fit (its body then scrolls). */
  boxHeight: number;
}

/**
 * Where the box goes: centred, or resting on the keyboard, or at the top while the keyboard is up.
 * A box taller than the room it has shrinks to it, so its title bar and close icon stay on screen.
 */
export function mkDialogLayout(input: MKDialogLayoutInput): MKDialogLayout {
  const H = input.screenHeight;
  const h = input.height;
  const k = Number.isFinite(input.keyboardInset) && input.keyboardInset > 0 ? input.keyboardInset : 0;
  if (!input.keyboardAware || k === 0) {
    const boxHeight = Math.min(h, H);
    return { marginBottom: (H - boxHeight) / 2, boxHeight };
  }
  const boxHeight = Math.max(0, Math.min(h, H - k));
  return { marginBottom: input.topWhenKeyboard ? H - boxHeight : k, boxHeight };
}

const CSS = `
.mk-close-area { display: flex; align-items: center; justify-content: center; border: none; padding: 0;
  background: transparent; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.mk-close-area:active { background: rgba(0, 0, 0, 0.08); }
`;

/** The 50-high title bar of dialogs and pages: title in the middle, close area at one end. */
export function MKTitleBar(props: {
  title?: string | null;
  leftView?: ReactNode;
  closeAt: 'left' | 'right';
  closeColor: string;
  onClose: () => void;
}) {
  ensureStyle('mk-dialog-css', CSS);
  const bar: CSSProperties = {
    position: 'relative',
    flex: 'none',
    boxSizing: 'border-box',
    height: getHeight(50),
    borderBottom: '0.5px solid #BDBDBD',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const pinned: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
  };
  return (
    <div className="mk-title-bar" style={bar}>
      <div className="mk-title" style={{ fontWeight: 700, fontSize: getSp(22), whiteSpace: 'nowrap' }}>
        {props.title ?? ''}
      </div>
      {props.leftView !== undefined && props.leftView !== null && (
        <div className="mk-title-left" style={{ ...pinned, left: 0 }}>
          {props.leftView}
        </div>
      )}
      <button
        type="button"
        aria-label="关闭"
        className="mk-close-area"
        style={{ ...pinned, [props.closeAt]: 0, width: getWidth(60) }}
        onClick={props.onClose}
      >
        <MKCloseIcon size={getSp(24)} color={props.closeColor} />
      </button>
    </div>
  );
}

export interface MKDialogProps {
  /** Box width in screen units. */
  width: number;
  /** Box height in screen units, title bar included. */
  height: number;
  title?: string | null;
  leftView?: ReactNode;
  /** Follow the keyboard when placing the box. */
  keyboardAware: boolean;
  /** With the keyboard up, put the box at the top of the screen instead of onto the keyboard. */
  topWhenKeyboard: boolean;
  child?: ReactNode;
  children?: ReactNode;
}

/** Frame of every modal editing dialog; show it with `mk_navigator.mkShowDialog`. */
export function MKDialog(props: MKDialogProps) {
  const screen = useScreenSize();
  const inset = useKeyboardInset();
  const route = useRoute();
  const { marginBottom, boxHeight } = mkDialogLayout({
    screenHeight: screen.height,
    height: props.height,
    keyboardInset: inset,
    keyboardAware: props.keyboardAware,
    topWhenKeyboard: props.topWhenKeyboard,
  });
  const titleHeight = getHeight(50);
  const close = () => {
    if (route) route.pop();
    else MKNavigator.pop();
  };
  return (
    // Taps beside the box fall through to the barrier below.
    <div className="mk-dialog-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        className="mk-dialog"
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: marginBottom,
          width: props.width,
          height: boxHeight,
          borderRadius: 5,
          overflow: 'hidden',
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
        }}
      >
        <MKTitleBar
          title={props.title}
          leftView={props.leftView}
          closeAt="right"
          closeColor="#9E9E9E"
          onClose={close}
        />
        <div className="mk-dialog-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              height: Math.max(0, props.height - titleHeight),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {props.child ?? props.children}
          </div>
        </div>
      </div>
    </div>
  );
}
