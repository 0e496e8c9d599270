/*
 * Plays a small square route under fake timers to check the order, headings and stopping of
 * replayed fixes, then checks which page queries turn the replay on. Real timers are restored
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from './position';
import { isReplayRequested, ReplayLocationService } from './replay_location_service';

// A square of about 111 m a side, run anticlockwise from its south-west corner.
const square = [
  { latitude: 0, longitude: 0, speed: 3 },
  { latitude: 0, longitude: 0.001, speed: 4 },
  { latitude: 0.001, longitude: 0.001, speed: 5 },
  { latitude: 0.001, longitude: 0, speed: 6 },
];

describe('ReplayLocationService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays its route in a loop, heading for the next point, until the last cancel', async () => {
    const service = new ReplayLocationService(4000, square);
    const fixes: (PositionFix | null)[] = [];
    const subscription = service.listen(
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: 4000,
        forceAndroidLocationManager: false,
      },
      (fix) => fixes.push(fix),
    );
    // Gives six fixes in five periods: one from the microtask at the start, then one per period,
    // wrapping to speeds 3 and 4. The async variant lets that first microtask run.
    await vi.advanceTimersByTimeAsync(5 * 4000);
    expect(fixes.map((fix) => fix?.speed)).toEqual([3, 4, 5, 6, 3, 4]);
    // East, north, west, south; the fourth heading looks from the last point back to the first.
    expect(fixes.slice(0, 4).map((fix) => Math.round(fix!.heading))).toEqual([90, 0, 270, 180]);
    expect(await service.isLocationServiceEnabled()).toBe(true);

    subscription.cancel();
    await vi.advanceTimersByTimeAsync(3 * 4000);
    expect(fixes).toHaveLength(6);
  });

  it.each([
    ['?replay', true],
    ['?replay=1', true],
    ['?lang=de&replay', true],
    ['', false],
    ['?replay=0', false],
    ['?replayed', false],
  ])('reads %j as asking for it: %s', (search, expected) => {
    // The whole name must match: `replayed` leaves `replay` absent, which reads as null.
    expect(isReplayRequested(search)).toBe(expected);
  });
});
