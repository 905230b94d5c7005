// The truck share picture of a truck with 100 goods lines rendered to PNG in Chromium at a
// tablet's pixel ratio of 2. Budget: median <= 1.5 s.
import { ok, signedInPage, signUp } from '../helpers';
import { report } from './bench_stats';
import { withHookedApp } from './hooked_app';

const BUDGET_MS = 1500;
const LINES = 100;
const WARMUP = 3;
/**
 * With 15 runs the median is the eighth fastest time, and p95, at index floor(14.25) = 14, is
 * simply the slowest.
 */
const RUNS = 15;

type Hooks = {
  car: {
    openSharePicture(rows: number): Promise<{ width: number; height: number }>;
    timeShareRenders(runs: number): Promise<number[]>;
  };
};

async function main(): Promise<void> {
  await withHookedApp(async (server, browser) => {
    const session = await signUp(server.url);
    await ok(server.url, 'modify_book', { twz_name: '老王摊' }, { session, method: 'POST' });
    const { context, page } = await signedInPage(browser, server.url, session, { deviceScaleFactor: 2 });
    // The fallback to an empty object keeps the "in" test from throwing while the page has not set
    // its hooks yet.
    await page.waitForFunction(
      () => 'car' in ((window as unknown as { __stallDebug?: object }).__stallDebug ?? {}),
    );
    const size = await page.evaluate(
      (rows) => (window as unknown as { __stallDebug: Hooks }).__stallDebug.car.openSharePicture(rows),
      LINES,
    );
    // The function runs in the page and cannot see this module's constants, so both counts travel
    // as its one argument.
    const times = await page.evaluate(
      async ([warmup, runs]) => {
        const hooks = (window as unknown as { __stallDebug: Hooks }).__stallDebug.car;
        // The times of these 3 renders are dropped and count in neither figure.
        await hooks.timeShareRenders(warmup);
        return hooks.timeShareRenders(runs);
      },
      [WARMUP, RUNS] as const,
    );
    const label = `truck share picture of ${LINES} goods lines (${size.width.toFixed(0)}x${size.height.toFixed(0)} CSS px at pixel ratio 2) to PNG`;
    // Setting the exit code, unlike exiting here, still lets the context close.
    if (!report(label, times, BUDGET_MS, 'renders')) process.exitCode = 1;
    await context.close();
  });
}

void main();
