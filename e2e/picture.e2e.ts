// A shared picture is what the screen shows: the test's region ("?harness=picture") rendered to
// PNG the way sharing renders it, set beside Chromium's screenshot of the same place on a screen
// of pixel ratio 2.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodePng,
  launchBrowser,
  newContext,
  type Pixels,
  type StartedServer,
  startServer,
} from './helpers';

let server: StartedServer;
let browser: Browser;
let page: Page;

type Hooks = { picture: { png(): Promise<string> } };
const renderPng = () =>
  page.evaluate(() => (window as unknown as { __stallDebug: Hooks }).__stallDebug.picture.png());

/** The region's box on the page, in CSS px. */
const regionBox = () =>
  page.evaluate(() => {
    const el = document.querySelector('[data-picture-region]') as HTMLElement;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: el.clientWidth, height: el.clientHeight };
  });

/** The share of `p`'s pixels that `q` lacks: no pixel within two, every channel within 64. */
function unmatched(p: Pixels, q: Pixels): number {
  const near = (i: number, j: number) =>
    Math.abs((p.data[i] as number) - (q.data[j] as number)) <= 64 &&
    Math.abs((p.data[i + 1] as number) - (q.data[j + 1] as number)) <= 64 &&
    Math.abs((p.data[i + 2] as number) - (q.data[j + 2] as number)) <= 64;
  let count = 0;
  for (let row = 0; row < p.height; row++) {
    for (let col = 0; col < p.width; col++) {
      const i = (row * p.width + col) * 4;
      let found = false;
      for (let r = Math.max(0, row - 2); r <= Math.min(q.height - 1, row + 2) && !found; r++) {
        for (let c = Math.max(0, col - 2); c <= Math.min(q.width - 1, col + 2) && !found; c++) {
          found = near(i, (r * q.width + c) * 4);
        }
      }
      if (!found) count++;
    }
  }
  return count / (p.width * p.height);
}

/**
 * Two PNGs side by side: their sizes, and the share of pixels of either that the other lacks
 * (no pixel within two with every channel within a quarter of its range). The picture lays text
 * out on whole CSS pixels where the screen uses device pixels, so text lands up to two device
 * pixels off; a missing style, colour or element leaves whole areas unmatched.
 */
async function compare(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all([decodePng(page, a), decodePng(page, b)]);
  return {
    sizes: [
      [x.width, x.height],
      [y.width, y.height],
    ],
    differ: Math.max(unmatched(x, y), unmatched(y, x)),
  };
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const context = await newContext(browser, { deviceScaleFactor: 2 });
  page = await context.newPage();
  await page.goto(`${server.url}/?harness=picture`);
  await page.waitForSelector('[data-harness="picture"]');
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => i.complete && i.naturalWidth > 0) &&
      document.fonts.status === 'loaded',
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a picture region rendered to PNG', () => {
  it('matches the screenshot of the region: text, colours, lines, the QR code, the canvas and the logo', async () => {
    const box = await regionBox();
    const picture = Buffer.from(await renderPng(), 'base64');
    const screenshot = await page.screenshot({ clip: box, animations: 'disabled' });
    const result = await compare(picture, screenshot);
    expect(result.sizes).toEqual([
      [box.width * 2, box.height * 2],
      [box.width * 2, box.height * 2],
    ]);
    expect(result.differ).toBeLessThan(0.005);
  });

  it('follows the screen: a line restyled on screen is restyled in the next picture', async () => {
    const before = Buffer.from(await renderPng(), 'base64');
    const line = page.locator('[data-picture-region] div', { hasText: /^第二行$/ });
    const style = await line.evaluate((el: HTMLElement) => {
      const old = el.style.cssText;
      el.style.cssText += 'color:#f44336;font-size:28px;padding-left:40px';
      return old;
    });
    try {
      const after = Buffer.from(await renderPng(), 'base64');
      expect((await compare(before, after)).differ).toBeGreaterThan(0.01);
      const box = await regionBox();
      expect(
        (await compare(after, await page.screenshot({ clip: box, animations: 'disabled' }))).differ,
      ).toBeLessThan(0.005);
    } finally {
      await line.evaluate((el: HTMLElement, old) => {
        el.style.cssText = old;
      }, style);
    }
  });

  it('still renders when one of its images cannot be fetched, without it', async () => {
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = '/no-such-picture.png';
      img.width = 40;
      img.height = 40;
      img.id = 'missing';
      document.querySelector('[data-picture-region]')?.appendChild(img);
    });
    try {
      const box = await regionBox();
      const picture = Buffer.from(await renderPng(), 'base64');
      expect((await compare(picture, picture)).sizes[0]).toEqual([box.width * 2, box.height * 2]);
    } finally {
      await page.evaluate(() => document.getElementById('missing')?.remove());
    }
  });
});
