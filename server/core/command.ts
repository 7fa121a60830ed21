import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Settings } from './settings';

export interface CommandContext {
  db: Kysely<Database>;
  settings: Settings;
  now: Date;
  /** Arguments after the command name. */
  args: string[];
  /** Where the command says what it did. */
  print: (line: string) => void;
}

/** A back-office action: `npm run backoffice -- <name> [args]`. */
export interface Command {
  name: string;
  /** Arguments, for the help text: "<version>". */
  usage: string;
  summary: string;
  run: (ctx: CommandContext) => Promise<void>;
}

/** A wrong use of a command; the CLI prints the text and the usage. */
export class UsageError extends Error {}
