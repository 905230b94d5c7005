// Pairing the simulated printer through the camera, printing a receipt to it and sharing a picture,
// in Chromium against the real server. The camera is Chromium's fake one showing a QR code.
import { readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  OPERATOR_NAME,
  orderWithBuyer,
  PRINT_TIME,
  STALL_NAME,
  saleCabbage,
  salePotato,
} from '../app/src/test/fixtures/receipt_fixtures';
import { fakeCameraArgs, qrCodeVideo } from './bench/hooked_app';
import {
  decodePng,
  downloaded,
  firstScreen,
  knownScreen,
  launchBrowser,
  ok,
  pngSize,
  type StartedServer,
  signUp,
  startServer,
  toastShown,
  VIEWPORT,
} from './helpers';

/**
 * This text makes one round trip: it is drawn into the camera's QR code, and the pairing test
 * expects it back as the stored printer code and as the end of the stored printer name.
 */
const PRINTER_CODE = 'SIM-58-0001';
/**
 * The path is resolved against this module, so the working directory doesn't matter. The text is
 * returned untrimmed, and trailing spaces and the last newline count in the comparison.
 */
const golden = (name: string) =>
  readFileSync(new URL(`../app/src/test/fixtures/receipts/${name}.txt`, import.meta.url), 'utf8');

/**
 * Set once in `beforeAll` and shared by the tests, which therefore run on one page with one local
 * storage.
 */
let video: string;
let server: StartedServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * The part of `window.__stallDebug` used here. The tests reach it through a cast by way of
 * `unknown`, so the compiler does not compare this shape with the app's; a renamed hook shows up
 * as a failure at run time.
 */
type Hooks = {
  printer: {
    openPairing(): Promise<void>;
    state(): string;
    print(type: string, header: unknown, sales: unknown[]): void;
  };
  share: {
    openSample(rows: number): Promise<{ width: number; height: number }>;
    share(): Promise<void>;
    save(): Promise<void>;
  };
};

/** How many distinct colours the picture has. */
async function colourCount(p: Page, png: Buffer): Promise<number> {
  // The page is passed along to the decoder. The loop below reads the result as four bytes per
  // pixel and leaves the fourth out of the colour.
  const { data } = await decodePng(p, png);
  const seen = new Set<number>();
  // A stride of 28 bytes samples one pixel in seven, and the loop stops at 50 colours. The result
  // is thus a count among the samples, capped at 50, which is enough to tell a drawn picture from
  // a blank one.
  for (let i = 0; i < data.length && seen.size < 50; i += 4 * 7) {
    // Packs the three channels into one number so that the set can compare colours: 255, 0, 0
    // becomes 16711680.
    seen.add(((data[i] as number) << 16) | ((data[i + 1] as number) << 8) | (data[i + 2] as number));
  }
  return seen.size;
}

beforeAll(async () => {
  // The video has to exist before the launch, because the browser gets it through its command-line
  // arguments.
  video = qrCodeVideo(PRINTER_CODE);
  server = await startServer();
  browser = await launchBrowser({ args: fakeCameraArgs(video) });

  // A signed-in owner whose stall and name are those of the golden receipts.
  const session = await signUp(server.url);
  await ok(server.url, 'modify_book', { twz_name: STALL_NAME }, { session, method: 'POST' });
  await ok(
    server.url,
    'modify_user_info',
    { method: 'name', name: OPERATOR_NAME },
    { session, method: 'POST' },
  );
  // Read after both names are set, so the record put into local storage below already carries
  // them.
  const user = await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session });

  // The scale factor of 2 is what turns the 600 by 300 sample into a PNG of 1200 by 600 in the
  // sharing tests.
  context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  // An init script runs again on each page load, so the check keeps a later load from overwriting
  // what the app has stored since. The JSON goes in as an argument because the function runs in
  // the browser and cannot see this module's variables.
  await context.addInitScript((json: string) => {
    if (!localStorage.getItem('kSPUserInfo')) localStorage.setItem('kSPUserInfo', json);
  }, JSON.stringify(user));
  page = await context.newPage();
  // The time of printing of the goldens; timers keep running.
  await page.clock.setFixedTime(new Date(PRINT_TIME));
  // Waiting starts before the navigation, otherwise the answer could arrive before anyone listens
  // for it.
  const book = page.waitForResponse((r) => r.url().includes('/mksp/v1/book_info'));
  await page.goto(server.url);
  expect(await firstScreen(page)).toBe('PMainTabPage');
  expect((await (await book).json()).data.twz_name).toBe(STALL_NAME);
  await page.waitForFunction(() => '__stallDebug' in window);
});

beforeEach(() => knownScreen(page));

// The optional calls let the cleanup run after a setup that failed halfway. The video's whole
// directory is removed, so it must hold nothing else worth keeping.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (video) rmSync(dirname(video), { recursive: true, force: true });
});

describe('the receipt printer in the browser', () => {
  it('pairs the simulated printer by scanning its QR code with the camera', async () => {
    await page.evaluate(() =>
      (window as unknown as { __stallDebug: Hooks }).__stallDebug.printer.openPairing(),
    );
    // The pairing page closes on the first code; the printer answers and the toast says so.
    await page.getByText('打印机已连接').waitFor({ timeout: 20_000 });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __stallDebug: Hooks }).__stallDebug.printer.state()),
      )
      .toBe('connected');
    // `count()` does not wait, so the pairing page must already be gone by the time the state
    // reads connected.
    expect(await page.getByText('扫码连接打印机').count()).toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('SPLastPrinterName'),
      localStorage.getItem('SPLastPrinterCode'),
    ]);
    expect(stored).toEqual([`模拟打印机 ${PRINTER_CODE}`, PRINTER_CODE]);
  });

  it('prints the checkout bill; the receipt preview shows it exactly as the golden text', async () => {
    // the records go over as JSON text, as the server sends them
    const records = JSON.stringify({ order: orderWithBuyer, sales: [saleCabbage, salePotato] });
    await page.evaluate((json) => {
      const { order, sales } = JSON.parse(json) as { order: unknown; sales: unknown[] };
      (window as unknown as { __stallDebug: Hooks }).__stallDebug.printer.print('order', order, sales);
    }, records);
    // The newest receipt is the first item. Waiting for "attached" finds it even while the preview
    // is out of sight.
    const latest = page.getByTestId('receipt-preview-item').first();
    await latest.waitFor({ state: 'attached' });
    await expect.poll(() => latest.textContent()).toBe(golden('order'));
  });

  it("shares a picture region as a non-blank PNG of its size at the screen's pixel ratio", async () => {
    const size = await page.evaluate(() =>
      (window as unknown as { __stallDebug: Hooks }).__stallDebug.share.openSample(10),
    );
    expect(size).toEqual({ width: 600, height: 300 });
    const png = await downloaded(page, () =>
      page.evaluate(() => (window as unknown as { __stallDebug: Hooks }).__stallDebug.share.share()),
    );
    expect(pngSize(png)).toEqual({ width: 1200, height: 600 });
    // A blank picture has one colour; a plain two-coloured one would fail here too.
    expect(await colourCount(page, png)).toBeGreaterThan(2);
  });

  it('saves the picture with "保存成功"', async () => {
    await page.evaluate(() =>
      (window as unknown as { __stallDebug: Hooks }).__stallDebug.share.openSample(10),
    );
    const png = await downloaded(page, () =>
      page.evaluate(() => (window as unknown as { __stallDebug: Hooks }).__stallDebug.share.save()),
    );
    expect(pngSize(png)).toEqual({ width: 1200, height: 600 });
    await toastShown(page, '保存成功');
  });
});
