/*
 * Checks the gauge's pure geometry against numbers worked out by hand, mostly on a dial that
 * sweeps 270 degrees inside a 350 pixel square. Values become angles, angles become points, and
 * those feed the ticks, arcs, rings, marker and gradient. Computed numbers are mostly compared
 * with a tolerance, since trigonometry and division leave small floating-point errors.
 */
import { describe, expect, it } from 'vitest';
import {
  type AxisScale,
  annotationAnchor,
  arcPath,
  axisTicks,
  gaugeLayout,
  inwardTrianglePoints,
  polarPoint,
  sweepAngle,
  sweepGradientStops,
  valueToAngle,
} from './geometry';

// The speed dial's scale: 0 at 9 o'clock, 35 at 6 o'clock, clockwise over 12 and 3.
const dial: AxisScale = { minimum: 0, maximum: 35, startAngle: 180, endAngle: 90 };
/**
 * Must stay half of the side given to gaugeLayout below, because the annotation test measures its
 * expected points from here.
 */
const center = { x: 175, y: 175 };

/** The numbers of an SVG path, in order. */
function numbers(path: string): number[] {
  return (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

describe('value to angle', () => {
  // Half the scale, 17.5, gives 180 + 135 = 315; the maximum gives 180 + 270 = 450, which wraps to
  // 90. Values off the scale stop at its ends, and NaN falls back to the start.
  it.each([
    [0, 180],
    [17.5, 315],
    [35, 90],
    [12, 180 + (12 * 270) / 35],
    [-5, 180],
    [45.2, 90],
    [Number.NaN, 180],
  ])('puts %d at %d degrees', (value, angle) => {
    expect(valueToAngle(dial, value)).toBeCloseTo(angle, 9);
  });

  it('measures sweeps clockwise, equal ends making a full turn', () => {
    expect(sweepAngle(180, 90)).toBe(270);
    expect(sweepAngle(90, 180)).toBe(90);
    expect(sweepAngle(-90, 270)).toBe(360);
  });

  it('refuses an empty scale', () => {
    expect(() => valueToAngle({ ...dial, maximum: 0 }, 1)).toThrow(/maximum/);
  });
});

describe('ticks', () => {
  it('has majors every interval with the minors between them, none past the end', () => {
    const ticks = axisTicks(dial, 5, 4);
    expect(ticks.filter((t) => t.major).map((t) => t.value)).toEqual([
      0, 5, 10, 15, 20, 25, 30, 35,
    ]);
    // The 35 units hold seven intervals of 5 with four minors in each, hence 28.
    expect(ticks.filter((t) => !t.major).map((t) => t.value)).toHaveLength(28);
    expect(ticks.slice(0, 6).map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(ticks.at(-1)).toEqual({ value: 35, angle: 90, major: true });
  });

  it('does not lose the last major to rounding with fractional intervals', () => {
    const ticks = axisTicks({ ...dial, maximum: 1 }, 0.1, 0);
    expect(ticks).toHaveLength(11);
    expect(ticks.at(-1)?.value).toBeCloseTo(1, 12);
  });
});

describe('arcs', () => {
  it('draws a clockwise arc between the two angles, large when over half a turn', () => {
    // An arc path yields nine numbers: start x and y, the radius twice, the rotation, the
    // large-arc and clockwise flags, then end x and y. Index 5 below is therefore the large-arc
    // flag.
    const [x0, y0, r, , , large, clockwise, x1, y1] = numbers(arcPath(center, 100, 180, 270));
    expect([x0, y0]).toEqual([75, 175]);
    expect(r).toBe(100);
    expect([large, clockwise]).toEqual([1, 1]);
    expect(x1).toBeCloseTo(175, 1);
    expect(y1).toBeCloseTo(275, 1);
    expect(numbers(arcPath(center, 100, 180, 90))[5]).toBe(0);
  });

  it('draws nothing for no sweep and keeps a full turn from collapsing', () => {
    expect(arcPath(center, 100, 180, 0)).toBe('');
    // The sweep is capped at 359.99, so on a radius of 100 the end lies about 0.02 pixels from the
    // start, just enough to survive rounding to two decimals.
    const [x0, y0, , , , , , x1, y1] = numbers(arcPath(center, 100, 0, 360));
    expect(Math.hypot(x1 - x0, y1 - y0)).toBeGreaterThan(0);
  });
});

describe('layout', () => {
  // Without a full side the scale is 1, so the offsets and font size count as plain pixels.
  const layout = gaugeLayout(350, {
    radiusFactor: 0.95,
    thickness: 0.15,
    tickOffset: 2,
    labelOffset: 20,
    labelFontSize: 25,
  });

  it('puts ticks and labels inside the track by their offsets', () => {
    expect(layout.radius).toBeCloseTo(166.25, 9);
    expect(layout.trackThickness).toBeCloseTo(24.9375, 9);
    expect(layout.tickRadius).toBeCloseTo(166.25 - 24.9375 - 2, 9);
    expect(layout.labelRadius).toBeCloseTo(166.25 - 24.9375 - 20 - 12.5, 9);
  });

  it.each([
    [85, 0.4],
    [280, 0.42],
    [125, 1],
  ])('anchors an annotation at %d degrees, factor %d, less half the track', (angle, factor) => {
    const anchor = annotationAnchor(layout, angle, factor);
    const expected = polarPoint(center, factor * 166.25 - 24.9375 / 2, angle);
    expect(anchor.x).toBeCloseTo(expected.x, 9);
    expect(anchor.y).toBeCloseTo(expected.y, 9);
  });

  it('points the marker triangle at the centre, its box centred on the given radius', () => {
    // 270 degrees points straight up, so the box is centred at y = 75 and reaches 13.5 either way:
    // the base at 61.5, the tip at 88.5.
    const [left, right, tip] = inwardTrianglePoints(center, 100, 270, 15, 27);
    expect(left.x).toBeCloseTo(167.5, 9);
    expect(right.x).toBeCloseTo(182.5, 9);
    expect(left.y).toBeCloseTo(61.5, 9);
    expect(right.y).toBeCloseTo(61.5, 9);
    expect(tip.x).toBeCloseTo(175, 9);
    expect(tip.y).toBeCloseTo(88.5, 9);
  });
});

describe('sweep gradient', () => {
  const turn = (degrees: number) => degrees / 360;
  // For 270 degrees the stops fall at 0.55 * 270 = 148.5 and 0.85 * 270 = 229.5; the open gap is
  // 90, so its middle is 270 + 45 = 315.
  it.each([
    [
      'places the stops along the arc and returns to the first colour in the gap',
      270,
      ['#02AF00', '#03EA00'],
      [0.55, 0.85],
      [
        [0, '#02AF00'],
        [turn(148.5), '#02AF00'],
        [turn(229.5), '#03EA00'],
        [turn(315), '#03EA00'],
        [turn(315), '#02AF00'],
      ],
    ],
    [
      'scales the stops with a shorter arc',
      100,
      ['red', 'blue'],
      [0.5, 1],
      [
        [0, 'red'],
        [turn(50), 'red'],
        [turn(100), 'blue'],
        [turn(230), 'blue'],
        [turn(230), 'red'],
      ],
    ],
  ])('%s', (_, sweep, colors, stops, expected) => {
    const got = sweepGradientStops(sweep, colors, stops).map((s) => [s.offset, s.color]);
    expect(got).toHaveLength(expected.length);
    got.forEach(([offset, color], i) => {
      expect(color).toBe(expected[i][1]);
      expect(offset).toBeCloseTo(expected[i][0] as number, 9);
    });
  });

  it('needs one stop per colour', () => {
    expect(() => sweepGradientStops(90, ['red'], [0, 1])).toThrow(/stop per colour/);
  });
});
