// Rich text is sanitised again before it is stored, with the app's own allowlist, so that a record never
// holds markup the app would refuse to show, whoever sent it.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { JSDOM } from 'jsdom';
import { applyRichTextRules, RICH_TEXT_CONFIG } from '../../protocol/rich-text.ts';

let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  // One window for the process: DOMPurify only parses into fresh documents of it.
  purifier ??= applyRichTextRules(DOMPurify(new JSDOM('').window));
  return purifier;
}

/** The markup as the app's sanitiser would keep it. */
export function sanitizeRichText(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, { ...RICH_TEXT_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
