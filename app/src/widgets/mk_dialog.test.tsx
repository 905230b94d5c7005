/*
 * Tests dialog placement twice: first the pure layout function with plain numbers, then real
 * dialogs and pages mounted on the navigator. The mounted tests imitate the keyboard by shrinking
 * a fake visual viewport and firing its resize event, then read the inline styles of the box.
 * Expected positions rest on a screen 768 high, with scaled heights equal to their plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../util/mk_navigator';
import { MKDialog, mkDialogLayout } from './mk_dialog';
import { PMKBasePage } from './p_mk_base_page';

describe('mkDialogLayout', () => {
  // Margins are measured from the bottom of the screen. Centred, a 400 box gets (768 - 400) / 2 =
  // 184; at the top it gets 768 - 400 = 368. A 600 box over a 300 keyboard shrinks to 768 - 300 =
  // 468, and 768 - 468 = 300 again, so resting on the keyboard and sitting at the top give the
  // same result.
  it.each([
    // keyboardAware, topWhenKeyboard, keyboard, dialog height, margin, box height
    [false, false, 300, 400, 184, 400],
    [true, false, 300, 400, 300, 400],
    [true, false, 0, 400, 184, 400],
    [true, true, 300, 400, 368, 400],
    [true, true, 0, 400, 184, 400],
    [true, false, Number.NaN, 400, 184, 400],
    [true, false, -20, 400, 184, 400],
    // too tall for the room above the keyboard: shrinks to it, top edge at the top of the screen
    [true, false, 300, 600, 300, 468],
    [true, true, 300, 600, 300, 468],
    // taller than the screen: shrinks to the screen instead of losing its title bar
    [false, false, 0, 900, 0, 768],
    // not keyboard aware: stays centred, the keyboard may cover it
    [false, true, 300, 600, 84, 600],
  ])('aware %s, top %s, keyboard %s, height %s → margin %s, box %s', (aware, top, k, h, margin, box) => {
    const r = mkDialogLayout({
      screenHeight: 768,
      height: h,
      keyboardInset: k,
      keyboardAware: aware,
      topWhenKeyboard: top,
    });
    expect(r.marginBottom).toBeCloseTo(margin, 9);
    expect(r.boxHeight).toBeCloseTo(box, 9);
  });
});

/**
 * Stands in for the browser's visual viewport. The inset calculation reads `height` and
 * `offsetTop`; extending EventTarget lets the keyboard code attach its resize and scroll
 * listeners.
 */
class FakeViewport extends EventTarget {
  height = 768;
  offsetTop = 0;
  width = 1024;
  offsetLeft = 0;
  pageTop = 0;
  pageLeft = 0;
  scale = 1;
  onresize = null;
  onscroll = null;
  onscrollend = null;
}

describe('MKDialog and PMKBasePage on the navigator', () => {
  let viewport: FakeViewport;
  // The fake must be in place before a dialog mounts, because the keyboard listeners attach to
  // whichever viewport exists at that moment. `configurable` lets each test define the property
  // again with a fresh object.
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    render(<NavigatorHost home={<div>home</div>} />);
  });
  // The duration is a static shared by everything using the navigator, so it has to be put back.
  afterEach(() => {
    MKNavigator.transitionMs = 300;
  });

  // A keyboard of 300 leaves a viewport of 468, and the inset comes out as 768 - 468 - 0 = 300.
  // The resize only schedules a redraw for the next frame, so the wait of 30 ms sits inside `act`
  // to let that frame run and React apply it before the assertions.
  async function keyboard(height: number) {
    viewport.height = 768 - height;
    await act(async () => {
      viewport.dispatchEvent(new Event('resize'));
      await new Promise((r) => setTimeout(r, 30));
    });
  }
  // Queries the document on each call, so it follows redraws; despite the cast it gives null once
  // the dialog is gone, which the closing test relies on.
  const box = () => document.querySelector('.mk-dialog') as HTMLElement;

  it.each([
    // keyboardAware, topWhenKeyboard, bottom with a 300 keyboard
    [true, false, '300px'],
    [true, true, '368px'],
    [false, false, '184px'],
  ])(
    'aware %s, top %s: raising the keyboard moves the box to %s; lowering centres it',
    async (aware, top, up) => {
      act(() => {
        mk_navigator.mkShowDialog(
          <MKDialog width={500} height={400} title="新增买家" keyboardAware={aware} topWhenKeyboard={top}>
            <input aria-label="名称" />
          </MKDialog>,
        );
      });
      expect(box().style.bottom).toBe('184px');
      expect(box().style.height).toBe('400px');
      await keyboard(300);
      expect(box().style.bottom).toBe(up);
      // With an inset of 0 the layout takes the centred branch whatever the two flags say, so all
      // three rows end where they began.
      await keyboard(0);
      expect(box().style.bottom).toBe('184px');
    },
  );

  it('a title-less dialog shows an empty bar with the close icon and nothing at the left', () => {
    act(() => {
      mk_navigator.mkShowDialog(
        <MKDialog width={300} height={200} keyboardAware topWhenKeyboard={false} child="body" />,
      );
    });
    expect(document.querySelector('.mk-title')?.textContent).toBe('');
    // The left holder is left out altogether when there is no view, not drawn empty.
    expect(document.querySelector('.mk-title-left')).toBeNull();
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('puts the left view at the left end of the bar', () => {
    act(() => {
      mk_navigator.mkShowDialog(
        <MKDialog
          width={300}
          height={200}
          title="t"
          leftView={<span>返回</span>}
          keyboardAware
          topWhenKeyboard={false}
        />,
      );
    });
    expect(document.querySelector('.mk-title-left')?.textContent).toBe('返回');
  });

  it('the dialog close icon pops only the dialog; the page close icon only the page', () => {
    act(() => {
      MKNavigator.push(<PMKBasePage title="今日统计">page body</PMKBasePage>);
    });
    act(() => {
      mk_navigator.mkShowDialog(
        <MKDialog width={300} height={200} title="d" keyboardAware topWhenKeyboard={false} />,
      );
    });
    // Home, page and dialog: one route each.
    expect(MKNavigator.routes).toHaveLength(3);
    const closes = screen.getAllByLabelText('关闭');
    // Page and dialog both have an icon with this label; the last in document order belongs to the
    // dialog, which is on top.
    fireEvent.click(closes[closes.length - 1]);
    expect(MKNavigator.routes).toHaveLength(2);
    expect(box()).toBeNull();
    expect(screen.getByText('page body')).toBeTruthy();
    // `getByLabelText` throws when several elements match, so this also shows that the dialog's
    // icon has gone and only the page's is left.
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(MKNavigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a dialog taller than the room above the keyboard keeps its bar on screen and scrolls its body', async () => {
    act(() => {
      mk_navigator.mkShowDialog(
        <MKDialog width={500} height={600} title="操作人" keyboardAware topWhenKeyboard={false}>
          form
        </MKDialog>,
      );
    });
    await keyboard(300);
    // The box shrinks from 600 to 768 - 300 = 468 and rests on the keyboard.
    expect(box().style.height).toBe('468px');
    expect(box().style.bottom).toBe('300px');
    const body = document.querySelector('.mk-dialog-body') as HTMLElement;
    expect(body.style.overflowY).toBe('auto');
    // the body keeps its own height inside the scroller
    expect((body.firstElementChild as HTMLElement).style.height).toBe('550px');
  });
});
