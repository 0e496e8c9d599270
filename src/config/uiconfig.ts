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
