/*
 * Drives the receipt panel through the shared static paper: adding a receipt stands for a print,
 * and the panel's inline style tells whether it is open. Receipts stay in the DOM while the panel
 * is hidden, so visibility and content are checked separately. The paper outlives each render, so
 * it is cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { SimPrinterPaper } from './printer_paper';
import { PREVIEW_COUNT, PREVIEW_SHOW_MS, ReceiptPreview } from './printer_preview';

/**
 * `act` flushes the effect that opens the panel, so a test can check it right after.
 */
const print = (text: string) =>
  act(() => SimPrinterPaper.add({ code: 'SIM-1', text, commands: [], at: Date.now() }));
const panel = () => screen.getByTestId('receipt-preview');
const shown = () => panel().style.display !== 'none';

afterEach(() => {
  SimPrinterPaper.clear();
  vi.useRealTimers();
});

describe('ReceiptPreview', () => {
  it('lists the latest receipts first, as printed, and counts them all', () => {
    render(<ReceiptPreview />);
    // Four prints against a limit of three: the list keeps 4, 3 and 2, while the counter still
    // says 4.
    for (let i = 1; i <= PREVIEW_COUNT + 1; i++) print(`receipt ${i}\n  two spaces\n`);
    const items = screen.getAllByTestId('receipt-preview-item');
    expect(items.map((p) => p.textContent)).toEqual([4, 3, 2].map((i) => `receipt ${i}\n  two spaces\n`));
    expect(items[0].style.fontFamily).toContain('monospace');
    expect(screen.getByTestId('receipt-preview-count').textContent).toBe('4');
  });

  it('shows only after a new print, and never takes a touch from the app', () => {
    // Already on the paper at the first render, so it counts as seen and must not open the panel.
    print('before the panel');
    render(<ReceiptPreview />);
    expect(shown()).toBe(false);
    print('a');
    expect(shown()).toBe(true);
    // touches go through it to the keys under it
    expect(panel().style.pointerEvents).toBe('none');
  });

  it('goes at the first touch anywhere, which still reaches what it was meant for', () => {
    const key = vi.fn();
    render(
      <>
        <button type="button" onPointerDown={key}>
          保存
        </button>
        <ReceiptPreview />
      </>,
    );
    print('a');
    fireEvent.pointerDown(screen.getByText('保存'));
    expect(key).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
    // the receipts stay readable for the tests
    expect(screen.getAllByTestId('receipt-preview-item')).toHaveLength(1);
    print('b');
    expect(shown()).toBe(true);
  });

  it('goes by itself a while after the last print', () => {
    // Faked before the print, so that the panel's timeout is set on the fake clock.
    vi.useFakeTimers();
    render(<ReceiptPreview />);
    print('a');
    act(() => vi.advanceTimersByTime(PREVIEW_SHOW_MS - 1000));
    // a second print starts the while again
    print('b');
    // 5999 ms after "b" but 10999 ms after "a": still open only because the second print replaced
    // the first timer.
    act(() => vi.advanceTimersByTime(PREVIEW_SHOW_MS - 1));
    expect(shown()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });
});
