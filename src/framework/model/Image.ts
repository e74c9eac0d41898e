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
    // Why the server refused it for good; such a record waits for the member to remove it.
    { name: 'refusal', type: 'string' },
  ];

  /** Failed uploads so far; an empty count is none. */
  getTryCount(): number {
    const count = this.get<number | undefined>('tryCount');
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  }

  /** The server's reason when it refused this picture for good, else none. */
  getRefusal(): string | undefined {
    const refusal = this.get<string | undefined>('refusal');
    return typeof refusal === 'string' && refusal !== '' ? refusal : undefined;
  }

  isSignature(): boolean {
    return this.get('imageType') === 'signature';
  }
}
define('Vantrix.model.Image', Image);
