import type { HttpClient } from '../../api/http-client.ts';
import type { FileStore } from '../../platform/file-store.ts';
import type { SqliteDatabase, SqliteEngine } from '../../platform/sqlite-engine.ts';
import type { BackgroundRunner } from './background.ts';
import type { BundledDictionaryBase, DictionaryAssets } from './base-partitions.ts';
import type { DictionaryBaseUpdate, DictionaryManifest, DictionaryPack, PackPointer } from './formats.ts';

export interface DictionaryPorts {
  files: FileStore;
  engine: SqliteEngine;
  assets: DictionaryAssets;
  runner: BackgroundRunner;
  /** For the static-content host: its own client, without the session's headers. */
  fetch?: typeof fetch;
  /** The static-content base URL (a build-time setting). */
  staticBase: string;
  /** The service's API base URL, one trailing "/" removed. */
  apiBase: string;
}

/**
 * What the pack steps and the root's preparation read and change of the
 * on-device dictionary: its ports, its cross-tab lock, its open pack
 * databases and the English base in use.
 */
export interface PackStore {
  readonly _ports: Promise<DictionaryPorts>;
  readonly _busy: Set<string>;
  readonly _packDatabases: Map<string, Promise<SqliteDatabase>>;
  _englishUpdate: DictionaryBaseUpdate | undefined;
  _englishReader: BundledDictionaryBase | undefined;
  readonly _bundledReader: Promise<BundledDictionaryBase>;
  readonly _packHttp: Promise<HttpClient>;
  _exclusive<T>(task: () => Promise<T>): Promise<T>;
  _reader(file: string | undefined): Promise<BundledDictionaryBase>;
  assetManifest(): Promise<DictionaryManifest>;
  currentManifest(): Promise<DictionaryManifest>;
  /** The prepared folder, relative to the file store's root. */
  _root(): Promise<string>;
  _rootPath(): string;
  /** The decoded pointer file; a missing file (or one that does not decode) reads as empty. */
  _state(file: string): Promise<PackPointer>;
  _pointer(root: string, pack: DictionaryPack): string;
  _databaseFile(root: string, pack: DictionaryPack): string;
}
