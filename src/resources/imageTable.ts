// The app's picture table itself, apart from `Images`: the other screens' pictures are added to it by
// `otherScreenImages`, which `Images` loads, so neither of those two imports the other's importer.
import { firstImages, flagImages } from './images/generated/appImagesFirst';

/** Picture name to the picture file's bytes in Base64. */
export type ImageMap = Record<string, string>;

/** The app's pictures by name, and beside them the flag pictures under `flags`. */
export type AppImageMap = { [name: string]: string | ImageMap; flags: ImageMap };

export const images: AppImageMap = { ...firstImages, flags: { ...flagImages } };

/** Adds pictures to the table; names it holds already keep their picture. */
export function addImages(pictures: Readonly<ImageMap>): void {
  for (const [name, base64] of Object.entries(pictures)) if (!Object.hasOwn(images, name)) images[name] = base64;
}
