// Every journey fails on a Content-Security-Policy violation, so a screen that needs a source the policy
// leaves out is caught by its own journeys.
import { type BrowserContext, expect } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  page: string;
}

/** Starts recording violations in every page of the context; call the returned check at the end. */
export async function watchPolicyViolations(context: BrowserContext): Promise<() => void> {
  const seen: PolicyViolation[] = [];
  await context.exposeBinding('__policyViolation', (_source, violation: PolicyViolation) => {
    seen.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation?: (v: unknown) => void }).__policyViolation;
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
        line: event.lineNumber,
        page: location.pathname,
      });
    });
  });
  return () => expect(seen, 'Content-Security-Policy violations').toEqual([]);
}
