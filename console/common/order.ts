// Reordering a list by moving one entry (drag and drop, or the up and down buttons).

/** The list with the entry at `from` moved to `to`; null when that moves nothing or is out of range. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved as T);
  return out;
}
