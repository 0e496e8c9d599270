/*
 * Both conditions, an Apple vendor and a platform starting with Linux, must hold for a crash, so
 * each row expecting false fails exactly one of them.
 */
import { describe, expect, it } from 'vitest';
import { workerCanvasCrashes } from './pointer_drawer';

describe('workerCanvasCrashes', () => {
  // As each engine reports itself in `navigator`.
  it.each([
    ['WebKitGTK', 'Apple Computer, Inc.', 'Linux x86_64', true],
    ['WPE WebKit on a board', 'Apple Computer, Inc.', 'Linux aarch64', true],
    ['Safari on a Mac', 'Apple Computer, Inc.', 'MacIntel', false],
    ['Safari on an iPhone', 'Apple Computer, Inc.', 'iPhone', false],
    ['Chrome on Android', 'Google Inc.', 'Linux armv81', false],
    ['Chromium on Linux', 'Google Inc.', 'Linux x86_64', false],
    ['Firefox on Linux', '', 'Linux x86_64', false],
  ])('%s: %s', (_name, vendor, platform, crashes) => {
    // A plain object stands for the engine, so the result doesn't depend on where the test runs.
    expect(workerCanvasCrashes({ vendor, platform })).toBe(crashes);
  });
});
