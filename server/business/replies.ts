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
  const field = module.fields.find((f) => f.name === module.title_field)!;
  const value = record.data[field.name];
  if (value === null || value === undefined) return '';
  if (field.kind === 'select' && typeof value === 'string') return optionLabel(field, value, lang);
  if (field.kind === 'work_effort_type' || field.kind === 'status') {
    const entry = lookupOut(field, value, lang);
    return entry ? entry.description : '';
  }
  return typeof value === 'object' ? '' : String(value);
}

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
    if (min !== undefined) view.minValue = min;
    if (max !== undefined) view.maxValue = max;
  }
  if (field.field_id !== undefined) view.fieldId = field.field_id;
  if (field.kind === 'party') view.roleTypes = (field.role_types ?? []).join(',');
  if (field.kind === 'status') {
    const parent = TRACKED_STATUS_TYPES.find((t) => t.code === field.status_parent && t.parent === undefined);
    view.parent = field.status_parent;
    if (parent) view.parentTrackedStatusTypeId = parent.id;
  }
  if (field.kind === 'status' || field.kind === 'work_effort_type') {
    const list = field.kind === 'status' ? statusTypesUnder(undefined, field.status_parent) : WORK_EFFORT_TYPES;
    const chosen = field.default !== undefined ? findEntry(list, field.default) : undefined;
    if (chosen) view.value = chosen.id;
  }
  if (field.kind === 'select') {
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
    const field = module.fields.find((f) => f.name === filter.field)!;
    const view = viewField(field, lang, choices);
    view.name = filter.name;
    if (filter.label) view.label = localise(filter.label, lang);
    delete view.required;
    delete view.value;
    if (field.kind === 'select') {
      view.options = [{ text: '', value: '' }, ...(view.options as unknown[])];
    }
    // A filter on a status or type is one choice or none: a plain selection by code, with "any" first.
    if (field.kind === 'status' || field.kind === 'work_effort_type') {
      const list = field.kind === 'status' ? statusTypesUnder(undefined, field.status_parent) : WORK_EFFORT_TYPES;
      for (const key of ['parent', 'parentTrackedStatusTypeId', 'mode']) delete view[key];
      view.xtype = 'selectfield';
      view.options = [{ text: '', value: '' }, ...list.map((e) => ({ text: localise(e.label, lang), value: e.code }))];
    }
    return view;
  });
}

/** The member names of a record on the device, for the list rows and the detail screen. */
function dataFields(module: BusinessModuleConfig, lang: Language, names?: Set<string>) {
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
    if (f.kind === 'multiselect' && (!names || names.has(`${f.name}_description`))) {
      fields.push({ name: `${f.name}_description`, type: 'string' });
    }
  }
  if (names) {
    for (const name of names) {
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
  const listNames = new Set(module.list_view_fields.flat().map((e) => e.name));
  const detailFields = dataFields(module, lang);
  const validations = detailFields.flatMap((f) => (f.validations as unknown[] | undefined) ?? []);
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
  if (typeof value === 'string') {
    const entry = PARTY_DIRECTORY.find((p) => p.id === value);
    return entry ? { id: entry.id, description: localise(entry.name, lang) } : null;
  }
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

const DAY_MS = 86_400_000;
/** The date part (`YYYY-MM-DDT`) of the day last written, which the records of a list mostly share. */
let lastDay = Number.NaN;
let lastDayText = '';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** As `new Date(ms).toISOString()`, without a date object and its formatting per time. */
export function isoTime(ms: number): string {
  // Years 0 to 9999 as whole milliseconds only: anything else the date object writes.
  if (!Number.isInteger(ms) || ms < -62_167_219_200_000 || ms >= 253_402_300_800_000) {
    return new Date(ms).toISOString();
  }
  const day = Math.floor(ms / DAY_MS);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
    lastDay = day;
  }
  let rest = ms - day * DAY_MS;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `${lastDayText}${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest - seconds * 1000, 3)}Z`;
}

/** The kinds `recordOut` writes as their text, or an empty text. */
const TEXT_KINDS = new Set<FieldConfig['kind']>([
  'text',
  'longtext',
  'date',
  'time',
  'email',
  'url',
  'phone',
  'pictures',
  'signature',
]);

/** Writes records of one module, in one language, as the JSON text of `recordOut`. */
export type RecordWriter = (record: DataRecord, referenced: ReferencedRecords) => string;

const writers = new WeakMap<BusinessModuleConfig, Map<Language, RecordWriter>>();

/** What `make` gives for the module and language, made at the first call and kept while the module is. */
function madeOnce<T>(
  cache: WeakMap<BusinessModuleConfig, Map<Language, T>>,
  module: BusinessModuleConfig,
  lang: Language,
  make: () => T,
): T {
  let byLang = cache.get(module);
  if (!byLang) {
    byLang = new Map();
    cache.set(module, byLang);
  }
  let made = byLang.get(lang);
  if (made === undefined) {
    made = make();
    byLang.set(lang, made);
  }
  return made;
}

/** The keys `recordOut` sets, in its order; repeats are kept, so a clash can be seen. */
function outKeys(module: BusinessModuleConfig): string[] {
  const keys = ['id', 'record_type', 'business_module_id', 'parent_record_id', 'created_at', 'updated_at'];
  for (const f of module.fields) {
    keys.push(f.name);
    if (f.kind === 'multiselect') keys.push(`${f.name}_description`);
  }
  return keys;
}

/**
 * A writer made once per module and language: the record's text is written member by member instead of
 * building each record's object and serialising the list of them. Where an object's own key order would
 * differ from the order written (a field named like a fixed member, or like an array index), the writer
 * serialises `recordOut` itself.
 */
export function recordWriter(module: BusinessModuleConfig, lang: Language, catalogue: Catalogue): RecordWriter {
  return madeOnce(writers, module, lang, () => makeRecordWriter(module, lang, catalogue));
}

function makeRecordWriter(module: BusinessModuleConfig, lang: Language, catalogue: Catalogue): RecordWriter {
  let writer: RecordWriter;
  const keys = outKeys(module);
  if (new Set(keys).size !== keys.length || keys.some((k) => /^(0|[1-9]\d*)$/.test(k))) {
    writer = (record, referenced) => JSON.stringify(recordOut(module, record, lang, catalogue, referenced));
  } else {
    const head = `{"id":`;
    const middle = `,"record_type":${JSON.stringify(module.record_type)},"business_module_id":${JSON.stringify(module.id)},"parent_record_id":`;
    const parts = module.fields.map((f): ((record: DataRecord, referenced: ReferencedRecords) => string) => {
      const names = f.kind === 'multiselect' ? [f.name, `${f.name}_description`] : [f.name];
      const prefixes = names.map((n) => `,${JSON.stringify(n)}:`);
      const first = prefixes[0]!;
      if (TEXT_KINDS.has(f.kind)) {
        return (record) => {
          const value = record.data[f.name];
          return first + (typeof value === 'string' ? JSON.stringify(value) : '""');
        };
      }
      if (NUMBER_KINDS[f.kind]) {
        return (record) => {
          const value = record.data[f.name];
          return first + (typeof value === 'number' ? JSON.stringify(value) : 'null');
        };
      }
      if (f.kind === 'multiselect') {
        const labels = new Map<string, string>();
        for (const o of [...(f.options ?? [])].reverse()) labels.set(o.value, localise(o.label, lang));
        const joiner = lang === 'ja' ? '、' : ', ';
        return (record) => {
          const value = record.data[f.name];
          const codes = Array.isArray(value) ? value : [];
          let description = '';
          for (let i = 0; i < codes.length; i++) {
            const code = codes[i];
            // As a join writes them: a missing code as nothing.
            description += (i ? joiner : '') + (code == null ? '' : (labels.get(code) ?? code));
          }
          return `${first}${JSON.stringify(codes)}${prefixes[1]}${JSON.stringify(description)}`;
        };
      }
      if (f.kind === 'status' || f.kind === 'work_effort_type') {
        // The list's entries written once, each under its code (the first entry of a code, as a lookup finds it).
        const list = f.kind === 'status' ? statusTypesUnder(undefined, f.status_parent) : WORK_EFFORT_TYPES;
        const written = new Map<string, string>();
        for (const e of [...list].reverse()) written.set(e.code, JSON.stringify(lookupItem(e, lang)));
        return (record) => {
          const value = record.data[f.name];
          return first + ((typeof value === 'string' && written.get(value)) || 'null');
        };
      }
      if (f.kind === 'select') {
        return (record) => {
          const value = record.data[f.name];
          if (typeof value !== 'string') return `${first}null`;
          return `${first}{"id":${JSON.stringify(value)},"description":${JSON.stringify(optionLabel(f, value, lang))}}`;
        };
      }
      // The other kinds through the members `recordOut` sets: one rule for both.
      return (record, referenced) => {
        const out: Record<string, unknown> = {};
        setField(out, f, record.data[f.name], lang, catalogue, referenced);
        let text = '';
        for (let i = 0; i < names.length; i++) text += prefixes[i] + JSON.stringify(out[names[i]!]);
        return text;
      };
    });
    writer = (record, referenced) => {
      let text = `${head}${JSON.stringify(record.id)}${middle}${JSON.stringify(record.parent_record_id)},"created_at":"${isoTime(record.created_at)}","updated_at":"${isoTime(record.updated_at)}"`;
      for (const part of parts) text += part(record, referenced);
      return `${text}}`;
    };
  }
  return writer;
}

/** Writes records of one module, in one language, as the UTF-8 bytes of `recordOut`'s JSON text. */
export type RecordBytesWriter = (record: DataRecord, referenced: ReferencedRecords) => Buffer;

interface WrittenRecord {
  id: number;
  parent_record_id: number | null;
  created_at: number;
  updated_at: number;
  /** What the records it names wrote into it: their titles, or none found. */
  named: string;
  bytes: Buffer;
}

const bytesWriters = new WeakMap<BusinessModuleConfig, Map<Language, RecordBytesWriter>>();

/**
 * As `recordWriter`, in bytes, made once per module and language. A list read again mostly holds the records
 * it held before, each with the very fields object the list's parse cache kept: their bytes are then the ones
 * written the last time, kept beside that object for as long as it is kept, unless a record it names (by a
 * reference or a party field) has since changed its title or gone.
 */
export function recordBytesWriter(
  module: BusinessModuleConfig,
  lang: Language,
  catalogue: Catalogue,
): RecordBytesWriter {
  return madeOnce(bytesWriters, module, lang, () => makeRecordBytesWriter(module, lang, catalogue));
}

function makeRecordBytesWriter(module: BusinessModuleConfig, lang: Language, catalogue: Catalogue): RecordBytesWriter {
  const write = recordWriter(module, lang, catalogue);
  const naming = module.fields.filter((f) => f.kind === 'reference' || f.kind === 'party');
  const targets = naming.map((f) => catalogue.byType.get(f.module!)!);
  /** The titles of the records this record names, as they are written; a text party names none. */
  const namedBy = (record: DataRecord, referenced: ReferencedRecords): string => {
    let named = '';
    for (let i = 0; i < naming.length; i++) {
      const value = record.data[naming[i]!.name];
      if (typeof value !== 'number') continue;
      const target = targets[i]!;
      const found = referenced.get(target.parent_module_type)?.get(value);
      named += `${found ? JSON.stringify(recordTitle(target, found, lang)) : 'null'},`;
    }
    return named;
  };
  const written = new WeakMap<object, WrittenRecord>();
  const writer: RecordBytesWriter = (record, referenced) => {
    const named = naming.length ? namedBy(record, referenced) : '';
    const kept = written.get(record.data);
    if (
      kept &&
      kept.id === record.id &&
      kept.parent_record_id === record.parent_record_id &&
      kept.created_at === record.created_at &&
      kept.updated_at === record.updated_at &&
      kept.named === named
    ) {
      return kept.bytes;
    }
    const text = write(record, referenced);
    // A buffer of its own: a slice of the shared pool would keep the whole pool alive while it is kept.
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
    bytes.write(text, 'utf8');
    const { id, parent_record_id, created_at, updated_at } = record;
    written.set(record.data, { id, parent_record_id, created_at, updated_at, named, bytes });
    return bytes;
  };
  return writer;
}
