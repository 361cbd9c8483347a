// What the editor writes: only what the app draws (paragraphs, two heading levels, bold, lists, links,
// pictures, videos) — no code, quotes, rules, strike-through, italics or underline.
import type { Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { Video } from './video';

export function richTextExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      code: false,
      codeBlock: false,
      blockquote: false,
      horizontalRule: false,
      strike: false,
      underline: false,
      italic: false,
      link: { openOnClick: false, autolink: true, protocols: ['http', 'https', 'mailto', 'tel'] },
    }),
    Image.configure({ inline: false, allowBase64: false }),
    Video,
  ];
}
