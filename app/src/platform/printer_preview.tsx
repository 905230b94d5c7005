// The simulated printer's "paper": a small panel over the app showing the last receipts it
// printed, in a monospace font so the 48-column layout shows as on paper. The whole screen is the
// stall keeper's working area, so the panel never stands in the way: it shows only after a print,
// lets every touch through to what lies under it, and goes at the first touch or after a while.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SimPrinterPaper, type SimReceipt } from './printer_paper';

/** How many of the latest receipts the panel lists. */
export const PREVIEW_COUNT = 3;
/** How long the panel stays after a print when nothing is touched. */
export const PREVIEW_SHOW_MS = 6000;

const getReceipts = (): readonly SimReceipt[] => SimPrinterPaper.receipts;

export function ReceiptPreview() {
  const receipts = useSyncExternalStore(SimPrinterPaper.subscribe, getReceipts, getReceipts);
  // The number of receipts when the panel last opened; null while it is away. Each print
  // changes it, so the while before it goes starts again.
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  const open = openedAt !== null;
  // The receipts there were when the panel was drawn first: only a new one opens it.
  const seen = useRef(receipts.length);
  useEffect(() => {
    if (receipts.length > seen.current) setOpenedAt(receipts.length);
    seen.current = receipts.length;
  }, [receipts.length]);
  useEffect(() => {
    if (openedAt === null) return;
    const close = () => setOpenedAt(null);
    const timer = setTimeout(close, PREVIEW_SHOW_MS);
    // Capture: the touch that closes the panel still reaches the key or field it was meant for.
    window.addEventListener('pointerdown', close, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pointerdown', close, true);
    };
  }, [openedAt]);
  const last = receipts.slice(-PREVIEW_COUNT).reverse();
  return (
    <div
      data-testid="receipt-preview"
      data-open={open ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        display: open ? 'block' : 'none',
        position: 'fixed',
        right: 8,
        bottom: 8,
        zIndex: 2147483000,
        pointerEvents: 'none',
        maxHeight: '70vh',
        overflow: 'hidden',
        opacity: 0.93,
        background: '#fffdf5',
        border: '1px solid #bdbdbd',
        borderRadius: 5,
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
        fontSize: 11,
        color: '#222',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px', background: '#f1f1f1' }}
      >
        <span style={{ fontWeight: 700 }}>模拟打印机</span>
        <span data-testid="receipt-preview-count">{receipts.length}</span>
      </div>
      {last.map((r) => (
        <pre
          key={`${r.at}-${receipts.indexOf(r)}`}
          data-testid="receipt-preview-item"
          style={{
            margin: 0,
            padding: 8,
            borderTop: '1px dashed #bdbdbd',
            fontFamily: '"Noto Sans Mono CJK SC", "Noto Sans Mono", monospace',
            whiteSpace: 'pre',
          }}
        >
          {r.text}
        </pre>
      ))}
    </div>
  );
}

let root: Root | null = null;

/** Puts the panel on the page once; later calls do nothing. */
export function mountReceiptPreview(): void {
  if (root || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.id = 'receipt-preview-host';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<ReceiptPreview />);
}
