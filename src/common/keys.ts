// Which way a key moves in a row or column of choices (tabs, radios, picker entries).

/**
 * The index a key moves to among `count` entries from `index`, or null for a key that does not move.
 * Left/Up go back and Right/Down forward, wrapping round where `wrap` is set (tabs and radios) and
 * stopping at the ends otherwise (a picker column); Home and End go to the ends.
 */
export function stepIndex(key: string, index: number, count: number, wrap = true): number | null {
  if (count <= 0) return null;
  let next: number;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowUp':
      next = index - 1;
      break;
    case 'ArrowRight':
    case 'ArrowDown':
      next = index + 1;
      break;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
  // From no entry at all, forward starts at the first and back at the last.
  if (index < 0 || index >= count) return next > index ? 0 : count - 1;
  if (wrap) return (next + count) % count;
  return Math.min(count - 1, Math.max(0, next));
}

/** Whether a key presses a button-like control: Enter or Space. */
export function isPressKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}
