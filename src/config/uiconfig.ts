import { type ThemeData, themeData } from '../toolkit/theme/theme_data';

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
