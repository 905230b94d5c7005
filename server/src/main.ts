// Starts the server: the API, the push socket and the built app from one process.
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildApp({ config, logger: { level: config.logLevel } });
if (config.authCode)
  app.log.warn('STALL_AUTH_CODE is set: every verification code is fixed (tests and demos only)');

const stop = async (signal: string) => {
  app.log.info(`${signal}: shutting down`);
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
