/** How the signal stands, judged from the gate's verdicts and the time since the last kept fix. */
import { FIX_GATE } from '../config/config';
import type { MonotonicClock } from '../course/steady_time';
import type { GateVerdict } from './fix_gate';

/**
 * The signal as the status readout tells it: no fix yet, fixes kept, fixes dropped for their
 * accuracy, or no fix kept for `FIX_GATE.lostAfter` seconds.
 */
export type GpsStatus = 'off' | 'on' | 'weak' | 'lost';

/** Follows the gate's verdicts on a monotonic clock, so setting the device clock loses nothing. */
export class GpsSignal {
  private _keptAt: number | null = null;
  private _weak = false;

  constructor(private readonly _monotonic: MonotonicClock) {}

  /** Takes the verdict on the latest fix. */
  heard(verdict: GateVerdict): void {
    if (verdict.kind === 'kept') {
      this._keptAt = this._monotonic();
      this._weak = false;
    } else if (verdict.reason === 'accuracy') {
      this._weak = true;
    }
  }

  /** The status now; a lost signal outranks a weak one, and the next kept fix ends both. */
  status(): GpsStatus {
    const keptAt = this._keptAt;
    if (keptAt !== null && this._monotonic() - keptAt >= FIX_GATE.lostAfter * 1000) return 'lost';
    if (this._weak) return 'weak';
    return keptAt === null ? 'off' : 'on';
  }
}
