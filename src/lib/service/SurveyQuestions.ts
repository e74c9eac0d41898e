// The two question sets the Surveys module shows. Options run from no impairment to the most impairment; the
// module scores an option by its position. Texts are read from the message table at each call, so a list
// follows the language active at that moment.
import type { QuestionItem, SurveyItem } from '../../contract/modules';

type OptionDef = readonly [labelKey: string, iid: string];

const QOL_QUESTIONS = [
  'frustrated_by_kelu',
  'eyes_trouble',
  'eat_trouble',
  'limit_social_activity',
  'limit_ability',
  'meeting_trouble',
  'make_plans',
  'skill_job',
  'difficulty_speaking',
  'driving_trouble',
  'depressed',
  'walking_trouble',
  'getting_trouble',
  'feel_overwhelmed',
  'performing_trouble',
] as const;

const QOL_OPTIONS: readonly OptionDef[] = [
  ['not_at_all', 'not_at_all'],
  ['somewhat', 'somewhat'],
  ['very_much', 'very_much'],
];

const ADL_QUESTIONS: ReadonlyArray<readonly [question: string, options: readonly OptionDef[]]> = [
  [
    'talking',
    [
      ['normal', 'normal'],
      ['intermittent', 'intermittent_slurring_or_nasal_speech'],
      ['constant_slurring', 'constant_slurring_or_nasal,_but_can_be_understood'],
      ['diffcult', 'difficult_to_understand_speech'],
    ],
  ],
  [
    'chewing',
    [
      ['normal_2', 'normal'],
      ['fatigue_solid_food', 'fatigue_with_solid_food'],
      ['fatigue_soft_food', 'fatigue_with_soft_food'],
      ['gastric_tube', 'gastric_tube'],
    ],
  ],
  [
    'swallowing',
    [
      ['normal_3', 'normal'],
      ['rare_episode_choking', 'rare_episode_of_choking'],
      ['frequent_choking', 'frequent_choking_necessitating_changes_in_diet'],
      ['gastric_tube_2', 'gastric_tube'],
    ],
  ],
  [
    'breathing',
    [
      ['normal_4', 'normal'],
      ['shortness_breath', 'shortness_of_breath_with_exertion'],
      ['shortness_at_rest', 'shortness_of_breath_at_rest'],
      // The server has always received this identifier for both options; an answer's score tells them apart.
      ['ventilator_dependence', 'shortness_of_breath_at_rest'],
    ],
  ],
  [
    'brush_teeth',
    [
      ['none', 'none'],
      ['extra_effort', 'extra_effort,_but_no_rest_periods_needed'],
      ['rest_periods', 'rest_periods_needed'],
      ['cannot_do_functions', 'cannot_do_one_of_these_functions'],
    ],
  ],
  [
    'arise_chair',
    [
      ['none_2', 'none'],
      ['mild_sometime', 'mild,_sometimes_uses_arms'],
      ['moderates_alway', 'moderates,_always_uses_arms'],
      ['severe_assistance', 'severe,_requires_assistance'],
    ],
  ],
  [
    'double_vision',
    [
      ['none_3', 'none'],
      ['occurs', 'occurs,_but_not_daily'],
      ['daily', 'daily,_but_not_constant'],
      ['constant', 'constant'],
    ],
  ],
  [
    'eyelid_droop',
    [
      ['none_4', 'none'],
      ['occurs_not_daily', 'occurs,_but_not_daily'],
      ['daily_not_constant', 'daily,_but_not_constant'],
      ['constant_2', 'constant'],
    ],
  ],
];

const KEY = 'LIB_SER_SER_QUE_';

function question(id: number, labelNumber: number, textKey: string, options: readonly OptionDef[]): QuestionItem {
  return {
    xtype: 'question_pane',
    question_id: id,
    itemIndex: id - 1,
    question_label: Messages[`${KEY}label_question_${labelNumber}`] ?? '',
    question_text: Messages[`${KEY}text_${textKey}`] ?? '',
    question_options: options.map(([label, iid]) => ({ label: Messages[`${KEY}options_${label}`] ?? '', iid })),
  };
}

/** The quality-of-life survey: 15 questions on one three-step scale, then the notes and the results. */
export function getQOLSurveyQuestions(): SurveyItem[] {
  const questions = QOL_QUESTIONS.map((key, i) => question(i + 1, i + 1, key, QOL_OPTIONS));
  return [
    ...questions,
    { xtype: 'surveyNotes', itemIndex: questions.length, id: 'qolSurveyNote' },
    { xtype: 'surveyresultspanel', itemIndex: questions.length + 1, id: 'qol_survey_results' },
  ];
}

/** The activities-of-daily-living survey: 8 questions of four steps each, then the notes and the results. */
export function getADLSurveyQuestions(): SurveyItem[] {
  // The counter labels continue the numbering of the quality-of-life labels.
  const questions = ADL_QUESTIONS.map(([key, options], i) => question(i + 1, i + 16, key, options));
  return [
    ...questions,
    { xtype: 'surveyNotes', itemIndex: questions.length, id: 'adlSurveyNote' },
    { xtype: 'surveyresultspanel', itemIndex: questions.length + 1, id: 'adl_survey_results' },
  ];
}
