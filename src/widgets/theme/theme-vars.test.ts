import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('../../', import.meta.url).pathname;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : files(path);
    return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('theme colours', () => {
  it('every --kv- variable a style reads is one the theme defines', () => {
    const texts = files(SRC).map((path) => [path, readFileSync(path, 'utf8')] as const);
    // Defined: a declaration in a style sheet, or a property a component sets on an element.
    const defined = new Set(
      texts.flatMap(([, text]) => [...text.matchAll(/['"`]?(--kv-[a-z0-9-]+)['"`]?\s*:/g)].map((m) => m[1])),
    );
    // A read with a fallback still draws the fallback's colour, not the theme's, in one theme or both.
    const unknown = texts.flatMap(([path, text]) =>
      [...text.matchAll(/var\((--kv-[a-z0-9-]+)\s*[,)]/g)]
        .map((m) => m[1] as string)
        .filter((name) => !defined.has(name))
        .map((name) => `${path.slice(SRC.length)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
