import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The entries of the English catalogue that change what a text shows: those
 * whose value is neither empty nor the source text itself. Every other
 * entry reads the same as a missing one, since a text without an entry
 * shows its English source.
 */
export function englishOverrides(catalogue: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string' && value !== '' && value !== key) out[key] = value;
  }
  return out;
}

/**
 * The built app's English catalogue keeps only its overrides. The source
 * catalogue lists every text (the other languages are checked against it),
 * nearly all of them as themselves, and every start reads the English one
 * before its first frame: in full it is over 100 KB to fetch and parse for
 * a handful of entries. Build only.
 */
export function englishOverridesOnly(): Plugin {
  return {
    name: 'kestrova-english-overrides',
    apply: 'build',
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'assets', 'locales', 'en.json');
      if (!existsSync(file)) return;
      const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      writeFileSync(file, `${JSON.stringify(englishOverrides(catalogue), null, 2)}\n`);
    },
  };
}
