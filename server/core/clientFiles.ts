import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Only our own scripts, styles, pictures and service; no inline script, no framing. Style
 * attributes set through the DOM (what the screens do) are not inline styles to the browser.
 * A client built for a service elsewhere may also fetch from and show pictures of its origins
 * (checked to be bare origins when the settings are read).
 */
export function contentSecurityPolicy(apiOrigins: readonly string[] = []): string {
  const self = ["'self'", ...apiOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the logo written into the page itself (pictures only; scripts stay 'self').
    `img-src ${self} data:`,
    `connect-src ${self}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy with the built page's own inline styles (its start-up styles) allowed by their
 * SHA-256, so no other inline style runs.
 */
export function policyAllowingStyles(policy: string, styles: readonly string[]): string {
  const hashes = styles.map((css) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`);
  return hashes.length ? policy.replace("style-src 'self'", `style-src 'self' ${hashes.join(' ')}`) : policy;
}

/** The text of each `<style>` element of the built page (none when it is not built). */
export function pageStyles(clientDir: string): string[] {
  const page = join(clientDir, 'index.html');
  if (!existsSync(page)) return [];
  return [...readFileSync(page, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
}

/** `policy` for the page as it is now: read again whenever a new build replaces index.html. */
export function pagePolicy(policy: string, clientDir: string): () => string {
  let seen: number | undefined;
  let current = policy;
  return () => {
    const changed = statSync(join(clientDir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs;
    if (changed !== seen) {
      seen = changed;
      current = policyAllowingStyles(policy, pageStyles(clientDir));
    }
    return current;
  };
}

/** Headers every reply carries, the service's as well as the client's files (the built client in clientDir). */
export function addSecurityHeaders(app: FastifyInstance, apiOrigins: readonly string[] = [], clientDir?: string): void {
  const base = contentSecurityPolicy(apiOrigins);
  const policy = clientDir === undefined ? () => base : pagePolicy(base, clientDir);
  let latest = policy();
  app.addHook('onSend', async (_req, reply, payload) => {
    // Only a page can carry the inline styles, so only a page looks for a new build; every
    // other reply (the service's above all) takes the policy last read, without touching the disk.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) latest = policy();
    reply.header('content-security-policy', latest);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}

/**
 * How long a browser may keep a file of the built client: names under assets/ carry a hash
 * of their content, so they never change; everything else (index.html, the service worker,
 * the manifest, pictures) is asked again each time, so a new build is seen at once.
 */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep);
  if (path[0] === 'assets' && path.length === 2) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The built client at '/', sent pre-compressed (Brotli or gzip, as the browser accepts). */
export function registerClientFiles(app: FastifyInstance, clientDir: string): void {
  if (!existsSync(clientDir)) return;
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(clientDir, file));
    },
  });
}
