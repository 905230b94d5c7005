// The confirmation before sales are put on a buyer's credit. It sends nothing itself: the opener
// does its request in `onConfirm`. Its "打印" box only remembers the choice for the next time.

import { useRef, useState } from 'react';
import { cssColor } from '../../qz/mk_color';
import { MKCloseCircleIcon } from '../../qz/mk_icons';
import { QZCheckBox } from '../../qz/qz_check_box';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';

/**
 * Preference key of the "打印" choice. It is one key for all buyers, and renaming it would make
 * choices already stored read as unticked.
 */
export const kSPDebtPrint = 'kSPDebtPrint';

const kGreyText = 0xff616161;
const kRed = 0xfff44336;

export interface SaleDebtDialogProps {
  /**
   * Shown as given; an empty name leaves the sentence starting with "，".
   */
  buyerName: string;
  /** Number of sales, as text. */
  count: string;
  /** The amount put on credit, already formatted. */
  amount: string;
  /**
   * Runs at most once per mounted dialog, after the route has been popped, and not at all when the
   * close icon came first. Its result is not awaited.
   */
  onConfirm: () => void;
}

/** Shown with `mk_navigator.mkShowDialog`; "确定" closes it, then calls `onConfirm`. */
export function SaleDebtDialog(props: SaleDebtDialogProps) {
  const route = useRoute();
  // Read once, on mount; later renders use the state. Comparing with `true` turns a choice that
  // was never stored into an unticked box.
  const [printChecked, setPrintChecked] = useState(() => QZPrefManager.prefs.getBool(kSPDebtPrint) === true);
  // One tap, one confirmation: the dialog is closing after the first.
  const done = useRef(false);
  // Shared by the close icon and `confirm`. `done` is a ref because its new value is visible at
  // once, whereas a state value would still read false to a second tap handled before the next
  // render.
  const close = () => {
    if (done.current) return;
    done.current = true;
    route?.pop();
  };
  // Needs its own check of `done`, since `close` returns without telling whether it did anything.
  // On the first tap `done` is false, so the route is popped and `onConfirm` runs; a second tap,
  // or one after the close icon, stops here. Calling `close` first also means that an `onConfirm`
  // that throws finds the dialog already dismissed.
  const confirm = () => {
    if (done.current) return;
    close();
    props.onConfirm();
  };
  const grey = { color: cssColor(kGreyText), fontSize: getSp(17) };
  return (
    <div
      className="sale-debt-dialog"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: getWidth(450),
        borderRadius: 15,
        background: '#fff',
        padding: `${getHeight(40)}px ${getWidth(30)}px ${getHeight(50)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div className="sale-debt-text" style={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        <span className="sale-debt-buyer" style={{ fontSize: getSp(17) }}>
          {props.buyerName}
        </span>
        <span style={grey}>，</span>
        <span className="sale-debt-count" style={{ fontSize: getSp(17) }}>
          {props.count}
        </span>
        <span style={grey}>笔，</span>
        <span
          className="sale-debt-amount"
          style={{ color: cssColor(kRed), fontSize: getSp(25), fontWeight: 700 }}
        >
          {props.amount}
        </span>
        <span style={grey}>{'元\n\n'}</span>
        <span style={{ color: '#000', fontSize: getSp(18) }}>确定赊欠？</span>
      </div>
      <div style={{ height: getHeight(20) }} />
      {MKButton.full(confirm, '确定', {
        width: getWidth(200),
        height: getHeight(44),
        fontSize: getSp(20),
        fontWeight: 700,
      })}
      <button
        type="button"
        aria-label="关闭"
        className="sale-debt-close"
        onClick={close}
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 44,
          height: 44,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MKCloseCircleIcon size={getSp(26)} />
      </button>
      <div style={{ position: 'absolute', right: getWidth(10), bottom: 0 }}>
        <QZCheckBox
          value={printChecked}
          title={<span style={{ fontSize: getSp(17) }}>打印</span>}
          width={getWidth(100)}
          height={getHeight(40)}
          enabled
          onChanged={(v) => {
            // The box follows the state at once and does not wait for the write. Storing here
            // rather than in `confirm` keeps the choice even when the dialog is closed without
            // confirming.
            setPrintChecked(v);
            void QZPrefManager.prefs.setBool(kSPDebtPrint, v);
          }}
        />
      </div>
    </div>
  );
}
