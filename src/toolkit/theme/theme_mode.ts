/** Which theme the application shows: the platform's choice, or light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The appearance actually drawn. */
export type Brightness = 'light' | 'dark';

/** Every theme mode, in the order a stored name is matched against them. */
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
