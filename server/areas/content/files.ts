import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { APP_PACKAGE, FILES_FOLDER } from '../../core/downloads';

/** A one-page PDF with an ASCII line of text, enough for a viewer to open. */
export function demoPdf(line: string): Buffer {
  const safe = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** An uncompressed zip holding one text file: the shape of a package, not an installable app. */
export function demoPackage(version: string): Buffer {
  const name = Buffer.from('README.txt');
  const data = Buffer.from(`Qelvo sales client demo package ${version}\n`);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

export async function writeDemoPackage(downloadDir: string, version: string): Promise<string> {
  await mkdir(downloadDir, { recursive: true });
  const path = join(downloadDir, APP_PACKAGE);
  await writeFile(path, demoPackage(version));
  return path;
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/**
 * Name of an added product file in the download folder: only letters, digits and _ - survive, so
 * a name cannot climb out, and a random suffix keeps names that lose characters apart.
 */
export function storedFileName(source: string): string {
  const ext = extname(source).toLowerCase().replace(/[^.a-z0-9]/g, '');
  const stem = basename(source, extname(source)).replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'file';
  return `${stem}-${randomBytes(4).toString('hex')}${ext}`;
}

/** Puts a product file into the download folder; returns its `filePath` and size. */
export async function placeProductFile(downloadDir: string, fileName: string, content: Buffer | { copyFrom: string }) {
  const folder = join(downloadDir, FILES_FOLDER);
  await mkdir(folder, { recursive: true });
  const target = join(folder, fileName);
  if (Buffer.isBuffer(content)) await writeFile(target, content);
  // Never over an existing file: another record points at it.
  else await copyFile(content.copyFrom, target, constants.COPYFILE_EXCL);
  const { size } = await stat(target);
  return { filePath: `~/${FILES_FOLDER}/${fileName}`, size };
}
