/*
 * Compares the English and Japanese message tables with each other and with fixed lists of keys,
 * so that a key added, dropped, moved or left blank in one language shows up. The first group
 * works on keys and exact texts: the lists at the top name the permitted differences, and the
 * tests require the tables to differ there and nowhere else. The later groups read the texts
 * themselves, for Japanese punctuation, balanced markup and wording that two keys must share. The
 * tables are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { foundationUrl } from '../../../src/config';
import en from '../../../src/resources/locale/en';
import enRest from '../../../src/resources/locale/en-rest';
import enStart from '../../../src/resources/locale/en-start';
import ja from '../../../src/resources/locale/ja';
import jaRest from '../../../src/resources/locale/ja-rest';
import jaStart from '../../../src/resources/locale/ja-start';
import { languageSelectItems } from '../../../src/resources/locale/languages';

/**
 * The wider type allows lookups by computed keys such as those that series builds.
 */
const EN: Record<string, string> = en;
const JA: Record<string, string> = ja;

/**
 * Both ends are included: range(3, 8) gives the six numbers 3 to 8.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const series = (prefix: string, names: (number | string)[]) => names.map((name) => `${prefix}${name}`);
const warnings = 'LIB_SER_SER_html_more_read_first_';

/**
 * Empty on purpose: every English key must exist in Japanese too. Together with the nine names
 * below this explains the totals, 884 + 9 = 893.
 */
const englishOnly: string[] = [];
const japaneseOnly = [
  `${warnings}12_link`,
  `${warnings}15_link_3`,
  `${warnings}14`,
  `${warnings}15_link_1`,
  `${warnings}15_link_2`,
  `${warnings}15_link_4`,
  `${warnings}38`,
  `${warnings}39`,
  `${warnings}40`,
];

/**
 * Keys that exist in Japanese but hold an empty text. Warnings 38 to 40 are also in japaneseOnly,
 * because being absent from English and being empty in Japanese are separate rules. The groups add
 * up to 7 + 1 + 1 + 3 + 3 + 1 + 1 + 8 = 25, the number checked below.
 */
const emptyInJapanese = [
  ...series('VIE_ABO_TAL_html_talk_doctor_content_', [2, 4, 15, 16, 18, 19, 22]),
  'VIE_HOM_LOG_html_welcome',
  'VIE_SET_PRO_label_middle_name',
  ...series('VIE_STA_STACHAR_alert_invalid_start_date_content_', [2, 3, 4]),
  ...series('VIE_STA_STACHAR_alert_invalid_end_date_content_', [2, 3, 4]),
  'LIB_SER_SUR_message_pushing_surveys',
  `${warnings}15`,
  ...series(warnings, range(33, 40)),
];

// The fax line is left out: its trailing word "fax" is translated.
const sameInBoth = [
  'ALERT_ok',
  ...series('VIE_ABO_CON_html_contact_tirva_location_', [
    'address_1',
    'address_2',
    'phone_1',
    'phone_2',
    'email',
    'website',
  ]),
  ...series('VIE_ABO_TIR_html_tirva_introduction_', range(3, 8)),
  'VIE_STA_STALISTI_alert_adl_score',
  // The instruments' own names.
  'VIE_STA_STACHAR_title_adl',
  'VIE_STA_STACHAR_title_qol',
  ...series('LIB_SER_SER_html_license_agreement_', [1, 2, 3, 41]),
  ...series('LIB_SER_SER_html_privacy_policy_', range(38, 43)),
  `${warnings}14_link`,
  // The instruments' names and the languages' own names, which the page language choice shows.
  'VIE_SHA_label_adl',
  'VIE_SHA_label_qol',
  'VIE_SHA_text_english',
  'VIE_SHA_text_japanese',
];

/**
 * Keeps the key order of the first table, so calling it with the arguments swapped and comparing
 * the two results also compares the order.
 */
const sharedKeys = (table: Record<string, string>, other: Record<string, string>) =>
  Object.keys(table).filter((key) => key in other);

describe('message tables', () => {
  it('hold 884 English and 893 Japanese keys, the shared ones in the same order', () => {
    expect(Object.keys(EN)).toHaveLength(884);
    expect(Object.keys(JA)).toHaveLength(893);
    expect(sharedKeys(JA, EN)).toEqual(sharedKeys(EN, JA));
    expect(sharedKeys(EN, JA)).toHaveLength(884);
  });

  // The parts must not overlap, since a key present in both would have two places where its text
  // could be changed.
  it('come in two parts that share no key, the first card’s part holding the same keys in both languages', () => {
    for (const [start, rest] of [
      [enStart, enRest],
      [jaStart, jaRest],
    ] as const)
      expect(Object.keys(start).filter((key) => key in rest)).toEqual([]);
    // Comparing the arrays unsorted makes the order of the keys count as well.
    expect(Object.keys(jaStart)).toEqual(Object.keys(enStart));
  });

  it('differ exactly by the Japanese table’s own keys of the warnings page', () => {
    expect(Object.keys(EN).filter((key) => !(key in JA))).toEqual(englishOnly);
    // Sorted on both sides, so the list above need not follow the order of the table.
    expect(
      Object.keys(JA)
        .filter((key) => !(key in EN))
        .sort(),
    ).toEqual([...japaneseOnly].sort());
  });

  it('leave Japanese texts empty only where the Japanese sentence sits in a neighbouring key', () => {
    expect(emptyInJapanese).toHaveLength(25);
    // Filtering the table's own keys on both sides puts them in the same order, whatever the order
    // of the list.
    expect(Object.keys(JA).filter((key) => JA[key] === '')).toEqual(
      Object.keys(JA).filter((key) => emptyInJapanese.includes(key)),
    );
    expect(Object.keys(EN).filter((key) => EN[key].trim() === '')).toEqual([]);
    // A missing Japanese sentence must be exactly empty; a text made of spaces alone would slip
    // past the comparison above, so it is refused here.
    expect(Object.keys(JA).filter((key) => JA[key] !== '' && JA[key].trim() === '')).toEqual([]);
  });

  it('carry the same text in both languages exactly for the language-neutral keys', () => {
    expect(sameInBoth).toHaveLength(31);
    // Works in both directions: a text left untranslated by mistake turns up as an extra key, and
    // a neutral text changed in one language only turns up as a missing one.
    const equal = sharedKeys(EN, JA).filter((key) => EN[key] === JA[key]);
    expect(equal.sort()).toEqual([...sameInBoth].sort());
  });

  it('hold every paragraph of the numbered documents and question labels', () => {
    // Asks only that the keys exist, so warning 33, which is empty in Japanese, passes. Warning 14
    // is skipped because only the Japanese table has it, and numbers 8 and 20 of the
    // talk-to-doctor texts are left out of the range.
    const required = [
      ...series('LIB_SER_SER_html_license_agreement_', range(1, 41)),
      ...series('LIB_SER_SER_html_privacy_policy_', range(1, 43)),
      ...series(warnings, [...range(1, 13), ...range(15, 37)]),
      ...series(
        'VIE_ABO_TAL_html_talk_doctor_content_',
        range(1, 22).filter((n) => n !== 8 && n !== 20),
      ),
      ...series('LIB_SER_SER_QUE_label_question_', range(1, 23)),
      ...series('VIE_ABO_TIR_html_tirva_introduction_', range(2, 8)),
    ];
    for (const key of required) {
      // The second argument of expect puts the key into the failure message, which otherwise would
      // not tell which turn of the loop failed.
      expect(EN, key).toHaveProperty(key);
      expect(JA, key).toHaveProperty(key);
    }
    // The numbers just past the end, and those inside a gap, must stay unused in English.
    expect(EN).not.toHaveProperty('LIB_SER_SER_html_license_agreement_42');
    expect(EN).not.toHaveProperty('LIB_SER_SER_html_privacy_policy_44');
    expect(EN).not.toHaveProperty('VIE_ABO_TAL_html_talk_doctor_content_8');
    expect(EN).not.toHaveProperty(`${warnings}14`);
  });

  it.each([
    ['CHOSSELANG', 'Language'],
    ['ALERT_ok', 'OK'],
    ['LOGOUT', 'Logout'],
    ['VIE_HOM_HOM_alert_confirm', 'Confim changing your language'],
    ['VIE_HOM_HOM_alert_confirm_content', 'If change language you must login again. Do you wish to continue?'],
    ['VIE_HOM_LOG_html_welcome', 'Welcome Label '],
    ['VIE_HOM_USE_label_email', 'Email '],
    ['VIE_HOM_USE_placeHolder_email', 'Email'],
    ['VIE_SET_SET_html_personal_information', 'Personal Information '],
    ['VIE_STA_STACHAR_title_string_question', ' Question '],
    ['VIE_STA_STACHAR_alert_invalid_start_date_content_3', ' that occurs after the current '],
    ['VIE_STA_STACHAR_alert_invalid_end_date_content', 'You chose an '],
    ['LIB_SER_USE_UPD_alert_success_content', 'Your profile has been updated'],
    ['LIB_SER_USE_UPD_alert_server_error_2_content', 'Unable to update your profile at this time. please try again'],
    [
      'LIB_SER_SER_alert_error_content',
      'Cannot communicate with the Internet. Try again when you have full Internet connectivity.',
    ],
    ['VIE_SUR_SURV_html_activities_daily_already', 'MG Activities of Daily Life has already been taken today'],
    ['VIE_SUR_SURPANEL_html_congratulations_2', "You have completed both of today's surveys."],
    ['LIB_SER_SER_QUE_label_question_16', 'Question 1 of 8'],
    ['LIB_SER_SER_QUE_label_question_15', 'Question 15 of 15'],
    ['LIB_SER_SER_QUE_options_constant_slurring', 'Constant slurring or nasal, but can be understood'],
    ['LIB_SER_SER_QUE_options_moderates_alway', 'Moderate, always uses arms'],
    ['LIB_SER_SER_html_dr_bemo_2', 'MGQOL 15r'],
    ['LIB_SER_SER_html_dr_bemo_3', ' is used in this application.'],
    [`${warnings}14_link_text`, 'For a list of our drugs that may worsen MG, please click here'],
    ['VIE_ABO_SEN_html_send_app_friend', 'Send App to Friend- TBD'],
    ['VIE_STA_DAT_month_array_jun', 'JUN'],
    ['LIB_COM_UTI_dows_sat', 'sat'],
  ])('English %s reads %j', (key, text) => {
    // An exact comparison, so leading and trailing spaces count, as in ' Question '.
    expect(EN[key]).toBe(text);
  });

  it('take the foundation address from the one setting', () => {
    // The Japanese website line and 14_link are not repeated here, because the test of equal texts
    // already ties them to the English ones.
    expect(EN.VIE_ABO_CON_html_contact_tirva_location_website).toBe(foundationUrl);
    expect(EN[`${warnings}14_link`].startsWith(`${foundationUrl}/`)).toBe(true);
    expect(JA[`${warnings}12_link`]).toBe(foundationUrl);
    expect(JA[`${warnings}15_link_3`]).toBe(foundationUrl);
    expect(EN.VIE_ABO_TAL_html_talk_doctor_content_22).toBe(foundationUrl);
    // Japanese number 22 is empty and its address sits inside the sentence of number 21, hence
    // toContain instead of toBe.
    expect(JA.VIE_ABO_TAL_html_talk_doctor_content_21).toContain(foundationUrl);
  });

  it('agree with the confirmation sentences of the language table', () => {
    expect(Object.keys(languageSelectItems)).toEqual(['english', 'japanese']);
    // The sentence is held in two places, the language table and the message table; a change to
    // one must be made in the other.
    expect(languageSelectItems.english.confirmContent).toBe(EN.VIE_HOM_HOM_alert_confirm_content);
    expect(languageSelectItems.japanese.confirmContent).toBe(JA.VIE_HOM_HOM_alert_confirm_content);
  });
});

const voidTags = new Set(['br', 'hr', 'img']);

/** The first markup fault of a text, or nothing: unclosed or stray tags, or an ampersand that starts no entity. */
function markupFault(text: string): string | undefined {
  // A stack of the tags still open; a closing tag must match the latest one. For '<b><i>x</b></i>'
  // the stack is b, i when </b> arrives, pop gives i, and the result is 'stray </b>'.
  const open: string[] = [];
  // The middle part matches as little as possible, which leaves the slash of a tag such as <br/>
  // to the last group.
  for (const match of text.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*?(\/?)>/g)) {
    const [, closing, rawName, selfClosing] = match;
    const name = rawName.toLowerCase();
    // These have no closing tag to wait for, so they must not enter the stack.
    if (voidTags.has(name) || selfClosing) continue;
    if (!closing) open.push(name);
    else if (open.pop() !== name) return `stray </${name}>`;
  }
  if (open.length) return `unclosed <${open.join('>, <')}>`;
  // Tests only the form of an entity, a name or number ended by a semicolon, not whether the name
  // exists. It runs on the whole text, so ampersands inside attributes count too.
  if (/&(?!([a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);)/.test(text)) return 'a lone &';
  return undefined;
}

describe('Japanese punctuation', () => {
  it('follows a Japanese character with Japanese punctuation, never a Latin full stop, comma, colon or "..."', () => {
    // The ranges cover hiragana, katakana and the common kanji. Three dots after such a character
    // are caught by their first dot.
    const latinAfterJapanese = /[\u3040-\u30ff\u4e00-\u9fff][.,:;!?]/;
    // Tags are removed first, so a mark that follows a closing tag still counts as following the
    // character before the tag, and colons inside link addresses are ignored.
    expect(Object.entries(JA).filter(([, text]) => latinAfterJapanese.test(text.replace(/<[^>]*>/g, '')))).toEqual([]);
  });
});

describe('markup of the texts', () => {
  it('finds the faults it is meant to find', () => {
    expect(markupFault('<b>bold</b> <i>it</i><br>')).toBeUndefined();
    expect(markupFault('<a href="x">link</a>&nbsp;&bull;')).toBeUndefined();
    expect(markupFault('<b>bold')).toBe('unclosed <b>');
    expect(markupFault('<b><i>x</b></i>')).toBe('stray </b>');
    expect(markupFault('<h3>x</b>')).toBe('stray </b>');
    expect(markupFault('salt & pepper')).toBe('a lone &');
  });

  it.each([
    ['English', EN],
    ['Japanese', JA],
  ])('is balanced in every %s text', (_language, table) => {
    // Keeps the key beside its fault, so a failure names the text to correct.
    const faults = Object.entries(table)
      .map(([key, text]) => [key, markupFault(text)])
      .filter(([, fault]) => fault);
    expect(faults).toEqual([]);
  });

  it('say what a change of the MG-ADL means in the same words wherever the marks are explained', () => {
    // The short sentence must appear word for word inside the long explanation, so the two are
    // edited together.
    for (const table of [EN, JA]) expect(table.VIE_STA_MARK_html_explain).toContain(table.VIE_STA_MARK_text_change_adl);
  });
});
