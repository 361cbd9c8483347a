// The start screen's first data request would wait for the main script, and a lazy start screen would be
// found only after the main script ran: each costs a round trip on a slow network. This puts into the
// built HTML preloads of the data requests the start screen sends first, and, when the start screen is a
// chunk of its own, a modulepreload of that chunk and what it imports and a preload of its styles (today
// the registry keeps it in the main script, so nothing of it is left to add). Plain link tags: no inline
// script (the content security policy forbids it).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface StartPreloadOptions {
  /** The start screen's module, relative to the project root (as the registry imports it). */
  module: string;
  /** Addresses of GET requests without parameters that the start screen sends first. */
  fetches: string[];
}

export function startPreload(opts: StartPreloadOptions): Plugin {
  let base = './';
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk');
        const start = chunks.find((c) =>
          c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + opts.module)),
        );
        if (!start) throw new Error(`start-preload: no chunk for ${opts.module}`);
        const byName = new Map(chunks.map((c) => [c.fileName, c as unknown as ChunkLike]));
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (c: ChunkLike | undefined) => {
          if (!c || js.has(c.fileName)) return;
          js.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach((f) => walk(byName.get(f)));
        };
        walk(start as unknown as ChunkLike);
        // The entry and what the HTML already loads need no second tag.
        const fresh = (f: string) => !html.includes(f);
        const tags: HtmlTagDescriptor[] = [
          ...[...js].filter(fresh).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].filter(fresh).map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + f },
            injectTo: 'head' as const,
          })),
          // credentials as the request layer sends them, so its fetch takes this response.
          ...opts.fetches.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}

interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  moduleIds?: string[];
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Writes `prefetch.json`: the files of every lazily loaded screen (its chunk, the chunks it imports, its
 * styles) that the main script does not already load, for the app to prefetch once it is idle. Helpers
 * loaded on demand that are no screen (the scanner and its decoder) stay out.
 */
export function screenPrefetchList(): Plugin {
  return {
    name: 'screen-prefetch-list',
    apply: 'build',
    // After writing, when every chunk has its final name (a name read earlier may still change its hash).
    writeBundle(opts, bundle) {
      const chunks = new Map(
        Object.values(bundle as unknown as Record<string, BundleChunk>)
          .filter((c) => c.type === 'chunk')
          .map((c) => [c.fileName, c]),
      );
      const closure = (roots: BundleChunk[]) => {
        const seen = new Set<string>();
        const walk = (c: BundleChunk | undefined) => {
          if (!c || seen.has(c.fileName)) return;
          seen.add(c.fileName);
          c.imports?.forEach((f) => walk(chunks.get(f)));
        };
        roots.forEach(walk);
        return seen;
      };
      const loaded = closure([...chunks.values()].filter((c) => c.isEntry));
      const screens = [...chunks.values()].filter(
        (c) => c.isDynamicEntry && c.moduleIds?.some((id) => id.replace(/\\/g, '/').includes('/src/pages/')),
      );
      const files = new Set<string>();
      for (const f of closure(screens)) {
        if (loaded.has(f)) continue;
        files.add(f);
        chunks.get(f)?.viteMetadata?.importedCss.forEach((css) => files.add(css));
      }
      const present = [...files].filter((f) => f in bundle).sort();
      writeFileSync(path.join(opts.dir ?? 'dist', 'prefetch.json'), JSON.stringify(present));
    },
  };
}
