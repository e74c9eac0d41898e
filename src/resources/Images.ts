import { lazyLoad } from '../toolkit/lazyLoad';
import { setDotted } from '../toolkit/registry';
import { addImages, images } from './imageTable';

/**
 * The image address that carries the picture itself. It always declares PNG: the web view recognises the
 * loading bar's GIF by its content, and one prefix keeps every address of the tables alike.
 */
function buildBase64Src(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

function entry(map: Record<string, unknown>, name: string): string | undefined {
  const value = Object.hasOwn(map, name) ? map[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

// The screens after the first card import `otherScreenImages` themselves; this load is for the ones that only
// need a picture on a tap, and for the idle time after the first card.
const loadOtherScreenImages = lazyLoad(() => import('./otherScreenImages').then(() => undefined));

/**
 * The app's image table. Pictures live in the code as Base64 (rendered from src/img by
 * `npm run build:images`), so a screen shows one without any file or network access. The first card's
 * pictures and the flags are there from the start; the rest once `load` has resolved (or `otherScreenImages` has
 * been imported). An unknown name gives the empty address, which shows no picture rather than a broken one.
 */
export const Images = {
  images,

  buildBase64Src,

  /** The address of a picture of the table; the flags are reached only through `buildFlagBase64Src`. */
  buildSrc(name: string): string {
    const base64 = entry(images, name);
    return base64 === undefined ? '' : buildBase64Src(base64);
  },

  buildFlagBase64Src(name: string): string {
    const base64 = entry(images.flags, name);
    return base64 === undefined ? '' : buildBase64Src(base64);
  },

  /** Resolves once every picture of the table is there; a failed load is tried again at the next call. */
  load(): Promise<void> {
    return loadOtherScreenImages();
  },

  /** Adds pictures to the table; names it holds already keep their picture. */
  add: addImages,
};

// Module scripts delivered by the server use the pictures that the app's own screens do not show.
setDotted('Kelu.resources.Images', Images);
