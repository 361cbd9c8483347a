// The one allowlist of rich text: the app applies it before showing markup, the service before storing it.
// It works on any DOMPurify instance, a browser's or one on jsdom.
import type { Config, DOMPurify as Purifier } from 'dompurify';

// Style sheets and form controls could restyle or imitate the app around the text; they go too.
export const RICH_TEXT_CONFIG: Config = {
  FORBID_TAGS: [
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'base',
    'meta',
    'link',
    'style',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
  ],
};

/** Declarations that would lift markup out of its box and over the app. */
const LIFTING = ['position', 'z-index'];

const URL_ATTRS = ['href', 'src', 'xlink:href', 'poster', 'action', 'formaction', 'background'];

/** Adds the allowlist's rules beyond tags to a private DOMPurify instance. */
export function applyRichTextRules(p: Purifier): Purifier {
  p.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify keeps any data: address on media tags; only pictures may be inline data.
    for (const name of URL_ATTRS) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      // Browsers ignore control characters and spaces inside a scheme, so compare without them.
      // eslint-disable-next-line no-control-regex
      const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase();
      if (compact.startsWith('data:') && !compact.startsWith('data:image/')) node.removeAttribute(name);
    }
    // Read through the DOM's own CSS parser, so escapes and comments cannot hide a declaration.
    const style = (node as HTMLElement).style;
    if (style && LIFTING.some((p) => style.getPropertyValue(p) !== '')) {
      for (const p of LIFTING) style.removeProperty(p);
      if (style.length === 0) node.removeAttribute('style');
    }
    // A picture without a text alternative is taken for decoration, not read out as its address.
    if (node.tagName.toLowerCase() === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return p;
}
