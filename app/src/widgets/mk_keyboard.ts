import { QZNotifier, useNotifier } from '../qz/qz_notifier';

// The on-screen keyboard's height in screen pixels: what the visual viewport loses at the bottom,
// plus any keypad of our own that is up.
let customInset = 0;
const changed = new QZNotifier();

function systemInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  const k = window.innerHeight - vv.height - vv.offsetTop;
  return Number.isFinite(k) && k > 0 ? k : 0;
}

/** Height of the keyboard now covering the bottom of the screen; 0 when none is up. */
export function keyboardInset(): number {
  return systemInset() + customInset;
}

/** An on-screen keypad of the app reports the height it takes (0 when hidden). */
export function setCustomKeyboardInset(px: number): void {
  const v = Number.isFinite(px) && px > 0 ? px : 0;
  if (v === customInset) return;
  customInset = v;
  notify();
}

let frame: number | null = null;
function notify(): void {
  changed.notify();
}
// Metrics changes come in bursts while the keyboard slides: one redraw after the frame.
function schedule(): void {
  if (frame !== null) return;
  const raf =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (f: () => void) => setTimeout(f, 16);
  frame = raf(() => {
    frame = null;
    notify();
  }) as unknown as number;
}

function subscribe(listener: () => void): () => void {
  const first = !changed.hasListeners;
  const cancel = changed.subscribe(listener);
  if (first && typeof window !== 'undefined') {
    window.visualViewport?.addEventListener('resize', schedule);
    window.visualViewport?.addEventListener('scroll', schedule);
    window.addEventListener('resize', schedule);
  }
  return () => {
    cancel();
    if (!changed.hasListeners && typeof window !== 'undefined') {
      window.visualViewport?.removeEventListener('resize', schedule);
      window.visualViewport?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    }
  };
}

/** The keyboard inset, redrawing the caller whenever it changes. */
export function useKeyboardInset(): number {
  return useNotifier({ subscribe }, keyboardInset);
}
