// Before the browser tests: the app built with the test hooks (VITE_E2E_HOOKS=1) in app/dist-e2e,
// not older than its sources. Every browser test serves this one build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './helpers/browser';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');

/**
 * Takes the latest modification time in milliseconds from the files under `path`, recursively; a
 * directory's own time is not counted. A missing path gives 0, so an absent `.env` never forces a
 * build.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    t = Math.max(t, newest(join(path, name)));
  }
  return t;
}

export default function setup(): void {
  // Called only for its throw: without a Chromium the run stops here, before time goes into a
  // build.
  chromiumPath();
  const built = join(app, 'dist-e2e', 'index.html');
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'public')),
    newest(join(app, 'index.html')),
    newest(join(app, '.env')),
    newest(join(app, 'vite.config.ts')),
  );
  // Equal times count as fresh.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'],
    {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, VITE_E2E_HOOKS: '1' },
    },
  );
  // `status` is null when npx could not start or a signal ended it, so this catches those cases
  // too.
  if (r.status !== 0) throw new Error('building the app for the browser tests failed');
}
