import { KesLogger } from '../utils/logger';

/** The root of the user interface: the application shell around the home screen. */
export function KestrovaApp() {
  KesLogger.logger.debug('Create KestrovaApp');
  return (
    <main class="kes-app" data-theme-mode="light">
      <p class="kes-placeholder">Kestrova</p>
    </main>
  );
}
