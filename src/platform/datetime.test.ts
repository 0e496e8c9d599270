import { describe, expect, it } from 'vitest';
import { durationInSeconds, KesDateTime } from './datetime';

describe('KesDateTime', () => {
  it.each([
    ['2021-05-03 10:22:33.123456', false, [2021, 5, 3, 10, 22, 33, 123, 456]],
    ['2021-05-03T10:22:33.120Z', true, [2021, 5, 3, 10, 22, 33, 120, 0]],
    ['2021-05-03T12:22:33+02:00', true, [2021, 5, 3, 10, 22, 33, 0, 0]],
    ['2021-05-03', false, [2021, 5, 3, 0, 0, 0, 0, 0]],
    ['2021-05-03 10:45:12.5', false, [2021, 5, 3, 10, 45, 12, 500, 0]],
  ])('reads %s', (text, isUtc, expected) => {
    const t = KesDateTime.parse(text)!;
    expect(t.isUtc).toBe(isUtc);
    expect(Object.values(t.fields())).toEqual(expected);
  });

  it.each(['abc', '2021-13-01', '2021-05-32', '2021-05-03 25:00', ''])('rejects %j', (text) => {
    expect(KesDateTime.parse(text)).toBeNull();
  });

  it('keeps microseconds across zones and before the epoch', () => {
    const t = KesDateTime.parse('1969-12-31T23:59:59.999999Z')!;
    expect(t.epochMicros).toBe(-1);
    expect(t.fields()).toMatchObject({ second: 59, millisecond: 999, microsecond: 999 });
    expect(t.toLocal().toUtc().fields().microsecond).toBe(999);
  });

  it('carries fields over as a calendar does', () => {
    const t = KesDateTime.fromFields({ year: 0, month: 0, day: 0, second: 75 }, false);
    expect(t.fields()).toMatchObject({ minute: 1, second: 15 });
  });

  it('truncates durations toward zero', () => {
    expect(durationInSeconds(59_900_000)).toBe(59);
    expect(durationInSeconds(-5_900_000)).toBe(-5);
  });
});
