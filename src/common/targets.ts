// How targets are written: a screen's module exports the targets its operations open (`…Target`) and
// its view links the same ones, so a tap and a link cannot disagree. A target that several screens open
// lives with the record it shows (news, résumé). Kept small: it loads with the start screen.

/** The screen in folder `dir`, for the record `id`. */
export const withId = (dir: string, id: string) => `/pages/${dir}/${dir}?id=${encodeURIComponent(id)}`;

/** A target as a link's address: the navigator reads its screens from the hash. */
export function href(target: string): string {
  return '#' + target;
}
