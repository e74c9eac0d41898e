import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusinessModuleConfig, SecurityAccess } from '../../business/catalogue';
import { FieldError, fieldMessage, isEmpty, type Language, parseValue, type StoredValue } from '../../business/fields';
import { replyLanguage } from '../../business/language';
import type { Condition, DataRecord, RecordData } from '../../business/records';
import {
  KeptPages,
  listReplySchema,
  type ReferencedRecords,
  type ReplySchema,
  recordOut,
  recordReplySchema,
} from '../../business/replies';
import { bodyOf, type Params, Refusal, type Texts } from '../conventions';
import { accessibleModule, refuse } from './business-modules';
import { idParams, listQuery, recordQuery } from './schemas';

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;
const MAX_FILTERS = 20;
/** What the list replies kept for their next read may hold. */
const KEPT_PAGE_BYTES = 32 * 1024 * 1024;

const TEXT = {
  noModule: { en: 'There is no such business module.', ja: 'この項目は見つかりません。' },
  noRecord: { en: 'There is no such record.', ja: 'この記録は見つかりません。' },
  noParent: { en: 'The record this belongs to does not exist.', ja: '関連付ける記録が見つかりません。' },
  notUnder: { en: 'These records are not kept under that record.', ja: 'この記録はその項目に関連付けられません。' },
  badFilter: {
    en: "query_filter must be a JSON object of this list's filter fields.",
    ja: '絞り込みの条件が正しくありません。',
  },
  badPaging: { en: 'page, start and limit must be whole numbers.', ja: 'ページの指定が正しくありません。' },
  canCreate: { en: 'You may not add records here.', ja: 'ここに記録を追加する権限がありません。' },
  canEdit: { en: 'You may not change these records.', ja: 'この記録を変更する権限がありません。' },
  canDelete: { en: 'You may not delete these records.', ja: 'この記録を削除する権限がありません。' },
  deleted: { en: 'Deleted.', ja: '削除しました。' },
} satisfies Record<string, Texts>;

/** A reply and the schema of its members, by which it is written. */
class Typed {
  constructor(
    readonly schema: ReplySchema,
    readonly payload: Record<string, unknown>,
  ) {}
}

function queryOf(request: FastifyRequest): Params {
  return (request.query ?? {}) as Params;
}

/** A positive id given as a number or a text of digits; empty and missing are undefined. */
function idOf(value: unknown): number | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2147483647) return null;
  return Number(text);
}

/** A paging parameter; the schema coerces texts, and lets through "1e309" as Infinity. */
function whole(value: unknown, min: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > 10_000_000) {
    throw new Refusal(400, TEXT.badPaging);
  }
  return value;
}

export default async function dataManagerRoutes(app: FastifyInstance): Promise<void> {
  const { businessCatalogue: catalogue, dataRecords: records, moduleRights: rights } = app;
  const pages = new KeptPages(catalogue, KEPT_PAGE_BYTES);

  async function moduleOf(accountId: number, raw: unknown): Promise<BusinessModuleConfig> {
    const id = idOf(raw);
    if (id === null || id === undefined) throw new Refusal(404, TEXT.noModule);
    const module = await accessibleModule(app, accountId, id);
    if (!module) throw new Refusal(404, TEXT.noModule);
    return module;
  }

  async function requireRight(accountId: number, module: BusinessModuleConfig, right: keyof SecurityAccess) {
    if (!(await rights.forModule(accountId, module))[right]) throw new Refusal(403, TEXT[right]);
  }

  /**
   * The record a list or a new record is kept under: for a module stored under records of another
   * module (notes of a visit) the parent, which must be the account's; null for a module that is only
   * shown under records (the care team) or when no parent is named.
   */
  async function parentFor(accountId: number, module: BusinessModuleConfig, params: Params): Promise<number | null> {
    const parentId = idOf(params.parent_record_id);
    if (parentId === undefined) return null;
    if (parentId === null) throw new Refusal(404, TEXT.noParent);
    const parent = await records.get(accountId, parentId);
    const parentModule = parent && catalogue.byId.get(parent.business_module_id);
    if (!parent || !parentModule) throw new Refusal(404, TEXT.noParent);
    const claimedModule = idOf(params.parent_business_module_id);
    const claimedType = typeof params.parent_record_type === 'string' ? params.parent_record_type : '';
    if (
      (claimedModule !== undefined && claimedModule !== parentModule.id) ||
      (claimedType !== '' && claimedType !== parentModule.record_type)
    ) {
      throw new Refusal(404, TEXT.noParent);
    }
    if (catalogue.isParentOf(parentModule, module)) return parent.id;
    if (parentModule.associated_modules.some((a) => a.module === module.parent_module_type)) return null;
    throw new Refusal(400, TEXT.notUnder);
  }

  /** The conditions of `query_filter`: only the module's own filter names, each value checked by its field. */
  function conditionsOf(module: BusinessModuleConfig, raw: unknown): Condition[] {
    if (raw === undefined || raw === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(raw));
    } catch {
      throw new Refusal(400, TEXT.badFilter);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(400, TEXT.badFilter);
    const entries = Object.entries(parsed as Record<string, unknown>);
    if (entries.length > MAX_FILTERS) throw new Refusal(400, TEXT.badFilter);
    const conditions: Condition[] = [];
    for (const [name, value] of entries) {
      const filter = module.filters.find((f) => f.name === name);
      if (!filter) throw new Refusal(400, TEXT.badFilter);
      const field = catalogue.field(module, filter.field)!;
      let stored: StoredValue;
      try {
        stored = parseValue(field, value);
      } catch {
        throw new Refusal(400, TEXT.badFilter);
      }
      // An applied filter whose field was left empty stays in the app's filter: it means "any".
      if (isEmpty(stored)) continue;
      conditions.push({ field: filter.field, op: filter.op, value: String(stored) });
    }
    return conditions;
  }

  /** The records that the reference fields of these records name, read in one query per field. */
  async function referencedBy(accountId: number, module: BusinessModuleConfig, list: DataRecord[]) {
    const referenced: ReferencedRecords = new Map();
    for (const field of module.fields) {
      if (field.kind !== 'reference' && field.kind !== 'party') continue;
      const target = catalogue.byType.get(field.module!)!;
      const ids = list.map((r) => r.data[field.name]).filter((v): v is number => typeof v === 'number');
      const found = await records.byIds(accountId, target.id, ids);
      const known = referenced.get(target.parent_module_type) ?? new Map();
      for (const [id, r] of found) known.set(id, r);
      referenced.set(target.parent_module_type, known);
    }
    return referenced;
  }

  async function out(accountId: number, module: BusinessModuleConfig, list: DataRecord[], lang: Language) {
    const referenced = await referencedBy(accountId, module, list);
    return list.map((r) => recordOut(module, r, lang, catalogue, referenced));
  }

  /**
   * The stored fields after a create (`before` undefined) or an update: the values sent, each checked by
   * its field; fields not sent keep their value (or take their default on a create).
   */
  async function valuesOf(
    accountId: number,
    module: BusinessModuleConfig,
    params: Params,
    before: RecordData | undefined,
  ): Promise<RecordData> {
    const data: RecordData = {};
    for (const field of module.fields) {
      const sent = Object.hasOwn(params, field.name);
      let value: StoredValue;
      if (sent) value = parseValue(field, params[field.name]);
      else if (before) value = before[field.name] ?? null;
      else value = field.default !== undefined ? parseValue(field, field.default) : null;
      if (field.required && isEmpty(value)) throw new FieldError(field, 'required');
      if ((field.kind === 'reference' || field.kind === 'party') && typeof value === 'number' && sent) {
        const target = catalogue.byType.get(field.module!)!;
        if (!(await records.byIds(accountId, target.id, [value])).has(value)) throw new FieldError(field, 'reference');
      }
      data[field.name] = value;
    }
    return data;
  }

  /**
   * Runs a handler, answering its refusals; a refused field value is answered with status 200 so the app shows it.
   * A handler's reply of records goes out written by the serialiser of its schema.
   */
  function handle<R extends FastifyRequest>(
    run: (
      request: R,
      accountId: number,
      lang: Language,
      reply: FastifyReply,
    ) => Promise<Record<string, unknown> | Buffer | Typed>,
  ) {
    return async (request: R, reply: FastifyReply) => {
      const lang = await replyLanguage(app, request);
      try {
        const result = await run(request, request.accountId!, lang, reply);
        if (!(result instanceof Typed)) return result;
        // The framework compiles a schema's serialiser once and keeps it for the route.
        reply.type('application/json; charset=utf-8').serializer(reply.compileSerializationSchema(result.schema));
        return result.payload;
      } catch (err) {
        if (err instanceof Refusal) {
          return refuse(reply, err.status, err.text[lang]);
        }
        if (err instanceof FieldError) return refuse(reply, 200, fieldMessage(err, lang));
        throw err;
      }
    };
  }

  /** The reply of one record. */
  async function oneRecord(accountId: number, module: BusinessModuleConfig, record: DataRecord, lang: Language) {
    return new Typed(recordReplySchema(module), {
      success: true,
      data: (await out(accountId, module, [record], lang))[0],
    });
  }

  app.get(
    '/data_managers',
    { schema: { querystring: listQuery }, preHandler: app.authenticate },
    handle(async (request, accountId, lang, reply) => {
      const q = queryOf(request);
      const module = await moduleOf(accountId, q.business_module_id);
      const parentId = await parentFor(accountId, module, q);
      const conditions = conditionsOf(module, q.query_filter);
      const limit = Math.min(whole(q.limit, 1) ?? DEFAULT_PAGE, MAX_PAGE);
      const page = whole(q.page, 1);
      const offset = whole(q.start, 0) ?? (page !== undefined ? (page - 1) * limit : 0);
      const { records: found, total } = await records.list(accountId, module, {
        ...(parentId !== null ? { parentId } : {}),
        conditions,
        offset,
        limit,
      });
      const referenced = await referencedBy(accountId, module, found);
      const list = `${accountId}|${module.id}|${parentId}|${offset}|${limit}|${JSON.stringify(conditions)}`;
      const shown = { module, records: found, lang, total, referenced };
      // Written by the serialiser the framework compiles for the schema, and kept for the next read.
      const bytes = pages.bytes(list, shown, reply.compileSerializationSchema(listReplySchema(module)));
      reply.type('application/json; charset=utf-8');
      return bytes;
    }),
  );

  /** The account's record with this id, of the named module when one is named. */
  async function recordOf(accountId: number, id: number, moduleParam: unknown) {
    const record = await records.get(accountId, id);
    if (!record) throw new Refusal(404, TEXT.noRecord);
    const module = await accessibleModule(app, accountId, record.business_module_id);
    const named = idOf(moduleParam);
    if (!module || named === null || (named !== undefined && named !== module.id)) {
      throw new Refusal(404, TEXT.noRecord);
    }
    return { record, module };
  }

  app.get(
    '/data_managers/:id',
    { schema: { params: idParams, querystring: recordQuery }, preHandler: app.authenticate },
    handle(async (request, accountId, lang) => {
      const { id } = request.params as { id: number };
      const { record, module } = await recordOf(accountId, id, queryOf(request).business_module_id);
      return oneRecord(accountId, module, record, lang);
    }),
  );

  app.post(
    '/data_managers',
    { preHandler: app.authenticate },
    handle(async (request, accountId, lang) => {
      const params = { ...queryOf(request), ...bodyOf(request) };
      const module = await moduleOf(accountId, params.business_module_id);
      await requireRight(accountId, module, 'canCreate');
      const parentId = await parentFor(accountId, module, params);
      const data = await valuesOf(accountId, module, params, undefined);
      const created = await records.create(accountId, module.id, parentId, data);
      return oneRecord(accountId, module, created, lang);
    }),
  );

  app.put(
    '/data_managers/:id',
    { schema: { params: idParams }, preHandler: app.authenticate },
    handle(async (request, accountId, lang) => {
      const { id } = request.params as { id: number };
      const params = { ...queryOf(request), ...bodyOf(request) };
      const { record, module } = await recordOf(accountId, id, params.business_module_id);
      await requireRight(accountId, module, 'canEdit');
      const data = await valuesOf(accountId, module, params, record.data);
      const updated = await records.update(accountId, record.id, data);
      if (!updated) throw new Refusal(404, TEXT.noRecord);
      return oneRecord(accountId, module, updated, lang);
    }),
  );

  app.delete(
    '/data_managers/:id',
    { schema: { params: idParams }, preHandler: app.authenticate, onSend: app.removeDeletedPictures },
    handle(async (request, accountId, lang) => {
      const { id } = request.params as { id: number };
      const params = { ...queryOf(request), ...bodyOf(request) };
      const { record, module } = await recordOf(accountId, id, params.business_module_id);
      await requireRight(accountId, module, 'canDelete');
      if (!(await records.delete(accountId, record.id))) throw new Refusal(404, TEXT.noRecord);
      return { success: true, message: TEXT.deleted[lang] };
    }),
  );
}
