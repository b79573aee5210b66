import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The module the entry reads the English overrides from, built from the English catalogue. */
export const ENGLISH_OVERRIDES_MODULE = 'virtual:kv-english-overrides';
const RESOLVED = `\0${ENGLISH_OVERRIDES_MODULE}`;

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
 * The English catalogue's overrides, as a module of their own that the
 * entry installs before its start-up: every start reads the English
 * catalogue before its first frame, and a few entries in the script cost
 * less than a fetch to wait for. The source catalogue lists every text (the
 * other languages are checked against it), nearly all of them as
 * themselves; the built app's copy keeps only the overrides too.
 */
export function englishOverridesOnly(
  catalogue = join(import.meta.dirname, '..', 'public/assets/locales/en.json'),
): Plugin {
  return {
    name: 'kestrova-english-overrides',
    resolveId(id) {
      return id === ENGLISH_OVERRIDES_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(catalogue);
      const overrides = englishOverrides(JSON.parse(readFileSync(catalogue, 'utf8')) as Record<string, unknown>);
      return `export default ${JSON.stringify(overrides)};`;
    },
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'assets', 'locales', 'en.json');
      if (!existsSync(file)) return;
      const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      writeFileSync(file, `${JSON.stringify(englishOverrides(catalogue), null, 2)}\n`);
    },
  };
}
