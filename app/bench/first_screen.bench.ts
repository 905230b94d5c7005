// Size of the JavaScript the browser must load before the first screen: the entry script of
// index.html and the chunks it preloads (lazily loaded chunks do not count), gzip-compressed.
// Run: node --import tsx app/bench/first_screen.bench.ts [--no-build]   (from the repository root)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Takes a fresh or an existing build, reads from its index.html which scripts load at the start,
 * and adds up their raw and gzipped sizes. The gzip total is held against the budget and decides
 * the exit code, so a calling script can tell pass from failure. The build directory comes paired
 * with its own cleanup, which runs even when measuring throws.
 */
const BUDGET_KIB = 250;
const appDir = new URL('..', import.meta.url).pathname;

function build(): { dir: string; cleanup: () => void } {
  if (process.argv.includes('--no-build')) {
    const dir = join(appDir, 'dist');
    if (!existsSync(join(dir, 'index.html')))
      throw new Error('app/dist has no build: run without --no-build');
    // Cleanup does nothing here: dist was there before the run and must outlive it, unlike the
    // temporary directory below.
    return { dir, cleanup: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'stall-bench-dist-'));
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  // The status is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (r.status !== 0) throw new Error('vite build failed');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

function firstScreenScripts(html: string): string[] {
  // The Set counts a file once even if it is both entry script and preload.
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1]);
  return [...files];
}

const { dir, cleanup } = build();
try {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gz = 0;
  const rows: string[] = [];
  for (const src of firstScreenScripts(html)) {
    const bytes = readFileSync(join(dir, src.replace(/^\//, '')));
    const g = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gz += g;
    rows.push(`  ${src}  ${(bytes.length / 1024).toFixed(1)} KiB, gzip ${(g / 1024).toFixed(1)} KiB`);
  }
  console.log('first screen JavaScript:');
  for (const r of rows) console.log(r);
  const kib = gz / 1024;
  console.log(
    `total ${(raw / 1024).toFixed(1)} KiB, gzip ${kib.toFixed(1)} KiB (budget ${BUDGET_KIB} KiB): ${
      kib <= BUDGET_KIB ? 'within budget' : 'OVER BUDGET'
    }`,
  );
  // Setting exitCode, unlike calling process.exit, lets the finally block still run.
  process.exitCode = kib <= BUDGET_KIB ? 0 : 1;
} finally {
  cleanup();
}
