import type { Brightness } from './theme_mode';

/** The name of one of the theme's CSS custom properties. */
export type ThemeProperty = `--kes-${string}`;

/**
 * A theme: one of the two standard palettes of `theme.css`, chosen by brightness, with
 * some of its custom properties replaced.
 */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly overrides: Readonly<Record<ThemeProperty, string>>;
}

/** The standard theme of `brightness` with `overrides` on top. */
export function themeData(
  brightness: Brightness,
  overrides: Readonly<Record<ThemeProperty, string>> = {},
): ThemeData {
  return { brightness, overrides: { ...overrides } };
}

const applied = new WeakMap<HTMLElement, readonly string[]>();

/**
 * Shows `theme` on `root` and everything inside it: selects its palette through the
 * `data-theme` attribute and sets its overrides, clearing those of the theme before.
 */
export function applyTheme(root: HTMLElement, theme: ThemeData): void {
  for (const name of applied.get(root) ?? []) root.style.removeProperty(name);
  const names = Object.keys(theme.overrides) as ThemeProperty[];
  for (const name of names) root.style.setProperty(name, theme.overrides[name]);
  applied.set(root, names);
  root.dataset.theme = theme.brightness;
}
