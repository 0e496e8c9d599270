import 'uplot/dist/uPlot.min.css';
import './cartesian_chart.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CartesianChartProps, ValueAxis } from './chart_types';
import { LivePlot } from './live_plot';
import { plotTop, titleSlot } from './plot_options';

/**
 * A chart of lines against a time x axis, with a left and an optional right y axis, drawn
 * by uPlot. Each render with new props builds the chart anew from the lines' whole lists and
 * hands every line a new controller; between builds the controllers add points. It has no
 * legend, cursor, zoom or selection.
 */
export function CartesianChart(props: CartesianChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const { xAxis, leftAxis, rightAxis, series } = props;
  const margin = props.margin ?? 1;

  useLayoutEffect(() => {
    const plot = new LivePlot(host.current!, props);
    return () => plot.destroy();
  }, [xAxis, leftAxis, rightAxis, series]);

  const top = margin + plotTop(props);
  return (
    <div
      class={props.class ? `kes-chart ${props.class}` : 'kes-chart'}
      style={{ padding: `${margin}px` }}
      role="img"
      aria-label={`Chart of ${series.map((line) => line.name).join(', ')}`}
    >
      <div class="kes-chart__plot" ref={host} />
      <AxisTitleText axis={leftAxis} side="left" top={top} inset={margin} />
      {rightAxis && <AxisTitleText axis={rightAxis} side="right" top={top} inset={margin} />}
    </div>
  );
}

/** A y axis title in the room the plot leaves for it at its outer edge, read along the axis. */
function AxisTitleText(props: {
  axis: ValueAxis;
  side: 'left' | 'right';
  top: number;
  inset: number;
}) {
  const { axis, side } = props;
  if (!axis.title) return null;
  const { text, size, fontFamily, color } = axis.title;
  return (
    <span
      class={`kes-chart__title kes-chart__title--${side}`}
      data-axis={axis.name}
      style={{
        top: `${props.top}px`,
        [side]: `${props.inset}px`,
        width: `${titleSlot(axis)}px`,
        fontSize: `${size}px`,
        fontFamily,
        color: color ?? axis.color,
      }}
    >
      {text}
    </span>
  );
}
