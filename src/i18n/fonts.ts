import { Catalog } from './catalog.ts';
import { type CodeRange, type FaceSource, fontsourceFaces, rangesOfText, restrictFaces } from './font-faces.ts';
import * as latinPack from './font-packs/hanken-grotesk.ts';
import { langOf, uiLang } from './lang.ts';

/**
 * The large script fonts are sliced by unicode-range and registered only when
 * a language or a text needs them; the browser then fetches just the slices
 * that drawn text touches. The Latin UI face and the IPA face are always
 * registered; the name faces cover only the letters of each language's own
 * name, for pickers.
 */
export type FontPack = 'sc' | 'tc' | 'jp' | 'kr' | 'arabic' | 'cyrillic';

export const FONT_PACKS: readonly FontPack[] = ['sc', 'tc', 'jp', 'kr', 'arabic', 'cyrillic'];

export const PACK_FAMILY: Readonly<Record<FontPack, string>> = {
  sc: 'NotoSansSC',
  tc: 'NotoSansTC',
  jp: 'NotoSansJP',
  kr: 'NotoSansKR',
  arabic: 'NotoSansArabic',
  cyrillic: 'NotoSansCyr',
};

/** Families that load with a pack, the pack's own first. */
const PACK_FAMILIES: Readonly<Record<FontPack, readonly string[]>> = {
  sc: ['NotoSansSC', 'VeltroPunctSC'],
  tc: ['NotoSansTC'],
  jp: ['NotoSansJP'],
  kr: ['NotoSansKR'],
  arabic: ['NotoSansArabic'],
  cyrillic: ['NotoSansCyr'],
};

export const LATIN_FAMILY = 'Hanken';
export const IPA_FAMILY = 'NotoIPA';

const NAME_FAMILY: Readonly<Record<string, { family: string; pack: FontPack }>> = {
  'zh-hans': { family: 'VeltroNameSC', pack: 'sc' },
  'zh-hant': { family: 'VeltroNameTC', pack: 'tc' },
  ja: { family: 'VeltroNameJP', pack: 'jp' },
  ko: { family: 'VeltroNameKR', pack: 'kr' },
  ar: { family: 'VeltroNameAR', pack: 'arabic' },
  ru: { family: 'VeltroNameRU', pack: 'cyrillic' },
};

const LANGUAGE_PACK: Readonly<Record<string, FontPack>> = {
  'zh-hans': 'sc',
  'zh-hant': 'tc',
  ja: 'jp',
  ko: 'kr',
  ru: 'cyrillic',
  ar: 'arabic',
};

const SCRIPT_ORDER: Readonly<Record<string, readonly FontPack[]>> = {
  'zh-hans': ['sc', 'tc', 'jp', 'kr', 'arabic', 'cyrillic'],
  'zh-hant': ['tc', 'sc', 'jp', 'kr', 'arabic', 'cyrillic'],
  ja: ['jp', 'tc', 'sc', 'kr', 'arabic', 'cyrillic'],
  ko: ['kr', 'jp', 'sc', 'tc', 'arabic', 'cyrillic'],
  ru: ['cyrillic', 'sc', 'tc', 'jp', 'kr', 'arabic'],
  ar: ['arabic', 'cyrillic', 'sc', 'tc', 'jp', 'kr'],
};
const DEFAULT_ORDER: readonly FontPack[] = ['sc', 'tc', 'jp', 'kr', 'arabic', 'cyrillic'];

/** CJK punctuation that the SC punctuation face draws. */
const CJK_PUNCTUATION: readonly CodeRange[] = [
  [0x2018, 0x201d],
  [0x2026, 0x2026],
  [0x3000, 0x303f],
  [0xff00, 0xffef],
];
const IPA: readonly CodeRange[] = [
  [0x0250, 0x02af],
  [0x1d00, 0x1dbf],
];

/** Where faces go: the document's font set in the browser, a fake in tests. */
export interface FontHost {
  add(family: string, face: FaceSource): void;
  /** Fetches the faces of `family` that `text` needs. */
  load(family: string, text: string): Promise<void>;
}

export interface PackModule {
  css: string;
  files: Record<string, string>;
  weights: readonly number[];
}

const fromModule = (load: () => Promise<PackModule>, subsets?: readonly string[]) => async () => {
  const m = await load();
  return fontsourceFaces(m.css, m.files, m.weights, subsets);
};

const packSources: Readonly<Record<FontPack, () => Promise<FaceSource[]>>> = {
  sc: fromModule(() => import('./font-packs/noto-sans-sc.ts')),
  tc: fromModule(() => import('./font-packs/noto-sans-tc.ts')),
  jp: fromModule(() => import('./font-packs/noto-sans-jp.ts')),
  kr: fromModule(() => import('./font-packs/noto-sans-kr.ts')),
  arabic: fromModule(() => import('./font-packs/noto-sans-arabic.ts')),
  cyrillic: fromModule(() => import('./font-packs/noto-sans.ts')),
};

function defaultSources(): Record<string, () => Promise<readonly FaceSource[]>> {
  const sources: Record<string, () => Promise<readonly FaceSource[]>> = {};
  for (const pack of FONT_PACKS) sources[PACK_FAMILY[pack]] = packSources[pack];
  sources.VeltroPunctSC = async () =>
    restrictFaces(
      (await packSources.sc()).filter((f) => f.weight === 400 || f.weight === 600),
      CJK_PUNCTUATION,
    );
  // The UI face registers on every start: its face list comes with the entry, as a list loaded on demand would be
  // one more round trip before the first frame's text has its face.
  sources[LATIN_FAMILY] = fromModule(() => Promise.resolve(latinPack));
  sources[IPA_FAMILY] = async () => restrictFaces(await packSources.cyrillic(), IPA);
  for (const [code, { family, pack }] of Object.entries(NAME_FAMILY)) {
    sources[family] = async () => restrictFaces(await packSources[pack](), rangesOfText(langOf(code).nativeName));
  }
  return sources;
}

function webHost(): FontHost | undefined {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return undefined;
  return {
    add(family, face) {
      const ff = new FontFace(family, `url(${face.url}) format('woff2')`, {
        weight: String(face.weight),
        style: 'normal',
        unicodeRange: face.unicodeRange,
        display: 'swap',
      });
      document.fonts.add(ff);
    },
    async load(family, text) {
      await document.fonts.load(`16px "${family}"`, text);
    },
  };
}

let host: FontHost | undefined | null = null;
let sources = defaultSources();
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();
const stacks = new Map<string, readonly string[]>();
const RESOLVED: Promise<void> = Promise.resolve();

function currentHost(): FontHost | undefined {
  if (host === null) host = webHost();
  return host;
}

/** Families registered so far. */
export function registeredFamilies(): ReadonlySet<string> {
  return loaded;
}

function loadFamily(family: string): Promise<void> {
  if (loaded.has(family)) return RESOLVED;
  const running = loading.get(family);
  if (running) return running;
  const h = currentHost();
  const source = sources[family];
  if (h === undefined || source === undefined) return RESOLVED;
  const registration = (async () => {
    const faces = await source();
    if (faces.length === 0) throw new Error('no font files');
    for (const face of faces) h.add(family, face);
    loaded.add(family);
  })()
    .catch((error: unknown) => {
      console.debug(`font pack ${family} not loaded: ${String(error)}`);
    })
    .finally(() => loading.delete(family));
  loading.set(family, registration);
  return registration;
}

function loadPacks(packs: Iterable<FontPack>): Promise<void> {
  const families = [...packs].flatMap((p) => PACK_FAMILIES[p]);
  return Promise.all(families.map(loadFamily)).then(() => undefined);
}

async function warm(family: string, text: string): Promise<void> {
  const h = currentHost();
  if (h === undefined || !loaded.has(family) || text === '') return;
  try {
    await h.load(family, text);
  } catch (error) {
    console.debug(`font pack ${family} not fetched: ${String(error)}`);
  }
}

/** The pack a UI or notes language draws with, if any. */
export function packOfLanguage(code: string): FontPack | undefined {
  return LANGUAGE_PACK[code];
}

/**
 * Registers the pack of a language and fetches the slices its own name and
 * its loaded catalogue need, so that its first frame is not drawn in a
 * fallback face. Never rejects.
 */
export function ensureFontsFor(code: string): Promise<void> {
  const pack = packOfLanguage(code);
  if (pack === undefined) return RESOLVED;
  return loadPacks([pack]).then(() => {
    const catalogue = Catalog.get(code);
    const sample = [langOf(code).nativeName, ...(catalogue?.values() ?? [])].join('');
    return warm(PACK_FAMILY[pack], sample);
  });
}

/** The packs that a text's code points need, for the current UI language. */
export function packsForText(text: string, ui: string = uiLang()): Set<FontPack> {
  const packs = new Set<FontPack>();
  for (const c of text) {
    const cp = c.codePointAt(0) as number;
    if (cp < 0x100) continue;
    if ((cp >= 0x100 && cp <= 0x24f) || (cp >= 0x1e00 && cp <= 0x1eff) || (cp >= 0x400 && cp <= 0x52f)) {
      packs.add('cyrillic');
    } else if ((cp >= 0x600 && cp <= 0x6ff) || (cp >= 0x750 && cp <= 0x77f) || (cp >= 0xfb50 && cp <= 0xfeff)) {
      packs.add('arabic');
    } else if (cp >= 0x3040 && cp <= 0x30ff) packs.add('jp');
    else if ((cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0x1100 && cp <= 0x11ff) || (cp >= 0x3130 && cp <= 0x318f)) {
      packs.add('kr');
    } else if ((cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf)) packs.add(hanPack(ui));
  }
  return packs;
}

function hanPack(ui: string): FontPack {
  const first = (SCRIPT_ORDER[ui] ?? DEFAULT_ORDER)[0] as FontPack;
  return first === 'cyrillic' || first === 'arabic' ? 'sc' : first;
}

/** Registers every pack a text needs and fetches the slices it uses. Never rejects. */
export function ensureFontsForText(text: string): Promise<void> {
  const packs = packsForText(text);
  if (packs.size === 0) return RESOLVED;
  return loadPacks(packs).then(() =>
    Promise.all([...packs].map((p) => warm(PACK_FAMILY[p], text))).then(() => undefined),
  );
}

/** The pack families in the fallback order of the current UI language. */
export function scriptFamilies(ui: string = uiLang()): readonly string[] {
  let stack = stacks.get(ui);
  if (stack === undefined) {
    stack = Object.freeze((SCRIPT_ORDER[ui] ?? DEFAULT_ORDER).map((p) => PACK_FAMILY[p]));
    stacks.set(ui, stack);
  }
  return stack;
}

export function uiIsZhHans(): boolean {
  return uiLang() === 'zh-hans';
}

/** Registers the face the first frame's text draws with: the Latin UI face. */
export function registerUiFace(): Promise<void> {
  return loadFamily(LATIN_FAMILY);
}

/** Registers the faces that are always there: the Latin UI face and the IPA face. */
export function registerShippedFonts(): Promise<void> {
  return Promise.all([loadFamily(LATIN_FAMILY), loadFamily(IPA_FAMILY)]).then(() => undefined);
}

/**
 * Fetches the IPA face's common slice ahead of its first use, and the Latin
 * face's extended slice, which draws the stress and length marks the IPA
 * slice lacks. A face that arrives while text is shown makes the browser lay
 * out again all text whose families name it, which is nearly all of it: done
 * in an idle moment it spares the first pronunciation shown that whole-page
 * layout. Never rejects.
 */
export function warmIpaFace(): Promise<void> {
  return Promise.all([loadFamily(IPA_FAMILY).then(() => warm(IPA_FAMILY, 'ə')), warm(LATIN_FAMILY, 'ˈː')]).then(
    () => undefined,
  );
}

/** Registers the faces of the languages' own names (pickers call it when they open). */
export function ensureNameFaces(): Promise<void> {
  return Promise.all(Object.values(NAME_FAMILY).map(({ family }) => loadFamily(family))).then(() => undefined);
}

/** A style for a language's own name: its name face first, then the style's own families. */
export function nativeNameStyle<T extends { fontFamily?: string | undefined }>(code: string, style: T): T {
  const name = NAME_FAMILY[code];
  if (name === undefined) return style;
  const rest = style.fontFamily;
  return { ...style, fontFamily: rest ? `"${name.family}", ${rest}` : `"${name.family}"` };
}

/** Replaces the font host and face sources (tests). */
export function setFontHostForTests(
  next: FontHost | undefined,
  nextSources?: Record<string, () => Promise<readonly FaceSource[]>>,
): void {
  host = next;
  sources = nextSources ?? defaultSources();
  loaded.clear();
  loading.clear();
}
