import { describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, kNotificationTag, type LocalNotification } from './notification';

type Permission = 'default' | 'granted' | 'denied';

/** A stand-in for the browser's Notification class. */
function fakeApi(permission: Permission, answer: Permission = 'granted') {
  // Filled by the constructor below with the instances themselves, so an `onclick` that `show`
  // assigns later is visible through this list.
  const made: {
    title: string;
    options: Record<string, unknown>;
    closed: boolean;
    onclick: (() => void) | null;
  }[] = [];
  const api = class {
    static permission: Permission = permission;
    /**
     * Stores the answer on the class before returning it, as a browser does, so a later read of
     * `permission` agrees with the result.
     */
    static requestPermission = vi.fn(async () => {
      api.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: Record<string, unknown>) {
      made.push(Object.assign(this, { title, options, closed: false }) as never);
    }
    close() {
      (this as unknown as { closed: boolean }).closed = true;
    }
  };
  return { api, made };
}

const notice = (title: string): LocalNotification => ({
  id: 0,
  title,
  body: '正文',
  channel: {
    id: '通用',
    name: '通用',
    description: '通用',
    importance: 5,
    priority: 1,
    sound: true,
    vibration: true,
    lights: true,
    showBadge: true,
  },
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  onlyAlertOnce: false,
  payload: '{"payload":"{}"}',
});

describe('browser notifications', () => {
  // `show` itself never asks: with 'default' it returns early just as with 'denied', hence 0 for
  // both. The loop over `made` therefore checks options in the granted case only.
  it.each<[Permission, number]>([
    ['granted', 2],
    ['default', 0],
    ['denied', 0],
  ])('with the permission %s shows %i notifications', async (permission, count) => {
    const { api, made } = fakeApi(permission);
    const n = new BrowserNotifications(() => api as never);
    await n.initialize({ icon: 'icon.png', onSelect: () => {} });
    await n.show(notice('一'));
    await n.show(notice('二'));
    expect(made).toHaveLength(count);
    // one fixed tag: each new notice replaces the last
    for (const m of made)
      expect(m.options).toMatchObject({ tag: kNotificationTag, renotify: true, body: '正文' });
  });

  it('a tap hands back the payload and closes the notification', async () => {
    const { api, made } = fakeApi('granted');
    const onSelect = vi.fn();
    const n = new BrowserNotifications(() => api as never);
    await n.initialize({ icon: 'icon.png', onSelect });
    await n.show(notice('一'));
    // Calls the handler `show` installed, standing in for the user's tap. The notice closes
    // because `notice` sets `autoCancel` to true.
    made[0].onclick?.();
    expect(onSelect).toHaveBeenCalledWith('{"payload":"{}"}');
    expect(made[0].closed).toBe(true);
  });

  // The last column counts prompts. In the 'denied' row the prepared answer is 'granted', yet the
  // result is false with 0 prompts, which proves that the answer was never consulted.
  it.each<[Permission, Permission, boolean, number]>([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'granted', false, 0],
    ['granted', 'granted', true, 0],
  ])('asks for the permission only when never asked (%s → %s)', async (before, answer, granted, asked) => {
    const { api } = fakeApi(before, answer);
    const n = new BrowserNotifications(() => api as never);
    expect(await n.requestPermission()).toBe(granted);
    expect(api.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('without the API nothing is shown and nothing fails', async () => {
    // The getter returns undefined, as in a browser without the API; `show` must still resolve,
    // not reject.
    const n = new BrowserNotifications(() => undefined);
    expect(await n.initialize({ icon: 'i', onSelect: () => {} })).toBe(false);
    expect(await n.requestPermission()).toBe(false);
    await expect(n.show(notice('一'))).resolves.toBeUndefined();
  });
});
