/*
 * A hand-switched network state for tests: set() stores the value before notifying, so listeners
 * calling isOnline() see the new one.
 */
import type { Reachability } from './reachability';

export class FakeReachability implements Reachability {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state and tells the listeners, as the platform does. */
  set(online: boolean): void {
    this.online = online;
    // Iterates over a copy, so listeners may subscribe or cancel during the round.
    for (const l of [...this.listeners]) l(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
