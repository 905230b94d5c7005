/*
 * Checks the two ways the bar learns its selection: from its own state when no `selectedIndex` is
 * given, and from the owner otherwise. The cases read the result from the `aria-selected` marks
 * rather than from the look, except one that checks colours and gaps.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '../test/test_render';
import { QZTabBar } from './qz_tab_bar';

/**
 * Position of the first tab marked selected, or -1 when none is.
 */
const selected = () =>
  screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

/**
 * Feeds the tapped index back as `selectedIndex`; it starts at 1 so that following the owner
 * differs from the bar's own start at 0.
 */
function Owner() {
  const [i, setI] = useState(1);
  return <QZTabBar titles={['a', 'b']} fontSize={16} selectedIndex={i} onTap={setI} />;
}

describe('QZTabBar', () => {
  it('starts at 0; a tap on another segment calls onTap once and selects it; the selected one does nothing', () => {
    const onTap = vi.fn();
    render(<QZTabBar titles={['今日', '本月', '全部']} fontSize={16} onTap={onTap} />);
    expect(selected()).toBe(0);
    fireEvent.click(screen.getByText('今日'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('全部'));
    expect(onTap).toHaveBeenCalledWith(2);
    expect(selected()).toBe(2);
    fireEvent.click(screen.getByText('全部'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the selected segment filled and the others in the accent colour, split by hairline gaps', () => {
    render(<QZTabBar titles={['a', 'b']} fontSize={16} />);
    const [a, b] = screen.getAllByRole('tab');
    expect(a.style.background).toBe('rgb(69, 182, 142)');
    expect(a.style.color).toBe('rgb(255, 255, 255)');
    expect(b.style.color).toBe('rgb(69, 182, 142)');
    // A gap precedes each segment but the first, so two titles give one.
    expect(document.querySelectorAll('.qz-tab-gap')).toHaveLength(1);
  });

  it('a given selectedIndex wins at each redraw: an owner that does not update it keeps its old index', () => {
    const { rerender } = render(<QZTabBar titles={['a', 'b']} fontSize={16} selectedIndex={0} />);
    // The tap sets the bar's own index to 1, but a given 0 is not nullish, so `??` still picks the
    // owner's value.
    fireEvent.click(screen.getByText('b'));
    rerender(<QZTabBar titles={['a', 'b']} fontSize={16} selectedIndex={0} />);
    expect(selected()).toBe(0);
  });

  it('an owner that updates selectedIndex in onTap follows the taps', () => {
    render(<Owner />);
    expect(selected()).toBe(1);
    fireEvent.click(screen.getByText('a'));
    expect(selected()).toBe(0);
  });
});
