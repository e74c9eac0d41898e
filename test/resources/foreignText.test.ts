/*
 * Checks that markup is wrapped in a span marked as English when an English passage stands on a
 * Japanese page, and is otherwise given back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { markEnglish } from '../../src/resources/foreignText';

describe('markEnglish', () => {
  // Latin letters alone are not enough: 'Kelu 2.1' has them and stays unmarked.
  it.each([
    ['an English paragraph on a Japanese page', 'ja', 'This End User License Agreement is a legal agreement.', true],
    ['with markup around it', 'ja', '<b>KELU END USER LICENSE AGREEMENT</b>', true],
    ['a Japanese paragraph with Latin names in it', 'ja', 'MG-ADLとMG-QOL15rの質問票 (Kelu App)', false],
    ['a number or a name alone', 'ja', 'Kelu 2.1', false],
    ['any text on an English page', 'en', 'This End User License Agreement is a legal agreement.', false],
  ] as const)('%s', (_case, language, html, marked) => {
    expect(markEnglish(html, language)).toBe(marked ? `<span lang="en">${html}</span>` : html);
  });
});
