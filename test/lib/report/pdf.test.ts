/*
 * Builds the doctor's report from survey rows to PDF bytes, then reads the bytes back with pdf.js
 * and looks for the expected texts, in English and in Japanese. Rows pass through `source`,
 * `reportFigures`, `reportContent` and `buildReportPdf` in that order, with the wording taken from
 * whichever message table was installed last. The later tests cover line breaking, first on
 * finished pages and then on `wrapText` alone with a simple measure.
 */
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { reportContent } from '../../../src/lib/report/content';
import { reportFigures } from '../../../src/lib/report/figures';
import { buildReportPdf, NO_LINE_END, NO_LINE_START, wrapText } from '../../../src/lib/report/pdf';
import en from '../../../src/resources/locale/en';
import ja from '../../../src/resources/locale/ja';
import { installMessages } from '../../../src/resources/messages';
import { at, history, period, source } from './history';

/**
 * One font serves both languages, since Noto Sans JP has Latin letters as well as Japanese ones.
 * The path is resolved from this module, so the working directory doesn't matter.
 */
const font = readFileSync(
  new URL(
    '../../../node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
    import.meta.url,
  ),
);
/**
 * Months count from 0 in the Date constructor, so 11 is December, as the page text 'December 10,
 * 1815' confirms.
 */
const person = { name: 'Ada Lovelace', dob: new Date(1815, 11, 10) };
const madeAt = at(3, 9, 12);

/** The text of each page, its pieces joined by single spaces. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes `numPages` itself.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Items without `str` carry no text and become empty strings; runs of white space are then
    // collapsed so that the layout's gaps don't affect the searches.
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  return pages;
}

async function report(table: Record<string, string>, rows = history) {
  // The installed table is shared state, so it has to be set before the content is made.
  installMessages(table);
  return pageTexts(await buildReportPdf(reportContent(reportFigures(source(rows), period), person, madeAt), font));
}

describe('the report as a PDF', () => {
  let english: string[];
  let japanese: string[];
  beforeAll(async () => {
    // The awaits inside the array run one after the other, so the English report is finished
    // before the Japanese table is installed. Starting both together could mix the languages.
    [english, japanese] = [await report(en), await report(ja)];
  }, 60000);

  it('holds the member, the period, the totals with their dates and the change on one page', () => {
    expect(english).toHaveLength(1);
    const [page] = english;
    for (const text of [
      "Report for the doctor's visit",
      'Made from my own answers',
      'Ada Lovelace',
      'December 10, 1815',
      'March 1, 2026 to March 9, 2026',
      '10 (MG-ADL 8, MG-QOL15r 2)',
      '6 on March 9, 2026',
      '3 on March 1, 2026',
      '+3 (worse)',
      '7 on March 8, 2026',
      '−3 (better)',
    ])
      expect(page).toContain(text);
  });

  it('dates the chart axis and lists the changes, the minimal days, the symptoms in words and the notes', () => {
    // The first change, 5 → 3, is measured against the survey of 27 February, before the period.
    // The minimal days are 3, 4 and 8 March: the 5th begins with a score of 1 but its last survey
    // scores 2, so it doesn't count.
    const [page] = english;
    for (const text of [
      'Mar 1',
      'Mar 9',
      'March 1, 2026: 5 → 3, −2 (better)',
      'March 9, 2026: 1 → 6, +5 (worse)',
      '3 days',
      'March 3, 2026 to March 4, 2026',
      'Chewing: Fatigue With Soft Food (2 points)',
      'Impairment of ability to brush teeth or comb hair: Cannot do one of these functions (3 points)',
      'March 5, 2026, MG-ADL: Worse tonight',
    ])
      expect(page).toContain(text);
  });

  it('speaks Japanese with Japanese dates in the Japanese report', () => {
    const [page] = japanese;
    for (const text of [
      '受診時の報告書',
      '2026年3月1日～2026年3月9日',
      '6点（2026年3月9日）',
      '+3（悪化）',
      '咀嚼（かむこと）',
      '2026年3月9日：1点 → 6点、+5（悪化）',
      '咀嚼（かむこと）：軟らかい食べ物でも疲れる（2点）',
      '3月1日',
      'メモ',
    ])
      expect(page).toContain(text);
    expect(page).not.toContain('March');
  });

  it('says plainly that an empty period has no surveys', async () => {
    const [page, ...more] = await report(en, []);
    expect(more).toEqual([]);
    expect(page).toContain('There are no surveys in this period.');
    expect(page).not.toContain('Latest total');
  });

  it('runs over onto further pages, numbered, rather than drop notes or changes', async () => {
    // Surveys two hours apart put the last one 166 hours after midnight on 1 March, which is the
    // evening of the 7th and still inside the period.
    const long = Array.from({ length: 80 }, (_, i) => ({
      type: 'adl' as const,
      // Up and down every time: 79 changes, listed side by side in two columns.
      score: i % 2 ? 6 : 2,
      at: new Date(2026, 2, 1, 8 + 2 * i),
      notes: `Note number ${i + 1}: tired arms after cooking and a long walk to the station in the rain`,
    }));
    const pages = await report(en, long);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
    const all = pages.join(' ');
    expect(all).toContain('Note number 80:');
    // The pattern expects the typographic minus sign the report writes, not a hyphen. Scores
    // alternate between 2 and 6, so each change is 4 up or 4 down.
    expect(all.match(/\d → \d, [+−]4 \((worse|better)\)/g)).toHaveLength(79);
  });
});

describe('the Japanese report’s lines', () => {
  it('break no line-start or line-end rule, whatever mark a note puts at a line’s end', async () => {
    installMessages(ja);
    const marks = '。、」）』】〉》…ー！？・：；，．';
    // Notes that put each mark, and each opening bracket, at every place of a line in turn.
    const notes = Array.from({ length: 24 }, (_, i) => ({
      type: 'adl' as const,
      score: i % 3,
      at: new Date(2026, 2, 1, 8 + i),
      notes: `${'疲'.repeat(i)}「まぶた（眼瞼）が下がる」${marks}${'あ'.repeat(i % 7)}${[...marks].join('あ')}`,
    }));
    // Each note starts with one more character than the one before, which shifts the brackets and
    // marks along the line step by step.
    const bytes = await buildReportPdf(reportContent(reportFigures(source(notes), period), person, madeAt), font);
    const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
    const lines: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const content = await (await pdf.getPage(i)).getTextContent();
      for (const item of content.items) if ('str' in item && item.str.trim()) lines.push(item.str.trim());
    }
    // Finding the whole run of marks in the joined lines shows that none was dropped to satisfy
    // the rules.
    expect(lines.join('')).toContain(marks);
    expect(lines.filter((line) => NO_LINE_START.test(line))).toEqual([]);
    expect(lines.filter((line) => NO_LINE_END.test(line))).toEqual([]);
  }, 60000);
});

describe('wrapText', () => {
  // One unit per character.
  const measure = (s: string) => s.length;

  it.each([
    ['keeps words whole', 'tired arms after cooking', 10, ['tired arms', 'after', 'cooking']],
    ['breaks Japanese between characters', '腕がとても疲れた', 5, ['腕がとても', '疲れた']],
    ['cuts a word longer than the line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['keeps the member’s line breaks', 'one\ntwo', 10, ['one', 'two']],
    [
      'moves a character down with the full stop that may not start a line',
      'とても疲れた。',
      6,
      ['とても疲れ', 'た。'],
    ],
    ['moves an opening bracket down with what it opens', 'とても「疲れた」', 4, ['とても', '「疲れ', 'た」']],
    ['lets a mark hang where nothing else would be left on the line', 'あ。', 1, ['あ。']],
  ])('%s', (_name, text, width, lines) => {
    // At width 6, 'とても疲れた。' has 7 characters, and a plain cut would leave the full stop alone on
    // the second line, so 'た' moves down with it.
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  it('never starts a line with a closing mark nor ends one with an opening mark, at any width', () => {
    const marks = '。、」）』】〉》…ー！？・：；，．」';
    // A note with every mark, each at every place of a line as the width changes.
    const note = [...marks].map((m, i) => `「眼瞼下垂（まぶた${'が'.repeat(i % 4)}）${m}`).join('') + '今日はMG、ADL。';
    // Widths start at 2 because a single place can't hold an opening bracket together with the
    // character after it.
    for (let width = 2; width <= 24; width++) {
      const lines = wrapText(note, width, measure);
      // The note contains no blanks or line breaks, so joining the lines must restore it exactly.
      expect(lines.join('')).toBe(note);
      // The first line's start and the last line's end are the text's own edges, not breaks, and
      // are therefore left out of the two rule checks.
      for (const line of lines.slice(1))
        expect(line, `width ${width}: ${lines.join(' | ')}`).not.toMatch(NO_LINE_START);
      for (const line of lines.slice(0, -1))
        expect(line, `width ${width}: ${lines.join(' | ')}`).not.toMatch(NO_LINE_END);
      // Only marks that would otherwise start a line hang past its end.
      for (const line of lines)
        expect(line.replace(/[、。」）』】〉》…ー！？・：；，．]+$/u, '').length).toBeLessThanOrEqual(width);
    }
  });
});
