/*
 * Checks the two builders of survey items, QOL and ADL: their numbering, labels, option
 * identifiers and the two items that close each list. English messages go in before each test, so
 * the literal texts hold until the last test switches to Japanese. The builders read the messages
 * when they are called, so the order of installMessages and the builder calls decides the language
 * of a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QuestionItem, SurveyItem } from '../../../src/contract/modules';
import { getADLSurveyQuestions, getQOLSurveyQuestions } from '../../../src/lib/service/SurveyQuestions';
import en from '../../../src/resources/locale/en';
import ja from '../../../src/resources/locale/ja';
import { installMessages } from '../../../src/resources/messages';

/**
 * The type guard narrows the union, so the tests read question fields without casts; the closing
 * notes and results items drop out here.
 */
const questions = (items: SurveyItem[]) => items.filter((i): i is QuestionItem => i.xtype === 'question_pane');

beforeEach(() => {
  installMessages(en);
});

describe('question sets', () => {
  it.each([
    ['QOL', getQOLSurveyQuestions, 15, 3, 'qolSurveyNote', 'qol_survey_results', 'Question 1 of 15'],
    ['ADL', getADLSurveyQuestions, 8, 4, 'adlSurveyNote', 'adl_survey_results', 'Question 1 of 8'],
  ] as const)(
    '%s: numbered questions, then the notes item and the results item',
    (_s, get, count, options, note, results, label) => {
      const items = get();
      // itemIndex counts from 0 over the whole list, question_id from 1 over the questions alone.
      // For QOL that means indexes 0 to 16 and ids 1 to 15.
      expect(items.map((i) => i.itemIndex)).toEqual(Array.from({ length: count + 2 }, (_, i) => i));
      const qs = questions(items);
      expect(qs.map((q) => q.question_id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      expect(qs[0]!.question_label).toBe(label);
      expect(qs.at(-1)!.question_label).toBe(`Question ${count} of ${count}`);
      expect(qs.every((q) => q.question_options.length === options && q.question_text !== '')).toBe(true);
      expect(items.slice(count)).toEqual([
        { xtype: 'surveyNotes', itemIndex: count, id: note },
        { xtype: 'surveyresultspanel', itemIndex: count + 1, id: results },
      ]);
    },
  );

  it('carry the fixed identifiers, the fourth breathing option sharing the third one', () => {
    expect(questions(getQOLSurveyQuestions())[6]!.question_options).toEqual([
      { label: 'Not At All', iid: 'not_at_all' },
      { label: 'Somewhat', iid: 'somewhat' },
      { label: 'Very Much', iid: 'very_much' },
    ]);
    const adl = questions(getADLSurveyQuestions());
    expect(adl[0]!.question_options.map((o) => o.iid)).toEqual([
      'normal',
      'intermittent_slurring_or_nasal_speech',
      'constant_slurring_or_nasal,_but_can_be_understood',
      'difficult_to_understand_speech',
    ]);
    expect(adl[3]!.question_text).toBe('Breathing');
    // The two options share an iid, so an iid is no unique key within a question; only the label
    // tells these two apart.
    expect(adl[3]!.question_options.slice(2)).toEqual([
      { label: 'Shortness of breath at rest', iid: 'shortness_of_breath_at_rest' },
      { label: 'Ventilator dependence', iid: 'shortness_of_breath_at_rest' },
    ]);
    expect(adl[7]!.question_options.map((o) => o.label)).toEqual([
      'None',
      'Occurs, but not daily',
      'Daily, but not constant',
      'Constant',
    ]);
  });

  it('follow the language active when they are asked for, with every text present in Japanese', () => {
    const english = getADLSurveyQuestions();
    installMessages(ja);
    const japanese = [...questions(getQOLSurveyQuestions()), ...questions(getADLSurveyQuestions())];
    const texts = japanese.flatMap((q) => [
      q.question_label,
      q.question_text,
      ...q.question_options.map((o) => o.label),
    ]);
    expect(texts.filter((t) => t === '')).toEqual([]);
    // This list was built before the switch and must keep its English texts.
    expect(questions(english)[0]!.question_text).toBe('Talking');
    // Index 15 is the first ADL question, since the fifteen QOL questions take 0 to 14.
    expect(japanese[15]!.question_text).not.toBe('Talking');
    // Labels change with the language, identifiers must not.
    expect(japanese[15]!.question_options.map((o) => o.iid)).toEqual(
      questions(english)[0]!.question_options.map((o) => o.iid),
    );
  });
});
