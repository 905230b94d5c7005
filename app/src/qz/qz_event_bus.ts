// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;

interface Subscription {
  cls: EventClass<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

// A failing listener must not keep the others from hearing the event; the error still surfaces.
function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

/**
 * Broadcast bus of typed event objects. `post` only queues: delivery runs after the posting code
 * returns (a microtask), in posting order, to the listeners present when the event was posted,
 * in the order they subscribed.
 */
export class EventBus {
  private subs: Subscription[] = [];
  private queue: { event: object; targets: Subscription[] }[] = [];
  private scheduled = false;

  constructor(private readonly onListenerError: (err: unknown) => void = rethrowLater) {}

  post(event: object): void {
    const targets = this.subs.filter((s) => event instanceof s.cls);
    this.queue.push({ event, targets });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Listens for one event class; returns the cancel function. */
  on<E>(cls: EventClass<E>, handler: (event: E) => void): () => void {
    const sub: Subscription = { cls, handler: handler as (event: unknown) => void, active: true };
    this.subs.push(sub);
    return () => {
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  private drain(): void {
    // Events posted by listeners join the end of the queue and are delivered in this same pass.
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      const { event, targets } = next;
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          sub.handler(event);
        } catch (err) {
          this.onListenerError(err);
        }
      }
    }
    this.scheduled = false;
  }
}
