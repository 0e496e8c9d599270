/*
 * Drives the theme controller over a fake store and a fixed platform brightness. An effect records
 * the modes the controller applies, so the tests can check their order as well as the final one.
 * The cases cover the stored texts, a failing write, a store that cannot be opened, a choice that
 * races the first read, and the brightness derived from mode and platform.
 */
import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../test_support/fake_preferences';
import type { Brightness, ThemeMode } from '../toolkit/theme/theme_mode';
import { ThemeController } from './theme_controller';

function controllerWith(stored: Record<string, string>, platform: Brightness = 'light') {
  const preferences = new FakePreferences(stored);
  const controller = new ThemeController(preferences, () => platform);
  const applied: (ThemeMode | null)[] = [];
  // An effect runs once when it is created, so `applied` begins with null; after that it gains an
  // entry when the mode changes to a different value.
  effect(() => {
    applied.push(controller.themeMode.value);
  });
  return { preferences, controller, applied };
}

describe('ThemeController', () => {
  it.each([
    ['nothing stored', {}, 'light'],
    ['"light"', { theme: 'light' }, 'light'],
    ['"dark"', { theme: 'dark' }, 'dark'],
    ['"system"', { theme: 'system' }, 'system'],
    ['a text that names no mode', { theme: 'ThemeMode.dark' }, 'light'],
    ['a mode name in other case', { theme: 'Dark' }, 'light'],
  ])('with %s stored applies %s and stores its name', async (_, stored, expected) => {
    const { preferences, controller, applied } = controllerWith(stored);
    expect(controller.themeMode.value).toBeNull();
    await controller.getThemeModeFromPreferences();
    expect(applied).toEqual([null, expected]);
    // The read applies its result through `setThemeMode`, which also writes. A stored 'Dark' is
    // therefore replaced by 'light', not just ignored.
    expect(preferences.values.get('theme')).toBe(expected);
  });

  it('applies a mode before the store answers, and keeps it when the write fails', async () => {
    const { preferences, controller } = controllerWith({ theme: 'light' });
    preferences.writeError = new Error('quota exceeded');
    const setting = controller.setThemeMode('dark');
    expect(controller.themeMode.value).toBe('dark');
    expect(controller.shownBrightness()).toBe('dark');
    await expect(setting).rejects.toThrow('quota exceeded');
    // The rejected write does not roll the mode back: the screen stays dark for this run while the
    // store still holds 'light'.
    expect(controller.themeMode.value).toBe('dark');
    expect(preferences.values.get('theme')).toBe('light');
  });

  it('ends the read with the error of a store that cannot be opened', async () => {
    const { preferences, controller } = controllerWith({});
    preferences.obtainError = new Error('storage blocked');
    await expect(controller.getThemeModeFromPreferences()).rejects.toThrow('storage blocked');
    expect(controller.themeMode.value).toBeNull();
    expect(controller.shownBrightness()).toBe('light');
  });

  it('lets a mode chosen while the stored one is read win', async () => {
    const { preferences, controller, applied } = controllerWith({ theme: 'light' });
    const reading = controller.getThemeModeFromPreferences();
    const toggling = controller.setThemeMode('dark');
    await Promise.all([reading, toggling]);
    // Had the read applied its 'light' at any moment, the list would hold a further entry, so this
    // rules out a brief flash of the old mode too.
    expect(applied).toEqual([null, 'dark']);
    expect(preferences.values.get('theme')).toBe('dark');
  });

  it.each([
    [null, 'dark', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
  ] as const)('shows mode %s on a %s platform as %s', async (mode, platform, shown) => {
    const { controller } = controllerWith({}, platform);
    // The promise can be left alone because `setThemeMode` sets the signal before its first await.
    // With null nothing is set, which tests the light fallback on a dark platform.
    if (mode !== null) void controller.setThemeMode(mode);
    expect(controller.shownBrightness()).toBe(shown);
  });
});
