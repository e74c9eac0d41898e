import { frameworkImages } from '../resources/images/generated/frameworkImages';
import { setDotted } from '../toolkit/registry';

/** Picture name to the picture file's bytes in Base64. */
export type ImageMap = Record<string, string>;

/** The image address that carries the picture itself; like the app's table, it always declares PNG. */
function buildBase64Src(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

const images: ImageMap = { ...frameworkImages };

/**
 * The framework's image table: the maker's logo and the profile placeholder. It is its own module, apart from
 * the app's table, so neither drags the other's pictures into a bundle. An unknown name gives the empty address.
 */
export const Images = {
  images,

  buildBase64Src,

  buildSrc(name: string): string {
    const base64 = Object.hasOwn(images, name) ? images[name] : undefined;
    return typeof base64 === 'string' ? buildBase64Src(base64) : '';
  },
};

setDotted('Vantrix.resources.Images', Images);
