/*
 * Pins down the delivery rules of `EventBus` that the managers build on: posting queues an event,
 * and listeners run later in a microtask. A new bus is made in each test, so nothing leaks in from
 * the app-wide one. Awaiting a resolved promise is enough to see the events that were posted
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../qz/qz_event_bus';
import { BuyerEvent, GoodsEvent, LoginEvent, LogoutEvent, SaleEvent } from './mk_event_bus';

describe('EventBus', () => {
  it('delivers after the posting code returns, in posting order, listeners in subscription order', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(SaleEvent, (e) => log.push(`a${e.action}`));
    bus.on(SaleEvent, (e) => log.push(`b${e.action}`));
    bus.on(GoodsEvent, (e) => log.push(`g${e.action}`));
    // The listener copies `poster` when it runs, so a 7 proves it ran after the assignment below
    // and a 0 would mean delivery inside `post`.
    let seenByListener = 0;
    let poster = 0;
    bus.on(BuyerEvent, () => {
      seenByListener = poster;
    });
    bus.post(new SaleEvent(1));
    bus.post(new GoodsEvent(2));
    bus.post(new SaleEvent(3));
    bus.post(new BuyerEvent());
    poster = 7; // a change made right after posting is visible to the listener
    log.push('posted');
    await Promise.resolve();
    expect(log).toEqual(['posted', 'a1', 'b1', 'g2', 'a3', 'b3']);
    expect(seenByListener).toBe(7);
  });

  // The two classes are interchangeable to the type checker, so the separation has to come from
  // the class at run time.
  it('keys by event class: events with the same shape do not cross', async () => {
    const bus = new EventBus();
    const login = vi.fn();
    const logout = vi.fn();
    bus.on(LoginEvent, login);
    bus.on(LogoutEvent, logout);
    bus.post(new LogoutEvent());
    await Promise.resolve();
    expect(login).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Two moments count: a listener must be subscribed when the event is posted, and still be
  // subscribed when it is delivered.
  it('does not deliver to a listener that subscribed after the post or cancelled before delivery', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    const cancel = bus.on(SaleEvent, early);
    bus.post(new SaleEvent(2));
    bus.on(SaleEvent, late);
    cancel();
    await Promise.resolve();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    bus.post(new SaleEvent(3));
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith(new SaleEvent(3));
    expect(early).not.toHaveBeenCalled();
  });

  it('queues events posted by a listener behind the ones already posted', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(SaleEvent, (e) => {
      log.push(`s${e.action}`);
      // This post happens during delivery of event 1, while event 2 is already waiting, so "g9"
      // comes after "s2".
      if (e.action === 1) bus.post(new GoodsEvent(9));
    });
    bus.on(GoodsEvent, (e) => log.push(`g${e.action}`));
    bus.post(new SaleEvent(1));
    bus.post(new SaleEvent(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['s1', 's2', 'g9']);
  });

  // The error goes to the callback given to the constructor, once for the one throw, and delivery
  // moves on to `second`.
  it('a throwing listener does not keep the next from hearing the event', async () => {
    const errors: unknown[] = [];
    const bus = new EventBus((e) => errors.push(e));
    const second = vi.fn();
    bus.on(SaleEvent, () => {
      throw new Error('boom');
    });
    bus.on(SaleEvent, second);
    bus.post(new SaleEvent());
    await Promise.resolve();
    expect(second).toHaveBeenCalledTimes(1);
    expect(errors).toHaveLength(1);
  });
});
