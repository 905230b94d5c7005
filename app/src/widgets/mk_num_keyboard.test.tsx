/*
 * Drives the number keypad through rendered inputs: focusing a field brings the keypad up, clicked
 * keys change that field's text, and the assertions read the DOM and `keyboardInset()`. `Form`
 * holds two controlled fields that run the sale entry rule on each change, one uncontrolled field
 * without a rule, and one that does not ask for the keypad. The keyboard is registered once before
 * the tests, and focus is document-wide state that has to be dropped between them. Checks made
 * after focus leaves a field wait for `settle` first.
 */
import { type ChangeEvent, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MKToast } from '../qz/mk_toast';
import { act, fireEvent, render, screen } from '../test/test_render';
import { getHeight } from '../util/mk_screen';
import { customKeyboardInput, MKCustomKeyboardLayer, MKCustomKeyboards } from './mk_custom_keyboard';
import { keyboardInset } from './mk_keyboard';
import {
  keypadRefusal,
  kKeypadDecimals,
  kKeypadOnePoint,
  kKeypadUnitPriceDecimals,
  type MKKeypadField,
} from './mk_keypad_rules';
import { kNumKeyboardType, MKNumKeyboard } from './mk_num_keyboard';

// A controlled field refusing what breaks the sale entry's decimal rule, as the entry forms do.
const ruled = (field: MKKeypadField, set: (text: string) => void) => (e: ChangeEvent<HTMLInputElement>) => {
  // No label is passed, so the 12-digit range check is skipped here and just the point and decimal
  // rules apply. A refused text never reaches `set`, so the state stays as it was and React puts
  // the old value back in the input.
  const refusal = keypadRefusal(e.target.value, field);
  if (refusal === null) set(e.target.value);
  else MKToast.showInfo(refusal);
};

// A form with two keypad fields, a system-keyboard field and a controlled value shown beside them.
function Form() {
  const [weight, setWeight] = useState('');
  const [price, setPrice] = useState('');
  return (
    <div>
      <input
        aria-label="重量"
        value={weight}
        onChange={ruled('other', setWeight)}
        {...customKeyboardInput(kNumKeyboardType)}
      />
      <input
        aria-label="单价"
        value={price}
        onChange={ruled('unitPrice', setPrice)}
        {...customKeyboardInput(kNumKeyboardType)}
      />
      <input aria-label="自由" {...customKeyboardInput(kNumKeyboardType)} />
      <input aria-label="备注" />
      <output data-testid="values">{`${weight}|${price}`}</output>
    </div>
  );
}

const keypad = () => document.querySelector<HTMLElement>('.mk-custom-keyboard');
const key = (label: string) => {
  // Matches the whole label, and throws on a miss so that a renamed key fails by name instead of
  // as an odd field value later.
  const k = [...document.querySelectorAll<HTMLButtonElement>('.mk-num-key')].find(
    (b) => b.textContent === label,
  );
  if (!k) throw new Error(`no key ${label}`);
  return k;
};
const tap = (...labels: string[]) => {
  // Looks each key up again just before its click, so a redraw caused by the previous key cannot
  // leave a stale button in use.
  for (const l of labels) fireEvent.click(key(l));
};
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Wrapped in `act` so that the state updates set off by the focus event are applied before the
 * next assertion.
 */
const focus = (name: string) => act(() => field(name).focus());
// focus moves settle after the current task
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => MKNumKeyboard.register());
// Restores the `showInfo` spy, and blurs whatever still has the focus so that the next test starts
// without an active field.
afterEach(() => {
  vi.restoreAllMocks();
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('MKNumKeyboard and the custom-keyboard layer', () => {
  it('is registered under "MKNumKeyboard", four key rows high', () => {
    const kb = MKCustomKeyboards.lookup('MKNumKeyboard');
    expect(kb).toBeDefined();
    expect(kb?.getHeight()).toBeCloseTo(getHeight(320));
  });

  it('shows for a field that asks for its type, not for a system-keyboard field, and reports its height', async () => {
    render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    expect(keypad()).toBeNull();
    focus('自由');
    expect(keypad()).not.toBeNull();
    expect(keypad()?.style.height).toBe(`${getHeight(320)}px`);
    expect(keyboardInset()).toBeCloseTo(getHeight(320));
    // The labels are compared in document order, so moving a key breaks this as surely as renaming
    // one.
    expect([...document.querySelectorAll('.mk-num-key')].map((b) => b.textContent)).toEqual([
      '7',
      '8',
      '9',
      '4',
      '5',
      '6',
      '1',
      '2',
      '3',
      '.',
      '0',
      '清除',
      '删除',
      '下一项',
      '关闭键盘',
    ]);
    // Moving to a field without the keypad type must both hide the keypad and bring the reported
    // inset back to 0.
    focus('备注');
    await settle();
    expect(keypad()).toBeNull();
    expect(keyboardInset()).toBe(0);
  });

  it('keys write at the cursor; "删除" on an empty field keeps it empty; "清除" empties any length', () => {
    render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    focus('自由');
    tap('1', '.', '5');
    expect(field('自由').value).toBe('1.5');
    // Puts the cursor between "1" and "." in "1.5", so the next key gives "12.5" and leaves the
    // cursor after the "2".
    field('自由').setSelectionRange(1, 1);
    tap('2');
    expect(field('自由').value).toBe('12.5');
    // The first two presses take out "2" and "1"; the third finds the cursor at the start and
    // changes nothing, which leaves ".5".
    tap('删除', '删除', '删除');
    expect(field('自由').value).toBe('.5');
    tap('清除');
    expect(field('自由').value).toBe('');
    tap('删除');
    expect(field('自由').value).toBe('');
    // the field still has the focus after all those taps
    expect(document.activeElement).toBe(field('自由'));
  });

  it('the keypad itself checks nothing: a second point or leading zeros go into a field without a rule', () => {
    render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    focus('自由');
    tap('0', '0', '.', '.', '1', '2', '3', '4');
    expect(field('自由').value).toBe('00..1234');
  });

  it('a controlled field of a sale entry follows its rule; a refused key shows the message and changes nothing', () => {
    // Replaces the toast with a recorder, so messages can be compared and counted without being
    // shown.
    const info = vi.spyOn(MKToast, 'showInfo').mockImplementation(() => {});
    render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    focus('重量');
    // "1.23" is accepted key by key; the "4" would make "1.234", three decimals where this field
    // takes two, so it is refused.
    tap('1', '.', '2', '3', '4');
    expect(screen.getByTestId('values').textContent).toBe('1.23|');
    expect(info).toHaveBeenLastCalledWith(kKeypadDecimals);
    // "1.23." has a second point, and that is tested before the decimals are counted, so the
    // message is the one about points.
    tap('.');
    expect(info).toHaveBeenLastCalledWith(kKeypadOnePoint);
    focus('单价');
    // The unit price takes three decimals, so "1.234" stands and the "5" is refused.
    tap('1', '.', '2', '3', '4', '5');
    expect(screen.getByTestId('values').textContent).toBe('1.23|1.234');
    expect(info).toHaveBeenLastCalledWith(kKeypadUnitPriceDecimals);
    // One message for each refused key ("4", "." and "5"), which also shows that accepted keys
    // raise none.
    expect(info).toHaveBeenCalledTimes(3);
  });

  it('"下一项" moves to the next field; "关闭键盘" ends the input and closes it', async () => {
    render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    focus('重量');
    tap('下一项');
    await settle();
    expect(document.activeElement).toBe(field('单价'));
    expect(keypad()).not.toBeNull();
    // The "7" landing in the price while the weight stays empty proves that the keys follow the
    // focus to the new field.
    tap('7');
    expect(screen.getByTestId('values').textContent).toBe('|7');
    tap('关闭键盘');
    await settle();
    expect(document.activeElement).not.toBe(field('单价'));
    expect(keypad()).toBeNull();
    expect(keyboardInset()).toBe(0);
  });

  it('goes away when its input is taken off the screen, and writes nothing there', () => {
    const { unmount } = render(
      <MKCustomKeyboardLayer>
        <Form />
      </MKCustomKeyboardLayer>,
    );
    focus('自由');
    // Keeps hold of a key from before the removal, so the click below goes to a button that was
    // drawn while the input was still there.
    const kept = document.querySelector('.mk-num-key');
    const input = field('自由');
    // Takes the node out directly, behind React's back, so no state change tells the layer about
    // it.
    act(() => input.remove());
    // no blur reaches the layer: the keypad is still up until a key finds its input gone
    expect(keypad()).not.toBeNull();
    fireEvent.click(kept as HTMLElement);
    expect(input.value).toBe('');
    expect(keypad()).toBeNull();
    unmount();
  });
});
