import type { FieldDef, FieldType } from '../../toolkit/data/Model';

/** A field definition as the server sends it: at least a name; its type and rules when it has them. */
export interface ServerFieldDef {
  name: string;
  type?: string;
  validations?: Record<string, unknown>[];
  [member: string]: unknown;
}

const TYPES = new Set<FieldType>(['auto', 'string', 'int', 'float', 'boolean', 'date', 'datetime']);

/** The record fields of server definitions; a type the records do not know keeps the value as sent. */
export function toFieldDefs(defs: readonly ServerFieldDef[] | undefined): FieldDef[] {
  const out: FieldDef[] = [];
  for (const def of defs ?? []) {
    if (!def || typeof def.name !== 'string' || def.name === '') continue;
    const type = TYPES.has(def.type as FieldType) ? (def.type as FieldType) : 'auto';
    out.push({ name: def.name, type });
  }
  return out;
}
