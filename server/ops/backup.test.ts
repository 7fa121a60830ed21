/*
 * Backs up a live SQLite database in a temporary folder, then opens the copies to check them.
 * beforeAll opens the migrated database and adds probe_rows, which writeOne fills with consecutive
 * numbers, so a row lost from a copy shows as a gap. The first test copies during steady writes;
 * the others cover refused targets, wrong arguments and the printed line. All share one folder and
 * database, so each copy needs a file name of its own.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError } from '../core/command';
import { loadSettings } from '../core/settings';
import { allMigrations, openDatabase, type Database } from '../db/database';
import { testEngine } from '../testing/testDatabase';
import { backupCommand, backupSqlite } from './backup';

/** The rows of the copy's probe table, whether they run 1..n without a gap, and its state. */
function counted(file: string): { rows: number; whole: boolean; migrations: number; check: unknown; journal: unknown } {
  // Read-only, so checking cannot alter the copy; fileMustExist turns a missing copy into an error
  // instead of a new, empty database.
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    // n is unique and starts at 1, so count and maximum agree only without gaps: rows 1, 2, 4 give
    // 3 and 4. An empty table gives 0 and null, which is not whole either.
    const { rows, top } = copy.prepare('select count(*) as rows, max(n) as top from probe_rows').get() as { rows: number; top: number };
    const migrations = (copy.prepare('select count(*) as c from kysely_migration').get() as { c: number }).c;
    return { rows, whole: rows === top, migrations, check: copy.pragma('quick_check', { simple: true }), journal: copy.pragma('journal_mode', { simple: true }) };
  } finally {
    copy.close();
  }
}

describe.runIf(testEngine() === 'sqlite')('backup of the SQLite database', () => {
  let dir: string;
  let db: Kysely<Database>;
  let dbFile: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesta-backup-'));
    const settings = loadSettings({ KESTA_DB: join(dir, 'kesta.db') }, dir);
    dbFile = settings.dbFile;
    db = await openDatabase(settings);
    await sql`create table probe_rows (n integer primary key)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  let written = 0;
  // Counts up before the insert has finished, so `written` is never below the number of rows
  // stored.
  const writeOne = () => sql`insert into probe_rows (n) values (${++written})`.execute(db);

  it('copies a consistent snapshot, the write-ahead log included, while writes go on', async () => {
    // Rows still in the write-ahead log when the copy starts (the background checkpoint may have
    // moved some into the file meanwhile: a bare file copy would miss the rest).
    for (let i = 0; i < 2_000; i++) await writeOne();

    let writing = true;
    const writer = (async () => {
      // A turn between writes, as a server's requests take turns with the backup's steps.
      while (writing) {
        await writeOne();
        await new Promise((r) => setImmediate(r));
      }
    })();
    const target = join(dir, 'copy.db');
    const copied = backupSqlite(dbFile, target);
    const { pages } = await copied;
    // Lets the writer finish its current insert and leave the loop; once awaited, `written` no
    // longer moves and can serve as the upper bound below.
    writing = false;
    await writer;
    expect(pages).toBeGreaterThan(0);
    const copy = counted(target);
    expect(copy).toMatchObject({ whole: true, migrations: Object.keys(allMigrations()).length, check: 'ok', journal: 'delete' });
    // The 2,000 rows were stored before the copy began, so none may be missing; how many later
    // ones it holds depends on timing.
    expect(copy.rows).toBeGreaterThanOrEqual(2_000);
    expect(copy.rows).toBeLessThanOrEqual(written);
    expect(readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
  });

  it('refuses to replace a file unless told to, and never writes over the database itself', async () => {
    const target = join(dir, 'kept.db');
    // Plain text and no database, so the two outcomes differ clearly: the text survives the
    // refusal, and a file that passes quick_check replaces it after the overwrite.
    writeFileSync(target, 'an older backup');
    await expect(backupSqlite(dbFile, target)).rejects.toThrow(/exists; add --overwrite/);
    expect(readFileSync(target, 'utf8')).toBe('an older backup');
    await backupSqlite(dbFile, target, true);
    expect(counted(target).check).toBe('ok');
    // Overwrite is on here, so the refusal comes from the comparison of the two paths alone.
    await expect(backupSqlite(dbFile, dbFile, true)).rejects.toThrow(UsageError);
    await expect(backupSqlite(dbFile, join(dir, 'no-such-folder', 'x.db'))).rejects.toThrow(/does not exist/);
  });

  // 'unused' is never opened: the first three cases throw on the settings or the arguments. Only
  // the last gets as far as backupSqlite, which finds no file.
  it.each([
    ['PostgreSQL', { dbFile: 'unused', databaseUrl: 'postgres://kesta@db/kesta' }, ['x.db'], /pg_dump/],
    ['no file', { dbFile: 'unused', databaseUrl: null }, [], /one file/],
    ['two files', { dbFile: 'unused', databaseUrl: null }, ['a.db', 'b.db'], /one file/],
    ['a missing database', { dbFile: '/nowhere/kesta.db', databaseUrl: null }, ['x.db'], /no database/],
  ])('says clearly what is wrong: %s', async (_what, settings, args, message) => {
    await expect(backupCommand(settings, args, () => {})).rejects.toThrow(message);
  });

  it('prints what it wrote', async () => {
    const lines: string[] = [];
    await backupCommand({ dbFile, databaseUrl: null }, [join(dir, 'printed.db')], (line) => lines.push(line));
    expect(lines).toEqual([expect.stringMatching(/^backed up .* to .*printed\.db: \d+ pages, [\d.]+ MB in [\d.]+ s$/)]);
    expect(existsSync(join(dir, 'printed.db'))).toBe(true);
  });
});
