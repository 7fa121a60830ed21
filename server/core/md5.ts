import { createHash } from 'node:crypto';

/** MD5 hex of the UTF-8 bytes, as the client digests a typed password. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
