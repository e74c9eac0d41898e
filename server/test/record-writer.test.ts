// The list's record writer against the record objects it stands in for: the very same text, whatever a
// stored record holds.
import { describe, expect, it } from 'vitest';
import { type BusinessModuleConfig, loadCatalogue } from '../business/catalogue';
import type { FieldConfig, StoredValue } from '../business/fields';
import { CONTACT_PURPOSES, PARTY_DIRECTORY, statusTypesUnder, WORK_EFFORT_TYPES } from '../business/lookups';
import type { DataRecord } from '../business/records';
import { isoTime, type ReferencedRecords, recordBytesWriter, recordOut, recordWriter } from '../business/replies';

const catalogue = loadCatalogue();

/** Values of every form a stored record may hold, right and wrong for the field alike. */
const ANY: Array<StoredValue | undefined> = [
  undefined,
  null,
  '',
  'plain',
  'quote " backslash \\ line\u2028end 改行',
  0,
  -1.5,
  1e21,
  [],
  ['morning', 'no-such-code'],
  ['evening', null, 3] as unknown as StoredValue,
  { address_line_1: '1 Main St', city: 'Kyoto', zip: '600-8001' } as StoredValue,
];

/** Values that mean something to this field: its option codes, list codes, referenced ids. */
function meaningful(field: FieldConfig): Array<StoredValue> {
  const codes = (field.options ?? []).map((o) => o.value);
  switch (field.kind) {
    case 'select':
      return codes;
    case 'multiselect':
      return [codes, [...codes].reverse(), codes.slice(0, 1)];
    case 'status':
      return statusTypesUnder(undefined, field.status_parent).map((e) => e.code);
    case 'work_effort_type':
      return WORK_EFFORT_TYPES.map((e) => e.code);
    case 'contact_purpose':
      return [CONTACT_PURPOSES.map((e) => e.code)];
    case 'party':
      return [PARTY_DIRECTORY[0]!.id, 7, 8];
    case 'reference':
      return [7, 8];
    default:
      return [];
  }
}

function recordsOf(module: BusinessModuleConfig): DataRecord[] {
  const records: DataRecord[] = [];
  const at = Date.UTC(2024, 1, 29, 23, 59, 59, 999);
  module.fields.forEach((field, i) => {
    for (const value of [...ANY, ...meaningful(field)]) {
      const data: Record<string, StoredValue> = {};
      module.fields.forEach((other, j) => {
        const pool = [...ANY, ...meaningful(other)];
        const v = other === field ? value : pool[(i + j + records.length) % pool.length];
        if (v !== undefined) data[other.name] = v;
      });
      const n = records.length;
      records.push({
        id: n + 1,
        business_module_id: module.id,
        parent_record_id: n % 3 ? n : null,
        data,
        created_at: at + n * 37_000_123,
        updated_at: at - n * 86_400_001,
      });
    }
  });
  return records;
}

/** Record 7 of every module exists, record 8 was deleted. */
function referenced(): ReferencedRecords {
  const refs: ReferencedRecords = new Map();
  for (const m of catalogue.modules) {
    const title: StoredValue = m.fields.find((f) => f.name === m.title_field)?.kind === 'select' ? 'x' : 'Dr Tanaka';
    const record = { id: 7, business_module_id: m.id, parent_record_id: null, data: {}, created_at: 0, updated_at: 0 };
    refs.set(m.parent_module_type, new Map([[7, { ...record, data: { [m.title_field]: title } }]]));
  }
  return refs;
}

describe('the record writer', () => {
  it.each(
    catalogue.modules.flatMap((m) => (['en', 'ja'] as const).map((lang) => [m.parent_module_type, lang, m] as const)),
  )('writes %s records (%s) as their objects serialise', (_name, lang, module) => {
    const write = recordWriter(module, lang, catalogue);
    const refs = referenced();
    for (const record of recordsOf(module)) {
      expect(write(record, refs)).toBe(JSON.stringify(recordOut(module, record, lang, catalogue, refs)));
    }
  });

  it('serialises the object itself where a field name clashes with a member written for another', () => {
    const base = catalogue.byType.get('mycare_medications')!;
    const times = base.fields.find((f) => f.kind === 'multiselect')!;
    const clash: BusinessModuleConfig = {
      ...base,
      fields: [times, { name: `${times.name}_description`, kind: 'text', label: 'Shadow' } as FieldConfig],
    };
    const record = recordsOf(clash)[1]!;
    const written = recordWriter(clash, 'en', catalogue)(record, new Map());
    expect(written).toBe(JSON.stringify(recordOut(clash, record, 'en', catalogue, new Map())));
    expect(Object.keys(JSON.parse(written))).toContain(`${times.name}_description`);
  });

  it.each(
    catalogue.modules.flatMap((m) => (['en', 'ja'] as const).map((lang) => [m.parent_module_type, lang, m] as const)),
  )('writes %s records (%s) in bytes, kept ones too, as their objects serialise', (_name, lang, module) => {
    const bytes = recordBytesWriter(module, lang, catalogue);
    const refs = referenced();
    const records = recordsOf(module);
    // Twice: the second time from what was kept.
    for (let round = 0; round < 2; round++) {
      for (const record of records) {
        expect(bytes(record, refs).toString('utf8')).toBe(
          JSON.stringify(recordOut(module, record, lang, catalogue, refs)),
        );
      }
    }
  });

  it('writes a kept record anew once its row or a record it names has changed', () => {
    const module = catalogue.byType.get('mycare_medications')!;
    const party = module.fields.find((f) => f.kind === 'party')!;
    const bytes = recordBytesWriter(module, 'en', catalogue);
    const data = Object.freeze({ name: 'Pyridostigmine', [party.name]: 7 });
    const record: DataRecord = {
      id: 1,
      business_module_id: module.id,
      parent_record_id: null,
      data,
      created_at: 0,
      updated_at: 0,
    };
    const refs = referenced();
    const expected = (r: DataRecord, named: ReferencedRecords) =>
      JSON.stringify(recordOut(module, r, 'en', catalogue, named));
    expect(bytes(record, refs).toString()).toBe(expected(record, refs));
    // The same fields object, as the list's parse cache hands it out again, on a row since changed.
    for (const changed of [
      { ...record, updated_at: 5 },
      { ...record, created_at: 5 },
      { ...record, id: 2 },
      { ...record, parent_record_id: 3 },
    ]) {
      expect(bytes(changed, refs).toString()).toBe(expected(changed, refs));
    }
    const target = catalogue.byType.get(party.module!)!;
    const renamed: ReferencedRecords = new Map([
      [
        target.parent_module_type,
        new Map([[7, { ...record, id: 7, business_module_id: target.id, data: { [target.title_field]: 'Dr Sato' } }]]),
      ],
    ]);
    for (const named of [renamed, new Map()]) {
      expect(bytes(record, named).toString()).toBe(expected(record, named));
    }
  });

  it.each([
    0,
    -1,
    1,
    Date.UTC(1969, 11, 31, 23, 59, 59, 999),
    Date.UTC(2000, 1, 29, 12, 0, 0, 5),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
    Date.UTC(-1, 0, 1),
    Date.UTC(10000, 0, 1),
    1.5,
  ])('writes the time %d as the date object does', (ms) => {
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
    // A second time, once the day is the one remembered.
    expect(isoTime(ms)).toBe(new Date(ms).toISOString());
  });
});
