import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_PACKAGE } from '../core/downloads';
import type { Kysely } from 'kysely';
import { instantText } from '../core/dates';
import type { Database } from '../db/database';
import { APP_VERSION_SETTING } from '../areas/content/schema';
import { placeProductFile, sizeText, storedFileName } from '../areas/content/files';
import { writeAudit } from './audit';
import { StaffRefusal, type StaffCaller } from './staff';

/** Largest knowledge-base file or app package the console takes. */
export const UPLOAD_LIMIT = 200 * 1024 * 1024;

/** A knowledge-base file uploaded from the console: stored under a safe name of our own, listed for the phones. */
export async function addUploadedFile(db: Kysely<Database>, staff: StaffCaller, now: Date, downloadDir: string, sentName: string, title: string, bytes: Buffer): Promise<{ fileId: string }> {
  if (bytes.length === 0) throw new StaffRefusal(400, '文件是空的');
  const name = sentName.trim() || 'file';
  const placed = await placeProductFile(downloadDir, storedFileName(name), bytes);
  const fileId = `RF-${randomUUID()}`;
  const stamp = instantText(now);
  const dot = name.lastIndexOf('.');
  const row = {
    fileId,
    fileName: title.trim() || (dot > 0 ? name.slice(0, dot) : name),
    fileType: dot > 0 ? name.slice(dot + 1).toUpperCase().slice(0, 10) : '文件',
    fileSize: sizeText(placed.size),
    createUserName: staff.name,
    filePath: placed.filePath,
    createDate: stamp,
    modifyDate: stamp,
  };
  await db.insertInto('resourceFile').values(row).execute();
  await writeAudit(db, staff, now, { action: '上传', resource: 'files', recordKey: fileId, after: row });
  return { fileId };
}

export async function appVersion(db: Kysely<Database>, fallback: string): Promise<string> {
  const row = await db.selectFrom('appSetting').select('value').where('name', '=', APP_VERSION_SETTING).executeTakeFirst();
  return row?.value ?? fallback;
}

export async function setAppVersion(db: Kysely<Database>, staff: StaffCaller, now: Date, version: string, fallback: string): Promise<void> {
  const before = await appVersion(db, fallback);
  const stamp = instantText(now);
  await db
    .insertInto('appSetting')
    .values({ name: APP_VERSION_SETTING, value: version, modifyDate: stamp })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: version, modifyDate: stamp }))
    .execute();
  await writeAudit(db, staff, now, { action: '修改', resource: 'files', recordKey: APP_VERSION_SETTING, before: { version: before }, after: { version } });
}

/** The app package phones download to update: written beside and then moved in, so a download never reads half a file. */
export async function placeAppPackage(db: Kysely<Database>, staff: StaffCaller, now: Date, downloadDir: string, bytes: Buffer): Promise<void> {
  // An Android package is a ZIP file.
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) throw new StaffRefusal(400, '这不是安装包（APK）文件');
  await mkdir(downloadDir, { recursive: true });
  const part = join(downloadDir, `.${APP_PACKAGE}.${randomUUID()}`);
  await writeFile(part, bytes);
  await rename(part, join(downloadDir, APP_PACKAGE));
  await writeAudit(db, staff, now, { action: '上传', resource: 'files', recordKey: APP_PACKAGE, after: { size: sizeText(bytes.length) } });
}

const PICTURE_TYPES: Record<string, string> = { '89504e47': '.png', ffd8ffe0: '.jpg', ffd8ffe1: '.jpg', ffd8ffdb: '.jpg', '47494638': '.gif', '52494646': '.webp' };

/** A picture for an article, stored with the downloads; its address goes into the article's HTML. */
export async function addPicture(staff: StaffCaller, db: Kysely<Database>, now: Date, downloadDir: string, bytes: Buffer): Promise<{ src: string }> {
  // Judged by its first bytes, not by the name it came with.
  const ext = bytes.length >= 4 ? PICTURE_TYPES[bytes.subarray(0, 4).toString('hex')] : undefined;
  if (!ext) throw new StaffRefusal(400, '只能插入 PNG、JPEG、GIF 或 WebP 图片');
  const placed = await placeProductFile(downloadDir, storedFileName(`picture${ext}`), bytes);
  await writeAudit(db, staff, now, { action: '上传', resource: 'files', recordKey: placed.filePath, note: '文章图片' });
  return { src: placed.filePath.replace(/^~/, '') };
}
