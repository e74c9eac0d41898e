import { type FieldDef, Model } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/** One answer of a survey as the statistics detail card shows it. */
export class SurveyDetailElement extends Model {
  static override fields: FieldDef[] = [
    { name: 'survey_id' },
    { name: 'type', type: 'string' },
    // Left empty: the answer's question is known by its text, which is what the charts group by.
    { name: 'question_id', type: 'int' },
    { name: 'question', type: 'string' },
    { name: 'selected_option', type: 'string' },
    { name: 'selected_option_description', type: 'string' },
    { name: 'timestamp', type: 'datetime' },
  ];
}
define('Kelu.model.SurveyDetailElement', SurveyDetailElement);
