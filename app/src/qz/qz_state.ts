import { useEffect, useState, useSyncExternalStore } from 'react';
import { QZNotifier } from './qz_notifier';

/**
 * Base of every page and view state: a plain class holding the page's fields and operations.
 * The view is a function component bound to one instance through `useQZState`.
 */
export class QZState<P = Record<string, never>> {
  props!: P;
  mounted = false;
  private version = 0;
  private readonly redraw = new QZNotifier();
  private initialized = false;
  private disposed = false;
  private pendingDispose: ReturnType<typeof setTimeout> | null = null;
  private readonly cancels: (() => void)[] = [];

  /** Runs `fn`, then redraws the view. Does nothing visible once the view is gone. */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.version++;
    this.redraw.notify();
  }

  /** Called once when the view is first mounted. Overrides call super. */
  initState(): void {}

  /** Called once when the view is unmounted for good. Overrides call super. */
  dispose(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /** Keeps what ends a subscription (to the bus, a notifier, a timer) to run on `dispose`. */
  cancelOnDispose(...cancels: (() => void)[]): void {
    this.cancels.push(...cancels);
  }

  /** Called after the props of a mounted view changed. */
  didUpdateProps(_old: P): void {}

  // --- binding, used by useQZState only ---
  /** @internal */
  _subscribe = (l: () => void): (() => void) => this.redraw.subscribe(l);
  /** @internal */
  _snapshot = (): number => this.version;
  /** @internal */
  _attach(): void {
    if (this.pendingDispose !== null) {
      clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
    if (this.disposed) return;
    this.mounted = true;
    if (!this.initialized) {
      this.initialized = true;
      this.initState();
    }
  }
  /** @internal */
  _detach(): void {
    // StrictMode unmounts and remounts at once: dispose only when no remount follows.
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = null;
      this.mounted = false;
      if (!this.disposed) {
        this.disposed = true;
        this.dispose();
      }
    }, 0);
  }
}

/**
 * Binds one state object to the calling component for its whole life.
 * `create` runs once per mount; `props` are handed to the state on every render.
 */
export function useQZState<P, S extends QZState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  const old = state.props;
  state.props = props;
  useSyncExternalStore(state._subscribe, state._snapshot, state._snapshot);
  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);
  useEffect(() => {
    if (old !== undefined && old !== props && state.mounted) state.didUpdateProps(old);
  });
  return state;
}
