/*
 * Shows the camera picture with a dimmed surround and a square cut-out, and passes the text of the
 * codes read to the caller. The inner view starts the scanner once it has a video element and
 * reports ready, failed or a code to the page state. The state forwards codes to `onScan`, closes
 * the route on the first one and draws a message if the camera did not open. Starting is
 * asynchronous, so the view may be gone before the scanner answers, and the cleanup allows for
 * that.
 */
import { useEffect, useRef } from 'react';
import { type QRScannerController, qrScanner } from '../../platform/camera';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { useScreenSize } from '../../util/mk_screen';
import { PMKBasePage } from '../../widgets/p_mk_base_page';

export interface PQRScanPageProps {
  /** Gets the text of every code the camera reads while the page is up. */
  onScan?: (text: string) => void;
}

/** Side of the square cut-out: 300 on a screen at least 400 each way, else 150. */
export function cutOutSize(width: number, height: number): number {
  // Both sides have to reach the limit, and 400 itself counts: 1024 by 768 gives 300, 700 by 399
  // gives 150.
  return width >= 400 && height >= 400 ? 300 : 150;
}

/**
 * Lives as long as the page and holds what must survive a redraw: the running scanner, the route
 * to close and whether closing was already asked for.
 */
export class PQRScanPageState extends QZState<PQRScanPageProps> {
  controller: QRScannerController | null = null;
  readonly qrKey = 'QR';
  /**
   * Goes from false to true once and is never reset, so a page pops its route at most once.
   */
  popped = false;
  route: RouteHandle | null = null;
  cameraFailed = false;

  /** The scanner view is up. */
  onScannerReady(controller: QRScannerController): void {
    // No redraw here, since nothing drawn depends on the controller.
    this.controller = controller;
  }

  /**
   * The failure comes after the first draw, so it needs `setState` for the message to appear.
   */
  onScannerFailed(): void {
    this.setState(() => {
      this.cameraFailed = true;
    });
  }

  /** Every code goes to `onScan`; the first one also closes the page. */
  onCode(text: string): void {
    // The caller gets the text before the page starts to close. Codes read while it is closing
    // still come through here, so `onScan` has to cope with repeats.
    this.props.onScan?.(text);
    if (!this.popped) {
      this.popped = true;
      this.route?.pop();
    }
  }

  /**
   * The view's own cleanup disposes the same controller, so a second `dispose` on it has to be
   * harmless.
   */
  override dispose(): void {
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }
}

/** The pairing page: the back camera reads the QR code on the printer. */
export function PQRScanPage(props: PQRScanPageProps) {
  const state = useQZState(() => new PQRScanPageState(), props);
  // Taken on each draw and kept on the state, so that `onCode`, which runs outside drawing, can
  // close this very page.
  state.route = useRoute();
  return (
    <PMKBasePage title="扫码连接打印机">
      <QRScannerView
        key={state.qrKey}
        onReady={(c) => state.onScannerReady(c)}
        onFailed={() => state.onScannerFailed()}
        onCode={(t) => state.onCode(t)}
      />
      {state.cameraFailed && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 40,
            textAlign: 'center',
            color: '#fff',
            fontSize: 16,
          }}
        >
          无法打开相机
        </div>
      )}
    </PMKBasePage>
  );
}

/** The camera picture with the scan overlay. */
function QRScannerView(props: {
  /**
   * Called at most once per mount; the view still disposes the controller itself when it goes.
   */
  onReady: (c: QRScannerController) => void;
  onFailed: () => void;
  onCode: (text: string) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The effect below runs once and would keep the first draw's callbacks. Reading them through
  // this ref, renewed on each draw, reaches the current ones.
  const handlers = useRef(props);
  handlers.current = props;
  const screen = useScreenSize();
  const side = cutOutSize(screen.width, screen.height);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let cancelled = false;
    let controller: QRScannerController | null = null;
    qrScanner()
      .start({ video, onCode: (t) => handlers.current.onCode(t) })
      .then(
        (c) => {
          // The view went away while the camera was opening. The cleanup ran with `controller`
          // still null, so the late one must be released here or the camera would stay on.
          if (cancelled) {
            c.dispose();
            return;
          }
          controller = c;
          handlers.current.onReady(c);
        },
        () => {
          // After unmounting, a failed start is dropped without a word.
          if (!cancelled) handlers.current.onFailed();
        },
      );
    return () => {
      cancelled = true;
      controller?.dispose();
    };
  }, []);

  const mark = cssColor(kAccentColor);
  // The two sides build the style keys: 'top' and 'left' give `borderTop`, `borderLeft` and
  // `borderTopLeftRadius`. With `border-box` the 10 wide strokes lie inside the 30 by 30 square.
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right') => (
    <div
      data-testid={`qr-corner-${v}-${h}`}
      style={{
        position: 'absolute',
        [v]: 0,
        [h]: 0,
        width: 30,
        height: 30,
        boxSizing: 'border-box',
        [`border${cap(v)}`]: `10px solid ${mark}`,
        [`border${cap(h)}`]: `10px solid ${mark}`,
        [`border${cap(v)}${cap(h)}Radius`]: 10,
      }}
    />
  );
  return (
    <div
      className="qr-scanner-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        data-testid="qr-cutout"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: side,
          height: side,
          transform: 'translate(-50%, -50%)',
          // the dim colour 0xB0000000 everywhere but the cut-out
          boxShadow: `0 0 0 100vmax ${cssColor(0xb0000000)}`,
          pointerEvents: 'none',
        }}
      >
        {corner('top', 'left')}
        {corner('top', 'right')}
        {corner('bottom', 'left')}
        {corner('bottom', 'right')}
      </div>
    </div>
  );
}

/**
 * Raises the first letter for joining style names: 'top' becomes 'Top'. An empty string stays
 * empty.
 */
function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}
