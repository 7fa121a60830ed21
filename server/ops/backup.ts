import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { UsageError } from '../core/command';
import type { Settings } from '../core/settings';

export const BACKUP_USAGE = '<file> [--overwrite]';

/**
 * A consistent copy of the SQLite file through SQLite's online backup, while the server goes on
 * writing. The copy is written beside the target and renamed over it only once checked, so a
 * failed or interrupted backup never leaves a half file under the target's name.
 */
export async function backupSqlite(dbFile: string, target: string, overwrite = false): Promise<{ pages: number; bytes: number }> {
  const to = resolve(target);
  if (to === resolve(dbFile)) throw new UsageError('the backup must go to another file than the database itself');
  if (!existsSync(dbFile)) throw new UsageError(`there is no database at ${dbFile}`);
  if (existsSync(to) && !overwrite) throw new UsageError(`${to} exists; add --overwrite to replace it`);
  if (!existsSync(dirname(to))) throw new UsageError(`the folder ${dirname(to)} does not exist`);
  const partial = `${to}.partial-${process.pid}`;
  const source = new SQLite(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All remaining pages in one step: a step sees one snapshot, while smaller steps start over
    // whenever the server commits between them and may never finish under steady writes.
    const { totalPages } = await source.backup(partial, { progress: ({ totalPages: pages }) => pages });
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      // One self-contained file: no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, to);
    return { pages: totalPages, bytes: statSync(to).size };
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  } finally {
    source.close();
  }
}

/** `backup <file> [--overwrite]` of the back-office, on whichever database the settings name. */
export async function backupCommand(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>, args: string[], print: (line: string) => void): Promise<void> {
  if (settings.databaseUrl) throw new UsageError('this copies a SQLite database; on PostgreSQL back up with pg_dump (see the README, "Operating")');
  const overwrite = args.includes('--overwrite');
  const files = args.filter((a) => a !== '--overwrite');
  if (files.length !== 1 || files[0]!.startsWith('--')) throw new UsageError('name one file to write the copy to');
  if (settings.dbFile === ':memory:') throw new UsageError('a database in memory has no file to copy');
  const started = performance.now();
  const { pages, bytes } = await backupSqlite(settings.dbFile, files[0]!, overwrite);
  print(`backed up ${settings.dbFile} to ${resolve(files[0]!)}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
