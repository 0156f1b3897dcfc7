/*
 * Starts the backend: the app is built from the loaded configuration, and the signal handlers are
 * set before it listens, so a signal that comes while the port is being opened still closes the
 * app.
 */
import { loadConfig } from './config';
import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './db/seed';

const config = loadConfig();
const app = await buildApp(config);

let closing = false;
async function shutdown(signal: string) {
  // A repeated signal must not start a second close.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: config.host, port: config.port });
const addr = app.server.address();
/**
 * With port 0 the system picks the port, so the bound one is read back.
 */
const port = typeof addr === 'object' && addr ? addr.port : config.port;
/**
 * An IPv6 host needs brackets before the port: ::1 becomes [::1].
 */
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Velmora demo backend listening on http://${host}:${port}`);
console.log(
  `Demo accounts: ${DEMO_ACCOUNTS.map((a) => a.user_name).join(', ')} (password: ${
    process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : config.demoPassword
  })`,
);
