import { type FieldDef, Model } from '../../../toolkit/data/Model';
import { define } from '../../../toolkit/registry';

/** One entry of the pictures screen: a picture the server holds, or one still waiting in the upload queue. */
export class PictureItem extends Model {
  static override fields: FieldDef[] = [
    { name: 'id' },
    { name: 'src', type: 'string' },
    { name: 'thumbnail_src', type: 'string' },
    { name: 'pending_sync', type: 'boolean', defaultValue: false },
    /** Why the server refused a waiting picture for good; empty while it waits for upload. */
    { name: 'refusal', type: 'string', defaultValue: '' },
  ];
}
define('Vantrix.model.PictureItem', PictureItem);
