import { useEffect } from 'react';
import { kUserInputEvents } from './qz_input_events';
import { QZValueNotifier, useNotifierValue } from './qz_notifier';

export interface MKLoadingStyle {
  /** Colour of the mask over the screen; it blocks touches whatever its colour. */
  maskColor: string;
  /** Inner spacing of the box, screen pixels. */
  padding: number;
  indicatorSize: number;
  fontSize: number;
}

interface LoadingState {
  showing: boolean;
  status?: string;
}

const loading = new QZValueNotifier<LoadingState>({ showing: false });

function blockEvent(e: Event): void {
  if (!loading.get().showing) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

let blockerInstalled = false;

function installBlocker(): void {
  if (blockerInstalled || typeof window === 'undefined') return;
  blockerInstalled = true;
  for (const name of kUserInputEvents) window.addEventListener(name, blockEvent, { capture: true });
}

/**
 * The blocking loading overlay. From the moment `show` is called every tap and key press is
 * swallowed (not only once the overlay is drawn), so one tap can start only one request.
 */
export class MKLoading {
  static style: MKLoadingStyle = { maskColor: 'transparent', padding: 30, indicatorSize: 50, fontSize: 20 };

  static setStyle(style: Partial<MKLoadingStyle>): void {
    MKLoading.style = { ...MKLoading.style, ...style };
    loading.notify();
  }

  static show(status?: string): void {
    installBlocker();
    // Whatever has the focus would still take typed text through the on-screen keyboard.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    loading.set({ showing: true, status });
  }

  static dismiss(): void {
    if (!loading.get().showing) return;
    loading.set({ showing: false });
  }

  static get isShowing(): boolean {
    return loading.get().showing;
  }
}

const SPIN_CSS = '@keyframes mk-loading-spin { to { transform: rotate(360deg) } }';

/** Draws the overlay while it is shown; rendered once by the app root. */
export function LoadingHost() {
  const s = useNotifierValue(loading);
  useEffect(() => {
    installBlocker();
  }, []);
  if (!s.showing) return null;
  const st = MKLoading.style;
  return (
    <div
      className="mk-loading"
      role="progressbar"
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        background: st.maskColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      <style>{SPIN_CSS}</style>
      <div
        style={{
          padding: st.padding,
          background: 'rgba(0, 0, 0, 0.8)',
          borderRadius: 5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div
          style={{
            width: st.indicatorSize,
            height: st.indicatorSize,
            boxSizing: 'border-box',
            border: `${Math.max(2, st.indicatorSize / 12)}px solid rgba(255,255,255,0.3)`,
            borderTopColor: '#fff',
            borderRadius: '50%',
            animation: 'mk-loading-spin 0.9s linear infinite',
          }}
        />
        {s.status ? <div style={{ color: '#fff', fontSize: st.fontSize }}>{s.status}</div> : null}
      </div>
    </div>
  );
}
