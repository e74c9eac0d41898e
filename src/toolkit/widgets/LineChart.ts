import type { ChartConfiguration, Chart as ChartType, Plugin } from 'chart.js';
import { Component, type ComponentConfig } from '../Component';
import type { Model } from '../data/Model';
import { getStore, type Store } from '../data/Store';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';

/** A tick of a time axis: its place (epoch milliseconds) and what it reads. */
export interface TimeTick {
  value: number;
  /** Lines of the label, top first. */
  label: string | string[];
}

/** The ticks of a time axis for at most that many labels, which is what the chart's width holds. */
export type TimeTicks = (count: number) => TimeTick[];

/** A band across the plot between two values of the left axis, with a caption at its left. */
export interface ChartZone {
  from: number;
  to: number;
  label?: string;
}

/** How one point stands out: its marker's shape (a triangle points up; 180 turns it down) and a caption. */
export interface PointMark {
  style: 'circle' | 'triangle' | 'rect' | 'rectRot' | 'star';
  rotation?: number;
  label?: string;
}

export interface LineChartConfig extends ComponentConfig {
  /** The points: a store, or the id of one. */
  store?: Store | string;
  /** The field of a point's place on the bottom axis: a category, or a date-time on a time axis. */
  xField: string;
  /** The field of a point's value on the left (numeric) axis. */
  yField: string;
  /**
   * `category` spaces the points evenly; `time` places them by their date-times, between the ends and with the
   * ticks given by `setTimeAxis`.
   */
  xType?: 'category' | 'time';
  /** Height: CSS pixels, or a length such as "14rem" to grow with the text (the chart fills the width). */
  height?: number | string;
  /** The bottom axis title and its font size: pixels, or rem to follow the page's text size. */
  xTitle?: string;
  xTitleSize?: number | string;
  /** The font size of the axis labels, the same way. */
  labelSize?: number | string;
  /** Radius of the circle markers, and of the marker under a finger. */
  pointRadius?: number;
  highlightRadius?: number;
  highlightSize?: number;
  /** Shades every other band between the left axis's grid lines. */
  bands?: boolean;
  /** Labels the left axis at whole numbers only. */
  wholeNumberLabels?: boolean;
  /** Bands of the left axis to mark, such as a range of scores that means something. */
  zones?: ChartZone[];
  /** The points that stand out, and how. */
  pointMark?: (record: Model) => PointMark | undefined;
  /** A point's place as the tooltip says it (a time axis: its date). */
  xFormat?: (value: number) => string;
  /** What a screen reader hears for the picture. */
  label?: string;
}

type ChartClass = typeof ChartType;

// The library is large and only the statistics need it: it loads with the first chart that draws.
const loadChartLibrary = lazyLoad(async (): Promise<ChartClass> => {
  const lib = await import('chart.js');
  lib.Chart.register(
    lib.LineController,
    lib.LineElement,
    lib.PointElement,
    lib.LinearScale,
    lib.CategoryScale,
    lib.Tooltip,
  );
  return lib.Chart;
});

/** Fills every other band between the left axis's ticks, from the bottom up. */
const bandsPlugin: Plugin<'line'> = {
  id: 'uiBands',
  beforeDatasetsDraw(chart, _args, options: { color?: string }) {
    const scale = chart.scales.y;
    if (!options.color || !scale) return;
    const { left, right } = chart.chartArea;
    const ticks = scale.ticks;
    const ctx = chart.ctx;
    ctx.save();
    ctx.fillStyle = options.color;
    for (let i = 0; i + 1 < ticks.length; i += 2) {
      const bottom = scale.getPixelForValue(ticks[i]!.value);
      const top = scale.getPixelForValue(ticks[i + 1]!.value);
      ctx.fillRect(left, top, right - left, bottom - top);
    }
    ctx.restore();
  },
};

interface ZoneOptions {
  zones?: ChartZone[];
  fill?: string;
  edge?: string;
  text?: string;
  font?: string;
}

/** Marks the zones of the left axis: a tinted band with a dashed edge and its caption inside, at the left. */
const zonesPlugin: Plugin<'line'> = {
  id: 'uiZones',
  beforeDatasetsDraw(chart, _args, options: ZoneOptions) {
    const scale = chart.scales.y;
    if (!options.zones?.length || !scale) return;
    const { left, right, top, bottom } = chart.chartArea;
    const ctx = chart.ctx;
    ctx.save();
    for (const zone of options.zones) {
      const y1 = Math.max(top, Math.min(bottom, scale.getPixelForValue(zone.to)));
      const y0 = Math.max(top, Math.min(bottom, scale.getPixelForValue(zone.from)));
      ctx.fillStyle = options.fill ?? 'transparent';
      ctx.fillRect(left, y1, right - left, y0 - y1);
      ctx.strokeStyle = options.edge ?? 'transparent';
      ctx.setLineDash([6, 4]);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(left, y1);
      ctx.lineTo(right, y1);
      ctx.stroke();
      if (zone.label) {
        ctx.setLineDash([]);
        ctx.fillStyle = options.text ?? '#000';
        ctx.font = options.font ?? '';
        ctx.textAlign = 'left';
        // Inside the band when it holds the caption, so it keeps clear of the marks above; else just above it.
        const size = Number.parseFloat(ctx.font.replace(/^\D*/, '')) || 12;
        const inside = y0 - y1 >= size * 1.3;
        ctx.textBaseline = inside ? 'top' : 'bottom';
        ctx.fillText(zone.label, left + 4, inside ? y1 + 3 : y1 - 2);
      }
    }
    ctx.restore();
  },
};

interface MarkOptions {
  labels?: (string | undefined)[];
  color?: string;
  font?: string;
}

/** Writes the caption of each marked point above it (below it when there is no room above). */
const markLabelsPlugin: Plugin<'line'> = {
  id: 'uiMarkLabels',
  afterDatasetsDraw(chart, _args, options: MarkOptions) {
    const labels = options.labels;
    if (!labels?.some(Boolean)) return;
    const meta = chart.getDatasetMeta(0);
    const ctx = chart.ctx;
    ctx.save();
    ctx.fillStyle = options.color ?? '#000';
    ctx.font = options.font ?? '';
    ctx.textAlign = 'center';
    const size = Number.parseFloat(ctx.font) || 12;
    meta.data.forEach((element, i) => {
      const label = labels[i];
      if (!label) return;
      const { x, y } = element.getProps(['x', 'y'], true) as { x: number; y: number };
      const above = y - size * 1.2 > chart.chartArea.top;
      ctx.textBaseline = above ? 'bottom' : 'top';
      ctx.fillText(label, x, above ? y - size * 0.9 : y + size * 0.9);
    });
    ctx.restore();
  },
};

/** The root element's font size in pixels: what rem lengths are counted in. */
function rootPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** A font size in pixels: a number as it stands, "1.2rem" by the root element's font size. */
function fontPx(size: number | string | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  const rem = typeof size === 'string' ? /^([\d.]+)rem$/.exec(size.trim()) : null;
  if (!rem) return fallback;
  return Number(rem[1]) * rootPx();
}

/** The theme's colours, read at each draw: a chart drawn before it was on the page, or before the theme changed,
 * must not keep the colours of another. */
function themeColors(el: HTMLElement) {
  const style = getComputedStyle(el.isConnected ? el : document.documentElement);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    line: read('--ion-color-primary', '#246b71'),
    text: read('--kelu-text', '#1f3b3e'),
    secondary: read('--kelu-text-secondary', '#4f6164'),
    grid: read('--kelu-divider', '#d5e1e2'),
    band: read('--kelu-band', '#e3f0f1'),
    zone: read('--kelu-chart-zone', 'rgba(36, 107, 113, 0.12)'),
    surface: read('--kelu-surface', '#ffffff'),
    font: read('font-family', 'sans-serif'),
  };
}

/**
 * A line chart over a store (Chart.js, loaded when the first chart draws): one series, a numeric axis on the
 * left and a category or time axis at the bottom, redrawn, animated, whenever the store changes, and in the
 * theme's colours whenever the phone changes the theme.
 */
export class LineChart extends Component {
  declare config: LineChartConfig;
  declare canvas: HTMLCanvasElement;
  declare store: Store | undefined;
  declare chart: ChartType<'line'> | undefined;
  declare drawing: Promise<void> | undefined;
  declare storeListener: () => void;
  declare timeAxis: { min: number; max: number; ticks: TimeTicks } | undefined;
  declare schemeQuery: MediaQueryList | undefined;

  protected override defaults(): Partial<LineChartConfig> {
    return { height: 225, pointRadius: 3, highlightRadius: 5, highlightSize: 1, xTitleSize: 12, xType: 'category' };
  }

  protected override createElement(): HTMLElement {
    const box = document.createElement('div');
    box.classList.add('ui-linechart');
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('role', 'img');
    box.appendChild(this.canvas);
    return box;
  }

  protected override initialize(): void {
    const height = this.config.height;
    this.el.style.height = typeof height === 'number' ? `${height}px` : (height ?? '225px');
    this.el.style.position = 'relative';
    if (this.config.label) this.setLabel(this.config.label);
    this.storeListener = () => void this.redraw();
    if (this.config.store) this.setStore(this.config.store);
    this.schemeQuery = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    this.schemeQuery?.addEventListener('change', this.storeListener);
  }

  setStore(store: Store | string): void {
    const found = typeof store === 'string' ? getStore(store) : store;
    if (!found) throw new Error(`No store with the id "${String(store)}"`);
    for (const event of ['load', 'add', 'remove', 'refresh', 'update']) {
      this.store?.un(event, this.storeListener);
      found.on(event, this.storeListener);
    }
    this.store = found;
  }

  setLabel(label: string): void {
    this.config.label = label;
    this.canvas.setAttribute('aria-label', label);
  }

  setXTitle(title: string): void {
    this.config.xTitle = title;
    if (this.chart) void this.redraw();
  }

  /** The ends of a time axis (epoch milliseconds) and its ticks; the axis shows them whatever the points. */
  setTimeAxis(min: number, max: number, ticks: TimeTicks): void {
    this.timeAxis = { min, max, ticks };
    if (this.chart) void this.redraw();
  }

  /** The points as the chart shows them, x and y; on a time axis x is epoch milliseconds. */
  getPoints(): { x: unknown; y: unknown }[] {
    const time = this.config.xType === 'time';
    return (this.store?.getRange() ?? []).map((r: Model) => {
      const x = r.get(this.config.xField);
      return { x: time && x instanceof Date ? x.getTime() : x, y: r.get(this.config.yField) };
    });
  }

  /** Draws the store's points; several changes in one task draw once. Resolves when drawn. */
  redraw(): Promise<void> {
    this.drawing ??= Promise.resolve()
      .then(() => loadChartLibrary())
      .then((Chart) => {
        this.drawing = undefined;
        if (this.destroyed) return;
        this.draw(Chart);
      })
      .catch((error: unknown) => {
        this.drawing = undefined;
        console.error('The chart could not be drawn', error);
      });
    return this.drawing;
  }

  isDrawn(): boolean {
    return this.chart !== undefined;
  }

  private options(marks: (PointMark | undefined)[]): ChartConfiguration<'line'>['options'] {
    const cfg = this.config;
    const colors = themeColors(this.el);
    const labelPx = fontPx(cfg.labelSize, 12);
    const titlePx = fontPx(cfg.xTitleSize, 12);
    const font = `${labelPx}px ${colors.font}`;
    const axis = cfg.xType === 'time' ? this.timeAxis : undefined;
    // As many labels as fit side by side at the text size, a label taking about five characters' room.
    const fit = Math.floor((this.el.clientWidth || 320) / (labelPx * 5.5));
    const ticks = axis?.ticks(Math.max(2, Math.min(6, fit))) ?? [];
    const x =
      cfg.xType === 'time'
        ? {
            type: 'linear' as const,
            position: 'bottom' as const,
            min: axis?.min,
            max: axis?.max,
            grid: { color: colors.grid },
            // Our own ticks at local days: the library's would fall at round milliseconds.
            afterBuildTicks: (scale: { ticks: { value: number }[] }) => {
              if (axis) scale.ticks = ticks.map((t) => ({ value: t.value }));
            },
            ticks: {
              color: colors.text,
              font: { size: labelPx, family: colors.font },
              autoSkip: false,
              maxRotation: 0,
              callback: (value: number | string) => ticks.find((t) => t.value === Number(value))?.label ?? '',
            },
            title: {
              display: true,
              text: cfg.xTitle ?? '',
              color: colors.text,
              font: { size: titlePx, family: colors.font },
            },
          }
        : {
            type: 'category' as const,
            position: 'bottom' as const,
            grid: { color: colors.grid },
            ticks: { color: colors.text, font: { size: labelPx, family: colors.font } },
            title: {
              display: true,
              text: cfg.xTitle ?? '',
              color: colors.text,
              font: { size: titlePx, family: colors.font },
            },
          };
    return {
      responsive: true,
      maintainAspectRatio: false,
      animation: globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? false : { duration: 400 },
      // Room for the markers at the edges, which the plot area would cut in half, and for a caption above.
      layout: { padding: { top: (cfg.pointRadius ?? 3) + labelPx + 4, left: 4, right: (cfg.pointRadius ?? 3) + 4 } },
      interaction: { mode: 'nearest', intersect: false, axis: 'x' },
      color: colors.text,
      plugins: {
        tooltip: {
          enabled: true,
          titleFont: { size: labelPx, family: colors.font },
          bodyFont: { size: labelPx, family: colors.font },
          callbacks: cfg.xFormat
            ? { title: (items) => (items[0] ? cfg.xFormat!(Number(items[0].parsed.x)) : '') }
            : undefined,
        },
        ...({
          uiBands: { color: cfg.bands ? colors.band : undefined },
          uiZones: { zones: cfg.zones, fill: colors.zone, edge: colors.secondary, text: colors.text, font },
          uiMarkLabels: { labels: marks.map((m) => m?.label), color: colors.text, font: `700 ${font}` },
        } as object),
      },
      scales: {
        x,
        y: {
          type: 'linear',
          position: 'left',
          beginAtZero: true,
          bounds: 'ticks',
          grid: { color: colors.grid },
          ticks: {
            color: colors.text,
            font: { size: labelPx, family: colors.font },
            callback: (value) => (!cfg.wholeNumberLabels || Number.isInteger(Number(value)) ? String(value) : ''),
          },
        },
      },
    };
  }

  private draw(Chart: ChartClass): void {
    const cfg = this.config;
    const records = this.store?.getRange() ?? [];
    const points = this.getPoints();
    const marks = records.map((r: Model) => cfg.pointMark?.(r));
    const time = cfg.xType === 'time';
    const labels = time ? undefined : points.map((p) => String(p.x));
    const data = time ? points.map((p) => ({ x: Number(p.x), y: Number(p.y) })) : points.map((p) => Number(p.y));
    const colors = themeColors(this.el);
    const radius = cfg.pointRadius ?? 3;
    const dataset = {
      data: data as number[],
      borderColor: colors.line,
      backgroundColor: colors.line,
      pointStyle: marks.map((m) => m?.style ?? 'circle'),
      pointRotation: marks.map((m) => m?.rotation ?? 0),
      // A marked point stands out by its size as well as its shape.
      pointRadius: marks.map((m) => (m ? radius * 1.3 : radius)),
      pointHoverRadius: cfg.highlightRadius,
      pointHoverBorderWidth: cfg.highlightSize,
      pointBackgroundColor: colors.line,
      pointBorderColor: marks.map((m) => (m ? colors.text : colors.line)),
      pointBorderWidth: marks.map((m) => (m ? 2 : 1)),
    };
    const options = this.options(marks);
    if (this.chart) {
      if (labels) this.chart.data.labels = labels;
      this.chart.data.datasets[0] = { ...this.chart.data.datasets[0], ...dataset };
      this.chart.options = options!;
      this.chart.update();
      this.fire('draw', this);
      return;
    }
    const config: ChartConfiguration<'line'> = {
      type: 'line',
      data: { ...(labels ? { labels } : {}), datasets: [dataset] },
      options,
      plugins: [bandsPlugin, zonesPlugin, markLabelsPlugin],
    };
    this.chart = new Chart(this.canvas, config);
    this.fire('draw', this);
  }

  override destroy(): void {
    if (this.store)
      for (const event of ['load', 'add', 'remove', 'refresh', 'update']) this.store.un(event, this.storeListener);
    this.schemeQuery?.removeEventListener('change', this.storeListener);
    this.chart?.destroy();
    this.chart = undefined;
    super.destroy();
  }
}
define('UI.LineChart', LineChart, { alias: 'linechart' });
