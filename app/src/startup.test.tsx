import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, HomeApp } from './app_root';
import { BookManager } from './manager/book_manager';
import { OnlineParamManager } from './manager/online_param_manager';
import { PrintManager } from './manager/print_manager';
import { UserManager } from './manager/user_manager';
import { envelope, type FakeHandler, type FakeServer, installFakeTransport } from './network/fake_transport';
import { MKNetwork } from './network/mk_network';
import { FakeDeviceInfoSource } from './platform/device_fake';
import { FakePrefStore, failingPrefOpener } from './platform/prefs_fake';
import { setPrinterChannel } from './platform/printer';
import { FakePrinterChannel } from './platform/printer_fake';
import { setReachability } from './platform/reachability';
import { FakeReachability } from './platform/reachability_fake';
import { MKToast } from './qz/mk_toast';
import { QZAlert } from './qz/qz_alert';
import { QZPrefManager } from './qz/qz_pref_manager';
import { addStartupTask, realRunApp, type StartupOptions } from './startup';
import { act, type Rendered, render, screen } from './test/test_render';
import { MKNavigator } from './util/mk_navigator';
import { MKCustomKeyboards } from './widgets/mk_custom_keyboard';
import { kNumKeyboardType } from './widgets/mk_num_keyboard';

const USER = { id: '7', mobile: '13800000000', token: 't1', shop_id: '11', book_id: '22' };

let net: FakeReachability;
let server: FakeServer;
let handler: FakeHandler;
let toasts: string[];

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function boot(options: Partial<StartupOptions> & { seed?: Record<string, string> } = {}) {
  const { seed, ...rest } = options;
  let rendered: Rendered | null = null;
  await realRunApp({
    openPrefs: async () => new FakePrefStore(seed ?? {}),
    deviceInfo: new FakeDeviceInfoSource({ version: '1.0.0', isPhysicalDevice: false }),
    show: () => {
      rendered = render(<AppRoot home={<HomeApp />} />);
    },
    ...rest,
  });
  await settle();
  return rendered as unknown as Rendered;
}

beforeEach(() => {
  MKNetwork.baseUrl = 'http://s.test';
  net = new FakeReachability(true);
  setReachability(net);
  setPrinterChannel(new FakePrinterChannel());
  PrintManager.reset();
  UserManager.reset();
  BookManager.reset();
  OnlineParamManager.reset();
  handler = (c) => (c.endpoint === 'user_info' ? envelope(USER) : envelope({}));
  server = installFakeTransport((c) => handler(c));
  toasts = [];
  vi.spyOn(MKToast, 'showError').mockImplementation((t) => {
    toasts.push(t);
  });
});

afterEach(() => {
  server.restore();
  setReachability(null);
  setPrinterChannel(null);
  vi.restoreAllMocks();
});

// What start-up itself asks for; the first screen's own loads (the sales desk's lists) are its own.
const STARTUP_ENDPOINTS = new Set([
  'user_info',
  'book_info',
  'online_param',
  'buyer_list',
  'goods_list',
  'shipper_list',
]);
const endpoints = () =>
  server.calls
    .map((c) => c.endpoint)
    .filter((e) => STARTUP_ENDPOINTS.has(e))
    .sort();

describe('start-up', () => {
  it('reaches the welcome page when the preference store and the device information both fail', async () => {
    await boot({
      openPrefs: failingPrefOpener(),
      deviceInfo: new FakeDeviceInfoSource({ fail: true, isPhysicalDevice: false }),
    });
    expect(document.querySelector('[data-page="PUserSelectPage"]')).not.toBeNull();
    expect(QZPrefManager.openFailed).toBe(true);
    // the store still works for this run
    QZPrefManager.prefs.setString('k', 'v');
    expect(QZPrefManager.prefs.getString('k')).toBe('v');
    expect(endpoints()).toEqual(['online_param']);
  });

  it('reaches the first screen when a start-up service throws', async () => {
    const undo = [
      addStartupTask('push', () => Promise.reject(new Error('push down'))),
      addStartupTask('pushHooks', () => {
        throw new Error('no hooks');
      }),
    ];
    try {
      await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
      expect(document.querySelector('[data-page="PMainTabPage"]')).not.toBeNull();
    } finally {
      for (const u of undo) u();
    }
  });

  it.each([
    ['nothing stored', null, 'PUserSelectPage', ['online_param']],
    ['a user without a token', { id: '1' }, 'PUserSelectPage', ['online_param']],
    [
      'a user with an empty token',
      { ...USER, token: '' },
      'PMainTabPage',
      ['book_info', 'online_param', 'user_info'],
    ],
    ['a signed-in user', USER, 'PMainTabPage', ['book_info', 'online_param', 'user_info']],
  ])('with %s (%j) it shows %s and sends %j', async (_n, user, page, sent) => {
    await boot({ seed: user ? { kSPUserInfo: JSON.stringify(user) } : {} });
    expect(document.querySelector(`[data-page="${page}"]`)).not.toBeNull();
    expect(MKNavigator.routes).toHaveLength(1);
    expect(endpoints()).toEqual(sent);
    expect(server.callsTo('online_param')[0].headers.token).toBe(
      user && 'token' in user ? user.token : undefined,
    );
  });

  it('runs the slots in order, the master lists after the first screen', async () => {
    const order: string[] = [];
    const undo = [
      addStartupTask('masterLists', () => {
        order.push(`lists:${document.querySelector('[data-page]') ? 'shown' : 'not shown'}`);
      }),
      addStartupTask('push', async () => {
        order.push(`push:${document.querySelector('[data-page]') ? 'shown' : 'not shown'}`);
      }),
      addStartupTask('pushHooks', () => {
        order.push('hooks');
      }),
    ];
    try {
      await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
      expect(order).toEqual(['hooks', 'push:not shown', 'lists:shown']);
      expect(MKCustomKeyboards.lookup(kNumKeyboardType)).toBeDefined();
      expect(QZAlert.actionFocusColor).toBe(0xff45b68e);
    } finally {
      for (const u of undo) u();
    }
  });

  it('offline with a token: the user and book requests each toast, the parameters fail silently', async () => {
    net.online = false;
    handler = () => 'network-error';
    await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
    expect(document.querySelector('[data-page="PMainTabPage"]')).not.toBeNull();
    expect(toasts).toEqual(['您没有连接网络，请连接后重试', '您没有连接网络，请连接后重试']);
    expect(OnlineParamManager.loaded).toBe(false);
  });
});

describe('connectivity watcher', () => {
  it('refetches the parameters on each regained connection until one fetch succeeded', async () => {
    net.online = false;
    handler = () => 'network-error';
    await boot();
    expect(server.callsTo('online_param')).toHaveLength(1);
    net.online = true;
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(2);
    handler = () => envelope({ current_version: '1.0.0' });
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(3);
    expect(OnlineParamManager.loaded).toBe(true);
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(3);
  });

  it('shows "网络连接已断开" each time the connection is lost', async () => {
    await boot();
    act(() => net.set(false));
    act(() => net.set(false));
    expect(toasts).toEqual(['网络连接已断开', '网络连接已断开']);
    expect(screen.getByText('朴集收银')).toBeTruthy();
  });

  it('stops watching when the root goes away', async () => {
    const root = await boot();
    expect(net.listenerCount).toBe(1);
    root.unmount();
    await settle();
    expect(net.listenerCount).toBe(0);
  });
});
