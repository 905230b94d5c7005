/*
 * Checks the form inputs, the read-only value, the buttons and the delayed focus through the
 * rendered DOM. Inputs are found by their aria-label, which is the title given to them, so titles
 * must differ within one render. Controllers and focus nodes are created by the cases and passed
 * in, as a screen would do, which lets a case drive the field from either side: by DOM events or
 * through the object it holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKButton } from './mk_button';
import { FocusNode, MKKeyboardType, MKTextField, TextEditingController } from './mk_text_field';

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;

describe('MKTextField.input', () => {
  // The element and the input mode are decided separately. A number field without maxLines is
  // still a textarea, since only maxLines 1 or a masked field gives an input, while its mode stays
  // decimal.
  it.each([
    // keyboardType, maxLines, element, inputMode
    [undefined, undefined, 'TEXTAREA', 'text'],
    [undefined, 1, 'INPUT', 'text'],
    [undefined, 3, 'TEXTAREA', 'text'],
    [MKKeyboardType.number, 1, 'INPUT', 'decimal'],
    [MKKeyboardType.number, undefined, 'TEXTAREA', 'decimal'],
    [MKKeyboardType.phone, 1, 'INPUT', 'tel'],
  ])('keyboardType %s with maxLines %s opens a %s with inputMode %s', (keyboardType, maxLines, tag, mode) => {
    render(MKTextField.input(new TextEditingController(), '名称', 100, { keyboardType, maxLines }));
    expect(field('名称').tagName).toBe(tag);
    expect(field('名称').getAttribute('inputmode')).toBe(mode);
  });

  it('accepts any text as typed, reports the whole text and keeps it in the controller', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      MKTextField.input(controller, '数量', 100, {
        keyboardType: MKKeyboardType.number,
        maxLines: 1,
        onChanged,
      }),
    );
    // Letters and a space go into a number field on purpose: the keyboard kind changes the input
    // mode only, so "12abc 3" must arrive unfiltered in both the callback and the controller.
    fireEvent.change(field('数量'), { target: { value: '12abc 3' } });
    expect(onChanged).toHaveBeenCalledWith('12abc 3');
    expect(controller.text).toBe('12abc 3');
  });

  it('follows the controller when the screen sets its text', () => {
    const controller = new TextEditingController('a');
    render(MKTextField.input(controller, '备注', 100, { maxLines: 1 }));
    expect(field('备注').value).toBe('a');
    // Setting the text notifies the mounted field, which redraws; act flushes that redraw before
    // the value is read.
    act(() => {
      controller.text = '新的';
    });
    expect(field('备注').value).toBe('新的');
  });

  it('a password field masks its text while the controller holds it', () => {
    const controller = new TextEditingController();
    // No maxLines is passed, which would normally give a textarea. Masking needs an input element,
    // so obscureText has to win here.
    render(MKTextField.input(controller, '密码', 100, { obscureText: true }));
    fireEvent.change(field('密码'), { target: { value: 'abc' } });
    expect((field('密码') as HTMLInputElement).type).toBe('password');
    expect(controller.text).toBe('abc');
  });

  it('outlines 0.5 grey, 2 orange while focused; a disabled field keeps the grey outline and takes no focus', () => {
    render(
      <>
        {MKTextField.input(new TextEditingController(), '甲', 100, { maxLines: 1 })}
        {MKTextField.input(new TextEditingController(), '乙', 100, { maxLines: 1, enabled: false })}
      </>,
    );
    const a = field('甲');
    // The DOM reports colours in rgb form, so #DDDDDD reads as rgb(221, 221, 221) and the focus
    // colour #F3A833 as rgb(243, 168, 51).
    expect(a.style.border).toBe('0.5px solid rgb(221, 221, 221)');
    act(() => a.focus());
    expect(a.style.border).toBe('2px solid rgb(243, 168, 51)');
    act(() => a.blur());
    const b = field('乙');
    expect(b.disabled).toBe(true);
    // Focusing a disabled element does nothing in the DOM, so neither the active element nor the
    // border may change.
    act(() => b.focus());
    expect(document.activeElement).not.toBe(b);
    expect(b.style.border).toBe('0.5px solid rgb(221, 221, 221)');
  });

  it('a focus node moves the focus, also when asked before the field is drawn', () => {
    const node = new FocusNode();
    // No element is attached yet, so the node only remembers the request; mounting the field then
    // carries it out.
    node.requestFocus();
    render(MKTextField.input(new TextEditingController(), '手机号', 100, { focusNode: node, maxLines: 1 }));
    expect(document.activeElement).toBe(field('手机号'));
    expect(node.hasFocus).toBe(true);
  });

  it('puts the title right-aligned in its column', () => {
    render(MKTextField.input(new TextEditingController(), '单价', 120, { maxLines: 1 }));
    const title = screen.getByText('单价');
    expect(title.style.width).toBe('120px');
    expect(title.style.textAlign).toBe('right');
    expect(title.style.color).toBe('rgb(97, 97, 97)');
  });
});

describe('MKTextField.text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['张三', '张三'],
  ])('value %s shows %j beside the label', (value, shown) => {
    // Null and undefined must give an empty value, not the words "null" or "undefined", and the
    // label stays in place.
    render(MKTextField.text(value, '买家'));
    expect(screen.getByText('买家')).toBeTruthy();
    expect((document.querySelector('.mk-text-field-value') as HTMLElement).textContent).toBe(shown);
  });
});

describe('MKButton', () => {
  const btn = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  it('normal is white with a 0.5 accent outline and caption; full is filled with a white caption', () => {
    render(
      <>
        {MKButton.normal(() => {}, '取消')}
        {MKButton.full(() => {}, '保存')}
      </>,
    );
    expect(btn('取消').style.background).toBe('rgb(255, 255, 255)');
    expect(btn('取消').style.color).toBe('rgb(69, 182, 142)');
    expect(btn('取消').style.border).toBe('0.5px solid rgb(69, 182, 142)');
    expect(btn('保存').style.background).toBe('rgb(69, 182, 142)');
    expect(btn('保存').style.color).toBe('rgb(255, 255, 255)');
    expect(btn('保存').style.borderStyle).toBe('none');
    expect(btn('保存').style.borderRadius).toBe('5px');
  });

  it('ok is 220 wide with a bold 20 caption; only its height can change', () => {
    render(MKButton.ok(() => {}, '确定', { height: 60 }));
    expect(btn('确定').style.minWidth).toBe('220px');
    expect(btn('确定').style.fontWeight).toBe('700');
    expect(btn('确定').style.fontSize).toBe('20px');
    expect(btn('确定').style.height).toBe('60px');
  });

  it('an icon comes before the caption with a gap of 8 unless told', () => {
    render(MKButton.normal(() => {}, '打印', { icon: <i>P</i> }));
    expect((document.querySelector('.mk-button-space') as HTMLElement).style.width).toBe('8px');
  });

  it('without onPressed the button is disabled', () => {
    render(MKButton.full(undefined, '收钱'));
    expect(btn('收钱').disabled).toBe(true);
  });

  it('ignores taps while the request its handler started is under way', async () => {
    // The promise stays open until finish is called, which holds the button in its busy state. The
    // executor runs during the first click, so finish is assigned by the time it is used.
    let finish!: () => void;
    const onPressed = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(MKButton.ok(onPressed, '收钱'));
    fireEvent.click(btn('收钱'));
    // This second tap arrives while the first promise is still pending, so the handler count must
    // stay at 1.
    fireEvent.click(btn('收钱'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The async act lets the promise settle and the button leave its busy state; without it the
    // third tap could still be ignored.
    await act(async () => finish());
    fireEvent.click(btn('收钱'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('FocusNode.requestFocusLater', () => {
  // Only the first input has a focus node. The second stands for any other input the user may move
  // to before the delay ends.
  function twoInputs() {
    const first = new FocusNode();
    render(
      <div>
        {MKTextField.input(new TextEditingController(), '数量', 100, { focusNode: first, maxLines: 1 })}
        {MKTextField.input(new TextEditingController(), '重量', 100, { maxLines: 1 })}
      </div>,
    );
    return first;
  }

  it.each([
    // what the user does before the delay ends, where the focus is afterwards
    ['nothing', '数量'],
    ['goes to the weight and types', '重量'],
  ])('the user does %s: the focus ends on %s', (what, label) => {
    // Fake timers must be in place before requestFocusLater runs, or its timeout would be a real
    // one that advancing the clock cannot fire.
    vi.useFakeTimers();
    try {
      const node = twoInputs();
      node.requestFocusLater(100);
      // The focus moves before the 100 ms are over, so when the timer fires it finds an active
      // input and leaves the typed "20" and the focus where they are.
      if (what !== 'nothing') {
        field('重量').focus();
        fireEvent.change(field('重量'), { target: { value: '20' } });
      }
      act(() => vi.advanceTimersByTime(100));
      expect(document.activeElement).toBe(field(label));
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later cases.
      vi.useRealTimers();
    }
  });

  it('a dialog closed before the delay ends focuses nothing', () => {
    vi.useFakeTimers();
    try {
      const node = twoInputs();
      // The returned cancel is called at once, as a dialog would do when it is disposed. The clock
      // still runs the full 100 ms to show that no timer is left.
      node.requestFocusLater(100)();
      act(() => vi.advanceTimersByTime(100));
      expect(document.activeElement).toBe(document.body);
    } finally {
      vi.useRealTimers();
    }
  });
});
