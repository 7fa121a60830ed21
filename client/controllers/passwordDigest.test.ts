import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './passwordDigest';

describe('md5Hex', () => {
  it('matches the known digests', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
  });

  // Lengths around the padding's edges (55, 56, 63, 64 bytes), several blocks, and text
  // outside ASCII, which is digested as its UTF-8 bytes.
  it.each([
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(63),
    'a'.repeat(64),
    'x'.repeat(1000),
    '密码Pässwörd😀',
    '全角１２３',
  ])('agrees with node for %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
