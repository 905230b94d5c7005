// npm test: every suite (app, server on SQLite and, with STALL_TEST_PG, on PostgreSQL, e2e).
// Prints a last line "N passed, N failed" summing them all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, root } from './lib.mjs';

ensureDeps();
// The browser tests build the app themselves (e2e/global_setup.ts).
const chromium = ensureChromium();

const out = mkdtempSync(join(tmpdir(), 'stall-test-'));
let passed = 0;
let failed = 0;
let ok = true;

function vitest(label, args, env) {
  const file = join(out, `${label}.json`);
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...env } },
  );
  try {
    const res = JSON.parse(readFileSync(file, 'utf8'));
    passed += res.numPassedTests;
    failed += res.numFailedTests;
    if (res.numFailedTestSuites > 0 && res.numFailedTests === 0) failed += res.numFailedTestSuites;
  } catch {
    failed += 1;
  }
  if (r.status !== 0) ok = false;
}

vitest('app, server (SQLite), e2e', []);
if (process.env.STALL_TEST_PG) {
  vitest('server (PostgreSQL)', ['--project', 'server'], { STALL_TEST_DB: process.env.STALL_TEST_PG });
}
rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
