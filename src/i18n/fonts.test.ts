/*
 * Covers the path from a text or UI language to registered font faces, and the helpers that read,
 * narrow and order those faces. A fake host records what would be added and loaded, and small
 * loader functions replace the font packs, so registration runs without a browser or network.
 * Host, catalogue and UI language are module state: a test installs what it needs before asking
 * for fonts, and the hook clears it all afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Catalog } from './catalog.ts';
import { type FaceSource, fontsourceFaces, restrictFaces } from './font-faces.ts';
import {
  ensureFontsFor,
  ensureFontsForText,
  type FontHost,
  nativeNameStyle,
  packsForText,
  registeredFamilies,
  scriptFamilies,
  setFontHostForTests,
} from './fonts.ts';
import { setUiLang } from './lang.ts';

/**
 * The returned arrays are the same ones the host pushes into, so a test can read them after the
 * awaited call.
 */
function fakeHost() {
  const added: { family: string; face: FaceSource }[] = [];
  const loads: { family: string; text: string }[] = [];
  const host: FontHost = {
    add: (family, face) => added.push({ family, face }),
    load: async (family, text) => {
      loads.push({ family, text });
    },
  };
  return { host, added, loads };
}

const face = (weight: number): FaceSource => ({ url: `/f-${weight}.woff2`, weight, unicodeRange: 'U+4E00-9FFF' });
/**
 * Builds a pack loader: calling it yields one face for each weight given, so files(400, 600)
 * resolves to two faces.
 */
const files =
  (...weights: number[]) =>
  async () =>
    weights.map(face);

// Registrations and installed translations would otherwise carry over and change what the next
// test sees as already loaded.
afterEach(() => {
  setFontHostForTests(undefined);
  Catalog.resetForTests();
  setUiLang('en');
});

describe('packsForText', () => {
  // Columns are the case name, the text, the UI language and the expected packs. Han characters
  // alone do not tell which language they belong to, so those rows vary the UI language for the
  // same text.
  it.each([
    ['plain English, French or Spanish', 'Très bien, señor', 'en', []],
    ['the ligature Œ', 'Œuvre', 'en', ['cyrillic']],
    ['Russian', 'Привет', 'en', ['cyrillic']],
    ['Hangul', '한국어', 'en', ['kr']],
    ['Hiragana', 'ひらがな', 'en', ['jp']],
    ['Han in a Japanese UI', '漢字', 'ja', ['jp']],
    ['Han in a Traditional Chinese UI', '漢字', 'zh-hant', ['tc']],
    ['Han in an English UI', '漢字', 'en', ['sc']],
    ['Han in a Spanish UI', '漢字', 'es', ['sc']],
    ['Han in a Russian UI', '漢字', 'ru', ['sc']],
    ['Han in an Arabic UI', '漢字', 'ar', ['sc']],
    ['Arabic and Han in a Korean UI', 'مرحبا 漢字', 'ko', ['arabic', 'kr']],
    ['Han beyond the BMP is left to the platform', '𠀀', 'en', []],
  ])('%s', (_, text, ui, packs) => {
    // Order is irrelevant here, and copying before sorting leaves the table rows untouched.
    expect([...packsForText(text, ui)].sort()).toEqual([...packs].sort());
  });
});

describe('registration', () => {
  it('loads nothing for a language without a pack, at once', async () => {
    const { host, added } = fakeHost();
    // A working loader is supplied so that an unwanted registration would show up in the added
    // list.
    setFontHostForTests(host, { NotoSansSC: files(400) });
    await ensureFontsFor('es');
    await ensureFontsFor('en');
    expect(added).toEqual([]);
  });

  it('registers the Simplified Chinese face with its punctuation face and fetches what the catalogue shows', async () => {
    const { host, added, loads } = fakeHost();
    setFontHostForTests(host, { NotoSansSC: files(400, 600, 700), VeltroPunctSC: files(400, 600) });
    // The catalogue must be filled before fonts are requested, since its translations become part
    // of the text to fetch.
    Catalog.install('zh-hans', { Close: '关闭' });
    await ensureFontsFor('zh-hans');
    expect(added.filter((a) => a.family === 'NotoSansSC')).toHaveLength(3);
    expect(added.filter((a) => a.family === 'VeltroPunctSC')).toHaveLength(2);
    expect(registeredFamilies().has('NotoSansSC')).toBe(true);
    // The fetched text is the language's own name followed by the installed translation. The
    // punctuation family is registered but gets no load call of its own.
    expect(loads).toEqual([{ family: 'NotoSansSC', text: '简体中文关闭' }]);
  });

  it('shares one registration between concurrent calls and retries after a failure', async () => {
    const { host, added } = fakeHost();
    let calls = 0;
    let fail = true;
    setFontHostForTests(host, {
      NotoSansJP: async () => {
        calls++;
        if (fail) throw new Error('offline');
        return [face(400)];
      },
    });
    // Both calls need the Japanese family, one through the language and one through the Hiragana,
    // and they overlap, so the loader runs once. Its error does not reach the callers, or this
    // await would throw.
    await Promise.all([ensureFontsFor('ja'), ensureFontsForText('ひらがな')]);
    expect(calls).toBe(1);
    // A failed family must stay unregistered, otherwise the later call would skip it and never
    // retry.
    expect(registeredFamilies().has('NotoSansJP')).toBe(false);
    fail = false;
    await ensureFontsFor('ja');
    await ensureFontsFor('ja');
    // One failed run plus one successful run; the last call finds the family registered and adds
    // nothing.
    expect(calls).toBe(2);
    expect(added).toHaveLength(1);
  });

  it('does nothing without a font host', async () => {
    setFontHostForTests(undefined, { NotoSansJP: files(400) });
    // Even with a loader present, a missing host makes the call resolve quietly and register no
    // family.
    await expect(ensureFontsFor('ja')).resolves.toBeUndefined();
    expect(registeredFamilies().size).toBe(0);
  });
});

describe('font files', () => {
  it('reads the slices of a fontsource stylesheet for each weight that was bundled', () => {
    // Reads the real stylesheet, so the package has to be installed for this test to run.
    const css = readFileSync(
      resolve(import.meta.dirname, '../../node_modules/@fontsource/noto-sans-jp/400.css'),
      'utf8',
    );
    const bundled = (n: number, w: number) =>
      `/node_modules/@fontsource/noto-sans-jp/files/noto-sans-jp-${n}-${w}-normal.woff2`;
    // Slice 119 has no file at weight 700, so of four slice and weight pairs three remain, in
    // stylesheet order and then by weight.
    const map = { [bundled(0, 400)]: '/a0.woff2', [bundled(0, 700)]: '/b0.woff2', [bundled(119, 400)]: '/a119.woff2' };
    const faces = fontsourceFaces(css, map, [400, 700]);
    expect(faces.map((f) => [f.url, f.weight])).toEqual([
      ['/a0.woff2', 400],
      ['/b0.woff2', 700],
      ['/a119.woff2', 400],
    ]);
    expect(faces[0]?.unicodeRange).toMatch(/^U\+25ee8,/);
  });

  it('narrows faces to the code points asked for', () => {
    const faces: FaceSource[] = [
      { url: '/1', weight: 400, unicodeRange: 'U+3000-30FF,U+4E00' },
      { url: '/2', weight: 400, unicodeRange: 'U+0041-005A' },
    ];
    // The first face keeps the overlap of 3000-30FF with 3001-3002 plus the single point 4E00,
    // written without a dash. The second covers 0041-005A, overlaps nothing and is dropped.
    expect(
      restrictFaces(faces, [
        [0x3001, 0x3002],
        [0x4e00, 0x4e00],
      ]),
    ).toEqual([{ url: '/1', weight: 400, unicodeRange: 'U+3001-3002,U+4E00' }]);
  });
});

describe('families', () => {
  it('orders the script families by UI language', () => {
    expect(scriptFamilies('ja')).toEqual([
      'NotoSansJP',
      'NotoSansTC',
      'NotoSansSC',
      'NotoSansKR',
      'NotoSansArabic',
      'NotoSansCyr',
    ]);
    expect(scriptFamilies('es')[0]).toBe('NotoSansSC');
    expect(scriptFamilies('ar')[0]).toBe('NotoSansArabic');
  });

  it('puts the name face in front only for languages that have one', () => {
    const style = { fontFamily: 'Hanken, sans-serif', fontSize: 14 };
    // Identity is checked, not mere equality: without a name face the caller's own style object
    // comes back.
    expect(nativeNameStyle('es', style)).toBe(style);
    expect(nativeNameStyle('ja', style)).toEqual({ fontFamily: '"VeltroNameJP", Hanken, sans-serif', fontSize: 14 });
  });
});
