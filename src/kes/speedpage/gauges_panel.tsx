import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DialScale, readoutColorProperties, SpeedColors } from '../../config/uiconfig';
import type { GpsStatus } from '../../fix_gate/gps_signal';
import type { GaugeAnnotation, GaugeAxis } from '../../toolkit/radial_gauge/gauge_settings';
import { RadialGauge } from '../../toolkit/radial_gauge/radial_gauge';
import { getDistanceKiloMetersStr, getSpeedStr } from '../../utils/utils';
import { fitGaugeTexts } from './gauges_panel_fit';
import './gauges_panel.css';

/** The values the dial shows: the fields of the speed screen's metrics snapshot. */
export interface GaugeMetrics {
  readonly speed: number;
  readonly speedAverage: number;
  readonly distance: number;
  readonly gpsEnabled: boolean;
  /** How the signal stands; without it the readout tells only whether a fix was shown. */
  readonly gpsStatus?: GpsStatus;
}

/** The status readout: a weak or lost signal by name, else whether a fix has been shown. */
function gpsStatusText(metrics: GaugeMetrics): string {
  if (metrics.gpsStatus === 'weak') return 'GPS WEAK';
  if (metrics.gpsStatus === 'lost') return 'GPS LOST';
  return metrics.gpsEnabled ? 'GPS ON' : 'GPS OFF';
}

/** Props of `GaugesPanel`; durations in milliseconds. */
export interface GaugesPanelProps {
  readonly metrics: ReadonlySignal<GaugeMetrics>;
  /** How long the dial takes to be drawn in when first shown. */
  readonly entryAnimationMs: number;
  /** How long the arc and the marker take to reach a new value. */
  readonly pointerAnimationMs: number;
  /** Whether the arc and the marker may be drawn in a worker (the default). */
  readonly drawOffThread?: boolean;
}

const { maxSpeed: MAX_SPEED, startAngle: START_ANGLE, sweep: SWEEP } = DialScale;
const BLUE_GREY = SpeedColors.dialScale;

/** Up to two decimals, none for whole numbers. */
function upToTwoDecimals(value: number): string {
  return String(Number(value.toFixed(2)));
}

const SPEED_AXIS: GaugeAxis = {
  minimum: 0,
  maximum: MAX_SPEED,
  startAngle: START_ANGLE,
  endAngle: DialScale.endAngle,
  radiusFactor: 0.95,
  thickness: 0.15,
  trackColor: `var(--kes-track, ${SpeedColors.dialTrack})`,
  majorTickInterval: DialScale.majorTickInterval,
  minorTicksPerInterval: 4,
  majorTick: { length: 0.1, thickness: 1.5, color: BLUE_GREY },
  minorTick: { length: 0.05, thickness: 1.5, color: BLUE_GREY },
  tickOffset: 2,
  labelOffset: 20,
  showFirstLabel: false,
  labelFormat: upToTwoDecimals,
  labelStyle: {
    fontFamily: '"Segoe UI", "Kestrova Figures", sans-serif',
    fontStyle: 'italic',
    fontWeight: 'bold',
    fontSize: 25,
    color: BLUE_GREY,
  },
};

const SPEED_ARC = {
  width: 0.15,
  colors: [SpeedColors.speed, SpeedColors.speedArcEnd],
  stops: [0.55, 0.85],
} as const;

const AVERAGE_MARKER = { width: 15, height: 27, color: SpeedColors.speedAverage } as const;

/** The angle of `speed` on the dial's scale. */
function speedAngle(speed: number): number {
  return START_ANGLE + (speed * SWEEP) / MAX_SPEED;
}

/**
 * One readout: the figure as drawn, at `size` pixels on a 350 px dial before fitting, and
 * its name in words for a screen reader, which the figure alone would not tell.
 */
function readout(kind: string, value: string, size: number, name: string) {
  return (
    <>
      <span
        class={`kes-gauges-panel__readout kes-gauges-panel__${kind}`}
        data-fit-size={size}
        data-fit-lead={kind === 'speed' ? '' : undefined}
        aria-hidden="true"
      >
        {value}
      </span>
      {name && <span class="kes-spoken-name">{name}</span>}
    </>
  );
}

function readouts(m: GaugeMetrics): GaugeAnnotation[] {
  const speed = getSpeedStr(m.speed);
  const average = getSpeedStr(m.speedAverage);
  const distance = getDistanceKiloMetersStr(m.distance);
  const status = gpsStatusText(m);
  return [
    {
      key: 'average',
      angle: 125,
      positionFactor: 1.0,
      horizontalAlignment: 'center',
      content: readout('average', average, 52, `Average ${average} km/h`),
    },
    {
      key: 'distance',
      angle: 280,
      positionFactor: 0.42,
      horizontalAlignment: 'center',
      content: readout('distance', distance, 30, `Distance ${distance} km`),
    },
    {
      key: 'status',
      angle: speedAngle(12),
      positionFactor: 0.58,
      horizontalAlignment: 'center',
      content: readout('status', status, 13, status),
    },
    {
      key: 'speed',
      angle: 85,
      positionFactor: 0.4,
      horizontalAlignment: 'end',
      content: readout('speed', speed, 64, `Speed ${speed} km/h`),
    },
    {
      key: 'unit',
      angle: 55,
      positionFactor: 0.62,
      horizontalAlignment: 'end',
      // Named with the speed.
      content: readout('unit', 'km/h', 19, ''),
    },
  ];
}

/** The speed screen's floating controls: a readout beside one is shrunk clear of it. */
const CONTROLS = '.kes-control-layer .kes-fab';

/**
 * Fits the texts of the gauge area (the element marked `data-fit-area`, else the panel's
 * parent) whenever the dial's or the area's size or a text changes, so that none covers another
 * or lies under a floating control.
 */
function useFittedTexts(panel: { current: HTMLDivElement | null }) {
  useLayoutEffect(() => {
    const host = panel.current!;
    const gauge = host.querySelector<HTMLElement>('.kes-radial-gauge')!;
    const area = host.closest<HTMLElement>('[data-fit-area]') ?? host.parentElement!;
    /** Each fitted text's box as the last fit left it. */
    let boxes = new Map<Element, string>();
    const measure = () =>
      new Map(
        [...area.querySelectorAll('[data-fit-size]')].map((text) => {
          const { width, height } = text.getBoundingClientRect();
          return [text, `${width}x${height}`];
        }),
      );
    const fitTexts = () => {
      fitGaugeTexts(area, gauge.clientWidth, [
        ...area.querySelectorAll('.kes-radial-gauge__label'),
        ...document.querySelectorAll(CONTROLS),
      ]);
      boxes = measure();
    };
    // Most new figures take the room of the old ones (the running time each second): only a
    // text that came, went or changed its box is fitted again.
    const fitIfResized = () => {
      const now = measure();
      if (now.size !== boxes.size || [...now].some(([text, box]) => boxes.get(text) !== box)) {
        fitTexts();
      }
    };
    // Only boxes the fit never resizes are observed: resizing an observed text inside the
    // observer's callback would leave its notification undelivered (a page error in WebKit).
    const resized = new ResizeObserver(fitTexts);
    resized.observe(gauge);
    resized.observe(area);
    // A text's width follows its words: new figures, and texts that mount later (the
    // running time, the clock), are fitted before the next paint.
    const changed = new MutationObserver(fitIfResized);
    changed.observe(area, { childList: true, characterData: true, subtree: true });
    // The scale's labels are no observed texts: a font arriving late changes them too.
    document.fonts?.addEventListener('loadingdone', fitTexts);
    return () => {
      resized.disconnect();
      changed.disconnect();
      document.fonts?.removeEventListener('loadingdone', fitTexts);
    };
  }, []);
}

const READOUT_COLORS = readoutColorProperties();

/**
 * The speed screen's dial: the speed as a green arc, the average as a purple marker, and
 * the readouts over it. It redraws only when `metrics` gets a new snapshot.
 */
export function GaugesPanel({
  metrics,
  entryAnimationMs,
  pointerAnimationMs,
  drawOffThread,
}: GaugesPanelProps) {
  const m = metrics.value;
  const panel = useRef<HTMLDivElement>(null);
  useFittedTexts(panel);
  return (
    <div ref={panel} class="kes-gauges-panel__host" style={READOUT_COLORS}>
      <RadialGauge
        class="kes-gauges-panel"
        maxSize={350}
        axis={SPEED_AXIS}
        rangePointer={{ ...SPEED_ARC, value: m.speed }}
        markerPointer={{ ...AVERAGE_MARKER, value: m.speedAverage }}
        annotations={readouts(m)}
        entryDuration={entryAnimationMs}
        pointerDuration={pointerAnimationMs}
        drawOffThread={drawOffThread}
      />
    </div>
  );
}
