/*
 * Checks that a relay's subscribers see only what is passed to `relay`, while the enabled state
 * and retries go to the source behind it. Listeners collect fixes in arrays compared afterwards.
 * `relay` delivers synchronously, but a late subscriber's catch-up fix is queued, so that case has
 * to wait for it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationService, fakeFix } from '../../test_support/fake_location_service';
import type { LocationSettings } from './location_service';
import type { PositionFix } from './position';
import { RelayLocationService } from './relay_location_service';

const SETTINGS: LocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  intervalMillis: 4000,
  forceAndroidLocationManager: true,
};
/**
 * A timer callback runs only after the microtask queue has drained, so a catch-up fix queued by
 * `listen` has been delivered by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RelayLocationService', () => {
  it('hands on only what it is given, at once, until a subscriber cancels', () => {
    const source = new FakeLocationService();
    const relay = new RelayLocationService(source);
    const got: (PositionFix | null)[] = [];
    const subscription = relay.listen(SETTINGS, (fix) => got.push(fix));
    // The relay never subscribes to its source, so this fix must not reach `got`.
    source.emit(fakeFix({ latitude: 1 }));
    const kept = fakeFix({ latitude: 2 });
    relay.relay(kept);
    relay.relay(kept);
    subscription.cancel();
    relay.relay(fakeFix({ latitude: 3 }));
    expect(got).toEqual([kept, kept]);
  });

  it('gives a late subscriber the latest fix after listen returns, unless a newer one came', async () => {
    const relay = new RelayLocationService(new FakeLocationService());
    relay.relay(fakeFix({ latitude: 1 }));
    const latest = fakeFix({ latitude: 2 });
    relay.relay(latest);
    const late: PositionFix[] = [];
    relay.listen(SETTINGS, (fix) => late.push(fix!));
    expect(late).toEqual([]);
    await flush();
    expect(late).toEqual([latest]);

    const raced: PositionFix[] = [];
    relay.listen(SETTINGS, (fix) => raced.push(fix!));
    const newer = fakeFix({ latitude: 3 });
    // Relayed before the queued catch-up runs: `latest` is no longer the relay's current fix, so
    // the catch-up is skipped instead of arriving out of order after `newer`.
    relay.relay(newer);
    await flush();
    expect(raced).toEqual([newer]);
  });

  it('asks the source whether location is enabled, and passes a retry on', async () => {
    const source = new FakeLocationService();
    const relay = new RelayLocationService(source);
    source.enabled = false;
    expect(await relay.isLocationServiceEnabled()).toBe(false);
    relay.retry();
    expect(source.retries).toBe(1);
  });
});
