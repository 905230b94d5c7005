// Shared helpers of the start, test and bench scripts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The parent of scripts/, ending in a slash; run uses it as the default working directory.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends. opts is spread last, so a caller's cwd replaces root, as buildApp
 * does.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  // A command killed by a signal has a null status, which counts as failure too; the message then
  // shows the signal's name.
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
  }
}

/** Installs the dependencies when a fresh clone has none. */
export function ensureDeps() {
  // npm writes this file while installing. Only its presence is checked, so an existing install is
  // kept whatever its contents.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) {
    console.log('Installing dependencies (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function buildApp() {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(root, 'app') });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    // An empty PATH entry would make join return the bare name, which existsSync would look up in
    // the current directory.
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** Finds a Chromium: CHROMIUM_PATH, then PATH; as root installs Debian's package. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    console.log('Installing chromium and fonts-noto-cjk from Debian…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" ' +
      '(apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
  process.exit(2);
}
