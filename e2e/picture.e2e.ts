// A shared picture is what the screen shows: the test's region ("?harness=picture") rendered to
// PNG the way sharing renders it, set beside Chromium's screenshot of the same place on a screen
// of pixel ratio 2.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext, type StartedServer, startServer } from './helpers';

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

/**
 * Decodes two PNGs in the page: their sizes, and the share of pixels of either that the other
 * lacks, plainly (no channel within a quarter of its range) and nowhere within two pixels. The
 * picture lays text out on whole CSS pixels where the screen uses device pixels, so text lands
 * up to two device pixels off; a missing style, colour or element leaves whole areas unmatched.
 */
function compare(a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([a64, b64]) => {
      const decode = async (b: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a64), decode(b64)]);
      const unmatched = (p: ImageData, q: ImageData) => {
        let count = 0;
        for (let row = 0; row < p.height; row++) {
          for (let col = 0; col < p.width; col++) {
            const i = (row * p.width + col) * 4;
            let found = false;
            for (let dy = -2; dy <= 2 && !found; dy++) {
              for (let dx = -2; dx <= 2 && !found; dx++) {
                const r = row + dy;
                const c = col + dx;
                if (r < 0 || c < 0 || r >= q.height || c >= q.width) continue;
                const j = (r * q.width + c) * 4;
                found =
                  Math.abs((p.data[i] as number) - (q.data[j] as number)) <= 64 &&
                  Math.abs((p.data[i + 1] as number) - (q.data[j + 1] as number)) <= 64 &&
                  Math.abs((p.data[i + 2] as number) - (q.data[j + 2] as number)) <= 64;
              }
            }
            if (!found) count++;
          }
        }
        return count / (p.width * p.height);
      };
      return {
        sizes: [
          [x.width, x.height],
          [y.width, y.height],
        ],
        differ: Math.max(unmatched(x, y), unmatched(y, x)),
      };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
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
