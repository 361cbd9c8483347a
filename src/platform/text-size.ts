import { effectiveSize, type TextSizeSetting } from '../common/text-size';

/** Draws the page at the setting: the root font size and the target size follow these attributes. */
export function applyTextSize(s: TextSizeSetting, root: HTMLElement = document.documentElement): void {
  root.dataset.textSize = effectiveSize(s);
  if (s.elder) root.dataset.elder = '';
  else delete root.dataset.elder;
}
