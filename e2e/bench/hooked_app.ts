// The app built with the browser tests' hooks (VITE_E2E_HOOKS=1) into a temporary directory, and
// a fake camera picture of a QR code for Chromium (a y4m file).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser, type StartedServer, startServer } from '../helpers';

const appDir = new URL('../../app', import.meta.url).pathname;

/** Builds the app with the test hooks; returns the directory to serve (STALL_STATIC). */
export function buildHookedApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'stall-hooked-app-'));
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E_HOOKS: '1' },
  });
  if (r.status !== 0) throw new Error('building the app with the test hooks failed');
  return outDir;
}

/**
 * Builds the app with the test hooks, serves it from a server on a fresh database and opens
 * Chromium for `run`; afterwards closes both and removes the build, whatever `run` did.
 */
export async function withHookedApp<T>(
  run: (server: StartedServer, browser: Browser) => Promise<T>,
): Promise<T> {
  const dir = buildHookedApp();
  const server = await startServer({ env: { STALL_STATIC: dir } });
  const browser = await launchBrowser();
  try {
    return await run(server, browser);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A y4m video (640 × 480, grey) showing the QR code of `text` in the middle, for Chromium's
 * --use-file-for-fake-video-capture. Returns the file's path.
 */
export function qrCodeVideo(text: string, dir = mkdtempSync(join(tmpdir(), 'stall-camera-'))): string {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(Math.min(W, H) / (n + 8));
  const side = n * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = join(dir, 'qr.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]),
  );
  return file;
}

/** Chromium switches for a camera that shows the file and needs no prompt. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
