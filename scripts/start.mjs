// npm start: install when needed, build the app, serve it and the API on one port.
import { spawn } from 'node:child_process';
import { buildApp, ensureDeps, root } from './lib.mjs';

ensureDeps();
buildApp();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // the demo's shop pays in the sandbox (a real server sets STALL_PAY to its provider, or leaves it unset)
  env: { NODE_ENV: 'production', STALL_PAY: 'sandbox', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
