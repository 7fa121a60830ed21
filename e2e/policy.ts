import type { Page } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  source: string;
  blocked: string;
}

/** Records every Content-Security-Policy violation the page meets, from its first script on. */
export async function watchPolicy(page: Page): Promise<() => Promise<PolicyViolation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; source: string; blocked: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.violatedDirective, source: e.sourceFile, blocked: e.blockedURI }));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: PolicyViolation[] }).policyViolations);
}

/**
 * The demo data holds a notice with a script and an `onerror` handler, to show that neither
 * runs. Chromium reports the handler as blocked when the sanitizer parses that markup (in a
 * document of its own, where nothing runs): that report, and only that one, is expected.
 */
export function isSanitizerParsingHostileMarkup(v: PolicyViolation): boolean {
  return v.directive === 'script-src-attr' && /\/assets\/purify[^/]*\.js$/.test(v.source);
}

/** Console lines those two expected events leave: the blocked handler and the demo's missing picture. */
export function isExpectedFromHostileNotice(line: string): boolean {
  return /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/.test(line) || line === 'Failed to load resource: the server responded with a status of 404 (Not Found)';
}
