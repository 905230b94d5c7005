// Rendering a 50-row picture region to PNG in Chromium at a tablet's pixel ratio of 2.
// Budget: median <= 1.5 s.
import { rmSync } from 'node:fs';
import { launchBrowser, startServer, VIEWPORT } from '../helpers';
import { buildHookedApp } from './hooked_app';

const BUDGET_MS = 1500;
const ROWS = 50;
const WARMUP = 3;
const RUNS = 15;

/**
 * The part of `window.__stallDebug` used here. The page is reached through a cast, so the compiler
 * does not notice when the app's hooks change shape.
 */
type Hooks = {
  share: {
    openSample(rows: number): Promise<{ width: number; height: number }>;
    timeRenders(runs: number): Promise<number[]>;
  };
};

async function main(): Promise<void> {
  const appDir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(server.url);
    // The hooks appear once the app's script has run; calling them earlier would throw.
    await page.waitForFunction(() => '__stallDebug' in window);
    const size = await page.evaluate(
      (rows) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.share.openSample(rows),
      ROWS,
    );
    const times = await page.evaluate(
      async ([warmup, runs]) => {
        const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.share;
        // These timings are dropped; the renders let the engine and its caches settle before the
        // measured ones.
        await hooks.timeRenders(warmup);
        return hooks.timeRenders(runs);
      },
      [WARMUP, RUNS] as const,
    );
    // Without a comparator, sort would order the numbers as text, 1000 before 900. Of 15 samples
    // the median is then index 7 and the p95 index 14, the slowest.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    const verdict = median <= BUDGET_MS ? 'OK' : 'OVER BUDGET';
    console.log(
      `PNG of a ${ROWS}-row region (${size.width}x${size.height} CSS px at pixel ratio 2): median ${median.toFixed(0)} ms, ` +
        `p95 ${p95.toFixed(0)} ms (budget ${BUDGET_MS} ms median): ${verdict}`,
    );
    // Setting the exit code instead of exiting lets the cleanup in `finally` run.
    if (median > BUDGET_MS) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
