import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';

/** A picture or a signature waiting for upload. */
export class Image extends Model {
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [
    { name: 'id', type: 'string' },
    { name: 'recordId', type: 'int' },
    { name: 'recordType', type: 'string' },
    { name: 'fieldId', type: 'int' },
    { name: 'imageUri', type: 'string' },
    { name: 'imageType', type: 'string' },
    { name: 'tryCount', type: 'int' },
  ];

  /** Failed uploads so far; an empty count is none. */
  getTryCount(): number {
    const count = this.get<number | undefined>('tryCount');
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }

  isSignature(): boolean {
    return this.get('imageType') === 'signature';
  }
}
define('Vantrix.model.Image', Image);
