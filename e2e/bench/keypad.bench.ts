// Key press to painted digit on the numeric keypad, with 200 sale rows on screen, in Chromium.
// Run: node --import tsx e2e/bench/keypad.bench.ts (from the repository root). Budget: 16 ms median.
import { rmSync } from 'node:fs';
import { launchBrowser, newContext, signUp, startServer } from '../helpers';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 16;
const WARMUP = 10;
/**
 * With nine digits in turn and a clear before every eighth press, 130 presses run in total: ten to
 * warm up, 120 that count.
 */
const PRESSES = 120;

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
    await page.goto(`${server.url}/?harness=uikit2&rows=200`);
    await page.waitForSelector('[data-harness="uikit2"]');
    const rows = await page.locator('.qz-group-left > .mk-row').count();
    // Fewer rows would mean less work per key press and a flattering median, so the run stops
    // here.
    if (rows !== 200) throw new Error(`expected 200 sale rows on screen, found ${rows}`);

    await page.getByTestId('weight').click();
    await page.waitForSelector('.mk-custom-keyboard');
    // From the press (pointerdown) to the first frame painted after the field took the digit:
    // a task queued from the next animation frame runs once that frame has been drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __lat: number[] };
      w.__lat = [];
      const input = document.querySelector('[data-testid="weight"]') as HTMLInputElement;
      // Listening in the capture phase stamps the press before the key's own handler can change
      // the field. `timeStamp` shares its time origin with `performance.now()`, so the two can be
      // subtracted.
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element).closest('.mk-num-key')) w.__t0 = e.timeStamp;
        },
        true,
      );
      input.addEventListener('input', () => {
        // Copied now, so that a later press cannot move the start of this sample while its frame
        // is pending.
        const t0 = w.__t0;
        // An input event that leaves no digit at the end, as when the field is emptied, adds no
        // sample.
        if (!/\d$/.test(input.value)) return;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.__lat.push(performance.now() - t0);
          ch.port2.postMessage(null);
        });
      });
    });

    const keyBox = async (label: string) => {
      // The anchored pattern matches the whole label. The centre is looked up once and reused, so
      // the keypad must stay where it is during the run.
      const box = await page.locator('.mk-num-key', { hasText: new RegExp(`^${label}$`) }).boundingBox();
      if (!box) throw new Error(`key ${label} not on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const digits = await Promise.all(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(keyBox));
    const clear = await keyBox('清除');

    for (let i = 0; i < WARMUP + PRESSES; i++) {
      // Clearing at 0, 8, 16 and so on keeps the field at eight digits or fewer.
      if (i % 8 === 0) await page.mouse.click(clear.x, clear.y);
      const d = digits[i % digits.length];
      // Read after the clear and before the press: the wait below then ends on this press's own
      // sample, and presses never overlap.
      const before = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat.length);
      await page.mouse.click(d.x, d.y);
      await page.waitForFunction((n) => (window as unknown as { __lat: number[] }).__lat.length > n, before);
      // presses land at different points of the frame, as a person's do
      await page.waitForTimeout(15 + ((i * 7) % 23));
    }
    const all = await page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
    // Samples lie in press order until sorted, so the warm-up ones must be cut off first.
    const samples = all.slice(WARMUP).sort((a, b) => a - b);
    const median = percentile(samples, 50);
    const p95 = percentile(samples, 95);
    const verdict = median <= BUDGET_MS ? 'within budget' : 'OVER BUDGET';
    console.log(
      `keypad press → painted digit, 200 sale rows: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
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
