/*
 * Two record types for tests, each only a list of field definitions over the toolkit's Model. An
 * answer refers to its survey through surveyId, which like both id fields is declared without a
 * type.
 */
import { Model } from '../../src/toolkit/data/Model';

// Records as the Surveys module defines them, here in memory.
export class SurveyModel extends Model {
  static override identifier = 'uuid' as const;
  /**
   * A new survey starts with synced false, the one default among these fields; nothing else is
   * filled in unless the caller gives it.
   */
  static override fields = [
    { name: 'id' },
    { name: 'user_id', type: 'int' as const },
    { name: 'synced', type: 'boolean' as const, defaultValue: false },
    { name: 'score', type: 'int' as const },
    { name: 'type', type: 'string' as const },
    { name: 'internalIdentifier', type: 'string' as const },
    { name: 'timestamp', type: 'datetime' as const },
    { name: 'notes', type: 'string' as const },
  ];
}

export class AnswerModel extends Model {
  static override identifier = 'uuid' as const;
  static override fields = [
    { name: 'id' },
    { name: 'surveyId' },
    { name: 'questionId', type: 'int' as const },
    { name: 'questionDescription', type: 'string' as const },
    { name: 'description', type: 'string' as const },
    { name: 'answerInternalIdentifier', type: 'string' as const },
    { name: 'score', type: 'int' as const },
    { name: 'timestamp', type: 'datetime' as const },
  ];
}
