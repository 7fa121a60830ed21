import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Folder below the download root that holds the product files ("~/files/x.pdf"). */
export const FILES_FOLDER = 'files';
export const APP_PACKAGE = 'app.apk';

/**
 * Path segments of a download address, decoded, or undefined when the address could leave the
 * folder: "..", ".", empty segments, encoded or back slashes, NUL, drive letters.
 */
export function safeSegments(rawPath: string): string[] | undefined {
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes('\\')) return undefined;
  const parts = rawPath.split('/');
  const segments: string[] = [];
  for (const part of parts) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[\\/\0:]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

async function sendFile(reply: FastifyReply, root: string, segments: string[]): Promise<FastifyReply> {
  const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(join(root, ...segments));
  } catch {
    return notFound();
  }
  // A symbolic link inside the folder must not lead out of it either.
  if (!real.startsWith(realRoot + sep)) return notFound();
  const info = await stat(real);
  if (!info.isFile()) return notFound();
  const name = segments[segments.length - 1] ?? 'download';
  return reply
    .type(TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', info.size)
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(createReadStream(real));
}

/** Serves `/app.apk` and `/files/...` from the download root, nothing else. */
export function registerDownloads(app: FastifyInstance, root: string): void {
  app.get(`/${APP_PACKAGE}`, (_req, reply) => sendFile(reply, root, [APP_PACKAGE]));
  app.get(`/${FILES_FOLDER}/*`, (req: FastifyRequest, reply) => {
    const rawPath = (req.raw.url ?? '').split('?')[0]!.slice(`/${FILES_FOLDER}/`.length);
    const segments = safeSegments(rawPath);
    if (!segments) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return sendFile(reply, root, [FILES_FOLDER, ...segments]);
  });
}
