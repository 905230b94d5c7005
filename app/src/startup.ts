import { BookManager } from './manager/book_manager';
import { LocateManager } from './manager/locate_manager';
import { OnlineParamManager } from './manager/online_param_manager';
import { PrintManager } from './manager/print_manager';
import { UserManager } from './manager/user_manager';
import { OnlineParam } from './model/online_param';
import { MKNetwork } from './network/mk_network';
import type { DeviceInfoSource } from './platform/device';
import { lockLandscape } from './platform/device';
import { setPermissionExplainer } from './platform/permission';
import type { PrefStore } from './platform/prefs';
import { registerWeChat } from './platform/wechat';
import { kAccentColor } from './qz/mk_color';
import { MKLoading } from './qz/mk_loading';
import { MKToast } from './qz/mk_toast';
import { QZAlert } from './qz/qz_alert';
import { QZDeviceInfo } from './qz/qz_device_info';
import { QZPrefManager } from './qz/qz_pref_manager';
import { QZProgressHUD } from './qz/qz_progress_hud';
import { setInfoToast, setPennySource } from './util/mk_number_util';
import { MKNumKeyboard } from './widgets/mk_num_keyboard';

/**
 * Places in the start-up sequence that the app entry (main.tsx) fills in:
 * - "pushHooks": install the listeners that bind and unbind the push alias;
 * - "push": start the push service (awaited);
 * - "masterLists": read the cached master lists and reload them (after the user and book refresh).
 */
export type StartupSlot = 'pushHooks' | 'push' | 'masterLists';

export type StartupTask = () => unknown;

const tasks: Record<StartupSlot, StartupTask[]> = { pushHooks: [], push: [], masterLists: [] };

/** Adds a task to a slot of the start-up sequence; returns the function that takes it out again. */
export function addStartupTask(slot: StartupSlot, task: StartupTask): () => void {
  tasks[slot].push(task);
  return () => {
    const i = tasks[slot].indexOf(task);
    if (i >= 0) tasks[slot].splice(i, 1);
  };
}

// A failing service is skipped: start-up always reaches the first screen.
async function runSafely(task: StartupTask): Promise<void> {
  try {
    await task();
  } catch {
    // nothing to show; the service reports its own failures where it has any
  }
}

function startSafely(task: StartupTask): void {
  void runSafely(task);
}

async function runSlot(slot: StartupSlot): Promise<void> {
  for (const task of [...tasks[slot]]) await runSafely(task);
}

function startSlot(slot: StartupSlot): void {
  for (const task of [...tasks[slot]]) startSafely(task);
}

export interface StartupOptions {
  /** Shows the root view (step 15). */
  show: () => void;
  /** Opens the preference store; the browser's by default. */
  openPrefs?: () => Promise<PrefStore>;
  /** Device information; the browser's by default. */
  deviceInfo?: DeviceInfoSource;
}

/** The asynchronous part of start-up, from opening the store to the requests after the first screen. */
export async function realRunApp(options: StartupOptions): Promise<void> {
  // Every request carries the signed-in user's headers.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  // Amounts follow the current book's precision; amount checks speak through the info toast.
  setPennySource(() => BookManager.book.is_penny);
  setInfoToast((text) => MKToast.showInfo(text));
  setPermissionExplainer((text) => MKToast.showInfo(text, { second: 4 }));
  await QZPrefManager.init(options.openPrefs);
  await QZDeviceInfo.init(options.deviceInfo);
  // The review check of the online parameters compares against the device's own version.
  OnlineParam.appVersion = () => QZDeviceInfo.packageInfo.version;
  OnlineParam.isIOS = () => QZDeviceInfo.platform === 'ios';
  // Sends "prepare" on a physical device and reconnects the remembered printer on return to the
  // foreground; not awaited.
  startSafely(() => PrintManager.init());
  // Touches are blocked, the screen is not dimmed.
  MKLoading.setStyle({ maskColor: 'transparent', padding: 30, indicatorSize: 50, fontSize: 20 });
  await runSafely(() => MKNumKeyboard.register());
  await runSlot('pushHooks');
  await runSlot('push');
  QZAlert.actionFocusColor = kAccentColor;
  QZProgressHUD.progressColor = kAccentColor;
  try {
    options.show();
  } catch {
    // a root that cannot be drawn has nothing left to report to
  }
  // Started side by side; the user, book and master lists do nothing without a token.
  startSafely(() => LocateManager.locate());
  startSafely(() => UserManager.getUserInfo());
  startSafely(() => BookManager.getBookInfo());
  startSlot('masterLists');
  startSafely(() => OnlineParamManager.getParams());
}

/** Entry of the app: the synchronous steps, then the asynchronous routine, not awaited. */
export function main(options: StartupOptions): Promise<void> {
  lockLandscape();
  startSafely(() => registerWeChat());
  return realRunApp(options);
}
