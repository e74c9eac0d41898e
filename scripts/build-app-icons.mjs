// `node scripts/build-app-icons.mjs`: renders src/img/app-icon.svg into the installed app's icons under
// public/icons/ in the sizes the platforms ask for (the web app manifest's 192 and 512 px, also as maskable,
// and the 180 px home-screen icon of iOS). Its output is committed; the build only copies it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const source = join(root, 'src/img/app-icon.svg');
const out = join(root, 'public/icons');
mkdirSync(out, { recursive: true });
for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  await sharp(source, { density: 288 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, name));
  console.log(`public/icons/${name}`);
}
