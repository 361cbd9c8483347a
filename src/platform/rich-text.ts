// Back-end markup is shown only after it has been through this sanitiser.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { applyRichTextRules, RICH_TEXT_CONFIG } from '../../protocol/rich-text';

let purifier: Purifier | null = null;

// A private instance so these hooks never reach other users of DOMPurify.
function getPurifier(): Purifier {
  purifier ??= applyRichTextRules(DOMPurify(window));
  return purifier;
}

/** Returns the markup with scripts, event handlers, unsafe addresses and embedded frames or forms removed. */
export function sanitizeHtml(html: string): string {
  if (html == null || html === '') return '';
  return getPurifier().sanitize(String(html), RICH_TEXT_CONFIG);
}
