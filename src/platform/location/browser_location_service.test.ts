/*
 * Exercises BrowserLocationService against a fake Geolocation API that keeps its watches in a map
 * until they are cleared. A test subscribes with listen, then calls move or fail, which run the
 * registered callbacks synchronously, and looks at what reached the listeners and handlers. The
 * first suite runs on a fake clock so that delivery intervals can be stepped exactly. The
 * permission suite uses real timers and changes a fake permission status, and the last one checks
 * the yes or no answer about availability.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService } from './browser_location_service';
import type { LocationSettings } from './location_service';
import type { PositionFix } from './position';

interface Watch {
  success: PositionCallback;
  error: PositionErrorCallback | null | undefined;
  options: PositionOptions | undefined;
}

/** A Geolocation API whose device position the test sets. */
class FakeGeolocation {
  readonly watches = new Map<number, Watch>();
  /**
   * Counts the watches ever started and serves as the id of the newest. clearWatch does not lower
   * it, so it tells a restarted watch from one that kept running, while watches.size tells how
   * many are live.
   */
  watchCount = 0;

  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.watchCount += 1;
    this.watches.set(this.watchCount, { success, error, options });
    return this.watchCount;
  }

  clearWatch(id: number) {
    this.watches.delete(id);
  }

  /**
   * Sends one position to the live watches. The default timestamp is read at each call, so under
   * fake timers it follows the advanced clock.
   */
  move(coords: Partial<GeolocationCoordinates>, timestamp = Date.now()) {
    const position = {
      coords: {
        latitude: 0,
        longitude: 0,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        ...coords,
      },
      timestamp,
    } as GeolocationPosition;
    for (const watch of this.watches.values()) watch.success(position);
  }

  /**
   * Reports an error but leaves the watch in the map, so a later move still reaches it.
   */
  fail(code: number, message: string) {
    for (const watch of this.watches.values())
      watch.error?.({ code, message } as GeolocationPositionError);
  }
}

/**
 * Settings with no distance filter, so that the interval alone decides when a fix is passed on; 0
 * means no throttling.
 */
const every = (intervalMillis: number): LocationSettings => ({
  accuracy: 'best',
  distanceFilter: 0,
  intervalMillis,
  forceAndroidLocationManager: false,
});

const latitudes = (fixes: (PositionFix | null)[]) => fixes.map((fix) => fix?.latitude);

describe('BrowserLocationService', () => {
  let geolocation: FakeGeolocation;
  let warn: ReturnType<typeof vi.fn<(message: string) => void>>;
  let service: BrowserLocationService;

  beforeEach(() => {
    vi.useFakeTimers();
    geolocation = new FakeGeolocation();
    warn = vi.fn<(message: string) => void>();
    // The second argument is the Permissions API; leaving it undefined keeps permission changes
    // out of this suite.
    service = new BrowserLocationService(geolocation, undefined, warn);
  });
  // The permission suite waits on a real setTimeout, which would never fire if the fake clock
  // stayed in place.
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'absent speed, heading and altitude',
      { latitude: 48.1, longitude: 11.5, accuracy: 7 },
      { latitude: 48.1, longitude: 11.5, accuracy: 7, altitude: null, speed: NaN, heading: NaN },
    ],
    [
      'every field reported',
      { latitude: -33.9, longitude: 18.4, accuracy: 3, altitude: 12.5, speed: 2.5, heading: 270 },
      { latitude: -33.9, longitude: 18.4, accuracy: 3, altitude: 12.5, speed: 2.5, heading: 270 },
    ],
  ])('maps a position with %s', (_, coords, expected) => {
    const fixes: (PositionFix | null)[] = [];
    service.listen(every(4000), (fix) => fixes.push(fix));
    geolocation.move(coords, 1_620_037_353_123);
    expect(fixes).toHaveLength(1);
    // A speed or heading the device leaves null must arrive as NaN, while a null altitude stays
    // null; toMatchObject counts NaN as equal to NaN.
    expect(fixes[0]).toMatchObject(expected);
    // The timestamp reads in local time, yet its epochMillis is the same in whatever zone the test
    // runs.
    expect(fixes[0]!.timestamp!.isUtc).toBe(false);
    expect(fixes[0]!.timestamp!.epochMillis).toBe(1_620_037_353_123);
  });

  it('delivers the first fix at once, then the latest of each interval', () => {
    const fixes: (PositionFix | null)[] = [];
    service.listen(every(4000), (fix) => fixes.push(fix));
    geolocation.move({ latitude: 1 });
    vi.advanceTimersByTime(1000);
    geolocation.move({ latitude: 2 });
    vi.advanceTimersByTime(1000);
    geolocation.move({ latitude: 3 });
    expect(latitudes(fixes)).toEqual([1]);
    // The clock reaches 4000 ms: fix 3 is the latest one waiting and goes out, and fix 2 is never
    // delivered.
    vi.advanceTimersByTime(2000);
    expect(latitudes(fixes)).toEqual([1, 3]);
    // The delivery at 4000 ms opened a new interval that ends at 8000. Fix 4 arrives at 5000, is
    // still held at 7999 and goes out one millisecond later.
    vi.advanceTimersByTime(1000);
    geolocation.move({ latitude: 4 });
    vi.advanceTimersByTime(2999);
    expect(latitudes(fixes)).toEqual([1, 3]);
    vi.advanceTimersByTime(1);
    expect(latitudes(fixes)).toEqual([1, 3, 4]);
    // A quiet interval ends the throttle: the next fix is new information, shown at once.
    vi.advanceTimersByTime(9000);
    geolocation.move({ latitude: 5 });
    expect(latitudes(fixes)).toEqual([1, 3, 4, 5]);
  });

  it('shares one high-accuracy watch among subscribers, each at its own cadence', () => {
    const fast: (PositionFix | null)[] = [];
    const slow: (PositionFix | null)[] = [];
    const a = service.listen(every(1000), (fix) => fast.push(fix));
    const b = service.listen(every(4000), (fix) => slow.push(fix));
    expect(geolocation.watchCount).toBe(1);
    expect(geolocation.watches.get(1)!.options).toMatchObject({ enableHighAccuracy: true });
    // Fixes 0 to 5 arrive at 0 to 5000 ms. The slow subscriber gets fix 0 at once; its interval
    // ends at 4000, just before fix 4 arrives, so it gets fix 3. Fix 5 then waits until 8000,
    // which the extra two seconds after the loop reach.
    for (let second = 0; second < 6; second++) {
      geolocation.move({ latitude: second });
      vi.advanceTimersByTime(1000);
    }
    expect(latitudes(fast)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(latitudes(slow)).toEqual([0, 3]);
    vi.advanceTimersByTime(2000);
    expect(latitudes(slow)).toEqual([0, 3, 5]);

    a.cancel();
    // The other subscriber still needs the shared watch, so it is cleared only when the last one
    // cancels; cancelling that one twice must do no harm.
    expect(geolocation.watches.size).toBe(1);
    b.cancel();
    b.cancel();
    expect(geolocation.watches.size).toBe(0);
    service.listen(every(1000), () => {});
    expect(geolocation.watchCount).toBe(2);
  });

  it('drops a waiting fix when its subscriber cancels', () => {
    const fixes: (PositionFix | null)[] = [];
    const subscription = service.listen(every(4000), (fix) => fixes.push(fix));
    const other = vi.fn();
    service.listen(every(4000), other);
    geolocation.move({ latitude: 1 });
    geolocation.move({ latitude: 2 });
    subscription.cancel();
    vi.advanceTimersByTime(4000);
    expect(latitudes(fixes)).toEqual([1]);
    // One call came at once and one when the interval ended, so the cancel dropped the waiting fix
    // of its own subscriber only.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('serves every subscriber when a listener throws or cancels itself', () => {
    // The callback reads the constant that listen is still to return, which works because the
    // first fix comes only with the later move.
    const subscription = service.listen(every(4000), () => subscription.cancel());
    service.listen(every(4000), () => {
      throw new Error('listener fault');
    });
    // Subscribed last, so it is reached only if neither the cancellation nor the exception before
    // it cuts the round short.
    const last = vi.fn();
    service.listen(every(4000), last);
    geolocation.move({ latitude: 1 });
    expect(last).toHaveBeenCalledTimes(1);
    // The fault is still reported as uncaught, after the fix went round.
    expect(() => vi.advanceTimersByTime(0)).toThrow('listener fault');
    // Only the two live subscribers' intervals still run.
    expect(vi.getTimerCount()).toBe(2);
  });

  it('holds back fixes closer than the distance filter', () => {
    const fixes: (PositionFix | null)[] = [];
    service.listen({ ...every(0), distanceFilter: 10 }, (fix) => fixes.push(fix));
    // 0.00005° of latitude is about 5.6 m.
    for (const latitude of [48, 48.00005, 48.0001, 48.00015]) geolocation.move({ latitude });
    // Distance counts from the last fix delivered, not the last received: 48.00005 is held,
    // 48.0001 is about 11.1 m from 48 and passes, and 48.00015 is again only 5.6 m further on.
    // Measured between neighbours, nothing after the first would pass.
    expect(latitudes(fixes)).toEqual([48, 48.0001]);
  });

  // The Geolocation API defines codes 1 to 3; the 4 shows that an unknown code is reported as
  // unavailable.
  it.each([
    [1, 'User denied Geolocation', 'denied'],
    [2, 'Position unavailable', 'unavailable'],
    [3, 'Timeout expired', 'timeout'],
    [4, '', 'unavailable'],
  ])('reports Geolocation error %i as %s once, logs it and keeps the watch', (code, text, kind) => {
    const errors = vi.fn();
    service.onError(errors);
    const listener = vi.fn();
    service.listen(every(0), listener);
    // A second subscriber on the same watch, so that one failure would show up twice if errors
    // were reported per subscriber.
    service.listen(every(4000), () => {});
    expect(() => geolocation.fail(code, text)).not.toThrow();
    expect(errors.mock.calls).toEqual([[{ code: kind, message: text || 'no details' }]]);
    expect(warn).toHaveBeenCalledWith(`Location error ${code}: ${text || 'no details'}`);
    geolocation.move({ latitude: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('retry starts the watch afresh for the live subscribers, and nothing when idle', () => {
    service.retry();
    expect(geolocation.watchCount).toBe(0);
    const listener = vi.fn();
    service.listen(every(0), listener);
    service.retry();
    expect(geolocation.watchCount).toBe(2);
    // Only the second watch is left. Had the first survived the retry, the move below would reach
    // the listener twice.
    expect([...geolocation.watches.keys()]).toEqual([2]);
    geolocation.move({ latitude: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing Geolocation API', undefined, true, 'unsupported'],
    ['a page off a secure address', new FakeGeolocation(), false, 'insecure'],
  ])(
    'reports %s after the subscription, and stops telling once unsubscribed',
    async (_, geo, secure, code) => {
      const bare = new BrowserLocationService(geo, undefined, warn, secure);
      const errors = vi.fn();
      const stop = bare.onError(errors);
      bare.listen(every(0), () => {});
      // The report waits for a microtask instead of calling back from inside listen; awaiting a
      // resolved promise lets it run.
      expect(errors).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code }));
      // No watch may be started in either case, even where the API itself is present.
      expect(geo?.watchCount ?? 0).toBe(0);
      stop();
      // The subscription is still live when retry runs, so the call count stays at one because the
      // handler was removed.
      bare.retry();
      await Promise.resolve();
      expect(errors).toHaveBeenCalledTimes(1);
    },
  );
});

/** A permission whose state the test changes, firing `change` as a browser does. */
class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  /**
   * The state changes before the event goes out, because the event carries no state and a handler
   * has to read it from the status object.
   */
  set(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

describe('BrowserLocationService following the permission', () => {
  // Sets up a service with one live subscriber and both handlers in place, under a permission that
  // starts in the given state. The wait before returning is a full timer turn, which lets pending
  // promise callbacks finish first; a test that changed the status earlier could go unheard.
  async function serviceWith(state: PermissionState) {
    const status = new FakePermissionStatus(state);
    const geolocation = new FakeGeolocation();
    const service = new BrowserLocationService(
      geolocation,
      { query: (async () => status) as unknown as Permissions['query'] },
      () => {},
    );
    const granted = vi.fn();
    const errors = vi.fn();
    service.onPermissionGranted(granted);
    service.onError(errors);
    const fixes = vi.fn();
    service.listen(every(0), fixes);
    // The permission is queried before its changes are followed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { status, geolocation, granted, errors, fixes };
  }

  it('a later grant starts the refused watch afresh and is told', async () => {
    const { status, geolocation, granted, fixes } = await serviceWith('denied');
    status.set('granted');
    expect(granted).toHaveBeenCalledTimes(1);
    // The first watch was started by listen despite the denial; the second is the restart that the
    // grant brought. The single fix below shows that the old watch is gone.
    expect(geolocation.watchCount).toBe(2);
    geolocation.move({ latitude: 1 });
    expect(fixes).toHaveBeenCalledTimes(1);
  });

  it('a permission reset to ask starts the watch afresh, so the browser asks again', async () => {
    const { status, geolocation, granted } = await serviceWith('denied');
    status.set('prompt');
    expect(geolocation.watchCount).toBe(2);
    expect(granted).not.toHaveBeenCalled();
  });

  it('an answered prompt keeps the watch; a revoked permission is reported', async () => {
    const { status, geolocation, granted, errors } = await serviceWith('prompt');
    status.set('granted');
    expect(granted).toHaveBeenCalledTimes(1);
    // Unlike a grant after a denial, the watch that was waiting on the prompt is still good, so no
    // second one is started.
    expect(geolocation.watchCount).toBe(1);
    // The geolocation fake reports no failure here, so the error can come only from the permission
    // change.
    status.set('denied');
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 'denied' }));
  });
});

describe('BrowserLocationService.isLocationServiceEnabled', () => {
  // Takes a function rather than a finished answer, so that a row can make the query reject as
  // well as resolve.
  const permissions = (answer: () => Promise<{ state: PermissionState }>) => ({
    query: answer as unknown as Permissions['query'],
  });
  const geolocation = new FakeGeolocation();

  // Only a missing API or an outright denial answers false. An unasked permission, an absent
  // Permissions API and a failed query leave the outcome open and count as enabled.
  it.each([
    ['no Geolocation API', undefined, undefined, false],
    ['no Permissions API', geolocation, undefined, true],
    ['permission granted', geolocation, permissions(async () => ({ state: 'granted' })), true],
    ['permission not yet asked', geolocation, permissions(async () => ({ state: 'prompt' })), true],
    ['permission denied', geolocation, permissions(async () => ({ state: 'denied' })), false],
    [
      'permission not queryable',
      geolocation,
      permissions(() => Promise.reject(new TypeError('unknown permission'))),
      true,
    ],
  ])('with %s answers %s', async (_, geo, perms, expected) => {
    const service = new BrowserLocationService(geo, perms, () => {});
    expect(await service.isLocationServiceEnabled()).toBe(expected);
  });

  it('off a secure address answers false, whatever the permission says', async () => {
    // With the permission granted and the API present, the false can come only from the last
    // constructor argument.
    const granted = permissions(async () => ({ state: 'granted' }));
    const service = new BrowserLocationService(geolocation, granted, () => {}, false);
    expect(await service.isLocationServiceEnabled()).toBe(false);
  });
});
