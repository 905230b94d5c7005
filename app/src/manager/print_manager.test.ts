/*
 * Drives `PrintManager` through its static calls with the platform faked, and checks what comes
 * out: calls sent down the printer channel, the stored name and code, the count of
 * `PrinterEvent`s, and the alerts, toasts and overlay. `beforeEach` rebuilds all of that shared
 * state, since the manager and the event bus outlive a single case. Cases about messages from the
 * printer side first await `prepare()` and then play the printer with `channel.callBack`; the
 * others set `state` and the stored keys directly and look at the result at once.
 */
import { createElement, isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PQRScanPage } from '../feature/user/p_qr_scan_page';
import { setAppLifecycle } from '../platform/lifecycle';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { setPermissionService } from '../platform/permission';
import { FakePermissionService } from '../platform/permission_fake';
import { FakePrefStore } from '../platform/prefs_fake';
import { FakePrinterChannel } from '../platform/printer_fake';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZAlert, type QZAlertAction, QZAlertActionDirection, QZAlertActionStyle } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { BookManager } from './book_manager';
import { eventBus, PrinterEvent } from './mk_event_bus';
import {
  CONNECT_ERROR_TEXT,
  kSPLastPrinterCode,
  kSPLastPrinterName,
  PrinterState,
  PrintManager,
} from './print_manager';

/** An argument of a spy's last call. */
const lastArg = <T>(spy: { mock: { calls: unknown[][] } }, i: number) =>
  (spy.mock.calls.at(-1) ?? [])[i] as T;
let channel: FakePrinterChannel;
let prefs: FakePrefStore;
let events: number;
let stopEvents: () => void;
let show: ReturnType<typeof vi.spyOn>;
let showSimple: ReturnType<typeof vi.spyOn>;
let modifyTwz: ReturnType<typeof vi.spyOn>;

/**
 * These are plain static assignments, which `vi.restoreAllMocks` does not undo. A case that passes
 * false relies on `beforeEach` setting true again for the next one.
 */
function device(physical: boolean) {
  QZDeviceInfo.platform = 'android';
  QZDeviceInfo.androidInfo = { isPhysicalDevice: physical };
}

/**
 * Writes both keys, because a printer counts as remembered only with a name and a code.
 * `PrintManager.state` is left alone, so a case sets it separately. The writes are not awaited:
 * cases read the keys back in the same turn.
 */
function remember(name: string, code: string) {
  void prefs.setString(kSPLastPrinterName, name);
  void prefs.setString(kSPLastPrinterCode, code);
}

function stallName(name: string | undefined) {
  vi.spyOn(BookManager, 'book', 'get').mockReturnValue({ twz_name: name } as never);
}

/** The actions of the last alert shown with `QZAlert.show`. */
function lastActions(): QZAlertAction[] {
  // Argument 0 is the title and 1 the options. If no alert was shown, `lastArg` yields undefined
  // and reading `actions` throws, so the case fails here instead of passing on an empty list.
  return lastArg<{ actions: QZAlertAction[] }>(show, 1).actions;
}

/**
 * A zero timeout runs after the promise callbacks already queued. Waiting for it matters most
 * before asserting that nothing happened, since a late effect would otherwise go unseen.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  // What the app entry installs.
  PrintManager.scanPage = (onScan) => createElement(PQRScanPage, { onScan });
  PrintManager.reset();
  channel = new FakePrinterChannel();
  PrintManager._channel = channel;
  // The same store object goes to `QZPrefManager` and stays in `prefs`, so what a case writes is
  // what the manager reads, and the other way round.
  prefs = new FakePrefStore();
  QZPrefManager.useStore(prefs);
  device(true);
  stallName('张记');
  events = 0;
  // The bus is one object for the whole module. Without the unsubscribe in `afterEach`, listeners
  // of earlier cases would also raise this counter, and a single post in the second case would
  // count as 2.
  stopEvents = eventBus.on(PrinterEvent, () => events++);
  // `show` is replaced by an empty function, while `showSimple` below is only watched and still
  // runs. Its alert ends in `show`, so counting `show` calls covers both kinds of alert.
  show = vi.spyOn(QZAlert, 'show').mockImplementation(() => {});
  showSimple = vi.spyOn(QZAlert, 'showSimple');
  modifyTwz = vi.spyOn(BookManager, 'modifyTwz').mockImplementation(() => {});
  vi.spyOn(MKToast, 'showSuccess').mockImplementation(() => {});
  vi.spyOn(MKToast, 'showError').mockImplementation(() => {});
  vi.spyOn(MKLoading, 'show').mockImplementation(() => {});
  vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  stopEvents();
  PrintManager.reset();
  setPermissionService(null);
  setAppLifecycle(null);
  vi.restoreAllMocks();
});

describe('preparePrint', () => {
  // Columns: case title, stall name, printing wanted, physical device, printer state, printer
  // remembered, outcome. The outcome is the prompt for a stall name, the action being run, the
  // pairing alert, or the alert naming the remembered printer.
  type Row = [
    string,
    string | undefined,
    boolean,
    boolean,
    PrinterState,
    boolean,
    'name' | 'action' | 'pair' | 'known',
  ];
  // The rows fix which check wins. A missing stall name, empty or undefined, stops everything,
  // even with printing off or a printer connected. After that, printing off or a device that is
  // not physical runs the action without a printer; otherwise only a connected printer does.
  it.each<Row>([
    ['no stall name, printing off', '', false, true, PrinterState.none, false, 'name'],
    ['no stall name, printer connected', undefined, true, true, PrinterState.connected, true, 'name'],
    ['printing off, no printer', '张记', false, true, PrinterState.none, false, 'action'],
    ['printing on, printer connected', '张记', true, true, PrinterState.connected, true, 'action'],
    ['printing on, no printer ever', '张记', true, true, PrinterState.none, false, 'pair'],
    [
      'printing on, remembered printer not connected',
      '张记',
      true,
      true,
      PrinterState.disconnected,
      true,
      'known',
    ],
    ['printing on, still connecting', '张记', true, true, PrinterState.connecting, true, 'known'],
    ['printing on, not a physical device', '张记', true, false, PrinterState.none, false, 'action'],
  ])('%s', (_, name, print, physical, state, remembered, expected) => {
    stallName(name);
    device(physical);
    PrintManager.state = state;
    if (remembered) remember('P1', 'AA');
    const action = vi.fn();
    PrintManager.preparePrint(print, action);

    // Counts are asserted for the outcomes that must not happen too, so a row fails if, say, an
    // alert is shown and the action runs as well.
    expect(action).toHaveBeenCalledTimes(expected === 'action' ? 1 : 0);
    expect(modifyTwz).toHaveBeenCalledTimes(expected === 'name' ? 1 : 0);
    if (expected === 'name') expect(modifyTwz).toHaveBeenCalledWith('打印前请先设置摊位名称');
    expect(show).toHaveBeenCalledTimes(expected === 'pair' || expected === 'known' ? 1 : 0);
    if (expected === 'known') {
      expect(showSimple).toHaveBeenCalledWith('您没有连接打印机', {
        message: '检测到您的打印机为：P1，是否连接此打印机？',
        cancelButtonTitle: '取消',
        focusButtonTitle: '开始连接',
        focusButtonPressed: expect.any(Function),
      });
    }
    if (expected === 'pair') expect(show.mock.lastCall?.[0]).toBe('您没有连接打印机');
    // Even the alert for a remembered printer sends nothing by itself; connecting waits for its
    // button.
    expect(channel.sent).toEqual([]);
  });
});

describe('check', () => {
  // `check` is more lenient than `preparePrint`: with P1 remembered but disconnected it returns
  // true and shows nothing, where `preparePrint` shows the alert and holds the action back.
  it.each([
    ['not a physical device', false, PrinterState.none, false, true],
    ['connected', true, PrinterState.connected, false, true],
    ['remembered but not connected', true, PrinterState.disconnected, true, true],
    ['nothing connected or remembered', true, PrinterState.none, false, false],
  ])('%s', (_, physical, state, remembered, ok) => {
    device(physical);
    PrintManager.state = state;
    if (remembered) remember('P1', 'AA');
    expect(PrintManager.check()).toBe(ok);
    expect(show).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  // The state is disconnected here as in the third row above, yet the result is false:
  // `disconnect` removed the stored keys, and those made the difference.
  it('after disconnect offers pairing with the three stacked buttons again', () => {
    remember('P1', 'AA');
    PrintManager.disconnect();
    expect(PrintManager.check()).toBe(false);
    const [title, options] = show.mock.lastCall as [string, Record<string, unknown>];
    expect(title).toBe('您没有连接打印机');
    expect(options).toMatchObject({
      message: '使用朴集记账专用打印机，可将您的销售单、对账单、还款单打印为小票',
      showCloseButton: true,
      actionDirection: QZAlertActionDirection.vertical,
    });
    expect(lastActions().map((a) => [a.title, a.style, a.autoDismiss])).toEqual([
      ['有打印机，去连接', QZAlertActionStyle.normal, true],
      ['无打印机，去购买', QZAlertActionStyle.normal, true],
      ['查看打印小票', QZAlertActionStyle.normal, true],
    ]);
    // Unlike the first two actions, which the scan cases press, the third carries no handler.
    expect(lastActions()[2].onPressed).toBeUndefined();
  });
});

describe('the remembered-printer alert', () => {
  it('"开始连接" connects the stored code with the overlay', () => {
    remember('P1', 'AA');
    PrintManager.state = PrinterState.disconnected;
    PrintManager.showAlert();
    // With `show` stubbed there is no button to click, so the handler is taken from the options
    // and called by hand. The state moves to connecting at once, before any answer from the
    // printer.
    const options = lastArg<{ focusButtonPressed: () => void }>(showSimple, 1);
    options.focusButtonPressed();
    expect(MKLoading.show).toHaveBeenCalledWith('正在连接打印机...');
    expect(channel.sent).toEqual([{ method: 'connect', arg: 'AA' }]);
    expect(PrintManager.state).toBe(PrinterState.connecting);
  });

  it('needs both keys: a code without a name offers pairing', () => {
    void prefs.setString(kSPLastPrinterCode, 'AA');
    PrintManager.showAlert();
    expect(showSimple).not.toHaveBeenCalled();
    expect(lastActions()).toHaveLength(3);
  });
});

describe('calls from the printer side', () => {
  it('"prepared" reconnects the remembered printer with the overlay', async () => {
    remember('P1', 'AA');
    await PrintManager.prepare();
    expect(channel.methods()).toEqual(['prepare']);
    await channel.callBack('prepared');
    // Index 0 holds the `prepare` call, so the reconnect is the second entry.
    expect(channel.sent[1]).toEqual({ method: 'connect', arg: 'AA' });
    expect(MKLoading.show).toHaveBeenCalledWith('正在连接打印机...');
    expect(PrintManager.state).toBe(PrinterState.connecting);
  });

  it('"prepared" without a remembered printer and "prepare_error" do nothing', async () => {
    await PrintManager.prepare();
    await channel.callBack('prepared');
    await channel.callBack('prepare_error');
    await settle();
    expect(channel.methods()).toEqual(['prepare']);
    expect(PrintManager.state).toBe(PrinterState.none);
    expect(events).toBe(0);
  });

  // AA is sent but the printer answers as BB, and BB is what gets stored, so a later reconnect
  // goes to the printer that really answered. The whole exchange posts a single event.
  it('"connected" stores what the printer reported, even another code than the one sent', async () => {
    await PrintManager.prepare();
    PrintManager.connect('AA');
    await channel.callBack('connected', { name: 'P2', code: 'BB' });
    await settle();
    expect(PrintManager.state).toBe(PrinterState.connected);
    expect(PrintManager.isConnected()).toBe(true);
    expect(PrintManager.printerName).toBe('P2');
    expect(MKToast.showSuccess).toHaveBeenCalledWith('打印机已连接');
    expect(MKLoading.dismiss).toHaveBeenCalledOnce();
    expect([prefs.getString(kSPLastPrinterName), prefs.getString(kSPLastPrinterCode)]).toEqual(['P2', 'BB']);
    expect(events).toBe(1);
  });

  // A failed attempt ends in disconnected, not none, and keeps the code. That is the combination
  // for which a return to the foreground tries again.
  it('"connect_error" shows the two checks on their own lines and keeps the remembered printer', async () => {
    remember('P1', 'AA');
    await PrintManager.prepare();
    PrintManager.connect('AA');
    await channel.callBack('connect_error');
    await settle();
    expect(PrintManager.state).toBe(PrinterState.disconnected);
    expect(MKToast.showError).toHaveBeenCalledWith(CONNECT_ERROR_TEXT);
    expect(CONNECT_ERROR_TEXT.split('\n')).toEqual([
      '打印机连接失败，请检查：',
      '1. 蓝牙是否打开',
      '2. 打印机是否关机',
    ]);
    expect(MKLoading.dismiss).toHaveBeenCalledOnce();
    expect(prefs.getString(kSPLastPrinterCode)).toBe('AA');
    expect(events).toBe(1);
  });

  // A lost link keeps the stored code, whereas `PrintManager.disconnect` deletes it. The two
  // events are one for the connection and one for its loss.
  it('"disconnected" clears the name and tells the settings page', async () => {
    await PrintManager.prepare();
    await channel.callBack('connected', { name: 'P2', code: 'BB' });
    await channel.callBack('disconnected');
    await settle();
    expect(PrintManager.state).toBe(PrinterState.disconnected);
    expect(PrintManager.printerName).toBeUndefined();
    expect(prefs.getString(kSPLastPrinterCode)).toBe('BB');
    expect(events).toBe(2);
  });

  // `MKLoading` is shared by the app; `PayManager.order`, for one, shows it while waiting for the
  // server. A dismissal for a connect that ran without the overlay could take down one that
  // belongs to such a request.
  it("hides only the overlay its own connect put up, never another screen's", async () => {
    await PrintManager.prepare();
    PrintManager.connect('AA', { showProgress: false });
    await channel.callBack('connected', { name: 'P', code: 'AA' });
    await channel.callBack('disconnected');
    await channel.callBack('connect_error');
    expect(MKLoading.dismiss).not.toHaveBeenCalled();
  });

  it('ignores calls it does not know', async () => {
    await PrintManager.prepare();
    await channel.callBack('print_done', { x: 1 });
    await settle();
    expect(PrintManager.state).toBe(PrinterState.none);
    expect(events).toBe(0);
  });
});

describe('operations', () => {
  it('does nothing on a device that is not physical', async () => {
    device(false);
    await PrintManager.prepare();
    PrintManager.connect('AA');
    // Set to connected so that `printText` would otherwise send; only the device check can keep
    // the channel empty.
    PrintManager.state = PrinterState.connected;
    PrintManager.printText('text');
    PrintManager.disconnect();
    expect(channel.sent).toEqual([]);
    expect(MKLoading.show).not.toHaveBeenCalled();
  });

  it('connect ignores an absent code and can go without the overlay', () => {
    PrintManager.connect('');
    PrintManager.connect(undefined);
    expect(channel.sent).toEqual([]);
    PrintManager.connect('AA', { showProgress: false });
    expect(MKLoading.show).not.toHaveBeenCalled();
    expect(channel.sent).toEqual([{ method: 'connect', arg: 'AA' }]);
  });

  // Two steps: the state and the keys change as soon as `disconnect` is called, while the name is
  // cleared only by the later "disconnected" message, which this case never sends.
  it('disconnect forgets both keys; the name stays until the printer side says "disconnected"', async () => {
    await PrintManager.prepare();
    await channel.callBack('connected', { name: 'P2', code: 'BB' });
    PrintManager.disconnect();
    expect(channel.sent.at(-1)).toEqual({ method: 'disconnect' });
    expect(PrintManager.state).toBe(PrinterState.disconnected);
    expect(prefs.containsKey(kSPLastPrinterName) || prefs.containsKey(kSPLastPrinterCode)).toBe(false);
    expect(PrintManager.printerName).toBe('P2');
  });

  // Both conditions are needed: a connected printer and a text that is not empty. While still
  // connecting, nothing is sent.
  it.each([
    [PrinterState.connected, 'receipt', true],
    [PrinterState.connected, '', false],
    [PrinterState.connecting, 'receipt', false],
    [PrinterState.disconnected, 'receipt', false],
    [PrinterState.none, 'receipt', false],
  ])('printText while %s with %j sends it: %s', (state, text, sent) => {
    PrintManager.state = state;
    PrintManager.printText(text);
    expect(channel.sent).toEqual(sent ? [{ method: 'print', arg: text }] : []);
  });
});

describe('return to the foreground', () => {
  // Only disconnected together with a remembered printer reconnects. In state none even a
  // remembered printer is left alone here; its reconnect comes with "prepared".
  it.each([
    [PrinterState.disconnected, true, true],
    [PrinterState.disconnected, false, false],
    [PrinterState.none, true, false],
    [PrinterState.connected, true, false],
    [PrinterState.connecting, true, false],
  ])('with the printer %s (remembered: %s) reconnects: %s', (state, remembered, reconnects) => {
    const lifecycle = new FakeAppLifecycle();
    setAppLifecycle(lifecycle);
    PrintManager.init();
    PrintManager.init(); // start-up calls it once; a second call adds no second listener
    expect(lifecycle.listenerCount).toBe(1);
    if (remembered) remember('P1', 'AA');
    PrintManager.state = state;
    // Empties the recorded calls, so the comparison below sees only what the lifecycle changes
    // cause.
    channel.sent.length = 0;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(channel.sent).toEqual(reconnects ? [{ method: 'connect', arg: 'AA' }] : []);
    // This reconnect is silent, unlike the one after "prepared", which shows the overlay.
    expect(MKLoading.show).not.toHaveBeenCalled();
  });
});

describe('scan', () => {
  // Each row withholds one permission. The Bluetooth row gets past the camera check first, so its
  // alert shows that the second check runs as well.
  it.each([
    [
      'camera',
      { camera: 'permanentlyDenied' as const },
      '请求打开「相机」权限',
      '您没有打开「相机」权限，打开相机权限后，才能扫描二维码连接打印机',
    ],
    [
      'bluetooth',
      { bluetooth: 'denied' as const },
      '请求打开「蓝牙」权限',
      '您没有打开「蓝牙」权限，打开蓝牙权限后，才能通过蓝牙连接打印机',
    ],
  ])('without the %s permission shows its alert and opens nothing', async (kind, states, title, message) => {
    const permissions = new FakePermissionService(states);
    setPermissionService(permissions);
    const push = vi.spyOn(MKNavigator, 'push');
    await PrintManager.scan();
    expect(push).not.toHaveBeenCalled();
    expect(showSimple).toHaveBeenCalledWith(title, {
      message,
      cancelButtonTitle: '取消',
      focusButtonTitle: '前往打开',
      focusButtonPressed: expect.any(Function),
    });
    // The button must open the settings for the permission that was missing, hence the comparison
    // with the row's kind.
    lastArg<{ focusButtonPressed: () => void }>(showSimple, 1).focusButtonPressed();
    expect(permissions.settingsOpened).toEqual([kind]);
  });

  it('asks for the camera, then Bluetooth, then opens the pairing page whose code connects', async () => {
    const permissions = new FakePermissionService({ camera: 'prompt' });
    permissions.answers.set('camera', 'granted');
    setPermissionService(permissions);
    const push = vi.spyOn(MKNavigator, 'push').mockResolvedValue(undefined);
    await PrintManager.scan();
    expect(permissions.requested).toEqual(['camera', 'bluetooth']);
    const page = push.mock.lastCall?.[0];
    expect(isValidElement(page)).toBe(true);
    // The page is never rendered. `scanPage` from `beforeEach` puts the callback in the element's
    // props, so calling it stands for a scanned code.
    (page as { props: { onScan: (code: string) => void } }).props.onScan('SIM-58-0001');
    expect(channel.sent).toEqual([{ method: 'connect', arg: 'SIM-58-0001' }]);
    expect(MKLoading.show).toHaveBeenCalledWith('正在连接打印机...');
  });

  it('both buttons of the pairing alert lead to the scan', async () => {
    setPermissionService(new FakePermissionService());
    const push = vi.spyOn(MKNavigator, 'push').mockResolvedValue(undefined);
    PrintManager.showAlert();
    lastActions()[0].onPressed?.();
    lastActions()[1].onPressed?.();
    // The handlers start the scan without handing back a promise to wait for, so both runs need
    // time to get through the permission checks before the pushes are counted.
    await settle();
    expect(push).toHaveBeenCalledTimes(2);
  });
});
