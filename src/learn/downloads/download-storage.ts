import { STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { FetchLike, HttpClient } from '../../api/http-client.ts';
import { HttpFailure } from '../../api/http-client.ts';
import { StudyMaterial } from '../../api/models/materials.ts';
import { Sentence } from '../../api/models/sentences.ts';
import { WireReadError } from '../../api/wire/index.ts';
import { type FileStore, FileStoreError } from '../../platform/file-store.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import type { Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { createAudioClient, downloadAudio, matchesLegacyAudio } from './audio-download.ts';
import {
  accountDir,
  isLocalAudioName,
  LESSON_FILE,
  LESSON_TMP,
  lessonDir,
  localAudioPath,
  localAudioUrl,
  PACKAGE_FILE,
  REFRESH_AUDIO_PREFIX,
  resolveAudioUrl,
  sourceText,
  stagingDir,
} from './download-paths.ts';
import { type LocalWordPack, readPackFile, removePackFile, type WordPack, writePackFile } from './word-pack.ts';

/** One downloaded lesson as read from disk; its audio URLs point into the file store. */
export interface LocalLesson {
  readonly material: StudyMaterial;
  readonly sentences: readonly Sentence[];
  /** "lesson.json" and every audio file its sentences name. */
  readonly bytes: number;
}

/** What a download or refresh is given: the content as the service has it now, and the two checks between steps. */
export interface DownloadJob {
  readonly material: StudyMaterial;
  readonly sentences: readonly Sentence[];
  /** What relative audio URLs resolve against. */
  readonly apiBase: string;
  /** Fails when downloads wait for Wi-Fi and the device is not on it. */
  readonly checkNetwork: () => Promise<void>;
  /** False once the account or session epoch the work started for is gone. */
  readonly current: () => boolean;
}

export interface DownloadStorageOptions {
  /** The store of the app's private files; by default the browser's, or memory where it has none. */
  readonly files?: () => Promise<FileStore>;
  readonly fetch?: FetchLike;
  readonly timers?: Timers;
}

const GONE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);

let sharedFiles: Promise<FileStore> | undefined;

/** The app's own file store, opened once. */
export function appFileStore(): Promise<FileStore> {
  sharedFiles ??= openWebFileStore();
  return sharedFiles;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Failures that mean "this directory holds no readable lesson". */
function isUnreadable(error: unknown): boolean {
  return (
    error instanceof FileStoreError ||
    error instanceof SyntaxError ||
    error instanceof TypeError ||
    error instanceof WireReadError
  );
}

function byTitle(a: LocalLesson, b: LocalLesson): number {
  const x = a.material.title;
  const y = b.material.title;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The sentence's wire JSON with its audio URL replaced. */
function withAudioUrl(sentence: Sentence, url: string | undefined): JsonRecord {
  const json = Sentence.toJson(sentence) as JsonRecord;
  if (url !== undefined && isRecord(json.audio)) json.audio = { ...json.audio, url };
  return json;
}

function manifest(material: StudyMaterial, sentences: readonly JsonRecord[], sources: JsonRecord): string {
  return JSON.stringify({ material: StudyMaterial.toJson(material), sentences, audioSources: sources });
}

/**
 * Downloaded lessons on the device: the directory tree of every download
 * namespace, the lesson files, the staging directory of a running or
 * interrupted download, and the resumable audio. A lesson directory only
 * ever appears whole. It decides nothing about accounts: the caller's
 * `current` and `checkNetwork` are asked between steps.
 */
export class DownloadStorage {
  private readonly _files: () => Promise<FileStore>;
  readonly audio: HttpClient;

  constructor(options: DownloadStorageOptions = {}) {
    this._files = options.files ?? appFileStore;
    this.audio = createAudioClient({ fetch: options.fetch, timers: options.timers });
  }

  files(): Promise<FileStore> {
    return this._files();
  }

  async read(namespace: string, id: string): Promise<LocalLesson | undefined> {
    const files = await this._files();
    return this._read(files, lessonDir(namespace, id));
  }

  async list(namespace: string): Promise<LocalLesson[]> {
    const files = await this._files();
    const account = accountDir(namespace);
    if ((await files.stat(account))?.kind !== 'directory') return [];
    let entries: Awaited<ReturnType<FileStore['list']>>;
    try {
      entries = await files.list(account);
    } catch (error) {
      if (error instanceof FileStoreError && error.kind === 'notFound' && (await files.stat(account)) === undefined) {
        return [];
      }
      throw error;
    }
    const dirs = entries.filter((e) => e.kind === 'directory' && !e.name.startsWith('.'));
    const read = await Promise.all(dirs.map((e) => this._read(files, `${account}/${e.name}`)));
    return read.filter((l): l is LocalLesson => l !== undefined).sort(byTitle);
  }

  /** Downloads the lesson into its staging directory, resuming what an earlier attempt left, and switches it in. */
  async save(namespace: string, job: DownloadJob): Promise<void> {
    const files = await this._files();
    const account = accountDir(namespace);
    const id = job.material.id;
    const staging = stagingDir(namespace, id);
    const target = lessonDir(namespace, id);
    await files.createDirectory(account);
    try {
      const fingerprint = this._fingerprint(job);
      const stagedStat = await files.stat(staging);
      let fresh = true;
      if (stagedStat !== undefined) {
        const pkg = await files.stat(`${staging}/${PACKAGE_FILE}`);
        const same = pkg?.kind === 'file' && decode(await files.readFile(`${staging}/${PACKAGE_FILE}`)) === fingerprint;
        if (same) fresh = false;
        else await files.delete(staging);
      }
      await files.createDirectory(staging);
      await files.writeFile(`${staging}/${PACKAGE_FILE}`, fingerprint);

      const rewritten: JsonRecord[] = [];
      const sources: JsonRecord = Object.create(null) as JsonRecord;
      for (const [n, sentence] of job.sentences.entries()) {
        if (!job.current()) throw STALE_ACCOUNT;
        if (sentence.audio == null) {
          rewritten.push(withAudioUrl(sentence, undefined));
          continue;
        }
        await job.checkNetwork();
        if (!job.current()) throw STALE_ACCOUNT;
        const url = resolveAudioUrl(sentence.audio.url, job.apiBase);
        const name = await downloadAudio({ ...this._audioJob(files, job), dir: staging, position: n, url, fresh });
        rewritten.push(withAudioUrl(sentence, name));
        sources[sentence.id] = sourceText(url);
      }
      await files.writeFile(`${staging}/${LESSON_FILE}`, manifest(job.material, rewritten, sources));

      if (!job.current()) throw STALE_ACCOUNT;
      if ((await files.stat(`${target}/${LESSON_FILE}`))?.kind === 'file') {
        await this._replace(files, { target, staging, job, rewritten, sources });
        return;
      }
      await files.delete(target);
      if (!job.current()) throw STALE_ACCOUNT;
      await files.delete(`${staging}/${PACKAGE_FILE}`);
      for (const entry of await files.list(staging)) {
        if (entry.kind === 'file' && /^\d+\.meta\.json$/.test(entry.name))
          await files.delete(`${staging}/${entry.name}`);
      }
      await files.rename(staging, target);
      if (!job.current()) {
        await files.delete(target);
        throw STALE_ACCOUNT;
      }
    } catch (error) {
      const gone = error instanceof HttpFailure && GONE_STATUSES.has(error.reply?.status ?? 0);
      if (!job.current() || gone) await files.delete(staging).catch(() => {});
      throw error;
    }
  }

  /**
   * Puts a new download over a lesson already on the device. The new audio
   * moves in beside the old under a fresh directory, the lesson file is
   * replaced in one step, and only then does the old audio go: a crash at any
   * point leaves one complete copy, the old one or the new one.
   */
  private async _replace(
    files: FileStore,
    o: {
      target: string;
      staging: string;
      job: DownloadJob;
      rewritten: JsonRecord[];
      sources: JsonRecord;
    },
  ): Promise<void> {
    const { target, staging, job } = o;
    const fresh = `${REFRESH_AUDIO_PREFIX}${uuidV4().replaceAll('-', '')}`;
    const freshDir = `${target}/${fresh}`;
    const tmpPath = `${target}/${LESSON_TMP}`;
    try {
      await files.createDirectory(freshDir);
      const sentences: JsonRecord[] = [];
      for (const s of o.rewritten) {
        const audio = s.audio;
        if (!isRecord(audio) || typeof audio.url !== 'string') {
          sentences.push(s);
          continue;
        }
        await files.rename(`${staging}/${audio.url}`, `${freshDir}/${audio.url}`);
        sentences.push({ ...s, audio: { ...audio, url: `${fresh}/${audio.url}` } });
      }
      if (!job.current()) throw STALE_ACCOUNT;
      await files.writeFile(tmpPath, manifest(job.material, sentences, o.sources));
      await files.rename(tmpPath, `${target}/${LESSON_FILE}`);
    } catch (error) {
      await files.delete(tmpPath).catch(() => {});
      await files.delete(freshDir).catch(() => {});
      throw error;
    }
    for (const entry of await files.list(target)) {
      if (entry.name !== LESSON_FILE && entry.name !== fresh) await files.delete(`${target}/${entry.name}`);
    }
    await files.delete(staging);
    if (!job.current()) {
      await files.delete(target);
      throw STALE_ACCOUNT;
    }
  }

  /**
   * Rewrites a present lesson for the content the service has now. Audio
   * whose source did not change stays; the rest is fetched into a fresh
   * directory. Nothing is written when nothing changed.
   */
  async refresh(namespace: string, job: DownloadJob): Promise<void> {
    const files = await this._files();
    const dir = lessonDir(namespace, job.material.id);
    const lessonPath = `${dir}/${LESSON_FILE}`;
    const tmpPath = `${dir}/${LESSON_TMP}`;
    const oldText = decode(await files.readFile(lessonPath));
    const old = JSON.parse(oldText) as unknown;
    if (!isRecord(old) || !Array.isArray(old.sentences)) throw new FileStoreError('invalid', 22, 'Damaged lesson file');
    const oldById = new Map<string, string | undefined>();
    for (const s of old.sentences) {
      if (!isRecord(s) || typeof s.id !== 'string') continue;
      const url = isRecord(s.audio) && typeof s.audio.url === 'string' ? s.audio.url : undefined;
      oldById.set(s.id, url);
    }
    const oldSources = isRecord(old.audioSources) ? old.audioSources : {};

    const kept = new Set<string>();
    let fresh: string | undefined;
    try {
      const rewritten: JsonRecord[] = [];
      const sources: JsonRecord = Object.create(null) as JsonRecord;
      for (const [n, sentence] of job.sentences.entries()) {
        if (!job.current()) throw STALE_ACCOUNT;
        if (sentence.audio == null) {
          rewritten.push(withAudioUrl(sentence, undefined));
          continue;
        }
        const url = resolveAudioUrl(sentence.audio.url, job.apiBase);
        const source = sourceText(url);
        sources[sentence.id] = source;
        const oldUrl = oldById.get(sentence.id);
        let rel: string | undefined;
        if (
          oldUrl !== undefined &&
          isLocalAudioName(oldUrl) &&
          (await files.stat(`${dir}/${oldUrl}`))?.kind === 'file'
        ) {
          const same = Object.hasOwn(oldSources, sentence.id)
            ? oldSources[sentence.id] === source
            : await matchesLegacyAudio(files, this.audio, `${dir}/${oldUrl}`, url);
          if (same) rel = oldUrl;
        }
        if (rel === undefined) {
          await job.checkNetwork();
          if (!job.current()) throw STALE_ACCOUNT;
          fresh ??= `${REFRESH_AUDIO_PREFIX}${uuidV4().replaceAll('-', '')}`;
          const freshDir = `${dir}/${fresh}`;
          await files.createDirectory(freshDir);
          const name = await downloadAudio({
            ...this._audioJob(files, job),
            dir: freshDir,
            position: n,
            url,
            fresh: true,
          });
          await files.delete(`${freshDir}/${n}.meta.json`);
          rel = `${fresh}/${name}`;
        } else {
          kept.add(rel);
        }
        rewritten.push(withAudioUrl(sentence, rel));
      }
      const text = manifest(job.material, rewritten, sources);
      if (text === oldText) {
        await files.delete(tmpPath);
        if (fresh !== undefined) await files.delete(`${dir}/${fresh}`);
        return;
      }
      await files.writeFile(tmpPath, text);
      if (!job.current()) throw STALE_ACCOUNT;
      await files.rename(tmpPath, lessonPath);
    } catch (error) {
      await files.delete(tmpPath).catch(() => {});
      if (fresh !== undefined) await files.delete(`${dir}/${fresh}`).catch(() => {});
      throw error;
    }

    for (const url of oldById.values()) {
      if (!job.current()) break;
      if (url === undefined || kept.has(url) || !isLocalAudioName(url)) continue;
      await files.delete(`${dir}/${url}`);
      const slash = url.lastIndexOf('/');
      if (slash < 0) continue;
      const parent = `${dir}/${url.slice(0, slash)}`;
      if ((await files.stat(parent))?.kind === 'directory' && (await files.list(parent)).length === 0) {
        await files.delete(parent);
      }
    }
  }

  async remove(namespace: string, id: string): Promise<void> {
    const files = await this._files();
    await files.delete(lessonDir(namespace, id));
  }

  /** Deletes everything of one namespace: its lessons, staging directories and saved pack. */
  async forget(namespace: string): Promise<void> {
    const files = await this._files();
    await files.delete(accountDir(namespace));
  }

  readPack(pack: WordPack, owner: string | undefined): Promise<LocalWordPack | undefined> {
    return this._files().then((files) => readPackFile(files, pack, owner));
  }

  async savePack(pack: WordPack, owner: string | undefined, text: string, current: () => boolean): Promise<void> {
    await writePackFile(await this._files(), pack, owner, text, current);
  }

  async removePack(pack: WordPack, owner: string | undefined): Promise<void> {
    await removePackFile(await this._files(), pack, owner);
  }

  /** The bytes behind a read lesson's audio URL, or undefined for any other URL or a missing file. */
  async audioBlob(url: string): Promise<Blob | undefined> {
    const path = localAudioPath(url);
    if (path === undefined) return undefined;
    const files = await this._files();
    if ((await files.stat(path))?.kind !== 'file') return undefined;
    return files.readBlob(path);
  }

  /**
   * A playable address for a read lesson's audio URL: an object URL of the
   * stored file, valid until `release`. Undefined for any other URL, so a
   * "file:" URL from a reply never reaches a player.
   */
  async openAudio(url: string): Promise<{ readonly url: string; release(): void } | undefined> {
    const blob = await this.audioBlob(url);
    if (blob === undefined) return undefined;
    const objectUrl = URL.createObjectURL(blob);
    let released = false;
    return {
      url: objectUrl,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(objectUrl);
      },
    };
  }

  /** Asks the browser to keep downloads under storage pressure. */
  async requestPersistence(): Promise<boolean> {
    return (await this._files()).requestPersistence();
  }

  private _audioJob(files: FileStore, job: DownloadJob) {
    return { files, http: this.audio, current: job.current, checkNetwork: job.checkNetwork };
  }

  /** The content being downloaded, with audio named by source text so re-signed URLs give the same text. */
  private _fingerprint(job: DownloadJob): string {
    const sentences = job.sentences.map((s) => {
      if (s.audio == null) return withAudioUrl(s, undefined);
      let source: string;
      try {
        source = sourceText(resolveAudioUrl(s.audio.url, job.apiBase));
      } catch {
        source = s.audio.url;
      }
      return withAudioUrl(s, source);
    });
    return JSON.stringify({ material: StudyMaterial.toJson(job.material), sentences });
  }

  private async _read(files: FileStore, dir: string): Promise<LocalLesson | undefined> {
    try {
      const bytes = await files.readFile(`${dir}/${LESSON_FILE}`);
      const json = JSON.parse(decode(bytes)) as unknown;
      if (!isRecord(json) || !Array.isArray(json.sentences)) return undefined;
      const material = StudyMaterial.fromJson(json.material);
      const elements = json.sentences as unknown[];
      // One listing per directory tells every size: a stat per audio file costs a walk from the root each.
      const listings = new Map<string, Promise<Map<string, number>>>();
      const sizesIn = (sub: string) => {
        let listing = listings.get(sub);
        if (listing === undefined) {
          listing = files.list(sub === '' ? dir : `${dir}/${sub}`, { sizes: true }).then((entries) => {
            const out = new Map<string, number>();
            for (const e of entries) if (e.kind === 'file' && e.size !== undefined) out.set(e.name, e.size);
            return out;
          });
          listings.set(sub, listing);
        }
        return listing;
      };
      const sizes = await Promise.all(
        elements.map(async (el) => {
          if (!isRecord(el) || !isRecord(el.audio)) return 0;
          const rel = el.audio.url;
          if (typeof rel !== 'string' || !isLocalAudioName(rel)) throw new TypeError('bad audio name');
          const slash = rel.lastIndexOf('/');
          const size = (await sizesIn(slash < 0 ? '' : rel.slice(0, slash))).get(rel.slice(slash + 1));
          if (size === undefined) throw new FileStoreError('notFound', 2, 'Audio file missing');
          return size;
        }),
      );
      const sentences = elements.map((el) => {
        if (!isRecord(el) || !isRecord(el.audio)) return Sentence.fromJson(el);
        const url = localAudioUrl(`${dir}/${el.audio.url as string}`);
        return Sentence.fromJson({ ...el, audio: { ...el.audio, url } });
      });
      const total = sizes.reduce((sum, size) => sum + size, bytes.length);
      return Object.freeze({ material, sentences: Object.freeze(sentences), bytes: total });
    } catch (error) {
      if (isUnreadable(error)) return undefined;
      throw error;
    }
  }
}
