import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QRCodeViewProps {
  /** The text the code holds. */
  data: string;
  /** Width and height of the whole view, margin included, in screen pixels. */
  size: number;
  /** Transparent margin on every side. */
  margin?: number;
  /** A picture drawn over the middle of the code. */
  image?: string;
  imageSize?: number;
}

/** The dark modules of a QR code (level L, smallest version) as one SVG path in module units. */
export function qrPath(data: string): { size: number; path: string } {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size: n, path };
}

/** A QR code in black on a transparent background, optionally with a small picture in its middle. */
export function QRCodeView(props: QRCodeViewProps) {
  const margin = props.margin ?? 10;
  const code = useMemo(() => {
    try {
      return qrPath(props.data);
    } catch {
      // too long for any version: no code rather than a broken view
      return null;
    }
  }, [props.data]);
  return (
    <div
      className="qr-code-view"
      data-qr={props.data}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: props.size,
        height: props.size,
        padding: margin,
        background: 'transparent',
        flex: 'none',
      }}
    >
      {code && (
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${code.size} ${code.size}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
          style={{ display: 'block' }}
        >
          <path d={code.path} fill="#000" />
        </svg>
      )}
      {code && props.image && (
        <img
          src={props.image}
          alt=""
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: props.imageSize,
            height: props.imageSize,
            transform: 'translate(-50%, -50%)',
          }}
        />
      )}
    </div>
  );
}
