/**
 * The page a shared link opens: the member's history as plain HTML with inline SVG charts, one style sheet of
 * its own and no script, so it reads on a phone and a desktop, prints, and fetches nothing from anywhere.
 * Every text that is the member's (name, notes, stored answers) is escaped.
 */
import { createHash } from 'node:crypto';
import type { Instrument, Point, ShareFigures } from './share-figures';
import { fill, type ShareLanguage, type ShareTexts } from './share-texts';
import { addDays, type Day, dayKey, dayOf, startOf } from './zoned-days';

/**
 * Everything `sharePage` draws from. The figures come ready made, so the page only chooses what to
 * show and puts it into words; it applies none of the rules for meaningful or minimal totals
 * itself.
 */
export interface ShareView {
  texts: ShareTexts;
  language: ShareLanguage;
  /**
   * Has to be the zone the figures were made with: their calendar days are turned back into
   * instants in it, and the chart places its day marks by it.
   */
  zone: string;
  /** The member's name as the member entered it; empty when none. */
  name: string;
  /**
   * A survey kind switched off loses its totals row, its sections and also its notes, even while
   * `notes` is true.
   */
  show: { adl: boolean; qol: boolean; notes: boolean };
  expiresAt: number;
  lastBackedUpAt: number | undefined;
  figures: ShareFigures;
}

/**
 * Goes into the page unescaped and is hashed below, so any edit changes the policy too. The policy
 * allows this one sheet only: a style attribute on an element would be ignored, so looks belong in
 * classes here. The print block has to stay after the dark one: both set the same variables on
 * `:root`, and on paper the later one must win.
 */
const STYLE = `
:root{color-scheme:light dark;--text:#1f3b3e;--muted:#4f6164;--bg:#f7fafa;--surface:#fff;--border:#b8c9cb;--primary:#246b71;--danger:#b3261e;--band:#e3f0f1;--grid:#d5e0e1}
@media (prefers-color-scheme:dark){:root{--text:#e6f1f1;--muted:#a9bcbe;--bg:#121a1b;--surface:#1c2627;--border:#56696b;--primary:#7fd0d6;--danger:#ffb4ab;--band:#1a2e30;--grid:#34474a}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:1.0625rem/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow-wrap:anywhere}
:lang(ja) body,body:lang(ja){font-family:"Hiragino Sans","Hiragino Kaku Gothic ProN","Noto Sans JP","Noto Sans CJK JP",system-ui,sans-serif;line-break:strict}
main{max-width:52rem;margin:0 auto;padding:1rem}
h1{font-size:1.5rem;line-height:1.3;margin:0.5rem 0}
h2{font-size:1.1875rem;line-height:1.35;margin:1.75rem 0 0.5rem}
p{margin:0.5rem 0}
.muted{color:var(--muted);font-size:0.9375rem}
section,.card{background:var(--surface);border:1px solid var(--border);border-radius:0.75rem;padding:0.75rem 1rem;margin:1rem 0}
section h2{margin-top:0.25rem}
dl{display:grid;grid-template-columns:minmax(8rem,max-content) 1fr;gap:0.25rem 1rem;margin:0}
dt{font-weight:700}
dd{margin:0}
@media (max-width:30rem){dl{grid-template-columns:1fr}dd{margin-bottom:0.5rem}}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;vertical-align:top;padding:0.5rem;border-bottom:1px solid var(--border)}
thead th{font-size:0.9375rem;color:var(--muted)}
@media (max-width:36rem){.totals thead{display:none}.totals tr{display:block;border-bottom:1px solid var(--border);padding:0.5rem 0}.totals th,.totals td{display:block;border:0;padding:0.125rem 0}.totals td::before{content:attr(data-label) ": ";color:var(--muted);font-size:0.9375rem}.totals td:lang(ja)::before{content:attr(data-label) "："}}
ul{margin:0.25rem 0;padding-left:1.25rem}
li{margin:0.25rem 0}
.nowrap{white-space:nowrap}
.mark{display:inline-block;margin:0 0.25rem;padding:0 0.375rem;border:2px solid currentColor;border-radius:0.75rem;font-size:0.875rem;font-weight:700;line-height:1.4;white-space:nowrap}
.mark-up{color:var(--danger)}
.mark-down,.mark-minimal{color:var(--primary)}
.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
svg.chart{display:block;width:100%;max-width:36rem;height:auto}
svg .grid{stroke:var(--grid);stroke-width:1}
svg .axis{fill:var(--muted);font-size:12px}
svg .band{fill:var(--band)}
svg .band-label{fill:var(--primary);font-size:11px;font-weight:700}
svg .line{fill:none;stroke:var(--primary);stroke-width:2.5}
svg .dot{fill:var(--surface);stroke:var(--primary);stroke-width:2.5}
svg .dot.minimal{fill:var(--primary)}
svg .up{fill:var(--danger);font-size:13px;font-weight:700}
svg .down{fill:var(--primary);font-size:13px;font-weight:700}
svg .dot.up-dot{stroke:var(--danger)}
details summary{cursor:pointer;min-height:2.75rem;display:flex;align-items:center;color:var(--primary);font-weight:700}
.invalid{margin-top:20vh;text-align:center}
footer{margin:2rem 0 1rem}
@media print{:root{--text:#000;--muted:#333;--bg:#fff;--surface:#fff;--border:#999;--primary:#1a5257;--danger:#8c1d18;--band:#e3f0f1;--grid:#ccc}main{max-width:none;padding:0}section,.card{break-inside:avoid;border:0;padding:0;margin:0.75rem 0}.print-hint{display:none}details>*{display:block}}
`;

/** The hash of the page's one style sheet, for its content security policy. */
export const STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

/** No script, no frame, no form, nothing fetched: only the page's own style sheet. */
export const SHARE_CSP = `default-src 'none'; style-src '${STYLE_HASH}'; img-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * Covers text between tags and quoted attribute values alike. A value must pass through exactly
 * once: a second pass would escape the ampersand of the entities made by the first, and the reader
 * would see the entity's code.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}
const esc = escapeHtml;

/**
 * Builds the date writers of one page, all in the same locale and zone. `long`, `short` and `time`
 * take an instant in epoch milliseconds, `day` and `shortDay` a calendar day.
 */
function formats(locale: string, zone: string) {
  const long = new Intl.DateTimeFormat(locale, { timeZone: zone, year: 'numeric', month: 'long', day: 'numeric' });
  // Japanese dates are long for an axis ("10月24日"): there the axis writes them with numbers (10/24).
  const short = new Intl.DateTimeFormat(
    locale,
    locale.startsWith('ja')
      ? { timeZone: zone, month: 'numeric', day: 'numeric' }
      : { timeZone: zone, month: 'short', day: 'numeric' },
  );
  const time = new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  // A calendar day has no instant of its own: it is written as the instant of its noon in the zone.
  const dayAt = (day: Day) => startOf(day, zone) + 12 * 3600_000;
  return {
    long: (at: number) => long.format(at),
    short: (at: number) => short.format(at),
    time: (at: number) => time.format(at),
    // Twelve hours after the start of a day is 11:00 or 13:00 where the clocks shift by an hour in
    // between, which is still the same date.
    day: (day: Day) => long.format(dayAt(day)),
    shortDay: (day: Day) => short.format(dayAt(day)),
  };
}
type Formats = ReturnType<typeof formats>;

/**
 * The frame shared by all pages. `title` is plain text and is escaped here, while `body` is put in
 * as it stands, so each caller has to escape the texts inside it. Nothing may be added between the
 * style tags and `STYLE`, not even a space, or the hash in the policy no longer matches and the
 * browser drops the styles.
 */
function document(language: ShareLanguage, title: string, body: string): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer"><title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** The one page of every link that does not open a history: ended, expired, malformed or never made. */
export function invalidPage(texts: ShareTexts, language: ShareLanguage): string {
  return document(
    language,
    texts.invalidTitle,
    `<div class="invalid" data-item-id="shareInvalid"><h1>${esc(texts.invalidTitle)}</h1><p>${esc(texts.invalidText)}</p></div>`,
  );
}

/**
 * `minutes` is written into the text as it comes; turning a wait in milliseconds into a round
 * number is up to the caller.
 */
export function limitedPage(texts: ShareTexts, language: ShareLanguage, minutes: number): string {
  return document(
    language,
    texts.limitedTitle,
    `<div class="invalid" data-item-id="shareLimited"><h1>${esc(texts.limitedTitle)}</h1><p>${esc(fill(texts.limitedText, minutes))}</p></div>`,
  );
}

/**
 * A higher total is worse on both surveys, so the sign picks the sentence and the number in it
 * carries none: a change of 3 reads as worse by 3, one of -2 as better by 2. Undefined means there
 * was no earlier total and is kept apart from a change of 0.
 */
function changeText(t: ShareTexts, change: number | undefined): string {
  if (change === undefined) return t.notAvailable;
  if (change === 0) return t.noChange;
  return fill(change > 0 ? t.changeWorse : t.changeBetter, Math.abs(change));
}

/** The marks of an MG-ADL total, as the Stats screens show them: seen as ▲2 and "Minimal", heard in full. */
function marks(t: ShareTexts, p: Point | undefined): string {
  if (!p) return '';
  const out: string[] = [];
  // `meaningful` is only set where a change exists; the second test tells the type checker so.
  if (p.meaningful && p.change !== undefined) {
    const up = p.change > 0;
    const n = Math.abs(p.change);
    out.push(
      `<span class="mark ${up ? 'mark-up' : 'mark-down'}" data-mark="${up ? 'up' : 'down'}"><span aria-hidden="true">${up ? '▲' : '▼'}${n}</span><span class="vh">${esc(fill(up ? t.markRise : t.markFall, n))}</span></span>`,
    );
  }
  // Not an alternative to the mark above: a fall from 3 to 1 is a change of 2 points and also ends
  // at a minimal total, so it gets both.
  if (p.minimal) {
    out.push(
      `<span class="mark mark-minimal" data-mark="minimal"><span aria-hidden="true">${esc(t.markMinimal)}</span><span class="vh">${esc(t.markMinimalSaid)}</span></span>`,
    );
  }
  return out.join('');
}

function totalCell(t: ShareTexts, f: Formats, total: { score: number; at: number } | undefined): string {
  return total ? esc(fill(t.scoreOn, total.score, f.long(total.at))) : esc(t.notAvailable);
}

function totalsTable(t: ShareTexts, f: Formats, view: ShareView): string {
  // Used twice: as the header row and as the `data-label` of the cells, which the style sheet
  // prints before each value on narrow screens, where the header row is hidden.
  const head = [t.colSurvey, t.colCurrent, t.colPrevious, t.colChange];
  const rows: string[] = [];
  const row = (key: 'adl' | 'qol', name: string, i: Instrument) => {
    // Taken from the two totals shown beside it, so the row adds up for the reader. Without a
    // previous total it stays undefined and the cell says that there is none.
    const change = i.current && i.previous ? i.current.score - i.previous.score : undefined;
    const current = `${totalCell(t, f, i.current)}${key === 'adl' ? marks(t, i.current) : ''}`;
    // `data-score` is empty when there is no current total, because 0 is a real total.
    rows.push(
      `<tr data-item-id="share_total_${key}"><th scope="row">${esc(name)}</th><td data-label="${esc(head[1]!)}" data-score="${i.current?.score ?? ''}">${current}</td><td data-label="${esc(head[2]!)}">${totalCell(t, f, i.previous)}</td><td data-label="${esc(head[3]!)}">${esc(changeText(t, change))}</td></tr>`,
    );
  };
  if (view.show.adl) row('adl', t.nameAdl, view.figures.adl);
  if (view.show.qol) row('qol', t.nameQol, view.figures.qol);
  return `<table class="totals"><thead><tr>${head.map((h) => `<th scope="col">${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

// Narrow, so that its text reads at a phone's width; a desktop draws it larger, up to a width of its own.
const W = 340;
const H = 230;
/**
 * In units of the view box, as are `W` and `H`. They leave a plot 306 wide and 180 high: x runs
 * from 26 to 332, y from 20 at the top to 200 at the bottom.
 */
const PAD = { left: 26, right: 8, top: 20, bottom: 30 };

/** Up to six evenly spread days of the period, both ends included. */
function axisDays(from: number, to: number, zone: string): Day[] {
  const first = dayOf(from, zone);
  const last = dayOf(to, zone);
  // Counted between UTC midnights, which are exactly 24 hours apart, so a clock change in the
  // member's zone cannot distort the number of days.
  const span = Math.round((Date.UTC(last.y, last.m - 1, last.d) - Date.UTC(first.y, first.m - 1, first.d)) / 86400000);
  // A span of 90 days gives 5 steps and the days 0, 18, 36, 54, 72 and 90. A span of 3 gives 3
  // steps, so no day comes twice. The lower bound of 1 keeps the division below from dividing by
  // zero.
  const steps = Math.max(1, Math.min(5, span));
  const days: Day[] = [];
  for (let i = 0; i <= steps; i++) days.push(addDays(first, Math.round((span * i) / steps)));
  return days;
}

/** One instrument's totals over the period, with the marks of the MG-ADL: the band of 0 to 1 and ▲/▼ at each meaningful change. */
function chartSvg(
  key: 'adl' | 'qol',
  title: string,
  t: ShareTexts,
  f: Formats,
  view: ShareView,
  points: Point[],
): string {
  // The highest totals possible: 8 items of up to 3 points for the MG-ADL, 15 items of up to 2 for
  // the MG-QOL15r.
  const max = key === 'adl' ? 24 : 30;
  // Has to divide `max` evenly, so that the last grid line falls on the top of the plot; both
  // pairs give seven lines.
  const step = key === 'adl' ? 4 : 5;
  const { from, to } = view.figures;
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  // At least one millisecond, so that `x` never divides by zero.
  const span = Math.max(1, to - from);
  // Linear in time: the middle of the period lies at 26 + 153 = 179. Nothing is clamped here,
  // since `shareFigures` already leaves out surveys outside the period.
  const x = (at: number) => PAD.left + ((at - from) / span) * plotW;
  // SVG counts y downwards, so a higher total gets a smaller y: an MG-ADL total of 24 lies at 20,
  // 12 at 110 and 0 at 200. A total outside the scale is drawn on its edge.
  const y = (score: number) => PAD.top + plotH - (Math.min(Math.max(score, 0), max) / max) * plotH;
  // Gives a string, so all arithmetic has to be done before the call.
  const n = (v: number) => v.toFixed(1);
  const parts: string[] = [];
  // Pushed first because SVG paints in document order: grid, line and dots then lie on top of the
  // band, which reaches from 192.5 down to 200.
  if (key === 'adl') {
    // Minimal symptom expression: totals of 0 and 1.
    parts.push(
      `<rect class="band" data-mark="minimal-band" x="${PAD.left}" y="${n(y(1))}" width="${plotW}" height="${n(y(0) - y(1))}"/>`,
      `<text class="band-label" x="${W - PAD.right - 4}" y="${n(y(1) - 4)}" text-anchor="end">${esc(t.chartMinimalBand)}</text>`,
    );
  }
  // The y of an SVG text is its baseline; the 4 units added to it bring the digits level with
  // their line.
  for (let score = 0; score <= max; score += step) {
    parts.push(
      `<line class="grid" x1="${PAD.left}" x2="${W - PAD.right}" y1="${n(y(score))}" y2="${n(y(score))}"/>`,
      `<text class="axis" x="${PAD.left - 6}" y="${n(y(score) + 4)}" text-anchor="end">${score}</text>`,
    );
  }
  const days = axisDays(from, to, view.zone);
  days.forEach((day, i) => {
    // A mark stands at the start of its day. If the period opened in the middle of a day, that
    // start would lie left of the plot, and the clamp moves it to the edge.
    const tx = n(Math.min(Math.max(x(startOf(day, view.zone)), PAD.left), W - PAD.right));
    // The outer labels extend inwards from their marks; centred, they could run past the edge of
    // the drawing.
    const anchor = i === 0 ? 'start' : i === days.length - 1 ? 'end' : 'middle';
    const base = PAD.top + plotH;
    parts.push(
      `<line class="grid" x1="${tx}" x2="${tx}" y1="${base}" y2="${base + 5}"/>`,
      `<text class="axis" x="${tx}" y="${base + 20}" text-anchor="${anchor}">${esc(f.shortDay(day))}</text>`,
    );
  });
  // Relies on the points being oldest first: the line then runs from left to right, and the label
  // spacing below compares each point with an earlier one. A single point makes no visible line,
  // only its dot.
  if (points.length) {
    parts.push(`<polyline class="line" points="${points.map((p) => `${n(x(p.at))},${n(y(p.score))}`).join(' ')}"/>`);
    // A label close to the last one of its side stands a line further out, so that neither hides the other.
    const lastLabel = { up: { x: Number.NEGATIVE_INFINITY, out: 0 }, down: { x: Number.NEGATIVE_INFINITY, out: 0 } };
    for (const p of points) {
      // Only a rise changes the outline of the dot; a fall shows in its label alone. MG-QOL15r
      // points are never meaningful or minimal, so they stay plain dots without labels.
      const up = p.meaningful && (p.change ?? 0) > 0;
      const cls = ['dot', p.minimal ? 'minimal' : '', up ? 'up-dot' : ''].filter(Boolean).join(' ');
      parts.push(`<circle class="${cls}" cx="${n(x(p.at))}" cy="${n(y(p.score))}" r="3.5"/>`);
      if (p.meaningful && p.change !== undefined) {
        // Rises are labelled above their points and falls below, so each side only has to keep
        // clear of its own labels.
        const last = lastLabel[up ? 'up' : 'down'];
        // Switches between two heights while labels of one side are less than 18 units apart.
        // Rises at x 100, 110 and 125 get 0, 1 and 0, which puts the second one 12 units higher.
        // The first label always gets 0, as it is infinitely far from the starting value.
        const out = x(p.at) - last.x < 18 ? 1 - last.out : 0;
        last.x = x(p.at);
        last.out = out;
        const label = `${up ? '▲' : '▼'}${Math.abs(p.change)}`;
        // Above the point when it rose, below when it fell, as far as the plot allows.
        const ly = up
          ? Math.max(y(p.score) - 7 - out * 12, PAD.top - 6)
          : Math.min(y(p.score) + 17 + out * 12, PAD.top + plotH - 2);
        // The limits on `ly` matter at the ends of the scale: a rise to 24 would put its label at
        // 13 and is held at 14, a fall to 0 would put it at 217, among the dates, and is held at
        // 198.
        parts.push(
          `<text class="${up ? 'up' : 'down'}" data-mark="${up ? 'up' : 'down'}" x="${n(x(p.at))}" y="${n(ly)}" text-anchor="middle">${label}</text>`,
        );
      }
    }
  }
  // With the role of an image, the drawing is announced by this sentence instead of its separate
  // texts; the totals themselves are in `pointsTable`.
  const said = `${title}. ${fill(t.period, f.long(from), f.long(to))}`;
  return `<svg class="chart" data-item-id="share_chart_${key}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${esc(said)}">${parts.join('')}</svg>`;
}

/** Every total of the period in words, for a screen reader and for whoever wants the figures. */
function pointsTable(t: ShareTexts, f: Formats, key: 'adl' | 'qol', points: Point[]): string {
  if (!points.length) return '';
  // Copied before reversing, because `reverse` works in place and the array belongs to the
  // figures, which stay oldest first. The table itself starts with the newest total.
  const rows = [...points]
    .reverse()
    .map(
      (p) =>
        `<tr><td>${esc(f.time(p.at))}</td><td>${p.score}${key === 'adl' ? marks(t, p) : ''}</td><td>${esc(changeText(t, p.change))}</td></tr>`,
    )
    .join('');
  return `<details><summary>${esc(fill(t.allTotals, points.length))}</summary><table><thead><tr><th scope="col">${esc(t.colTaken)}</th><th scope="col">${esc(t.colTotal)}</th><th scope="col">${esc(t.colChange)}</th></tr></thead><tbody>${rows}</tbody></table></details>`;
}

/**
 * Takes plain text for the heading and the lines and escapes both, so callers pass filled texts
 * straight in. `id` is written as it is and has to be a fixed name from the code. Callers with
 * nothing to list pass one line saying so, which avoids an empty list.
 */
function list(id: string, heading: string, lines: string[]): string {
  return `<section data-item-id="${id}"><h2>${esc(heading)}</h2><ul>${lines.map((l) => `<li>${esc(l)}</li>`).join('')}</ul></section>`;
}

/** The page of a live share. */
export function sharePage(view: ShareView): string {
  const t = view.texts;
  const fig = view.figures;
  const f = formats(t.locale, view.zone);
  // A name of spaces only counts as none, both in the title and in the facts.
  const name = view.name.trim();
  const title = name ? fill(t.title, name) : t.titleNoName;
  const facts: [string, string][] = [
    [t.labelName, name || t.notGiven],
    [t.labelPeriod, fill(t.period, f.long(fig.from), f.long(fig.to))],
    [t.labelBackedUp, view.lastBackedUpAt === undefined ? t.backedUpNone : f.time(view.lastBackedUpAt)],
    [t.labelValidUntil, f.time(view.expiresAt)],
  ];
  const parts: string[] = [
    `<header><h1 data-item-id="shareTitle">${esc(title)}</h1><p class="muted">${esc(t.source)}</p><p class="muted">${esc(t.readOnly)}</p></header>`,
    `<div class="card"><dl data-item-id="shareFacts">${facts.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl><p class="muted">${esc(t.backedUpNote)}</p></div>`,
  ];
  // Only the kinds that are shown count: if all totals belong to a survey that is switched off,
  // the page says that it is empty. The totals table follows either way.
  const anyInPeriod =
    (view.show.adl && fig.adl.points.length > 0) ||
    (view.show.qol && fig.qol.points.length > 0) ||
    (view.show.adl && fig.adl.previous !== undefined) ||
    (view.show.qol && fig.qol.previous !== undefined);
  if (!anyInPeriod) parts.push(`<p class="card" data-item-id="shareEmpty">${esc(t.empty)}</p>`);
  parts.push(`<section data-item-id="share_totals">${totalsTable(t, f, view)}</section>`);
  if (view.show.adl) {
    parts.push(
      `<section data-item-id="share_adl"><h2>${esc(t.chartAdl)}</h2>${
        fig.adl.points.length
          ? chartSvg('adl', t.chartAdl, t, f, view, fig.adl.points)
          : `<p class="muted">${esc(t.chartEmpty)}</p>`
      }${pointsTable(t, f, 'adl', fig.adl.points)}<ul class="muted">${t.marksExplain.map((l) => `<li>${esc(l)}</li>`).join('')}</ul></section>`,
    );
    // The earlier total is worked back from the change: a total of 9 with a change of 3 reads as
    // from 6 to 9.
    parts.push(
      list(
        'share_changes',
        t.headingChanges,
        fig.adlChanges.length
          ? fig.adlChanges.map((c) =>
              fill(t.changeLine, f.long(c.at), c.score - (c.change ?? 0), c.score, changeText(t, c.change)),
            )
          : [t.noChanges],
      ),
    );
    // The first line counts days, the others list runs: minimal days on the 3rd, 4th, 5th and 9th
    // give a count of 4, then one line from the 3rd to the 5th and one for the 9th alone.
    const days = fig.minimalDays.length;
    parts.push(
      list(
        'share_minimal',
        t.headingMinimal,
        days
          ? [
              days === 1 ? t.oneDay : fill(t.days, days),
              ...fig.minimalRuns.map((r) =>
                dayKey(r.from) === dayKey(r.to) ? f.day(r.from) : fill(t.dayRun, f.day(r.from), f.day(r.to)),
              ),
            ]
          : [t.noMinimal],
      ),
    );
    // Tells three cases apart: no MG-ADL up to now, one without any item scored 2 or more, and one
    // with such items.
    parts.push(
      list(
        'share_symptoms',
        fill(t.headingSymptoms, fig.symptomsAt === undefined ? t.notAvailable : f.long(fig.symptomsAt)),
        fig.symptomsAt === undefined
          ? [t.noAdl]
          : fig.symptoms.length
            ? fig.symptoms.map((a) => {
                // Question numbers start at 1, the list of texts at 0. For a number without an
                // entry, `item` is undefined and both lines below use the texts stored with the
                // answer.
                const item = t.adlItems[a.questionId - 1];
                const question = item?.[0] || a.questionDescription;
                // Looked up by score and not by option identifier, since the fourth MG-ADL item
                // has the same identifier for scores 2 and 3.
                const option = item?.[1][a.score] || a.description;
                return fill(t.symptomLine, question, option, a.score);
              })
            : [t.noSymptoms],
      ),
    );
  }
  if (view.show.qol) {
    parts.push(
      `<section data-item-id="share_qol"><h2>${esc(t.chartQol)}</h2>${
        fig.qol.points.length
          ? chartSvg('qol', t.chartQol, t, f, view, fig.qol.points)
          : `<p class="muted">${esc(t.chartEmpty)}</p>`
      }${pointsTable(t, f, 'qol', fig.qol.points)}</section>`,
    );
  }
  if (view.show.notes) {
    // A note goes with its survey, so hiding a survey kind hides what was written with it. If none
    // remain, the section still appears and says so.
    const notes = fig.notes.filter((n) => (n.type === 'adl' ? view.show.adl : view.show.qol));
    parts.push(
      list(
        'share_notes',
        t.headingNotes,
        notes.length
          ? notes.map((n) => fill(n.type === 'adl' ? t.noteAdl : t.noteQol, f.long(n.at), n.notes))
          : [t.noNotes],
      ),
    );
  }
  parts.push(`<footer><p class="muted print-hint">${esc(t.printHint)}</p></footer>`);
  // `title` is handed over unescaped because `document` escapes it; the heading at the top escaped
  // its own copy.
  return document(view.language, title, parts.join(''));
}
