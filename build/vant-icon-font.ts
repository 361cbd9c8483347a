// Vant inlines its icon font into the icon stylesheet (about 30 kB gzipped), which makes the first
// screen's CSS render-blocking for a font most screens barely use. This moves the font into its own
// file, loaded by the browser only when an icon is drawn, and drops the fallback address on an outside host.
// The icons show as soon as the font arrives, and the text around them never waits for it (swap).
// It also gives every glyph an empty alternative text: the glyphs are private-use characters, which would
// otherwise sit inside the accessible names of rows, radios and headings.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const FONT_FACE =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[^"]+"\))*/;

export function vantIconFont(): Plugin {
  let fontUrl = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
      const match = FONT_FACE.exec(css);
      if (!match) return;
      const dir = path.join(config.root, 'node_modules/.vant-icon');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'vant-icon.woff2'), Buffer.from(match[1] as string, 'base64'));
      fontUrl = '/node_modules/.vant-icon/vant-icon.woff2';
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const font = fontUrl ? code.replace(FONT_FACE, `src:url("${fontUrl}") format("woff2")`) : code;
      return { code: silenceGlyphs(swapFontDisplay(font)), map: null };
    },
  };
}

/**
 * `content:"\e660"` becomes `content:"\e660";content:"\e660"/""`: the glyph stays drawn, its alternative
 * text is empty; a browser that cannot read the second form keeps the first.
 */
export function silenceGlyphs(css: string): string {
  return css.replace(/content:("\\[0-9a-fA-F]{4,5}")/g, 'content:$1;content:$1/""');
}

/** The icon font's face shows its text at once and swaps the glyphs in when the font has arrived. */
export function swapFontDisplay(css: string): string {
  return css.replace(/@font-face\{([^}]*)\}/g, (_, body: string) => {
    const swapped = /font-display:\s*[a-z-]+/.test(body)
      ? body.replace(/font-display:\s*[a-z-]+/, 'font-display:swap')
      : 'font-display:swap;' + body;
    return `@font-face{${swapped}}`;
  });
}
