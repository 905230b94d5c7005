/*
 * Keeps a module-level list of short messages and draws it above the app. A static MKToast call
 * adds an item and notifies ToastHost, which draws it as a toast or a banner. Each item passes
 * through two timed phases: it is shown for its seconds, then marked as leaving while the CSS exit
 * animation runs, and finally dropped. Loading the module also registers the navigation observer
 * that closes banners.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { MKNavigator } from '../util/mk_navigator';
import { getHeight, getSp, useScreenSize } from '../util/mk_screen';
import { MKCloseCircleIcon, MKToastGlyphIcon } from './mk_icons';
import { QZNotifier, useNotifier } from './qz_notifier';

/**
 * ReactNode already includes strings, so the three names are told apart only at run time, in
 * Glyph; another string is drawn as plain text.
 */
export type MKToastIcon = 'success' | 'error' | 'info' | ReactNode;

interface ToastItem {
  id: number;
  kind: 'toast' | 'banner';
  text: string;
  icon?: MKToastIcon;
  /**
   * Goes from false to true once and never back; it selects the exit animation and makes further
   * close calls do nothing.
   */
  leaving: boolean;
}

/**
 * Shared by the removal timer and the CSS durations, so an element is taken out just as its exit
 * animation ends.
 */
const FADE_MS = 200;

let nextId = 1;
/**
 * Each change assigns a new array instead of altering this one, so a loop over the old array is
 * not disturbed by close.
 */
let items: ToastItem[] = [];
const changed = new QZNotifier();
/**
 * Holds one timer per item: first the one that ends its display, then the one that ends its fade.
 */
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function emit(): void {
  changed.notify();
}

const getItems = () => items;

function add(item: ToastItem, seconds: number): void {
  items = [...items, item];
  emit();
  timers.set(
    item.id,
    setTimeout(() => close(item.id), seconds * 1000),
  );
}

function close(id: number): void {
  const item = items.find((t) => t.id === id);
  // The display timer, the button, a swipe and navigation can all close the same item; the first
  // wins, and a later one must not start a second fade.
  if (!item || item.leaving) return;
  const t = timers.get(id);
  // On an early close the display timer is still pending, and its entry is about to be replaced by
  // the fade timer.
  if (t !== undefined) clearTimeout(t);
  items = items.map((x) => (x.id === id ? { ...x, leaving: true } : x));
  emit();
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      // Filters the current list by id, since other items may have come or gone during the fade.
      items = items.filter((x) => x.id !== id);
      emit();
    }, FADE_MS),
  );
}

// A push banner goes away as soon as a page is pushed or popped.
MKNavigator.addObserver(() => {
  for (const t of items) if (t.kind === 'banner') close(t.id);
});

/** Short messages over every page and dialog, and the top banner of push notices. */
export class MKToast {
  static showSuccess(text: string): void {
    MKToast.showToast(text, 'success');
  }

  static showError(text: string): void {
    MKToast.showToast(text, 'error');
  }

  static showInfo(text: string, options: { second?: number } = {}): void {
    MKToast.showToast(text, 'info', options.second);
  }

  /** An empty (or missing) text shows nothing. */
  static showToast(text: string, icon: MKToastIcon, seconds?: number): void {
    if (!text) return;
    // Only a missing duration becomes 2 s; an explicit 0 is kept and starts the fade almost at
    // once.
    add({ id: nextId++, kind: 'toast', text, icon, leaving: false }, seconds ?? 2);
  }

  /** Top banner for 3 s; it can be closed, swiped away, and leaves on any navigation. */
  static showNotification(text: string): void {
    add({ id: nextId++, kind: 'banner', text: text ?? '', leaving: false }, 3);
  }

  /** Removes every toast at once (tests). */
  static clear(): void {
    // Covers both display and fade timers, so no callback runs later against the emptied list;
    // nothing fades here.
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    items = [];
    emit();
  }
}

/**
 * The banner's keyframes repeat the -50% shift because an animated transform replaces the inline
 * one, and without it the banner would slide off centre. Toasts animate opacity alone, so their
 * inline transform stays in force.
 */
const TOAST_CSS = `
@keyframes mk-toast-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes mk-toast-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes mk-banner-in { from { transform: translate(-50%, -120%) } to { transform: translate(-50%, 0) } }
@keyframes mk-banner-out { from { transform: translate(-50%, 0); opacity: 1 } to { transform: translate(-50%, -120%); opacity: 0 } }
.mk-toast { animation: mk-toast-in ${FADE_MS}ms ease-out both; }
.mk-toast.mk-leaving { animation: mk-toast-out ${FADE_MS}ms ease-in both; }
.mk-banner { animation: mk-banner-in ${FADE_MS}ms ease-out both; }
.mk-banner.mk-leaving { animation: mk-banner-out ${FADE_MS}ms ease-in both; }
`;

function Glyph(props: { icon: MKToastIcon; size: number }) {
  const { icon, size } = props;
  if (icon === 'success' || icon === 'error' || icon === 'info')
    return <MKToastGlyphIcon kind={icon as 'success' | 'error' | 'info'} size={size} />;
  return <span style={{ fontSize: size, lineHeight: 1, color: '#fff' }}>{icon}</span>;
}

function Toast(props: { item: ToastItem }) {
  const { item } = props;
  return (
    <div
      className={`mk-toast${item.leaving ? ' mk-leaving' : ''}`}
      role="status"
      style={{
        position: 'absolute',
        left: '50%',
        top: '90%',
        transform: 'translate(-50%, -90%)',
        background: 'rgba(0, 0, 0, 0.867)',
        borderRadius: 5,
        padding: 20,
        minWidth: 70,
        maxWidth: 400,
        boxSizing: 'content-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {item.icon !== undefined && <Glyph icon={item.icon} size={getSp(35)} />}
      <div style={{ height: getHeight(12) }} />
      <div
        style={{
          color: '#fff',
          fontWeight: 700,
          fontSize: getSp(19),
          textAlign: 'center',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {item.text}
      </div>
    </div>
  );
}

/**
 * The host ignores pointer events, so the banner turns them back on for itself. Its touchAction of
 * none keeps the browser from taking the drag as a scroll, which would cancel the swipe.
 */
function Banner(props: { item: ToastItem }) {
  const { item } = props;
  // Where the current press began, or null when none is tracked; a ref, because changing it needs
  // no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // Closes on more than 60 px to either side or more than 30 px upwards: dx 70 or dy -31 is
    // enough, while dx 60 or a downward drag of 80 is not.
    if (Math.abs(dx) > 60 || dy < -30) close(item.id);
  };
  return (
    <div
      className={`mk-banner${item.leaving ? ' mk-leaving' : ''}`}
      role="alert"
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => {
        start.current = null;
      }}
      style={{
        position: 'absolute',
        left: '50%',
        top: '0.5%',
        transform: 'translate(-50%, 0)',
        width: 'calc(100% - 16px)',
        maxWidth: 720,
        background: 'rgb(69, 182, 142)',
        borderRadius: 4,
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        display: 'flex',
        alignItems: 'center',
        padding: '8px 8px 8px 16px',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      <div style={{ flex: 1, color: '#fff', fontWeight: 700, fontSize: getSp(18), overflowWrap: 'anywhere' }}>
        {item.text}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close(item.id)}
        style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', lineHeight: 0 }}
      >
        <MKCloseCircleIcon size={getSp(24)} color="#fff" strokeWidth={2} />
      </button>
    </div>
  );
}

/** Draws the toasts and banners over everything; rendered once by the app root. */
export function ToastHost() {
  const list = useNotifier(changed, getItems);
  // The result is unused; getSp and getHeight are called again on each draw, so sizes follow from
  // the redraw itself.
  useScreenSize();
  return (
    <div
      className="mk-toast-host"
      style={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 2000,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <style>{TOAST_CSS}</style>
      {list.map((t) => (t.kind === 'toast' ? <Toast key={t.id} item={t} /> : <Banner key={t.id} item={t} />))}
    </div>
  );
}
