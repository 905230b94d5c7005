// The picture test's screen (e2e/picture.e2e.ts, "?harness=picture"): one picture region holding
// what the app's pictures are made of, fixed on screen at whole pixels so the test can set the
// rendered PNG beside a screenshot of the same place. Not part of the app.
import { type CSSProperties, useEffect, useRef } from 'react';
import logo from '../assets/images/icon_sale_logo.png';
import { ShareUtil } from '../manager/share_util';
import { QRCodeView } from '../platform/push_qr';
import { PictureRegion, PictureRegionKey } from '../platform/render';

/**
 * Lays out a fixed sample picture and delivers it as PNG text. The page ties its region to this
 * module-level key, and the PNG function passes the same key to the snapshot call, so the page has
 * to be mounted before a PNG is asked for. Both sides must share this one key object; a second one
 * would know nothing of the mounted region.
 */
export const pictureHarnessKey = new PictureRegionKey();

/**
 * With border-box the 110 px include the padding, and flex 'none' keeps a cell from shrinking.
 * Rows spread this first and then override it, as the number column does with its width of 36.
 */
const cell: CSSProperties = { width: 110, flex: 'none', padding: '4px 6px', boxSizing: 'border-box' };

/**
 * The square is painted by script after mounting, so its pixels are in neither the markup nor the
 * styles: copying the elements alone would leave it blank. It sits centred, 8 + 24 + 8 = 40.
 */
function RedSquare() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (!context) return;
    context.fillStyle = '#d32f2f';
    context.fillRect(8, 8, 24, 24);
  }, []);
  // The attributes size the bitmap and the style sizes the box; keeping them equal gives one
  // bitmap pixel per CSS pixel.
  return <canvas ref={ref} width={40} height={40} style={{ width: 40, height: 40, display: 'block' }} />;
}

/**
 * Mixes content that can go wrong in different ways when rendered: a half-pixel line, a long name
 * that breaks only through overflowWrap, newlines that show only through pre-line, a QR code, a
 * canvas and an image.
 */
export function PictureHarnessPage() {
  return (
    <div
      data-harness="picture"
      // a variable of the page, outside the region: the picture has to do without it
      style={{ position: 'fixed', inset: 0, background: '#fff', ['--picture-block' as string]: 'block' }}
    >
      <div style={{ position: 'absolute', left: 20, top: 20 }}>
        <PictureRegion
          regionKey={pictureHarnessKey}
          style={{ width: 480, background: '#fff', color: '#333333', fontSize: 16, lineHeight: 1.5 }}
        >
          <div style={{ textAlign: 'center', fontWeight: 700, fontSize: 22, padding: '10px 0' }}>
            欠账单：张三（12-27 3:22）
          </div>
          <div style={{ height: 0.5, background: '#DDDDDD' }} />
          <div style={{ padding: '6px 8px' }}>
            摊位名称：<b>老王摊</b>
            <span style={{ display: 'inline-block', width: 20 }} />
            合计欠款：<b style={{ color: '#f44336' }}>1,971.5</b>元
          </div>
          {['白菜', '一个很长很长的货品名字LONGNAMEWITHOUTBREAKS'].map((name, i) => (
            <div
              key={name}
              style={{
                display: 'flex',
                borderBottom: '1px solid #DDDDDD',
                fontSize: 15,
                background: i ? '#f7f7f7' : undefined,
              }}
            >
              <div style={{ ...cell, width: 36, textAlign: 'center', alignSelf: 'center' }}>{i + 1}</div>
              <div
                style={{ ...cell, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
              >{`${name}\n12-27`}</div>
              <div style={{ ...cell, whiteSpace: 'pre-line' }}>
                {'2'}
                <span style={{ fontSize: 12, color: '#9e9e9e' }}>件</span>
                {'\n10.5'}
                <span style={{ fontSize: 12, color: '#9e9e9e' }}>斤</span>
              </div>
              <div style={{ ...cell, whiteSpace: 'pre-line', textAlign: 'right' }}>
                <span style={{ color: '#f44336' }}>欠 15</span>
                {'\n0'}
              </div>
              <div style={{ ...cell, flex: '1 1 auto', fontStyle: 'italic', textDecoration: 'underline' }}>
                备注
              </div>
            </div>
          ))}
          <div style={{ display: 'var(--picture-block)', padding: '4px 8px' }}>第一行</div>
          <div style={{ padding: '0 8px', borderLeft: '4px solid #f57c00' }}>第二行</div>
          <div
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 10 }}
          >
            <QRCodeView data="http://localhost/filedown/index.php" size={80} margin={4} />
            <RedSquare />
            <img src={logo} alt="" width={40} height={40} />
            <span style={{ whiteSpace: 'pre-line', fontSize: 14 }}>{'长按识别二维码\n下载“朴集记账”'}</span>
          </div>
        </PictureRegion>
      </div>
    </div>
  );
}

/** The region as the app renders it to share it, as base64 PNG bytes. */
export async function pictureHarnessPng(): Promise<string> {
  const png = await ShareUtil.getSnapshotImage(pictureHarnessKey);
  // Stops here with a clear error when there is no picture, instead of encoding nothing.
  if (!png) throw new Error('the picture did not render');
  let binary = '';
  // btoa takes only characters up to code 255, so each byte becomes one character. Going byte by
  // byte also avoids passing a whole picture as call arguments, which can exceed the engine's
  // limit.
  for (const byte of png) binary += String.fromCharCode(byte);
  return btoa(binary);
}
