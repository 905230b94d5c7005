import { type ReactNode, useEffect } from 'react';
import { cssColor } from '../qz/mk_color';
import { QZNotifier, useNotifier } from '../qz/qz_notifier';
import { setCustomKeyboardInset } from './mk_keyboard';

/** What a custom keyboard does to the input it is shown for. */
export interface MKKeyboardConnection {
  /** Puts the text in at the cursor (over the selection). */
  insert(text: string): void;
  /** Deletes the selection, else the character before the cursor. */
  deleteBackward(): void;
  /** Empties the whole input. */
  clear(): void;
  /** The input's "next" action: the focus moves to the next input. */
  next(): void;
  /** The input's "done" action: the input ends and the keyboard closes. */
  done(): void;
}

/** A keyboard registered under an input type name. */
export interface MKCustomKeyboard {
  builder(connection: MKKeyboardConnection): ReactNode;
  /** Its height in screen pixels. */
  getHeight(): number;
  /** Ground behind the keyboard's row. */
  background?: number;
}

/** Marks an input that asks for a registered keyboard instead of the system one. */
export const kInputTypeAttr = 'data-mk-input-type';

export type MKInputElement = HTMLInputElement | HTMLTextAreaElement;

const registry = new Map<string, MKCustomKeyboard>();

interface LayerState {
  input: MKInputElement;
  inputType: string;
}

let current: LayerState | null = null;
const changed = new QZNotifier();

function emit(): void {
  changed.notify();
}

function setCurrent(next: LayerState | null): void {
  if (next?.input === current?.input && next?.inputType === current?.inputType) return;
  current = next;
  const kb = current ? registry.get(current.inputType) : undefined;
  setCustomKeyboardInset(kb ? kb.getHeight() : 0);
  emit();
}

/** The registered keyboards by input type name. */
export class MKCustomKeyboards {
  static register(inputType: string, keyboard: MKCustomKeyboard): void {
    registry.set(inputType, keyboard);
  }

  static lookup(inputType: string): MKCustomKeyboard | undefined {
    return registry.get(inputType);
  }

  /** The input a custom keyboard is shown for now, if any. */
  static get activeInput(): MKInputElement | null {
    return current?.input ?? null;
  }
}

/**
 * Attributes an input spreads to ask for the keyboard registered under `inputType`; the system
 * keyboard stays down. The keyboard checks nothing: a field with a rule refuses in its onChange.
 */
export function customKeyboardInput(inputType: string): Record<string, string> {
  return { [kInputTypeAttr]: inputType, inputMode: 'none' };
}

function isInput(el: unknown): el is MKInputElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

// React keeps its own copy of a controlled value: set it through the prototype's setter, then
// announce it the way typing does.
function writeValue(el: MKInputElement, value: string, caret: number): void {
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(el, value);
  try {
    el.setSelectionRange(caret, caret);
  } catch {
    // inputs without a selection (number, email) keep the caret where the browser puts it
  }
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

function selection(el: MKInputElement): [number, number] {
  const len = el.value.length;
  const start = el.selectionStart ?? len;
  const end = el.selectionEnd ?? start;
  return [Math.min(start, end), Math.max(start, end)];
}

function focusableInputs(scope: ParentNode): MKInputElement[] {
  const all = scope.querySelectorAll<MKInputElement>('input, textarea');
  return [...all].filter(
    (el) => !el.disabled && !el.readOnly && el.type !== 'hidden' && el.getAttribute('aria-hidden') !== 'true',
  );
}

/** The connection of a custom keyboard to one input element. */
export function inputConnection(el: MKInputElement): MKKeyboardConnection {
  // An input taken off the screen while it had the focus gets no blur: the keyboard goes with it.
  const usable = (): boolean => {
    if (!el.isConnected) {
      if (current?.input === el) setCurrent(null);
      return false;
    }
    return !el.disabled && !el.readOnly;
  };
  return {
    insert(text) {
      if (!usable()) return;
      const [start, end] = selection(el);
      const value = el.value;
      writeValue(el, value.slice(0, start) + text + value.slice(end), start + text.length);
    },
    deleteBackward() {
      if (!usable()) return;
      const [start, end] = selection(el);
      const value = el.value;
      if (start !== end) writeValue(el, value.slice(0, start) + value.slice(end), start);
      else if (start > 0) writeValue(el, value.slice(0, start - 1) + value.slice(start), start - 1);
    },
    clear() {
      if (!usable() || el.value === '') return;
      writeValue(el, '', 0);
    },
    next() {
      if (!usable()) return;
      // The next input of the same page or dialog, in document order; the last one keeps the focus.
      const scope: ParentNode = el.closest('[data-route-id]') ?? el.ownerDocument;
      const inputs = focusableInputs(scope);
      const i = inputs.indexOf(el);
      const target = i >= 0 ? inputs[i + 1] : undefined;
      target?.focus();
    },
    done() {
      el.blur();
      if (current?.input === el) setCurrent(null);
    },
  };
}

function stateOf(el: Element | null): LayerState | null {
  if (!isInput(el)) return null;
  const inputType = el.getAttribute(kInputTypeAttr);
  if (!inputType || !registry.has(inputType)) return null;
  return { input: el, inputType };
}

let installed = 0;
let pending: ReturnType<typeof setTimeout> | null = null;

function onFocusIn(e: FocusEvent): void {
  if (pending !== null) {
    clearTimeout(pending);
    pending = null;
  }
  setCurrent(stateOf(e.target as Element | null));
}

// The focus leaves before it arrives elsewhere: decide once it has settled.
function onFocusOut(): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    setCurrent(stateOf(document.activeElement));
  }, 0);
}

function install(): () => void {
  if (installed++ === 0) {
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    setCurrent(stateOf(document.activeElement));
  }
  return () => {
    if (--installed === 0) {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      if (pending !== null) clearTimeout(pending);
      pending = null;
      setCurrent(null);
    }
  };
}

const snapshot = () => current;

/**
 * The custom-keyboard layer: wraps the whole app and, while an input that asks for a registered
 * input type has the focus, shows that keyboard along the bottom of the screen.
 */
export function MKCustomKeyboardLayer(props: { children?: ReactNode }) {
  const state = useNotifier(changed, snapshot);
  useEffect(() => install(), []);
  const keyboard = state ? registry.get(state.inputType) : undefined;
  return (
    <>
      {props.children}
      {state && keyboard && (
        // biome-ignore lint/a11y/noStaticElementInteractions: the mouse-down only keeps the input's focus
        <div
          className="mk-custom-keyboard"
          data-input-type={state.inputType}
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            height: keyboard.getHeight(),
            zIndex: 9000,
            background: keyboard.background !== undefined ? cssColor(keyboard.background) : undefined,
            touchAction: 'manipulation',
          }}
          // Keys must not take the focus away from the input they write into.
          onMouseDown={(e) => e.preventDefault()}
        >
          {keyboard.builder(inputConnection(state.input))}
        </div>
      )}
    </>
  );
}
