/** Network reachability: whether the device has a connection, and a stream of changes. */
export interface Reachability {
  isOnline(): boolean;
  /** Called with the new state on every change; returns the cancel function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** `navigator.onLine` and the window's online / offline events. */
export class BrowserReachability implements Reachability {
  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

let current: Reachability | null = null;

export function getReachability(): Reachability {
  current ??= new BrowserReachability();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setReachability(r: Reachability | null): void {
  current = r;
}
