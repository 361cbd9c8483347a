// The phone app's bundle never takes console code: nothing under src/ may import from console/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The trailing separator keeps a sibling such as `console-old/` from matching. The resolved import
 * gets one too, so importing the `console` folder itself still matches.
 */
const CONSOLE = path.join(ROOT, 'console') + path.sep;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.(ts|vue)$/.test(name)) yield p;
  }
}

it('keeps console code out of the app', () => {
  const found: string[] = [];
  for (const file of sources(path.join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // Matches `from '…'`, `import('…')` and the bare `import '…'`; group 1 is the path. Only
    // relative paths are resolved against the importing file.
    for (const m of text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)) {
      const spec = m[1]!;
      if (!spec.startsWith('.')) continue;
      if ((path.resolve(path.dirname(file), spec) + path.sep).startsWith(CONSOLE))
        found.push(`${path.relative(ROOT, file)}: ${spec}`);
    }
  }
  expect(found).toEqual([]);
});
