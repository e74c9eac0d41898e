import type { BusinessModuleConfig, Catalogue, SecurityAccess } from './catalogue';
import {
  ADDRESS_PARTS,
  type FieldConfig,
  type Language,
  localise,
  maxLength,
  NUMBER_KINDS,
  numberBounds,
  optionLabel,
  type StoredValue,
} from './fields';
import {
  CONTACT_PURPOSES,
  findEntry,
  lookupItem,
  PARTY_DIRECTORY,
  statusTypesUnder,
  TRACKED_STATUS_TYPES,
  WORK_EFFORT_TYPES,
} from './lookups';
import type { DataRecord } from './records';

/** The widget of each field kind on a detail screen (the framework's and the toolkit's aliases). */
const XTYPES: Record<FieldConfig['kind'], string> = {
  text: 'textfield',
  longtext: 'textareafield',
  number: 'numberfield',
  date: 'datepickerfield',
  time: 'timefield',
  select: 'selectfield',
  multiselect: 'multiselectfield',
  reference: 'selectfield',
  email: 'emailfield',
  url: 'urlfield',
  phone: 'phonenumberfield',
  address: 'addressfield',
  money: 'moneyfield',
  percent: 'percentfield',
  duration: 'durationfield',
  effort: 'effortfield',
  party: 'businesspartyfield',
  status: 'statusfield',
  work_effort_type: 'workefforttypefield',
  contact_purpose: 'contactpurposefield',
  pictures: 'picturesfield',
  signature: 'signaturefield',
};

/** How a display field shows each kind. */
const DISPLAY: Record<FieldConfig['kind'], string> = {
  text: 'text',
  longtext: 'text',
  number: 'number',
  date: 'date',
  time: 'text',
  select: 'status',
  multiselect: 'text',
  reference: 'business_party',
  email: 'email',
  url: 'url',
  phone: 'phone_number',
  address: 'address',
  money: 'money',
  percent: 'percent',
  duration: 'duration',
  effort: 'effort',
  party: 'business_party',
  status: 'status',
  work_effort_type: 'status',
  contact_purpose: 'contact_purpose',
  pictures: 'pictures',
  signature: 'signature',
};

/** The type of a record field on the device (the toolkit's model field types). */
function dataType(field: FieldConfig): string {
  // The order of the tests settles the type, and what falls through is `auto`. That covers kinds
  // `recordOut` sends as an object or a list, such as select, reference, address and multiselect,
  // which a plain string or float type would not fit.
  if (field.kind === 'date') return 'date';
  if (NUMBER_KINDS[field.kind]) return 'float';
  if (field.kind === 'text' || field.kind === 'longtext' || field.kind === 'time') return 'string';
  if (field.kind === 'email' || field.kind === 'url' || field.kind === 'phone') return 'string';
  return 'auto';
}

export function moduleName(module: BusinessModuleConfig, lang: Language): string {
  return localise(module.name, lang);
}

/** A module as `/business_modules` and `associated_modules` list it. */
export function moduleSummary(module: BusinessModuleConfig, lang: Language, access: SecurityAccess) {
  return {
    id: module.id,
    name: moduleName(module, lang),
    record_type: module.record_type,
    parent_module_type: module.parent_module_type,
    icon_src: module.icon_src,
    security_access: { ...access },
  };
}

/** The text that names a record where another record refers to it. */
export function recordTitle(module: BusinessModuleConfig, record: DataRecord, lang: Language): string {
  // `title_field` must name one of the module's own fields: the `!` only quiets the compiler, and
  // a name that matches none throws on the next line.
  const field = module.fields.find((f) => f.name === module.title_field)!;
  const value = record.data[field.name];
  if (value === null || value === undefined) return '';
  if (field.kind === 'select' && typeof value === 'string') return optionLabel(field, value, lang);
  // Statuses and types are stored as codes, so the title needs the label: `planned` under
  // `appointment_status` gives "Planned" in English. A code that is no longer listed gives an
  // empty title, not the bare code.
  if (field.kind === 'work_effort_type' || field.kind === 'status') {
    const entry = lookupOut(field, value, lang);
    return entry ? entry.description : '';
  }
  // Lists and addresses have no one-line text here and give an empty title. Numbers turn into
  // digits, and 0 gives "0" because only null and undefined were sent away above.
  return typeof value === 'object' ? '' : String(value);
}

/**
 * Builds the rules the device checks, with messages already in the reply's language. An empty
 * label falls back to the field's name, so a message still says which field it means. A field that
 * is neither required nor a text kind gets an empty list.
 */
function validationsOf(field: FieldConfig, lang: Language) {
  const label = localise(field.label, lang) || field.name;
  const rules: Array<Record<string, unknown>> = [];
  if (field.required) {
    rules.push({
      type: 'presence',
      field: field.name,
      message: lang === 'ja' ? `${label}を入力してください。` : `${label} is required.`,
    });
  }
  if (field.kind === 'text' || field.kind === 'longtext') {
    const max = maxLength(field);
    rules.push({
      type: 'length',
      field: field.name,
      max,
      message: lang === 'ja' ? `${label}は${max}文字までです。` : `${label} is too long (at most ${max} characters).`,
    });
  }
  return rules;
}

/** Reference fields offer the account's records of the referenced module, fetched by the caller. */
export type ReferenceChoices = Map<string, Array<{ value: string; text: string }>>;

/**
 * Describes one input widget: the members common to all kinds first, then those that only some
 * kinds need. It returns a new object on each call, which `filterFields` relies on, since it
 * renames the view and deletes members from it.
 */
function viewField(field: FieldConfig, lang: Language, choices: ReferenceChoices): Record<string, unknown> {
  const view: Record<string, unknown> = {
    xtype: XTYPES[field.kind],
    name: field.name,
    label: localise(field.label, lang),
    internalIdentifier: DISPLAY[field.kind],
  };
  if (field.required) view.required = true;
  if (field.placeholder) view.placeHolder = localise(field.placeholder, lang);
  if (field.kind === 'text' || field.kind === 'longtext' || field.kind === 'email' || field.kind === 'url') {
    view.maxLength = maxLength(field);
  }
  if (NUMBER_KINDS[field.kind]) {
    const { min, max } = numberBounds(field);
    // Compared with undefined, not tested for truth, so that a bound of 0 still reaches the
    // widget.
    if (min !== undefined) view.minValue = min;
    if (max !== undefined) view.maxValue = max;
  }
  if (field.field_id !== undefined) view.fieldId = field.field_id;
  if (field.kind === 'party') view.roleTypes = (field.role_types ?? []).join(',');
  if (field.kind === 'status') {
    // Only a top-level type may match, so a child that had the same code as a parent could not be
    // taken for it. With `medication_status` the widget gets the parent's code and the id 100.
    const parent = TRACKED_STATUS_TYPES.find((t) => t.code === field.status_parent && t.parent === undefined);
    view.parent = field.status_parent;
    if (parent) view.parentTrackedStatusTypeId = parent.id;
  }
  if (field.kind === 'status' || field.kind === 'work_effort_type') {
    const list = field.kind === 'status' ? statusTypesUnder(undefined, field.status_parent) : WORK_EFFORT_TYPES;
    // The default may be given as an id or a code, but the widget is given the id: under
    // `appointment_status`, both `planned` and `201` set 201. A default that is not in the list
    // leaves the widget without a value.
    const chosen = field.default !== undefined ? findEntry(list, field.default) : undefined;
    if (chosen) view.value = chosen.id;
  }
  if (field.kind === 'select') {
    // Option values are the stored codes themselves, so the default below goes out unconverted,
    // unlike that of a status, which becomes an id.
    view.options = (field.options ?? []).map((o) => ({ text: localise(o.label, lang), value: o.value }));
    if (field.default !== undefined) view.value = field.default;
  }
  if (field.kind === 'reference') {
    // An empty first choice: a reference may be left unset.
    view.options = [{ text: '', value: '' }, ...(choices.get(field.name) ?? [])];
  }
  if (field.kind === 'multiselect') {
    view.mode = 'MULTI';
    view.displayField = 'description';
    view.valueField = 'id';
    view.store = {
      fields: ['id', 'description'],
      data: (field.options ?? []).map((o) => ({ id: o.value, description: localise(o.label, lang) })),
    };
  }
  return view;
}

/** The filter screen's fields: one per configured filter, empty by default. */
function filterFields(module: BusinessModuleConfig, lang: Language, choices: ReferenceChoices) {
  return module.filters.map((filter) => {
    // Each filter must point at a configured field of the same module; otherwise `viewField` would
    // be handed undefined and throw.
    const field = module.fields.find((f) => f.name === filter.field)!;
    const view = viewField(field, lang, choices);
    // The view takes the filter's name in place of the field's, so a filter can be named apart
    // from the field it tests, and two filters can share one field.
    view.name = filter.name;
    if (filter.label) view.label = localise(filter.label, lang);
    // A filter must be free to stay empty, and a default meant for a new record would narrow the
    // list before the member chose anything.
    delete view.required;
    delete view.value;
    // Reference views already start with an empty choice from `viewField`, so only select needs
    // one added here.
    if (field.kind === 'select') {
      view.options = [{ text: '', value: '' }, ...(view.options as unknown[])];
    }
    // A filter on a status or type is one choice or none: a plain selection by code, with "any" first.
    if (field.kind === 'status' || field.kind === 'work_effort_type') {
      const list = field.kind === 'status' ? statusTypesUnder(undefined, field.status_parent) : WORK_EFFORT_TYPES;
      for (const key of ['parent', 'parentTrackedStatusTypeId', 'mode']) delete view[key];
      view.xtype = 'selectfield';
      // The values are codes, not the ids that the detail widget uses, because codes are what the
      // records store.
      view.options = [{ text: '', value: '' }, ...list.map((e) => ({ text: localise(e.label, lang), value: e.code }))];
    }
    return view;
  });
}

/** The member names of a record on the device, for the list rows and the detail screen. */
function dataFields(module: BusinessModuleConfig, lang: Language, names?: Set<string>) {
  // Without `names` the result covers all configured fields; with it, only the named ones. These
  // four members come first in either case, as `recordOut` puts them on a record whatever its
  // module configures.
  const fields: Array<Record<string, unknown>> = [
    { name: 'id', type: 'int' },
    { name: 'record_type', type: 'string' },
    { name: 'business_module_id', type: 'int' },
    { name: 'parent_record_id', type: 'auto' },
  ];
  for (const f of module.fields) {
    if (names && !names.has(f.name)) continue;
    const rules = validationsOf(f, lang);
    fields.push({ name: f.name, type: dataType(f), ...(rules.length ? { validations: rules } : {}) });
    // A multiselect is sent as two members, the list of codes and its joined labels, so the device
    // needs a second field for the text.
    if (f.kind === 'multiselect' && (!names || names.has(`${f.name}_description`))) {
      fields.push({ name: `${f.name}_description`, type: 'string' });
    }
  }
  if (names) {
    for (const name of names) {
      // Covers a list line that shows only the text. If it names `tags_description` but not
      // `tags`, the loop above skips the field altogether, and the text member is added here. The
      // check against `fields` prevents a second entry when both are named.
      if (name.endsWith('_description') && !fields.some((f) => f.name === name)) fields.push({ name, type: 'string' });
    }
  }
  return fields;
}

/**
 * The field configuration of `/business_modules/<id>/fields`. `associated` holds the modules listed
 * under a record, with the account's rights, already limited to those the account may open.
 */
export function fieldConfiguration(
  module: BusinessModuleConfig,
  lang: Language,
  associated: Array<{ module: BusinessModuleConfig; access: SecurityAccess }>,
  choices: ReferenceChoices,
) {
  // `list_view_fields` is a list of lines, each with its own entries; flattening gives the names
  // used on any line, and the set drops repeats.
  const listNames = new Set(module.list_view_fields.flat().map((e) => e.name));
  const detailFields = dataFields(module, lang);
  // Gathered from the detail fields, not the list fields, so that rules of fields the list leaves
  // out are included.
  const validations = detailFields.flatMap((f) => (f.validations as unknown[] | undefined) ?? []);
  // Built once and placed in the reply twice, in `meta_data` and at the top level, so the two are
  // the same array.
  const filters = filterFields(module, lang, choices);
  return {
    list_view_data_fields: dataFields(module, lang, listNames),
    list_view_fields: module.list_view_fields.map((line) =>
      line.map((e) => ({ name: e.name, internalIdentifier: e.internalIdentifier })),
    ),
    associated_modules: associated.map((a) => moduleSummary(a.module, lang, a.access)),
    detail_views: [
      {
        module_id: module.id,
        description: moduleName(module, lang),
        data_fields: detailFields,
        view_fields: module.fields.map((f) => viewField(f, lang, choices)),
        meta_data: { ...module.meta_data, title_field: module.title_field, filter_fields: filters },
      },
    ],
    validations,
    filter_fields: filters,
  };
}

/** The records that reference fields name, by the referenced module's type and record id. */
export type ReferencedRecords = Map<string, Map<number, DataRecord>>;

/** A status or work-effort type as the app reads it: `{ id, description }`; a code no longer listed is none. */
function lookupOut(field: FieldConfig, value: unknown, lang: Language) {
  if (typeof value !== 'string') return null;
  // The search stays within the field's own parent: `active` on a field under `appointment_status`
  // gives null, though the code exists under `medication_status`.
  const list = field.kind === 'status' ? statusTypesUnder(undefined, field.status_parent) : WORK_EFFORT_TYPES;
  const entry = list.find((e) => e.code === value);
  return entry ? lookupItem(entry, lang) : null;
}

/** The text that names a party of the directory, or a care-team record, in the reply's language. */
function partyOut(
  field: FieldConfig,
  value: unknown,
  lang: Language,
  catalogue: Catalogue,
  referenced: ReferencedRecords,
) {
  // The stored type tells the two sources apart: a string such as `mgc-3` is a directory id, and a
  // number is the id of one of the account's records.
  if (typeof value === 'string') {
    const entry = PARTY_DIRECTORY.find((p) => p.id === value);
    return entry ? { id: entry.id, description: localise(entry.name, lang) } : null;
  }
  // An unset party also gets this far, so the field's module must be in the catalogue even when
  // there is no value to look up.
  const target = catalogue.byType.get(field.module!)!;
  const found = typeof value === 'number' ? referenced.get(target.parent_module_type)?.get(value) : undefined;
  return found ? { id: found.id, description: recordTitle(target, found, lang) } : null;
}

/** Sets the members of one field of a record, as `recordOut` writes them. */
function setField(
  out: Record<string, unknown>,
  f: FieldConfig,
  value: StoredValue | undefined,
  lang: Language,
  catalogue: Catalogue,
  referenced: ReferencedRecords,
): void {
  switch (f.kind) {
    case 'select':
      out[f.name] = typeof value === 'string' ? { id: value, description: optionLabel(f, value, lang) } : null;
      break;
    case 'multiselect': {
      const codes = Array.isArray(value) ? value : [];
      out[f.name] = codes;
      out[`${f.name}_description`] = codes.map((c) => optionLabel(f, c, lang)).join(lang === 'ja' ? '、' : ', ');
      break;
    }
    case 'reference': {
      const target = catalogue.byType.get(f.module!)!;
      const found = typeof value === 'number' ? referenced.get(target.parent_module_type)?.get(value) : undefined;
      // A reference to a record deleted since reads as none.
      out[f.name] = found ? { id: found.id, description: recordTitle(target, found, lang) } : null;
      break;
    }
    case 'address': {
      const a = value && typeof value === 'object' && !Array.isArray(value) ? value : null;
      // The edit form reads the postal code as `zip`, the display as `postal_code`.
      out[f.name] = a
        ? {
            ...Object.fromEntries(ADDRESS_PARTS.map((p) => [p, (a as Record<string, string>)[p] ?? ''])),
            postal_code: a.zip,
          }
        : null;
      break;
    }
    case 'number':
    case 'money':
    case 'percent':
    case 'duration':
    case 'effort':
      out[f.name] = typeof value === 'number' ? value : null;
      break;
    case 'party':
      out[f.name] = partyOut(f, value, lang, catalogue, referenced);
      break;
    case 'status':
    case 'work_effort_type':
      out[f.name] = lookupOut(f, value, lang);
      break;
    case 'contact_purpose': {
      const entries = (Array.isArray(value) ? value : [])
        .map((code) => CONTACT_PURPOSES.find((e) => e.code === code))
        .filter((e) => e !== undefined);
      // The edit form takes the ids from `value`, the display field shows `display`.
      out[f.name] = entries.length
        ? {
            value: entries.map((e) => e.id),
            display: entries.map((e) => localise(e.label, lang)).join(lang === 'ja' ? '、' : ', '),
          }
        : null;
      break;
    }
    default:
      out[f.name] = typeof value === 'string' ? value : '';
  }
}

/** A record as the app reads it: every configured field, select values with their labels. */
export function recordOut(
  module: BusinessModuleConfig,
  record: DataRecord,
  lang: Language,
  catalogue: Catalogue,
  referenced: ReferencedRecords,
) {
  const out: Record<string, unknown> = {
    id: record.id,
    record_type: module.record_type,
    business_module_id: module.id,
    parent_record_id: record.parent_record_id,
    created_at: new Date(record.created_at).toISOString(),
    updated_at: new Date(record.updated_at).toISOString(),
  };
  for (const f of module.fields) setField(out, f, record.data[f.name], lang, catalogue, referenced);
  return out;
}

/** A JSON schema of what a reply holds: the serialiser writes its members in its order, as typed. */
export type ReplySchema = Record<string, unknown>;

const TEXT = { type: 'string' } as const;
/** A value passed on as it is stored, of whatever type it holds: written as `JSON.stringify` writes it. */
const AS_STORED = {} as const;
const ID = { type: 'integer' } as const;
/** An `{ id, description }` entry, or none. */
const entryOrNone = (id: object) => ({ type: ['object', 'null'], properties: { id, description: TEXT } }) as const;

/**
 * The schema of the members one field sets, as `setField` sets them: each assignment made in the same order,
 * so a member set twice (a field named like a fixed member) keeps its first place and its last type, as in
 * the record object.
 */
function setFieldSchema(properties: Record<string, object>, f: FieldConfig): void {
  switch (f.kind) {
    case 'select':
      properties[f.name] = entryOrNone(TEXT);
      break;
    case 'multiselect':
      properties[f.name] = { type: 'array', items: AS_STORED };
      properties[`${f.name}_description`] = TEXT;
      break;
    case 'reference':
      properties[f.name] = entryOrNone(ID);
      break;
    case 'address':
      properties[f.name] = {
        type: ['object', 'null'],
        properties: Object.fromEntries([...ADDRESS_PARTS, 'postal_code'].map((p) => [p, AS_STORED])),
      };
      break;
    case 'number':
    case 'money':
    case 'percent':
    case 'duration':
    case 'effort':
      properties[f.name] = { type: ['number', 'null'] };
      break;
    case 'party':
      // A directory entry by its code, a care-team record by its id.
      properties[f.name] = entryOrNone(AS_STORED);
      break;
    case 'status':
    case 'work_effort_type':
      properties[f.name] = entryOrNone(ID);
      break;
    case 'contact_purpose':
      properties[f.name] = {
        type: ['object', 'null'],
        properties: { value: { type: 'array', items: ID }, display: TEXT },
      };
      break;
    default:
      properties[f.name] = TEXT;
  }
}

const recordSchemas = new WeakMap<BusinessModuleConfig, ReplySchema>();

/** The schema of a record of the module as `recordOut` makes it, made once per module. */
export function recordSchema(module: BusinessModuleConfig): ReplySchema {
  let schema = recordSchemas.get(module);
  if (!schema) {
    const properties: Record<string, object> = {
      id: ID,
      record_type: TEXT,
      business_module_id: ID,
      parent_record_id: { type: ['integer', 'null'] },
      created_at: TEXT,
      updated_at: TEXT,
    };
    for (const f of module.fields) setFieldSchema(properties, f);
    schema = { type: 'object', properties };
    recordSchemas.set(module, schema);
  }
  return schema;
}

const listSchemas = new WeakMap<BusinessModuleConfig, ReplySchema>();
const oneSchemas = new WeakMap<BusinessModuleConfig, ReplySchema>();

/** The reply of a page of the module's records: `{ success, data: [records], total }`. */
export function listReplySchema(module: BusinessModuleConfig): ReplySchema {
  let schema = listSchemas.get(module);
  if (!schema) {
    schema = {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        data: { type: 'array', items: recordSchema(module) },
        total: { type: 'integer' },
      },
    };
    listSchemas.set(module, schema);
  }
  return schema;
}

/** The reply of one record of the module: `{ success, data: record }`. */
export function recordReplySchema(module: BusinessModuleConfig): ReplySchema {
  let schema = oneSchemas.get(module);
  if (!schema) {
    schema = { type: 'object', properties: { success: { type: 'boolean' }, data: recordSchema(module) } };
    oneSchemas.set(module, schema);
  }
  return schema;
}

/**
 * What a page of records is written from, compared member by member: the module and language, the total, and
 * of each record its row (the records' parse cache hands out the very same fields object for a row read again
 * unchanged) and the titles of the records it names.
 */
function pageSource(
  module: BusinessModuleConfig,
  records: readonly DataRecord[],
  lang: Language,
  total: number,
  catalogue: Catalogue,
  referenced: ReferencedRecords,
): unknown[] {
  const naming = module.fields.filter((f) => f.kind === 'reference' || f.kind === 'party');
  const source: unknown[] = [module, lang, total, records.length];
  for (const record of records) {
    source.push(record.data, record.id, record.parent_record_id, record.created_at, record.updated_at);
    for (const f of naming) {
      const value = record.data[f.name];
      if (typeof value !== 'number') continue;
      const target = catalogue.byType.get(f.module!)!;
      const found = referenced.get(target.parent_module_type)?.get(value);
      source.push(found ? recordTitle(target, found, lang) : null);
    }
  }
  return source;
}

function sameSource(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A page of records as the list writes it: `{ success, data: [records], total }`. */
export interface Page {
  module: BusinessModuleConfig;
  records: readonly DataRecord[];
  lang: Language;
  total: number;
  referenced: ReferencedRecords;
}

/**
 * The bytes of the pages sent lately, by the list they answered. A list read again that holds the very
 * records it held (a member going back to a list, a page asked for again) is answered with those bytes
 * instead of its records built and serialised anew. Bounded by the memory it holds; the least recently
 * used go first.
 */
export class KeptPages {
  private readonly byList = new Map<string, { source: unknown[]; bytes: Buffer; size: number }>();
  private held = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly maxBytes: number,
  ) {}

  /** What the kept pages take, roughly, in bytes. */
  get heldBytes(): number {
    return this.held;
  }

  /** The page's bytes: the kept ones if written from the same source, else written by `write` and kept. */
  bytes(list: string, page: Page, write: (payload: Record<string, unknown>) => string): Buffer {
    const { module, records, lang, total, referenced } = page;
    const source = pageSource(module, records, lang, total, this.catalogue, referenced);
    const kept = this.byList.get(list);
    if (kept) {
      this.byList.delete(list);
      if (sameSource(kept.source, source)) {
        this.byList.set(list, kept);
        return kept.bytes;
      }
      this.held -= kept.size;
    }
    const data = records.map((r) => recordOut(module, r, lang, this.catalogue, referenced));
    const text = write({ success: true, data, total });
    // A buffer of its own: a slice of the shared pool would keep the whole pool alive while it is kept.
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
    bytes.write(text, 'utf8');
    // What it takes in all, roughly: the bytes, the source's slots and the name (many small pages count too).
    const size = bytes.length + 8 * source.length + 2 * list.length + 128;
    this.byList.set(list, { source, bytes, size });
    this.held += size;
    for (const [oldest, entry] of this.byList) {
      if (this.held <= this.maxBytes) break;
      this.byList.delete(oldest);
      this.held -= entry.size;
    }
    return bytes;
  }
}
