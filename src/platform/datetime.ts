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
    return new KesDateTime(fieldsEpochMillis(fields, isUtc), isUtc, fields.microsecond ?? 0);
  }

  /**
   * Reads an ISO 8601 date-time, strictly: the date in the extended form `YYYY-MM-DD` (a
   * year of five or six digits may carry a sign) or the basic form `YYYYMMDD`, then
   * optionally `T` or a blank and a time of the same form: hours, minutes, seconds
   * (`HH:MM:SS` or `HHMMSS`, ending after the hours or the minutes) and a fraction of up to
   * six digits after the seconds (more are cut off), then optionally `Z` or an offset `±HH`,
   * `±HH:MM` or `±HHMM`. Without a zone the text is local time; with one the result is in
   * UTC. `24:00:00` is the end of the day. Returns null for any other text, for a date or
   * time that does not exist (29 February of a common year, 24:30) or an offset beyond
   * ±14:00, and for an instant outside the range of Date.
   */
  static parse(text: string): KesDateTime | null {
    const m = EXTENDED_PATTERN.exec(text) ?? BASIC_PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const fraction = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Required<DateTimeFields> = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: h === undefined ? 0 : Number(h),
      minute: mi === undefined ? 0 : Number(mi),
      second: s === undefined ? 0 : Number(s),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    if (!fieldsExist(fields)) return null;
    const offsetMinutes =
      sign === undefined ? 0 : (Number(zh) * 60 + Number(zm ?? 0)) * (sign === '-' ? -1 : 1);
    if (Number(zm ?? 0) > 59 || Math.abs(offsetMinutes) > MAX_OFFSET_MINUTES) return null;
    const isUtc = zone !== undefined;
    const millis = isUtc
      ? utcEpochMillis(fields) - offsetMinutes * 60_000
      : fieldsEpochMillis(fields, false);
    // Outside the range of Date the local reading gives NaN and the UTC one a number beyond it.
    if (!(Math.abs(millis) <= MAX_EPOCH_MILLIS)) return null;
    return new KesDateTime(millis, isUtc, fields.microsecond);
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

/** The largest zone offset in use, and the bound of the XML Schema date-time type. */
const MAX_OFFSET_MINUTES = 14 * 60;

// Groups: year, month, day, hour, minute, second, fraction, zone, offset sign, hours, minutes.
const EXTENDED_PATTERN =
  /^([+-]\d{4,6}|\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?: ?(Z|z|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;
const BASIC_PATTERN =
  /^([+-]\d{4,6}|\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?: ?(Z|z|([+-])(\d{2})(\d{2})?))?)?$/;

/** True when the year is a leap year of the proleptic Gregorian calendar. */
export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of a month (1 to 12) in a year. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Epoch milliseconds of existing calendar fields read in UTC, by arithmetic alone. */
export function utcEpochMillis(f: Omit<DateTimeFields, 'microsecond'>): number {
  return (
    daysFromCivil(f.year, f.month ?? 1, f.day ?? 1) * 86_400_000 +
    (f.hour ?? 0) * 3_600_000 +
    (f.minute ?? 0) * 60_000 +
    (f.second ?? 0) * 1000 +
    (f.millisecond ?? 0)
  );
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as Date counts. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Years counted from March, so the leap day ends the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// A calendar reading has no 24:00 but the end of the day, which is the next day's 00:00.
function fieldsExist(f: Required<DateTimeFields>): boolean {
  const endOfDay = f.hour === 24 && f.minute === 0 && f.second === 0;
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    (f.hour <= 23 || (endOfDay && f.millisecond === 0 && f.microsecond === 0)) &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

/** Epoch milliseconds of calendar fields, carried over as a calendar does; NaN out of range. */
function fieldsEpochMillis(fields: DateTimeFields, isUtc: boolean): number {
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
    date.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
  } else {
    date.setFullYear(fields.year, (fields.month ?? 1) - 1, fields.day ?? 1);
    date.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
  }
  return date.getTime() + (fields.millisecond ?? 0);
}
