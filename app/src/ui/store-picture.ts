/** A store's picture where it has none, or where its own fails to load: the drawing of a store. */
import defaultPicture from '@/static/images/default-store.svg';

export const STORE_PICTURE = defaultPicture;

/** An `<img>`'s error handler: the drawing of a store instead of a broken picture (once). */
export function showStorePicture(e: Event) {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(defaultPicture)) img.src = defaultPicture;
}
