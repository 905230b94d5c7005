/*
 * Drives the printer settings page with taps and plays the printer's side through a fake channel.
 * A test usually stores a remembered printer, renders the page, taps, and then lets the channel
 * answer; the results are read from the status line, the commands sent and the stored preferences.
 * `PrintManager` is shared by the whole module, so it is reset around each test and given a new
 * channel. Its `scan` is replaced by a spy, so pairing is only counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kSPLastPrinterCode, kSPLastPrinterName, PrintManager } from '../../manager/print_manager';
import { FakePrinterChannel } from '../../platform/printer_fake';
import { MKLoading } from '../../qz/mk_loading';
import { QZDeviceInfo } from '../../qz/qz_device_info';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { act, screen } from '../../test/test_render';
import { installUserCentreKit, renderHome, settle, tap } from '../../test/user_centre_kit';
import { PPrintSettingPage } from './p_print_setting_page';

installUserCentreKit();
let channel: FakePrinterChannel;
let scan: ReturnType<typeof vi.spyOn>;

const status = () => document.querySelector('.print-setting-status')?.textContent;
const remembered = () => [
  QZPrefManager.prefs.getString(kSPLastPrinterName),
  QZPrefManager.prefs.getString(kSPLastPrinterCode),
];
/**
 * The writes are not awaited, and the tests go on to tap in the same tick, so the store has to
 * return a value as soon as `setString` was called.
 */
const remember = (prefs: Record<string, string>) => {
  for (const [k, v] of Object.entries(prefs)) void QZPrefManager.prefs.setString(k, v);
};
/**
 * Wrapped in `act` so that the redraw caused by the printer's answer is done before the test looks
 * at the page.
 */
const answer = (method: string, args?: unknown) => act(() => channel.callBack(method, args));

beforeEach(() => {
  PrintManager.reset();
  channel = new FakePrinterChannel();
  // Set after the reset, so the reset cannot touch the channel this test will inspect.
  PrintManager._channel = channel;
  QZDeviceInfo.platform = 'android';
  QZDeviceInfo.androidInfo = { isPhysicalDevice: true };
  // Resolves at once without connecting anything, which to the page looks like a scan that was
  // given up.
  scan = vi.spyOn(PrintManager, 'scan').mockResolvedValue();
});

afterEach(() => PrintManager.reset());

describe('the printer settings', () => {
  // Name and code are both needed for an offer; half a memory counts as none.
  it.each([
    ['nothing remembered', {}],
    ['only the code', { [kSPLastPrinterCode]: 'SIM-1' }],
    ['only the name', { [kSPLastPrinterName]: 'P58' }],
  ])('with %s, "连接打印机" goes straight to pairing', async (_n, prefs) => {
    remember(prefs);
    renderHome(<PPrintSettingPage />);
    tap('连接打印机');
    expect(scan).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('offers the remembered printer; connecting shows the overlay until the printer answers', async () => {
    remember({ [kSPLastPrinterName]: 'P58', [kSPLastPrinterCode]: 'SIM-58' });
    renderHome(<PPrintSettingPage />);
    expect(status()).toBe('未连接打印机');
    tap('连接打印机');
    expect(screen.getByText('检测到您的打印机为：P58，是否连接此打印机？')).toBeTruthy();
    // Only the first three buttons are compared, in order; further ones in the dialog would go
    // unnoticed.
    const actions = [...document.querySelectorAll('[role="alertdialog"] button')].map((b) => b.textContent);
    expect(actions.slice(0, 3)).toEqual(['连接P58', '连接新的打印机', '取消']);
    tap('连接P58');
    // The name is only for show; the stored code is what reaches the printer side.
    expect(channel.sent).toEqual([{ method: 'connect', arg: 'SIM-58' }]);
    expect(MKLoading.isShowing).toBe(true);
    // Sending the command does not change the state; only the `connected` answer below does.
    expect(status()).toBe('未连接打印机');
    await answer('connected', { name: 'P58', code: 'SIM-58' });
    await settle();
    expect(MKLoading.isShowing).toBe(false);
    expect(status()).toBe('已连接打印机：P58');
    expect(screen.getByRole('button', { name: '断开连接' })).toBeTruthy();
  });

  it('a failed connection leaves the page on "连接打印机"', async () => {
    remember({ [kSPLastPrinterName]: 'P58', [kSPLastPrinterCode]: 'SIM-58' });
    renderHome(<PPrintSettingPage />);
    tap('连接打印机');
    tap('连接P58');
    await answer('connect_error');
    await settle();
    expect(MKLoading.isShowing).toBe(false);
    expect(status()).toBe('未连接打印机');
    expect(screen.getByRole('button', { name: '连接打印机' })).toBeTruthy();
  });

  it('"连接新的打印机" forgets the remembered printer before pairing', async () => {
    remember({ [kSPLastPrinterName]: 'P58', [kSPLastPrinterCode]: 'SIM-58' });
    renderHome(<PPrintSettingPage />);
    tap('连接打印机');
    tap('连接新的打印机');
    expect(scan).toHaveBeenCalledTimes(1);
    // The page disconnects before it scans, and the mocked scan stores nothing new, so both
    // entries are gone.
    expect(remembered()).toEqual([null, null]);
    // the scan was given up: the next tap pairs at once
    tap('连接打印机');
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('disconnects only after "确定", forgetting the printer', async () => {
    renderHome(<PPrintSettingPage />);
    // Connects through the manager and not by a tap, so the page can learn of it only from the
    // printer event it listens to.
    PrintManager.connect('SIM-58', { showProgress: false });
    await answer('connected', { name: 'P58', code: 'SIM-58' });
    await settle();
    tap('断开连接');
    expect(screen.getByText('断开连接后，以后不会再自动连接，确定断开连接？')).toBeTruthy();
    tap('取消');
    expect(status()).toBe('已连接打印机：P58');
    tap('断开连接');
    tap('确定');
    await settle();
    // The question was opened twice but a single `disconnect` went out: "取消" sent nothing.
    expect(channel.methods()).toEqual(['connect', 'disconnect']);
    expect(remembered()).toEqual([null, null]);
    expect(status()).toBe('未连接打印机');
  });
});
