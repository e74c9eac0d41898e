import { type FieldDef, Model } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/** The score text of a part that holds no survey; every reader tests for exactly this. */
export const NO_SCORE = 'n/a';

/**
 * One row of the statistics list: the QOL and ADL survey of one calendar day (or of a later part of it, when a
 * type was taken twice that day). `adl_change` follows the listed fields: the ADL total minus the previous
 * ADL total in time, empty for the first ADL survey and for a row without one.
 */
export class StatListElement extends Model {
  static override fields: FieldDef[] = [
    { name: 'date', type: 'datetime' },
    { name: 'qol_score', type: 'string', defaultValue: NO_SCORE },
    { name: 'qol_timestamp', type: 'datetime' },
    { name: 'qol_survey_id' },
    { name: 'adl_score', type: 'string', defaultValue: NO_SCORE },
    { name: 'adl_timestamp', type: 'datetime' },
    { name: 'adl_survey_id' },
    { name: 'adl_change', type: 'int' },
  ];

  /** A new element started by a survey taken at that time, holding no survey yet. */
  static starting(date: Date): StatListElement {
    return StatListElement.adopt({
      date,
      qol_score: NO_SCORE,
      qol_timestamp: undefined,
      qol_survey_id: undefined,
      adl_score: NO_SCORE,
      adl_timestamp: undefined,
      adl_survey_id: undefined,
      adl_change: undefined,
    });
  }
}
define('Kelu.model.StatListElement', StatListElement);
