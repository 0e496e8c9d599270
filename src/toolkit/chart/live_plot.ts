import uPlot from 'uplot';
import { ChartColumns, type LinePoints } from './chart_columns';
import type { CartesianChartProps, CartesianSeries, CssColor } from './chart_types';
import { resolveCssColor } from './css_color';
import { plotOptions, X_SCALE } from './plot_options';
import { classifyAddedIndex, type SeriesController } from './series_controller';

/** The x range of a chart without points: one empty minute. */
const EMPTY_X_RANGE = { min: 0, max: 60 };

/**
 * One build of a chart: the uPlot drawing inside `host`, the columns it draws and the
 * controllers of its lines. Points announced through the controllers are drawn together at
 * the next animation frame. The drawing follows the size of `host` and the page's theme.
 */
export class LivePlot {
  private readonly plot: uPlot;
  private readonly columns: ChartColumns;
  private readonly palette = new Map<CssColor, string>();
  private readonly resizeObserver: ResizeObserver;
  private readonly themeObserver: MutationObserver;
  private readonly colorScheme: MediaQueryList;
  private frame = 0;
  private dataChanged = false;
  private themeChanged = false;
  private destroyed = false;

  /** Draws every entry of the lines' lists and hands each line its controller. */
  constructor(
    private readonly host: HTMLElement,
    props: CartesianChartProps,
  ) {
    const lines = props.series;
    this.columns = ChartColumns.fromLines(lines.map(linePoints));
    const { width, height } = contentSize(host);
    const options = plotOptions(props, width, height, {
      color: (css) => () => this.paint(css),
      fontFamily: getComputedStyle(host).fontFamily,
      textWidth,
    });
    this.plot = new uPlot(options, this.columns.data(), host);
    this.showEmptyRange();

    this.resizeObserver = new ResizeObserver(() => this.fit());
    this.resizeObserver.observe(host);
    // Themes switch through a data-theme attribute or the platform's colour scheme.
    this.themeObserver = new MutationObserver(() => this.onThemeChange());
    this.themeObserver.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['data-theme'],
      subtree: true,
    });
    this.colorScheme = matchMedia('(prefers-color-scheme: dark)');
    this.colorScheme.addEventListener('change', this.onThemeChange);

    lines.forEach((line, index) => {
      line.onControllerCreated?.(this.controllerOf(line, index));
    });
  }

  /** Removes the drawing; the controllers handed out do nothing from now on. */
  destroy(): void {
    this.destroyed = true;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.resizeObserver.disconnect();
    this.themeObserver.disconnect();
    this.colorScheme.removeEventListener('change', this.onThemeChange);
    this.plot.destroy();
  }

  private controllerOf(line: CartesianSeries<unknown>, index: number): SeriesController {
    return {
      updateDataSource: (addedDataIndex) => {
        if (this.destroyed) return;
        const kind = classifyAddedIndex(
          addedDataIndex,
          line.data.length,
          this.columns.count(index),
        );
        if (kind === null) return;
        const item = line.data[addedDataIndex];
        this.columns.add(index, line.x(item), line.y(item), kind);
        this.dataChanged = true;
        this.scheduleFrame();
      },
    };
  }

  private readonly onThemeChange = () => {
    this.themeChanged = true;
    this.scheduleFrame();
  };

  private scheduleFrame(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.drawFrame();
    });
  }

  private drawFrame(): void {
    if (this.themeChanged) {
      this.themeChanged = false;
      this.palette.clear();
      if (!this.dataChanged) this.plot.redraw(false, false);
    }
    if (this.dataChanged) {
      this.dataChanged = false;
      // In a batch uPlot draws at once instead of in a microtask, so the frame's cost is its own.
      this.plot.batch(() => {
        this.plot.setData(this.columns.data());
        this.showEmptyRange();
      });
    }
  }

  /** Without points uPlot leaves the x scale unset and draws no axes. */
  private showEmptyRange(): void {
    if (this.plot.data[0].length === 0) this.plot.setScale(X_SCALE, EMPTY_X_RANGE);
  }

  private paint(css: CssColor): string {
    let resolved = this.palette.get(css);
    if (resolved === undefined) {
      resolved = resolveCssColor(this.host, css);
      this.palette.set(css, resolved);
    }
    return resolved;
  }

  private fit(): void {
    const { width, height } = contentSize(this.host);
    if (width !== this.plot.width || height !== this.plot.height) {
      this.plot.setSize({ width, height });
    }
  }
}

function linePoints(line: CartesianSeries<unknown>): LinePoints {
  return {
    length: line.data.length,
    x: (i) => line.x(line.data[i]),
    y: (i) => line.y(line.data[i]),
  };
}

function contentSize(element: HTMLElement): { width: number; height: number } {
  return { width: Math.floor(element.clientWidth), height: Math.floor(element.clientHeight) };
}

let measuring: CanvasRenderingContext2D | null = null;

/** Text widths for the axis sizes, measured on a canvas of its own so uPlot's is left alone. */
function textWidth(font: string, text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * 10;
  measuring.font = font;
  return measuring.measureText(text).width;
}
