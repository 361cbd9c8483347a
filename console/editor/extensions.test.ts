// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../server/services/rich-text.ts';
import { sanitizeHtml } from '../../src/platform/rich-text.ts';
import { richTextExtensions } from './extensions.ts';

/**
 * Runs a real editor with the console's extensions and returns its HTML, which is read before
 * destroy ends the editor.
 */
function written(build: (e: Editor) => void): string {
  const editor = new Editor({ extensions: richTextExtensions(), injectCSS: false });
  build(editor);
  const html = editor.getHTML();
  editor.destroy();
  return html;
}

describe('what the editor writes', () => {
  it('is kept whole by the app’s sanitiser and the service’s: headings, bold, lists, links, pictures, videos', () => {
    const html = written((e) => {
      e.commands.setContent(
        '<h2>标题</h2><h3>小标题</h3><p><strong>加粗</strong>正文</p>' +
          '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>' +
          '<p><a href="https://example.com/a">链接</a></p>',
      );
      // The cursor goes to the end first, so the picture and then the video follow the text.
      e.chain().focus('end').setImage({ src: '/files/uploadMenuImg/zixun/a.png', alt: '' }).run();
      e.chain().focus('end').setVideo('/files/uploadMenuImg/shipin/v.webm').run();
    });
    for (const part of ['<h2>', '<h3>', '<strong>', '<ul>', '<ol>', '<a ', '<img ', '<video '])
      expect(html).toContain(part);
    const clean = sanitizeHtml(html);
    // The sanitiser may add to a link's attributes, never take an element away.
    const tags = (h: string) => h.match(/<[a-z0-9]+/g);
    // The pattern takes opening tags alone, since closing ones have a slash after the bracket.
    // Comparing the lists checks kind, number and order of elements but ignores attributes.
    expect(tags(clean)).toEqual(tags(html));
    // The service's own pass on save keeps it too.
    expect(tags(sanitizeRichText(html))).toEqual(tags(html));
    // The tag lists say nothing of attributes, so the video's source is checked separately.
    expect(clean).toContain('src="/files/uploadMenuImg/shipin/v.webm"');
  });

  it('drops what the app does not draw, even when pasted', () => {
    // setContent parses the HTML against the editor's schema, so elements without an extension
    // lose their tags.
    const html = written((e) =>
      e.commands.setContent(
        '<blockquote><p>引</p></blockquote><pre><code>x</code></pre><p><em>斜</em><s>删</s><u>下</u></p>' +
          '<p><a href="javascript:alert(1)">坏</a></p><hr>',
      ),
    );
    // The word boundary keeps the short name s from matching strong.
    expect(html).not.toMatch(/<(blockquote|pre|code|em|s|u|hr)\b/);
    expect(html).not.toContain('javascript:');
  });
});
