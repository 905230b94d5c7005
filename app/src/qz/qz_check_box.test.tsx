/*
 * Renders the check box and reads it back from the DOM in its two modes. With a controller, a tap
 * flips the controller's value and the picture follows at once. With a plain `value`, a tap only
 * reports the opposite through `onChanged`, and the picture waits for new props, which `Owner`
 * supplies from its own state.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '../test/test_render';
import { QZCheckBox, QZCheckBoxController } from './qz_check_box';

const box = () => screen.getByRole('checkbox');

function Owner() {
  const [v, setV] = useState(false);
  return <QZCheckBox value={v} enabled onChanged={setV} />;
}

describe('QZCheckBox', () => {
  it('driven by a controller: shows its value and flips it on each tap', () => {
    const controller = new QZCheckBoxController(true);
    render(<QZCheckBox controller={controller} enabled title={<span>打印</span>} />);
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    expect(controller.value).toBe(false);
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(document.querySelector('.qz-check-off')).not.toBeNull();
    // The title sits inside the box element, so a click on it bubbles to the same handler as a
    // click on the circle.
    fireEvent.click(screen.getByText('打印'));
    expect(controller.value).toBe(true);
    expect(document.querySelector('.qz-check-on')).not.toBeNull();
  });

  it('driven by its owner: reports the opposite value and changes only when the owner passes it', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<QZCheckBox value={false} enabled onChanged={onChanged} />);
    fireEvent.click(box());
    expect(onChanged).toHaveBeenCalledWith(true);
    // The mock stores nothing, so the box must still show the old value until `rerender` passes
    // the new one.
    expect(box().getAttribute('aria-checked')).toBe('false');
    rerender(<QZCheckBox value enabled onChanged={onChanged} />);
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  it('an owner that keeps the value in its state toggles it', () => {
    render(<Owner />);
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('true');
  });

  it('without enabled takes no taps', () => {
    const controller = new QZCheckBoxController(false);
    const onChanged = vi.fn();
    render(<QZCheckBox controller={controller} enabled={false} onChanged={onChanged} />);
    fireEvent.click(box());
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.value).toBe(false);
  });

  it('without a title shows only the circle, with the default padding of 5', () => {
    render(<QZCheckBox value enabled />);
    // A title would add a spacer and itself, making three children.
    expect(box().children).toHaveLength(1);
    expect(box().style.padding).toBe('5px');
  });
});
