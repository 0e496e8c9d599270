/**
 * The browser tests' `test`: every page of a test is watched for Content-Security-Policy
 * violations, and a test that caused one fails, so the app keeps to its own policy. With
 * `fileHandles: false` (a project of its own) the database worker runs as on an engine
 * without sync access handles, so the same tests cover the fallback store.
 */
import { test as base, expect } from '@playwright/test';
import { withoutFileHandles } from './without_file_handles';

const VIOLATION = /Content Security Policy|CSP violation/;

export const test = base.extend<{ contentPolicy: undefined; fileHandles: boolean }>({
  fileHandles: [true, { option: true }],
  contentPolicy: [
    async ({ context, fileHandles }, use) => {
      if (!fileHandles) await withoutFileHandles(context);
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
