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
  /** What the command asked for at its prompt (a password), never taken as an argument. */
  secret?: string;
}

/** A back-office action: `npm run backoffice -- <name> [args]`. */
export interface Command {
  name: string;
  /** Arguments, for the help text: "<version>". */
  usage: string;
  summary: string;
  run: (ctx: CommandContext) => Promise<void>;
  /** A prompt the CLI asks before the command runs, without echo on a terminal; the answer is `secret`. */
  asks?: string;
}

/** A wrong use of a command; the CLI prints the text and the usage. */
export class UsageError extends Error {}
