// The long information texts, joined from numbered message keys with the screens' own line breaks.
// The texts are the message tables' own markup; only addresses placed in attributes are escaped.
import { markEnglish } from '../../resources/foreignText';
import { escapeHtml } from '../../toolkit/escape';

function text(key: string): string {
  return Messages[key] ?? '';
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function breaks(count: number): string {
  return '<br>'.repeat(count);
}

const WARNINGS = 'LIB_SER_SER_html_more_read_first_';

/**
 * The link to the foundation's list of drugs that may worsen MG, with the rest of its sentence. A table
 * without the link's text gives no link at all: an anchor without text shows nothing yet still takes a tap
 * and a screen reader's attention.
 */
function drugListLink(): string {
  const label = text(`${WARNINGS}14_link_text`);
  const href = text(`${WARNINGS}14_link`);
  // Each language ends the sentence its own way ("." or "…ご確認いただけます。").
  const end = text(`${WARNINGS}14_link_end`);
  if (!label) return '';
  if (!href) return label + end;
  return `<a href="${escapeHtml(href)}" class="kelu-external-link" target="_blank" rel="noopener noreferrer">${label}</a>${end}`;
}

/** The medication warnings page in the current language. */
export function getBlacklistText(): string {
  let out = '';
  for (const n of range(1, 37)) {
    // The link takes the place of 14: the Japanese table's own sentence of that number is not shown.
    if (n === 14) continue;
    out += text(`${WARNINGS}${n}`);
    if (n === 13) out += `${breaks(2)}${drugListLink()}${breaks(2)}`;
    else if (n === 18 || n === 26) out += breaks(2);
  }
  return out;
}

const LICENSE = 'LIB_SER_SER_html_license_agreement_';
// Line breaks after each paragraph of the terms; a paragraph not named here takes two (an empty line).
const licenseBreaks: Record<number, number> = {
  1: 2,
  2: 3,
  5: 0,
  15: 0,
  16: 0,
  21: 0,
  27: 0,
  28: 0,
  31: 0,
  32: 0,
  10: 1,
  20: 1,
  25: 1,
  30: 1,
  35: 1,
  41: 0,
};

/** The terms and conditions text; the sign-up's terms step shows it too. */
export function getTandCText(): string {
  let out = '';
  for (const n of range(1, 41)) {
    const paragraph = markEnglish(text(`${LICENSE}${n}`));
    out += n <= 2 ? `<b>${paragraph}</b>` : paragraph;
    out += breaks(licenseBreaks[n] ?? 2);
  }
  return out;
}

const PRIVACY = 'LIB_SER_SER_html_privacy_policy_';
const privacyHeadings3 = new Set([2, 5, 7, 13, 15, 18, 21, 23, 25, 27, 29, 31, 33, 35]);
const privacyParagraphs = new Set([3, 6, 14, 22, 26, 34]);
const privacyParagraphsNbsp = new Set([24, 28, 30, 32]);
const privacyList = range(8, 12);
const privacyPairs: Record<number, number> = { 16: 17, 19: 20 };

/** The privacy policy text with its markup. */
export function getPrivacyPolicyText(): string {
  const p = (n: number) => markEnglish(text(`${PRIVACY}${n}`));
  let out = '';
  for (let n = 1; n <= 43; n++) {
    if (n === 1) out += `<h2><b>${p(1)}</b></h2>`;
    else if (n === 4) out += `<h2>${p(4)}</h2>`;
    else if (privacyHeadings3.has(n)) out += `<h3>${p(n)}</h3>`;
    else if (privacyParagraphs.has(n)) out += `<p>${p(n)}</p>`;
    else if (privacyParagraphsNbsp.has(n)) out += `<p>${p(n)}&nbsp;</p>`;
    else if (n === privacyList[0]) {
      out += `<ul>${privacyList.map((i) => `<li><p>${p(i)}</p></li>`).join('')}</ul>`;
      n = privacyList[privacyList.length - 1]!;
    } else if (privacyPairs[n] !== undefined) {
      const second = privacyPairs[n]!;
      out += `<p>${p(n)}<br>${p(second)}</p>`;
      n = second;
    } else if (n === 36) {
      // The closing lines: the foundation's contact data, one per line, ending in an empty line.
      out += `<p>${range(36, 43)
        .map((i) => `${p(i)}<br>`)
        .join('')}&nbsp;</p>`;
      n = 43;
    }
  }
  return out;
}
