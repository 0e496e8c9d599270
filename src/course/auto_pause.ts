/**
 * The rules of auto-pause: a recording pauses itself while its user stands and resumes with
 * the first fix that moves. Plain functions over a small state, so the controller only acts
 * on what they decide.
 */
import { haversineMetres } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';

/**
 * Metres per second below which the user counts as standing: 0.8 m/s (2.9 km/h) is slower
 * than any walk, and faster than the speed a still phone reports.
 */
export const AUTO_PAUSE_BELOW_MPS = 0.8;

/**
 * Milliseconds below that pace before the recording pauses: longer than one position
 * interval (4 s), so a single slow fix at a corner or a crossing does not pause it.
 */
export const AUTO_PAUSE_AFTER_MILLIS = 6000;

/** Where auto-pause stands. */
export interface AutoPauseState {
  /** Whether auto-pause holds the recording paused. */
  readonly paused: boolean;
  /** Since when (milliseconds) every fix was below the pace; null while moving or paused. */
  readonly slowSince: number | null;
}

/** Recording, with no slow fix yet: after a resume, or when auto-pause is switched on. */
export const AUTO_PAUSE_RUNNING: AutoPauseState = { paused: false, slowSince: null };

/** A new course waits, paused, until it first moves. */
export const AUTO_PAUSE_AT_START: AutoPauseState = { paused: true, slowSince: null };

/**
 * The state after a fix moving at `speed` m/s at `atMillis`. A speed that is not known
 * (NaN) changes nothing: it neither starts the count towards a pause nor resumes.
 */
export function autoPauseAfterFix(
  state: AutoPauseState,
  speed: number,
  atMillis: number,
): AutoPauseState {
  if (Number.isNaN(speed)) return state;
  if (speed >= AUTO_PAUSE_BELOW_MPS) return AUTO_PAUSE_RUNNING;
  if (state.paused) return state;
  const slowSince = state.slowSince ?? atMillis;
  if (atMillis - slowSince >= AUTO_PAUSE_AFTER_MILLIS) return { paused: true, slowSince: null };
  return { paused: false, slowSince };
}

/**
 * The speed that auto-pause judges `fix` by: the device's own where it gives one, else the
 * distance from `previous` over the time between them, where a move within the fix's
 * accuracy counts as none (a still phone's position wanders by about that much). NaN when
 * neither can be had.
 */
export function movingSpeedOf(previous: PositionFix | null, fix: PositionFix): number {
  if (!Number.isNaN(fix.speed)) return fix.speed;
  if (previous?.timestamp == null || fix.timestamp === null) return Number.NaN;
  const seconds = (fix.timestamp.epochMillis - previous.timestamp.epochMillis) / 1000;
  if (!(seconds > 0)) return Number.NaN;
  const metres = haversineMetres(previous, fix);
  return metres <= fix.accuracy ? 0 : metres / seconds;
}
