/*
 * Puts the browser's location service on the window, so a test can run subscriptions by name and
 * read back what arrived. Each callback appends to its own list, kept apart from the function that
 * ends the subscription, while warnings share one array.
 */
import { BrowserLocationService } from '../../src/platform/location/browser_location_service';

/** A fix as the test reads it: the timestamp as epoch milliseconds. */
export interface SeenFix {
  latitude: number;
  longitude: number;
  altitude: number | null;
  speed: number;
  heading: number;
  accuracy: number;
  timestamp: number | null;
}

/** What the page offers the test: subscriptions by name and what each has received. */
export interface LocationHarness {
  enabled(): Promise<boolean>;
  subscribe(name: string, intervalMillis: number): void;
  cancel(name: string): void;
  fixes(name: string): (SeenFix | null)[];
  warnings: string[];
}

declare global {
  interface Window {
    locationHarness: LocationHarness;
  }
}

const warnings: string[] = [];
const service = new BrowserLocationService(navigator.geolocation, navigator.permissions, (m) =>
  warnings.push(m),
);
const received = new Map<string, (SeenFix | null)[]>();
const cancels = new Map<string, () => void>();

window.locationHarness = {
  enabled: () => service.isLocationServiceEnabled(),
  subscribe(name, intervalMillis) {
    const fixes: (SeenFix | null)[] = [];
    received.set(name, fixes);
    // A null fix is recorded as null and keeps its place in the list; a fix without a timestamp
    // gets null for it.
    const subscription = service.listen(
      { accuracy: 'best', distanceFilter: 0, intervalMillis, forceAndroidLocationManager: false },
      (fix) => fixes.push(fix && { ...fix, timestamp: fix.timestamp?.epochMillis ?? null }),
    );
    cancels.set(name, () => subscription.cancel());
  },
  // The received list stays, so its fixes remain readable after cancelling; an unknown name does
  // nothing.
  cancel: (name) => cancels.get(name)?.(),
  fixes: (name) => received.get(name) ?? [],
  warnings,
};
