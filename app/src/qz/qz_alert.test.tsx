/*
 * Checks the alerts through the DOM they produce inside a mounted NavigatorHost. Each test starts
 * from a host with a plain home page, opens an alert through the static `show` or `showSimple`,
 * then reads inline styles, class names and data attributes or clicks the buttons. The route count
 * tells whether an alert is still on the stack. Statics changed by a test are shared by the whole
 * module, so they have to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';
import { QZAlert, QZAlertAction, QZAlertActionDirection, QZAlertActionStyle } from './qz_alert';

function alertBox(): HTMLElement {
  return document.querySelector('.qz-alert') as HTMLElement;
}
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.qz-alert-action')];
}
function actionArea(): HTMLElement {
  return document.querySelector('.qz-alert-actions') as HTMLElement;
}
/**
 * Opening an alert updates the mounted host, so it runs inside `act` and the DOM is up to date
 * when this returns.
 */
function show(title?: string, options?: Parameters<typeof QZAlert.show>[1]) {
  act(() => QZAlert.show(title, options));
}

beforeEach(() => {
  // With no transition time a closed alert is expected to be gone right after the click, without
  // fake timers or waiting.
  MKNavigator.transitionMs = 0;
  render(<NavigatorHost home={<div>home</div>} />);
});
afterEach(() => {
  MKNavigator.transitionMs = 300;
});

describe('QZAlert.showSimple', () => {
  it('"取消" and "删除": two equal halves split by a line, grey cancel left, bold red delete right', () => {
    const onDelete = vi.fn();
    act(() =>
      QZAlert.showSimple('\b确定删除？', {
        cancelButtonTitle: '取消',
        destructiveButtonTitle: '删除',
        destructiveButtonPressed: onDelete,
      }),
    );
    // The title was passed with a leading backspace character; the exact comparison proves that it
    // was dropped and the text kept.
    expect(screen.getByText('确定删除？').textContent).toBe('确定删除？');
    const [cancel, del] = buttons();
    expect(cancel.textContent).toBe('取消');
    expect(del.textContent).toBe('删除');
    expect(actionArea().dataset.direction).toBe(QZAlertActionDirection.horizontal);
    // Grow 1 from a basis of 0 shares the row equally, however long either title is; a basis of
    // auto would let the longer title take more.
    expect([cancel.style.flexGrow, cancel.style.flexBasis]).toEqual(['1', '0px']);
    expect([del.style.flexGrow, del.style.flexBasis]).toEqual(['1', '0px']);
    expect(cancel.style.color).toBe('rgb(117, 117, 117)');
    expect(cancel.style.fontWeight).toBe('400');
    expect(del.style.color).toBe('rgb(244, 67, 54)');
    expect(del.style.fontWeight).toBe('700');
    const line = cancel.nextElementSibling as HTMLElement;
    expect(line.className).toBe('qz-alert-line');
    expect(line.style.width).toBe('0.5px');
    // flat alerts have no close icon unless asked
    expect(document.querySelector('.qz-alert-close')).toBeNull();

    fireEvent.click(del);
    // The second click goes to the same button after the first has closed the alert, and must not
    // delete twice.
    fireEvent.click(del);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(alertBox()).toBeNull();
  });

  it('a lone normal button is full width under a top line and only closes the alert', () => {
    act(() => QZAlert.showSimple('提示', { message: '已保存', normalButtonTitle: '知道了' }));
    const [ok] = buttons();
    expect(actionArea().dataset.direction).toBe(QZAlertActionDirection.vertical);
    expect(actionArea().style.alignItems).toBe('stretch');
    expect(actionArea().style.borderTop).toContain('0.5px');
    expect(ok.style.color).toBe('rgb(33, 150, 243)');
    fireEvent.click(ok);
    expect(alertBox()).toBeNull();
    // Only the home route is left, so the alert was really popped and not just hidden.
    expect(MKNavigator.routes).toHaveLength(1);
  });

  it('orders the buttons cancel, focus, normal, destructive and wires only focus and destructive', () => {
    const focus = vi.fn();
    const destructive = vi.fn();
    act(() =>
      QZAlert.showSimple('t', {
        destructiveButtonTitle: 'D',
        normalButtonTitle: 'N',
        focusButtonTitle: 'F',
        cancelButtonTitle: 'C',
        focusButtonPressed: focus,
        destructiveButtonPressed: destructive,
      }),
    );
    // The titles are given in the reverse order above, so this order can come only from
    // `showSimple` itself.
    expect(buttons().map((b) => b.textContent)).toEqual(['C', 'F', 'N', 'D']);
    fireEvent.click(buttons()[1]);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(destructive).not.toHaveBeenCalled();
  });
});

describe('QZAlert.show', () => {
  it('stacks a single action vertically even when asked for a row', () => {
    show('t', {
      actionDirection: QZAlertActionDirection.horizontal,
      actions: [new QZAlertAction({ title: '好', style: QZAlertActionStyle.focus })],
    });
    expect(actionArea().dataset.direction).toBe(QZAlertActionDirection.vertical);
  });

  it.each([
    // isCorner, showCloseButton, close icon expected
    [true, undefined, true],
    [true, false, false],
    [false, undefined, false],
    [false, true, true],
  ])(
    'isCorner %s with showCloseButton %s shows the close icon: %s',
    (isCorner, showCloseButton, expected) => {
      // Two actions are needed here: with none the close icon is forced on, and with fewer than
      // two there is no separator to look at.
      show('t', {
        isCorner,
        showCloseButton,
        actions: [
          new QZAlertAction({ title: 'a', style: QZAlertActionStyle.cancel }),
          new QZAlertAction({ title: 'b', style: QZAlertActionStyle.focus }),
        ],
      });
      expect(document.querySelector('.qz-alert-close') !== null).toBe(expected);
      const separator = buttons()[0].nextElementSibling as HTMLElement;
      expect(separator.className).toBe(isCorner ? 'qz-alert-gap' : 'qz-alert-line');
      // the rounded area is padded, the flat one has a top line instead
      expect(actionArea().style.padding !== '').toBe(isCorner);
      expect(actionArea().style.borderTop !== '').toBe(!isCorner);
    },
  );

  it('draws rounded buttons by style and lets an action keep its own flat look', () => {
    // The accent is a static that the buttons read while rendering, so it has to be set before
    // `show`. The rounded looks below then take 0xff45b68e, which is rgb(69, 182, 142).
    QZAlert.actionFocusColor = 0xff45b68e;
    try {
      // Its own `isCorner: false` must win over the alert's true, for this one button only.
      const flat = new QZAlertAction({ title: 'flat', style: QZAlertActionStyle.normal, isCorner: false });
      show('t', {
        isCorner: true,
        actionDirection: QZAlertActionDirection.vertical,
        actions: [
          new QZAlertAction({ title: 'focus', style: QZAlertActionStyle.focus }),
          new QZAlertAction({ title: 'cancel', style: QZAlertActionStyle.cancel }),
          new QZAlertAction({ title: 'del', style: QZAlertActionStyle.destructive }),
          flat,
        ],
      });
      const [focus, cancel, del, flatBtn] = buttons();
      expect(focus.style.background).toBe('rgb(69, 182, 142)');
      expect(focus.style.color).toBe('rgb(255, 255, 255)');
      expect(focus.style.borderRadius).toBe('6px');
      expect(cancel.style.color).toBe('rgb(69, 182, 142)');
      expect(cancel.style.border).toContain('0.5px');
      expect(del.style.background).toBe('rgb(244, 67, 54)');
      expect(flatBtn.style.borderRadius).toBe('0px');
      // Rendering resolves the look without writing it back into the action.
      expect(flat.isCorner).toBe(false);
      // vertical rounded buttons are centred, not stretched
      expect(actionArea().style.alignItems).toBe('center');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the changed accent to later
      // tests.
      QZAlert.actionFocusColor = 0xff2196f3;
    }
  });

  it('an alert without actions still has the button area line and gets a close icon', () => {
    show('推送', { content: <div>二维码</div> });
    expect(buttons()).toHaveLength(0);
    // The line belongs to the area and not to the buttons, so it is there even with an empty list.
    expect(actionArea().style.borderTop).toContain('0.5px');
    const close = document.querySelector('.qz-alert-close') as HTMLElement;
    expect(close).not.toBeNull();
    fireEvent.click(close);
    expect(alertBox()).toBeNull();
  });

  it.each([
    [undefined, '30px'],
    ['说明', '0px'],
  ])('message %s pads the title %s below', (message, bottom) => {
    // A message brings its own 30 of padding on top, so the title gives up its lower 30 when there
    // is one; otherwise the gap would double.
    show('标题', { message, actions: [new QZAlertAction({ title: 'x', style: QZAlertActionStyle.normal })] });
    const title = document.querySelector('.qz-alert-title') as HTMLElement;
    expect(title.style.paddingBottom).toBe(bottom);
    expect(title.style.paddingTop).toBe('30px');
    expect(title.style.paddingLeft).toBe('15px');
    expect(document.querySelector('.qz-alert-message') !== null).toBe(message !== undefined);
  });

  it('closes before the handler runs, so a dialog it opens sits over the page, not the alert', () => {
    // No route count can be -1, so the last check also fails if the handler never ran.
    let routesSeen = -1;
    show('t', {
      actions: [
        new QZAlertAction({
          title: '打开',
          style: QZAlertActionStyle.focus,
          onPressed: () => {
            routesSeen = MKNavigator.routes.length;
          },
        }),
      ],
    });
    // The home page and the alert.
    expect(MKNavigator.routes).toHaveLength(2);
    fireEvent.click(buttons()[0]);
    // Read inside the handler: the alert's route had already left the stack when it was called.
    expect(routesSeen).toBe(1);
  });

  it('a button without autoDismiss runs each time and leaves the alert up', () => {
    const onPressed = vi.fn();
    show('您已在其他地方登录，当前登录已失效，请重新登录', {
      isCorner: true,
      showCloseButton: false,
      actions: [
        new QZAlertAction({
          title: '重新登录',
          style: QZAlertActionStyle.focus,
          autoDismiss: false,
          onPressed,
        }),
      ],
    });
    // Without autoDismiss the alert is never marked as closing, so the second tap is not swallowed
    // as it is for other buttons.
    fireEvent.click(buttons()[0]);
    fireEvent.click(buttons()[0]);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(alertBox()).not.toBeNull();
  });

  it('a tap on the dimmed barrier leaves the alert up', () => {
    show('t', { actions: [new QZAlertAction({ title: 'x', style: QZAlertActionStyle.normal })] });
    // The click is sent to the dialog's route layer itself, outside the box, as a tap on the
    // dimmed part would be.
    const layer = alertBox().closest('[data-route-kind="dialog"]') as HTMLElement;
    fireEvent.click(layer);
    expect(alertBox()).not.toBeNull();
  });

  it('takes the width in screen units and the static width otherwise', () => {
    show('t', { width: 400 });
    expect(alertBox().style.width).toBe('400px');
    // The first alert has to go before the next one opens, since `alertBox` returns the first
    // match in the document.
    act(() => MKNavigator.pop());
    show('t');
    // The static 350 is in design units and goes through `getWidth`; 350px is right only while the
    // test screen scales widths by 1.
    expect(alertBox().style.width).toBe('350px');
  });
});
