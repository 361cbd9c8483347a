// Pictures drawn smaller than they are stored: the app asks for a width with `?w=`, and the bundled
// service answers a copy no wider than that (other file servers ignore the parameter and send the
// picture itself). Only these widths are made, so the copies a service keeps stay bounded.
export const PICTURE_WIDTHS = [120, 240, 360, 480, 720, 1080] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export const WIDTH_PARAM = 'w';

/** The smallest width of the set that covers `drawnPx` CSS pixels at `dpr`; null when none is wide enough. */
export function pictureWidth(drawnPx: number, dpr: number): PictureWidth | null {
  const need = Math.ceil(drawnPx * (Number.isFinite(dpr) && dpr > 0 ? dpr : 1));
  return PICTURE_WIDTHS.find((w) => w >= need) ?? null;
}

/** The width a request asks for, when it is one of the set; anything else asks for the picture itself. */
export function askedWidth(value: unknown): PictureWidth | null {
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return null;
  const n = Number(value);
  return PICTURE_WIDTHS.find((w) => w === n) ?? null;
}

/**
 * The address of `url` for a picture drawn `drawnPx` wide: with the width parameter for an address of
 * the file server, unchanged for an empty, inline or local one, or when no width of the set is enough.
 */
export function sizedPictureUrl(url: string, drawnPx: number, dpr: number): string {
  if (!url || /^(data|blob):/i.test(url) || url.startsWith('static/')) return url;
  const w = pictureWidth(drawnPx, dpr);
  if (w === null) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${WIDTH_PARAM}=${w}`;
}
