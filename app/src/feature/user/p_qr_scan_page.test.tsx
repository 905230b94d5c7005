/*
 * Drives the pairing page through a fake scanner that stands in for the camera, inside a real
 * navigator host. Each test opens the page on top of a plain home route, then feeds it codes, a
 * refusal or a screen size and looks at the routes, the camera state and the drawn overlay. The
 * scanner, the transition time and the timers are shared globals, so they are set before and put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQRScanner } from '../../platform/camera';
import { FakeQRScanner } from '../../platform/camera_fake';
import { act, render, screen } from '../../test/test_render';
import { MKNavigator, NavigatorHost } from '../../util/mk_navigator';
import { setScreenSize } from '../../util/mk_screen';
import { cutOutSize, PQRScanPage } from './p_qr_scan_page';

let scanner: FakeQRScanner;

/**
 * The async `act` lets the promise of the camera start settle, so the ready or failed callback has
 * run before a test goes on.
 */
async function openPage(onScan = vi.fn()) {
  render(<NavigatorHost home={<div>home</div>} />);
  await act(async () => {
    void MKNavigator.push(<PQRScanPage onScan={onScan} />);
  });
  return onScan;
}

beforeEach(() => {
  MKNavigator.transitionMs = 0;
  // Just the two timeout functions are faked; promises still settle by themselves, which the
  // camera start relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  scanner = new FakeQRScanner();
  setQRScanner(scanner);
  setScreenSize(1024, 768);
});

afterEach(() => {
  setQRScanner(null);
  MKNavigator.transitionMs = 300;
  vi.useRealTimers();
});

describe('PQRScanPage', () => {
  it('is a page titled "扫码连接打印机" showing the back camera', async () => {
    await openPage();
    expect(screen.getByText('扫码连接打印机')).toBeTruthy();
    expect(scanner.running).toBe(true);
  });

  it('hands every code read to onScan but closes only once, and then releases the camera', async () => {
    const onScan = await openPage();
    act(() => {
      scanner.read('SIM-58-0001');
      scanner.read('SIM-58-0001');
    });
    // Both reads arrive, the repeat included: duplicates are not filtered for the caller.
    expect(onScan.mock.calls).toEqual([['SIM-58-0001'], ['SIM-58-0001']]);
    // The one route left is home.
    expect(MKNavigator.routes).toHaveLength(1);
    await act(async () => {
      vi.runAllTimers();
    });
    expect(scanner.running).toBe(false);
    expect(scanner.disposed).toBe(1);
    expect(screen.queryByText('扫码连接打印机')).toBeNull();
  });

  it('releases the camera when closed without a code', async () => {
    await openPage();
    await act(async () => {
      MKNavigator.pop();
      vi.runAllTimers();
    });
    expect(scanner.running).toBe(false);
  });

  it('says so when the camera cannot be opened', async () => {
    // Must be set before the page opens, because the camera is started as soon as the view mounts.
    scanner.failWith = new DOMException('Permission denied', 'NotAllowedError');
    await openPage();
    expect(screen.getByText('无法打开相机')).toBeTruthy();
  });

  // Width, height, expected side. 400 by 400 is the smallest screen with the large cut-out; 399 on
  // one side is enough to lose it.
  it.each([
    [1024, 768, 300],
    [400, 400, 300],
    [390, 700, 150],
    [700, 399, 150],
  ])('on a %ix%i screen the cut-out is %i square', async (w, h, side) => {
    expect(cutOutSize(w, h)).toBe(side);
    setScreenSize(w, h);
    await openPage();
    const cutout = screen.getByTestId('qr-cutout');
    expect([cutout.style.width, cutout.style.height]).toEqual([`${side}px`, `${side}px`]);
  });

  it('frames the cut-out with four accent corner marks, 10 wide, 30 long, radius 10', async () => {
    await openPage();
    const corner = screen.getByTestId('qr-corner-top-left');
    expect(corner.style.width).toBe('30px');
    expect(corner.style.borderTop).toBe('10px solid rgb(69, 182, 142)');
    expect(corner.style.borderLeft).toBe('10px solid rgb(69, 182, 142)');
    expect(corner.style.borderTopLeftRadius).toBe('10px');
    expect(screen.getAllByTestId(/^qr-corner-/)).toHaveLength(4);
  });
});
