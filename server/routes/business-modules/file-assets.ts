import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { FILE_KINDS } from '../../business/fields';
import { replyLanguage } from '../../business/language';
import { checkedFromStart, readFormStart } from '../../lib/form-start';
import { noteRefusal } from '../../logging';
import { TOKEN_INVALID_TEXT } from '../../plugins/auth';
import type { FileAsset, FilePart } from '../../plugins/files';
import { type Params, Refusal, type Texts } from '../conventions';
import { accessibleModule } from '../erp-app/business-modules';

const TEXT = {
  noRecord: { en: 'There is no such record.', ja: 'この記録は見つかりません。' },
  noPicture: { en: 'There is no such picture.', ja: 'この画像は見つかりません。' },
  badParams: {
    en: 'record_id, record_type and field_id must name one of your records and its field.',
    ja: '画像の記録の指定が正しくありません。',
  },
  noFile: { en: 'The upload holds no picture.', ja: '画像が送られていません。' },
  notPicture: {
    en: 'Only JPEG and PNG pictures can be kept.',
    ja: '保存できるのはJPEGとPNGの画像だけです。',
  },
  tooLarge: {
    en: 'The picture is larger than {mb} MB and was not kept.',
    ja: '画像が{mb}MBを超えているため保存できません。',
  },
  tooManyPixels: {
    en: 'The picture has more than 50 megapixels and was not kept. Please send a smaller picture.',
    ja: '画像の画素数が5000万を超えているため保存できません。小さい画像を送ってください。',
  },
  oneFile: {
    en: 'An upload holds one picture: send each picture on its own.',
    ja: '一度に送れる画像は1枚です。1枚ずつ送ってください。',
  },
  badForm: {
    en: 'The upload could not be read: it is not a complete form with a picture.',
    ja: '送られたデータを読み取れませんでした。画像のフォームが完全ではありません。',
  },
  noSignIn: {
    en: TOKEN_INVALID_TEXT,
    ja: 'サインインの有効期限が切れているか、正しくありません。もう一度サインインしてください。',
  },
  signInFirst: {
    en: 'The sign-in (auth_token and current_user_id) must come before the picture in the upload.',
    ja: 'アップロードでは、画像の前にサインイン情報（auth_token と current_user_id）を送ってください。',
  },
  canEdit: { en: 'You may not change these records.', ja: 'この記録を変更する権限がありません。' },
  removed: { en: 'Removed.', ja: '削除しました。' },
} satisfies Record<string, Texts>;

interface Upload {
  filename: string;
  data: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The file part of a multipart upload, read in full before the handler runs. */
    upload?: Upload;
  }
}

const THUMBNAIL_SIZE = 240;
/** A picture that decodes to more pixels than this is refused rather than decoded into memory. */
const MAX_PIXELS = 50_000_000;
const SIGNATURE_PREFIX = /^data:image\/(?:jpe?g|png);base64,/i;

function paramsOf(request: FastifyRequest): Params {
  const body = request.body && typeof request.body === 'object' ? (request.body as Params) : {};
  return { ...((request.query ?? {}) as Params), ...body };
}

function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2147483647) return undefined;
  return Number(text);
}

/** The last part of a client's file name, in plain characters: shown, never used as a path. */
export function safeName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const plain = last
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}._ -]/gu, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 100);
  return plain || 'file.jpg';
}

/** The picture's type as its bytes tell it, when it is one that is kept. */
async function pictureType(data: Buffer): Promise<'image/jpeg' | 'image/png' | undefined> {
  const found = await fileTypeFromBuffer(data);
  return found?.mime === 'image/jpeg' || found?.mime === 'image/png' ? found.mime : undefined;
}

/** The picture's pixels as its header tells them, without decoding it; 0 when it has no readable header. */
async function pixelsOf(data: Buffer): Promise<number> {
  try {
    const { width = 0, height = 0 } = await sharp(data).metadata();
    return width * height;
  } catch {
    return 0;
  }
}

/** Whether a multipart form has given the sign-in so far (or its address does). */
function hasAuth(request: FastifyRequest): boolean {
  const params = paramsOf(request);
  return params.auth_token !== undefined && params.current_user_id !== undefined;
}

async function thumbnailOf(data: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(data, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      // A transparent PNG would turn black as a JPEG: white, as it shows on the screen.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch {
    // Bytes that start like a picture but do not decode are not a picture.
    return undefined;
  }
}

export interface FileAssetRoutesOptions {
  /** Largest picture accepted, in bytes. */
  maxBytes: number;
}

/** Pictures and signatures of business-module records: listed, uploaded, served and removed. */
export default async function fileAssetRoutes(app: FastifyInstance, opts: FileAssetRoutesOptions): Promise<void> {
  const { fileAssets: assets, dataRecords: records } = app;
  const maxMb = Math.round((opts.maxBytes / (1024 * 1024)) * 100) / 100;
  const tooLarge = {
    en: TEXT.tooLarge.en.replace('{mb}', String(maxMb)),
    ja: TEXT.tooLarge.ja.replace('{mb}', String(maxMb)),
  };

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Replies hold the account's links and data; only the pictures themselves may be kept a while.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: opts.maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 50 },
  });

  // The file transfer sends the auth parameters as form values before the file: they are checked as the
  // file part starts, so a stranger's upload is refused before its picture is read. Only one file is
  // kept, in memory, within the limit.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.isMultipart()) return;
    const fields: Record<string, string> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            await part.toBuffer();
            continue;
          }
          request.body = fields;
          if (!hasAuth(request)) throw new Refusal(401, TEXT.signInFirst);
          await app.authenticate(request, reply);
          if (reply.sent) {
            // The rest of the body is not read: the connection ends with the reply.
            reply.raw.shouldKeepAlive = false;
            return reply;
          }
          request.upload = { filename: part.filename, data: await part.toBuffer() };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (err instanceof Refusal) {
        reply.raw.shouldKeepAlive = false;
        return send(request, reply, err);
      }
      // The form reader's own errors (a cut body, a part without headers) carry no status: they are the
      // client's malformed body, not a failure of the server.
      if ((err as FastifyError).statusCode) throw err;
      throw Object.assign(new Error('malformed multipart body'), { statusCode: 400, code: 'FST_MALFORMED_MULTIPART' });
    }
    request.body = fields;
  });

  async function send(request: FastifyRequest, reply: FastifyReply, err: unknown) {
    if (err instanceof Refusal) {
      noteRefusal(request, err.text.en);
      return reply.code(err.status).send({ success: false, message: err.text[await replyLanguage(app, request)] });
    }
    throw err;
  }

  // Limits of the multipart reader end the request before the handler: answer them as plainly.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return send(request, reply, new Refusal(413, tooLarge));
    }
    if (error.code === 'FST_FILES_LIMIT') return send(request, reply, new Refusal(400, TEXT.oneFile));
    if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) {
      return send(request, reply, new Refusal(error.statusCode ?? 400, TEXT.badForm));
    }
    throw error;
  });

  /** The account's record named by the parameters, with the module right asked for when one is. */
  async function recordOf(accountId: number, params: Params, needsEdit: boolean) {
    const recordId = idOf(params.record_id);
    const fieldId = idOf(params.field_id);
    const recordType = typeof params.record_type === 'string' ? params.record_type : '';
    if (recordId === undefined || fieldId === undefined || recordType === '') throw new Refusal(400, TEXT.badParams);
    const record = await records.get(accountId, recordId);
    const module = record && (await accessibleModule(app, accountId, record.business_module_id));
    if (!record || !module || module.record_type !== recordType) throw new Refusal(404, TEXT.noRecord);
    // Only a pictures or signature field of the record's own module holds pictures.
    const field = module.fields.find((f) => FILE_KINDS.has(f.kind) && f.field_id === fieldId);
    if (!field) throw new Refusal(400, TEXT.badParams);
    if (needsEdit && !(await app.moduleRights.forModule(accountId, module)).canEdit) {
      throw new Refusal(403, TEXT.canEdit);
    }
    return { record, module, fieldId, field };
  }

  const PATH = '/file_assets';

  async function itemOf(request: FastifyRequest, asset: FileAsset, fullyQualified: boolean) {
    const origin = fullyQualified ? `${request.protocol}://${request.host}` : '';
    const base = `${origin}${app.prefix}${PATH}/${asset.id}`;
    const link = async (part: FilePart) => `${base}/${part}?${await assets.linkQuery(asset, part)}`;
    return {
      id: asset.id,
      src: await link('file'),
      thumbnail_src: await link('thumbnail'),
      name: asset.name,
      image_type: asset.image_type,
      content_type: asset.content_type,
      created_at: new Date(asset.created_at).toISOString(),
    };
  }

  app.get(PATH, { preHandler: app.authenticate }, async (request, reply) => {
    try {
      const params = paramsOf(request);
      const { record, fieldId } = await recordOf(request.accountId!, params, false);
      const fullyQualified = params.fully_qualified === 'true' || params.fully_qualified === true;
      const found = await assets.list(request.accountId!, record.id, fieldId);
      const data = [];
      for (const asset of found) data.push(await itemOf(request, asset, fullyQualified));
      return { success: true, data };
    } catch (err) {
      return send(request, reply, err);
    }
  });

  // A multipart picture (file part `file`), or a signature as a form with its picture in `data`.
  app.post(
    PATH,
    {
      preHandler: app.authenticate,
      // A signature's form carries its picture as Base64 text: a third larger than the picture.
      bodyLimit: Math.ceil(opts.maxBytes * 1.4) + 64 * 1024,
      // A large signature form's sign-in, which comes before its picture, is checked before the picture is read.
      preParsing: async (request, reply, payload) => {
        const type = String(request.headers['content-type'] ?? '');
        if (!type.startsWith('application/x-www-form-urlencoded')) return payload;
        if (!checkedFromStart(request.headers, request.routeOptions.bodyLimit ?? 0)) return payload;
        const { fields, whole } = await readFormStart(payload, 'data');
        const device =
          fields && (await app.tokens.verifyDevice(fields.get('current_user_id'), fields.get('auth_token')));
        if (device) return whole();
        // What is left of the body is not read: the connection ends with the reply.
        reply.header('Connection', 'close');
        await send(request, reply, new Refusal(401, fields?.has('auth_token') ? TEXT.noSignIn : TEXT.signInFirst));
        return undefined;
      },
    },
    async (request, reply) => {
      try {
        const accountId = request.accountId!;
        const params = paramsOf(request);
        const { record, module, fieldId, field } = await recordOf(accountId, params, true);
        const isSignature = field.kind === 'signature';
        let data: Buffer;
        let name: string;
        if (request.upload) {
          data = request.upload.data;
          name = safeName(request.upload.filename);
        } else if (typeof params.data === 'string' && SIGNATURE_PREFIX.test(params.data)) {
          data = Buffer.from(params.data.replace(SIGNATURE_PREFIX, ''), 'base64');
          name = safeName(params.name);
        } else {
          throw new Refusal(400, TEXT.noFile);
        }
        if (data.length === 0) throw new Refusal(400, TEXT.noFile);
        if (data.length > opts.maxBytes) throw new Refusal(413, tooLarge);
        const contentType = await pictureType(data);
        if (contentType && (await pixelsOf(data)) > MAX_PIXELS) throw new Refusal(413, TEXT.tooManyPixels);
        const thumbnail = contentType && (await thumbnailOf(data));
        if (!contentType || !thumbnail) throw new Refusal(415, TEXT.notPicture);
        const asset = await assets.create(accountId, {
          recordId: record.id,
          recordType: module.record_type,
          fieldId,
          imageType: isSignature ? 'signature' : '',
          name,
          contentType,
          data,
          thumbnail,
        });
        return { success: true, data: await itemOf(request, asset, true) };
      } catch (err) {
        return send(request, reply, err);
      }
    },
  );

  app.delete<{ Params: { id: string } }>(`${PATH}/:id`, { preHandler: app.authenticate }, async (request, reply) => {
    try {
      const accountId = request.accountId!;
      const id = idOf(request.params.id);
      const asset = id === undefined ? undefined : await assets.get(accountId, id);
      if (!asset || asset.record_id === null) throw new Refusal(404, TEXT.noPicture);
      await recordOf(
        accountId,
        { record_id: asset.record_id, record_type: asset.record_type, field_id: asset.field_id },
        true,
      );
      if (!(await assets.delete(accountId, asset.id))) throw new Refusal(404, TEXT.noPicture);
      return { success: true, message: TEXT.removed[await replyLanguage(app, request)] };
    } catch (err) {
      return send(request, reply, err);
    }
  });

  // An image element sends no auth parameters: a signed link of the list is enough, else the owner's own.
  for (const part of ['file', 'thumbnail'] as const) {
    app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
      `${PATH}/:id/${part}`,
      async (request, reply) => {
        try {
          const id = idOf(request.params.id);
          const asset = id === undefined ? undefined : await assets.byId(id);
          const signed = asset && (await assets.linkValid(asset, part, request.query.expires, request.query.signature));
          if (!signed) {
            await app.authenticate(request, reply);
            if (reply.sent) return reply;
            // Another account's picture is answered as one that does not exist.
            if (!asset || request.accountId !== asset.account_id) throw new Refusal(404, TEXT.noPicture);
          }
          if (!asset) throw new Refusal(404, TEXT.noPicture);
          const bytes = await assets.bytes.read(asset.storage_key, part);
          if (!bytes) throw new Refusal(404, TEXT.noPicture);
          return reply
            .header('Content-Type', part === 'thumbnail' ? 'image/jpeg' : asset.content_type)
            .header(
              'Content-Disposition',
              // A thumbnail is always a JPEG, whatever the picture it was made from.
              `inline; filename="picture-${asset.id}.${part === 'file' && asset.content_type === 'image/png' ? 'png' : 'jpg'}"`,
            )
            .header('Cache-Control', 'private, max-age=3600')
            .header('X-Content-Type-Options', 'nosniff')
            .send(bytes);
        } catch (err) {
          return send(request, reply, err);
        }
      },
    );
  }
}
