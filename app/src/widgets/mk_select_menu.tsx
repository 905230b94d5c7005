/*
 * Draws a field showing the controller's text and, while an anchor is set, a popover of the given
 * texts in a portal on the body. A tap measures the field and stores its place, which is also what
 * opens the popover; a choice writes the controller, tells the caller and clears the anchor. The
 * value lives in the controller and nothing here subscribes to it, so a screen that changes the
 * text by other means must redraw this field itself.
 */
import { type CSSProperties, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { onActivateKey } from '../qz/mk_a11y';
import { cssColor } from '../qz/mk_color';
import { ensureStyle } from '../qz/mk_css';
import { MKDropDownIcon } from '../qz/mk_icons';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { hideKeyboard, MKFieldRow, type MKSelectViewController } from './mk_select_view';

const kGrey600 = 0xff757575;
/**
 * Plain pixels, not scaled like the heights; the clamp at the window's right edge uses the same
 * number.
 */
const kPopoverWidth = 200;

/**
 * The pressed colour needs `!important` because each entry has an inline white background, which
 * would otherwise win.
 */
const CSS = `
@keyframes mk-select-menu-in { from { opacity: 0 } to { opacity: 1 } }
.mk-select-menu-popover { animation: mk-select-menu-in 50ms ease-out both; }
.mk-select-menu-entry { -webkit-tap-highlight-color: transparent; cursor: pointer; }
.mk-select-menu-entry:active { background: #D9D9D9 !important; }
`;

export interface MKSelectMenuProps {
  /** The holder; its `text` is the value. */
  controller: MKSelectViewController;
  /**
   * Each text is both label and value, so two equal texts would both be marked as selected.
   */
  items: readonly string[];
  title: string;
  /** Width of the label column (already scaled). */
  titleWidth: number;
  /**
   * Only an explicit false disables the field; left out, it is enabled.
   */
  enabled?: boolean;
  height?: number;
  /**
   * Called on every choice, also when the text chosen is the one already shown.
   */
  onSelect?: (text: string) => void;
  /** Gap between label and field. */
  space?: number;
  /**
   * Spread last over the value's own style, so it can override the weight, size and wrapping.
   */
  textStyle?: CSSProperties;
  width?: number;
}

/**
 * Viewport pixels, which suit the fixed layer. They are taken once at the tap and stay the same
 * while the menu is open.
 */
interface Anchor {
  left: number;
  top: number;
  bottom: number;
}

/** A picker field over a few fixed texts: a tap drops them in a popover under the field. */
export function MKSelectMenu(props: MKSelectMenuProps) {
  ensureStyle('mk-select-menu-css', CSS);
  // The count itself is never read; changing it makes the component draw again and pick up the
  // controller's text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const { controller, items } = props;

  const tap = () => {
    if (props.enabled === false) return;
    hideKeyboard();
    // The wrapper has `display: contents` and so no box of its own; measuring it would give zeros,
    // hence the search for the field box inside.
    const box = fieldRef.current?.querySelector('.mk-field-box') ?? fieldRef.current;
    const r = box?.getBoundingClientRect();
    // Without an element to measure, the menu still opens, at the top left corner.
    setAnchor(r ? { left: r.left, top: r.top, bottom: r.bottom } : { left: 0, top: 0, bottom: 0 });
  };
  // The controller is written before `onSelect`, so a handler that reads `controller.text` already
  // finds the new text.
  const choose = (text: string) => {
    controller.text = text;
    props.onSelect?.(text);
    redraw();
    setAnchor(null);
  };

  // Each entry takes a slot of 57 units around a 50-unit button, so three entries give 171. The
  // slots below must keep the same 57, or the popover would cut them off or leave a gap.
  const popoverHeight = items.length * getHeight(57);
  let popover = null;
  if (anchor && typeof document !== 'undefined') {
    // Below the field when it fits, else above it.
    const below = anchor.bottom + popoverHeight <= window.innerHeight;
    // With a field from 600 to 645, a popover of 171 and a window of 768, 645 + 171 = 816 does not
    // fit, so the top becomes 600 - 171 = 429. It stops at 0 when there is too little room above.
    const top = below ? anchor.bottom : Math.max(0, anchor.top - popoverHeight);
    // In a window 1024 wide a field at 900 gets 1024 - 200 = 824, which keeps the right edge
    // inside.
    const left = Math.max(0, Math.min(anchor.left, window.innerWidth - kPopoverWidth));
    popover = createPortal(
      // biome-ignore lint/a11y/noStaticElementInteractions: the dimming layer closes the menu like a tap outside
      // biome-ignore lint/a11y/useKeyWithClickEvents: the entries take the keys
      <div
        className="mk-select-menu-layer"
        style={{ position: 'fixed', inset: 0, zIndex: 9500, background: cssColor(0x44000000) }}
        onClick={(e) => {
          // Clicks on the popover bubble up to this layer as well; only one on the layer itself
          // closes the menu.
          if (e.target === e.currentTarget) setAnchor(null);
        }}
      >
        <div
          className="mk-select-menu-popover"
          role="listbox"
          style={{
            position: 'absolute',
            left,
            top,
            width: kPopoverWidth,
            height: popoverHeight,
            background: '#fff',
            borderRadius: 8,
            overflow: 'hidden',
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.2)',
          }}
        >
          {items.map((text, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: entries follow the list's order
              key={i}
              style={{ height: getHeight(57), display: 'flex', alignItems: 'center' }}
            >
              <div
                className="mk-select-menu-entry"
                role="option"
                tabIndex={0}
                aria-selected={controller.text === text}
                onClick={() => choose(text)}
                onKeyDown={onActivateKey(() => choose(text))}
                style={{
                  width: '100%',
                  height: getHeight(50),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: '#fff',
                  color: '#000',
                  fontWeight: 700,
                  fontSize: getSp(20),
                }}
              >
                {text}
              </div>
            </div>
          ))}
        </div>
      </div>,
      document.body,
    );
  }

  // The popover is placed beside the row, not in it: React passes events from a portal up the
  // component tree, so inside the row a click on an entry could reach the row's tap handling.
  return (
    <div ref={fieldRef} className="mk-select-menu" style={{ display: 'contents' }}>
      <MKFieldRow
        title={props.title}
        titleWidth={props.titleWidth}
        space={props.space ?? getWidth(15)}
        width={props.width}
        height={props.height ?? getHeight(45)}
        boxStyle={{ background: '#fff' }}
        onTap={tap}
      >
        <span
          className="mk-select-menu-text"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'nowrap',
            fontWeight: 700,
            fontSize: getSp(20),
            ...props.textStyle,
          }}
        >
          {controller.text ?? ''}
        </span>
        <MKDropDownIcon size={getSp(24)} color={cssColor(kGrey600)} />
      </MKFieldRow>
      {popover}
    </div>
  );
}
