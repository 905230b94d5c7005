import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { SimPrinterPaper } from './printer_paper';
import { PREVIEW_COUNT, ReceiptPreview } from './printer_preview';

const print = (text: string) =>
  act(() => SimPrinterPaper.add({ code: 'SIM-1', text, commands: [], at: Date.now() }));

afterEach(() => {
  SimPrinterPaper.clear();
});

describe('ReceiptPreview', () => {
  it('lists the latest receipts first, as printed, and counts them all', () => {
    render(<ReceiptPreview />);
    for (let i = 1; i <= PREVIEW_COUNT + 1; i++) print(`receipt ${i}\n  two spaces\n`);
    const items = screen.getAllByTestId('receipt-preview-item');
    expect(items.map((p) => p.textContent)).toEqual([4, 3, 2].map((i) => `receipt ${i}\n  two spaces\n`));
    expect(items[0].style.fontFamily).toContain('monospace');
    expect(screen.getByTestId('receipt-preview-count').textContent).toBe('4');
  });

  it('folds away and opens again', () => {
    render(<ReceiptPreview />);
    print('a');
    fireEvent.click(screen.getByText('收起'));
    expect(screen.queryAllByTestId('receipt-preview-item')).toHaveLength(0);
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getAllByTestId('receipt-preview-item')).toHaveLength(1);
  });
});
