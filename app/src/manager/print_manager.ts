// The receipt printer service: when to connect, the remembered printer, the link state, and the
// guards every print action passes. Nothing of it runs when the device is not a physical one.
import type { ReactNode } from 'react';
import { getAppLifecycle } from '../platform/lifecycle';
import { isGranted, type PermissionKind, permissionService } from '../platform/permission';
import { printerChannel } from '../platform/printer';
import type { MethodCall, PrinterChannel } from '../platform/printer_driver';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZAlert, QZAlertAction, QZAlertActionDirection, QZAlertActionStyle } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { BookManager } from './book_manager';
import { eventBus, PrinterEvent } from './mk_event_bus';

export enum PrinterState {
  /** Nothing tried since start. */
  none = 'none',
  /** A "connect" was sent. */
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
}

export const kSPLastPrinterName = 'SPLastPrinterName';
export const kSPLastPrinterCode = 'SPLastPrinterCode';

export const CONNECT_ERROR_TEXT = '打印机连接失败，请检查：\n1. 蓝牙是否打开\n2. 打印机是否关机';

const PERMISSION_ALERTS: Partial<Record<PermissionKind, { title: string; message: string }>> = {
  camera: {
    title: '请求打开「相机」权限',
    message: '您没有打开「相机」权限，打开相机权限后，才能扫描二维码连接打印机',
  },
  bluetooth: {
    title: '请求打开「蓝牙」权限',
    message: '您没有打开「蓝牙」权限，打开蓝牙权限后，才能通过蓝牙连接打印机',
  },
};

function nonEmpty(v: string | null | undefined): v is string {
  return v != null && v !== '';
}

export class PrintManager {
  static state: PrinterState = PrinterState.none;

  /** Builds the pairing page (the QR scan) whose code is connected; installed by the app entry. */
  static scanPage: ((onScan: (code: string) => void) => ReactNode) | null = null;
  /** Name of the connected printer as the printer side reported it; cleared on "disconnected". */
  static printerName: string | undefined;
  /** The channel "MKNativePrintPlugin"; the app's own unless a test puts one in. */
  static _channel: PrinterChannel | null = null;

  private static handlerInstalled = false;
  // The overlay is hidden only when a connect of ours put it up, never another screen's.
  private static progressShown = false;
  private static stopLifecycle: (() => void) | null = null;

  private static get channel(): PrinterChannel {
    PrintManager._channel ??= printerChannel();
    if (!PrintManager.handlerInstalled) {
      PrintManager.handlerInstalled = true;
      PrintManager._channel.setMethodCallHandler((call) => PrintManager.handle(call));
    }
    return PrintManager._channel;
  }

  private static get physical(): boolean {
    return QZDeviceInfo.isPhysicalDevice;
  }

  /**
   * Start-up: prepares the printer side (its "prepared" reconnects the remembered printer) and
   * reconnects, without the overlay, whenever the app comes back to the foreground with the
   * printer disconnected. Call once, after the preference store and device information are read.
   */
  static init(): void {
    void PrintManager.prepare();
    if (PrintManager.stopLifecycle) return;
    PrintManager.stopLifecycle = getAppLifecycle().onChange((s) => {
      if (s === 'resumed') PrintManager.onResumed();
    });
  }

  /** The app came back to the foreground. */
  static onResumed(): void {
    if (PrintManager.state !== PrinterState.disconnected) return;
    const code = QZPrefManager.prefs.getString(kSPLastPrinterCode);
    if (nonEmpty(code)) PrintManager.connect(code, { showProgress: false });
  }

  /** Installs the receiver of the printer side's calls and sends "prepare" (physical devices only). */
  static async prepare(): Promise<void> {
    if (!PrintManager.physical) return;
    PrintManager.channel.invokeMethod('prepare');
  }

  /** Connects the printer with this code; with `showProgress` the loading overlay stays until it answers. */
  static connect(
    code: string | null | undefined,
    { showProgress = true }: { showProgress?: boolean } = {},
  ): void {
    if (!nonEmpty(code) || !PrintManager.physical) return;
    if (showProgress) {
      MKLoading.show('正在连接打印机...');
      PrintManager.progressShown = true;
    }
    PrintManager.channel.invokeMethod('connect', code);
    PrintManager.state = PrinterState.connecting;
  }

  /** Forgets the printer. */
  static disconnect(): void {
    if (PrintManager.physical) PrintManager.channel.invokeMethod('disconnect');
    PrintManager.state = PrinterState.disconnected;
    const prefs = QZPrefManager.prefs;
    void prefs.remove(kSPLastPrinterName);
    void prefs.remove(kSPLastPrinterCode);
  }

  /** Prints a receipt text when a printer is connected; otherwise drops it. */
  static printText(text: string | null | undefined): void {
    if (!PrintManager.physical || !nonEmpty(text) || PrintManager.state !== PrinterState.connected) return;
    PrintManager.channel.invokeMethod('print', text);
  }

  static isConnected(): boolean {
    return PrintManager.state === PrinterState.connected;
  }

  /**
   * For print switches: false (with the no-printer alert) when no printer is connected or
   * remembered. A remembered printer that is not connected passes.
   */
  static check(): boolean {
    if (!PrintManager.physical) return true;
    if (
      PrintManager.state !== PrinterState.connected &&
      !nonEmpty(QZPrefManager.prefs.getString(kSPLastPrinterCode))
    ) {
      PrintManager.showAlert();
      return false;
    }
    return true;
  }

  /**
   * Before every printed save and print button: the stall must have a name (asked for, and the
   * action is not run), and when printing is wanted a printer must be connected.
   */
  static preparePrint(print: boolean, action?: () => void): void {
    if (!nonEmpty(BookManager.book.twz_name)) {
      BookManager.modifyTwz('打印前请先设置摊位名称');
      return;
    }
    if (print && PrintManager.state !== PrinterState.connected && PrintManager.physical) {
      PrintManager.showAlert();
      return;
    }
    action?.();
  }

  /** The no-printer alert: offers the remembered printer, else pairing. */
  static showAlert(): void {
    const prefs = QZPrefManager.prefs;
    const name = prefs.getString(kSPLastPrinterName);
    const code = prefs.getString(kSPLastPrinterCode);
    if (nonEmpty(name) && nonEmpty(code)) {
      QZAlert.showSimple('您没有连接打印机', {
        message: `检测到您的打印机为：${name}，是否连接此打印机？`,
        cancelButtonTitle: '取消',
        focusButtonTitle: '开始连接',
        focusButtonPressed: () => PrintManager.connect(code),
      });
      return;
    }
    const button = (title: string, onPressed?: () => void) =>
      new QZAlertAction({ title, style: QZAlertActionStyle.normal, autoDismiss: true, onPressed });
    QZAlert.show('您没有连接打印机', {
      message: '使用朴集记账专用打印机，可将您的销售单、对账单、还款单打印为小票',
      showCloseButton: true,
      actionDirection: QZAlertActionDirection.vertical,
      actions: [
        button('有打印机，去连接', () => void PrintManager.scan()),
        button('无打印机，去购买', () => void PrintManager.scan()),
        button('查看打印小票'),
      ],
    });
  }

  /** Asks for the camera and Bluetooth, then opens the pairing page. */
  static async scan(): Promise<void> {
    for (const kind of ['camera', 'bluetooth'] as const) {
      if (!(await PrintManager.askPermission(kind))) return;
    }
    const page = PrintManager.scanPage?.((code) => PrintManager.connect(code));
    if (page) void MKNavigator.push(page);
  }

  private static async askPermission(kind: PermissionKind): Promise<boolean> {
    const service = permissionService();
    if (isGranted(await service.request(kind))) return true;
    const texts = PERMISSION_ALERTS[kind];
    QZAlert.showSimple(texts?.title, {
      message: texts?.message,
      cancelButtonTitle: '取消',
      focusButtonTitle: '前往打开',
      focusButtonPressed: () => void service.openAppSettings(kind),
    });
    return false;
  }

  private static hideProgress(): void {
    if (!PrintManager.progressShown) return;
    PrintManager.progressShown = false;
    MKLoading.dismiss();
  }

  /** The printer side's calls. */
  static async handle(call: MethodCall): Promise<null> {
    switch (call.method) {
      case 'prepared': {
        const code = QZPrefManager.prefs.getString(kSPLastPrinterCode);
        if (nonEmpty(code)) PrintManager.connect(code);
        break;
      }
      case 'connected': {
        const args = (call.arguments ?? {}) as { name?: unknown; code?: unknown };
        const name = typeof args.name === 'string' ? args.name : '';
        const code = typeof args.code === 'string' ? args.code : '';
        PrintManager.hideProgress();
        PrintManager.state = PrinterState.connected;
        MKToast.showSuccess('打印机已连接');
        PrintManager.printerName = name;
        const prefs = QZPrefManager.prefs;
        void prefs.setString(kSPLastPrinterName, name);
        void prefs.setString(kSPLastPrinterCode, code);
        eventBus.post(new PrinterEvent());
        break;
      }
      case 'connect_error':
        PrintManager.hideProgress();
        PrintManager.state = PrinterState.disconnected;
        MKToast.showError(CONNECT_ERROR_TEXT);
        eventBus.post(new PrinterEvent());
        break;
      case 'disconnected':
        PrintManager.hideProgress();
        PrintManager.state = PrinterState.disconnected;
        PrintManager.printerName = undefined;
        eventBus.post(new PrinterEvent());
        break;
      default:
        // "prepare_error" and anything unknown: nothing to do
        break;
    }
    return null;
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    PrintManager.stopLifecycle?.();
    PrintManager.stopLifecycle = null;
    PrintManager._channel?.setMethodCallHandler(null);
    PrintManager._channel = null;
    PrintManager.handlerInstalled = false;
    PrintManager.progressShown = false;
    PrintManager.state = PrinterState.none;
    PrintManager.printerName = undefined;
  }
}
