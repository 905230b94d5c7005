/*
 * Mounts the credit confirmation in a navigator host and checks its text, its two ways of closing
 * and its remembered print choice. Tests open the dialog through `open`, which returns the confirm
 * callback, then query the document again after each step. The setup installs an empty preference
 * store in `prefs`, so the dialog and the assertions look at the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefStore } from '../../platform/prefs';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { act, fireEvent, render } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { kSPDebtPrint, SaleDebtDialog } from './sale_debt_dialog';

let prefs: MemoryPrefStore;

function open(amount = '150', onConfirm = vi.fn()) {
  render(<NavigatorHost home={<div />} />);
  act(() => {
    void mk_navigator.mkShowDialog(
      <SaleDebtDialog buyerName="张三" count="3" amount={amount} onConfirm={onConfirm} />,
    );
  });
  return onConfirm;
}

const dialog = () => document.querySelector('.sale-debt-dialog');
const printBox = () => dialog()?.querySelector('[role="checkbox"]') as HTMLElement;

// With no transition time, a popped dialog has left the document by the next assertion. The new
// store keeps a tick saved in one test from reaching another.
beforeEach(() => {
  MKNavigator.transitionMs = 0;
  prefs = new MemoryPrefStore();
  QZPrefManager.useStore(prefs);
});
// `transitionMs` is static, so the zero would otherwise outlast the test.
afterEach(() => {
  MKNavigator.transitionMs = 300;
});

describe('SaleDebtDialog', () => {
  it.each([
    ['150', '张三，3笔，150元\n\n确定赊欠？'],
    ['12.5', '张三，3笔，12.5元\n\n确定赊欠？'],
  ])('shows the buyer, the count and the amount %s as given', (amount, text) => {
    open(amount);
    expect(dialog()?.querySelector('.sale-debt-text')?.textContent).toBe(text);
    expect(dialog()?.querySelector('.sale-debt-amount')?.textContent).toBe(amount);
  });

  it('"确定" closes the dialog and confirms once, however often it is tapped', () => {
    const onConfirm = open();
    // Looked up once and kept, because after the first click a new search would find no button.
    const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === '确定') as HTMLElement;
    fireEvent.click(ok);
    fireEvent.click(ok);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('the close icon closes without confirming', () => {
    const onConfirm = open();
    fireEvent.click(document.querySelector('.sale-debt-close') as HTMLElement);
    expect(dialog()).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"打印" starts unticked without a stored choice; a change is stored at once and kept after closing', () => {
    open();
    expect(printBox().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(printBox());
    expect(printBox().getAttribute('aria-checked')).toBe('true');
    expect(prefs.getBool(kSPDebtPrint)).toBe(true);
    fireEvent.click(document.querySelector('.sale-debt-close') as HTMLElement);
    // This second dialog mounts with state of its own, so its tick can come only from the stored
    // value.
    act(() => {
      void mk_navigator.mkShowDialog(
        <SaleDebtDialog buyerName="李四" count="1" amount="5" onConfirm={() => {}} />,
      );
    });
    expect(printBox().getAttribute('aria-checked')).toBe('true');
  });
});
