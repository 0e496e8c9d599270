import { type ThemeData, type ThemeProperty, themeData } from '../toolkit/theme/theme_data';

let light: ThemeData | null = null;
let dark: ThemeData | null = null;

/** The standard light theme with a page background of white at 70 % opacity. */
export function kesLightTheme(): ThemeData {
  light ??= themeData('light', { '--kes-background': 'rgba(255, 255, 255, 0.7)' });
  return light;
}

/** The standard dark theme with a page background of black at 87 % opacity. */
export function kesDarkTheme(): ThemeData {
  dark ??= themeData('dark', { '--kes-background': 'rgba(0, 0, 0, 0.87)' });
  return dark;
}

/** The speed screen's colours, as CSS colours, each named after what it colours. */
export const SpeedColors = {
  /** The speed: the dial's arc where it starts, and the speed line. */
  speed: '#02AF00',
  /** The dial's speed arc where it ends. */
  speedArcEnd: '#03EA00',
  /** The average speed: the dial's marker, its readout, and the average-speed line. */
  speedAverage: '#E040FB',
  /** The distance readout. */
  distance: '#448AFF',
  /** The difference to the reference course: its line and its axis. */
  difference: '#FFC107',
  /** The dial's ticks and scale numbers. */
  dialScale: '#607D8B',
  /** The dial's track where the theme sets none. */
  dialTrack: '#E0E0E0',
  /** The pause control's running figure while the course records. */
  runningGlyph: '#FFFFFF',
  /** The pause control's pause sign while the recording is paused. */
  pausedGlyph: '#F44336',
} as const;

/**
 * The readouts' colours as CSS custom properties, set on the dial, so its style sheet draws
 * each figure in the colour its arc, marker and graph line have: `var(--kes-speed)` and so on.
 */
export function readoutColorProperties(): Record<ThemeProperty, string> {
  return {
    '--kes-speed': SpeedColors.speed,
    '--kes-speed-average': SpeedColors.speedAverage,
    '--kes-distance': SpeedColors.distance,
  };
}

/** The dial's scale, in km/h and degrees clockwise from 3 o'clock. */
export const DialScale = {
  /** The speed at the end of the scale. */
  maxSpeed: 35,
  /** Where the scale starts: 9 o'clock. */
  startAngle: 180,
  /** Where it ends: 6 o'clock, three quarters of a turn on. */
  endAngle: 90,
  sweep: 270,
  /** km/h between two numbered ticks. */
  majorTickInterval: 5,
} as const;

/** The map page's colours, as CSS colours, each named after what it colours. */
export const MapColors = {
  /** The live course's track line. */
  track: '#F44336',
  /** Behind the tiles, and alone where no tiles are drawn. */
  background: '#E0E0E0',
  /** The heading fan of the location marker, before its opacities. */
  locationFan: '#2196F3',
  /** The translucent disc around the location dot. */
  locationHalo: '#1E88E5',
  /** The location dot. */
  locationDot: '#448AFF',
} as const;
