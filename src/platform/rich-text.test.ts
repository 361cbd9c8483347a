// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-text';

/**
 * Names are lower case because hazards() lowercases tagName before the lookup. Tags such as svg,
 * img, video and a are absent because the cases below expect them or their content to survive;
 * those are judged by their attributes instead.
 */
const FORBIDDEN_TAGS = [
  'script',
  'iframe',
  'object',
  'embed',
  'form',
  'frame',
  'base',
  'meta',
  'link',
  'style',
  'input',
  'button',
  'select',
  'textarea',
];
/**
 * Only these attributes get the scheme check in hazards(). An attribute outside this list is
 * reported only if its name starts with "on", so style values pass here and have their own test
 * further down.
 */
const URL_ATTRS = ['href', 'src', 'xlink:href', 'poster', 'action', 'formaction'];

// Reads the sanitised markup back as the browser would and lists whatever could still run or navigate.
function hazards(html: string): string[] {
  // Markup parsed into a template is inert: scripts do not run and pictures do not load, so even
  // bad output can be inspected. The parsed nodes live in tpl.content, and a query on tpl itself
  // would find none of them.
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const found: string[] = [];
  for (const el of tpl.content.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (FORBIDDEN_TAGS.includes(tag)) found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (!URL_ATTRS.includes(name)) continue;
      // eslint-disable-next-line no-control-regex
      const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      // The value has lost its control characters and spaces and is lower case by now, since
      // browsers ignore tabs and line breaks inside a scheme. " JaVa&#x09;ScRiPt:alert(1)" arrives
      // as "javascript:alert(1)" and matches. A data:image/ address is let through, data:text/html
      // is reported.
      if (
        /^(javascript|vbscript):/.test(value) ||
        (value.startsWith('data:') && !value.startsWith('data:image/'))
      )
        found.push(`${tag}[${name}=${attr.value}]`);
    }
  }
  // Entries such as "img[onerror]" make a failed comparison with [] name the culprit.
  return found;
}

describe('sanitizeHtml', () => {
  // Each row holds a label, the input and a fragment that must survive. Without the fragment, a
  // sanitiser that threw everything away would pass.
  it.each([
    ['script tag', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    [
      'script inside other markup',
      '<div><span>a<script src="https://evil.example/x.js"></script></span></div>',
      'a',
    ],
    ['img onerror', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" alt="">'],
    [
      'inline click handler',
      '<p onclick="steal()" style="color:red">点我</p>',
      '<p style="color:red">点我</p>',
    ],
    ['javascript: link', '<a href="javascript:alert(1)">链接</a>', '链接'],
    ['obfuscated javascript: link', '<a href=" JaVa&#x09;ScRiPt:alert(1)">链接</a>', '链接'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"></circle></svg>', '<circle'],
    ['iframe', '<p>前</p><iframe src="https://evil.example/"></iframe><p>后</p>', '<p>后</p>'],
    ['object and embed', '<object data="x.swf"><embed src="x.swf"></object>文字', '文字'],
    [
      'form and its controls',
      '<form action="https://evil.example/"><input name="pw"><button>登录</button></form>后',
      '后',
    ],
    ['a style sheet', '<style>.van-tabbar{display:none}</style><p>正文</p>', '<p>正文</p>'],
    // After content the parser keeps a style sheet in the body; only the allowlist removes it there.
    ['a style sheet after the text', '<p>正文</p><style>.van-tabbar{display:none}</style>', '<p>正文</p>'],
    ['a style sheet inside a paragraph', '<p>前<style>body{display:none}</style>后</p>', '<p>前后</p>'],
    ['free-standing controls', '<select><option>一</option></select><textarea>密码</textarea>文字', '文字'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD4=">打开</a>', '打开'],
    [
      'data: html on a video',
      '<video src="data:text/html,hello" controls=""></video>',
      '<video controls="">',
    ],
    ['data: html on a picture', '<img src="data:text/html,hello" alt="图">', '<img alt="图">'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['math xlink', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', 'x'],
  ])('removes %s', (_name, input, kept) => {
    const out = sanitizeHtml(input);
    expect(hazards(out)).toEqual([]);
    expect(out).toContain(kept);
  });

  // The comparison is exact, so inputs must be written the way the browser serialises them:
  // controls="" rather than controls, and an explicit tbody, which the parser would otherwise add
  // to the table.
  it.each([
    ['paragraphs with style', '<p style="text-indent:2em">第一段</p><p>第二段</p>'],
    ['full-width picture', '<img style="width:100%;height:auto;" src="/files/news/a.jpg" alt="图">'],
    ['inline data picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
    ['spans with colours', '<span style="color:#e32519;font-weight:bold">红字</span>'],
    ['table', '<table border="1"><tbody><tr><th>项目</th><td>内容</td></tr></tbody></table>'],
    ['video with poster', '<video src="/files/v.mp4" poster="/files/p.jpg" controls=""></video>'],
    ['style with expression (CSS is not run)', '<div style="width:expression(alert(1))">x</div>'],
  ])('keeps %s as it is', (_name, input) => {
    expect(sanitizeHtml(input)).toBe(input);
  });

  // The doubled backslash in the second row reaches the sanitiser as "p\osition", which CSS reads
  // as position, so a plain text search for the word would miss it.
  it.each([
    [
      'a fixed layer over the screen',
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff">假登录</div>',
    ],
    ['an escaped property name', '<div style="p\\osition: fixed; z-index: 10">x</div>'],
    ['a position among other styles', '<p style="color:red; position:absolute; top:0">x</p>'],
  ])('drops position and z-index from %s', (_n, input) => {
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizeHtml(input);
    // Asks the parsed style rather than the attribute text. An element whose whole style attribute
    // was removed is not visited, which also counts as dropped.
    for (const el of tpl.content.querySelectorAll<HTMLElement>('[style]')) {
      expect(el.style.getPropertyValue('position')).toBe('');
      expect(el.style.getPropertyValue('z-index')).toBe('');
    }
    // The words must remain; removing the whole element is not accepted.
    expect(tpl.content.textContent).not.toBe('');
  });

  // The input asks for the opposite, target="_self" and rel="opener", so the test shows that
  // existing values are overwritten and not just missing ones filled in.
  it('opens links in a new tab without handing over the opener or referrer', () => {
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizeHtml(
      '<a href="https://example.org/a" target="_self" rel="opener">外链</a><a name="x">锚</a>',
    );
    const [link, anchor] = Array.from(tpl.content.querySelectorAll('a'));
    expect(link?.getAttribute('href')).toBe('https://example.org/a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // An anchor without href gets no target. If the anchor itself had been removed, this would
    // yield undefined and fail too.
    expect(anchor?.hasAttribute('target')).toBe(false);
  });

  it('gives a picture without alt an empty one and keeps a given alt', () => {
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizeHtml('<img src="/files/a.jpg"><img src="/files/b.jpg" alt="合影">');
    // getAttribute gives null for a missing alt, whereas the alt property would give an empty
    // string either way.
    expect([...tpl.content.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '合影']);
  });

  // DOMPurify hooks stay registered on the instance they were added to. sanitizeHtml therefore
  // runs first, and the default instance must afterwards return a link without target or rel.
  it('leaves other DOMPurify users unaffected by its rules', async () => {
    const { default: DOMPurify } = await import('dompurify');
    sanitizeHtml('<a href="https://example.org/">x</a>');
    expect(DOMPurify.sanitize('<a href="https://example.org/">x</a>')).toBe(
      '<a href="https://example.org/">x</a>',
    );
  });

  it.each([[''], [undefined], [null]])('answers %s with empty markup', (input) => {
    // The cast lets undefined and null past the type check, as can happen with data from outside.
    expect(sanitizeHtml(input as unknown as string)).toBe('');
  });
});
