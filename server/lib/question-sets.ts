/**
 * The server's own copy of what it checks pushed surveys against: how many items each survey has and
 * each item's option identifiers, no impairment first. An option scores its position counted from 0,
 * so an MG-ADL item scores 0 to 3 and an MG-QOL15r item 0 to 2.
 */
export type SurveyType = 'adl' | 'qol';

export interface QuestionSet {
  /** Option identifiers per item, by `questionId` - 1. */
  items: string[][];
  maxItemScore: number;
}

const QOL_OPTIONS = ['not_at_all', 'somewhat', 'very_much'];

export const QUESTION_SETS: Record<SurveyType, QuestionSet> = {
  adl: {
    maxItemScore: 3,
    items: [
      [
        'normal',
        'intermittent_slurring_or_nasal_speech',
        'constant_slurring_or_nasal,_but_can_be_understood',
        'difficult_to_understand_speech',
      ],
      ['normal', 'fatigue_with_solid_food', 'fatigue_with_soft_food', 'gastric_tube'],
      ['normal', 'rare_episode_of_choking', 'frequent_choking_necessitating_changes_in_diet', 'gastric_tube'],
      // The last two options share one identifier: only a sent score, or the total, tells them apart.
      ['normal', 'shortness_of_breath_with_exertion', 'shortness_of_breath_at_rest', 'shortness_of_breath_at_rest'],
      ['none', 'extra_effort,_but_no_rest_periods_needed', 'rest_periods_needed', 'cannot_do_one_of_these_functions'],
      ['none', 'mild,_sometimes_uses_arms', 'moderates,_always_uses_arms', 'severe,_requires_assistance'],
      ['none', 'occurs,_but_not_daily', 'daily,_but_not_constant', 'constant'],
      ['none', 'occurs,_but_not_daily', 'daily,_but_not_constant', 'constant'],
    ],
  },
  qol: { maxItemScore: 2, items: Array.from({ length: 15 }, () => QOL_OPTIONS) },
};

/** The scores an option identifier may stand for on an item: empty when the item has no such option. */
export function scoresOf(set: QuestionSet, questionId: number, iid: string): number[] {
  const options = set.items[questionId - 1] ?? [];
  return options.flatMap((option, score) => (option === iid ? [score] : []));
}
