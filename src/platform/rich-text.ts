// Back-end markup is shown only after it has been through this sanitiser.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Style sheets and form controls could restyle or imitate the app around the text; they go too.
const CONFIG: Config = {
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

let purifier: Purifier | null = null;

// A private instance so these hooks never reach other users of DOMPurify.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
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
    // Read through the browser's own CSS parser, so escapes and comments cannot hide a declaration.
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
  purifier = p;
  return p;
}

/** Returns the markup with scripts, event handlers, unsafe addresses and embedded frames or forms removed. */
export function sanitizeHtml(html: string): string {
  if (html == null || html === '') return '';
  return getPurifier().sanitize(String(html), CONFIG);
}
