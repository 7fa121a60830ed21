// `npm run backoffice -- <command> [args]`: what the firm does outside the client.
import { areaModules } from './areas/index';
import { commands as consoleCommands } from './admin/commands';
import { UsageError, type Command } from './core/command';
import { setTimeZone } from './core/dates';
import { loadSettings } from './core/settings';
import { openDatabase } from './db/database';
import { withConflictRetries } from './db/retries';
import { askSecret } from './core/askSecret';
import { BACKUP_USAGE, backupCommand } from './ops/backup';


/**
 * Collects the commands of the area modules and the console under their names. A module without
 * commands adds none, and a repeated name throws before anything runs, since the map would
 * otherwise let the later command replace the earlier one.
 */
export function allCommands(): Map<string, Command> {
  const map = new Map<string, Command>();
  for (const mod of [...areaModules, { commands: consoleCommands }]) {
    for (const command of mod.commands ?? []) {
      if (map.has(command.name)) throw new Error(`command defined twice: ${command.name}`);
      map.set(command.name, command);
    }
  }
  return map;
}

function help(commands: Map<string, Command>): string {
  const lines = ['usage: npm run backoffice -- <command> [args]', '', 'commands:'];
  for (const c of commands.values()) lines.push(`  ${c.name} ${c.usage}`, `      ${c.summary}`);
  // backup is answered before the map is searched, so its help is added by hand.
  lines.push(`  backup ${BACKUP_USAGE}`, '      write a consistent copy of the SQLite database, also while the server runs');
  return lines.join('\n');
}

async function main(argv: string[]): Promise<number> {
  const commands = allCommands();
  const [name, ...args] = argv;
  // Not a transaction on the data: it copies the file as it stands.
  if (name === 'backup') return backup(args);
  const command = name ? commands.get(name) : undefined;
  if (!command) {
    console.log(name && name !== 'help' ? `unknown command: ${name}\n\n${help(commands)}` : help(commands));
    // No name, or "help", exits with 0; an unknown name exits with 2, like a usage error.
    return name && name !== 'help' ? 2 : 0;
  }
  // Asked outside the retried function, so no transaction waits for typing and a retry does not
  // ask again.
  const secret = command.asks ? await askSecret(command.asks) : undefined;
  const settings = loadSettings();
  setTimeZone(settings.timeZone);
  const db = await openDatabase(settings);
  try {
    // Running instances may write the same rows meanwhile (PostgreSQL): the command then runs again,
    // and says its lines once, after the run that committed.
    const lines = await withConflictRetries(async () => {
      // A fresh list for each attempt: lines of a run that was rolled back are dropped with it.
      const said: string[] = [];
      // A throw inside the callback rolls everything back. `now` is taken anew for each attempt.
      await db.transaction().setIsolationLevel('serializable').execute((trx) => command.run({ db: trx, settings, now: new Date(), args, print: (line) => said.push(line), ...(secret !== undefined ? { secret } : {}) }));
      return said;
    });
    for (const line of lines) console.log(line);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${command.name}: ${e.message}\nusage: npm run backoffice -- ${command.name} ${command.usage}`);
      return 2;
    }
    throw e;
  } finally {
    await db.destroy();
  }
}

async function backup(args: string[]): Promise<number> {
  try {
    await backupCommand(loadSettings(), args, (line) => console.log(line));
    return 0;
  } catch (e) {
    // Other errors go on to the handler at the end, which exits with 1.
    if (!(e instanceof UsageError)) throw e;
    console.error(`backup: ${e.message}\nusage: npm run backoffice -- backup ${BACKUP_USAGE}`);
    return 2;
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
