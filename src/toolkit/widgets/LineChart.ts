import type { ChartConfiguration, Chart as ChartType, Plugin } from 'chart.js';
import { Component, type ComponentConfig } from '../Component';
import type { Model } from '../data/Model';
import { getStore, type Store } from '../data/Store';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';

export interface LineChartConfig extends ComponentConfig {
  /** The points: a store, or the id of one. */
  store?: Store | string;
  /** The field of a point's place on the bottom (category) axis. */
  xField: string;
  /** The field of a point's value on the left (numeric) axis. */
  yField: string;
  /** Height in CSS pixels (the chart fills the width). */
  height?: number;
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

/** A font size in pixels: a number as it stands, "1.2rem" by the root element's font size. */
function fontPx(size: number | string | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  const rem = typeof size === 'string' ? /^([\d.]+)rem$/.exec(size.trim()) : null;
  if (!rem) return fallback;
  return Number(rem[1]) * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
}

function cssColor(el: HTMLElement, name: string, fallback: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim() || fallback;
}

/**
 * A line chart over a store (Chart.js, loaded when the first chart draws): one series, a numeric axis on the
 * left and a category axis at the bottom, redrawn, animated, whenever the store changes.
 */
export class LineChart extends Component {
  declare config: LineChartConfig;
  declare canvas: HTMLCanvasElement;
  declare store: Store | undefined;
  declare chart: ChartType<'line'> | undefined;
  declare drawing: Promise<void> | undefined;
  declare storeListener: () => void;

  protected override defaults(): Partial<LineChartConfig> {
    return { height: 225, pointRadius: 3, highlightRadius: 5, highlightSize: 1, xTitleSize: 12 };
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
    this.el.style.height = `${this.config.height}px`;
    this.el.style.position = 'relative';
    if (this.config.label) this.setLabel(this.config.label);
    this.storeListener = () => void this.redraw();
    if (this.config.store) this.setStore(this.config.store);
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
    const x = this.chart?.options.scales?.x;
    if (x && 'title' in x && x.title) {
      x.title.text = title;
      this.chart!.update();
    }
  }

  /** The points as the chart shows them, x and y. */
  getPoints(): { x: unknown; y: unknown }[] {
    return (this.store?.getRange() ?? []).map((r: Model) => ({
      x: r.get(this.config.xField),
      y: r.get(this.config.yField),
    }));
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

  private draw(Chart: ChartClass): void {
    const points = this.getPoints();
    const labels = points.map((p) => String(p.x));
    const data = points.map((p) => Number(p.y));
    if (this.chart) {
      this.chart.data.labels = labels;
      this.chart.data.datasets[0]!.data = data;
      this.chart.update();
      this.fire('draw', this);
      return;
    }
    const cfg = this.config;
    const line = cssColor(this.el, '--ion-color-primary', '#246b71');
    const text = cssColor(this.el, '--kelu-text', '#1f3b3e');
    const grid = cssColor(this.el, '--kelu-divider', '#d5e1e2');
    const band = cssColor(this.el, '--kelu-band', '#e3f0f1');
    const labelPx = fontPx(cfg.labelSize, 12);
    const titleSize = fontPx(cfg.xTitleSize, 12);
    const config: ChartConfiguration<'line'> = {
      type: 'line',
      data: {
        labels,
        datasets: [
          {
            data,
            borderColor: line,
            backgroundColor: line,
            pointStyle: 'circle',
            pointRadius: cfg.pointRadius,
            pointHoverRadius: cfg.highlightRadius,
            pointHoverBorderWidth: cfg.highlightSize,
            pointBackgroundColor: line,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // Room for the markers at the edges, which the plot area would cut in half.
        layout: { padding: (cfg.pointRadius ?? 3) + 2 },
        interaction: { mode: 'nearest', intersect: false, axis: 'x' },
        color: text,
        plugins: {
          tooltip: { enabled: true },
          ...({ uiBands: { color: cfg.bands ? band : undefined } } as object),
        },
        scales: {
          x: {
            type: 'category',
            position: 'bottom',
            grid: { color: grid },
            ticks: { color: text, font: { size: labelPx } },
            title: { display: true, text: cfg.xTitle ?? '', color: text, font: { size: titleSize } },
          },
          y: {
            type: 'linear',
            position: 'left',
            beginAtZero: true,
            bounds: 'ticks',
            grid: { color: grid },
            ticks: {
              color: text,
              font: { size: labelPx },
              callback: (value) => (!cfg.wholeNumberLabels || Number.isInteger(Number(value)) ? String(value) : ''),
            },
          },
        },
      },
      plugins: [bandsPlugin],
    };
    this.chart = new Chart(this.canvas, config);
    this.fire('draw', this);
  }

  override destroy(): void {
    if (this.store)
      for (const event of ['load', 'add', 'remove', 'refresh', 'update']) this.store.un(event, this.storeListener);
    this.chart?.destroy();
    this.chart = undefined;
    super.destroy();
  }
}
define('UI.LineChart', LineChart, { alias: 'linechart' });
