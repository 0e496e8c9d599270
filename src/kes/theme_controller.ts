import { type ReadonlySignal, signal } from '@preact/signals';
import { PreferenceEntry, type Preferences } from '../platform/preferences';
import { type Brightness, THEME_MODES, type ThemeMode } from '../toolkit/theme/theme_mode';
import { KesLogger } from '../utils/logger';

/** The preference entry that keeps the theme mode across runs. */
const THEME_KEY = 'theme';

/**
 * Holds the theme mode the application shows and keeps it in the preference store. The
 * shell draws whatever `themeMode` holds, so setting it is what switches the appearance.
 */
export class ThemeController {
  private readonly mode = signal<ThemeMode | null>(null);
  private readonly entry: PreferenceEntry;

  /**
   * `platformBrightness` answers which appearance the platform asks for now; when it reads
   * a signal, whoever watches `shownBrightness()` follows the platform's changes too.
   */
  constructor(
    preferences: Preferences,
    private readonly platformBrightness: () => Brightness,
  ) {
    this.entry = new PreferenceEntry(preferences, THEME_KEY);
  }

  /** The mode applied last; null until the stored choice has been read or a mode set. */
  get themeMode(): ReadonlySignal<ThemeMode | null> {
    return this.mode;
  }

  /** Reads the stored mode (light when there is none or it names no mode) and applies it. */
  async getThemeModeFromPreferences(): Promise<void> {
    const text = await this.entry.read();
    if (text === undefined) {
      KesLogger.logger.debug(() => `Stored theme ignored: ${this.mode.value} was chosen`);
      return;
    }
    const mode = THEME_MODES.find((candidate) => candidate === (text ?? 'light')) ?? 'light';
    await this.setThemeMode(mode);
  }

  /** Applies `mode` at once, then stores its name and waits for the write. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.mode.value = mode;
    await this.entry.write(mode);
  }

  /** The appearance on screen now: light while nothing is applied, the platform's in system. */
  shownBrightness(): Brightness {
    const mode = this.mode.value ?? 'light';
    return mode === 'system' ? this.platformBrightness() : mode;
  }
}
