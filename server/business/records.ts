import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';
import { compiledOnce, type SlotOf } from '../db/compiled';
import type { DialectKind } from '../db/migrations';
import type { Database, DataRecordTable } from '../db/schema';
import { wellFormed } from '../lib/well-formed';
import type { BusinessModuleConfig, FilterOp, SecurityAccess } from './catalogue';
import type { StoredValue } from './fields';

/**
 * A record's stored form. A lone surrogate (half a character) would be written as a `\uD83D` escape, which
 * PostgreSQL's `jsonb` refuses: every list of the account would then fail. Repaired, it reads the same on both.
 */
function storedJson(data: RecordData): string {
  return JSON.stringify(data, (_key, value) => (typeof value === 'string' ? wellFormed(value) : value));
}

export type RecordData = Record<string, StoredValue>;

/** A configured field name: the catalogue allows no other, so it may stand in SQL text. */
const FIELD_NAME = /^[a-z][a-z0-9_]{0,62}$/;

/** The SQL text of a field of the JSON as text, for a name that `FIELD_NAME` allows. */
function fieldSql(kind: DialectKind, field: string): string {
  if (!FIELD_NAME.test(field)) throw new Error(`Not a field name: ${field}`);
  return kind === 'sqlite' ? `CAST(json_extract(data, '$.${field}') AS TEXT)` : `((data::jsonb) ->> '${field}')`;
}

/** How long a create that repeats one just made returns the first record. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

export interface DataRecord {
  id: number;
  business_module_id: number;
  parent_record_id: number | null;
  data: RecordData;
  created_at: number;
  updated_at: number;
}

/** One condition of a list, on a configured filter field: never a name taken from the request. */
export interface Condition {
  field: string;
  op: FilterOp;
  value: string;
}

export interface ListQuery {
  /** Only the records stored under this record. */
  parentId?: number;
  conditions: Condition[];
  offset: number;
  limit: number;
}

function parseData(text: string): RecordData {
  try {
    const data = JSON.parse(text);
    return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

/** Freezes a parsed value and what it holds: a kept value is read by many requests and changed by none. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The parsed fields of the records lists read last, by record id, with the text they were parsed from: a
 * list read again parses only the records whose text changed. Bounded; the oldest go first.
 */
class ParsedData {
  private readonly byId = new Map<number, { text: string; data: RecordData }>();

  constructor(private readonly max: number) {}

  of(id: number, text: string): RecordData {
    const kept = this.byId.get(id);
    if (kept && kept.text === text) return kept.data;
    const data = frozen(parseData(text));
    if (kept) this.byId.delete(id);
    else if (this.byId.size >= this.max) this.byId.delete(this.byId.keys().next().value!);
    this.byId.set(id, { text, data });
    return data;
  }
}

/** The columns a record is read with. */
const RECORD_COLUMNS = ['id', 'business_module_id', 'parent_record_id', 'data', 'created_at', 'updated_at'] as const;

function toRecord(row: Pick<Selectable<DataRecordTable>, (typeof RECORD_COLUMNS)[number]>): DataRecord {
  return { ...row, data: parseData(row.data) };
}

/**
 * The records of business modules. Every query names the account: one account never reads or
 * changes another's records, whatever ids it sends.
 */
export class DataRecordRepository {
  private readonly parsed = new ParsedData(20_000);
  private readonly lists = new Map<
    string,
    {
      count: (...values: unknown[]) => Promise<{ n: number | string }[]>;
      rows: (...values: unknown[]) => Promise<Parameters<typeof toRecord>[0][]>;
    }
  >();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: DialectKind,
    private readonly now: () => number,
  ) {}

  /**
   * A field of the JSON as text, comparable the same way on both databases. A configured name (letters,
   * digits and underscores, checked again here) is written into the SQL, so the expression is the one the
   * indexes of `ensureIndexes` hold; any other name stays a bound value.
   */
  private fieldText(field: string): RawBuilder<string | null> {
    if (!FIELD_NAME.test(field)) {
      return this.kind === 'sqlite'
        ? sql<string | null>`CAST(json_extract(data, ${`$.${field}`}) AS TEXT)`
        : sql<string | null>`((data::jsonb) ->> ${field})`;
    }
    return sql<string | null>`${sql.raw(fieldSql(this.kind, field))}`;
  }

  /**
   * Indexes for every list the catalogue declares: per module its list order (under a parent record too) and
   * each of its "=" filters followed by that order, so the first page of ten years of records is read from
   * the index in its order and stops at the page's end, instead of sorting every record of the account.
   * Made at start, each once (`IF NOT EXISTS`); a new module or filter gets its own at the next start.
   */
  async ensureIndexes(modules: readonly BusinessModuleConfig[]): Promise<void> {
    for (const module of modules) {
      const fields = [module.sort, ...module.filters.map((f) => [{ field: f.field }])].flat();
      if (!Number.isSafeInteger(module.id) || fields.some((f) => !FIELD_NAME.test(f.field))) continue;
      const order = module.sort.flatMap((s) => {
        const expr = fieldSql(this.kind, s.field);
        return [
          `(CASE WHEN ${expr} IS NULL THEN 1 ELSE 0 END)`,
          `(${expr}) ${s.direction === 'desc' ? 'DESC' : 'ASC'}`,
        ];
      });
      const leads: Array<[string, string[]]> = [
        ['sort', []],
        ['parent_sort', ['parent_record_id']],
        ...module.filters
          .filter((f) => f.op === '=')
          .map((f): [string, string[]] => [`filter_${f.name}`, [`(${fieldSql(this.kind, f.field)})`]]),
      ];
      for (const [name, lead] of leads) {
        const columns = ['account_id', 'business_module_id', ...lead, ...order, 'id DESC'].join(', ');
        await sql
          .raw(`CREATE INDEX IF NOT EXISTS data_records_m${module.id}_${name} ON data_records (${columns})`)
          .execute(this.db);
      }
    }
  }

  /** The two queries of a list of one form (module, parent or none, filter fields), compiled once. */
  private listQueries(key: string, module: BusinessModuleConfig, query: ListQuery) {
    let queries = this.lists.get(key);
    if (queries) return queries;
    // Values: the account, the module, the parent, each condition's value, then offset and limit.
    const base = (slot: SlotOf) => {
      let q = this.db
        .selectFrom('data_records')
        .where('account_id', '=', slot(0))
        .where('business_module_id', '=', slot(1));
      if (query.parentId !== undefined) q = q.where('parent_record_id', '=', slot(2));
      query.conditions.forEach((c, i) => {
        q = q.where(this.fieldText(c.field), c.op, slot(3 + i));
      });
      return q;
    };
    const after = 3 + query.conditions.length;
    queries = {
      count: compiledOnce(this.db, (slot) => base(slot).select((eb) => eb.fn.countAll<number | string>().as('n'))),
      rows: compiledOnce(this.db, (slot) => {
        let rows = base(slot).select(RECORD_COLUMNS);
        for (const s of module.sort) {
          const expr = this.fieldText(s.field);
          // Empty values last, in both databases (they order nulls differently by themselves).
          rows = rows.orderBy(sql`CASE WHEN ${expr} IS NULL THEN 1 ELSE 0 END`).orderBy(expr, s.direction);
        }
        return rows
          .orderBy('id', 'desc')
          .offset(slot(after))
          .limit(slot(after + 1));
      }),
    };
    // The forms are few (the filters are configured); the bound only keeps odd combinations from piling up.
    if (this.lists.size >= 500) this.lists.delete(this.lists.keys().next().value!);
    this.lists.set(key, queries);
    return queries;
  }

  /**
   * The totals of an account's lists, by list and values, while this process is the only writer (a SQLite
   * file has one server): every write of the account through this repository forgets them. A page then costs
   * what it shows; the total of ten years is counted once, not at every page. PostgreSQL may have several
   * servers writing, so there every total is counted.
   */
  private readonly totals = new Map<number, Map<string, number>>();
  /** Counts the writes, so a total counted while one ran is not kept. */
  private writes = 0;

  private forgetTotals(accountId: number): void {
    this.writes += 1;
    this.totals.delete(accountId);
  }

  private async total(
    accountId: number,
    key: string,
    count: (...values: unknown[]) => Promise<{ n: number | string }[]>,
    values: unknown[],
  ): Promise<number> {
    if (this.kind !== 'sqlite') return Number((await count(...values))[0]?.n ?? 0);
    const lookup = `${key}|${JSON.stringify(values)}`;
    const kept = this.totals.get(accountId)?.get(lookup);
    if (kept !== undefined) return kept;
    const writes = this.writes;
    const n = Number((await count(...values))[0]?.n ?? 0);
    if (writes !== this.writes) return n;
    let own = this.totals.get(accountId);
    if (!own) {
      if (this.totals.size >= 10_000) this.totals.delete(this.totals.keys().next().value!);
      own = new Map();
      this.totals.set(accountId, own);
    }
    if (own.size >= 200) own.delete(own.keys().next().value!);
    own.set(lookup, n);
    return n;
  }

  async list(accountId: number, module: BusinessModuleConfig, query: ListQuery) {
    // The list's form: the module, whether under a parent, the filter fields.
    const key = `${module.id}|${query.parentId !== undefined}|${query.conditions.map((c) => `${c.field}${c.op}`).join('|')}`;
    const { count, rows } = this.listQueries(key, module, query);
    const values = [accountId, module.id, query.parentId ?? null, ...query.conditions.map((c) => c.value)];
    // Both at once: on PostgreSQL on two connections, one round trip's wait instead of two.
    const [counted, found] = await Promise.all([
      this.total(accountId, key, count, values),
      rows(...values, query.offset, query.limit),
    ]);
    // Each member named: a spread of every row costs more than the rows' own reading.
    const records = found.map(
      (row): DataRecord => ({
        id: row.id,
        business_module_id: row.business_module_id,
        parent_record_id: row.parent_record_id,
        data: this.parsed.of(row.id, row.data),
        created_at: row.created_at,
        updated_at: row.updated_at,
      }),
    );
    return { records, total: counted };
  }

  async get(accountId: number, id: number): Promise<DataRecord | undefined> {
    const row = await this.db
      .selectFrom('data_records')
      .select(RECORD_COLUMNS)
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? toRecord(row) : undefined;
  }

  /** The account's records of a module among `ids` (for references), by id. */
  async byIds(accountId: number, moduleId: number, ids: number[]): Promise<Map<number, DataRecord>> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('data_records')
      .select(RECORD_COLUMNS)
      .where('account_id', '=', accountId)
      .where('business_module_id', '=', moduleId)
      .where('id', 'in', unique)
      .execute();
    return new Map(rows.map((r) => [r.id, toRecord(r)]));
  }

  /** The account's first records of a module in its list order: the choices of a reference field. */
  async choices(accountId: number, module: BusinessModuleConfig, limit: number): Promise<DataRecord[]> {
    return (await this.list(accountId, module, { conditions: [], offset: 0, limit })).records;
  }

  /**
   * Stores a new record. The same record sent again within `REPEAT_WINDOW_MS` (a Submit tapped again
   * after a lost reply) is the one stored the first time, not a second copy.
   */
  async create(accountId: number, moduleId: number, parentId: number | null, data: RecordData): Promise<DataRecord> {
    this.forgetTotals(accountId);
    try {
      return await this.insert(accountId, moduleId, parentId, data);
    } finally {
      // Again once written: a total counted while the write ran is not kept either.
      this.forgetTotals(accountId);
    }
  }

  private async insert(
    accountId: number,
    moduleId: number,
    parentId: number | null,
    data: RecordData,
  ): Promise<DataRecord> {
    const t = this.now();
    const text = storedJson(data);
    let same = this.db
      .selectFrom('data_records')
      .select(RECORD_COLUMNS)
      .where('account_id', '=', accountId)
      .where('business_module_id', '=', moduleId)
      .where('created_at', '>=', t - REPEAT_WINDOW_MS)
      .where('data', '=', text);
    same =
      parentId === null ? same.where('parent_record_id', 'is', null) : same.where('parent_record_id', '=', parentId);
    const repeated = await same.orderBy('id', 'desc').executeTakeFirst();
    if (repeated) return toRecord(repeated);
    const row = await this.db
      .insertInto('data_records')
      .values({
        account_id: accountId,
        business_module_id: moduleId,
        parent_record_id: parentId,
        data: text,
        created_at: t,
        updated_at: t,
      })
      .returning(RECORD_COLUMNS)
      .executeTakeFirstOrThrow();
    return toRecord(row);
  }

  async update(accountId: number, id: number, data: RecordData): Promise<DataRecord | undefined> {
    // A changed field can move the record in or out of a filtered list.
    this.forgetTotals(accountId);
    const row = await this.db
      .updateTable('data_records')
      .set({ data: storedJson(data), updated_at: this.now() })
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .returning(RECORD_COLUMNS)
      .executeTakeFirst()
      .finally(() => this.forgetTotals(accountId));
    return row ? toRecord(row) : undefined;
  }

  /** Deletes the record and, by the foreign key, every record stored under it. */
  async delete(accountId: number, id: number): Promise<boolean> {
    this.forgetTotals(accountId);
    const result = await this.db
      .deleteFrom('data_records')
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst()
      .finally(() => this.forgetTotals(accountId));
    return Number(result.numDeletedRows) > 0;
  }
}

/** Rights per module and account: the module's defaults, overridden by the account's own row. */
export class RightsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async forModules(accountId: number, modules: BusinessModuleConfig[]): Promise<Map<number, SecurityAccess>> {
    const rows = modules.length
      ? await this.db
          .selectFrom('business_module_rights')
          .selectAll()
          .where('account_id', '=', accountId)
          .where(
            'business_module_id',
            'in',
            modules.map((m) => m.id),
          )
          .execute()
      : [];
    const result = new Map<number, SecurityAccess>();
    for (const m of modules) {
      const own = rows.find((r) => r.business_module_id === m.id);
      const pick = (value: number | null | undefined, fallback: boolean) =>
        value === null || value === undefined ? fallback : value !== 0;
      result.set(m.id, {
        canCreate: pick(own?.can_create, m.security_access.canCreate),
        canEdit: pick(own?.can_edit, m.security_access.canEdit),
        canDelete: pick(own?.can_delete, m.security_access.canDelete),
      });
    }
    return result;
  }

  async forModule(accountId: number, module: BusinessModuleConfig): Promise<SecurityAccess> {
    return (await this.forModules(accountId, [module])).get(module.id)!;
  }

  /** Sets the account's own rights; an undefined member is left as it is, null returns to the default. */
  async set(
    accountId: number,
    moduleId: number,
    rights: Partial<Record<keyof SecurityAccess, boolean | null>>,
  ): Promise<void> {
    const value = (v: boolean | null | undefined) => (v === undefined ? undefined : v === null ? null : v ? 1 : 0);
    const changes = {
      can_create: value(rights.canCreate),
      can_edit: value(rights.canEdit),
      can_delete: value(rights.canDelete),
    };
    const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    await this.db
      .insertInto('business_module_rights')
      .values({
        account_id: accountId,
        business_module_id: moduleId,
        can_create: changes.can_create ?? null,
        can_edit: changes.can_edit ?? null,
        can_delete: changes.can_delete ?? null,
      })
      .onConflict((oc) =>
        Object.keys(set).length
          ? oc.columns(['account_id', 'business_module_id']).doUpdateSet(set)
          : oc.columns(['account_id', 'business_module_id']).doNothing(),
      )
      .execute();
  }
}
