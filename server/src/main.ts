// Starts the server: the API, the push socket and the built app from one process, or from
// STALL_WORKERS processes sharing the port (PostgreSQL; see cluster.ts).
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';
import { type Config, loadConfig } from './config.js';

async function serve(config: Config): Promise<void> {
  const app = await buildApp({ config, logger: { level: config.logLevel } });
  if (config.authCode)
    app.log.warn('STALL_AUTH_CODE is set: every verification code is fixed (tests and demos only)');
  if (config.pay === 'sandbox')
    app.log.warn('STALL_PAY=sandbox: opening a pay link marks the order paid (tests and demos only)');

  let stopping = false;
  const stop = async (signal: string) => {
    // a terminal's Ctrl-C reaches a worker both directly and through the primary
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
}

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(`server not started: ${(err as Error).message}`);
  process.exit(1);
}

if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
else await serve(config);
