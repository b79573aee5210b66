import { isolateEnglishRuns, WORD_JOINER, ZWSP } from './display-marks.ts';

/**
 * Chinese and Japanese have no spaces, so a layout that may break between any
 * two characters cuts words in two. Runs of CJK text are split into phrases
 * with the BudouX models; breaks (U+200B) go only between phrases and the
 * characters inside a phrase are glued (U+2060). Korean words are glued too,
 * so only their spaces break.
 */

type ModelData = Readonly<Record<string, Readonly<Record<string, number>>>>;

interface Model {
  readonly features: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly bias: number;
}

// The models are large (about 58 KiB compressed together), so they load only when a language needs them.
const MODEL_LOADERS: Readonly<Record<string, () => Promise<ModelData>>> = {
  ja: () => import('budoux').then((m) => m.jaModel),
  'zh-hans': () => import('budoux').then((m) => m.zhHansModel),
  'zh-hant': () => import('budoux').then((m) => m.zhHantModel),
};
const modelData = new Map<string, ModelData>();
const modelLoads = new Map<string, Promise<void>>();
const models = new Map<string, Model>();

/**
 * Loads the phrase model of a language (none for languages without one).
 * Until it is there, CJK runs of that language are not split into phrases.
 * Never rejects: a model that fails to load leaves the runs whole.
 */
export function ensureWrapModel(language: string): Promise<void> {
  const loader = MODEL_LOADERS[language];
  if (loader === undefined || modelData.has(language)) return Promise.resolve();
  let load = modelLoads.get(language);
  if (load === undefined) {
    load = loader().then(
      (data) => {
        modelData.set(language, data);
        forgetMarks(language);
      },
      (error: unknown) => {
        modelLoads.delete(language);
        console.debug(`phrase model ${language} not loaded: ${String(error)}`);
      },
    );
    modelLoads.set(language, load);
  }
  return load;
}

/** Whether the phrase model of a language is loaded. */
export function hasWrapModel(language: string): boolean {
  return modelData.has(language);
}

function modelOf(language: string): Model | undefined {
  let model = models.get(language);
  if (model === undefined) {
    const data = modelData.get(language);
    if (data === undefined) return undefined;
    const features = new Map<string, ReadonlyMap<string, number>>();
    let sum = 0;
    for (const [name, scores] of Object.entries(data)) {
      const table = new Map(Object.entries(scores));
      for (const v of table.values()) sum += v;
      features.set(name, table);
    }
    model = { features, bias: -0.5 * sum };
    models.set(language, model);
  }
  return model;
}

/** Feature tables of a model language, for checks against the published figures. */
export function modelFeatures(language: string): ReadonlyMap<string, ReadonlyMap<string, number>> | undefined {
  return modelOf(language)?.features;
}

export function isModelLanguage(language: string): boolean {
  return Object.hasOwn(MODEL_LOADERS, language);
}

const OPENERS = new Set('（(「『《〈【“‘');
const CLOSERS = new Set('）)」』》〉】”’。、，！？；：.,!?:;ー々');

const CJK_RUNS =
  /(?:[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々。、！？；：，「」『』《》〈〉（）【】“”‘’…]\p{M}*)+/gu;
const CJK_LETTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]/u;
const SPACE_OR_GUARD = /[\s\u2060\u200b\ufffc]/u;
const MIXED_EDGE =
  /(?<=[\p{Script=Latin}\p{Nd}]\p{M}*)(?=[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー])|(?<=[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]\p{M}*)(?=[\p{Script=Latin}\p{Nd}])/uy;
const HANGUL = /\p{Script=Hangul}/u;
const MIXED_WORD = /[\p{Script=Hangul}\p{Script=Latin}\p{M}\p{Nd}]+/gu;
const SHORT_HAN = /^\p{Script=Han}{2,4}$/u;
const TERM_KEY = /^[A-Za-z][A-Za-z-]*$/;

const segmenters = new Map<string, Intl.Segmenter>();

function segmenterOf(locale: string, granularity: 'grapheme' | 'word'): Intl.Segmenter {
  const key = `${locale}|${granularity}`;
  let segmenter = segmenters.get(key);
  if (segmenter === undefined) {
    segmenter = new Intl.Segmenter(locale, { granularity });
    segmenters.set(key, segmenter);
  }
  return segmenter;
}

// Characters beyond the BMP, marks, joiners and variation selectors: only then is cluster segmentation needed.
const CLUSTERING = /[\u{10000}-\u{10ffff}]|\p{M}|\u200c|\u200d|[\ufe00-\ufe0f]/u;

function graphemes(text: string): string[] {
  if (!CLUSTERING.test(text)) return text.split('');
  const out: string[] = [];
  for (const s of segmenterOf('und', 'grapheme').segment(text)) out.push(s.segment);
  return out;
}

const catalogueTerms = new Map<string, ReadonlySet<string>>();

/**
 * Chinese catalogue terms (the names of buttons and tabs) that phrase wrapping
 * never splits. It takes the catalogue's entries, English text to translation.
 */
export function registerWrapTerms(code: string, catalogue: ReadonlyMap<string, string>): void {
  if (!code.startsWith('zh-')) return;
  const terms = new Set<string>();
  for (const [key, value] of catalogue) {
    if (SHORT_HAN.test(value) && TERM_KEY.test(key)) terms.add(value);
  }
  catalogueTerms.set(code, terms);
  forgetMarks(code);
}

/** Drops the cached phrases and display texts of a language, whose terms or model changed. */
function forgetMarks(code: string): void {
  for (const cacheKey of chunkCache.keys()) if (cacheKey.startsWith(`${code}|`)) chunkCache.delete(cacheKey);
  for (const cacheKey of displayCache.keys())
    if (cacheKey.startsWith(`l${code}|`) || cacheKey.startsWith(`r${code}|`)) displayCache.delete(cacheKey);
}

function insideTerm(run: string, offset: number, terms: ReadonlySet<string> | undefined): boolean {
  if (terms === undefined || terms.size === 0) return false;
  for (let start = Math.max(0, offset - 3); start < offset; start++) {
    for (let end = offset + 1; end <= Math.min(run.length, start + 4); end++) {
      if (terms.has(run.slice(start, end))) return true;
    }
  }
  return false;
}

const CHUNK_CACHE_LIMIT = 20_000;
const chunkCache = new Map<string, readonly string[]>();

/** The phrases of one CJK run, in order; they concatenate to the run. */
export function phraseChunks(run: string, language: string): readonly string[] {
  const key = `${language}|${run}`;
  const cached = chunkCache.get(key);
  if (cached !== undefined) return cached;
  const chunks = Object.freeze(computeChunks(run, language));
  if (chunkCache.size >= CHUNK_CACHE_LIMIT) {
    const oldest = chunkCache.keys().next();
    if (!oldest.done) chunkCache.delete(oldest.value);
  }
  chunkCache.set(key, chunks);
  return chunks;
}

/** Forgets computed phrases (benchmarks measure the cold path with it). */
export function clearPhraseCache(): void {
  chunkCache.clear();
  displayCache.clear();
}

function computeChunks(run: string, language: string): string[] {
  if (run === '') return [];
  if (language.startsWith('zh-') && SHORT_HAN.test(run)) return [run];
  const model = modelOf(language);
  const c = graphemes(run);
  const n = c.length;
  if (model === undefined || n < 2) return [run];
  let a = 0;
  while (a < n && CLOSERS.has(c[a] as string)) a++;
  let b = n - 1;
  while (b >= 0 && OPENERS.has(c[b] as string)) b--;

  const f = model.features;
  const score = (name: string, text: string) => f.get(name)?.get(text) ?? 0;
  const terms = catalogueTerms.get(language);
  let wordStarts: Set<number> | undefined;

  const out: string[] = [];
  let phrase = c[0] as string;
  let offset = phrase.length;
  for (let i = 1; i < n; i++) {
    const prev = c[i - 1] as string;
    const cur = c[i] as string;
    let brk: boolean;
    if (i === a || i === b + 1) brk = true;
    else if (OPENERS.has(prev) || CLOSERS.has(cur)) brk = false;
    else {
      let s = model.bias + score('UW3', prev) + score('UW4', cur) + score('BW2', prev + cur);
      if (i >= 2) {
        const p2 = c[i - 2] as string;
        s += score('UW2', p2) + score('BW1', p2 + prev) + score('TW2', p2 + prev + cur);
      }
      if (i >= 3) {
        const p3 = c[i - 3] as string;
        s += score('UW1', p3) + score('TW1', p3 + (c[i - 2] as string) + prev);
      }
      if (i + 1 < n) {
        const n1 = c[i + 1] as string;
        s += score('UW5', n1) + score('BW3', cur + n1) + score('TW3', prev + cur + n1);
      }
      if (i + 2 < n) {
        const n2 = c[i + 2] as string;
        s += score('UW6', n2) + score('TW4', cur + (c[i + 1] as string) + n2);
      }
      brk = s > 0 && !insideTerm(run, offset, terms);
      if (brk) {
        wordStarts ??= wordStartsOf(run, language);
        brk = wordStarts.has(offset);
      }
    }
    if (brk) {
      out.push(phrase);
      phrase = cur;
    } else phrase += cur;
    offset += cur.length;
  }
  out.push(phrase);
  return out;
}

function wordStartsOf(run: string, language: string): Set<number> {
  const starts = new Set<number>();
  const locale = language.split('-')[0] ?? language;
  for (const s of segmenterOf(locale, 'word').segment(run)) starts.add(s.index);
  return starts;
}

function glue(text: string): string {
  return graphemes(text).join(WORD_JOINER);
}

function glueHangul(word: string): string {
  const parts = graphemes(word);
  let out = parts[0] ?? '';
  for (let i = 1; i < parts.length; i++) {
    const cur = parts[i] as string;
    if (HANGUL.test(parts[i - 1] as string) || HANGUL.test(cur)) out += WORD_JOINER;
    out += cur;
  }
  return out;
}

function charBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const cp = text.codePointAt(index - 1) ?? 0;
  if (cp >= 0xdc00 && cp <= 0xdfff && index >= 2) return String.fromCodePoint(text.codePointAt(index - 2) ?? 0);
  return String.fromCodePoint(cp);
}

function charAt(text: string, index: number): string {
  const cp = text.codePointAt(index);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

function mixedEdgeAt(text: string, index: number): boolean {
  MIXED_EDGE.lastIndex = index;
  return MIXED_EDGE.test(text);
}

function markRun(text: string, run: string, start: number, language: string): string {
  if (!CJK_LETTER.test(run)) return run;
  const end = start + run.length;
  let before = '';
  if (mixedEdgeAt(text, start)) before = WORD_JOINER;
  else if (start > 0) {
    const prev = charBefore(text, start);
    if (!SPACE_OR_GUARD.test(prev) && !CLOSERS.has(charAt(run, 0)) && !OPENERS.has(prev)) before = ZWSP;
  }
  let after = '';
  if (mixedEdgeAt(text, end)) after = WORD_JOINER;
  else if (end < text.length) {
    const next = charAt(text, end);
    if (!SPACE_OR_GUARD.test(next) && !OPENERS.has(charBefore(run, run.length)) && !CLOSERS.has(next)) after = ZWSP;
  }
  return before + phraseChunks(run, language).map(glue).join(ZWSP) + after;
}

const DISPLAY_CACHE_LIMIT = 20_000;
const displayCache = new Map<string, string>();

/** The text with the display marks of `language`: phrase breaks, glue and, right to left, isolates. */
export function displayWords(text: string, language: string, options?: { rtl?: boolean }): string {
  const rtl = options?.rtl ?? language === 'ar';
  // Text that gets no marks is not kept: a streamed answer asks for every prefix it grows through.
  if (!rtl && !isModelLanguage(language) && !HANGUL.test(text)) return text;
  const key = `${rtl ? 'r' : 'l'}${language}|${text}`;
  const known = displayCache.get(key);
  if (known !== undefined) return known;
  const out = markText(text, language, rtl);
  if (displayCache.size >= DISPLAY_CACHE_LIMIT) {
    const oldest = displayCache.keys().next();
    if (!oldest.done) displayCache.delete(oldest.value);
  }
  displayCache.set(key, out);
  return out;
}

function markText(text: string, language: string, rtl: boolean): string {
  let out = text;
  if (rtl) out = isolateEnglishRuns(out);
  if (HANGUL.test(out)) out = out.replace(MIXED_WORD, (word) => (HANGUL.test(word) ? glueHangul(word) : word));
  if (isModelLanguage(language)) {
    const source = out;
    out = source.replace(CJK_RUNS, (run, start: number) => markRun(source, run, start, language));
  }
  return out;
}
