/*
 * Starts the server process: settings are loaded, the app is built from them, and the signal
 * handlers are in place before it listens. A failure in any of these steps rejects `main` and ends
 * in the one catch at the bottom, which writes the reason to stderr and exits with 1.
 */
import { existsSync } from 'node:fs';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';

// Settings come from the environment; a `.env` beside the project fills in what the environment leaves unset.
if (existsSync('.env')) process.loadEnvFile('.env');

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildServer({ config });
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C ends the process even if
  // `app.close()` hangs.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const mail = config.smtpUrl ? `mail through ${config.smtpUrl.hostname}` : `mail written to ${app.mailer.outboxDir}`;
  process.stdout.write(`\nKelu server ready: open http://${shownHost}:${config.port}/ (${mail})\n\n`);
}

main().catch((err: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (err instanceof ConfigError) {
    process.stderr.write(`Kelu server cannot start: ${err.message}\n`);
  } else if ((err as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    process.stderr.write('Kelu server cannot start: PORT is already in use by another program.\n');
  } else if ((err as NodeJS.ErrnoException)?.code === 'EADDRNOTAVAIL') {
    process.stderr.write('Kelu server cannot start: HOST is not an address of this machine.\n');
  } else {
    process.stderr.write(`Kelu server cannot start: ${(err as Error)?.message ?? String(err)}\n`);
  }
  // A failed `listen` leaves the built app unclosed, and whatever it holds open could keep the
  // process alive.
  process.exit(1);
});
