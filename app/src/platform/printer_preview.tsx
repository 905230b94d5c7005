// The simulated printer's "paper": a small panel over the app listing the last receipts it
// printed, in a monospace font so the 48-column layout shows as on paper.
import { useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SimPrinterPaper, type SimReceipt } from './printer_paper';

/** How many of the latest receipts the panel lists. */
export const PREVIEW_COUNT = 3;

const getReceipts = (): readonly SimReceipt[] => SimPrinterPaper.receipts;

export function ReceiptPreview() {
  const receipts = useSyncExternalStore(SimPrinterPaper.subscribe, getReceipts, getReceipts);
  const [open, setOpen] = useState(true);
  const last = receipts.slice(-PREVIEW_COUNT).reverse();
  return (
    <div
      data-testid="receipt-preview"
      style={{
        position: 'fixed',
        right: 8,
        bottom: 8,
        zIndex: 2147483000,
        maxHeight: open ? '70vh' : undefined,
        overflowY: 'auto',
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
        <button type="button" style={{ marginLeft: 'auto' }} onClick={() => setOpen(!open)}>
          {open ? '收起' : '展开'}
        </button>
      </div>
      {open &&
        last.map((r) => (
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
