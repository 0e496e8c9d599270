import type { ReadonlySignal } from '@preact/signals';
import { DialScale, SpeedColors } from '../../config/uiconfig';
import type { GpsStatus } from '../../fix_gate/gps_signal';
import type { GaugeAnnotation, GaugeAxis } from '../../toolkit/radial_gauge/gauge_settings';
import { RadialGauge } from '../../toolkit/radial_gauge/radial_gauge';
import { getDistanceKiloMetersStr, getSpeedStr } from '../../utils/utils';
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
    fontFamily: '"Segoe UI", sans-serif',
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

function readouts(m: GaugeMetrics): GaugeAnnotation[] {
  const text = (kind: string, value: string) => (
    <span class={`kes-gauges-panel__readout kes-gauges-panel__${kind}`}>{value}</span>
  );
  return [
    {
      key: 'average',
      angle: 125,
      positionFactor: 1.0,
      horizontalAlignment: 'center',
      content: text('average', getSpeedStr(m.speedAverage)),
    },
    {
      key: 'distance',
      angle: 280,
      positionFactor: 0.42,
      horizontalAlignment: 'center',
      content: text('distance', getDistanceKiloMetersStr(m.distance)),
    },
    {
      key: 'status',
      angle: speedAngle(12),
      positionFactor: 0.58,
      horizontalAlignment: 'center',
      content: text('status', gpsStatusText(m)),
    },
    {
      key: 'speed',
      angle: 85,
      positionFactor: 0.4,
      horizontalAlignment: 'end',
      content: text('speed', getSpeedStr(m.speed)),
    },
    {
      key: 'unit',
      angle: 55,
      positionFactor: 0.62,
      horizontalAlignment: 'end',
      content: text('unit', 'km/h'),
    },
  ];
}

/**
 * The speed screen's dial: the speed as a green arc, the average as a purple marker, and
 * the readouts over it. It redraws only when `metrics` gets a new snapshot.
 */
export function GaugesPanel({ metrics, entryAnimationMs, pointerAnimationMs }: GaugesPanelProps) {
  const m = metrics.value;
  return (
    <RadialGauge
      class="kes-gauges-panel"
      maxSize={350}
      axis={SPEED_AXIS}
      rangePointer={{ ...SPEED_ARC, value: m.speed }}
      markerPointer={{ ...AVERAGE_MARKER, value: m.speedAverage }}
      annotations={readouts(m)}
      entryDuration={entryAnimationMs}
      pointerDuration={pointerAnimationMs}
    />
  );
}
