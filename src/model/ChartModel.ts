import { type FieldDef, Model } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/**
 * A point of the statistics chart: its sequence number in the range (from 1), the score, when it was taken, and
 * for an MG-ADL total its change from the MG-ADL before it (none for the first one ever).
 */
export class ChartModel extends Model {
  static override fields: FieldDef[] = [
    { name: 'day', type: 'int' },
    { name: 'score', type: 'int' },
    { name: 'at', type: 'datetime' },
    { name: 'change', type: 'auto' },
  ];
}
define('Kelu.model.ChartModel', ChartModel);
