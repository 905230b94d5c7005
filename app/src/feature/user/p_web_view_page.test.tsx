/*
 * Opens the web page dialog over a home route and checks its size, the limits of its frame and how
 * it treats posted messages. The navigator host is drawn before each test and the dialog is pushed
 * on top, so two routes mean it is open and one means it has closed. Transition time and screen
 * size are globals and are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { setScreenSize } from '../../util/mk_screen';
import { PWebViewPage } from './p_web_view_page';

describe('PWebViewPage', () => {
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    render(<NavigatorHost home={<div>注册</div>} />);
  });
  afterEach(() => {
    MKNavigator.transitionMs = 300;
    act(() => setScreenSize(1024, 768));
  });

  const open = () =>
    act(() => {
      void mk_navigator.mkShowDialog(<PWebViewPage title="软件使用协议" url="/agreement.html" />);
    });
  const box = () => document.querySelector('.mk-dialog') as HTMLElement;

  // Screen size, then nine tenths of it: 1024 gives 921.6 and 768 gives 691.2.
  it.each([
    [1024, 768, '921.6px', '691.2px'],
    [1280, 800, '1152px', '720px'],
  ])('fills nine tenths of a %ix%i screen: %s by %s', (w, h, width, height) => {
    act(() => setScreenSize(w, h));
    open();
    expect(box().style.width).toBe(width);
    expect(box().style.height).toBe(height);
  });

  it('shows the page in a sandboxed frame that may run scripts and nothing more', () => {
    open();
    expect(screen.getByText('软件使用协议')).toBeTruthy();
    const frame = document.querySelector('iframe.p-web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('/agreement.html');
    // Compared as a whole string, so any further permission added to the frame fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('a message on "jsbridge" is taken without effect, and closing returns to the dialog below', () => {
    open();
    const frame = document.querySelector('iframe.p-web-view') as HTMLIFrameElement;
    // The first message names the frame as its source and uses the right channel, so it passes
    // each check in the handler. The second has no source and plain text as data, and is dropped
    // at the first check.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: 'jsbridge', message: 'hi' },
          source: frame.contentWindow,
        }),
      );
      window.dispatchEvent(new MessageEvent('message', { data: 'junk' }));
    });
    // Home and the dialog: neither message closed or opened anything.
    expect(MKNavigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(MKNavigator.routes).toHaveLength(1);
    expect(screen.getByText('注册')).toBeTruthy();
  });
});
