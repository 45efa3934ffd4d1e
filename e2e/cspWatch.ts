import type { Page } from '@playwright/test';

/**
 * Collects every Content-Security-Policy violation in the page and all its frames (the module in
 * the dev host's iframe too), from the moment the next document starts. The browser blocks what
 * the policy refuses and goes on, so a violation shows as a style or script that silently did not
 * apply; the event is the only reliable sign of it.
 */
export async function watchCspViolations(page: Page): Promise<() => readonly string[]> {
  const violations: string[] = [];
  await page.exposeBinding('__leaveCspViolation', (_source, text: unknown) => {
    violations.push(String(text));
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __leaveCspViolation: (text: string) => void })
        .__leaveCspViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ` +
          `${event.documentURI} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      );
    });
  });
  return () => violations;
}
