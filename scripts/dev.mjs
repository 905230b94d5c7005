// npm run dev: the API server and Vite's dev server with hot reload.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './lib.mjs';

ensureDeps();
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
const vite = spawn('npx', ['vite'], { cwd: join(root, 'app'), stdio: 'inherit' });
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
