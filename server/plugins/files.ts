import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { FileStoreKind } from '../config';
import type { Database } from '../db/schema';

export type FilePart = 'file' | 'thumbnail';

/** Where the bytes of pictures live; keys are made by the server, never taken from a request. */
export interface FileBytes {
  put(key: string, data: Buffer, thumbnail: Buffer): Promise<void>;
  read(key: string, part: FilePart): Promise<Buffer | undefined>;
  remove(keys: string[]): Promise<void>;
  /** Drops bytes that no row names any more (an account removed, a write cut short). */
  sweep(known: (keys: string[]) => Promise<Set<string>>): Promise<void>;
}

const KEY = /^[0-9a-f]{32}$/;

/** Files in one folder of the data folder: `<key>` and `<key>.thumb`. */
export class FolderBytes implements FileBytes {
  constructor(private readonly dir: string) {}

  private pathOf(key: string, part: FilePart): string {
    // A key is always ours, but a path is only ever built from one that has its exact shape.
    if (!KEY.test(key)) throw new Error('not a storage key');
    return path.join(this.dir, part === 'file' ? key : `${key}.thumb`);
  }

  async put(key: string, data: Buffer, thumbnail: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    for (const [part, bytes] of [
      ['thumbnail', thumbnail],
      ['file', data],
    ] as const) {
      const target = this.pathOf(key, part);
      await writeFile(`${target}.part`, bytes);
      await rename(`${target}.part`, target);
    }
  }

  async read(key: string, part: FilePart): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(key, part));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) {
      await rm(this.pathOf(key, 'file'), { force: true });
      await rm(this.pathOf(key, 'thumbnail'), { force: true });
    }
  }

  async sweep(known: (keys: string[]) => Promise<Set<string>>): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    const keys = [
      ...new Set(names.map((n) => n.replace(/\.thumb$|\.part$|\.thumb\.part$/, '')).filter((k) => KEY.test(k))),
    ];
    for (let i = 0; i < keys.length; i += 500) {
      const batch = keys.slice(i, i + 500);
      const kept = await known(batch);
      const gone = batch.filter((k) => !kept.has(k));
      await this.remove(gone);
      for (const k of gone) {
        await rm(`${this.pathOf(k, 'file')}.part`, { force: true });
        await rm(`${this.pathOf(k, 'thumbnail')}.part`, { force: true });
      }
    }
  }
}

/** Bytes in the database, seen by every server instance that shares it. */
export class DatabaseBytes implements FileBytes {
  constructor(private readonly db: Kysely<Database>) {}

  async put(key: string, data: Buffer, thumbnail: Buffer): Promise<void> {
    await this.db.insertInto('file_blobs').values({ storage_key: key, data, thumbnail }).execute();
  }

  async read(key: string, part: FilePart): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('file_blobs')
      .select(part === 'file' ? 'data as bytes' : 'thumbnail as bytes')
      .where('storage_key', '=', key)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : undefined;
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length) await this.db.deleteFrom('file_blobs').where('storage_key', 'in', keys).execute();
  }

  async sweep(known: (keys: string[]) => Promise<Set<string>>): Promise<void> {
    let after = '';
    for (;;) {
      const rows = await this.db
        .selectFrom('file_blobs')
        .select('storage_key')
        .where('storage_key', '>', after)
        .orderBy('storage_key')
        .limit(500)
        .execute();
      if (rows.length === 0) return;
      const keys = rows.map((r) => r.storage_key);
      const kept = await known(keys);
      await this.remove(keys.filter((k) => !kept.has(k)));
      after = keys[keys.length - 1]!;
    }
  }
}

export interface FileAsset {
  id: number;
  account_id: number;
  record_id: number | null;
  record_type: string;
  field_id: number;
  image_type: string;
  name: string;
  content_type: string;
  byte_size: number;
  storage_key: string;
  created_at: number;
}

export interface NewFileAsset {
  recordId: number;
  recordType: string;
  fieldId: number;
  imageType: string;
  name: string;
  contentType: string;
  data: Buffer;
  thumbnail: Buffer;
}

const COLUMNS = [
  'id',
  'account_id',
  'record_id',
  'record_type',
  'field_id',
  'image_type',
  'name',
  'content_type',
  'byte_size',
  'storage_key',
  'created_at',
] as const;

/** A link to a picture stays good this long: longer than a pictures screen stays open. */
export const LINK_LIFETIME_MS = 12 * 60 * 60 * 1000;

/**
 * The pictures of records. Every query names the account; the bytes live in a `FileBytes`. A link
 * to a picture carries a signature of the server's, since an image element sends no auth parameters.
 */
export class FileAssetRepository {
  private secret: Buffer | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    readonly bytes: FileBytes,
    private readonly now: () => number,
  ) {}

  async create(accountId: number, asset: NewFileAsset): Promise<FileAsset> {
    const key = randomBytes(16).toString('hex');
    await this.bytes.put(key, asset.data, asset.thumbnail);
    try {
      return await this.db
        .insertInto('file_assets')
        .values({
          account_id: accountId,
          record_id: asset.recordId,
          record_type: asset.recordType,
          field_id: asset.fieldId,
          image_type: asset.imageType,
          name: asset.name,
          content_type: asset.contentType,
          byte_size: asset.data.length,
          storage_key: key,
          created_at: this.now(),
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
    } catch (err) {
      await this.bytes.remove([key]).catch(() => {});
      throw err;
    }
  }

  async list(accountId: number, recordId: number, fieldId: number): Promise<FileAsset[]> {
    return this.db
      .selectFrom('file_assets')
      .select(COLUMNS)
      .where('account_id', '=', accountId)
      .where('record_id', '=', recordId)
      .where('field_id', '=', fieldId)
      .orderBy('id')
      .execute();
  }

  async get(accountId: number, id: number): Promise<FileAsset | undefined> {
    return this.db
      .selectFrom('file_assets')
      .select(COLUMNS)
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .where('record_id', 'is not', null)
      .executeTakeFirst();
  }

  /** By id alone: only for a link whose signature names the account, checked by the caller. */
  async byId(id: number): Promise<FileAsset | undefined> {
    return this.db
      .selectFrom('file_assets')
      .select(COLUMNS)
      .where('id', '=', id)
      .where('record_id', 'is not', null)
      .executeTakeFirst();
  }

  async delete(accountId: number, id: number): Promise<boolean> {
    const row = await this.db
      .deleteFrom('file_assets')
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .returning('storage_key')
      .executeTakeFirst();
    if (!row) return false;
    await this.bytes.remove([row.storage_key]);
    return true;
  }

  /** Removes the pictures whose record was deleted (the database cleared their `record_id`). */
  async removeOrphans(): Promise<number> {
    let removed = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('file_assets')
        .select(['id', 'storage_key'])
        .where('record_id', 'is', null)
        .limit(200)
        .execute();
      if (rows.length === 0) return removed;
      await this.db
        .deleteFrom('file_assets')
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      await this.bytes.remove(rows.map((r) => r.storage_key));
      removed += rows.length;
    }
  }

  /** Orphaned rows, then bytes that no row names. */
  async sweep(): Promise<void> {
    await this.removeOrphans();
    await this.bytes.sweep(async (keys) => {
      if (keys.length === 0) return new Set();
      const rows = await this.db
        .selectFrom('file_assets')
        .select('storage_key')
        .where('storage_key', 'in', keys)
        .execute();
      return new Set(rows.map((r) => r.storage_key));
    });
  }

  private async linkSecret(): Promise<Buffer> {
    if (this.secret) return this.secret;
    const made = randomBytes(32).toString('base64url');
    // The first instance to ask makes the key; every later one reads that same key.
    await this.db
      .insertInto('server_secrets')
      .values({ name: 'file_links', value: made })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', 'file_links')
      .executeTakeFirstOrThrow();
    this.secret = Buffer.from(row.value, 'base64url');
    return this.secret;
  }

  private sign(secret: Buffer, asset: Pick<FileAsset, 'id' | 'account_id'>, part: FilePart, expires: number) {
    return createHmac('sha256', secret)
      .update(`${asset.id}.${asset.account_id}.${part}.${expires}`)
      .digest('base64url');
  }

  /** The query of a link to one part of a picture. */
  async linkQuery(asset: FileAsset, part: FilePart): Promise<string> {
    const expires = this.now() + LINK_LIFETIME_MS;
    const signature = this.sign(await this.linkSecret(), asset, part, expires);
    return `expires=${expires}&signature=${signature}`;
  }

  async linkValid(asset: FileAsset, part: FilePart, expires: unknown, signature: unknown): Promise<boolean> {
    if (typeof expires !== 'string' || !/^\d{1,15}$/.test(expires) || typeof signature !== 'string') return false;
    if (Number(expires) < this.now()) return false;
    const want = Buffer.from(this.sign(await this.linkSecret(), asset, part, Number(expires)));
    const got = Buffer.from(signature);
    return got.length === want.length && timingSafeEqual(got, want);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    fileAssets: FileAssetRepository;
    /** onSend hook of a record's delete: its pictures that no record keeps any more are removed first. */
    removeDeletedPictures: onSendHookHandler;
  }
}

export interface FilesPluginOptions {
  store: FileStoreKind;
  dataDir: string;
}

async function filesPlugin(app: FastifyInstance, opts: FilesPluginOptions): Promise<void> {
  const bytes =
    opts.store === 'database' ? new DatabaseBytes(app.db) : new FolderBytes(path.join(opts.dataDir, 'files'));
  const assets = new FileAssetRepository(app.db, bytes, app.clock.now);
  app.decorate('fileAssets', assets);
  const sweep = () =>
    assets
      .sweep()
      .catch((err: Error) => app.log.warn({ reason: err.message }, 'pictures of deleted records not removed'));
  // Deleting a record (and the records under it) clears the record of its pictures: remove them
  // before the reply goes, so that the client never sees them after its delete. The delete route takes
  // this hook as its own, so no other reply runs it.
  // A plain callback: an async hook would cost a promise on every delete.
  app.decorate('removeDeletedPictures', (_request, reply, payload, done) => {
    if (reply.statusCode !== 200) {
      done(null, payload);
      return;
    }
    assets
      .removeOrphans()
      .catch((err: Error) => app.log.warn({ reason: err.message }, 'pictures of a deleted record not removed'))
      .then(() => done(null, payload));
  });
  app.addHook('onReady', sweep);
}

export default fp(filesPlugin, { name: 'files', dependencies: ['database'] });
