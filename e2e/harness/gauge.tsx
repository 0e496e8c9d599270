/*
 * Renders the gauges panel and the speed screen's buttons on a bare page of fixed size, for a
 * browser test to drive through window.gaugeHarness. New metrics reach the panel through a shared
 * signal, and presses come back as names in an array. The buttons do nothing else, so pressing
 * Toggle Theme leaves the theme as it is until setTheme is called.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { SpeedColors } from '../../src/config/uiconfig';
import { type GaugeMetrics, GaugesPanel } from '../../src/kes/speedpage/gauges_panel';
import { ExtendedFab, Fab } from '../../src/toolkit/fab/fab';
import { Icon } from '../../src/toolkit/icons/icons';
import '../../src/toolkit/theme/theme.css';

/** What a browser test drives: the dial's snapshot, the theme, and the presses seen. */
export interface GaugeHarness {
  /**
   * Replaces the whole snapshot; nothing is merged with the previous one.
   */
  setMetrics(metrics: GaugeMetrics): void;
  setTheme(theme: 'light' | 'dark'): void;
  /**
   * Names in the order pressed: theme, reset, courses, pause or save. The list is not emptied
   * between presses.
   */
  presses: string[];
}

declare global {
  interface Window {
    gaugeHarness: GaugeHarness;
  }
}

const metrics = signal<GaugeMetrics>({ speed: 0, speedAverage: 0, distance: 0, gpsEnabled: false });
const presses: string[] = [];
/**
 * Called while rendering, it returns the handler that records the name on a later press.
 */
const press = (name: string) => () => presses.push(name);

// The dial sits in a phone-wide square as on the speed screen: 40 from the top, 20 from the right.
function Harness() {
  return (
    <div
      style={{
        position: 'relative',
        width: '412px',
        height: '640px',
        background: 'var(--kes-background)',
        color: 'var(--kes-on-surface)',
        fontFamily: 'sans-serif',
      }}
    >
      <div style={{ position: 'absolute', top: '40px', right: '20px' }}>
        {/* Drawn on the page, the glide follows the test's clock frame by frame. */}
        <GaugesPanel
          metrics={metrics}
          entryAnimationMs={4000}
          pointerAnimationMs={2000}
          drawOffThread={false}
        />
      </div>
      <Fab
        icon="palette"
        tooltip="Toggle Theme"
        onPress={press('theme')}
        style={{ position: 'absolute', top: '8px', right: '8px' }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: '16px',
          left: '8px',
          right: '8px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <Fab icon="close" tooltip="Reset Application" onPress={press('reset')} />
        <ExtendedFab
          icon="upload"
          label="Load Course"
          labelSize={10}
          tooltip="Load Courses Page"
          onPress={press('courses')}
        />
        <Fab
          icon={<Icon name="pause" color={SpeedColors.pausedGlyph} />}
          tooltip="Pause Application"
          onPress={press('pause')}
        />
      </div>
      <ExtendedFab
        icon="save"
        label="Save Course"
        tooltip="Save Course"
        onPress={press('save')}
        style={{ position: 'absolute', bottom: '88px', left: '8px' }}
      />
      <div class="icon-row" style={{ position: 'absolute', top: '8px', left: '8px' }}>
        <Icon name="run_circle" />
        <Icon name="arrow_back_ios" />
        <Icon name="arrow_forward_ios" />
        <Icon name="delete" />
      </div>
    </div>
  );
}

window.gaugeHarness = {
  setMetrics(next) {
    // A signal notifies only when it gets a different value, so next must be a new object, not the
    // current one altered in place.
    metrics.value = next;
  },
  setTheme(theme) {
    // Sets the data-theme attribute on the root element, outside what Preact renders.
    document.documentElement.dataset.theme = theme;
  },
  presses,
};
// The browser's default body margin would shift the square and with it the dial's place, 40 px
// from the top with its right edge at 412 - 20 = 392 px.
document.body.style.margin = '0';
render(<Harness />, document.getElementById('app')!);
