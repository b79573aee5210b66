/*
 * Checks which catalogue entries survive as overrides, first on a plain object, then through the
 * plugin's hooks, called by hand with no Vite build, from a temporary catalogue to the default
 * export of the generated module.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_OVERRIDES_MODULE, englishOverrides, englishOverridesOnly } from './english-overrides.ts';

describe('the English catalogue the app is built with', () => {
  it('keeps only the entries that show something other than their source text', () => {
    expect(
      englishOverrides({
        Close: 'Close',
        'Draft saved': 'Saved',
        'Not translated yet': '',
        '{count} words': '{count, plural, one {# word} other {# words}}',
        Odd: 3,
      }),
    ).toEqual({ 'Draft saved': 'Saved', '{count} words': '{count, plural, one {# word} other {# words}}' });
  });

  it('is a module of the entry built from the catalogue file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kv-en-')), 'en.json');
    writeFileSync(file, JSON.stringify({ Close: 'Close', 'Draft saved': 'Saved' }));
    const plugin = englishOverridesOnly(file);
    // Vite's types allow a hook to be a function or an object with a handler, so the cast is
    // needed to call it. Its stub `this` must offer addWatchFile, which load calls.
    const hook = (h: unknown) => h as (this: unknown, id: string) => unknown;
    const id = hook(plugin.resolveId).call({}, ENGLISH_OVERRIDES_MODULE) as string;
    const code = hook(plugin.load).call({ addWatchFile: () => {} }, id) as string;
    const url = `data:text/javascript,${encodeURIComponent(code)}`;
    expect((await import(/* @vite-ignore */ url)).default).toEqual({ 'Draft saved': 'Saved' });
  });
});
