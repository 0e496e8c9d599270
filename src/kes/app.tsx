import '../toolkit/theme/theme.css';
import './app.css';
import { effect } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { kesDarkTheme, kesLightTheme } from '../config/uiconfig';
import { lookup } from '../platform/locator';
import { Navigator } from '../toolkit/navigator/navigator';
import { SnackBarHost } from '../toolkit/snack_bar/snack_bar';
import { applyTheme } from '../toolkit/theme/theme_data';
import { KesLogger } from '../utils/logger';
import type { AppServices } from './app_services';
import { KesSpeedPage } from './speedpage/speedpage';
import type { GivenSpeedPageServices } from './speedpage/speedpage_services';
import { ThemeController } from './theme_controller';

/** Props of the root: the app's services, built once at start. */
export interface KestrovaAppProps {
  readonly services: AppServices;
}

/** The root of the user interface: the application shell around the home screen. */
export function KestrovaApp({ services }: KestrovaAppProps) {
  KesLogger.logger.debug('Create KestrovaApp');
  const themeController = lookup(ThemeController);
  void themeController.getThemeModeFromPreferences();
  // A layout effect runs inside the first render, so the first frame is already themed.
  useLayoutEffect(() => bindShell(document.documentElement, themeController), [themeController]);
  return (
    <div class="kes-app">
      <Navigator>
        <KesSpeedPage services={speedPageServicesOf(services)} />
      </Navigator>
      <SnackBarHost />
    </div>
  );
}

/** Gives the page the shell's title and locale and draws it in the theme shown now. */
function bindShell(root: HTMLElement, themeController: ThemeController): () => void {
  document.title = 'Kestrova';
  root.lang = 'en-US';
  return effect(() => {
    const dark = themeController.shownBrightness() === 'dark';
    applyTheme(root, dark ? kesDarkTheme() : kesLightTheme());
  });
}

/** What the speed screen takes of the app's services; the rest it keeps as its defaults. */
function speedPageServicesOf(services: AppServices): GivenSpeedPageServices {
  return {
    database: services.store,
    location: services.location,
    lifecycle: services.lifecycle,
    wakeLock: services.wakeLock,
    themeController: services.theme,
    cues: services.cues,
    journal: services.journal,
    settings: {
      cues: services.cueSettings,
      autoPause: services.autoPause,
      fixGate: services.fixGate,
    },
  };
}
