/*
 * Defines the back-office commands that set the newest app version, publish news or notices and
 * add product files. Each checks its arguments first and throws UsageError before anything is
 * written, then stamps its rows from ctx.now and reports through ctx.print. Files reach the
 * download folder through the helpers of files.ts, so names and paths have the form the resource
 * list hands to clients.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { UsageError, type Command, type CommandContext } from '../../core/command';
import { instantText } from '../../core/dates';
import { placeProductFile, sizeText, storedFileName, writeDemoPackage } from './files';
import { APP_VERSION_SETTING } from './schema';

/**
 * Groups of digits joined by single dots: 7 and 1.0.10 pass, while "1.", "1..2" and "v1.0" fail.
 */
const VERSION = /^\d+(\.\d+)*$/;

/** Reads "--name value" options after the positional arguments. */
function options(args: string[]): { positional: string[]; named: Record<string, string> } {
  const positional: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      // Consumes the next argument whatever it looks like: ['--keyword', '--author'] gives {
      // keyword: '--author' }. An option at the very end has no value and is refused; a repeated
      // one keeps its last value.
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      named[arg.slice(2)] = value;
    } else positional.push(arg);
  }
  return { positional, named };
}

async function setAppVersion(ctx: CommandContext) {
  const version = ctx.args[0];
  if (!version || !VERSION.test(version)) throw new UsageError('give a dotted version number, e.g. 1.0.10');
  const stamp = instantText(ctx.now);
  // The name is the conflict key, so the first run inserts the row and later runs overwrite it.
  await ctx.db
    .insertInto('appSetting')
    .values({ name: APP_VERSION_SETTING, value: version, modifyDate: stamp })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: version, modifyDate: stamp }))
    .execute();
  const pkg = await writeDemoPackage(ctx.settings.downloadDir, version);
  ctx.print(`newest app version is now ${version}; demo package written to ${pkg}`);
}

/**
 * Returns the handler for one table. Both tables have the same columns, so only the table, the id
 * prefix and the printed word differ.
 */
function publish(table: 'news' | 'notice', what: string) {
  return async (ctx: CommandContext) => {
    const { positional, named } = options(ctx.args);
    const [title, content] = positional;
    if (!title || !content) throw new UsageError('give a title and the content (HTML allowed)');
    const stamp = instantText(ctx.now);
    const newsId = `${table === 'news' ? 'NW' : 'NT'}-${randomUUID()}`;
    await ctx.db
      .insertInto(table)
      .values({ newsId, fullHead: title, keyword: named.keyword ?? '', authorName: named.author ?? '办公室', newsContent: content, releaseTime: stamp, createDate: stamp, modifyDate: stamp })
      .execute();
    ctx.print(`published ${what} ${newsId}: ${title}`);
  };
}

async function addFile(ctx: CommandContext) {
  const { positional, named } = options(ctx.args);
  const [source, title] = positional;
  if (!source) throw new UsageError('give the path of the file to add');
  // existsSync goes first because statSync throws on a missing path; isFile then turns folders
  // away.
  if (!existsSync(source) || !statSync(source).isFile()) throw new UsageError(`no such file: ${source}`);
  const fileName = storedFileName(source);
  // Copied before the insert, so a failed copy leaves no record pointing at a missing file.
  const placed = await placeProductFile(ctx.settings.downloadDir, fileName, { copyFrom: source });
  const fileId = `RF-${randomUUID()}`;
  const stamp = instantText(ctx.now);
  // Without a title or --type, /tmp/guide.pdf is listed as "guide" with type "PDF".
  await ctx.db
    .insertInto('resourceFile')
    .values({
      fileId,
      fileName: title ?? basename(source, extname(source)),
      fileType: named.type ?? (extname(source).slice(1).toUpperCase() || '文件'),
      fileSize: sizeText(placed.size),
      createUserName: named.by ?? '市场部',
      filePath: placed.filePath,
      createDate: stamp,
      modifyDate: stamp,
    })
    .execute();
  ctx.print(`added product file ${fileId} at ${placed.filePath} (${sizeText(placed.size)})`);
}

export const commands: Command[] = [
  { name: 'set-app-version', usage: '<version>', summary: 'set the newest app version (and write its demo package)', run: setAppVersion },
  { name: 'publish-notice', usage: '<title> <content> [--keyword k] [--author a]', summary: 'publish a notice', run: publish('notice', 'notice') },
  { name: 'publish-news', usage: '<title> <content> [--keyword k] [--author a]', summary: 'publish a news item', run: publish('news', 'news item') },
  { name: 'add-file', usage: '<path> [title] [--type t] [--by name]', summary: 'add a product file to the knowledge base', run: addFile },
];
