import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { call, create, type Member, MODULES } from './business-helpers';
import { freshDatabase, signUp, startServer, type TestServer } from './helpers';

const URL_PATH = '/business_modules/fields/file_assets';
/** The pictures field of a medication. */
const FIELD = 1;

function picture(format: 'jpeg' | 'png', width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c33' } })
    [format]()
    .toBuffer();
}

/** A picture that compresses badly, so that its size follows its dimensions. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 5) * 104729) & 0xff;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
}

/** The file transfer's multipart body: the form values, then the file part `file`. */
function multipart(fields: Record<string, string | number>, file: Buffer, filename: string) {
  const boundary = '----kelu-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

interface World {
  s: TestServer;
  ada: Member;
  eve: Member;
  /** Ada's medication. */
  med: { id: number; record_type: string };
}

async function world(options: Parameters<typeof startServer>[0] = {}): Promise<World> {
  const s = await startServer(options);
  const ada = await signUp(s, 'ada@example.org');
  const eve = await signUp(s, 'eve@example.org', 'Secret456');
  const med = await create(s, ada, MODULES.medications, { name: 'Pyridostigmine', dose: '60 mg' });
  return { s, ada, eve, med };
}

function upload(w: World, member: Member, file: Buffer, filename = 'photo.jpg', extra: Record<string, string> = {}) {
  const body = multipart(
    {
      current_user_id: member.id,
      auth_token: member.token,
      record_type: w.med.record_type,
      record_id: w.med.id,
      field_id: FIELD,
      ...extra,
    },
    file,
    filename,
  );
  return w.s.inject({ method: 'POST', url: URL_PATH, ...body });
}

function listOf(w: World, member: Member, recordId = w.med.id) {
  return call(w.s, member, 'GET', URL_PATH, {
    fully_qualified: 'true',
    record_id: recordId,
    record_type: w.med.record_type,
    field_id: FIELD,
  });
}

/** A link of the list, fetched without any auth parameters, as an image element does. */
async function fetchLink(s: TestServer, link: string) {
  const { pathname, search } = new URL(link);
  const res = await s.app.inject({ method: 'GET', url: pathname + search });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload };
}

describe.each(['folder', 'database'] as const)('file assets kept in the %s', (fileStore) => {
  it('stores an upload with a thumbnail, lists it with links that serve it, and removes it', async () => {
    const w = await world({ fileStore });
    const jpeg = await picture('jpeg', 1200, 900);
    const up = await upload(w, w.ada, jpeg);
    expect(up.status).toBe(200);
    expect(up.json.success).toBe(true);

    const listed = await listOf(w, w.ada);
    expect(listed.json.success).toBe(true);
    expect(listed.json.data).toHaveLength(1);
    const item = listed.json.data[0];
    expect(item).toMatchObject({ id: up.json.data.id, name: 'photo.jpg', image_type: '' });
    expect(item.src).toMatch(/^http:\/\/[^/]+\/business_modules\/fields\/file_assets\/\d+\/file\?/);

    const full = await fetchLink(w.s, item.src);
    expect(full.status).toBe(200);
    expect(full.type).toBe('image/jpeg');
    expect(Buffer.compare(full.body, jpeg)).toBe(0);
    const thumb = await fetchLink(w.s, item.thumbnail_src);
    expect(thumb.status).toBe(200);
    const meta = await sharp(thumb.body).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width!, meta.height!)).toBe(240);

    expect(existsSync(path.join(w.s.dir, 'files'))).toBe(fileStore === 'folder');

    const removed = await call(w.s, w.ada, 'DELETE', `${URL_PATH}/${item.id}`);
    expect(removed.json.success).toBe(true);
    expect((await listOf(w, w.ada)).json.data).toEqual([]);
    expect((await fetchLink(w.s, item.src)).status).toBe(401);
    if (fileStore === 'folder') expect(readdirSync(path.join(w.s.dir, 'files'))).toEqual([]);
    else expect(await w.s.app.db.selectFrom('file_blobs').selectAll().execute()).toEqual([]);
  });

  it('names a PNG as a PNG and its thumbnail, a JPEG, as a JPEG', async () => {
    const w = await world({ fileStore });
    await upload(w, w.ada, await picture('png'), 'a.png');
    const item = (await listOf(w, w.ada)).json.data[0];
    const named = async (link: string) => {
      const { pathname, search } = new URL(link);
      const res = await w.s.app.inject({ method: 'GET', url: pathname + search });
      return [res.headers['content-type'], res.headers['content-disposition']];
    };
    expect(await named(item.src)).toEqual(['image/png', `inline; filename="picture-${item.id}.png"`]);
    expect(await named(item.thumbnail_src)).toEqual(['image/jpeg', `inline; filename="picture-${item.id}.jpg"`]);
  });

  it("removes a record's pictures with the record", async () => {
    const w = await world({ fileStore });
    await upload(w, w.ada, await picture('png'), 'a.png');
    await upload(w, w.ada, await picture('jpeg'), 'b.jpg');
    const other = await create(w.s, w.ada, MODULES.medications, { name: 'Prednisolone', dose: '5 mg' });
    await upload(w, w.ada, await picture('jpeg'), 'c.jpg', { record_id: String(other.id) });

    expect((await call(w.s, w.ada, 'DELETE', `/erp_app/mobile/data_managers/${w.med.id}`)).json.success).toBe(true);
    const rows = await w.s.app.db.selectFrom('file_assets').select(['name', 'record_id']).execute();
    expect(rows).toEqual([{ name: 'c.jpg', record_id: other.id }]);
    if (fileStore === 'folder') {
      expect(readdirSync(path.join(w.s.dir, 'files')).filter((n) => !n.endsWith('.thumb'))).toHaveLength(1);
    } else {
      expect(await w.s.app.db.selectFrom('file_blobs').select('storage_key').execute()).toHaveLength(1);
    }
  });
});

describe('file assets: what is refused', () => {
  it.each([
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'), 'x.jpg'],
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.jpg'],
    [
      'a JPEG start with nothing decodable after it',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3, 4, 5, 6, 7, 8]),
      'x.jpg',
    ],
  ])('refuses %s by its bytes, whatever its name', async (_what, bytes, name) => {
    const w = await world();
    const r = await upload(w, w.ada, bytes, name);
    expect(r.status).toBe(415);
    expect(r.json).toEqual({ success: false, message: 'Only JPEG and PNG pictures can be kept.' });
    expect(await w.s.app.db.selectFrom('file_assets').selectAll().execute()).toEqual([]);
  });

  it('refuses a picture over the size limit, as a file or as a signature, with a clear message', async () => {
    const w = await world({ uploadMaxMb: '0.05' });
    const big = await noisyJpeg(400, 400);
    expect(big.length).toBeGreaterThan(0.05 * 1024 * 1024 * 1.5);
    const asFile = await upload(w, w.ada, big);
    expect(asFile.status).toBe(413);
    expect(asFile.json).toEqual({ success: false, message: 'The picture is larger than 0.05 MB and was not kept.' });

    const asSignature = await call(w.s, w.ada, 'POST', URL_PATH, {
      record_type: w.med.record_type,
      record_id: w.med.id,
      field_id: FIELD,
      image_type: 'signature',
      name: 'file.jpg',
      data: `data:image/jpg;base64,${big.toString('base64')}`,
    });
    expect(asSignature.status).toBe(413);
    expect(asSignature.json.message).toBe('The picture is larger than 0.05 MB and was not kept.');
    // Just under the limit is kept.
    expect((await upload(w, w.ada, await picture('jpeg'))).status).toBe(200);
  });

  it("keeps another account's pictures from it, by list, link, removal and upload", async () => {
    const w = await world();
    const up = await upload(w, w.ada, await picture('jpeg'));
    const item = (await listOf(w, w.ada)).json.data[0];

    expect((await listOf(w, w.eve)).status).toBe(404);
    expect((await call(w.s, w.eve, 'DELETE', `${URL_PATH}/${up.json.data.id}`)).status).toBe(404);
    expect((await upload(w, w.eve, await picture('jpeg'))).status).toBe(404);
    // Eve signed in, without Ada's link: the picture is not there for her.
    const { pathname } = new URL(item.src);
    expect((await call(w.s, w.eve, 'GET', pathname)).status).toBe(404);
    expect((await call(w.s, w.ada, 'GET', pathname)).status).toBe(200);
    // A link changed to another picture, or to the other part, does not hold.
    const forged = item.src.replace('/file?', '/thumbnail?');
    expect((await fetchLink(w.s, forged)).status).toBe(401);
    // A link ages out.
    w.s.clock.advance(13 * 60 * 60 * 1000);
    expect((await fetchLink(w.s, item.src)).status).toBe(401);
    expect(await w.s.app.db.selectFrom('file_assets').selectAll().execute()).toHaveLength(1);
  });

  it('says what was wrong with an upload: two files, a cut form, too many pixels, the sign-in after the picture', async () => {
    const w = await world();
    const jpeg = await picture('jpeg');
    const auth = { current_user_id: w.ada.id, auth_token: w.ada.token };
    const fields = { ...auth, record_type: w.med.record_type, record_id: w.med.id, field_id: FIELD };
    const one = multipart(fields, jpeg, 'a.jpg');
    const boundary = '----kelu-test-boundary';
    const second = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const end = Buffer.from(`\r\n--${boundary}--\r\n`);
    const twoFiles = Buffer.concat([
      one.payload.subarray(0, one.payload.length - end.length),
      Buffer.from('\r\n'),
      second,
      jpeg,
      end,
    ]);
    // A PNG whose header says 12,000 by 12,000 pixels (144 megapixels), and nothing decodable after it.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(12000, 0);
    ihdr.writeUInt32BE(12000, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), 8 + data.length);
      return out;
    };
    const huge = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const fileFirst = multipart({}, jpeg, 'a.jpg');
    const cases: Array<[string, Buffer, number, string]> = [
      ['two files', twoFiles, 400, 'An upload holds one picture: send each picture on its own.'],
      [
        'a cut form',
        one.payload.subarray(0, 300),
        400,
        'The upload could not be read: it is not a complete form with a picture.',
      ],
      [
        '144 megapixels',
        multipart(fields, huge, 'big.png').payload,
        413,
        'The picture has more than 50 megapixels and was not kept. Please send a smaller picture.',
      ],
      [
        'the picture before the sign-in',
        fileFirst.payload,
        401,
        'The sign-in (auth_token and current_user_id) must come before the picture in the upload.',
      ],
    ];
    const seen = [];
    for (const [what, payload] of cases) {
      const r = await w.s.inject({ method: 'POST', url: URL_PATH, headers: one.headers, payload });
      seen.push([what, r.status, r.json?.message]);
    }
    expect(seen).toEqual(cases.map(([what, , status, message]) => [what, status, message]));
    expect(await w.s.app.db.selectFrom('file_assets').selectAll().execute()).toEqual([]);
  });

  it("refuses a stranger's large signature form having read only its start", async () => {
    const w = await world();
    const size = 8 * 1024 * 1024;
    const head = `auth_token=${'x'.repeat(43)}&current_user_id=${w.ada.id}&record_type=MycareMedication&record_id=${w.med.id}&field_id=1&data=`;
    const counter = { pulled: 0 };
    const filler = Buffer.alloc(64 * 1024, 'A');
    const payload = Readable.from(
      (async function* () {
        counter.pulled += head.length;
        yield Buffer.from(head);
        while (counter.pulled < size) {
          const piece = filler.subarray(0, Math.min(filler.length, size - counter.pulled));
          counter.pulled += piece.length;
          yield piece;
        }
      })(),
    );
    const r = await w.s.inject({
      method: 'POST',
      url: URL_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(size) },
      payload,
    });
    expect(r.status).toBe(401);
    expect(counter.pulled).toBeLessThan(1024 * 1024);
    // The member's own large signature, its sign-in first as the app sends it, is read and kept.
    const big = await noisyJpeg(800, 800);
    expect(big.length * 1.34).toBeGreaterThan(1024 * 1024);
    const own = await call(w.s, w.ada, 'POST', URL_PATH, {
      record_type: w.med.record_type,
      record_id: w.med.id,
      field_id: FIELD,
      name: 'file.jpg',
      data: `data:image/jpg;base64,${big.toString('base64')}`,
    });
    expect(own.json).toMatchObject({ success: true });
  });

  it('refuses an upload without a valid token, or naming a record of the wrong type', async () => {
    const w = await world();
    const jpeg = await picture('jpeg');
    const noToken = await upload(w, { id: w.ada.id, token: 'x'.repeat(43) }, jpeg);
    expect(noToken.status).toBe(401);
    expect((await upload(w, w.ada, jpeg, 'p.jpg', { record_type: 'MycareAppointment' })).status).toBe(404);
    // A field id that is not a pictures field of the record's module.
    for (const field_id of ['abc', '99'])
      expect((await upload(w, w.ada, jpeg, 'p.jpg', { field_id })).status).toBe(400);
  });
});

describe('file assets: names and signatures', () => {
  it.each([
    ['../../../etc/passwd.jpg', 'passwd.jpg'],
    ['C:\\Users\\ada\\..\\photo 1.jpg', 'photo 1.jpg'],
    ['..', 'file.jpg'],
    ['写真<img src=x>.jpg', '写真img srcx.jpg'],
  ])('stores the name %j as %j and the bytes under a name of its own', async (sent, stored) => {
    const w = await world();
    expect((await upload(w, w.ada, await picture('jpeg'), sent)).status).toBe(200);
    const row = await w.s.app.db.selectFrom('file_assets').select(['name', 'storage_key']).executeTakeFirstOrThrow();
    expect(row.name).toBe(stored);
    expect(row.storage_key).toMatch(/^[0-9a-f]{32}$/);
    expect(readdirSync(path.join(w.s.dir, 'files')).sort()).toEqual([row.storage_key, `${row.storage_key}.thumb`]);
    expect(readdirSync(w.s.dir)).toEqual(['files']);
  });

  it("takes a signature as a form with its picture in Base64, kept as the signature field's", async () => {
    const w = await world();
    const visit = await create(w.s, w.ada, MODULES.appointments, { date: '2025-02-03', purpose: 'Check-up' });
    const jpeg = await picture('jpeg');
    const r = await call(w.s, w.ada, 'POST', URL_PATH, {
      record_type: visit.record_type,
      record_id: visit.id,
      field_id: 2,
      image_type: 'signature',
      name: 'file.jpg',
      data: `data:image/jpg;base64,${jpeg.toString('base64')}`,
    });
    expect(r.json.success).toBe(true);
    const listed = await call(w.s, w.ada, 'GET', URL_PATH, {
      fully_qualified: 'true',
      record_id: visit.id,
      record_type: visit.record_type,
      field_id: 2,
    });
    const item = listed.json.data[0];
    expect(item).toMatchObject({ image_type: 'signature', name: 'file.jpg' });
    expect(Buffer.compare((await fetchLink(w.s, item.src)).body, jpeg)).toBe(0);
  });
});

describe.skipIf(!process.env.KELU_TEST_POSTGRES_URL)('file assets kept in a shared PostgreSQL database', () => {
  it('serves a picture uploaded through one instance from another', async () => {
    const database = await freshDatabase();
    onTestFinished(async () => database.drop?.());
    const a = await world({ fileStore: 'database', databaseUrl: database.url });
    const b = await startServer({ fileStore: 'database', databaseUrl: database.url });
    const jpeg = await picture('jpeg');
    expect((await upload(a, a.ada, jpeg)).status).toBe(200);
    const item = (await listOf({ ...a, s: b }, a.ada)).json.data[0];
    expect(Buffer.compare((await fetchLink(b, item.src)).body, jpeg)).toBe(0);
  });
});
