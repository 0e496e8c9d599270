import { computed, type ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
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

/** A text that follows the metrics; its node alone changes, and only when the text does. */
type LiveText = ReadonlySignal<string>;

/**
 * One readout: the figure as drawn, at `size` pixels on a 350 px dial before fitting, and
 * its name in words for a screen reader, which the figure alone would not tell.
 */
function readout(
  kind: string,
  value: LiveText | string,
  size: number,
  spoken?: (text: string) => string,
) {
  const name = spoken && typeof value !== 'string' && computed(() => spoken(value.value));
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

/** The readouts over the dial, each bound to its own text of `metrics`. */
function readouts(metrics: ReadonlySignal<GaugeMetrics>): GaugeAnnotation[] {
  const text = (format: (m: GaugeMetrics) => string) => computed(() => format(metrics.value));
  return [
    {
      key: 'average',
      angle: 125,
      positionFactor: 1.0,
      horizontalAlignment: 'center',
      content: readout(
        'average',
        text((m) => getSpeedStr(m.speedAverage)),
        52,
        (average) => `Average ${average} km/h`,
      ),
    },
    {
      key: 'distance',
      angle: 280,
      positionFactor: 0.42,
      horizontalAlignment: 'center',
      content: readout(
        'distance',
        text((m) => getDistanceKiloMetersStr(m.distance)),
        30,
        (distance) => `Distance ${distance} km`,
      ),
    },
    {
      key: 'status',
      angle: speedAngle(12),
      positionFactor: 0.58,
      horizontalAlignment: 'center',
      content: readout('status', text(gpsStatusText), 13, (status) => status),
    },
    {
      key: 'speed',
      angle: 85,
      positionFactor: 0.4,
      horizontalAlignment: 'end',
      content: readout(
        'speed',
        text((m) => getSpeedStr(m.speed)),
        64,
        (speed) => `Speed ${speed} km/h`,
      ),
    },
    {
      key: 'unit',
      angle: 55,
      positionFactor: 0.62,
      horizontalAlignment: 'end',
      // Named with the speed.
      content: readout('unit', 'km/h', 19),
    },
  ];
}

/** The speed screen's floating controls: a readout beside one is shrunk clear of it. */
const CONTROLS = '.kes-control-layer .kes-fab';

/**
 * What a fitted text's box follows besides the size the fit gave it: its characters, each
 * digit counting as any other, since the figures' digits are all one width.
 */
function shapeOf(text: Element): string {
  return (text.textContent ?? '').replace(/\d/g, '0');
}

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
    /** Each fitted text's shape as the last fit left it. */
    let shapes = new Map<Element, string>();
    const shapesNow = () =>
      new Map([...area.querySelectorAll('[data-fit-size]')].map((text) => [text, shapeOf(text)]));
    const fitTexts = () => {
      fitGaugeTexts(area, gauge.clientWidth, [
        ...area.querySelectorAll('.kes-radial-gauge__label'),
        ...document.querySelectorAll(CONTROLS),
      ]);
      shapes = shapesNow();
    };
    // Most new figures take the room of the old ones (the speed at each smoothing step, the
    // running time each second): only a text that came, went or changed its shape is fitted
    // again, and telling that needs no layout.
    const fitIfReshaped = () => {
      const now = shapesNow();
      if (
        now.size !== shapes.size ||
        [...now].some(([text, shape]) => shapes.get(text) !== shape)
      ) {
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
    const changed = new MutationObserver(fitIfReshaped);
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
 * the readouts over it. A new snapshot in `metrics` renders nothing again: it moves the
 * pointers and sets the texts that changed.
 */
export function GaugesPanel({
  metrics,
  entryAnimationMs,
  pointerAnimationMs,
  drawOffThread,
}: GaugesPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const live = useMemo(
    () => ({
      speed: computed(() => metrics.value.speed),
      average: computed(() => metrics.value.speedAverage),
      annotations: readouts(metrics),
    }),
    [metrics],
  );
  useFittedTexts(panel);
  return (
    <div ref={panel} class="kes-gauges-panel__host" style={READOUT_COLORS}>
      <RadialGauge
        class="kes-gauges-panel"
        maxSize={350}
        axis={SPEED_AXIS}
        rangePointer={SPEED_ARC}
        markerPointer={AVERAGE_MARKER}
        rangeValue={live.speed}
        markerValue={live.average}
        annotations={live.annotations}
        entryDuration={entryAnimationMs}
        pointerDuration={pointerAnimationMs}
        drawOffThread={drawOffThread}
      />
    </div>
  );
}
