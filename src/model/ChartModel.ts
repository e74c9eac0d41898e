import { type FieldDef, Model } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/** A point of the statistics chart: its sequence number and the score there. */
export class ChartModel extends Model {
  static override fields: FieldDef[] = [
    { name: 'day', type: 'int' },
    { name: 'score', type: 'int' },
  ];
}
define('Kelu.model.ChartModel', ChartModel);
