import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes as it is: its compressed form would save less than the header costs. */
export const COMPRESS_FROM_BYTES = 1024;

// Brotli's default (11) takes many milliseconds per page; 5 is about gzip's speed and still smaller.
const BROTLI = (body: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
const GZIP = { level: 6 };
// A list page compresses in about 0.1 ms; handing it to the thread pool and back costs more than
// that, so only larger replies go there.
const IN_PLACE_UP_TO_BYTES = 64 * 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: async (body) => (body.length <= IN_PLACE_UP_TO_BYTES ? brotliCompressSync(body, BROTLI(body)) : brotli(body, BROTLI(body))),
  gzip: async (body) => (body.length <= IN_PLACE_UP_TO_BYTES ? gzipSync(body, GZIP) : gzipped(body, GZIP)),
};

// Phones send a handful of distinct headers; each is read once.
const seen = new Map<string, Encoding | 'identity' | null>();
const negotiator = new Negotiator<Encoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
  cache: {
    get: (key) => seen.get(key) ?? undefined,
    has: (key) => seen.has(key),
    set(key, value) {
      if (seen.size > 100) seen.clear();
      seen.set(key, value as Encoding | 'identity' | null);
      return this;
    },
  },
});

/** The encoding a request's Accept-Encoding asks for, or null to send the reply as it is. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(', ') : header;
  if (!text) return null;
  const chosen = negotiator.negotiate(text);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/**
 * A reply's bytes, with each compressed form made the first time a client asks for it and kept,
 * so a kept reply is not compressed again per request.
 */
export class EncodedReply {
  private readonly encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};
  /** The forms already made, for sending a kept reply without waiting a turn. */
  private readonly made: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly body: Buffer) {}

  /** What `bytes` would give, when it can be had at once; undefined while a form is being made. */
  bytesAtOnce(encoding: Encoding | null): { bytes: Buffer; encoding: Encoding | null } | undefined {
    if (!encoding || this.body.length < COMPRESS_FROM_BYTES) return { bytes: this.body, encoding: null };
    const made = this.made[encoding];
    return made ? { bytes: made, encoding } : undefined;
  }

  /** The bytes to send and their encoding for a request accepting `encoding`. */
  async bytes(encoding: Encoding | null): Promise<{ bytes: Buffer; encoding: Encoding | null }> {
    if (!encoding || this.body.length < COMPRESS_FROM_BYTES) return { bytes: this.body, encoding: null };
    let made = this.encoded[encoding];
    if (!made) {
      made = ENCODERS[encoding](this.body);
      this.encoded[encoding] = made;
      made.then((bytes) => (this.made[encoding] = bytes)).catch(() => {});
      // A failed compression is not kept: the next request tries again.
      made.catch(() => delete this.encoded[encoding]);
    }
    try {
      return { bytes: await made, encoding };
    } catch {
      return { bytes: this.body, encoding: null };
    }
  }

  /** Room for the identity bytes and both compressed forms (JSON compresses to well under a quarter). */
  get weight(): number {
    return this.body.length + (this.body.length >> 1);
  }
}
