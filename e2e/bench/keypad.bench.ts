// Key press to painted digit on the numeric keypad, beside a table of 200 sales, in Chromium.
// Run: node --import tsx e2e/bench/keypad.bench.ts (from the repository root). Budget: 16 ms median.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, signUp, startServer } from '../helpers';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 16;
const WARMUP = 10;
const PRESSES = 120;
const SALES = 200;

/** The row numbers ("1", "2", …) of the sale rows that show in the table's viewport, top to bottom. */
function rowsInView(page: Page): Promise<{ numbers: number[]; lastBottomGap: number }> {
  return page.locator('[data-testid="sales"] .qz-group-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const top = (list.querySelector('.qz-group-header') as HTMLElement).getBoundingClientRect().bottom;
    const shown = [...list.querySelectorAll('.qz-group-row')]
      .map((row) => ({ row, r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > top + 1 && r.top < box.bottom - 1)
      .sort((a, b) => a.r.top - b.r.top);
    const last = shown.at(-1);
    return {
      numbers: shown.map(({ row }) =>
        Number(row.querySelector('.qz-group-left .mk-row > :first-child')?.textContent?.trim()),
      ),
      lastBottomGap: last ? box.top + list.clientHeight - last.r.bottom : Number.NaN,
    };
  });
}

/** Polls the rows in view until `ok` holds (a scroll redraws the rows in a later frame). */
async function waitForRows(
  page: Page,
  ok: (v: Awaited<ReturnType<typeof rowsInView>>) => boolean,
  what: string,
): Promise<void> {
  let seen = await rowsInView(page);
  for (const deadline = Date.now() + 10_000; !ok(seen); seen = await rowsInView(page)) {
    if (Date.now() > deadline)
      throw new Error(`${what}: rows ${seen.numbers.join(',')}, ${seen.lastBottomGap} px above the bottom`);
    await page.waitForTimeout(50);
  }
}

const consecutive = (n: number[]) => n.length > 0 && n.every((v, i) => i === 0 || v === n[i - 1] + 1);

/**
 * The table builds only the rows near its viewport: it still holds all the sales. The rows on
 * screen are the first ones in order, with no gap; the scroll height is that of every row; the end
 * of the scroll shows the last sale at the bottom.
 */
async function checkSaleTable(page: Page): Promise<void> {
  const list = page.locator('[data-testid="sales"] .qz-group-list');
  const atTop = (v: Awaited<ReturnType<typeof rowsInView>>) =>
    v.numbers[0] === 1 && v.numbers.length >= 5 && consecutive(v.numbers);
  await waitForRows(page, atTop, "the table's first screen");
  const { scrollHeight, rowHeight, header } = await list.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    rowHeight: (el.querySelector('.qz-group-row') as HTMLElement).offsetHeight,
    header: (el.querySelector('.qz-group-header') as HTMLElement).offsetHeight,
  }));
  if (Math.abs(scrollHeight - header - SALES * rowHeight) > rowHeight)
    throw new Error(`the table scrolls ${scrollHeight} px, not ${SALES} rows of ${rowHeight} px`);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await waitForRows(
    page,
    (v) => v.numbers.at(-1) === SALES && consecutive(v.numbers) && Math.abs(v.lastBottomGap) <= 1,
    "the table's end",
  );
  await list.evaluate((el) => el.scrollTo(0, 0));
  await waitForRows(page, atTop, 'the table scrolled back');
}

/**
 * Nearest-rank percentile of an ascending array: for 120 samples, p 50 takes index 59 and p 95
 * index 113. The clamp keeps the index inside a non-empty array.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function run(): Promise<void> {
  const outDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: outDir } });
  const browser = await launchBrowser();
  try {
    const session = await signUp(server.url);
    const context = await newContext(browser, {
      localStorage: { kSPUserInfo: JSON.stringify(session.user) },
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/?harness=uikit2&rows=${SALES}`);
    await page.waitForSelector('[data-harness="uikit2"] .qz-group-row');
    await checkSaleTable(page);

    await page.getByTestId('weight').click();
    await page.waitForSelector('.mk-custom-keyboard');
    // From the press (pointerdown) to the first frame painted after the field took the digit:
    // a task queued from the next animation frame runs once that frame has been drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __lat: number[] };
      w.__lat = [];
      const input = document.querySelector('[data-testid="weight"]') as HTMLInputElement;
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element).closest('.mk-num-key')) w.__t0 = e.timeStamp;
        },
        true,
      );
      input.addEventListener('input', () => {
        const t0 = w.__t0;
        if (!/\d$/.test(input.value)) return;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__lat.push(performance.now() - t0);
          ch.port2.postMessage(null);
        });
      });
    });

    const keyBox = async (label: string) => {
      const box = await page.locator('.mk-num-key', { hasText: new RegExp(`^${label}$`) }).boundingBox();
      if (!box) throw new Error(`key ${label} not on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const digits = await Promise.all(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(keyBox));
    const clear = await keyBox('清除');

    for (let i = 0; i < WARMUP + PRESSES; i++) {
      if (i % 8 === 0) await page.mouse.click(clear.x, clear.y);
      const d = digits[i % digits.length];
      const before = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat.length);
      await page.mouse.click(d.x, d.y);
      await page.waitForFunction((n) => (window as unknown as { __lat: number[] }).__lat.length > n, before);
      // presses land at different points of the frame, as a person's do
      await page.waitForTimeout(15 + ((i * 7) % 23));
    }
    const all = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
    const samples = all.slice(WARMUP).sort((a, b) => a - b);
    const median = percentile(samples, 50);
    const p95 = percentile(samples, 95);
    const verdict = median <= BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    console.log(
      `keypad press → painted digit, ${SALES} sale rows: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
        `over ${samples.length} presses (budget ${BUDGET_MS} ms median): ${verdict}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

run().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
