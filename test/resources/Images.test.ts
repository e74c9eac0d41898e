/*
 * Checks the picture tables by decoding what they hold: Base64 text becomes bytes, decode picks
 * PNG or GIF by the first of them, and the decoder walks the file's structure and returns values
 * to compare with PICTURES. The app table is shared module state that a load fills up, so the
 * first-card test has to run before the group that loads it. The last group reads two sound files
 * and checks their format and length from the bytes.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { Images as FrameworkImages } from '../../src/framework/Images';
import { Images } from '../../src/resources/Images';

type Table = 'app' | 'flags' | 'framework';
type Format = 'png' | 'gif';

// Every picture the screens and the server's modules may ask for, as the tables promise them.
const PICTURES: [Table, string, Format, number, number][] = [
  ['app', 'signinBG', 'png', 1343, 471],
  ['app', 'Tirva_logo_small', 'png', 190, 77],
  ['app', 'vosk_logo', 'png', 584, 144],
  ['app', 'yes', 'png', 45, 45],
  ['app', 'no', 'png', 35, 35],
  ['app', 'adl_stats_icon_stats', 'png', 80, 24],
  ['app', 'qol_stats_icon_stats', 'png', 80, 24],
  ['app', 'no_data', 'png', 60, 60],
  ['app', 'right_arrow', 'png', 60, 60],
  ['app', 'adl_stats_icon', 'png', 80, 24],
  ['app', 'qol_stats_icon', 'png', 160, 100],
  ['app', 'graph_icon', 'png', 65, 57],
  ['app', 'ajax-loader', 'gif', 128, 15],
  ['flags', 'american_flag25x25', 'png', 25, 25],
  ['flags', 'japan_flag25x25', 'png', 25, 25],
  ['framework', 'orlinLogo', 'png', 489, 161],
  ['framework', 'defaultProfileImage', 'png', 128, 112],
];

const PREFIX = 'data:image/png;base64,';

/**
 * Throws for a missing name, and also for 'flags' in the app table, whose value is a map and not a
 * string, so a test stops here and not later in a decoder.
 */
function base64Of(table: Table, name: string): string {
  const map = table === 'app' ? Images.images : table === 'flags' ? Images.images.flags : FrameworkImages.images;
  const value = map[name];
  if (typeof value !== 'string') throw new Error(`${table} has no picture ${name}`);
  return value;
}

function addressOf(table: Table, name: string): string {
  if (table === 'app') return Images.buildSrc(name);
  if (table === 'flags') return Images.buildFlagBase64Src(name);
  return FrameworkImages.buildSrc(name);
}

interface Decoded {
  format: Format;
  width: number;
  height: number;
  frames: number;
  /** Alpha of the top-left pixel (PNG only). */
  cornerAlpha?: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Checks every chunk's CRC and inflates the pixel data to the length the header calls for. */
function decodePng(bytes: Buffer): Decoded {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  let header: { width: number; height: number; depth: number; colorType: number; interlace: number } | undefined;
  const data: Buffer[] = [];
  let transparency: Buffer | undefined;
  let ended = false;
  // Starts behind the 8 signature bytes. Each step is the data plus 12 bytes: length, type and
  // CRC, 4 each.
  for (let at = 8; at < bytes.length && !ended; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field; >>> 0 keeps it unsigned, as
    // readUInt32BE gives it.
    expect(crc32(bytes.subarray(at + 4, at + 8 + length)) >>> 0, `CRC of ${type}`).toBe(
      bytes.readUInt32BE(at + 8 + length),
    );
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        colorType: body[9]!,
        interlace: body[12]!,
      };
    }
    // One zlib stream may be cut over several IDAT chunks, so the pieces are joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    if (type === 'tRNS') transparency = body;
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error('no IHDR');
  // An interlaced picture is stored in several passes, and the row arithmetic below would not fit
  // it.
  expect(header.interlace).toBe(0);
  // Rows are padded to whole bytes: 35 palette pixels of 4 bits take 17.5, so 18 bytes. Each row
  // has one filter byte in front: 45 RGBA pixels of 8 bits make 180 + 1, and 45 such rows 8145
  // bytes.
  const rowBytes = Math.ceil((header.width * CHANNELS[header.colorType]! * header.depth) / 8);
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe(header.height * (rowBytes + 1));
  // Every filter leaves the first pixel of the first row as stored, so it can be read without unfiltering.
  let cornerAlpha = 255;
  if (header.colorType === 3) {
    // raw[0] is the row's filter byte. The leftmost pixel sits in the high bits: with depth 4,
    // 0xA3 gives index 10.
    const index = raw[1]! >> (8 - header.depth);
    // tRNS may list fewer entries than the palette; an index past its end is solid.
    cornerAlpha = transparency && index < transparency.length ? transparency[index]! : 255;
  } else if (header.colorType === 6 && header.depth === 8) {
    cornerAlpha = raw[4]!;
  }
  return { format: 'png', width: header.width, height: header.height, frames: 1, cornerAlpha };
}

/** Decodes one frame's LZW data and returns how many pixel indices it holds. */
function lzwPixelCount(data: Buffer, minCodeSize: number): number {
  // With minCodeSize 2 the codes 0 to 3 are single pixels, 4 clears, 5 ends, and the first new
  // code is 6, read with 3 bits.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  const lengths: number[] = []; // only each code's string length matters for counting
  const reset = () => {
    lengths.length = 0;
    for (let i = 0; i < clear; i++) lengths[i] = 1;
    size = minCodeSize + 1;
    next = end + 1;
  };
  reset();
  let count = 0;
  let previous = -1;
  let bits = 0;
  let bitCount = 0;
  for (let at = 0; ; ) {
    // Codes are packed from the low bits up and may straddle bytes, so each new byte goes above
    // the bits still waiting.
    while (bitCount < size && at < data.length) {
      bits |= data[at++]! << bitCount;
      bitCount += 8;
    }
    if (bitCount < size) throw new Error('LZW data ends without an end code');
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    bitCount -= size;
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it adds no table entry.
      previous = -1;
      continue;
    }
    if (code === end) return count;
    let length: number;
    // A code equal to next names the entry about to be made: the previous string plus its own
    // first pixel. With minCodeSize 2, the codes 4, 1, 6, 5 count 1, then 1 + 1 = 2, and return 3.
    if (code < next && lengths[code] !== undefined) length = lengths[code]!;
    else if (code === next && previous >= 0) length = lengths[previous]! + 1;
    else throw new Error(`bad LZW code ${code}`);
    count += length;
    if (previous >= 0 && next < 4096) {
      lengths[next++] = lengths[previous]! + 1;
      // The width grows once next no longer fits: at 8 it goes from 3 to 4 bits. It stops at 12
      // bits, and with 4096 codes the table stays as it is until a clear.
      if (next === 1 << size && size < 12) size++;
    }
    previous = code;
  }
}

/** Walks the blocks to the trailer, decoding every frame and checking it lies on the logical screen. */
function decodeGif(bytes: Buffer): Decoded {
  expect(['GIF87a', 'GIF89a']).toContain(bytes.toString('latin1', 0, 6));
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = bytes[10]!;
  // 6 bytes of signature and 7 of screen descriptor, then the global colour table if its flag is
  // set: size bits of 1 mean 4 colours, 12 bytes, so the blocks start at 25.
  let at = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  // Each sub-block begins with its length, and a zero length ends the run; at is left behind that
  // zero. Past the end bytes[at] is undefined, which is not 0, so the check inside throws instead
  // of looping on.
  const skipSubBlocks = () => {
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new Error('GIF ends inside a block');
      at += bytes[at]! + 1;
    }
    at++;
  };
  let frames = 0;
  for (;;) {
    // Past the end this is undefined and falls to the last branch, so a file without a trailer
    // throws.
    const introducer = bytes[at++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      at++;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      const [x, y, w, h] = [0, 2, 4, 6].map((o) => bytes.readUInt16LE(at + o)) as [number, number, number, number];
      const local = bytes[at + 8]!;
      at += 9 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      expect(x + w <= width && y + h <= height).toBe(true);
      const minCodeSize = bytes[at++]!;
      // skipSubBlocks moves at and proves that the run ends inside the file, so the loop below can
      // walk it again without a check.
      const start = at;
      skipSubBlocks();
      const parts: Buffer[] = [];
      for (let p = start; bytes[p] !== 0; p += bytes[p]! + 1) parts.push(bytes.subarray(p + 1, p + 1 + bytes[p]!));
      expect(lzwPixelCount(Buffer.concat(parts), minCodeSize)).toBe(w * h);
      frames++;
    } else {
      throw new Error(`unexpected GIF block 0x${introducer?.toString(16)}`);
    }
  }
  return { format: 'gif', width, height, frames };
}

function decode(bytes: Buffer): Decoded {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(bytes);
  if (bytes.toString('latin1', 0, 3) === 'GIF') return decodeGif(bytes);
  throw new Error('neither PNG nor GIF');
}

const manifest = JSON.parse(readFileSync(new URL('../../src/img/pictures.json', import.meta.url), 'utf8')) as {
  app: Record<string, { firstCard?: boolean }>;
};

describe('the pictures of the first card', () => {
  it('are the only app pictures beside the flags until the rest of the table loads', async () => {
    const first = Object.keys(manifest.app).filter((name) => manifest.app[name]!.firstCard);
    expect(first.sort()).toEqual(['Tirva_logo_small', 'signinBG']);
    expect(Object.keys(Images.images).sort()).toEqual([...first, 'flags'].sort());
    expect(Images.buildSrc('no_data')).toBe('');
    const signin = Images.images.signinBG;
    await Images.load();
    expect(Object.keys(Images.images).length).toBe(Object.keys(manifest.app).length + 1);
    expect(Images.images.signinBG).toBe(signin);
  });
});

describe('image tables', () => {
  beforeAll(() => Images.load());

  it.each(PICTURES)('%s %s decodes as a %s of %i×%i', (table, name, format, width, height) => {
    const base64 = base64Of(table, name);
    const bytes = Buffer.from(base64, 'base64');
    // Node's decoder skips junk silently: a round trip proves the text is clean Base64.
    expect(bytes.toString('base64')).toBe(base64);
    const picture = decode(bytes);
    expect(picture).toMatchObject({ format, width, height });
    if (name === 'ajax-loader') expect(picture.frames).toBeGreaterThan(1);
    // A corner that is neither clear nor solid shows as a faint box around the picture.
    if (picture.cornerAlpha !== undefined) expect([0, 255]).toContain(picture.cornerAlpha);
  });

  it.each(PICTURES)('%s %s has the address of its own data', (table, name) => {
    expect(addressOf(table, name)).toBe(PREFIX + base64Of(table, name));
  });

  it('holds exactly the named pictures in each table', () => {
    const names = (table: Table) => PICTURES.filter(([t]) => t === table).map(([, n]) => n);
    expect(Object.keys(Images.images).sort()).toEqual([...names('app'), 'flags'].sort());
    expect(Object.keys(Images.images.flags).sort()).toEqual(names('flags').sort());
    expect(Object.keys(FrameworkImages.images).sort()).toEqual(names('framework').sort());
  });

  // The builders are passed bare and called without their object, so they must not depend on this.
  it.each([
    ['app', Images.buildBase64Src],
    ['framework', FrameworkImages.buildBase64Src],
  ])('%s: buildBase64Src puts the PNG prefix before any text', (_table, build) => {
    expect(build('R0lGODlh')).toBe(`${PREFIX}R0lGODlh`);
    expect(build('')).toBe(PREFIX);
  });

  // Functions, because this table is made at collection, before beforeAll has loaded the pictures;
  // an address taken then could be empty merely for that reason.
  it.each([
    ['a flag by buildSrc', () => Images.buildSrc('japan_flag25x25')],
    ['the flag map itself', () => Images.buildSrc('flags')],
    ['a picture by buildFlagBase64Src', () => Images.buildFlagBase64Src('yes')],
    ['an unknown name', () => Images.buildSrc('missing')],
    ['a name of the object prototype', () => Images.buildSrc('toString')],
    ['an unknown flag', () => Images.buildFlagBase64Src('constructor')],
    ["an app picture from the framework's table", () => FrameworkImages.buildSrc('yes')],
  ])('%s gives no picture', (_case, address) => {
    // toString and constructor exist on the prototype of a plain object, so a bare lookup would
    // find a function there.
    expect(address()).toBe('');
  });

  it('puts both tables on the global scope for module scripts', () => {
    const scope = globalThis as any;
    expect(scope.Kelu.resources.Images).toBe(Images);
    expect(scope.Vantrix.resources.Images).toBe(FrameworkImages);
  });
});

describe('notification sounds', () => {
  const css = new URL('../../src/css/', import.meta.url);

  it('beep.caf is 16-bit linear PCM, a second or less, and ends in silence', () => {
    const bytes = readFileSync(new URL('beep.caf', css));
    expect(bytes.toString('latin1', 0, 4)).toBe('caff');
    expect(bytes.readUInt16BE(4)).toBe(1);
    const chunks = new Map<string, Buffer>();
    // After 8 bytes of file header, each chunk has a 4-byte type and a 64-bit big-endian size, 12
    // bytes before its data.
    for (let at = 8; at < bytes.length; ) {
      const size = Number(bytes.readBigInt64BE(at + 4));
      chunks.set(bytes.toString('latin1', at, at + 4), bytes.subarray(at + 12, at + 12 + size));
      at += 12 + size;
    }
    const desc = chunks.get('desc')!;
    const sampleRate = desc.readDoubleBE(0);
    expect(desc.toString('latin1', 8, 12)).toBe('lpcm');
    expect([desc.readUInt32BE(16), desc.readUInt32BE(24), desc.readUInt32BE(28)]).toEqual([2, 1, 16]);
    const samples = chunks.get('data')!.subarray(4); // after the edit count
    // Two bytes a sample: 66150 bytes at 44100 Hz would last 0.75 s.
    const seconds = samples.length / 2 / sampleRate;
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThanOrEqual(1);
    const values = Array.from({ length: samples.length / 2 }, (_, i) => samples.readInt16BE(i * 2));
    const peak = values.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(3000); // audible
    expect(peak).toBeLessThan(32767); // not clipped
    expect(Math.abs(values[values.length - 1]!)).toBeLessThan(50); // no click at the end
  });

  it('notification.mp3 is MPEG-1 layer III frames lasting a second or so at most', () => {
    const bytes = readFileSync(new URL('notification.mp3', css));
    let at = 0;
    if (bytes.toString('latin1', 0, 3) === 'ID3') {
      // The tag's size has 7 bits in each byte and leaves out its own 10-byte header: 0, 0, 2, 1
      // gives 257, so the frames start at 267.
      at = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
    }
    const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    const RATES = [44100, 48000, 32000];
    let seconds = 0;
    let frames = 0;
    while (at + 4 <= bytes.length) {
      const header = bytes.readUInt32BE(at);
      expect(header >>> 21, `frame sync at ${at}`).toBe(0x7ff);
      expect((header >>> 19) & 3).toBe(3); // MPEG-1
      expect((header >>> 17) & 3).toBe(1); // layer III
      const bitrate = BITRATES[(header >>> 12) & 15]!;
      const rate = RATES[(header >>> 10) & 3]!;
      expect(bitrate).toBeGreaterThan(0);
      // Frame length with its padding bit: 128 kbit/s at 44100 Hz gives 417 bytes, or 418 when
      // padded. The next header must start right there.
      at += Math.floor((144000 * bitrate) / rate) + ((header >>> 9) & 1);
      seconds += 1152 / rate;
      frames++;
    }
    // A cut last frame or bytes left behind the frames would miss the exact end.
    expect(at).toBe(bytes.length);
    expect(frames).toBeGreaterThan(10);
    // The encoder adds one frame of information and about 50 ms of padding to the 0.9 s chime.
    expect(seconds).toBeLessThan(1.05);
  });
});
