import { useSyncExternalStore } from 'react';

/**
 * Something views redraw from when it says it changed. Use it for every state that lives outside
 * a page state (a module store, a controller, a registry): change the fields, then `notify()`;
 * views read it with `useNotifier`. Do not hand-write listener sets. Listeners run in the order
 * they subscribed; one added or removed during a notify takes effect from the next one.
 */
export class QZNotifier {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; returns its removal. Bound, so it can be passed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener that something changed. */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/**
 * One value and its listeners: `set` replaces it and tells them (nothing when the same value
 * is set again). For a store that is a single immutable snapshot.
 */
export class QZValueNotifier<T> extends QZNotifier {
  constructor(private current: T) {
    super();
  }

  /** The current value; bound, so it serves as a snapshot reader. */
  readonly get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notify();
  }
}

/**
 * Redraws the calling component when `notifier` notifies and `read()` then gives something new
 * (compared with Object.is, so `read` must return a kept snapshot, not a fresh object). A store
 * whose subscribing does more (starts watching the window) passes `{ subscribe }` of its own.
 */
export function useNotifier<T>(notifier: Pick<QZNotifier, 'subscribe'>, read: () => T): T {
  return useSyncExternalStore(notifier.subscribe, read, read);
}

/** The value of a `QZValueNotifier`, redrawn on every change. */
export function useNotifierValue<T>(notifier: QZValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get, notifier.get);
}
