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

const applied = new WeakMap<HTMLElement, ThemeData>();

/**
 * Shows `theme` on `root` and everything inside it: selects its palette through the
 * `data-theme` attribute and sets its overrides, clearing those of the theme before.
 * Applying the theme already shown touches nothing, so no style is recomputed.
 */
export function applyTheme(root: HTMLElement, theme: ThemeData): void {
  const previous = applied.get(root);
  if (previous === theme) return;
  for (const name of Object.keys(previous?.overrides ?? {})) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(theme.overrides)) root.style.setProperty(name, value);
  applied.set(root, theme);
  root.dataset.theme = theme.brightness;
}
