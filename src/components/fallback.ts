/**
 * An `error` handler for a picture with a default (an avatar, a company logo): the default takes the
 * place of a picture that fails to load, instead of a broken-image icon.
 */
export function fallbackTo(fallback: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement | null;
    if (img && img.getAttribute('src') !== fallback) img.src = fallback;
  };
}
