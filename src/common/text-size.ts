// The in-app text size and 长辈模式. Kept in storage under its own key, which outlives logout and
// deregistration: it belongs to the person holding the phone, not to the account.
import { shallowRef } from 'vue';
import type { KeyValueStore } from './ports';

export type TextSize = 'standard' | 'large' | 'xlarge';

export interface TextSizeSetting {
  size: TextSize;
  /** 长辈模式: at least the large text, larger touch targets, carousels stand still. */
  elder: boolean;
}

export const TEXT_SIZE_KEY = 'textSize';

const SIZES: readonly string[] = ['standard', 'large', 'xlarge'];

const DEFAULT: TextSizeSetting = { size: 'standard', elder: false };

/** The stored setting; anything unknown reads as the standard size. */
export function readTextSize(storage: KeyValueStore): TextSizeSetting {
  const raw = storage.get(TEXT_SIZE_KEY);
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { ...DEFAULT };
  const { size, elder } = raw as Record<string, unknown>;
  return {
    size: SIZES.includes(size as string) ? (size as TextSize) : 'standard',
    elder: elder === true,
  };
}

/** The size the page is drawn at: 长辈模式 never draws under the large size. */
export function effectiveSize(s: TextSizeSetting): TextSize {
  return s.elder && s.size === 'standard' ? 'large' : s.size;
}

/** The setting in force; the shell applies it to the page, carousels read `elder`. */
export const textSize = shallowRef<TextSizeSetting>({ ...DEFAULT });

/** Loads the stored setting into `textSize` (at start, before the first paint). */
export function loadTextSize(storage: KeyValueStore): TextSizeSetting {
  textSize.value = readTextSize(storage);
  return textSize.value;
}

export function saveTextSize(storage: KeyValueStore, next: TextSizeSetting): void {
  textSize.value = { ...next };
  storage.set(TEXT_SIZE_KEY, textSize.value);
}

/** Clears the store but keeps the text size setting (logout and deregistration clear every other key). */
export function clearKeepingTextSize(storage: KeyValueStore): void {
  const kept = storage.get(TEXT_SIZE_KEY);
  storage.clear();
  if (kept !== '') storage.set(TEXT_SIZE_KEY, kept);
}

/** What the 字体大小 panel changes: each choice is applied and kept at once. */
export function textSizeChooser(storage: KeyValueStore) {
  return {
    get setting(): TextSizeSetting {
      return textSize.value;
    },
    choose(size: TextSize) {
      saveTextSize(storage, { ...textSize.value, size });
    },
    setElder(elder: boolean) {
      saveTextSize(storage, { ...textSize.value, elder });
    },
  };
}
