/*
 * Turns the JSON files that describe business modules into one checked, indexed Catalogue.
 * loadCatalogue reads the files in sorted order and passes each parsed object to checkModule,
 * which checks its fields through checkField and fills in defaults. checkCatalogue then sees the
 * modules together, since duplicate ids and references between modules cannot be judged from one
 * file. Each failed check goes through bad, which throws a ConfigError, so loading ends at the
 * first mistake and no partial catalogue is returned. Nothing here writes to the maps after the
 * constructor has filled them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError } from '../config';
import { FIELD_KINDS, FILE_KINDS, type FieldConfig, type FieldKind, type Localised, parseValue } from './fields';
import { TRACKED_STATUS_TYPES } from './lookups';

/** The folder of module configurations that ships with the server: one folder per application. */
export const CATALOGUE_DIR = fileURLToPath(new URL('../catalogue', import.meta.url));

export interface SecurityAccess {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

export type FilterOp = '=' | '>=' | '<=';

/** A name the list may use in `query_filter`, and what it compares. */
export interface FilterConfig {
  name: string;
  /**
   * Separate from the name, so that two filters can compare the same field, for example one with
   * >= for the start of a period and one with <= for its end.
   */
  field: string;
  op: FilterOp;
  label?: Localised;
}

/**
 * `parent`: the associated records belong to the record they are listed under (notes of a visit).
 * `account`: the module's records are the account's own, shown under any record (the care team).
 */
export interface AssociationConfig {
  module: string;
  scope: 'parent' | 'account';
}

export interface ListEntry {
  name: string;
  internalIdentifier: string;
}

/** One business module, as its configuration file describes it. */
export interface BusinessModuleConfig {
  id: number;
  /** `internal_identifier` of the application the module belongs to. */
  application: string;
  /** Order among the application's modules; the app opens the first one. */
  position: number;
  name: Localised;
  record_type: string;
  parent_module_type: string;
  icon_src: string;
  /** Rights of every account unless the account has rights of its own for the module. */
  security_access: SecurityAccess;
  /** The field that names a record where another record refers to it. */
  title_field: string;
  fields: FieldConfig[];
  /**
   * The outer list holds the lines of a row, the inner lists the entries within each line.
   */
  list_view_fields: ListEntry[][];
  sort: Array<{ field: string; direction: 'asc' | 'desc' }>;
  filters: FilterConfig[];
  associated_modules: AssociationConfig[];
  meta_data: Record<string, unknown>;
  /** Where the configuration was read from, for messages. */
  source: string;
}

/** Members of every record that no configured field may take. */
export const RESERVED_FIELDS = new Set([
  'id',
  'record_type',
  'business_module_id',
  'sub_module_id',
  'parent_record_id',
  'parent_record_type',
  'parent_business_module_id',
  'created_at',
  'updated_at',
  'auth_token',
  'current_user_id',
]);

/**
 * The first character plus up to 62 more, so at most 63: "visit_date" passes, while "visitDate"
 * and "2nd_visit" do not. Filter names follow the same pattern as field names.
 */
const NAME = /^[a-z][a-z0-9_]{0,62}$/;
const TYPE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;
const IDENTIFIER = /^[a-z][a-z0-9_-]{0,62}$/;
/**
 * Kinds that >= and <= may compare. Their stored forms, YYYY-MM-DD and HH:MM, are padded with
 * zeros, so their text order is also their order in time: "09:05" comes before "10:00".
 */
const RANGE_KINDS: FieldKind[] = ['date', 'time'];
/**
 * Kinds that = may compare. A kind missing from this list, such as number or multiselect, makes
 * checkModule refuse the filter at start.
 */
const EQUAL_KINDS: FieldKind[] = [
  'text',
  'select',
  'date',
  'time',
  'reference',
  'email',
  'phone',
  'party',
  'status',
  'work_effort_type',
];

/** The business modules of every application, read from the configuration files at start. */
export class Catalogue {
  readonly byId = new Map<number, BusinessModuleConfig>();
  readonly byType = new Map<string, BusinessModuleConfig>();

  /**
   * A repeated id or type would silently replace the earlier entry in these maps while both
   * modules stayed in the list. checkCatalogue rules that out before it constructs the object, so
   * build a catalogue through it.
   */
  constructor(readonly modules: BusinessModuleConfig[]) {
    for (const m of modules) {
      this.byId.set(m.id, m);
      this.byType.set(m.parent_module_type, m);
    }
  }

  /** The application's modules, first the one the app opens. */
  modulesOf(application: string): BusinessModuleConfig[] {
    // The filter makes a new array, so sorting leaves the shared list untouched. Modules with
    // equal positions, including those that default to 0, keep their load order because the sort
    // is stable.
    return this.modules.filter((m) => m.application === application).sort((a, b) => a.position - b.position);
  }

  field(module: BusinessModuleConfig, name: string): FieldConfig | undefined {
    return module.fields.find((f) => f.name === name);
  }

  /** Whether `child` may be stored under a record of `parent`. */
  isParentOf(parent: BusinessModuleConfig, child: BusinessModuleConfig): boolean {
    // The relation is read from the parent's configuration alone and does not hold in reverse. An
    // association with the scope "account" does not count, as its records are not stored under the
    // record they are shown with.
    return parent.associated_modules.some((a) => a.scope === 'parent' && a.module === child.parent_module_type);
  }
}

/**
 * The declared return type never lets the compiler narrow types after a failed check, so later
 * lines can use the checked values without testing them again.
 */
function bad(source: string, what: string): never {
  throw new ConfigError(`Business module ${source}: ${what}`);
}

function isLocalised(value: unknown): value is Localised {
  if (typeof value === 'string') return value !== '';
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  // English is required because localise falls back to it when the Japanese text is absent: { "ja"
  // } alone is refused, { "en" } alone is accepted.
  return typeof v.en === 'string' && v.en !== '' && (v.ja === undefined || typeof v.ja === 'string');
}

function checkField(source: string, f: FieldConfig, names: Set<string>): void {
  if (!f || typeof f !== 'object') bad(source, 'every entry of "fields" must be an object.');
  if (typeof f.name !== 'string' || !NAME.test(f.name) || RESERVED_FIELDS.has(f.name)) {
    bad(source, `field name ${JSON.stringify(f.name)} must be lower case letters, digits and _, and not reserved.`);
  }
  // The set is shared by the calls for one module, so a name is compared with the fields before
  // it, and a second "notes" is the one reported.
  if (names.has(f.name)) bad(source, `field "${f.name}" is named twice.`);
  names.add(f.name);
  if (!FIELD_KINDS.includes(f.kind)) bad(source, `field "${f.name}" has an unknown kind ${JSON.stringify(f.kind)}.`);
  if (!isLocalised(f.label)) bad(source, `field "${f.name}" needs a label ("text" or { "en", "ja" }).`);
  if (f.kind === 'select' || f.kind === 'multiselect') {
    const values = new Set<string>();
    if (!Array.isArray(f.options) || f.options.length === 0) bad(source, `field "${f.name}" needs its options.`);
    for (const o of f.options) {
      // The pattern leaves out commas and spaces for a reason: parseValue splits the text of a
      // multiselect at commas and trims the parts, so a code such as "a,b" could never be matched
      // again.
      if (typeof o?.value !== 'string' || !/^[a-z0-9_-]{1,40}$/.test(o.value) || values.has(o.value)) {
        bad(source, `field "${f.name}" has a missing, malformed or repeated option value.`);
      }
      if (!isLocalised(o.label)) bad(source, `option "${o.value}" of "${f.name}" needs a label.`);
      values.add(o.value);
    }
  }
  // The code must belong to a top-level status type. One that has a parent itself is refused, even
  // though it appears in the same table.
  if (f.kind === 'status' && !TRACKED_STATUS_TYPES.some((t) => t.parent === undefined && t.code === f.status_parent)) {
    bad(source, `field "${f.name}" needs "status_parent", the code of a parent status type.`);
  }
  if (f.role_types !== undefined && (!Array.isArray(f.role_types) || f.role_types.some((r) => typeof r !== 'string'))) {
    bad(source, `"role_types" of "${f.name}" must be a list of role codes.`);
  }
  for (const key of ['max_length', 'min', 'max'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'number') bad(source, `"${key}" of "${f.name}" must be a number.`);
  }
  if (FILE_KINDS.has(f.kind) && (!Number.isSafeInteger(f.field_id) || (f.field_id as number) < 1)) {
    bad(source, `field "${f.name}" needs "field_id", a positive whole number.`);
  }
  // This comes after the checks of options and bounds because parseValue relies on them: with the
  // options "low" and "high", a default of "mid" throws and is reported here. The parsed result is
  // dropped and the default stays as written. For a reference only the form of the id is checked,
  // not whether the record exists.
  if (f.default !== undefined) {
    try {
      parseValue(f, f.default);
    } catch {
      bad(source, `the default of "${f.name}" is not one of its values.`);
    }
  }
}

/** Checks one configuration as read from its file, filling in the optional members. */
export function checkModule(raw: unknown, source: string): BusinessModuleConfig {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) bad(source, 'the file must hold one JSON object.');
  // The cast proves nothing about the content, so each member is still tested at run time before
  // it is relied on.
  const m = raw as Partial<BusinessModuleConfig>;
  if (!Number.isSafeInteger(m.id) || (m.id as number) < 1) bad(source, '"id" must be a positive whole number.');
  if (typeof m.application !== 'string' || !IDENTIFIER.test(m.application)) {
    bad(source, '"application" must be an application identifier.');
  }
  if (!isLocalised(m.name)) bad(source, '"name" must be a text or { "en", "ja" }.');
  for (const key of ['record_type', 'parent_module_type'] as const) {
    if (typeof m[key] !== 'string' || !TYPE_NAME.test(m[key])) bad(source, `"${key}" must be a class-name part.`);
  }
  // The default replaces the object as a whole, not its single members: a file that gives only
  // "canCreate" is refused, because the other two are then not booleans.
  const access = m.security_access ?? { canCreate: true, canEdit: true, canDelete: true };
  for (const key of ['canCreate', 'canEdit', 'canDelete'] as const) {
    if (typeof access[key] !== 'boolean') bad(source, `"security_access.${key}" must be true or false.`);
  }
  if (!Array.isArray(m.fields) || m.fields.length === 0) bad(source, '"fields" must list the fields.');
  const names = new Set<string>();
  for (const f of m.fields) checkField(source, f, names);
  // Uploaded files name their field by this id, so it must be unique within the module. Ids 3 and
  // 3 give a set of size 1 against a list of 2, which is refused; the same id in another module is
  // fine.
  const fileIds = m.fields.filter((f) => FILE_KINDS.has(f.kind)).map((f) => f.field_id);
  if (new Set(fileIds).size !== fileIds.length) bad(source, 'two pictures or signature fields share a "field_id".');
  const fieldOf = (name: string) => m.fields!.find((f) => f.name === name);

  const title = m.title_field ?? m.fields[0]!.name;
  if (!fieldOf(title)) bad(source, `"title_field" names no field ("${title}").`);

  const lines = m.list_view_fields ?? [[{ name: title, internalIdentifier: 'text' }]];
  if (!Array.isArray(lines) || lines.some((l) => !Array.isArray(l))) bad(source, '"list_view_fields" must be lines.');
  for (const entry of lines.flat()) {
    // Besides configured fields, a row may show "id" or any name ending in "_description". Those
    // are accepted by their form alone, so a misspelt "staus_description" passes here, whereas a
    // misspelt field name stops the start.
    const known =
      entry && (fieldOf(entry.name) || entry.name === 'id' || /^[a-z0-9_]+_description$/.test(entry.name ?? ''));
    if (!known || typeof entry.internalIdentifier !== 'string') {
      bad(source, `the row entry ${JSON.stringify(entry?.name)} names no field or lacks "internalIdentifier".`);
    }
  }

  const sort = m.sort ?? [];
  for (const s of sort) {
    if (!fieldOf(s?.field)) bad(source, `"sort" names no field ("${s?.field}").`);
    if (s.direction !== undefined && s.direction !== 'asc' && s.direction !== 'desc') {
      bad(source, `"sort" direction of "${s.field}" must be "asc" or "desc".`);
    }
  }

  const filters = m.filters ?? [];
  const filterNames = new Set<string>();
  for (const f of filters) {
    const field = fieldOf(f?.field);
    if (typeof f?.name !== 'string' || !NAME.test(f.name) || filterNames.has(f.name)) {
      bad(source, `filter name ${JSON.stringify(f?.name)} is malformed or repeated.`);
    }
    filterNames.add(f.name);
    if (!field) bad(source, `filter "${f.name}" names no field.`);
    const op = f.op ?? '=';
    // A filter without "op" counts as "=". For example, >= on a date field passes, while >= on a
    // select field is refused.
    if (!(op === '=' ? EQUAL_KINDS : RANGE_KINDS).includes(field.kind)) {
      bad(source, `filter "${f.name}" cannot compare a ${field.kind} field with ${op}.`);
    }
  }

  const associated = m.associated_modules ?? [];
  for (const a of associated) {
    if (typeof a?.module !== 'string' || (a.scope !== 'parent' && a.scope !== 'account')) {
      bad(source, '"associated_modules" entries need "module" and a "scope" of "parent" or "account".');
    }
  }

  // Builds a new object, so unknown top-level members of the file are dropped, while the field
  // objects are passed on as they were read. A "position" that is not a number becomes 0 and an
  // "icon_src" that is not a text becomes "star", both without an error.
  return {
    id: m.id!,
    application: m.application,
    position: typeof m.position === 'number' ? m.position : 0,
    name: m.name,
    record_type: m.record_type!,
    parent_module_type: m.parent_module_type!,
    icon_src: typeof m.icon_src === 'string' ? m.icon_src : 'star',
    security_access: { canCreate: access.canCreate, canEdit: access.canEdit, canDelete: access.canDelete },
    title_field: title,
    fields: m.fields,
    list_view_fields: lines,
    sort: sort.map((s) => ({ field: s.field, direction: s.direction ?? 'asc' })),
    filters: filters.map((f) => ({ ...f, op: f.op ?? '=' })),
    associated_modules: associated,
    meta_data: m.meta_data && typeof m.meta_data === 'object' ? m.meta_data : {},
    source,
  };
}

/** Checks what one module may say of the others: unique ids and types, known references. */
export function checkCatalogue(modules: BusinessModuleConfig[]): Catalogue {
  // Both maps lead to the source of the module seen first, so that the message about a duplicate
  // can name both files.
  const ids = new Map<number, string>();
  const types = new Map<string, string>();
  for (const m of modules) {
    if (ids.has(m.id)) bad(m.source, `id ${m.id} is also the id of ${ids.get(m.id)}.`);
    if (types.has(m.parent_module_type)) {
      bad(m.source, `parent_module_type "${m.parent_module_type}" is also that of ${types.get(m.parent_module_type)}.`);
    }
    ids.set(m.id, m.source);
    types.set(m.parent_module_type, m.source);
  }
  // A second pass, because the types must all be known first: a module may refer to itself or to
  // one that is loaded after it.
  for (const m of modules) {
    for (const f of m.fields) {
      if ((f.kind === 'reference' || f.kind === 'party') && !types.has(f.module ?? '')) {
        bad(m.source, `field "${f.name}" refers to an unknown module "${f.module}".`);
      }
    }
    for (const a of m.associated_modules) {
      if (!types.has(a.module)) bad(m.source, `associated module "${a.module}" is not configured.`);
    }
  }
  return new Catalogue(modules);
}

/** Every `<dir>/<application>/*.json`, checked; a bad file stops the start with its name. */
export function loadCatalogue(dir: string = CATALOGUE_DIR): Catalogue {
  const modules: BusinessModuleConfig[] = [];
  let folders: string[] = [];
  try {
    folders = readdirSync(dir).filter((name) => statSync(path.join(dir, name)).isDirectory());
  } catch (err) {
    // A folder that does not exist gives an empty catalogue instead of an error. Other failures,
    // such as missing permissions, are thrown on and stop the start.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // Sorting keeps the load order independent of the file system. That order decides which of two
  // clashing files is reported and how modules with equal positions are arranged.
  for (const folder of folders.sort()) {
    for (const file of readdirSync(path.join(dir, folder)).sort()) {
      if (!file.endsWith('.json')) continue;
      // The folder name is used only for reading and for messages; a module belongs to the
      // application its own file names.
      const source = `${folder}/${file}`;
      let raw: unknown;
      try {
        raw = JSON.parse(readFileSync(path.join(dir, folder, file), 'utf8'));
      } catch (err) {
        bad(source, `not valid JSON (${(err as Error).message}).`);
      }
      modules.push(checkModule(raw, source));
    }
  }
  return checkCatalogue(modules);
}
