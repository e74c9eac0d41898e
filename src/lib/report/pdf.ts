/**
 * The report as a PDF made on the device: one A4 page (more only when the notes and lists run over), text in
 * a font that holds Japanese, embedded as the subset of the glyphs used, and the chart drawn with the PDF's
 * own paths. The PDF library is loaded only here, and this file only when a report is made.
 */
import type { PDFFont, PDFPage, RGB } from 'pdf-lib';
import { fill, type ReportChart, type ReportContent } from './content';

type PdfLib = typeof import('pdf-lib');

/** Where the build puts the font, beside the app's files (see vite.config.ts). */
export const REPORT_FONT_PATH = 'fonts/NotoSansJP-Regular.ttf';
// Not named `kelu-…`: the service worker drops those caches at each new version of the app, and the font
// stays the same across versions. A new font file gets a new name here.
const FONT_CACHE = 'report-font-noto-sans-jp-1';

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const WIDTH = PAGE.width - 2 * MARGIN;

interface FontReader {
  create(data: Uint8Array, postscriptName?: string): unknown;
}

interface GlyphSubset {
  glyf?: unknown[];
  offset: number;
  _addGlyph(gid: number): number;
}

type Bytes = Uint8Array & { constructor: { concat(list: Uint8Array[]): Uint8Array; alloc(size: number): Uint8Array } };

const evened = new WeakSet<object>();

/**
 * The font reader's TrueType subset writes the short glyph-offset table, which counts in steps of two bytes,
 * without padding glyphs of odd length: every glyph after the first odd one is then shifted and shows blank
 * (Japanese texts lose most characters). Padding each glyph to an even length keeps the offsets true.
 */
function evenGlyphs(font: { createSubset?: () => object }): void {
  const subset = font.createSubset?.() as GlyphSubset | undefined;
  const proto = subset && (Object.getPrototypeOf(subset) as GlyphSubset);
  if (!proto || typeof proto._addGlyph !== 'function' || evened.has(proto)) return;
  evened.add(proto);
  const add = proto._addGlyph;
  proto._addGlyph = function (this: GlyphSubset, gid: number): number {
    const index = add.call(this, gid);
    const glyph = this.glyf?.[index] as Bytes | undefined;
    if (glyph && glyph.length % 2 === 1) {
      this.glyf![index] = glyph.constructor.concat([glyph, glyph.constructor.alloc(1)]);
      this.offset += 1;
    }
    return index;
  };
}

/** Loads the PDF library and the font reader, once per run. */
let libraries: Promise<[PdfLib, FontReader]> | undefined;
function loadLibraries(): Promise<[PdfLib, FontReader]> {
  libraries ??= Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit').then((m) => {
      const reader = (m.default ?? m) as unknown as FontReader;
      return {
        create(data: Uint8Array, postscriptName?: string) {
          const font = reader.create(data, postscriptName);
          evenGlyphs(font as { createSubset?: () => object });
          return font;
        },
      };
    }),
  ]).catch((error: unknown) => {
    libraries = undefined;
    throw error;
  });
  return libraries;
}

/** The font could not be had: not fetched yet and no network, or the server did not give it. */
export class ReportFontError extends Error {
  override name = 'ReportFontError';
}

/**
 * The font's bytes. Kept in the browser's cache once fetched, so the next report is made without a network;
 * in the phone's app the file is part of the app itself.
 */
export async function loadReportFont(base: string = document.baseURI): Promise<ArrayBuffer> {
  const url = new URL(REPORT_FONT_PATH, base).href;
  const cache = typeof caches === 'undefined' ? undefined : await caches.open(FONT_CACHE).catch(() => undefined);
  const hit = await cache?.match(url).catch(() => undefined);
  if (hit) return hit.arrayBuffer();
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new ReportFontError(`The report's font could not be fetched: ${String(error)}`);
  }
  if (!response.ok) throw new ReportFontError(`The report's font could not be loaded (${response.status})`);
  if (cache) await cache.put(url, response.clone()).catch(() => undefined);
  return response.arrayBuffer();
}

/** What may not start a line in Japanese: closing brackets, punctuation, small kana, the long-vowel mark. */
export const NO_LINE_START =
  /^[、。，．,.!?！？:;：；)）\]］}｝」』】〕〉》〙〗〟’”…‥・ー々ゝゞヽヾぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ〜～%％]/u;
/** What may not end a line: opening brackets and quotation marks. */
export const NO_LINE_END = /[(（[［{｛「『【〔〈《〘〖〝‘“]$/u;

const CJK = '\u2025\u2026\u3000-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef';
const TOKEN = new RegExp(`[${CJK}]|[^\\s${CJK}]+|\\s+`, 'gu');

/**
 * Splits a text into lines that fit the width: Latin words stay whole, Japanese breaks between characters,
 * except that no line starts with a closing bracket or punctuation and none ends with an opening bracket: what
 * would stand there moves to the next line with its neighbour.
 */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const tokens = paragraph.match(TOKEN) ?? [''];
    // Widths add up token by token (the font has no kerning to speak of), so each token is measured once.
    let line: { text: string; width: number }[] = [];
    let lineWidth = 0;
    const joined = () => line.map((t) => t.text).join('');
    for (const token of tokens) {
      const tokenWidth = measure(token);
      const blank = token.trim() === '';
      if (lineWidth + tokenWidth <= width) {
        line.push({ text: token, width: tokenWidth });
        lineWidth += tokenWidth;
        continue;
      }
      if (blank) {
        if (joined().trim()) lines.push(joined().trimEnd());
        line = [];
        lineWidth = 0;
        continue;
      }
      // Carry to the next line what may not end this one, or what the next line may not start with.
      const carried: { text: string; width: number }[] = [];
      for (;;) {
        const last = line[line.length - 1];
        if (!last || last.text.trim() === '') break;
        const head = carried[0]?.text ?? token;
        if (!NO_LINE_END.test(last.text) && !NO_LINE_START.test(head)) break;
        carried.unshift(line.pop()!);
      }
      if (!line.some((t) => t.text.trim() !== '')) {
        line.push(...carried.splice(0));
        if (NO_LINE_START.test(token)) {
          // Nothing would be left: the mark hangs past the line's end instead, as Japanese setting allows.
          line.push({ text: token, width: tokenWidth });
          lineWidth += tokenWidth;
          continue;
        }
      }
      if (joined().trim()) lines.push(joined().trimEnd());
      line = [...carried, { text: token, width: tokenWidth }];
      lineWidth = line.reduce((sum, t) => sum + t.width, 0);
      // A word wider than the line is cut where it has to be.
      let rest = joined();
      while (lineWidth > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && measure(rest.slice(0, cut)) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
        lineWidth = measure(rest);
        line = [{ text: rest, width: lineWidth }];
      }
    }
    lines.push(joined().trimEnd());
  }
  return lines;
}

interface Ink {
  lib: PdfLib;
  font: PDFFont;
  text: RGB;
  muted: RGB;
  rule: RGB;
  adl: RGB;
  qol: RGB;
}

function inks(lib: PdfLib, font: PDFFont): Ink {
  const { rgb } = lib;
  return {
    lib,
    font,
    text: rgb(0.1, 0.1, 0.1),
    muted: rgb(0.38, 0.38, 0.38),
    rule: rgb(0.8, 0.8, 0.8),
    // Told apart by dash as well as hue, for a black-and-white printer.
    adl: rgb(0.05, 0.33, 0.65),
    qol: rgb(0.8, 0.4, 0.0),
  };
}

/** The chart's colour and dash by line. */
function lineStyle(ink: Ink, key: 'adl' | 'qol'): { color: RGB; dash: number[] | undefined } {
  return key === 'adl' ? { color: ink.adl, dash: undefined } : { color: ink.qol, dash: [5, 3] };
}

/**
 * Draws the chart of both totals into the box whose top left corner is (x, top): the axis from 0 to the
 * highest total, the days of the period along the bottom, and a legend above.
 */
export function drawChart(
  page: PDFPage,
  ink: Ink,
  chart: ReportChart,
  x: number,
  top: number,
  width: number,
  height: number,
): void {
  const { font } = ink;
  const size = 8;
  const left = x + 22;
  const plotTop = top - 18;
  const plotHeight = height - 18 - 26;
  const plotWidth = width - 22 - 6;
  const bottom = plotTop - plotHeight;
  const from = chart.from.getTime();
  const span = Math.max(1, chart.to.getTime() - from);
  const px = (at: Date) => left + ((at.getTime() - from) / span) * plotWidth;
  const py = (score: number) => bottom + (Math.min(Math.max(score, 0), chart.max) / chart.max) * plotHeight;

  // Legend.
  let lx = left;
  for (const line of chart.lines) {
    const { color, dash } = lineStyle(ink, line.key);
    page.drawLine({
      start: { x: lx, y: top - 6 },
      end: { x: lx + 22, y: top - 6 },
      thickness: 2,
      color,
      dashArray: dash,
    });
    page.drawText(line.name, { x: lx + 27, y: top - 9, size, font, color: ink.text });
    lx += 27 + font.widthOfTextAtSize(line.name, size) + 18;
  }

  // Grid and the axis of totals.
  for (let score = 0; score <= chart.max; score += 5) {
    const y = py(score);
    page.drawLine({
      start: { x: left, y },
      end: { x: left + plotWidth, y },
      thickness: score === 0 ? 0.8 : 0.4,
      color: ink.rule,
    });
    const label = String(score);
    page.drawText(label, { x: left - 4 - font.widthOfTextAtSize(label, size), y: y - 3, size, font, color: ink.muted });
  }

  // Days along the bottom.
  for (const tick of chart.ticks) {
    const tx = px(tick.at);
    page.drawLine({ start: { x: tx, y: bottom }, end: { x: tx, y: bottom - 3 }, thickness: 0.6, color: ink.muted });
    const w = font.widthOfTextAtSize(tick.label, size);
    const lxTick = Math.min(Math.max(tx - w / 2, left - 10), left + plotWidth - w + 4);
    page.drawText(tick.label, { x: lxTick, y: bottom - 12, size, font, color: ink.text });
    if (tick.year) {
      const yw = font.widthOfTextAtSize(tick.year, size);
      page.drawText(tick.year, {
        x: Math.min(Math.max(tx - yw / 2, left - 10), left + plotWidth - yw + 4),
        y: bottom - 22,
        size,
        font,
        color: ink.muted,
      });
    }
  }

  // The lines: one path each, so a year of daily totals stays a small page. Dots mark totals while there are few.
  for (const line of chart.lines) {
    if (!line.points.length) continue;
    const { color, dash } = lineStyle(ink, line.key);
    if (line.points.length > 1) {
      // The path's y runs downwards from the plot's top.
      const path = line.points
        .map((p, i) => `${i ? 'L' : 'M'}${(px(p.at) - left).toFixed(2)} ${(plotTop - py(p.score)).toFixed(2)}`)
        .join(' ');
      page.drawSvgPath(path, { x: left, y: plotTop, borderColor: color, borderWidth: 1.4, borderDashArray: dash });
    }
    if (line.points.length <= 60) {
      for (const p of line.points) page.drawCircle({ x: px(p.at), y: py(p.score), size: 1.8, color });
    }
  }
}

/** Writes lines down the pages, starting a new page where the current one is full. */
class Flow {
  page: PDFPage;
  y: number;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly doc: import('pdf-lib').PDFDocument,
    private readonly ink: Ink,
  ) {
    this.page = this.newPage();
    this.y = PAGE.height - MARGIN;
  }

  private newPage(): PDFPage {
    const page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.pages.push(page);
    return page;
  }

  private readonly widths = new Map<string, number>();

  /** A text's width at a size; words and characters recur, and the font's layout is the slow part. */
  measure(text: string, size: number): number {
    const key = `${size} ${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = this.ink.font.widthOfTextAtSize(text, size);
      this.widths.set(key, width);
    }
    return width;
  }

  /** Makes room for `height` points, on a new page when this one has too little. */
  need(height: number): void {
    if (this.y - height >= MARGIN + 14) return;
    this.page = this.newPage();
    this.y = PAGE.height - MARGIN;
  }

  text(text: string, options: { size: number; color?: RGB; indent?: number; gap?: number; width?: number }): void {
    const { font } = this.ink;
    const indent = options.indent ?? 0;
    const lineHeight = options.size * 1.4;
    const lines = wrapText(text, (options.width ?? WIDTH) - indent, (s) => this.measure(s, options.size));
    for (const line of lines) {
      this.need(lineHeight);
      this.y -= lineHeight;
      if (line)
        this.page.drawText(line, {
          x: MARGIN + indent,
          y: this.y + options.size * 0.3,
          size: options.size,
          font,
          color: options.color ?? this.ink.text,
        });
    }
    this.y -= options.gap ?? 0;
  }

  /**
   * Lines of a list: side by side in two columns, read across, when every line fits half the width (a year's
   * dated changes then take half the pages), else one under the other.
   */
  list(lines: string[], options: { size: number; indent: number; gap: number }): void {
    const column = (WIDTH - options.indent) / 2;
    const narrow = lines.length > 3 && lines.every((line) => this.measure(line, options.size) <= column - 12);
    if (!narrow) {
      for (const line of lines) this.text(line, options);
      return;
    }
    const lineHeight = options.size * 1.4;
    for (let i = 0; i < lines.length; i += 2) {
      this.need(lineHeight);
      this.y -= lineHeight;
      lines.slice(i, i + 2).forEach((line, j) => {
        this.page.drawText(line, {
          x: MARGIN + options.indent + j * column,
          y: this.y + options.size * 0.3,
          size: options.size,
          font: this.ink.font,
          color: this.ink.text,
        });
      });
      this.y -= options.gap;
    }
  }

  /** A label with its value beside it, on the value's first line. */
  pair(label: string, value: string, indent: number): void {
    const size = 10;
    this.need(size * 1.4);
    this.page.drawText(label, {
      x: MARGIN,
      y: this.y - size * 1.4 + size * 0.3,
      size,
      font: this.ink.font,
      color: this.ink.muted,
    });
    this.text(value, { size, indent, gap: 1 });
  }

  rule(gap = 6): void {
    this.need(gap * 2);
    this.y -= gap;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: PAGE.width - MARGIN, y: this.y },
      thickness: 0.6,
      color: this.ink.rule,
    });
    this.y -= gap;
  }
}

function drawTable(flow: Flow, ink: Ink, head: string[], rows: string[][]): void {
  const size = 9;
  const widths = [0.26, 0.28, 0.28, 0.18].map((f) => f * WIDTH);
  const rowHeight = size * 2.1;
  const drawRow = (cells: string[], color: RGB, shade: boolean) => {
    flow.need(rowHeight);
    if (shade) {
      flow.page.drawRectangle({
        x: MARGIN,
        y: flow.y - rowHeight,
        width: WIDTH,
        height: rowHeight,
        color: ink.lib.rgb(0.94, 0.94, 0.94),
      });
    }
    let x = MARGIN + 4;
    cells.forEach((cell, i) => {
      // A cell that would not fit is shrunk rather than run into its neighbour.
      const room = widths[i]! - 8;
      const fit = Math.min(size, (size * room) / Math.max(1, ink.font.widthOfTextAtSize(cell, size)));
      flow.page.drawText(cell, { x, y: flow.y - rowHeight + size * 0.75, size: fit, font: ink.font, color });
      x += widths[i]!;
    });
    flow.y -= rowHeight;
  };
  drawRow(head, ink.muted, true);
  for (const row of rows) drawRow(row, ink.text, false);
}

/** The PDF's bytes. `fontBytes` is a TrueType font that holds Japanese. */
export async function buildReportPdf(content: ReportContent, fontBytes: ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  const [lib, fontkit] = await loadLibraries();
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit as unknown as Parameters<typeof doc.registerFontkit>[0]);
  const font = await doc.embedFont(fontBytes, { subset: true });
  const ink = inks(lib, font);
  doc.setTitle(`${content.title} – ${content.facts[0]?.[1] ?? ''}`);
  doc.setLanguage(content.locale);
  doc.setCreator('Kelu');
  doc.setProducer('Kelu');

  const flow = new Flow(doc, ink);
  flow.text(content.title, { size: 17, gap: 2 });
  flow.text(content.madeOn, { size: 9, color: ink.muted });
  flow.text(content.source, { size: 9, color: ink.muted, gap: 4 });
  flow.rule();
  for (const [label, value] of content.facts) flow.pair(label, value, 130);
  flow.rule();

  if (content.empty) {
    flow.text(content.empty, { size: 12 });
  } else {
    drawTable(flow, ink, content.totals.head, content.totals.rows);
    flow.y -= 4;
    for (const line of content.changeNote) flow.text(line, { size: 9, color: ink.muted, gap: 1.5 });
    flow.y -= 6;
    flow.text(content.chart.title, { size: 11, gap: 4 });
    const chartHeight = 190;
    flow.need(chartHeight);
    drawChart(flow.page, ink, content.chart, MARGIN, flow.y, WIDTH, chartHeight);
    flow.y -= chartHeight + 6;
    for (const section of content.sections) {
      flow.need(40);
      flow.text(section.heading, { size: 11, gap: 2 });
      flow.list(section.lines, { size: 9, indent: 10, gap: 1.5 });
      flow.y -= 6;
    }
  }

  if (flow.pages.length > 1) {
    const total = flow.pages.length;
    flow.pages.forEach((page, i) => {
      const label = fill(Messages.VIE_REP_text_page ?? '', i + 1, total);
      page.drawText(label, {
        x: PAGE.width - MARGIN - font.widthOfTextAtSize(label, 8),
        y: MARGIN - 16,
        size: 8,
        font,
        color: ink.muted,
      });
    });
  }
  return doc.save();
}

/** A PDF of the chart alone, as the report draws it: the yardstick of the report's benchmark. */
export async function buildChartPdf(chart: ReportChart, fontBytes: ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  const [lib, fontkit] = await loadLibraries();
  const doc = await lib.PDFDocument.create();
  doc.registerFontkit(fontkit as unknown as Parameters<typeof doc.registerFontkit>[0]);
  const font = await doc.embedFont(fontBytes, { subset: true });
  const page = doc.addPage([PAGE.width, PAGE.height]);
  drawChart(page, inks(lib, font), chart, MARGIN, PAGE.height - MARGIN, WIDTH, 190);
  return doc.save();
}
