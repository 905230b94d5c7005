/*
 * Draws the labelled inputs and read-only values of forms, with the text and the focus held in
 * objects the screen owns. Typing writes into a `TextEditingController`, which notifies its
 * subscribers; the row subscribes as well, so text set by the screen takes the same path back to
 * the input. A `FocusNode` reaches the DOM element only while the row is mounted, and remembers a
 * focus request made earlier. `MKTextField` is the entry point: `input` renders the stateful row,
 * `text` plain markup.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ensureStyle } from '../qz/mk_css';
import { QZNotifier, useNotifier } from '../qz/qz_notifier';
import { getHeight, getSp, getWidth } from '../util/mk_screen';

/** Holds the text of an input; the screen reads and sets `text`, the input follows. */
export class TextEditingController extends QZNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    // Setting the same text notifies nobody, so a listener that writes back an unchanged value
    // cannot start an endless round of notifications.
    if (v === this.value) return;
    this.value = v;
    this.notify();
  }

  clear(): void {
    // Goes through the setter, so listeners hear of it, but only if there was text to remove.
    this.text = '';
  }

  /** Returns the cancel function. */
  addListener(l: () => void): () => void {
    return this.subscribe(l);
  }
}

/** Lets a screen move the focus between its inputs. */
export class FocusNode {
  /** @internal */
  element: HTMLInputElement | HTMLTextAreaElement | null = null;
  /**
   * True when focus was requested while no element was attached; the next `attach` with an element
   * uses it up.
   */
  private pending = false;

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  /**
   * Focuses this input `ms` after a dialog opens, unless the user went to an input meanwhile (a
   * fast typist's digits must stay where he put them). Returns the cancel for the dialog's dispose.
   */
  requestFocusLater(ms = 100): () => void {
    const timer = setTimeout(() => {
      // The check runs when the timer fires, not when it is set, so it sees where the user is by
      // then. Focus on a button or the page body does not count, and the request goes ahead.
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
      this.requestFocus();
    }, ms);
    return () => clearTimeout(timer);
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** @internal */
  attach(el: HTMLInputElement | HTMLTextAreaElement | null): void {
    // The row passes its element on mount and null on unmount. A null leaves `pending` alone, so a
    // waiting request survives until an element comes.
    this.element = el;
    if (el && this.pending) {
      this.pending = false;
      el.focus();
    }
  }
}

export enum MKKeyboardType {
  text = 'text',
  multiline = 'multiline',
  number = 'number',
  phone = 'phone',
}

export interface MKInsets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface MKTextFieldInputOptions {
  /**
   * Leaving the whole object out gives 10 units left and right; once it is given, a side left out
   * is 0. So `{ top: 4 }` also removes the side padding.
   */
  contentPadding?: MKInsets;
  enabled?: boolean;
  focusNode?: FocusNode;
  height?: number;
  keyboardType?: MKKeyboardType;
  /**
   * 1 gives a single-line input; a larger number or none gives a text area, unless `obscureText`
   * is set.
   */
  maxLines?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  placeholder?: string;
  style?: CSSProperties;
  titleFontSize?: number;
  width?: number;
}

export interface MKTextFieldTextOptions {
  height?: number;
  space?: number;
  style?: CSSProperties;
  titleWidth?: number;
  width?: number;
}

/**
 * A placeholder cannot be styled inline, so its size comes in through the custom property that the
 * row sets on each input.
 */
const CSS = `
.mk-input { -webkit-touch-callout: none; -webkit-user-select: none; user-select: none; }
.mk-input::placeholder { color: #BDBDBD; font-weight: 400; font-size: var(--mk-placeholder-size); }
.mk-input::selection { background: transparent; }
`;

/** The input type the keyboard kind asks for; no keyboard kind: multi-line unless one line is asked. */
export function mkKeyboardOf(
  keyboardType: MKKeyboardType | undefined,
  maxLines: number | undefined,
): MKKeyboardType {
  // An explicit kind wins over the line count. Without one, `maxLines` 1 gives `text`, while 3 or
  // undefined gives `multiline`.
  if (keyboardType !== undefined) return keyboardType;
  return maxLines === 1 ? MKKeyboardType.text : MKKeyboardType.multiline;
}

/**
 * An input mode only suggests which on-screen keyboard to show; it rejects no characters, so a
 * number field can still receive letters.
 */
const inputModes: Record<MKKeyboardType, 'text' | 'decimal' | 'tel'> = {
  [MKKeyboardType.text]: 'text',
  [MKKeyboardType.multiline]: 'text',
  [MKKeyboardType.number]: 'decimal',
  [MKKeyboardType.phone]: 'tel',
};

interface InputRowProps extends MKTextFieldInputOptions {
  controller: TextEditingController;
  title: string;
  titleWidth: number;
}

function InputRow(props: InputRowProps) {
  ensureStyle('mk-text-field-css', CSS);
  const { controller, focusNode } = props;
  const text = useNotifier(controller, () => controller.text);
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const enabled = props.enabled !== false;
  // React fills `ref` before effects run, so the element is there to attach. The cleanup detaches
  // it, so the node does not keep an element that has left the page; when the node is swapped, the
  // old one is released before the new one is attached.
  useEffect(() => {
    focusNode?.attach(ref.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  // A browser may send no blur when a focused input becomes disabled. Without this reset the field
  // could come back enabled with the active border but no focus.
  useEffect(() => {
    if (!enabled) setFocused(false);
  }, [enabled]);

  // The kind decides only the input mode, not the element: `number` without `maxLines` is still a
  // text area, with the decimal keyboard.
  const keyboard = mkKeyboardOf(props.keyboardType, props.maxLines);
  // A password input is one line whatever else is asked.
  const multiline = props.maxLines !== 1 && props.obscureText !== true;
  const pad = props.contentPadding ?? { left: getWidth(10), right: getWidth(10), top: 0, bottom: 0 };
  const active = enabled && focused;
  // Order matters here: the caller's style comes after the defaults and may replace them, even the
  // focus border, while the placeholder size comes after the caller's style and so stays. With
  // `border-box` the thicker active border grows inwards and the row keeps its height.
  const inputStyle: CSSProperties = {
    boxSizing: 'border-box',
    flex: '1 1 auto',
    minWidth: 0,
    height: '100%',
    margin: 0,
    paddingLeft: pad.left ?? 0,
    paddingRight: pad.right ?? 0,
    paddingTop: pad.top ?? 0,
    paddingBottom: pad.bottom ?? 0,
    border: active ? `${getWidth(2)}px solid #F3A833` : '0.5px solid #DDDDDD',
    borderRadius: 4,
    outline: 'none',
    background: '#fff',
    fontFamily: 'inherit',
    fontSize: getSp(20),
    textAlign: 'left',
    resize: 'none',
    ...props.style,
    // the hint keeps its own size whatever the entered text's style
    ['--mk-placeholder-size' as string]: `${getSp(20)}px`,
  };
  const common = {
    // This function is new on each render, so React calls it with null and then with the element
    // again; `ref.current` is correct once the render is committed.
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      ref.current = el;
    },
    className: 'mk-input',
    'aria-label': props.title,
    value: text,
    disabled: !enabled,
    placeholder: props.placeholder,
    inputMode: inputModes[keyboard],
    autoComplete: 'off',
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    // The controller is updated first, so an `onChanged` handler that reads `controller.text`
    // already gets the new text.
    onChange: (e: { target: { value: string } }) => {
      controller.text = e.target.value;
      props.onChanged?.(e.target.value);
    },
    // The text changes only by typing and deleting: no selection menu, paste or drop.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onPaste: (e: { preventDefault(): void }) => e.preventDefault(),
    onDrop: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  let input: ReactNode;
  if (multiline) {
    // `maxLines` 3 gives 3 rows; undefined or 0 leaves the attribute out. The 100% height in the
    // style fills the row either way.
    const rows = props.maxLines !== undefined && props.maxLines > 1 ? props.maxLines : undefined;
    input = (
      <textarea
        {...common}
        ref={common.ref as (el: HTMLTextAreaElement | null) => void}
        rows={rows}
        style={{ ...inputStyle, paddingTop: pad.top ?? 0, overflowY: 'auto' }}
      />
    );
  } else {
    input = (
      <input
        {...common}
        ref={common.ref as (el: HTMLInputElement | null) => void}
        type={props.obscureText ? 'password' : 'text'}
        style={inputStyle}
      />
    );
  }
  return (
    <div
      className="mk-text-field"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        height: props.height ?? getHeight(45),
        width: props.width,
      }}
    >
      <div
        className="mk-text-field-title"
        style={{
          flex: 'none',
          width: props.titleWidth,
          textAlign: 'right',
          color: '#616161',
          fontSize: props.titleFontSize ?? getSp(18),
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </div>
      <div style={{ flex: 'none', width: getWidth(15) }} />
      {input}
    </div>
  );
}

/** Labelled inputs and read-only values of every form; they validate nothing. */
export class MKTextField {
  /**
   * The hooks live in `InputRow`, so a screen may call this conditionally or in a loop without
   * breaking React's hook order.
   */
  static input(
    controller: TextEditingController,
    title: string,
    titleWidth: number,
    options: MKTextFieldInputOptions = {},
  ): ReactNode {
    return <InputRow controller={controller} title={title} titleWidth={titleWidth} {...options} />;
  }

  /**
   * Null and undefined show as an empty value and the row keeps its height. Without `width` the
   * row is only as wide as its content and sits inline.
   */
  static text(
    value: string | null | undefined,
    title: string,
    options: MKTextFieldTextOptions = {},
  ): ReactNode {
    return (
      <div
        className="mk-text-value"
        style={{
          boxSizing: 'border-box',
          display: options.width !== undefined ? 'flex' : 'inline-flex',
          alignItems: 'center',
          height: options.height ?? getHeight(45),
          width: options.width,
        }}
      >
        <div
          className="mk-text-field-title"
          style={{
            flex: 'none',
            width: options.titleWidth,
            textAlign: 'right',
            color: '#616161',
            fontSize: getSp(18),
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </div>
        <div style={{ flex: 'none', width: options.space ?? getWidth(15) }} />
        <div
          className="mk-text-field-value"
          style={{ fontSize: getSp(20), textAlign: 'left', ...options.style }}
        >
          {value ?? ''}
        </div>
      </div>
    );
  }
}
