/*
 * Drives the tab shell through real taps and checks what is mounted, selected, posted and redrawn.
 * Most tests use a small table of four tabs whose pages write to a shared `log`, so the order and
 * number of mounts, resumes and pauses can be compared as plain strings. The log, the caption
 * variable and the online parameters are set afresh before each test. Tests that depend on
 * lifecycle or parameter events wait with `settle` before they read the result.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, OnlineParamEvent } from '../../manager/mk_event_bus';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { FakePrefStore } from '../../platform/prefs_fake';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  LifecycleInnerState,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { QZPrefManager } from '../../qz/qz_pref_manager';
import { useQZState } from '../../qz/qz_state';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { kMainTabs, type MainTab } from './main_tab_pages';
import { PMainTabPage } from './p_main_tab_page';

/**
 * Waits for a zero-delay timer inside `act`, so promise callbacks queued before it have run and
 * React has applied their updates.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const tab = (caption: string) => screen.getByRole('tab', { name: caption });
const shellTabs = () => [...document.querySelectorAll('.p-main-tab-bar [role="tab"]')];
const selected = () => shellTabs().filter((t) => t.getAttribute('aria-selected') === 'true');

let log: string[];

/** A page with a counter of its own, logging its mounts. */
function Counter(props: { name: string }) {
  // The initialiser runs on mount and not on a redraw, so a log line means a new instance whose
  // count starts again at 0.
  const [n, setN] = useState(() => {
    log.push(`mount ${props.name}`);
    return 0;
  });
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.name}:{n}
    </button>
  );
}

class FollowingState extends LifecycleInnerState<{ index: number }> {
  override setPosition(): number {
    // The index must equal the page's place in `testTabs` (0 and 3), or tab events would resume
    // the wrong page.
    return this.props.index;
  }
  override onResume(): void {
    super.onResume();
    log.push(`resume ${this.position}`);
  }
  override onPause(): void {
    super.onPause();
    log.push(`pause ${this.position}`);
  }
}

function Following(props: { index: number }) {
  useQZState(() => new FollowingState(), props);
  return <div>following {props.index}</div>;
}

/**
 * Read through a closure in `testTabs`, so a test can change the caption after the shell is
 * rendered.
 */
let borrowCaption: string;
const testTabs: MainTab[] = [
  { caption: () => '记账', page: () => <Following index={0} />, keepAlive: true },
  { caption: () => borrowCaption, page: () => <Counter name="borrow" />, keepAlive: true },
  { caption: () => '报表', page: () => <Counter name="form" />, keepAlive: false },
  { caption: () => '还款', page: () => <Following index={3} />, keepAlive: true },
];

beforeEach(() => {
  log = [];
  borrowCaption = '借款';
  QZPrefManager.useStore(new FakePrefStore());
  // The fourth caption of the app's own table comes from these parameters; the first test expects
  // '借款' after this reset.
  OnlineParamManager.reset();
});

afterEach(() => {
  OnlineParamManager.reset();
});

describe('the app shell', () => {
  it('shows the eleven tabs in order with "记账" selected', () => {
    // the app's own table, its pages left out (they are tested with themselves)
    render(<PMainTabPage tabs={kMainTabs.map((t) => ({ ...t, page: () => <div /> }))} />);
    expect(shellTabs().map((t) => t.textContent)).toEqual([
      '记账',
      '车货',
      '预存',
      '借款',
      '还款',
      '报表',
      '货品',
      '买家',
      '货主',
      '超市记账',
      '用户中心',
    ]);
    expect(selected().map((t) => t.textContent)).toEqual(['记账']);
    // every page but the reports tab and the placeholder stays alive
    expect(kMainTabs.map((t, i) => (t.keepAlive ? null : i)).filter((i) => i !== null)).toEqual([5, 9]);
  });

  it('builds a page when first shown; a kept page keeps its state, the reports page starts afresh', () => {
    render(<PMainTabPage tabs={testTabs} />);
    // The page at index 0 is already shown but logs no mount; both counters stay unmounted until
    // their tabs are tapped.
    expect(log.filter((l) => l.startsWith('mount'))).toEqual([]);
    expect(screen.getByText('following 0')).toBeTruthy();
    fireEvent.click(tab('借款'));
    fireEvent.click(screen.getByText('borrow:0'));
    fireEvent.click(tab('报表'));
    fireEvent.click(screen.getByText('form:0'));
    expect(screen.getByText('form:1')).toBeTruthy();
    fireEvent.click(tab('借款'));
    expect(screen.getByText('borrow:1')).toBeTruthy();
    expect(screen.queryByText(/^form:/)).toBeNull();
    fireEvent.click(tab('报表'));
    expect(screen.getByText('form:0')).toBeTruthy();
    // Each counter was shown twice: the kept one mounted once and still reads 1, the other mounted
    // twice and is back at 0.
    expect(log.filter((l) => l.startsWith('mount'))).toEqual(['mount borrow', 'mount form', 'mount form']);
    // hidden kept pages stay in the document but are not shown
    const borrowSlot = screen.getByText('borrow:1').closest('[data-tab-index]') as HTMLElement;
    expect(borrowSlot.hidden).toBe(true);
  });

  it('posts one lifecycle event per change of tab, none at start or for the shown tab', async () => {
    const events: string[] = [];
    // Subscribed before the render, so an event posted at start would be caught as well.
    const cancel = lifecycleEventBus.on(LifecycleInnerEvent, (e) => events.push(`${e.position} ${e.tag}`));
    render(<PMainTabPage tabs={testTabs} />);
    await settle();
    fireEvent.click(tab('记账'));
    fireEvent.click(tab('还款'));
    fireEvent.click(tab('还款'));
    fireEvent.click(tab('借款'));
    await settle();
    cancel();
    // Of the four taps, the first and third hit the tab already shown and post nothing; the other
    // two give positions 3 and 1.
    expect(events).toEqual([`3 ${kMainTabPageTabTag}`, `1 ${kMainTabPageTabTag}`]);
  });

  it('pages that follow the pager are resumed and paused with their tab', async () => {
    render(<PMainTabPage tabs={testTabs} />);
    await settle();
    const step = async (caption: string) => {
      log = [];
      fireEvent.click(tab(caption));
      await settle();
      // Sorted, so the test does not depend on whether the pause or the resume comes first.
      return [...log].sort();
    };
    expect(log).toEqual(['resume 0']);
    // a page built by the tap is resumed by its own set-up
    expect(await step('还款')).toEqual(['pause 0', 'resume 3']);
    // The borrowing page does not follow the pager, so it logs its mount but no resume; leaving it
    // in the next step logs no pause either.
    expect(await step('借款')).toEqual(['mount borrow', 'pause 3']);
    expect(await step('记账')).toEqual(['resume 0']);
  });

  it('redraws the borrowing caption on OnlineParamEvent, without a tap', async () => {
    render(<PMainTabPage tabs={testTabs} />);
    await settle();
    // Changing the variable draws nothing by itself; the event makes the shell redraw and call
    // `caption` again.
    borrowCaption = '运费';
    act(() => eventBus.post(new OnlineParamEvent()));
    await settle();
    expect(shellTabs()[1].textContent).toBe('运费');
  });
});
