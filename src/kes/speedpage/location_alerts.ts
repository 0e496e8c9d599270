import { FIX_GATE } from '../../config/config';
import type {
  LocationError,
  LocationService,
  Unsubscribe,
} from '../../platform/location/location_service';
import type { Notify } from '../notify';
import { browserTimers, type StepTimers, type TimerHandle } from './speed_smoothing';

/** Said while the site may not have the position; it stays until the user acts. */
export const LOCATION_DENIED_TEXT =
  "Location is off for this site, so nothing is recorded. Allow it in the browser's site settings (the icon beside the address), then try again";
/** The action on that message: asks the device again. */
export const TRY_AGAIN_LABEL = 'Try again';
/** Said when the position came back after it was refused. */
export const LOCATION_ALLOWED_TEXT = 'Location is on: recording';
/**
 * Said once while the device cannot tell its position, when no fix came for as long as the
 * signal takes to count as lost after it said so: devices report this before their first fix
 * and browsers' emulation before every fix, which is no news to the user.
 */
export const LOCATION_UNAVAILABLE_TEXT =
  'The device cannot find its position just now; recording goes on as soon as it does';
/** Said at start in a browser that has no location service at all. */
export const NO_LOCATION_TEXT = 'This browser gives no location, so nothing can be recorded here';

/**
 * Tells the user in words why no fixes come, and when they come again after a refusal:
 * a refusal with the way to allow it and a "Try again" action, a device that cannot find
 * its position once until a fix comes (when no fix followed its word for a while), a
 * browser without location at start.
 */
export class LocationAlerts {
  /** From a refusal until location comes back. */
  private _refused = false;
  /** While the refusal's message is on screen. */
  private _refusalShown = false;
  private _unavailableTold = false;
  /** Runs out when the device's failure to find its position is to be told. */
  private _unavailableTimer: TimerHandle | null = null;
  private readonly _stop: Unsubscribe[];

  /** `allowed` runs when location is back after a refusal, before its first fix is taken. */
  constructor(
    private readonly _location: LocationService,
    private readonly _notify: Notify,
    private readonly _allowed: () => void,
    private readonly _timers: StepTimers = browserTimers,
  ) {
    this._stop = [
      _location.onError((error) => this._failed(error)),
      _location.onPermissionGranted(() => this._granted()),
    ];
  }

  /** A fix came: the device finds its position again, and a refusal has ended. */
  fixArrived(): void {
    this._unavailableTold = false;
    this._cancelUnavailable();
    this._granted();
  }

  /** Tells nothing more. */
  dispose(): void {
    for (const stop of this._stop) stop();
    this._cancelUnavailable();
  }

  private _cancelUnavailable(): void {
    if (this._unavailableTimer !== null) this._timers.clearTimeout(this._unavailableTimer);
    this._unavailableTimer = null;
  }

  private _failed(error: LocationError): void {
    switch (error.code) {
      case 'denied':
        if (this._refusalShown) return;
        this._refusalShown = true;
        this._notify(LOCATION_DENIED_TEXT, {
          label: TRY_AGAIN_LABEL,
          onPress: () => {
            this._refusalShown = false;
            this._location.retry();
          },
          // Kept the first time only: told again after "Try again", the press is seen to be
          // heard, and the message then leaves the screen's controls free.
          keep: !this._refused,
        });
        this._refused = true;
        return;
      case 'unavailable':
      case 'timeout':
        if (this._unavailableTold || this._refused || this._unavailableTimer !== null) return;
        this._unavailableTimer = this._timers.setTimeout(() => {
          this._unavailableTimer = null;
          if (this._refused) return;
          this._unavailableTold = true;
          this._notify(LOCATION_UNAVAILABLE_TEXT);
        }, FIX_GATE.lostAfter * 1000);
        return;
      case 'insecure':
        // The storage's own message at start says that both need a secure address.
        return;
      case 'unsupported':
        // Kept until read: nothing will change while this page lives.
        this._notify(NO_LOCATION_TEXT, { label: 'OK', onPress: () => {}, keep: true });
    }
  }

  private _granted(): void {
    if (!this._refused) return;
    this._refused = false;
    this._refusalShown = false;
    this._allowed();
    // Takes the place of the refusal's message, which would otherwise stay.
    this._notify(LOCATION_ALLOWED_TEXT);
  }
}
