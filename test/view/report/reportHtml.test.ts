/*
 * Runs short survey histories through reportFigures, reportContent and reportHtml, and checks the
 * texts that come out; the dates on the chart's axis are checked on their own. The wording comes
 * from whichever messages were installed last. English is installed before the first group, and
 * the last test switches to Japanese, so the order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { axisTicks, reportContent } from '../../../src/lib/report/content';
import { reportFigures } from '../../../src/lib/report/figures';
import en from '../../../src/resources/locale/en';
import ja from '../../../src/resources/locale/ja';
import { installMessages } from '../../../src/resources/messages';
import { reportHtml } from '../../../src/view/report/reportHtml';
import { at, period, source } from '../../lib/report/history';

describe('the print view of the report', () => {
  beforeAll(() => installMessages(en));

  it('shows the member’s name and notes as text, never as markup', () => {
    const figures = reportFigures(
      source([{ type: 'adl', score: 2, at: at(3, 2), notes: '<img src=x onerror="alert(1)"> & more' }]),
      period,
    );
    // Markup is put in both places where free text enters, the survey's notes and the member's
    // name.
    const html = reportHtml(reportContent(figures, { name: '<b>Ada</b>', dob: undefined }, at(3, 9)));
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>Ada');
    // Quotes are escaped as well as angle brackets and ampersands.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; more');
    expect(html).toContain('&lt;b&gt;Ada&lt;/b&gt;');
    expect(html).toContain('<svg class="kelu-report-chart"');
  });

  it('says that an empty period holds no surveys, without a table or chart', () => {
    const html = reportHtml(
      reportContent(reportFigures(source([]), period), { name: 'Ada', dob: undefined }, at(3, 9)),
    );
    // The sentence is checked as well as the lack of a table and chart, so an empty page would not
    // pass.
    expect(html).toContain('There are no surveys in this period.');
    expect(html).not.toContain('<table');
    expect(html).not.toContain('<svg');
  });
});

describe('axisTicks', () => {
  it.each([
    // A span across the new year names the year at the first date and where it changes.
    [
      'en-US',
      new Date(2025, 11, 1),
      new Date(2026, 1, 9, 15),
      ['Dec 1', 'Dec 24', 'Jan 17', 'Feb 9'],
      ['2025', '2026'],
    ],
    [
      'ja-JP',
      new Date(2025, 11, 1),
      new Date(2026, 1, 9, 15),
      ['12月1日', '12月24日', '1月17日', '2月9日'],
      ['2025年', '2026年'],
    ],
    // One day gives one date; three days give each of them.
    ['en-US', new Date(2026, 2, 3), new Date(2026, 2, 3, 20), ['Mar 3'], ['2026']],
    ['en-US', new Date(2026, 2, 1), new Date(2026, 2, 3, 8), ['Mar 1', 'Mar 2', 'Mar 3'], ['2026']],
  ])('in %s from %s', (locale, from, to, labels, years) => {
    // The last argument limits the number of dates. The long spans have room for four: 70 days in
    // three steps give days 0, 23, 47 and 70. The short spans allow six but have only one or three
    // days to name.
    const ticks = axisTicks(from, to, locale, labels.length > 3 ? 4 : 6);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    // Ticks that do not name a year are filtered out, which leaves the first date and the one
    // where the year changes.
    expect(ticks.map((t) => t.year).filter(Boolean)).toEqual(years);
    // Each tick lies at local midnight, even where the span ends during the day.
    expect(ticks.every((t) => t.at.getHours() === 0)).toBe(true);
  });

  it('gives the Japanese report Japanese dates throughout', () => {
    // Replaces the English messages from here on, so a test added below this one would get
    // Japanese texts. The axis cases above take their language from the locale argument instead.
    installMessages(ja);
    const content = reportContent(
      reportFigures(source([{ type: 'qol', score: 4, at: at(3, 3) }]), period),
      { name: 'A', dob: new Date(1950, 0, 5) },
      at(3, 9),
    );
    expect(content.facts.map(([, v]) => v)).toEqual([
      'A',
      '1950年1月5日',
      '2026年3月1日～2026年3月9日',
      '1回（MG-ADL 0回、MG-QOL15r 1回）',
    ]);
    // With a single survey in the period, both score columns name that same survey and the last
    // column has nothing to show.
    expect(content.totals.rows[1]).toEqual([
      'MG-QOL15r（0～30点）',
      '4点（2026年3月3日）',
      '4点（2026年3月3日）',
      '該当なし',
    ]);
  });
});
