/*
 * Runs origin settings through loadSettings and addSecurityHeaders on a throw-away Fastify app,
 * then reads the policy header of an injected request, so no port is opened. Values that are not
 * bare origins must already fail in loadSettings.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { addSecurityHeaders } from './clientFiles';
import { loadSettings } from './settings';

async function policyWith(env: Record<string, string>): Promise<string> {
  const app = Fastify();
  addSecurityHeaders(app, loadSettings(env).apiOrigins);
  app.get('/', async () => 'ok');
  const reply = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return String(reply.headers['content-security-policy']);
}

/**
 * The space after the name stops a longer directive name from matching; an absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the content security policy and the service origin setting', () => {
  it('lets the client reach only its own origin when no other is set', async () => {
    const policy = await policyWith({});
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data:");
  });

  it('adds the set origins to what the client may fetch and show, and nowhere else', async () => {
    // Upper case, a closing slash and the space after the comma are all normalized away.
    const policy = await policyWith({ KESTA_API_ORIGIN: 'https://API.qelvo.cn:8443/, http://dl.qelvo.cn' });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.qelvo.cn:8443 http://dl.qelvo.cn");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' https://api.qelvo.cn:8443 http://dl.qelvo.cn data:");
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    // Two origins in two directives make four; a fifth match would mean an origin reached another
    // directive.
    expect(policy.match(/qelvo/g)).toHaveLength(4);
  });

  // The wildcard parses as a URL and is stopped by the host name pattern; the path, query and user
  // forms fail because they differ from their own origin.
  it.each([
    ["https://api.qelvo.cn; script-src 'unsafe-inline'"],
    ['https://api.qelvo.cn/kesta/api'],
    ['https://api.qelvo.cn?x=1'],
    ['https://user:pw@api.qelvo.cn'],
    ['https://*.qelvo.cn'],
    ['api.qelvo.cn'],
    ['javascript:alert(1)'],
    ['data:'],
    ['*'],
    ['https://api.qelvo.cn https://evil.example'],
  ])('refuses KESTA_API_ORIGIN=%s', (value) => {
    expect(() => loadSettings({ KESTA_API_ORIGIN: value })).toThrow(/KESTA_API_ORIGIN must be origins/);
  });
});
