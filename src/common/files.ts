/**
 * Turns a stored path (backslash separators, leading separator) into an address under `jsonPathfile`.
 * An empty path stays empty. The first character is dropped whatever it is.
 */
export function fileUrl(jsonPathfile: string, stored: string): string {
  if (!stored) return '';
  const joined = stored
    .split('\\')
    .map((part) => part + '/')
    .join('');
  return jsonPathfile + joined.slice(1, -1);
}
