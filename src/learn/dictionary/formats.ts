/**
 * The dictionary's files: the release manifest, its packs, the English update,
 * pointer files and the names they take in the dictionary folder and on the
 * static-content host. Everything read from outside goes through these
 * parsers, so a name that reaches a path has matched its pattern first.
 */

/** Data without the form it should have. */
export class DictionaryFormatError extends Error {
  override readonly name = 'DictionaryFormatError';
}

/** An operation that cannot run now (busy, stale, the release changed). */
export class DictionaryStateError extends Error {
  override readonly name = 'DictionaryStateError';
}

/** The dictionary's own code on the device could not run (its worker's file out of reach): a later try may. */
export class DictionaryUnavailableError extends Error {
  override readonly name = 'DictionaryUnavailableError';
}

export type PackKind = 'base' | 'meanings' | 'examples' | 'example-translations';
export const PACK_KINDS: readonly PackKind[] = ['base', 'meanings', 'examples', 'example-translations'];

export const _digest = /^[a-f0-9]{64}$/;
export const _payload = /^[a-f0-9]{64}\.sqlite$/;
export const _slot = /^[a-f0-9]{64}-(?:meanings|examples|example-translations)-[a-z]{2,3}(?:-[a-z0-9]+)*\.json$/;
export const _partition = /^part-[a-f0-9]{64}\.sqlite(?:\.next)?$/;
const LOCALE = /^[a-z]{2,3}(?:-[a-z0-9]+)*$/;

export const ENGLISH_UPDATE_FILE = 'english-update.json';
export const BASE_KEY = 'base/en';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(json: Json, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Decodes JSON text; text that does not decode is a format error with `message`. */
export function decodeJson(text: string, message: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DictionaryFormatError(message);
  }
}

export class DictionaryPack {
  private constructor(
    readonly kind: PackKind,
    readonly locale: string,
    readonly base: string,
    readonly file: string,
    readonly sha256: string,
    readonly sqliteSha256: string,
    readonly bytes: number,
    readonly installedBytes: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return `${this.kind}/${this.locale}`;
  }

  toJson(): Json {
    return {
      schema: 1,
      kind: this.kind,
      locale: this.locale,
      base: this.base,
      file: this.file,
      sha256: this.sha256,
      sqliteSha256: this.sqliteSha256,
      bytes: this.bytes,
      installedBytes: this.installedBytes,
      count: this.count,
    };
  }

  static parse(json: unknown, base: string): DictionaryPack {
    if (!isObject(json)) throw new DictionaryFormatError('Invalid dictionary pack');
    const texts: Record<string, string> = {};
    for (const key of ['kind', 'locale', 'base', 'file', 'sha256', 'sqliteSha256']) {
      const value = own(json, key);
      if (typeof value !== 'string') throw new DictionaryFormatError(`Invalid pack field: ${key}`);
      texts[key] = value;
    }
    const numbers: Record<string, number> = {};
    for (const key of ['bytes', 'installedBytes', 'count']) {
      const value = own(json, key);
      if (!isInteger(value)) throw new DictionaryFormatError(`Invalid pack field: ${key}`);
      numbers[key] = value;
    }
    const kind = texts.kind as PackKind;
    const locale = texts.locale as string;
    const sqliteSha256 = texts.sqliteSha256 as string;
    const valid =
      own(json, 'schema') === 1 &&
      texts.base === base &&
      _digest.test(base) &&
      _digest.test(texts.sha256 as string) &&
      _digest.test(sqliteSha256) &&
      PACK_KINDS.includes(kind) &&
      LOCALE.test(locale) &&
      texts.file === `${kind}-${locale}-${sqliteSha256.slice(0, 20)}.sqlite.gz` &&
      (numbers.bytes as number) > 0 &&
      (numbers.installedBytes as number) > 0 &&
      (numbers.count as number) > 0;
    if (!valid) throw new DictionaryFormatError('Invalid dictionary pack');
    return new DictionaryPack(
      kind,
      locale,
      base,
      texts.file as string,
      texts.sha256 as string,
      sqliteSha256,
      numbers.bytes as number,
      numbers.installedBytes as number,
      numbers.count as number,
    );
  }
}

export class DictionaryManifest {
  private constructor(
    readonly base: string,
    readonly files: readonly DictionaryPack[],
  ) {
    Object.freeze(this);
  }

  /** The pack with this key, or none. */
  pack(key: string): DictionaryPack | undefined {
    return this.files.find((p) => p.key === key);
  }

  /** The English base pack; every parsed manifest has exactly one. */
  get english(): DictionaryPack {
    return this.pack(BASE_KEY) as DictionaryPack;
  }

  toJson(): Json {
    return { schema: 1, base: this.base, files: this.files.map((p) => p.toJson()) };
  }

  /** The manifest of the release that comes with the app, read afresh on every call (callers hold on to it). */
  static async bundled(assets: { text(path: string): Promise<string> }): Promise<DictionaryManifest> {
    const text = await assets.text('assets/dictionary/base/manifest.json');
    return DictionaryManifest.parse(decodeJson(text, 'Unsupported dictionary manifest'));
  }

  static parse(json: unknown): DictionaryManifest {
    const files = isObject(json) ? own(json, 'files') : undefined;
    const base = isObject(json) ? own(json, 'base') : undefined;
    if (
      !isObject(json) ||
      own(json, 'schema') !== 1 ||
      typeof base !== 'string' ||
      !Array.isArray(files) ||
      !files.every(isObject)
    ) {
      throw new DictionaryFormatError('Unsupported dictionary manifest');
    }
    const packs = files.map((element) => DictionaryPack.parse(element, base));
    const keys = new Set(packs.map((p) => p.key));
    if (keys.size !== packs.length || packs.filter((p) => p.key === BASE_KEY).length !== 1) {
      throw new DictionaryFormatError('Incomplete dictionary manifest');
    }
    return new DictionaryManifest(base, packs);
  }
}

export class DictionaryBaseUpdate {
  private constructor(
    /** The object as received, stored as it came. */
    readonly json: Json,
    readonly generation: number,
    readonly manifest: DictionaryManifest,
  ) {
    Object.freeze(this);
  }

  get english(): DictionaryPack {
    return this.manifest.english;
  }

  static parse(json: unknown, assetBase: string): DictionaryBaseUpdate {
    if (
      isObject(json) &&
      own(json, 'schema') === 1 &&
      own(json, 'compatibleWith') === assetBase &&
      isInteger(own(json, 'generation')) &&
      (own(json, 'generation') as number) > 0
    ) {
      const manifest = DictionaryManifest.parse(own(json, 'manifest'));
      if (manifest.base === assetBase) throw new DictionaryFormatError('English update repeats the bundled release');
      return new DictionaryBaseUpdate(json, own(json, 'generation') as number, manifest);
    }
    throw new DictionaryFormatError('Incompatible English dictionary update');
  }
}

/** A pointer file's content; a missing file reads as empty. */
export interface PackPointer {
  active?: unknown;
  previous?: unknown;
}

export function pointerName(base: string, kind: string, locale: string): string {
  return `${base}-${kind}-${locale}.json`;
}

export function payloadName(digest: string): string {
  return `${digest}.sqlite`;
}

export function partitionFileName(digest: string): string {
  return `part-${digest}.sqlite`;
}

/** Addresses below the static-content base URL. */
export const DictionaryAddresses = {
  manifest: (release: string) => `/dictionary/v1/${release}/manifest.json`,
  pack: (pack: DictionaryPack) => `/dictionary/v1/${pack.base}/${pack.file}?sha256=${pack.sha256}`,
  update: (assetRelease: string) => `/dictionary/v1/updates/${assetRelease}.json`,
} as const;

/** The preference that keeps the last catalogue of a release. */
export function catalogPref(release: string): string {
  return `dictionary-catalog/${release}`;
}

/** The look-up key of a text: trimmed, lower-cased, "’" as "'", white-space runs as one blank. */
export function normKey(text: string): string {
  return text.trim().toLowerCase().replaceAll('’', "'").replace(/\s+/g, ' ');
}
