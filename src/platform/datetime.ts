/**
 * Date-times and durations at microsecond resolution.
 *
 * A JavaScript Date keeps milliseconds only, while stored texts such as
 * `2021-05-03 10:22:33.123456` must read back and format unchanged, so an instant is kept
 * as whole epoch milliseconds (the range of Date) plus the microseconds within that
 * millisecond, with a flag telling whether it reads in UTC or in the device's local zone.
 */

/** A span of time in whole microseconds; may be negative. */
export type Duration = number;

/** Microseconds in one millisecond. */
export const MICROS_PER_MILLI = 1000;
/** Microseconds in one second. */
export const MICROS_PER_SECOND = 1_000_000;

/** A duration from whole or fractional seconds, rounded to the microsecond. */
export function durationFromSeconds(seconds: number): Duration {
  return Math.round(seconds * MICROS_PER_SECOND);
}

/** Whole seconds of a duration, truncated toward zero. */
export function durationInSeconds(duration: Duration): number {
  return Math.trunc(duration / MICROS_PER_SECOND);
}

/** An instant with microseconds, shown either in UTC or in local time. */
export class KesDateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z, as Date counts them. */
  readonly epochMillis: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  /** True when the fields read in UTC, false when they read in the local zone. */
  readonly isUtc: boolean;

  /** An instant from epoch milliseconds (a fraction gives the microseconds). */
  constructor(epochMillis: number, isUtc: boolean, microsecond = 0) {
    const whole = Math.floor(epochMillis);
    const micros = Math.round((epochMillis - whole) * MICROS_PER_MILLI) + microsecond;
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    this.epochMillis = whole + carry;
    this.microsecond = micros - carry * MICROS_PER_MILLI;
    this.isUtc = isUtc;
    if (!Number.isFinite(this.epochMillis) || Math.abs(this.epochMillis) > MAX_EPOCH_MILLIS) {
      throw new RangeError(`Instant out of range: ${epochMillis}`);
    }
  }

  /** The device clock as local time; follows fake clocks that replace `Date.now`. */
  static now(): KesDateTime {
    return new KesDateTime(Date.now(), false);
  }

  /** An instant from epoch microseconds. */
  static fromEpochMicros(micros: number, isUtc: boolean): KesDateTime {
    const millis = Math.floor(micros / MICROS_PER_MILLI);
    return new KesDateTime(millis, isUtc, micros - millis * MICROS_PER_MILLI);
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get epochMicros(): number {
    return this.epochMillis * MICROS_PER_MILLI + this.microsecond;
  }

  /**
   * The instant of calendar fields read in UTC or in local time. Fields out of range carry
   * over as a calendar does (second 75 is one minute and 15 seconds).
   */
  static fromFields(fields: DateTimeFields, isUtc: boolean): KesDateTime {
    const micros = fields.microsecond ?? 0;
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
      date.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
    } else {
      date.setFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
      date.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
    }
    return new KesDateTime(date.getTime() + (fields.millisecond ?? 0), isUtc, micros);
  }

  /**
   * Reads an ISO 8601 date-time: `YYYY-MM-DD`, then optionally `T` or a blank with
   * `HH:MM`, `:SS` and a fraction of up to six digits (more are cut off), then optionally
   * `Z` or an offset `±HH:MM` / `±HHMM`. Without a zone the text is local time; with one
   * the result is in UTC. Returns null for any other text or for fields out of range.
   */
  static parse(text: string): KesDateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const fields: DateTimeFields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: h === undefined ? 0 : Number(h),
      minute: mi === undefined ? 0 : Number(mi),
      second: s === undefined ? 0 : Number(s),
    };
    if (!fieldsInRange(fields)) return null;
    const fraction = (frac ?? '').slice(0, 6).padEnd(6, '0');
    fields.millisecond = Number(fraction.slice(0, 3));
    fields.microsecond = Number(fraction.slice(3, 6));
    if (zone === undefined) return KesDateTime.fromFields(fields, false);
    const utc = KesDateTime.fromFields(fields, true);
    if (sign === undefined) return utc;
    const offsetMinutes = (Number(zh) * 60 + Number(zm)) * (sign === '-' ? -1 : 1);
    return new KesDateTime(utc.epochMillis - offsetMinutes * 60_000, true, utc.microsecond);
  }

  /** The same instant, read in UTC. */
  toUtc(): KesDateTime {
    return this.isUtc ? this : new KesDateTime(this.epochMillis, true, this.microsecond);
  }

  /** The same instant, read in local time. */
  toLocal(): KesDateTime {
    return this.isUtc ? new KesDateTime(this.epochMillis, false, this.microsecond) : this;
  }

  /** This instant moved by a duration. */
  add(duration: Duration): KesDateTime {
    const millis = Math.floor(duration / MICROS_PER_MILLI);
    return new KesDateTime(
      this.epochMillis + millis,
      this.isUtc,
      this.microsecond + duration - millis * MICROS_PER_MILLI,
    );
  }

  /** This instant minus another, as a duration. */
  difference(other: KesDateTime): Duration {
    return (
      (this.epochMillis - other.epochMillis) * MICROS_PER_MILLI +
      (this.microsecond - other.microsecond)
    );
  }

  /** The calendar fields in this value's zone. */
  fields(): Required<DateTimeFields> {
    const microsecond = this.microsecond;
    const date = new Date(this.epochMillis);
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          microsecond,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          microsecond,
        };
  }

  /** True when both name the same instant, whatever their zones. */
  isAtSameMomentAs(other: KesDateTime): boolean {
    return this.epochMillis === other.epochMillis && this.microsecond === other.microsecond;
  }
}

/** Calendar fields of a date-time; unset fields below the year count as their minimum. */
export interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/** The largest distance from the epoch that Date accepts. */
const MAX_EPOCH_MILLIS = 8.64e15;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|([+-])(\d{2}):?(\d{2}))?$/;

function fieldsInRange(f: DateTimeFields): boolean {
  // Longest month length in a leap year; a 29 February of another year carries over.
  const maxDay = new Date(Date.UTC(2000, f.month ?? 1, 0)).getUTCDate();
  return (
    f.month! >= 1 &&
    f.month! <= 12 &&
    f.day! >= 1 &&
    f.day! <= maxDay &&
    f.hour! <= 24 &&
    f.minute! <= 59 &&
    f.second! <= 59
  );
}
