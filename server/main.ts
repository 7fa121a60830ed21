// Entry of the back-end: settings from the environment, database, demo data, listen.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { writeDemoPackage } from './areas/content/files';
import { warmHashers } from './areas/accounts/passwords';
import { setTimeZone } from './core/dates';
import { databaseLabel, loadSettings } from './core/settings';
import { openDatabase } from './db/database';
import { opsOf } from './ops/index';
import { metricsServer } from './ops/metrics';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/demoIds';
import { seedDemoIfEmpty } from './seed/index';

/**
 * The order matters: the server is built on an open database, and demo data is in place before
 * listening, so no request finds it half seeded. A failure in any awaited step rejects and ends in
 * the catch at the bottom.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  setTimeZone(settings.timeZone);
  const db = await openDatabase(settings);
  const app = buildServer({ settings, db });
  warmHashers();
  if (settings.demo) {
    const seeded = await seedDemoIfEmpty(db, settings);
    app.log.info(seeded ? `demo data seeded into ${databaseLabel(settings)}` : `using the existing data in ${databaseLabel(settings)}`);
    // Written only when missing, so a package already in the folder stays as it is.
    if (!existsSync(join(settings.downloadDir, 'app.apk'))) await writeDemoPackage(settings.downloadDir, settings.appVersion);
  }
  const ops = opsOf(app);
  // Created here but not yet listening, so that stopNow can close it. Without a port of its own,
  // /metrics is a route of the service instead.
  const metricsPort = ops.metrics && settings.metricsPort !== null ? metricsServer(ops.metrics) : undefined;
  let stopped: Promise<void> | undefined;
  // Requests in flight finish and are answered; nothing new is taken; then the database closes.
  // A signal again meanwhile changes nothing (a terminal's Ctrl-C reaches npm's children twice);
  // KESTA_STOP_SECONDS bounds the wait.
  const stopNow = async (signal: string) => {
    app.log.info(`${signal}: stopping; ${ops.connections.inFlight} requests in flight`);
    metricsPort?.close();
    // The setting is in seconds, drain takes milliseconds.
    const cut = await ops.connections.drain(settings.stopSeconds * 1000);
    if (cut > 0) app.log.warn(`${cut} connections still open after ${settings.stopSeconds} s were closed`);
    await app.close();
    await db.destroy();
    app.log.info('stopped');
  };
  // The first signal's promise is kept and handed to later ones, so stopNow runs once.
  const stop = (signal: string) => (stopped ??= stopNow(signal));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop(signal).then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e instanceof Error ? (e.stack ?? e.message) : e);
          process.exit(1);
        },
      );
    });
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Qelvo back-end listening on ${address}  (client at /, the firm's console at /admin/, service at /kesta/api, downloads at /app.apk and /files/)`);
  if (metricsPort) {
    // A failed listen, such as on a port in use, arrives as an 'error' event and not as a throw;
    // passing it to reject makes it fail the start like any other error.
    await new Promise<void>((resolve, reject) => metricsPort.once('error', reject).listen(settings.metricsPort!, settings.host, resolve));
    app.log.info(`metrics at http://${settings.host}:${settings.metricsPort}/metrics`);
  }
  if (!existsSync(settings.clientDir)) app.log.warn(`no built client in ${settings.clientDir}: run "npm run build" to serve it`);
  if (settings.demo) app.log.info(`demo accounts (password ${DEMO_PASSWORD}): ${DEMO_ACCOUNTS.join(', ')}`);
}

// Exits explicitly, since a database already opened could keep the process alive after a failed
// start.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
