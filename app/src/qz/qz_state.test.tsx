/*
 * Checks that cancels kept by a state run once, at its final disposal, both through a mounted view
 * and by calling `dispose` directly.
 */
import { act, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../test/test_render';
import { QZState, useQZState } from './qz_state';

class Listening extends QZState<{ cancel: () => void }> {
  override initState(): void {
    super.initState();
    this.cancelOnDispose(this.props.cancel);
  }
}

function View(props: { cancel: () => void }) {
  useQZState(() => new Listening(), props);
  return <div />;
}

describe('what a state keeps to cancel', () => {
  it('runs once, when the view goes for good, not on StrictMode remounting it', async () => {
    // `_detach` puts disposal off with a zero-delay timer, so fake timers let the test decide when
    // it fires.
    vi.useFakeTimers();
    try {
      const cancel = vi.fn();
      const view = render(
        <StrictMode>
          <View cancel={cancel} />
        </StrictMode>,
      );
      // StrictMode's remount has cleared the pending timer by now, so running all timers disposes
      // nothing.
      await act(async () => vi.runAllTimers());
      expect(cancel).not.toHaveBeenCalled();
      view.unmount();
      await act(async () => vi.runAllTimers());
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs each kept cancel once, also when disposed twice', () => {
    const s = new QZState();
    const a = vi.fn();
    const b = vi.fn();
    s.cancelOnDispose(a, b);
    s.dispose();
    // The first `dispose` emptied the list with `splice(0)`, so this one finds nothing to call.
    s.dispose();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});
