/*
 * Checks what `BrowserVibrationService` passes to the vibrate function and how often it warns,
 * with a stub that records calls and can be switched to refuse.
 */
import { describe, expect, it } from 'vitest';
import { BrowserVibrationService } from './vibration_browser';

describe('BrowserVibrationService', () => {
  it('plays patterns, stops with 0, and tells a refusal once', () => {
    const calls: (number[] | number)[] = [];
    let allowed = true;
    const warnings: string[] = [];
    const vibration = new BrowserVibrationService(
      (pattern) => {
        calls.push(pattern);
        return allowed;
      },
      (message) => warnings.push(message),
    );
    expect(vibration.available).toBe(true);
    vibration.vibrate([150, 100, 150]);
    vibration.cancel();
    // The stub reads this variable at each call, so the same service now meets refusals.
    allowed = false;
    vibration.vibrate([600]);
    vibration.vibrate([600]);
    // Both refused patterns still reach the browser; only the second warning is held back.
    expect(calls).toEqual([[150, 100, 150], 0, [600], [600]]);
    expect(warnings).toHaveLength(1);
  });

  it('is unavailable and silent where the page cannot vibrate', () => {
    const vibration = new BrowserVibrationService(undefined, () => {});
    expect(vibration.available).toBe(false);
    expect(() => {
      vibration.vibrate([600]);
      vibration.cancel();
    }).not.toThrow();
  });
});
