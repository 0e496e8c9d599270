/**
 * The browser tests' `test`: every page of a test is watched for Content-Security-Policy
 * violations, and a test that caused one fails, so the app keeps to its own policy.
 */
import { test as base, expect } from '@playwright/test';

const VIOLATION = /Content Security Policy|CSP violation/;

export const test = base.extend<{ contentPolicy: undefined }>({
  contentPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      context.on('console', (message) => {
        if (VIOLATION.test(message.text())) violations.push(message.text());
      });
      await use(undefined);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
