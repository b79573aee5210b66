/*
 * Checks the dictionary's format parsers and partition names on small hand-made JSON values. A
 * valid pack is built by a helper, and each refusal case changes one aspect of it, so the expected
 * message shows which check stopped it. Packs feed the manifest cases, and manifests feed the
 * update cases. The partition tests pin exact names.
 */
import { describe, expect, it } from 'vitest';
import { detailPartition, indexPartition } from './base-partitions.ts';
import { DictionaryBaseUpdate, DictionaryManifest, DictionaryPack } from './formats.ts';

/**
 * Two different digests, so that a mix-up of base and file hash would show.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/**
 * Not one repeated character, so the 20-character cut in file names can be told apart: it ends in
 * "0123", while 19 characters end in "012".
 */
const S = '0123456789abcdef'.repeat(4);

/**
 * A valid pack unless `over` changes it. The default file name follows an overridden kind or
 * locale, and `over` is spread last, so an explicit undefined replaces the default and the field
 * fails its type check.
 */
function packJson(over: Record<string, unknown> = {}) {
  const kind = (over.kind as string) ?? 'meanings';
  const locale = (over.locale as string) ?? 'zh-hans';
  return {
    schema: 1,
    kind,
    locale,
    base: A,
    file: `${kind}-${locale}-${S.slice(0, 20)}.sqlite.gz`,
    sha256: B,
    sqliteSha256: S,
    bytes: 10,
    installedBytes: 20,
    count: 3,
    ...over,
  };
}

const basePack = () => packJson({ kind: 'base', locale: 'en', file: `base-en-${S.slice(0, 20)}.sqlite.gz` });

describe('pack and manifest formats', () => {
  it.each([
    [
      '19 characters of the digest',
      { file: `meanings-zh-hans-${S.slice(0, 19)}.sqlite.gz` },
      'Invalid dictionary pack',
    ],
    [
      '21 characters of the digest',
      { file: `meanings-zh-hans-${S.slice(0, 21)}.sqlite.gz` },
      'Invalid dictionary pack',
    ],
    [
      'upper-case locale EN',
      { locale: 'EN', file: `meanings-EN-${S.slice(0, 20)}.sqlite.gz` },
      'Invalid dictionary pack',
    ],
    [
      'locale pt-BR',
      { locale: 'pt-BR', file: `meanings-pt-BR-${S.slice(0, 20)}.sqlite.gz` },
      'Invalid dictionary pack',
    ],
    ['count 0', { count: 0 }, 'Invalid dictionary pack'],
    ['schema 2', { schema: 2 }, 'Invalid dictionary pack'],
    ['another base', { base: B }, 'Invalid dictionary pack'],
    ['bytes as text', { bytes: '10' }, 'Invalid pack field: bytes'],
    ['kind missing', { kind: undefined, file: 'x' }, 'Invalid pack field: kind'],
  ])('refuses a pack with %s', (_, over, message) => {
    // The parser is always given base A. Wrong types are refused first with the field's name;
    // wrong values all end in the general message.
    expect(() => DictionaryPack.parse(packJson(over), A)).toThrow(message);
  });

  it('reads a valid pack with its key', () => {
    const pack = DictionaryPack.parse(packJson(), A);
    expect(pack.key).toBe('meanings/zh-hans');
    expect(pack.toJson()).toEqual(packJson());
  });

  // Two equal meanings packs leave two distinct keys for three packs, which the parser refuses.
  // The list holding a number fails earlier, before its packs are parsed.
  it.each([
    [
      'two meanings packs for one locale',
      { schema: 1, base: A, files: [basePack(), packJson(), packJson()] },
      'Incomplete dictionary manifest',
    ],
    ['no base pack', { schema: 1, base: A, files: [packJson()] }, 'Incomplete dictionary manifest'],
    ['a number among its files', { schema: 1, base: A, files: [basePack(), 3] }, 'Unsupported dictionary manifest'],
    ['schema 2', { schema: 2, base: A, files: [basePack()] }, 'Unsupported dictionary manifest'],
    ['not an object', [], 'Unsupported dictionary manifest'],
  ])('refuses a manifest with %s', (_, json, message) => {
    expect(() => DictionaryManifest.parse(json)).toThrow(message);
  });

  it('reads updates only when newer, compatible and of another release', () => {
    // Sets the base in the pack as well, because a pack must name the same base as its manifest.
    const manifest = (base: string) => ({
      schema: 1,
      base,
      files: [{ ...basePack(), base }],
    });
    // An update for release A that carries release B. Generation and compatibility are checked
    // before the manifest inside is parsed.
    const update = (over: Record<string, unknown>) => ({
      schema: 1,
      compatibleWith: A,
      generation: 1,
      manifest: manifest(B),
      ...over,
    });
    expect(DictionaryBaseUpdate.parse(update({}), A).english.base).toBe(B);
    expect(() => DictionaryBaseUpdate.parse(update({ manifest: manifest(A) }), A)).toThrow(
      'English update repeats the bundled release',
    );
    expect(() => DictionaryBaseUpdate.parse(update({ generation: 0 }), A)).toThrow(
      'Incompatible English dictionary update',
    );
    expect(() => DictionaryBaseUpdate.parse(update({ compatibleWith: B }), A)).toThrow(
      'Incompatible English dictionary update',
    );
  });
});

describe('partition names', () => {
  it.each([
    ['apple', 'i21'],
    ['éclair', 'i29'],
    ['0', 'i30'],
  ])('puts %s in %s', (term, name) => {
    expect(indexPartition(term)).toBe(name);
  });

  it('always writes three digits for a detail partition', () => {
    // Enough ids to include small numbers, where a lost leading zero would shorten the name.
    const names = Array.from({ length: 400 }, (_, i) => detailPartition(`id-${i}`));
    expect(names.every((n) => /^d[0-9a-f]{3}$/.test(n))).toBe(true);
    // Some ids fall below 0x100 and must keep their leading zero.
    expect(names.some((n) => n.startsWith('d0'))).toBe(true);
    // Searches for an id that lands on 0x0a7, which would read "da7" without padding. The loop
    // ends only when one is found; the checks above fail first if padding is lost.
    let id = 0;
    while (detailPartition(`e${id}`) !== 'd0a7') id++;
    expect(detailPartition(`e${id}`)).toBe('d0a7');
  });
});
