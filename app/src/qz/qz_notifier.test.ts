/*
 * Records which listeners ran, and in what order, as labels in an array or as a count. The cases
 * rest on `notify` walking a copy of the listener set, so a change made by a running listener
 * waits for the next round.
 */
import { describe, expect, it } from 'vitest';
import { QZNotifier, QZValueNotifier } from './qz_notifier';

describe('QZNotifier', () => {
  it('tells the listeners in subscription order; a removal during a notify holds from the next one', () => {
    const n = new QZNotifier();
    const heard: string[] = [];
    // Empty at first because the first listener calls it by name; the real removal is assigned
    // once b is subscribed.
    let cancelB = () => {};
    n.subscribe(() => {
      heard.push('a');
      cancelB();
    });
    cancelB = n.subscribe(() => heard.push('b'));
    n.notify();
    n.notify();
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('a listener added during a notify hears only the next one; cancelling twice is harmless', () => {
    const n = new QZNotifier();
    const heard: string[] = [];
    let added = false;
    const cancel = n.subscribe(() => {
      heard.push('first');
      if (!added) {
        added = true;
        n.subscribe(() => heard.push('late'));
      }
    });
    n.notify();
    expect(heard).toEqual(['first']);
    cancel();
    cancel();
    n.notify();
    expect(heard).toEqual(['first', 'late']);
    expect(n.hasListeners).toBe(true);
  });
});

describe('QZValueNotifier', () => {
  it('notifies on a new value only', () => {
    const first = { showing: false };
    const n = new QZValueNotifier(first);
    let count = 0;
    n.subscribe(() => count++);
    // The same object passes `Object.is`, so `set` returns before it notifies.
    n.set(first);
    expect(count).toBe(0);
    const next = { showing: true };
    n.set(next);
    expect(count).toBe(1);
    expect(n.get()).toBe(next);
  });
});
