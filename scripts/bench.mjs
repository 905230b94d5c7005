// npm run bench: every benchmark; each reports medians against its budget.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensureDeps, root, run } from './lib.mjs';

ensureDeps();
// run passes no env of its own, so each benchmark started below inherits this path.
process.env.CHROMIUM_PATH = ensureChromium();
buildApp();
const benches = [];
for (const dir of ['app/bench', 'server/bench', 'e2e/bench']) {
  const p = join(root, dir);
  if (!existsSync(p)) continue;
  for (const f of readdirSync(p).sort()) if (/\.bench\.(ts|mjs)$/.test(f)) benches.push(join(dir, f));
}
const failed = [];
for (const b of benches) {
  console.log(`\n=== ${b} ===`);
  try {
    // run throws on any non-zero exit. Catching it here keeps the remaining benchmarks going, and
    // the script exits with 1 after the last one.
    run(process.execPath, ['--import', 'tsx', '--import', './scripts/bench_assets.mjs', b]);
  } catch (err) {
    console.error(err.message);
    failed.push(b);
  }
}
if (failed.length) {
  console.error(`\nbenchmarks that did not finish: ${failed.join(', ')}`);
  process.exit(1);
}
