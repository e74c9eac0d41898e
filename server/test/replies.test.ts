// The replies of records, written by the serialiser of their schema, against the record objects themselves:
// the very same text as `JSON.stringify` writes, whatever a stored record holds.
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { type BusinessModuleConfig, loadCatalogue } from '../business/catalogue';
import type { FieldConfig, Language, StoredValue } from '../business/fields';
import { CONTACT_PURPOSES, PARTY_DIRECTORY, statusTypesUnder, WORK_EFFORT_TYPES } from '../business/lookups';
import type { DataRecord } from '../business/records';
import {
  KeptPages,
  listReplySchema,
  type ReferencedRecords,
  type ReplySchema,
  recordOut,
  recordReplySchema,
} from '../business/replies';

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

/** Serialises payloads as a route does: by the framework's compiler of the schema given with each. */
const server = Fastify();
let sent: { schema: ReplySchema; payload: unknown } | undefined;
server.get('/', (_request, reply) => {
  reply.serializer(reply.compileSerializationSchema(sent!.schema));
  return sent!.payload;
});
afterAll(() => server.close());

async function written(schema: ReplySchema, payload: unknown): Promise<string> {
  sent = { schema, payload };
  return (await server.inject({ url: '/' })).body;
}

const EVERY_MODULE = catalogue.modules.flatMap((m) =>
  (['en', 'ja'] as const).map((lang) => [m.parent_module_type, lang, m] as const),
);

describe('the replies of records', () => {
  it.each(EVERY_MODULE)('write a list of %s records (%s) as their objects serialise', async (_name, lang, module) => {
    const refs = referenced();
    const data = recordsOf(module).map((r) => recordOut(module, r, lang, catalogue, refs));
    const payload = { success: true, data, total: 123_456 };
    expect(await written(listReplySchema(module), payload)).toBe(JSON.stringify(payload));
  });

  it.each(EVERY_MODULE)('write one %s record (%s) as its object serialises', async (_name, lang, module) => {
    const refs = referenced();
    for (const record of recordsOf(module).slice(0, 5)) {
      const payload = { success: true, data: recordOut(module, record, lang, catalogue, refs) };
      expect(await written(recordReplySchema(module), payload)).toBe(JSON.stringify(payload));
    }
  });

  it('write a field named like a member written for another in the place and form the object has', async () => {
    const base = catalogue.byType.get('mycare_medications')!;
    const times = base.fields.find((f) => f.kind === 'multiselect')!;
    const clash: BusinessModuleConfig = {
      ...base,
      fields: [
        times,
        { name: `${times.name}_description`, kind: 'text', label: 'Shadow' } as FieldConfig,
        { name: 'id', kind: 'text', label: 'Own id' } as FieldConfig,
      ],
    };
    const data = recordsOf(clash).map((r) => recordOut(clash, r, 'en', catalogue, new Map()));
    const text = await written(listReplySchema(clash), { success: true, data, total: data.length });
    expect(text).toBe(JSON.stringify({ success: true, data, total: data.length }));
    expect(Object.keys(JSON.parse(text).data[1])).toContain(`${times.name}_description`);
  });
});

describe('the pages kept for their next read', () => {
  const module = catalogue.byType.get('mycare_medications')!;
  const party = module.fields.find((f) => f.kind === 'party')!;
  const target = catalogue.byType.get(party.module!)!;
  const record: DataRecord = {
    id: 1,
    business_module_id: module.id,
    parent_record_id: null,
    data: Object.freeze({ name: 'Pyridostigmine', [party.name]: 7 }),
    created_at: 0,
    updated_at: 0,
  };
  const titled = (title: string): ReferencedRecords =>
    new Map([
      [
        target.parent_module_type,
        new Map([[7, { ...record, id: 7, business_module_id: target.id, data: { [target.title_field]: title } }]]),
      ],
    ]);
  const write = (payload: Record<string, unknown>) => JSON.stringify(payload);
  const page = (records: DataRecord[], referenced = titled('Dr Tanaka'), total = records.length) => ({
    module,
    records,
    lang: 'en' as Language,
    total,
    referenced,
  });
  const expected = (p: ReturnType<typeof page>) =>
    JSON.stringify({
      success: true,
      data: p.records.map((r) => recordOut(module, r, p.lang, catalogue, p.referenced)),
      total: p.total,
    });

  it('answers a list read again with the same records from what it kept, and anything changed anew', () => {
    const pages = new KeptPages(catalogue, 1 << 20);
    const first = pages.bytes('a', page([record]), write);
    expect(first.toString()).toBe(expected(page([record])));
    expect(pages.bytes('a', page([record]), write)).toBe(first);
    for (const changed of [
      page([{ ...record, updated_at: 5 }]),
      page([{ ...record, created_at: 5 }]),
      page([{ ...record, id: 2 }]),
      page([{ ...record, parent_record_id: 3 }]),
      page([{ ...record, data: { ...record.data, name: 'Prednisolone' } }]),
      page([record], titled('Dr Sato')),
      page([record], new Map()),
      page([record], undefined, 9),
      page([record, { ...record, id: 2 }]),
      { ...page([record]), lang: 'ja' as Language },
    ]) {
      const bytes = pages.bytes('a', changed, write);
      expect(bytes).not.toBe(first);
      expect(bytes.toString()).toBe(expected(changed));
      pages.bytes('a', page([record]), write);
    }
  });

  it('holds no more than its bound, letting the least recently read go', () => {
    const one = new KeptPages(catalogue, 1 << 20);
    one.bytes('a', page([record]), write);
    const pages = new KeptPages(catalogue, one.heldBytes * 2);
    const a = pages.bytes('a', page([record]), write);
    const b = pages.bytes('b', page([record]), write);
    expect(pages.bytes('a', page([record]), write)).toBe(a);
    pages.bytes('c', page([record]), write);
    expect(pages.bytes('a', page([record]), write)).toBe(a);
    expect(pages.bytes('b', page([record]), write)).not.toBe(b);
    // A hundred empty pages are some 4 KB of bytes, but what keeps each of them weighs more.
    const small = new KeptPages(catalogue, 10_000);
    const first = small.bytes('list 0', page([]), write);
    for (let i = 1; i < 100; i++) small.bytes(`list ${i}`, page([]), write);
    expect(small.heldBytes).toBeLessThanOrEqual(10_000);
    expect(small.bytes('list 0', page([]), write)).not.toBe(first);
  });
});
