/*
 * Checks the progress cover from two sides: `hud` rendered directly with each style, then the
 * mixin's operations on a page object that picks the style itself. The first group finds the cover
 * through its class names, so renaming one in the component breaks these tests. The mixin tests
 * call the page without binding it to a component, so they read its fields and render only what
 * `progressHUD` returns at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '../test/test_render';
import { QZProgressHUD, QZProgressHUDStyle } from './qz_progress_hud';
import { QZProgressMixin } from './qz_progress_mixin';
import { QZState } from './qz_state';

function List(props: { onRow?: () => void }) {
  return (
    <button type="button" onClick={props.onRow}>
      row
    </button>
  );
}

describe('QZProgressHUD.hud', () => {
  it('style none draws the content untouched and reachable, whatever texts are given', () => {
    const onRow = vi.fn();
    const onTap = vi.fn();
    render(
      QZProgressHUD.hud(<List onRow={onRow} />, '空空如也', onTap, QZProgressHUDStyle.none, {
        errorText: 'x',
      }),
    );
    fireEvent.click(screen.getByText('row'));
    expect(onRow).toHaveBeenCalledTimes(1);
    // With style none no cover layer is rendered at all, so neither text reaches the DOM even
    // though both were passed.
    expect(screen.queryByText('空空如也')).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(document.querySelector('.qz-hud-barrier')).toBeNull();
  });

  it('black keeps the content visible but takes its taps, and shows no text', () => {
    const onRow = vi.fn();
    render(QZProgressHUD.hud(<List onRow={onRow} />, '空', undefined, QZProgressHUDStyle.black));
    const barrier = document.querySelector('.qz-hud-barrier') as HTMLElement;
    expect(barrier.style.background).toBe('transparent');
    // `fireEvent` dispatches on the barrier itself, without hit testing. The row is a sibling
    // under the same wrapper, so the click bubbles past it.
    fireEvent.click(barrier);
    expect(onRow).not.toHaveBeenCalled();
    expect(document.querySelector('.qz-hud-black')).not.toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('white hides the content behind an opaque sheet with a spinner', () => {
    render(QZProgressHUD.hud(<List />, '空', undefined, QZProgressHUDStyle.white));
    const barrier = document.querySelector('.qz-hud-barrier') as HTMLElement;
    // The component sets `#fff`; the DOM reports inline colours in `rgb()` form, so the comparison
    // needs that form.
    expect(barrier.style.background).toBe('rgb(255, 255, 255)');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // Columns are style, no-data text, error text, expected text. Each style reads only its own
  // text: in the last row the error is '' and the cover shows '', not '空'.
  it.each([
    [QZProgressHUDStyle.noData, '暂无欠款', undefined, '暂无欠款'],
    [QZProgressHUDStyle.noData, undefined, undefined, ''],
    [QZProgressHUDStyle.error, '空', '坏了', '坏了'],
    [QZProgressHUDStyle.error, '空', '', ''],
  ])(
    '%s with text %s / error %s shows %j over "重新加载"; a tap anywhere runs the action',
    (style, noData, error, shown) => {
      const onTap = vi.fn();
      render(QZProgressHUD.hud(<List />, noData, onTap, style, { errorText: error }));
      expect((document.querySelector('.qz-hud-text') as HTMLElement).textContent).toBe(shown);
      expect(screen.getByText('重新加载')).toBeTruthy();
      fireEvent.click(document.querySelector('.qz-hud-barrier') as HTMLElement);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it.each([QZProgressHUDStyle.error, QZProgressHUDStyle.noData])(
    '%s keeps its message and label an inset of 20 from every side',
    (style) => {
      render(QZProgressHUD.hud(<List />, '暂无预定', undefined, style, { errorText: '坏了' }));
      // The padding sits on the box that holds both the message and the label, so checking the
      // message's parent covers both.
      const box = (document.querySelector('.qz-hud-text') as HTMLElement).parentElement as HTMLElement;
      const s = box.style;
      expect([s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft]).toEqual([
        '20px',
        '20px',
        '20px',
        '20px',
      ]);
    },
  );

  it('enableTap false: the message shows, the label does not, taps do nothing', () => {
    const onTap = vi.fn();
    render(
      QZProgressHUD.hud(<List />, '请点击“添加货品”按钮添加货品', onTap, QZProgressHUDStyle.noData, {
        enableTap: false,
      }),
    );
    expect(screen.getByText('请点击“添加货品”按钮添加货品')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    // `enableTap` false leaves the barrier without a click handler, so the `onTap` passed in is
    // never reached.
    fireEvent.click(document.querySelector('.qz-hud-barrier') as HTMLElement);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a given button replaces the label and takes its own tap; a tap beside it still runs the action', () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    const button = (
      <button type="button" onClick={onButton}>
        添加操作人
      </button>
    );
    render(QZProgressHUD.hud(<List />, '暂无操作人', onTap, QZProgressHUDStyle.noData, { button }));
    expect(screen.queryByText('重新加载')).toBeNull();
    // This click bubbles up to the barrier, whose handler returns early because the target lies
    // inside the button's span. Without that check both callbacks would run.
    fireEvent.click(screen.getByText('添加操作人'));
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('暂无操作人'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The mixin leaves `progressReload` abstract, so a concrete page is needed. It counts its calls
 * and turns the cover white, as the start of a load would.
 */
class DetailPage extends QZProgressMixin(QZState) {
  loads = 0;
  progressReload(): void {
    this.loads++;
    this.showWhiteProgress();
  }
}

describe('QZProgressMixin', () => {
  it('white, then error with the message, and "重新加载" loads the page again', () => {
    const page = new DetailPage();
    page.showWhiteProgress();
    expect(page.hudStyle).toBe(QZProgressHUDStyle.white);
    page.showErrorText('您没有连接网络，请连接后重试');
    expect(page.hudStyle).toBe(QZProgressHUDStyle.error);
    // `progressHUD` reads the style and error text when called, so it has to come after
    // `showErrorText`.
    render(page.progressHUD(<List />));
    expect(screen.getByText('您没有连接网络，请连接后重试')).toBeTruthy();
    // No `onTap` was passed, so the tap falls back to `progressReload`: `loads` goes from 0 to 1
    // and the style from error to white.
    fireEvent.click(screen.getByText('重新加载'));
    expect(page.loads).toBe(1);
    expect(page.hudStyle).toBe(QZProgressHUDStyle.white);
    page.hideProgress();
    expect(page.hudStyle).toBe(QZProgressHUDStyle.none);
  });

  it('after the page was closed the operations change the fields and draw nothing', () => {
    const page = new DetailPage();
    const redraw = vi.fn();
    // Subscribing alone does not mount the page; only `_attach` sets `mounted`. `setState`
    // therefore runs its callback, storing 'x', and returns before notifying `redraw`.
    page._subscribe(redraw);
    expect(page.mounted).toBe(false);
    page.showErrorText('x');
    expect(page.errorText).toBe('x');
    expect(redraw).not.toHaveBeenCalled();
  });
});
