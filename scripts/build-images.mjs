// `npm run build:images`: renders the pictures in src/img/ (SVG, listed in src/img/pictures.json) into the
// image tables' Base64 data, and synthesises the reminder's chime (src/img/chime.json) into the sound files
// beside the style sheet. Its output is committed, so neither the app's build nor CI runs this script.
//
// Needs Debian's rsvg-convert (librsvg2-bin), pngquant, zopflipng (zopfli), gifsicle and lame. The pictures are
// flat art, so a small palette without dithering looks the same and keeps them lean: the first card's pictures
// are part of the first screen's code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const imgDir = join(root, 'src/img');
const generatedDir = join(root, 'src/resources/images/generated');
const cssDir = join(root, 'src/css');
/** Palette size unless pictures.json gives a picture its own `colors`. */
const DEFAULT_COLORS = 16;

const TOOLS = [
  { command: 'rsvg-convert', package: 'librsvg2-bin', args: ['--version'] },
  { command: 'pngquant', package: 'pngquant', args: ['--version'] },
  { command: 'zopflipng', package: 'zopfli', args: ['-h'] },
  { command: 'gifsicle', package: 'gifsicle', args: ['--version'] },
  { command: 'lame', package: 'lame', args: ['--version'] },
];

function has(command, args) {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error;
}

function checkTools() {
  const missing = TOOLS.filter((tool) => !has(tool.command, tool.args));
  if (missing.length === 0) return;
  console.error('build-images needs these programs, which are missing:');
  for (const tool of missing) console.error(`  ${tool.command}  (Debian package ${tool.package})`);
  console.error(
    `Install them with:\n  apt-get update && apt-get install -y ${missing.map((t) => t.package).join(' ')}`,
  );
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status}): ${result.stderr?.toString()}`);
  }
  return result.stdout;
}

// ---------------------------------------------------------------------------------------------------------------
// PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes) {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what rsvg-convert writes) into its pixels. */
function decodeRgba(bytes) {
  const { width, height } = pngSize(bytes);
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) throw new Error('expected an 8-bit RGBA PNG');
  const chunks = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[x - 4] : 0;
      const b = prev[x];
      const c = x >= 4 ? prev[x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function render(svgText, width, height, work, name) {
  const svgPath = join(work, `${name}.svg`);
  const pngPath = join(work, `${name}.png`);
  writeFileSync(svgPath, svgText);
  run('rsvg-convert', ['--width', String(width), '--height', String(height), '--output', pngPath, svgPath]);
  const bytes = readFileSync(pngPath);
  const size = pngSize(bytes);
  if (size.width !== width || size.height !== height) {
    throw new Error(`${name}: rendered ${size.width}×${size.height}, expected ${width}×${height}`);
  }
  return { bytes, path: pngPath };
}

/**
 * pngquant may merge the fully transparent background with faint edge pixels into one entry of alpha 1 or 2,
 * which shows as a faint box around a logo. Such entries become fully transparent again.
 */
function clearFaintAlpha(bytes) {
  const out = Buffer.from(bytes);
  for (let at = 8; at < out.length; ) {
    const length = out.readUInt32BE(at);
    if (out.toString('latin1', at + 4, at + 8) === 'tRNS') {
      for (let i = at + 8; i < at + 8 + length; i++) if (out[i] <= 8) out[i] = 0;
      out.writeUInt32BE(crc32(out.subarray(at + 4, at + 8 + length)), at + 8 + length);
    }
    at += 12 + length;
  }
  return out;
}

/** The smaller of the lossless and the palette-quantised file, each recompressed by zopflipng. */
function optimisePng(pngPath, colors, work, name) {
  const quantised = join(work, `${name}.q.png`);
  const pngquantArgs = [String(colors), '--nofs', '--speed', '1', '--strip', '--force', '--output', quantised];
  run('pngquant', [...pngquantArgs, '--', pngPath]);
  writeFileSync(quantised, clearFaintAlpha(readFileSync(quantised)));
  const candidates = [pngPath, quantised].map((input, i) => {
    const output = join(work, `${name}.z${i}.png`);
    run('zopflipng', ['-m', '-y', '--lossy_transparent', input, output]);
    return readFileSync(output);
  });
  return candidates.reduce((best, next) => (next.length < best.length ? next : best));
}

// ---------------------------------------------------------------------------------------------------------------
// GIF (animated, one global palette, 1-bit transparency)

function parseHex(color) {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Flattens the frames onto `matte` where they are mostly opaque; the rest becomes transparent. */
function toIndexed(frames, matte) {
  const [mr, mg, mb] = parseHex(matte);
  const keys = frames.map(({ pixels }) => {
    const out = new Int32Array(pixels.length / 4);
    for (let i = 0; i < out.length; i++) {
      const alpha = pixels[i * 4 + 3] / 255;
      if (alpha < 0.5) {
        out[i] = -1;
        continue;
      }
      const mix = (v, m) => Math.round(v * alpha + m * (1 - alpha));
      out[i] = (mix(pixels[i * 4], mr) << 16) | (mix(pixels[i * 4 + 1], mg) << 8) | mix(pixels[i * 4 + 2], mb);
    }
    return out;
  });
  // Index 0 is the transparent entry; reduce precision until the colours fit the other 255.
  for (let shift = 0; shift <= 4; shift++) {
    const mask = (0xff >> shift) << shift;
    const reduce = (rgb) => rgb & ((mask << 16) | (mask << 8) | mask);
    const palette = new Map();
    for (const frame of keys) {
      for (const rgb of frame) if (rgb >= 0 && !palette.has(reduce(rgb))) palette.set(reduce(rgb), palette.size + 1);
    }
    if (palette.size > 255) continue;
    const colors = [
      [mr, mg, mb],
      ...[...palette.keys()].map((rgb) => [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff]),
    ];
    const indexed = keys.map((frame) => Uint8Array.from(frame, (rgb) => (rgb < 0 ? 0 : palette.get(reduce(rgb)))));
    return { colors, indexed };
  }
  throw new Error('too many colours for a GIF');
}

function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (current << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    emit(current);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    current = k;
  }
  emit(current);
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return Buffer.from(out);
}

function subBlocks(data) {
  const parts = [];
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    parts.push(Buffer.from([part.length]), part);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

function encodeGif(width, height, colors, frames, delayCs) {
  const tableBits = Math.max(1, Math.ceil(Math.log2(colors.length)));
  const table = Buffer.alloc(3 * (1 << tableBits));
  for (const [i, rgb] of colors.entries()) table.set(rgb, i * 3);
  const u16 = (v) => [v & 0xff, v >> 8];
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...u16(width), ...u16(height), 0xf0 | (tableBits - 1), 0, 0]),
    table,
    // Loop forever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0]),
  ];
  const minCodeSize = Math.max(2, tableBits);
  for (const indices of frames) {
    // Restore to background after each frame, so transparent pixels never show the previous frame.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]));
    parts.push(Buffer.from([minCodeSize]), subBlocks(lzwEncode(indices, minCodeSize)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function buildGif(name, plan, svgText, work) {
  const { group, from, to, frames, delayCs, matte } = plan.animation;
  const colors = plan.colors ?? DEFAULT_COLORS;
  const marker = new RegExp(`(<g id="${group}" transform=")[^"]*(")`);
  if (!marker.test(svgText)) throw new Error(`${name}.svg: no <g id="${group}" transform="…"> to animate`);
  const rendered = [];
  for (let i = 0; i < frames; i++) {
    const offset = from + ((to - from) * i) / frames;
    const frameSvg = svgText.replace(marker, `$1translate(${offset.toFixed(3)} 0)$2`);
    rendered.push(decodeRgba(render(frameSvg, plan.width, plan.height, work, `${name}-${i}`).bytes));
  }
  const { colors: palette, indexed } = toIndexed(rendered, matte);
  const gifPath = join(work, `${name}.gif`);
  writeFileSync(gifPath, encodeGif(plan.width, plan.height, palette, indexed, delayCs));
  // gifsicle shrinks the palette (without dithering) and stores each frame as its change from the last.
  const optimised = join(work, `${name}.o.gif`);
  run('gifsicle', ['-O3', '--colors', String(colors), '--output', optimised, gifPath]);
  return readFileSync(optimised);
}

// ---------------------------------------------------------------------------------------------------------------
// Tables

function buildPicture(name, plan, work) {
  const svgText = readFileSync(join(imgDir, `${name}.svg`), 'utf8');
  if (plan.format === 'gif') return buildGif(name, plan, svgText, work);
  if (plan.format !== 'png') throw new Error(`${name}: unknown format ${plan.format}`);
  const { path } = render(svgText, plan.width, plan.height, work, name);
  const bytes = optimisePng(path, plan.colors ?? DEFAULT_COLORS, work, name);
  const size = pngSize(bytes);
  if (size.width !== plan.width || size.height !== plan.height) throw new Error(`${name}: size changed on optimising`);
  return bytes;
}

function tableSource(exports, header) {
  const lines = [
    '// Generated by scripts/build-images.mjs from the SVG files in src/img/. Do not edit: change a picture there',
    '// and run `npm run build:images`.',
    header,
  ];
  for (const [exportName, entries] of exports) {
    lines.push('', `export const ${exportName}: Readonly<Record<string, string>> = {`);
    for (const [name, bytes] of entries) {
      if (!/^[\w-]+$/.test(name)) throw new Error(`picture name ${name}: use letters, digits, _ and -`);
      lines.push(`  '${name}': '${bytes.toString('base64')}',`);
    }
    lines.push('};');
  }
  return `${lines.join('\n')}\n`;
}

function buildTables(work) {
  const manifest = JSON.parse(readFileSync(join(imgDir, 'pictures.json'), 'utf8'));
  const built = {};
  for (const table of ['app', 'flags', 'framework']) {
    built[table] = Object.entries(manifest[table]).map(([name, plan]) => {
      const bytes = buildPicture(name, plan, work);
      console.log(
        `  ${table.padEnd(9)} ${name.padEnd(22)} ${plan.format} ${plan.width}×${plan.height}  ${bytes.length} B`,
      );
      return [name, bytes];
    });
  }
  // The first card's pictures and the flags (the language select's options carry them) are part of the first
  // screen's code; the others load after it, or where a later screen or a module script first needs them.
  const first = built.app.filter(([name]) => manifest.app[name].firstCard);
  const otherScreens = built.app.filter(([name]) => !manifest.app[name].firstCard);
  const firstFile = join(generatedDir, 'appImagesFirst.ts');
  const otherScreensFile = join(generatedDir, 'appImagesOtherScreens.ts');
  const frameworkFile = join(generatedDir, 'frameworkImages.ts');
  writeFileSync(
    firstFile,
    tableSource(
      [
        ['firstImages', first],
        ['flagImages', built.flags],
      ],
      "// The app table's pictures of the first card: picture name to the file bytes in Base64; the flags separately.",
    ),
  );
  writeFileSync(
    otherScreensFile,
    tableSource(
      [['otherScreenImages', otherScreens]],
      '// The rest of the app table: picture name to the file bytes in Base64.',
    ),
  );
  writeFileSync(
    frameworkFile,
    tableSource(
      [['frameworkImages', built.framework]],
      '// The framework table: picture name to the file bytes in Base64.',
    ),
  );
  for (const file of [firstFile, otherScreensFile, frameworkFile]) {
    const text = readFileSync(file);
    const gzip = spawnSync('gzip', ['-9c'], { input: text }).stdout;
    console.log(
      `  → ${file.slice(root.length)}: ${(text.length / 1024).toFixed(1)} KB, ${(gzip.length / 1024).toFixed(1)} KB gzip`,
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Sound

function synthesiseChime(plan) {
  const count = Math.round(plan.duration * plan.sampleRate);
  const samples = new Float64Array(count);
  for (const note of plan.notes) {
    const first = Math.round(note.start * plan.sampleRate);
    for (let i = first; i < count; i++) {
      const t = (i - first) / plan.sampleRate;
      const attack = Math.min(1, t / plan.attack);
      let value = 0;
      for (const partial of plan.partials) {
        const decay = Math.exp(-t / (note.decay * partial.decayScale));
        value += partial.gain * decay * Math.sin(2 * Math.PI * note.frequency * partial.ratio * t);
      }
      samples[i] += note.gain * attack * value;
    }
  }
  // Fade the tail to silence so the file never ends on a click.
  const fade = Math.round(plan.fadeOut * plan.sampleRate);
  for (let i = 0; i < fade; i++) samples[count - 1 - i] *= i / fade;
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  return Int16Array.from(samples, (v) => Math.round((v / peak) * plan.peak * 32767));
}

function wav(pcm, sampleRate) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.length * 2, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // linear PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length * 2, 40);
  const data = Buffer.alloc(pcm.length * 2);
  for (const [i, v] of pcm.entries()) data.writeInt16LE(v, i * 2);
  return Buffer.concat([header, data]);
}

/** Core Audio Format with 16-bit big-endian linear PCM, which iOS plays as a notification sound. */
function caf(pcm, sampleRate) {
  const header = Buffer.alloc(8 + 12 + 32 + 12 + 4);
  let at = header.write('caff', 0, 'latin1');
  at = header.writeUInt16BE(1, at); // version
  at = header.writeUInt16BE(0, at); // flags
  at += header.write('desc', at, 'latin1');
  at = header.writeBigInt64BE(32n, at);
  at = header.writeDoubleBE(sampleRate, at);
  at += header.write('lpcm', at, 'latin1');
  at = header.writeUInt32BE(0, at); // format flags: integer, big-endian
  at = header.writeUInt32BE(2, at); // bytes per packet
  at = header.writeUInt32BE(1, at); // frames per packet
  at = header.writeUInt32BE(1, at); // channels
  at = header.writeUInt32BE(16, at); // bits per channel
  at += header.write('data', at, 'latin1');
  at = header.writeBigInt64BE(BigInt(4 + pcm.length * 2), at);
  header.writeUInt32BE(0, at); // edit count
  const data = Buffer.alloc(pcm.length * 2);
  for (const [i, v] of pcm.entries()) data.writeInt16BE(v, i * 2);
  return Buffer.concat([header, data]);
}

function buildSounds(work) {
  const plan = JSON.parse(readFileSync(join(imgDir, 'chime.json'), 'utf8'));
  const pcm = synthesiseChime(plan);
  const wavPath = join(work, 'chime.wav');
  writeFileSync(wavPath, wav(pcm, plan.sampleRate));
  const mp3Path = join(cssDir, 'notification.mp3');
  run('lame', ['--quiet', '-m', 'm', '-b', String(plan.mp3.bitrateKbps), '--cbr', '--noreplaygain', wavPath, mp3Path]);
  const cafPath = join(cssDir, 'beep.caf');
  writeFileSync(cafPath, caf(pcm, plan.sampleRate));
  for (const file of [mp3Path, cafPath]) console.log(`  → ${file.slice(root.length)}: ${readFileSync(file).length} B`);
}

checkTools();
const work = mkdtempSync(join(tmpdir(), 'kelu-images-'));
try {
  console.log('Pictures:');
  buildTables(work);
  console.log('Sounds:');
  buildSounds(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
