// Size of the JavaScript the browser loads for the app, gzip-compressed, in two parts:
// - the first screen: the entry script of index.html and the chunks it imports, all the welcome
//   page and sign-in need;
// - the shell: the chunk of src/shell.tsx (the tab page and every feature folder) and the chunks it
//   imports beyond the first screen's, loaded once a user is signed in.
// Chunks loaded on demand (printer drivers, the QR decoder) count in neither.
// Run: node --import tsx app/bench/first_screen.bench.ts [--no-build]   (from the repository root)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_KIB = 250;
// Measured at 117 KiB when the shell got its own chunk; the headroom takes fixes and small
// additions, not a second widget kit or a large library pulled in by mistake.
const SHELL_BUDGET_KIB = 150;
const appDir = new URL('..', import.meta.url).pathname;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function build(): { dir: string; cleanup: () => void } {
  if (process.argv.includes('--no-build')) {
    const dir = join(appDir, 'dist');
    if (!existsSync(join(dir, '.vite', 'manifest.json')))
      throw new Error('app/dist has no build with a manifest: run without --no-build');
    return { dir, cleanup: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'stall-bench-dist-'));
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--manifest', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('vite build failed');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The files of chunk `key` and of every chunk it imports statically. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build has no chunk for ${key}`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const k of chunk.imports ?? []) closure(manifest, k, into);
  return into;
}

function report(dir: string, title: string, files: string[], budgetKiB: number): boolean {
  let raw = 0;
  let gz = 0;
  console.log(`${title}:`);
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const g = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gz += g;
    console.log(`  /${file}  ${(bytes.length / 1024).toFixed(1)} KiB, gzip ${(g / 1024).toFixed(1)} KiB`);
  }
  const kib = gz / 1024;
  const ok = kib <= budgetKiB;
  console.log(
    `  total ${(raw / 1024).toFixed(1)} KiB, gzip ${kib.toFixed(1)} KiB (budget ${budgetKiB} KiB): ${
      ok ? 'within budget' : 'OVER BUDGET'
    }`,
  );
  return ok;
}

const { dir, cleanup } = build();
try {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const first = closure(manifest, entry);
  const shell = [...closure(manifest, 'src/shell.tsx')].filter((f) => !first.has(f));
  const ok = [
    report(dir, 'first screen JavaScript (welcome page and sign-in)', [...first], FIRST_SCREEN_BUDGET_KIB),
    report(dir, 'shell JavaScript (after sign-in)', shell, SHELL_BUDGET_KIB),
  ].every(Boolean);
  process.exitCode = ok ? 0 : 1;
} finally {
  cleanup();
}
