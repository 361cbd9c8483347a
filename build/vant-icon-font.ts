// Vant inlines its icon font into the icon stylesheet (about 30 kB gzipped), which makes the first
// screen's CSS render-blocking for a font most screens barely use. This moves the font into its own
// file, loaded by the browser only when an icon is drawn, and drops the fallback address on an outside host.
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
      if (!fontUrl || !id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      return { code: code.replace(FONT_FACE, `src:url("${fontUrl}") format("woff2")`), map: null };
    },
  };
}
