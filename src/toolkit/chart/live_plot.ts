import { ChartColumns, type LinePoints } from './chart_columns';
import type { CartesianChartProps, CartesianSeries, CssColor } from './chart_types';
import { resolveCssColor } from './css_color';
import { Memo } from './memo';
import { plotOptions, type ScaleRanges, scaleRanges } from './plot_options';
import { classifyAddedIndex, type SeriesController } from './series_controller';
import { uPlot } from './uplot';

/**
 * Least width, in pixels, that the lines keep detail for: a phone's, so that a chart laid
 * out before it has its size does not rebuild its lines from their lists when it gets it.
 */
const MIN_RESOLUTION = 448;
/** Widths are rounded up to a multiple of this, so a chart that grows a little rebuilds rarely. */
const RESOLUTION_STEP = 64;

/**
 * One build of a chart: the uPlot drawing inside `host`, the columns it draws and the
 * controllers of its lines. Points announced through the controllers are drawn together at
 * the next animation frame. The drawing follows the size of `host` and the page's theme.
 */
export class LivePlot {
  private readonly plot: uPlot;
  private readonly columns: ChartColumns;
  private readonly ranges: ScaleRanges;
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
    const { width, height } = contentSize(host);
    const columns = new ChartColumns(lines.map(linePoints), resolutionFor(width));
    this.columns = columns;
    this.ranges = scaleRanges(props, {
      x: () => columns.xExtent(),
      y: (indices) => columns.yExtent(indices),
    });
    const options = plotOptions(props, width, height, {
      color: (css) => () => this.paint(css),
      fontFamily: getComputedStyle(host).fontFamily,
      textWidth,
      ranges: this.ranges,
    });
    this.plot = new uPlot(options, columns.data(), host);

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
        this.columns.add(index, addedDataIndex, kind);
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
        // Without ranging: the scales are set from the extents, which cost nothing to read.
        this.plot.setData(this.columns.data(), false);
        for (const [key, range] of this.ranges) {
          const [min, max] = range();
          this.plot.setScale(key, { min, max });
        }
      });
    }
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
    // Wider than the lines keep detail for: the lists give it back.
    const resolution = resolutionFor(width);
    if (resolution > this.columns.resolution) {
      this.columns.setResolution(resolution);
      this.dataChanged = true;
      this.scheduleFrame();
    }
  }
}

function resolutionFor(width: number): number {
  return Math.max(MIN_RESOLUTION, Math.ceil(width / RESOLUTION_STEP) * RESOLUTION_STEP);
}

function linePoints(line: CartesianSeries<unknown>): LinePoints {
  return {
    get length() {
      return line.data.length;
    },
    x: (i) => line.x(line.data[i]),
    y: (i) => line.y(line.data[i]),
  };
}

function contentSize(element: HTMLElement): { width: number; height: number } {
  return { width: Math.floor(element.clientWidth), height: Math.floor(element.clientHeight) };
}

let measuring: CanvasRenderingContext2D | null = null;
/** The axes measure the same few labels at every redraw. */
const measured = new Memo<number>(512);

/** Text widths for the axis sizes, measured on a canvas of its own so uPlot's is left alone. */
function textWidth(font: string, text: string): number {
  return measured.get(`${font}\n${text}`, () => {
    measuring ??= document.createElement('canvas').getContext('2d');
    if (!measuring) return text.length * 10;
    measuring.font = font;
    return measuring.measureText(text).width;
  });
}
