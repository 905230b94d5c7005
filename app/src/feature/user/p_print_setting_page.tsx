// The printer settings of the user centre: the link state, connecting (the remembered printer
// again, or a new one paired by its QR code) and disconnecting. `PrintManager` does the work.

import { eventBus, PrinterEvent } from '../../manager/mk_event_bus';
import { kSPLastPrinterCode, kSPLastPrinterName, PrintManager } from '../../manager/print_manager';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKPrinterIcon } from '../../qz/mk_icons';
import { QZAlert, QZAlertAction, QZAlertActionDirection, QZAlertActionStyle } from '../../qz/qz_alert';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { QZState, useQZState } from '../../qz/qz_state';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { UserWidget } from './user_widget';

const kRed400 = 0xffef5350;

export const kConnectSteps =
  '1. 确认打印机处于关机状态；\n' +
  '2. 同时按住打印机上面的两个按钮不放，听到“滴”响后，松开按键，打印机即会打印出自测页；\n' +
  '3. 点击“连接打印机”按钮，扫描自检页上面的二维码即可连接。';

export class _PPrintSettingPageState extends QZState {
  override initState(): void {
    super.initState();
    // The printer side's answers (connected, failed, gone) redraw the page.
    this.cancelOnDispose(eventBus.on(PrinterEvent, () => this.setState()));
  }

  /** "连接打印机": the remembered printer is offered; without one, pairing starts at once. */
  _connect(): void {
    const prefs = QZPrefManager.prefs;
    const name = prefs.getString(kSPLastPrinterName);
    const code = prefs.getString(kSPLastPrinterCode);
    if (name === null || name === undefined || code === null || code === undefined) {
      void PrintManager.scan();
      return;
    }
    const action = (title: string, style: QZAlertActionStyle, onPressed?: () => void) =>
      new QZAlertAction({ title, style, autoDismiss: true, onPressed });
    QZAlert.show(`检测到您的打印机为：${name}，是否连接此打印机？`, {
      actionDirection: QZAlertActionDirection.vertical,
      actions: [
        action(`连接${name}`, QZAlertActionStyle.focus, () => PrintManager.connect(code)),
        action('连接新的打印机', QZAlertActionStyle.normal, () => {
          // Forgets the remembered printer first: a cancelled scan leaves none.
          PrintManager.disconnect();
          this.setState();
          void PrintManager.scan();
        }),
        action('取消', QZAlertActionStyle.cancel),
      ],
    });
  }

  /** "断开连接": asks; afterwards the printer is not connected again by itself. */
  _disconnect(): void {
    QZAlert.showSimple('断开连接后，以后不会再自动连接，确定断开连接？', {
      cancelButtonTitle: '取消',
      focusButtonTitle: '确定',
      focusButtonPressed: () => this.setState(() => PrintManager.disconnect()),
    });
  }
}

/** The right-hand page of "打印机设置". */
export function PPrintSettingPage() {
  const state = useQZState(() => new _PPrintSettingPageState(), {});
  const connected = PrintManager.isConnected();
  const accent = cssColor(kAccentColor);
  const button = { width: getWidth(200), height: getHeight(50), fontSize: getSp(20), fontWeight: 700 };
  return (
    <div data-page="PPrintSettingPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('打印机设置')}
      <div
        style={{
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        <MKPrinterIcon size={getSp(100)} color={connected ? accent : '#9E9E9E'} />
        <div
          className="print-setting-status"
          style={{ fontSize: getSp(20), color: connected ? accent : '#000' }}
        >
          {connected ? `已连接打印机：${PrintManager.printerName ?? ''}` : '未连接打印机'}
        </div>
        <div style={{ height: getHeight(10) }} />
        {connected
          ? MKButton.full(() => state._disconnect(), '断开连接', { ...button, color: kRed400 })
          : MKButton.full(() => state._connect(), '连接打印机', button)}
        <div style={{ height: getHeight(100) }} />
        <div style={{ alignSelf: 'stretch', fontSize: getSp(17) }}>
          <div style={{ fontWeight: 700 }}>连接方法：</div>
          <div style={{ whiteSpace: 'pre-wrap', color: '#616161', lineHeight: 1.6 }}>{kConnectSteps}</div>
        </div>
      </div>
    </div>
  );
}
