import { ensureWrapModel, registerWrapTerms } from './phrase-wrap.ts';

/** English source text → translation. */
export type Catalogue = ReadonlyMap<string, string>;

/** Reads a catalogue file as text; rejects when it cannot be read. */
export type CatalogueReader = (code: string) => Promise<string>;

const EMPTY: Catalogue = new Map();

function defaultReader(code: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  return fetch(`${base}assets/locales/${encodeURIComponent(code)}.json`).then((res) => {
    if (!res.ok) throw new Error(`catalogue ${code}: HTTP ${res.status}`);
    return res.text();
  });
}

/** A flat JSON object of strings, or undefined when the text is anything else. */
export function parseCatalogue(text: string): Catalogue | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  // A catalogue holds a couple of thousand texts and is read before the first frame: no entries array in between.
  const record = json as Record<string, unknown>;
  const out = new Map<string, string>();
  for (const key in record) {
    const value = record[key];
    if (typeof value !== 'string') return undefined;
    out.set(key, value);
  }
  return out;
}

const dicts = new Map<string, Catalogue>();
const loading = new Map<string, Promise<void>>();
let reader: CatalogueReader = defaultReader;

/**
 * The loaded catalogues of the process. Each language loads once; a file that
 * cannot be read or is not a flat map of strings counts as empty, so its texts
 * show in English, and is not retried.
 */
export const Catalog = {
  /** Loaded catalogues by language code; a code is present once its load finished. */
  dicts: dicts as ReadonlyMap<string, Catalogue>,

  get(code: string): Catalogue | undefined {
    return dicts.get(code);
  },

  /** Completes when the catalogue of `code` (and its phrase model, if it has one) is present. Never rejects. */
  ensure(code: string): Promise<void> {
    if (dicts.has(code)) return ensureWrapModel(code);
    const running = loading.get(code);
    if (running) return running;
    const load = (async () => {
      let catalogue: Catalogue = EMPTY;
      try {
        catalogue = parseCatalogue(await reader(code)) ?? EMPTY;
      } catch {
        catalogue = EMPTY;
      }
      dicts.set(code, catalogue);
      registerWrapTerms(code, catalogue);
    })();
    // The phrase model of a Chinese or Japanese catalogue loads beside it, so the first frame already wraps by phrase.
    const both = Promise.all([load, ensureWrapModel(code)]).then(() => undefined);
    loading.set(code, both);
    return both;
  },

  /** Puts a catalogue in place directly (tests, and the dev page). */
  install(code: string, entries: Readonly<Record<string, string>> | Catalogue): void {
    const catalogue: Catalogue = entries instanceof Map ? entries : new Map(Object.entries(entries));
    dicts.set(code, catalogue);
    registerWrapTerms(code, catalogue);
    void ensureWrapModel(code);
  },

  /** Replaces how files are read (tests). */
  setReader(next: CatalogueReader): void {
    reader = next;
  },

  /** Forgets every catalogue and load (tests only). */
  resetForTests(): void {
    dicts.clear();
    loading.clear();
    reader = defaultReader;
  },
};
