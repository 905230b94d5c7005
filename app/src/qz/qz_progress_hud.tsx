import { type CSSProperties, type MouseEvent, type ReactNode, useRef } from 'react';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { onActivateKey } from './mk_a11y';
import { cssColor, type MKColor } from './mk_color';
import { ensureStyle } from './mk_css';
import { MKSpinner } from './mk_spinner';

/** The cover over a list or a page. */
export enum QZProgressHUDStyle {
  none = 'none',
  black = 'black',
  error = 'error',
  white = 'white',
  noData = 'noData',
}

export interface QZProgressHUDOptions {
  /** Shown in place of the "重新加载" label. */
  button?: ReactNode;
  /** False: no label or button, and a tap does nothing. Default true. */
  enableTap?: boolean;
  errorText?: string | null;
}

const CSS = `
.qz-hud-tap { cursor: pointer; -webkit-tap-highlight-color: transparent; }
.qz-hud-tap:active { background: rgba(0, 0, 0, 0.04) !important; }
`;

export class QZProgressHUD {
  /** Colour of the white style's spinner and of the reload label. */
  static progressColor: MKColor = 0xff45b68e;

  /** `child` with the cover of `style` over it. */
  static hud(
    child: ReactNode,
    noDataText: string | null | undefined,
    onTap: (() => void) | null | undefined,
    style: QZProgressHUDStyle,
    options: QZProgressHUDOptions = {},
  ): ReactNode {
    return (
      <QZProgressCover
        style={style}
        noDataText={noDataText ?? undefined}
        onTap={onTap ?? undefined}
        button={options.button}
        enableTap={options.enableTap ?? true}
        errorText={options.errorText ?? ''}
      >
        {child}
      </QZProgressCover>
    );
  }
}

interface QZProgressCoverProps {
  style: QZProgressHUDStyle;
  noDataText?: string;
  onTap?: () => void;
  button?: ReactNode;
  enableTap: boolean;
  errorText: string;
  children?: ReactNode;
}

/**
 * Keeps the child mounted under every style (its scroll position and inputs survive a reload);
 * style none adds nothing over it.
 */
function QZProgressCover(props: QZProgressCoverProps) {
  const { style } = props;
  const wrapper: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    flex: '1 1 auto',
    minHeight: 0,
    minWidth: 0,
    height: '100%',
  };
  return (
    <div className="qz-hud" data-hud-style={style} style={wrapper}>
      {props.children}
      {style !== QZProgressHUDStyle.none && <CoverLayer {...props} />}
    </div>
  );
}

function CoverLayer(props: QZProgressCoverProps) {
  ensureStyle('qz-hud-css', CSS);
  const { style, enableTap, onTap } = props;
  const progressColor = cssColor(QZProgressHUD.progressColor);
  const barrier: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: 10,
    background: style === QZProgressHUDStyle.black ? 'transparent' : '#fff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The barrier lies over the child, so no touch meant for the child reaches it.
  const buttonBox = useRef<HTMLSpanElement | null>(null);

  if (style === QZProgressHUDStyle.black) {
    const side = getWidth(100);
    return (
      <div className="qz-hud-barrier" style={barrier}>
        <div
          className="qz-hud-black"
          style={{
            boxSizing: 'border-box',
            width: side,
            height: side,
            padding: 30,
            borderRadius: 10,
            background: '#000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MKSpinner size={Math.max(side - 60, 8)} color="#fff" />
        </div>
      </div>
    );
  }
  if (style === QZProgressHUDStyle.white) {
    return (
      <div className="qz-hud-barrier" style={barrier}>
        <MKSpinner size={36} color={progressColor} />
      </div>
    );
  }

  const tapSheet = (e: MouseEvent) => {
    // The caller's button takes its own taps, as an inner button wins over the sheet.
    if (buttonBox.current?.contains(e.target as Node)) return;
    onTap?.();
  };
  const text = style === QZProgressHUDStyle.error ? props.errorText : (props.noDataText ?? '');
  const action =
    props.button !== undefined ? (
      <span ref={buttonBox} className="qz-hud-button" style={{ alignSelf: 'center' }}>
        {props.button}
      </span>
    ) : (
      <div
        className="qz-hud-reload"
        style={{ textAlign: 'center', color: progressColor, fontSize: getSp(18) }}
      >
        重新加载
      </div>
    );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it is a button exactly when taps are enabled
    <div
      className={enableTap ? 'qz-hud-barrier qz-hud-tap' : 'qz-hud-barrier'}
      style={barrier}
      role={enableTap ? 'button' : undefined}
      tabIndex={enableTap ? 0 : undefined}
      onClick={enableTap ? tapSheet : undefined}
      onKeyDown={enableTap ? onActivateKey(() => onTap?.()) : undefined}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
        }}
      >
        <div
          className="qz-hud-text"
          style={{
            fontWeight: 700,
            fontSize: getSp(20),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            minHeight: '1.2em',
          }}
        >
          {text}
        </div>
        {enableTap && (
          <>
            <div style={{ height: getHeight(15) }} />
            {action}
          </>
        )}
      </div>
    </div>
  );
}
