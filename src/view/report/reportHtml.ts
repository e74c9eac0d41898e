// The report as a page for the browser to print: the same texts as the PDF, the chart as an inline SVG with
// the same axis dates. Every text is escaped: names and notes are the member's own words.
import type { ReportChart, ReportContent } from '../../lib/report/content';
import { escapeHtml as esc } from '../../toolkit/escape';

// Narrow enough that its text reads at the phone's size; paper gives it a width of its own (report.css).
const W = 360;
const H = 210;
const PAD = { left: 24, right: 6, top: 8, bottom: 36 };

function chartSvg(chart: ReportChart): string {
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const from = chart.from.getTime();
  const span = Math.max(1, chart.to.getTime() - from);
  const x = (at: Date) => (PAD.left + ((at.getTime() - from) / span) * plotW).toFixed(1);
  const y = (score: number) =>
    (PAD.top + plotH - (Math.min(Math.max(score, 0), chart.max) / chart.max) * plotH).toFixed(1);
  const parts: string[] = [];
  for (let score = 0; score <= chart.max; score += 5) {
    parts.push(
      `<line class="grid" x1="${PAD.left}" x2="${W - PAD.right}" y1="${y(score)}" y2="${y(score)}"/>`,
      `<text class="axis" x="${PAD.left - 4}" y="${Number(y(score)) + 3}" text-anchor="end">${score}</text>`,
    );
  }
  chart.ticks.forEach((tick, i) => {
    const tx = x(tick.at);
    // The outer dates stand inside the chart, not cut at its edges.
    const anchor = i === 0 ? 'start' : i === chart.ticks.length - 1 ? 'end' : 'middle';
    const base = PAD.top + plotH;
    parts.push(`<line class="tick" x1="${tx}" x2="${tx}" y1="${base}" y2="${base + 4}"/>`);
    parts.push(`<text class="axis" x="${tx}" y="${base + 15}" text-anchor="${anchor}">${esc(tick.label)}</text>`);
    if (tick.year)
      parts.push(`<text class="axis year" x="${tx}" y="${base + 28}" text-anchor="${anchor}">${esc(tick.year)}</text>`);
  });
  for (const line of chart.lines) {
    if (!line.points.length) continue;
    const points = line.points.map((p) => `${x(p.at)},${y(p.score)}`).join(' ');
    parts.push(`<polyline class="line ${line.key}" points="${points}"/>`);
    if (line.points.length <= 60) {
      for (const p of line.points)
        parts.push(`<circle class="dot ${line.key}" cx="${x(p.at)}" cy="${y(p.score)}" r="2.5"/>`);
    }
  }
  // The chart's figures are in the table and the lists beside it; a screen reader is told what it shows.
  return `<svg class="kelu-report-chart" viewBox="0 0 ${W} ${H}" role="img" aria-label="${esc(chart.title)}">${parts.join('')}</svg>`;
}

/** The report's body markup. */
export function reportHtml(content: ReportContent): string {
  const facts = content.facts.map(([label, value]) => `<dt>${esc(label)}</dt><dd>${esc(value)}</dd>`).join('');
  const head = `<header><h1>${esc(content.title)}</h1><p class="muted">${esc(content.madeOn)}</p><p class="muted">${esc(content.source)}</p></header><dl class="facts">${facts}</dl>`;
  if (content.empty) return `${head}<p class="kelu-report-empty" data-item-id="reportEmpty">${esc(content.empty)}</p>`;
  const table = `<table class="totals"><thead><tr>${content.totals.head.map((h) => `<th scope="col">${esc(h)}</th>`).join('')}</tr></thead><tbody>${content.totals.rows
    .map(
      (row) =>
        `<tr>${row.map((cell, i) => (i === 0 ? `<th scope="row">${esc(cell)}</th>` : `<td data-label="${esc(content.totals.head[i])}">${esc(cell)}</td>`)).join('')}</tr>`,
    )
    .join('')}</tbody></table>`;
  const note = `<div class="muted" data-item-id="reportChangeNote">${content.changeNote.map((l) => `<p>${esc(l)}</p>`).join('')}</div>`;
  const legend = content.chart.lines.map((l) => `<li class="${l.key}">${esc(l.name)}</li>`).join('');
  const chart = `<section class="chart"><h2>${esc(content.chart.title)}</h2><ul class="legend">${legend}</ul>${chartSvg(content.chart)}</section>`;
  const sections = content.sections
    .map(
      (s) =>
        `<section data-item-id="report_${s.id}"><h2>${esc(s.heading)}</h2><ul>${s.lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul></section>`,
    )
    .join('');
  return `${head}${table}${note}${chart}${sections}`;
}
