// The sales desk's cold load in Chromium: from opening the app in a fresh profile (signed in, no
// cache) to the frame after the desk shows its unsettled sales, with 10 and with 1,000 of them.
// The built app as `npm start` serves it (app/dist; `npm run bench` builds it first).
// Goal: the load with 1,000 sales at most 1.3 times the load with 10.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, ok, repoRoot, type Session, signUp, startServer, VIEWPORT } from '../helpers';
import { spread } from './bench_stats';
import { seedDesk } from './desk_seed';

const GOAL_RATIO = 1.3;
const SIZES = [10, 1000] as const;
const WARMUP = 2;
const RUNS = 9;

/** Milliseconds from navigation start to the frame after the desk shows `count` sales. */
async function coldLoad(browser: Browser, url: string, user: Record<string, unknown>, count: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    // tsx names the script's helpers with a `__name` call the page does not know
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript(
      ([json, n]) => {
        localStorage.setItem('kSPUserInfo', json);
        const w = window as unknown as { __deskLoaded?: number };
        const shown = () =>
          document.querySelector('.temp-sale-count')?.textContent === n &&
          document.querySelector('.temp-sale-row') !== null;
        const mo = new MutationObserver(() => {
          if (w.__deskLoaded !== undefined || !shown()) return;
          mo.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__deskLoaded = performance.now()), 0));
        });
        mo.observe(document, { childList: true, subtree: true, characterData: true });
      },
      [JSON.stringify(user), String(count)] as const,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __deskLoaded?: number }).__deskLoaded, null, {
      timeout: 60_000,
    });
    return page.evaluate(() => (window as unknown as { __deskLoaded: number }).__deskLoaded);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = join(repoRoot, 'app/dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('no built app in app/dist: run npm run bench');
  const server = await startServer({ env: { STALL_STATIC: appDir } });
  const browser = await launchBrowser();
  try {
    const users = new Map<number, Record<string, unknown>>();
    for (const n of SIZES) {
      const session: Session = await signUp(server.url);
      await seedDesk(server.url, session, n);
      users.set(n, await ok<Record<string, unknown>>(server.url, 'user_info', {}, { session }));
    }
    const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    // the sizes in turn, so that whatever else the machine does falls on both alike
    for (let i = 0; i < WARMUP + RUNS; i++) {
      for (const n of SIZES) {
        const ms = await coldLoad(browser, server.url, users.get(n) as Record<string, unknown>, n);
        if (i >= WARMUP) times.get(n)?.push(ms);
      }
    }
    const median = (n: number) => spread(times.get(n) as number[]).median;
    for (const n of SIZES) {
      console.log(
        `desk cold load with ${String(n).padStart(4)} unsettled sales: median ${median(n).toFixed(0)} ms over ${RUNS} loads`,
      );
    }
    const ratio = median(SIZES[1]) / median(SIZES[0]);
    const pass = ratio <= GOAL_RATIO;
    console.log(
      `desk cold load ${SIZES[1]} / ${SIZES[0]} sales: ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}): ${pass ? 'PASS' : 'FAIL'}`,
    );
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
