// Entry of the back-end: settings from the environment, database, demo data, listen.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { writeDemoPackage } from './areas/content/files';
import { warmHashers } from './areas/accounts/passwords';
import { setTimeZone } from './core/dates';
import { databaseLabel, loadSettings } from './core/settings';
import { openDatabase } from './db/database';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/demoIds';
import { seedDemoIfEmpty } from './seed/index';

async function main(): Promise<void> {
  const settings = loadSettings();
  setTimeZone(settings.timeZone);
  const db = await openDatabase(settings);
  const app = buildServer({ settings, db });
  warmHashers();
  if (settings.demo) {
    // Seeding finishes before the server listens, so the first client already finds the accounts.
    // A false result also covers another instance having seeded first.
    const seeded = await seedDemoIfEmpty(db, settings);
    app.log.info(seeded ? `demo data seeded into ${databaseLabel(settings)}` : `using the existing data in ${databaseLabel(settings)}`);
    // Checked apart from the seeding: a database that already has data still gets a missing
    // package, and an existing file is left alone.
    if (!existsSync(join(settings.downloadDir, 'app.apk'))) await writeDemoPackage(settings.downloadDir, settings.appVersion);
  }
  const close = async () => {
    // The server closes before the database, so requests still being answered keep their
    // connections.
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  // After the first signal its handler is gone, so a second one of the same kind ends the process
  // at once, even if closing hangs.
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Qelvo back-end listening on ${address}  (client at /, service at /kesta/api, downloads at /app.apk and /files/)`);
  if (!existsSync(settings.clientDir)) app.log.warn(`no built client in ${settings.clientDir}: run "npm run build" to serve it`);
  if (settings.demo) app.log.info(`demo accounts (password ${DEMO_PASSWORD}): ${DEMO_ACCOUNTS.join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
