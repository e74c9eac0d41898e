/**
 * The texts of a shared history's page, in the two languages a member can choose for it. The wording is the
 * app's doctor's report's, so a doctor reads the same words in the report and on the page.
 */
export type ShareLanguage = 'en' | 'ja';

/**
 * The type above is gone at run time, so code that has to check or loop over the languages needs
 * this list. The annotation rejects an entry outside `ShareLanguage` but doesn't demand that every
 * language is present: one added to the type and forgotten here still compiles.
 */
export const SHARE_LANGUAGES: readonly ShareLanguage[] = ['en', 'ja'];

/**
 * Both languages fill this one shape, so a key missing from either fails to compile. The compiler
 * sees plain strings, though: it doesn't check that a text has the same placeholders in both
 * languages, nor what value belongs in each. A new placeholder therefore has to go into both
 * tables and into the `fill` call that supplies it. The lengths of `marksExplain` and of the outer
 * `adlItems` array are unchecked too; only the four options per item are enforced.
 */
export interface ShareTexts {
  locale: string;
  title: string;
  titleNoName: string;
  source: string;
  readOnly: string;
  labelName: string;
  labelPeriod: string;
  period: string;
  labelValidUntil: string;
  labelBackedUp: string;
  backedUpNone: string;
  backedUpNote: string;
  notGiven: string;
  colSurvey: string;
  colCurrent: string;
  colPrevious: string;
  colChange: string;
  nameAdl: string;
  nameQol: string;
  scoreOn: string;
  changeWorse: string;
  changeBetter: string;
  noChange: string;
  notAvailable: string;
  chartAdl: string;
  chartQol: string;
  chartEmpty: string;
  allTotals: string;
  colTaken: string;
  colTotal: string;
  chartMinimalBand: string;
  markRise: string;
  markFall: string;
  markMinimal: string;
  markMinimalSaid: string;
  marksExplain: string[];
  headingChanges: string;
  changeLine: string;
  noChanges: string;
  headingMinimal: string;
  days: string;
  oneDay: string;
  dayRun: string;
  noMinimal: string;
  headingSymptoms: string;
  symptomLine: string;
  noSymptoms: string;
  noAdl: string;
  headingNotes: string;
  noteAdl: string;
  noteQol: string;
  noNotes: string;
  empty: string;
  printHint: string;
  invalidTitle: string;
  invalidText: string;
  limitedTitle: string;
  limitedText: string;
  /** The eight MG-ADL items by question number, and their options by score. */
  adlItems: [question: string, options: [string, string, string, string]][];
}

/**
 * `changeWorse` and `changeBetter` carry their own sign, so they take the size of the change: a
 * fall of 3 is passed as 3 and reads "−3 (better)", while -3 would show two signs. `oneDay` is
 * separate because `days` filled with 1 would read "1 days". In `adlItems` the score is the index
 * of the option: a 2 for Chewing is "Fatigue with soft food", which `symptomLine` can turn into
 * "Chewing: Fatigue with soft food (2 points)". The limits of 2 points and of totals 0 or 1 are
 * written out in several texts, so changing such a limit means rewording them in both languages.
 */
const en: ShareTexts = {
  locale: 'en-US',
  title: 'MG survey history of {0}',
  titleNoName: 'MG survey history',
  source: 'From their own answers to the MG-ADL and MG-QOL15r surveys in the Kelu app.',
  readOnly: 'This page is read-only and was shared by the member. It changes as new surveys are backed up.',
  labelName: 'Name',
  labelPeriod: 'Period',
  period: '{0} to {1}',
  labelValidUntil: 'Link valid until',
  labelBackedUp: 'Last survey backed up',
  backedUpNone: 'No survey has been backed up yet.',
  backedUpNote: 'The page shows the surveys that the app has backed up to the server.',
  notGiven: 'not given',
  colSurvey: 'Survey',
  colCurrent: 'Current total',
  colPrevious: 'Previous total',
  colChange: 'Change',
  nameAdl: 'MG-ADL (0–24)',
  nameQol: 'MG-QOL15r (0–30)',
  scoreOn: '{0} on {1}',
  changeWorse: '+{0} (worse)',
  changeBetter: '−{0} (better)',
  noChange: 'no change',
  notAvailable: 'n/a',
  chartAdl: 'MG-ADL totals over the period (higher is worse)',
  chartQol: 'MG-QOL15r totals over the period (higher is worse)',
  chartEmpty: 'No survey of this kind in the period.',
  allTotals: 'Every total of the period ({0})',
  colTaken: 'Taken',
  colTotal: 'Total',
  chartMinimalBand: 'Minimal',
  markRise: 'Up {0} points from the last MG-ADL',
  markFall: 'Down {0} points from the last MG-ADL',
  markMinimal: 'Minimal',
  markMinimalSaid: 'Minimal symptoms: MG-ADL total of 0 or 1',
  marksExplain: [
    '▲2 or ▼2 beside an MG-ADL total: it rose or fell by 2 points or more since the MG-ADL before it, a change that doctors treat as meaningful.',
    'Minimal: an MG-ADL total of 0 or 1, minimal symptom expression (the shaded band of the chart).',
  ],
  headingChanges: 'MG-ADL totals that changed by 2 points or more',
  changeLine: '{0}: {1} → {2}, {3}',
  noChanges: 'No MG-ADL total changed by 2 points or more.',
  headingMinimal: 'Days with minimal symptom expression (MG-ADL 0 or 1)',
  days: '{0} days',
  oneDay: '1 day',
  dayRun: '{0} to {1}',
  noMinimal: 'None in this period.',
  headingSymptoms: 'Symptoms that weigh most now: items of the latest MG-ADL ({0}) scored 2 or 3',
  symptomLine: '{0}: {1} ({2} points)',
  noSymptoms: 'No item of the latest MG-ADL scored 2 or 3.',
  noAdl: 'No MG-ADL survey has been backed up yet.',
  headingNotes: 'Notes',
  noteAdl: '{0}, MG-ADL: {1}',
  noteQol: '{0}, MG-QOL15r: {1}',
  noNotes: 'No notes in this period.',
  empty: 'No survey in this period has been backed up.',
  printHint: "To print this page, use your browser's Print command.",
  invalidTitle: 'This link is no longer valid',
  invalidText: 'Please ask the person who shared it with you for a new link.',
  limitedTitle: 'Too many tries',
  limitedText: 'Too many links were tried from this network. Please try again in {0} minutes.',
  adlItems: [
    [
      'Talking',
      [
        'Normal',
        'Intermittent slurring or nasal speech',
        'Constant slurring or nasal, but can be understood',
        'Difficult to understand speech',
      ],
    ],
    ['Chewing', ['Normal', 'Fatigue with solid food', 'Fatigue with soft food', 'Gastric tube']],
    [
      'Swallowing',
      ['Normal', 'Rare episode of choking', 'Frequent choking necessitating changes in diet', 'Gastric tube'],
    ],
    [
      'Breathing',
      ['Normal', 'Shortness of breath with exertion', 'Shortness of breath at rest', 'Ventilator dependence'],
    ],
    [
      'Impairment of ability to brush teeth or comb hair',
      ['None', 'Extra effort, but no rest periods needed', 'Rest periods needed', 'Cannot do one of these functions'],
    ],
    [
      'Impairment of ability to arise from a chair',
      ['None', 'Mild, sometimes uses arms', 'Moderate, always uses arms', 'Severe, requires assistance'],
    ],
    ['Double vision', ['None', 'Occurs, but not daily', 'Daily, but not constant', 'Constant']],
    ['Eyelid droop', ['None', 'Occurs, but not daily', 'Daily, but not constant', 'Constant']],
  ],
};

/**
 * A placeholder number must mean the same here as in the English table, because a caller passes
 * its values in one order whatever the language; only the position inside the sentence may differ.
 * Units stand in the templates, so values come without them: totals 5 and 3 in `changeLine` give
 * "5点 → 3点". The title likewise adds さん to the name itself. The entries of `adlItems` must keep
 * the English order, since an item is found by its position: index 1 is chewing in both.
 */
const ja: ShareTexts = {
  locale: 'ja-JP',
  title: '{0}さんのMG質問票の記録',
  titleNoName: 'MG質問票の記録',
  source: 'Keluアプリで本人が回答したMG-ADLとMG-QOL15rの質問票から作成しています。',
  readOnly: 'このページは閲覧専用で、本人が共有したものです。新しい質問票がバックアップされると内容が更新されます。',
  labelName: '氏名',
  labelPeriod: '期間',
  period: '{0}～{1}',
  labelValidUntil: 'リンクの有効期限',
  labelBackedUp: '最後に質問票がバックアップされた日時',
  backedUpNone: 'まだ質問票はバックアップされていません。',
  backedUpNote: 'このページには、アプリがサーバーにバックアップした質問票が表示されます。',
  notGiven: '未入力',
  colSurvey: '質問票',
  colCurrent: '現在の合計',
  colPrevious: '前回の合計',
  colChange: '変化',
  nameAdl: 'MG-ADL（0～24点）',
  nameQol: 'MG-QOL15r（0～30点）',
  scoreOn: '{0}点（{1}）',
  changeWorse: '+{0}（悪化）',
  changeBetter: '−{0}（改善）',
  noChange: '変化なし',
  notAvailable: '該当なし',
  chartAdl: '期間中のMG-ADL合計点（高いほど症状が重い）',
  chartQol: '期間中のMG-QOL15r合計点（高いほど症状が重い）',
  chartEmpty: 'この期間にこの質問票はありません。',
  allTotals: '期間中のすべての合計（{0}回）',
  colTaken: '回答日時',
  colTotal: '合計',
  chartMinimalBand: '最小症状',
  markRise: '前回のMG-ADLから{0}点上昇',
  markFall: '前回のMG-ADLから{0}点低下',
  markMinimal: '最小症状',
  markMinimalSaid: '最小症状。MG-ADL合計が0または1',
  marksExplain: [
    'MG-ADL合計の横の▲2または▼2：前回のMG-ADLから2点以上上がった、または下がったことを示します。医師が意味のある変化とみなす大きさです。',
    '最小症状：MG-ADL合計が0点または1点で、症状がほとんどないことを示します（グラフの色の付いた帯）。',
  ],
  headingChanges: '2点以上変化したMG-ADLの合計',
  changeLine: '{0}：{1}点 → {2}点、{3}',
  noChanges: '2点以上変化したMG-ADLの合計はありません。',
  headingMinimal: '症状がほとんどない日（MG-ADL 0点または1点）',
  days: '{0}日',
  oneDay: '1日',
  dayRun: '{0}～{1}',
  noMinimal: 'この期間にはありません。',
  headingSymptoms: '現在特に重い症状：最新のMG-ADL（{0}）で2点または3点の項目',
  symptomLine: '{0}：{1}（{2}点）',
  noSymptoms: '最新のMG-ADLに2点または3点の項目はありません。',
  noAdl: 'まだMG-ADLの質問票はバックアップされていません。',
  headingNotes: 'メモ',
  noteAdl: '{0}、MG-ADL：{1}',
  noteQol: '{0}、MG-QOL15r：{1}',
  noNotes: 'この期間のメモはありません。',
  empty: 'この期間にバックアップされた質問票はありません。',
  printHint: 'このページを印刷するには、ブラウザの印刷機能を使ってください。',
  invalidTitle: 'このリンクはもう有効ではありません',
  invalidText: '共有した方に新しいリンクを依頼してください。',
  limitedTitle: '試行回数が多すぎます',
  limitedText: 'このネットワークから多くのリンクが試されました。{0}分後にもう一度お試しください。',
  adlItems: [
    [
      '会話',
      [
        '正常',
        'ときどき、ろれつが回らない、または鼻声になる',
        '常にろれつが回らない、または鼻声だが、聞き取ってもらえる',
        '話を聞き取ってもらうのが難しい',
      ],
    ],
    ['咀嚼（かむこと）', ['正常', '固い食べ物で疲れる', '軟らかい食べ物でも疲れる', '経管栄養（胃管）']],
    [
      '嚥下（飲み込むこと）',
      ['正常', 'まれにむせる', 'よくむせるため、食事の内容を変える必要がある', '経管栄養（胃管）'],
    ],
    ['呼吸', ['正常', '体を動かすと息切れがする', '安静にしていても息切れがする', '人工呼吸器が必要']],
    [
      '歯みがきや髪をとかす動作の障害',
      ['なし', '余分な力がいるが、休む必要はない', '途中で休む必要がある', 'どちらかの動作ができない'],
    ],
    ['椅子から立ち上がる動作の障害', ['なし', '軽度：ときどき腕を使う', '中等度：いつも腕を使う', '高度：介助が必要']],
    ['複視（物が二重に見える）', ['なし', 'あるが、毎日ではない', '毎日あるが、常にではない', '常にある']],
    ['眼瞼下垂（まぶたが下がる）', ['なし', 'あるが、毎日ではない', '毎日あるが、常にではない', '常にある']],
  ],
};

/**
 * The `Record` type requires an entry for each `ShareLanguage`, so a language added to the type
 * fails to compile here until it has its texts. The shorthand makes the constants' names the
 * lookup keys. A string that is neither "en" nor "ja" has no texts at run time, so it must be
 * narrowed to `ShareLanguage` before the lookup. Callers share these two objects, so a change made
 * to one would show up for every later reader.
 */
export const SHARE_TEXTS: Record<ShareLanguage, ShareTexts> = { en, ja };

/** Fills `{0}`, `{1}`, … of a text. */
export function fill(text: string, ...values: (string | number)[]): string {
  // All placeholders are replaced in a single pass over the template, so inserted values aren't
  // scanned again: a name that contains "{1}" stays as typed. Using a function also keeps `$&` or
  // `$1` inside a value literal, where a replacement string would interpret them. A placeholder
  // that occurs twice is filled both times.
  return text.replace(/\{(\d+)\}/g, (whole, n: string) => {
    // The captured digits are the position in `values`, counted from zero: in "{0} to {1}" the "1"
    // picks the second value after `text`.
    const value = values[Number(n)];
    // The test is for `undefined`, not for falsiness, because 0 is a real score: "{0} on {1}" with
    // 0 and "May 3" gives "0 on May 3". A placeholder without a value stays visible instead of
    // becoming "undefined", so "{0} to {1}" with only "May 1" gives "May 1 to {1}". Surplus values
    // are ignored.
    return value === undefined ? whole : String(value);
  });
}
