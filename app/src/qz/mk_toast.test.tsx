/*
 * Runs the toasts, the push banner and the loading overlay through their host components. Toasts
 * and the loading flag live in module state that outlasts a single case, so each group resets it
 * afterwards. The toast group also swaps in fake timers, which lets a case stop one millisecond
 * before a change. State changes are wrapped in act so that the assertions after it see the
 * redrawn page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator } from '../util/mk_navigator';
import { LoadingHost, MKLoading } from './mk_loading';
import { MKToast, ToastHost } from './mk_toast';

describe('MKToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ToastHost />);
  });
  afterEach(() => {
    // Runs before the real timers return, so the pending ids are cancelled on the fake clock that
    // issued them.
    act(() => MKToast.clear());
    vi.useRealTimers();
  });

  it.each([
    ['showSuccess', () => MKToast.showSuccess('保存成功'), '保存成功', 'success', 2000],
    ['showError', () => MKToast.showError('删除失败'), '删除失败', 'error', 2000],
    ['showInfo', () => MKToast.showInfo('请选择一条记录'), '请选择一条记录', 'info', 2000],
    ['showInfo 3 s', () => MKToast.showInfo('请稍候', { second: 3 }), '请稍候', 'info', 3000],
  ])('%s shows its icon and text for its time, then fades out', (_n, show, text, icon, ms) => {
    act(() => show());
    const box = screen.getByText(text).closest('.mk-toast') as HTMLElement;
    expect(box.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    // For a 2000 ms toast this stops at 1999, still fully shown; the next millisecond starts the
    // fade and 200 more remove the element.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(box.className).not.toContain('mk-leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(box.className).toContain('mk-leaving');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['showSuccess', () => MKToast.showSuccess('')],
    ['showError', () => MKToast.showError('')],
    ['showInfo', () => MKToast.showInfo('')],
  ])('%s with an empty text shows nothing', (_n, show) => {
    act(() => show());
    expect(document.querySelector('.mk-toast')).toBeNull();
  });

  it('two toasts overlap, each leaving after its own time, and take no touches', () => {
    act(() => MKToast.showInfo('first', { second: 1 }));
    act(() => vi.advanceTimersByTime(500));
    act(() => MKToast.showError('second'));
    expect(document.querySelectorAll('.mk-toast')).toHaveLength(2);
    expect((screen.getByText('first').closest('.mk-toast') as HTMLElement).style.pointerEvents).toBe('none');
    // The clock now reads 1200 ms: "first" began to leave at 1000 and was dropped at 1200, while
    // "second", added at 500, stays until 2500.
    act(() => vi.advanceTimersByTime(700));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('a banner shows for 3 s, closes on its button and on any navigation; a toast stays', () => {
    act(() => MKToast.showNotification('买家已更新'));
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('alert').className).not.toContain('mk-leaving');
    // Reaches 3200 ms, which is 3000 shown plus the 200 ms fade.
    act(() => vi.advanceTimersByTime(201));
    expect(screen.queryByText('买家已更新')).toBeNull();

    act(() => MKToast.showNotification('新消息'));
    fireEvent.click(screen.getByLabelText('关闭'));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('新消息')).toBeNull();

    act(() => {
      MKToast.showNotification('推送');
      MKToast.showSuccess('已保存');
    });
    act(() => {
      MKNavigator.push(<div />);
    });
    // Enough for the banner's fade, yet far below the toast's own 2000 ms.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('推送')).toBeNull();
    expect(screen.getByText('已保存')).toBeTruthy();
    MKNavigator.clear();
  });
});

describe('MKLoading', () => {
  // An overlay left showing would go on swallowing input in later cases, because the window
  // listeners are never removed.
  afterEach(() => act(() => MKLoading.dismiss()));

  it('blocks taps and keys from the moment it is asked for, before any redraw', () => {
    const tap = vi.fn();
    render(
      <>
        <LoadingHost />
        <button type="button" onClick={tap}>
          保存
        </button>
      </>,
    );
    const button = screen.getByText('保存');
    act(() => {
      MKLoading.show();
      // inside act nothing is drawn before the scope ends: the taps must already be swallowed
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The blocker listens on window in the capture phase, so it stops the click before the
      // button's handler can run.
      button.click();
      button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(tap).not.toHaveBeenCalled();
    act(() => MKLoading.dismiss());
    // The listeners are still installed here, but they let events through once nothing is showing.
    button.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('draws a transparent mask over the screen while shown', () => {
    render(<LoadingHost />);
    act(() => MKLoading.show('加载中'));
    const mask = screen.getByRole('progressbar');
    expect(mask.style.background).toBe('transparent');
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => MKLoading.dismiss());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
