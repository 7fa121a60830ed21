/*
 * Checks that the content security policy allows the built page's inline styles by hash and
 * changes nothing else, and that it follows index.html as the file changes. Each test that needs a
 * page writes it into a temporary directory of its own, removed afterwards.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pagePolicy, pageStyles, policyAllowingStyles } from './clientFiles';

const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

// SHA-256 of "abc", the standard test vector, in Base64.
const ABC = "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='";

describe('inline styles of the built page', () => {
  const dirs: string[] = [];
  // Without html the directory stays empty, which stands for a client that is not built.
  const built = (html?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'kesta-page-'));
    dirs.push(dir);
    if (html !== undefined) writeFileSync(join(dir, 'index.html'), html);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the directories over, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['no style', [], "style-src 'self';"],
    ['one style', ['abc'], `style-src 'self' ${ABC};`],
    ['two styles', ['abc', 'abc'], `style-src 'self' ${ABC} ${ABC};`],
  ])('with %s, the policy allows exactly those by hash', (_, styles, expected) => {
    const policy = policyAllowingStyles(CONTENT_SECURITY_POLICY, styles);
    expect(policy).toContain(expected);
    expect(policy).not.toContain('unsafe-inline');
    // Nothing else of the policy changes.
    expect(policy.replace(expected, "style-src 'self';")).toBe(CONTENT_SECURITY_POLICY);
  });

  it('reads the text of every style element of index.html, exactly, and none when the client is not built', () => {
    // The line breaks inside the second style matter: a browser hashes the element's exact text,
    // so trimming it would give a hash that does not match.
    const html = '<html><head><style>a{color:red}</style><link rel="icon" href="x.png"><style>\n.b { margin: 0 }\n</style></head><body></body></html>';
    expect(pageStyles(built(html))).toEqual(['a{color:red}', '\n.b { margin: 0 }\n']);
    expect(pageStyles(built('<html><body>no styles</body></html>'))).toEqual([]);
    expect(pageStyles(built())).toEqual([]);
  });

  it('follows a new build of the page without a restart', () => {
    const dir = built();
    // One function is asked throughout, so each change in its answer comes from the file and not
    // from a new call to pagePolicy.
    const policy = pagePolicy(CONTENT_SECURITY_POLICY, dir);
    expect(policy()).toBe(CONTENT_SECURITY_POLICY);
    writeFileSync(join(dir, 'index.html'), '<style>abc</style>');
    expect(policy()).toContain(`style-src 'self' ${ABC};`);
    writeFileSync(join(dir, 'index.html'), '<style>a{}</style>');
    // A later build, even within the same clock tick of the file system.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(policy()).toMatch(/style-src 'self' 'sha256-[^']+';/);
    // The old hash must be gone, not joined by the new one: each reading starts again from the
    // base policy.
    expect(policy()).not.toContain(ABC);
  });
});
