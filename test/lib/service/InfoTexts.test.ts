/*
 * Checks the markup that the terms, the privacy policy and the drug warnings are assembled into
 * from numbered message texts. Most tests install a table whose texts are short numbered markers,
 * call the text function and compare the position, tags and line breaks of the markers. Others use
 * the real English and Japanese tables, to show that their texts reach the page. The installed
 * table is shared state, so a test installs its own before it builds a text.
 */
import { describe, expect, it } from 'vitest';
import { getBlacklistText, getPrivacyPolicyText, getTandCText } from '../../../src/lib/service/InfoTexts';
import en from '../../../src/resources/locale/en';
import ja from '../../../src/resources/locale/ja';
import { installMessages, type MessageTable } from '../../../src/resources/messages';

/**
 * Both ends are included: `range(19, 26)` gives eight numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A table whose paragraph texts are their own numbers (`T7`), so the output shows where each one went. */
function markers(prefix: string, mark: string, numbers: number[], extra: MessageTable = {}): MessageTable {
  // `extra` is spread last, so it can replace a numbered marker as well as add keys.
  return { ...Object.fromEntries(numbers.map((n) => [`${prefix}${n}`, `${mark}${n}`])), ...extra };
}

/** Each text appears exactly once and in the given order. */
function expectOnceInOrder(out: string, texts: string[]): void {
  let from = 0;
  for (const text of texts) {
    // Counted over the whole output, so a repeat before the current position fails too. A
    // paragraph whose text also occurs inside another one would fail here.
    expect(out.split(text).length - 1, text).toBe(1);
    // The search starts behind the previous text; one that stands too early gives -1 and fails the
    // next check.
    const at = out.indexOf(text, from);
    expect(at, text).toBeGreaterThanOrEqual(from);
    from = at + text.length;
  }
}

const LICENSE = 'LIB_SER_SER_html_license_agreement_';
const PRIVACY = 'LIB_SER_SER_html_privacy_policy_';
const WARNINGS = 'LIB_SER_SER_html_more_read_first_';

describe('getTandCText', () => {
  it('joins the 41 paragraphs in order with the line breaks of each', () => {
    installMessages(markers(LICENSE, 'T', range(1, 41)));
    const out = getTandCText();
    // Paragraphs followed by no break; `one` lists those followed by a single break. The rest have
    // two, except the second, which has three.
    const none = [5, 15, 16, 21, 27, 28, 31, 32, 41];
    const one = [10, 20, 25, 30, 35];
    const expected = range(1, 41).map((n) => ({
      n,
      breaks: n === 1 ? 2 : n === 2 ? 3 : none.includes(n) ? 0 : one.includes(n) ? 1 : 2,
    }));
    // The greedy `\d+` reads T10 as 10, not as T1 and a 0. Each `<br>` has four characters, so a
    // run of 12 means three breaks. The bold tags are optional here, which is why the opening is
    // compared literally further down.
    const found = [...out.matchAll(/(?:<b>)?T(\d+)(?:<\/b>)?((?:<br>)*)/g)].map((m) => ({
      n: Number(m[1]),
      breaks: m[2]!.length / 4,
    }));
    expect(found).toEqual(expected);
    expect(out.startsWith('<b>T1</b><br><br><b>T2</b><br><br><br>T3')).toBe(true);
    // Nothing but paragraphs and breaks.
    expect(out.replace(/<\/?b>|<br>|T\d+/g, '')).toBe('');
  });

  it('shows every paragraph of the real tables once, in order', () => {
    for (const table of [en, ja]) {
      installMessages(table);
      expectOnceInOrder(
        getTandCText(),
        range(1, 41).map((n) => table[`${LICENSE}${n}` as keyof typeof table] as string),
      );
    }
  });
});

describe('getPrivacyPolicyText', () => {
  // Runs while the tests are being collected. The result is a finished string, so tables installed
  // by later tests do not change it.
  installMessages(markers(PRIVACY, 'P', range(1, 43)));
  const out = getPrivacyPolicyText();

  // The cases together cover the numbers 1 to 43. Closing tags or breaks follow each number, so
  // `<p>P3</p>` cannot be satisfied by P30.
  it.each([
    ['the title', '<h2><b>P1</b></h2>'],
    ['the second heading', '<h2>P4</h2>'],
    ...[2, 5, 7, 13, 15, 18, 21, 23, 25, 27, 29, 31, 33, 35].map((n) => [`heading ${n}`, `<h3>P${n}</h3>`]),
    ...[3, 6, 14, 22, 26, 34].map((n) => [`paragraph ${n}`, `<p>P${n}</p>`]),
    ...[24, 28, 30, 32].map((n) => [`paragraph ${n}`, `<p>P${n}&nbsp;</p>`]),
    [
      'the list',
      '<ul><li><p>P8</p></li><li><p>P9</p></li><li><p>P10</p></li><li><p>P11</p></li><li><p>P12</p></li></ul>',
    ],
    ['the pair 16 and 17', '<p>P16<br>P17</p>'],
    ['the pair 19 and 20', '<p>P19<br>P20</p>'],
    [
      'the closing lines',
      `<p>${range(36, 43)
        .map((n) => `P${n}<br>`)
        .join('')}&nbsp;</p>`,
    ],
  ])('marks up %s', (_name, markup) => {
    expect(out).toContain(markup);
  });

  it('holds each of the 43 paragraphs once, in order, and nothing else', () => {
    // Compares the whole sequence of numbers, so a missing, repeated or swapped paragraph shows
    // up, which the `toContain` checks above would miss.
    expect([...out.matchAll(/P(\d+)/g)].map((m) => Number(m[1]))).toEqual(range(1, 43));
    expect(out.replace(/<\/?(h2|h3|b|p|ul|li)>|<br>|&nbsp;|P\d+/g, '')).toBe('');
  });
});

describe('getBlacklistText', () => {
  // The address holds an `&`, to show that it is escaped inside the `href`.
  const link = {
    [`${WARNINGS}14_link`]: 'https://mg.example/drugs?a=1&b=2',
    [`${WARNINGS}14_link_text`]: 'See the list',
    [`${WARNINGS}14_link_end`]: '.',
  };
  // Keys that only the Japanese table holds; the page never shows them.
  const japaneseOnly = Object.fromEntries(
    ['12_link', '14', '15_link_1', '15_link_2', '15_link_3', '15_link_4', '38', '39', '40'].map((k) => [
      `${WARNINGS}${k}`,
      `JA-ONLY-${k}`,
    ]),
  );

  it('joins 1 to 37 directly, with the link after 13 and empty lines after 18 and 26', () => {
    installMessages(markers(WARNINGS, 'W', range(1, 37), link));
    const out = getBlacklistText();
    const anchor =
      '<a href="https://mg.example/drugs?a=1&amp;b=2" class="kelu-external-link" target="_blank" rel="noopener noreferrer">See the list</a>';
    // W14 is in the table yet absent here: the link stands in its place, with two breaks on either
    // side.
    const expected =
      range(1, 13)
        .map((n) => `W${n}`)
        .join('') +
      `<br><br>${anchor}.<br><br>` +
      'W15W16W17W18<br><br>' +
      range(19, 26)
        .map((n) => `W${n}`)
        .join('') +
      '<br><br>' +
      range(27, 37)
        .map((n) => `W${n}`)
        .join('');
    expect(out).toBe(expected);
  });

  it('without the link text shows neither a link nor a lone full stop', () => {
    installMessages(markers(WARNINGS, 'W', range(1, 37), { ...japaneseOnly, [`${WARNINGS}14_link_end`]: '.' }));
    const out = getBlacklistText();
    // Both pairs of breaks stay and meet when nothing stands between them; the lone `14_link_end`
    // is dropped with the link.
    expect(out).toContain('W13<br><br><br><br>W15');
    expect(out).not.toContain('<a');
    expect(out).not.toContain('JA-ONLY');
  });

  it.each([
    ['English', en as MessageTable],
    ['Japanese', ja as MessageTable],
  ])('in %s links to the foundation page with the table text and ends the sentence', (_language, table) => {
    installMessages(table);
    const out = getBlacklistText();
    // The address is placed here as the table holds it, so this comparison works as long as it has
    // no character that needs escaping.
    expect(out).toContain(
      `${table[`${WARNINGS}13`]}<br><br><a href="${table[`${WARNINGS}14_link`]}" class="kelu-external-link" target="_blank" rel="noopener noreferrer">${table[`${WARNINGS}14_link_text`]}</a>${table[`${WARNINGS}14_link_end`]}<br><br>${table[`${WARNINGS}15`]}`,
    );
    expect(table[`${WARNINGS}14_link_text`]).not.toBe('');
  });

  it('in Japanese shows none of the table’s own extra keys and no Latin full stop after the link', () => {
    installMessages(ja);
    const table = ja as MessageTable;
    const out = getBlacklistText();
    // The end of the sentence comes from the table, so a full stop fixed in the code would show up
    // here.
    expect(out).not.toContain('</a>.');
    for (const key of ['14', '15_link_2', '15_link_4']) {
      expect(out).not.toContain(table[`${WARNINGS}${key}`]);
    }
  });
});
