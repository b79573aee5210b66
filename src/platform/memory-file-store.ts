/*
 * Holds a file tree in two flat collections keyed by the full path, one of file contents and one
 * of directories, with no nested nodes. Paths become keys through the shared segment parser, so a
 * subtree is found by comparing the key's start with the directory's path and a slash. Whole-file
 * writes, appends and closing writers end in one private step that checks the quota, adds the
 * parent directories and then stores the bytes. Stored arrays are replaced, not changed in place,
 * and reads hand out copies.
 */
import { concatBytes } from '../shared/bytes.ts';
import {
  type ByteRange,
  type FileData,
  type FileEntry,
  type FileStat,
  type FileStore,
  FileStoreError,
  type FileWriter,
  moveOrder,
  noSpace,
  notFound,
  OS_IS_DIRECTORY,
  OS_NOT_DIRECTORY,
  pathSegments,
  toBytes,
} from './file-store.ts';

export interface MemoryFileStoreOptions {
  /** Total bytes the store holds before writes fail as out of space. */
  quotaBytes?: number;
  /** What `requestPersistence` answers. */
  persistence?: boolean;
}

/**
 * Files kept in memory: the store of unit tests, and the fallback of browsers
 * without an origin private file system (nothing survives a reload there).
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The empty key is the root, which exists from the start.
   */
  private readonly dirs = new Set<string>(['']);
  private readonly quota: number;
  private readonly persistence: boolean;

  constructor(options: MemoryFileStoreOptions = {}) {
    this.quota = options.quotaBytes ?? Number.POSITIVE_INFINITY;
    this.persistence = options.persistence ?? false;
  }

  async createDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      // A file cannot also be a parent: with a file at "a", creating "a/b" fails at "a".
      if (this.files.has(p)) throw wrongKind(p, OS_NOT_DIRECTORY);
      this.dirs.add(p);
    }
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const key = pathSegments(path).join('/');
    const file = this.files.get(key);
    if (file) return { kind: 'file', size: file.length };
    return this.dirs.has(key) ? { kind: 'directory', size: 0 } : undefined;
  }

  async readFile(path: string, range?: ByteRange): Promise<Uint8Array> {
    const bytes = this.file(path);
    if (!range) return bytes.slice();
    return bytes.slice(range.start, range.end ?? bytes.length);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).slice()]);
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    // The copy lets the caller reuse its buffer afterwards without changing the stored file.
    this.put(path, toBytes(data).slice());
  }

  async appendFile(path: string, data: FileData): Promise<void> {
    const key = this.fileKey(path);
    const old = this.files.get(key) ?? new Uint8Array(0);
    this.put(path, concatBytes([old, toBytes(data)]));
  }

  /**
   * Collects the written chunks and stores them as one file on close. The parent directories are
   * made at opening and stay even after an abort. With append, the content is taken as it was at
   * opening, so a write to the same path before the close is overwritten by it.
   */
  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const key = this.fileKey(path);
    this.parentMustExistOrCreate(key);
    const chunks: Uint8Array[] = [];
    if (options.append) chunks.push(this.files.get(key) ?? new Uint8Array(0));
    let written = chunks[0]?.length ?? 0;
    let open = true;
    // Worked out anew for each write, since other files may change while the writer is open. The
    // file's own stored bytes are left out because the close replaces them.
    const others = () => this.used() - (this.files.get(key)?.length ?? 0);
    return {
      write: async (data) => {
        if (!open) throw new FileStoreError('other', undefined, `Writer closed: ${path}`);
        const bytes = toBytes(data).slice();
        // A refused chunk is not kept and the writer stays open, so a later close stores the
        // chunks accepted before it.
        if (others() + written + bytes.length > this.quota) throw noSpace(path);
        chunks.push(bytes);
        written += bytes.length;
      },
      close: async () => {
        if (!open) return;
        // Set before storing, so a close that fails for space cannot be tried again; the old file
        // then stays as it was. A second close, or one after an abort, does nothing.
        open = false;
        this.put(path, concatBytes(chunks));
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async list(path: string, options: { sizes?: boolean } = {}): Promise<FileEntry[]> {
    const key = this.dirKey(path);
    // The root needs an empty prefix, because stored keys have no leading slash.
    const prefix = key === '' ? '' : `${key}/`;
    const entries: FileEntry[] = [];
    for (const d of this.dirs)
      if (isChild(prefix, d)) entries.push({ name: d.slice(prefix.length), kind: 'directory' });
    for (const [f, bytes] of this.files)
      if (isChild(prefix, f)) {
        const name = f.slice(prefix.length);
        entries.push(options.sizes === true ? { name, kind: 'file', size: bytes.length } : { name, kind: 'file' });
      }
    // Plain string comparison keeps the order independent of the locale and of insertion.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<void> {
    const key = pathSegments(path).join('/');
    this.files.delete(key);
    if (!this.dirs.has(key)) return;
    // The slash in the prefix matters: deleting "a" must not take "ab" with it.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${key}/`)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === key || d.startsWith(`${key}/`)) this.dirs.delete(d);
  }

  /**
   * A file moves by giving its array a new key, replacing a file already there; the total does not
   * grow, so no quota check is needed. A directory is merged into the target: files of the same
   * relative path are replaced and others there stay.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from).join('/');
    const dst = pathSegments(to).join('/');
    if (src === dst) return;
    const file = this.files.get(src);
    if (file) {
      if (this.dirs.has(dst)) throw wrongKind(dst, OS_IS_DIRECTORY);
      this.parentMustExistOrCreate(dst);
      this.files.set(dst, file);
      this.files.delete(src);
      return;
    }
    if (!this.dirs.has(src)) throw notFound(from);
    // The source tree is deleted at the end, which would take a target inside it along.
    if (dst.startsWith(`${src}/`)) throw new FileStoreError('invalid', 22, `Cannot move ${from} into itself`);
    await this.createDirectory(dst);
    const inside = [...this.files.keys()].filter((f) => f.startsWith(`${src}/`)).map((f) => f.slice(src.length + 1));
    // Directories are recreated first, so empty ones survive the move and each file finds its
    // parent. The loop runs over a copy because the set grows meanwhile.
    for (const d of [...this.dirs])
      if (d.startsWith(`${src}/`)) await this.createDirectory(`${dst}/${d.slice(src.length + 1)}`);
    for (const rel of moveOrder(inside)) {
      const bytes = this.files.get(`${src}/${rel}`);
      // The awaits above let other calls run, so a listed file may be gone by now.
      if (!bytes) continue;
      this.files.set(`${dst}/${rel}`, bytes);
      this.files.delete(`${src}/${rel}`);
    }
    await this.delete(from);
  }

  async size(path: string): Promise<number> {
    const key = pathSegments(path).join('/');
    const file = this.files.get(key);
    if (file) return file.length;
    if (!this.dirs.has(key)) throw notFound(path);
    let total = 0;
    for (const [f, bytes] of this.files) if (f.startsWith(`${key}/`)) total += bytes.length;
    return total;
  }

  async requestPersistence(): Promise<boolean> {
    return this.persistence;
  }

  /** Every path the store holds, files and directories, for tests that check what is left. */
  paths(): string[] {
    return [...this.dirs, ...this.files.keys()].filter((p) => p !== '').sort();
  }

  /**
   * Only a miss looks at the directories, to tell a path of the wrong kind from a missing one.
   */
  private file(path: string): Uint8Array {
    const key = pathSegments(path).join('/');
    const bytes = this.files.get(key);
    if (bytes) return bytes;
    if (this.dirs.has(key)) throw wrongKind(path, OS_IS_DIRECTORY);
    throw notFound(path);
  }

  private fileKey(path: string): string {
    const key = pathSegments(path).join('/');
    if (this.dirs.has(key)) throw wrongKind(path, OS_IS_DIRECTORY);
    return key;
  }

  private dirKey(path: string): string {
    // The empty path is accepted here as the root; the segment parser refuses it.
    const key = path === '' ? '' : pathSegments(path).join('/');
    if (this.dirs.has(key)) return key;
    if (this.files.has(key)) throw wrongKind(path, OS_NOT_DIRECTORY);
    throw notFound(path);
  }

  private parentMustExistOrCreate(key: string): void {
    const parts = key.split('/');
    // Stops before the last segment, which is the entry itself: "a/b/c" adds "a" and "a/b".
    for (let i = 1; i < parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      if (this.files.has(p)) throw wrongKind(p, OS_NOT_DIRECTORY);
      this.dirs.add(p);
    }
  }

  /**
   * Keeps the array it is given, so callers pass one that nobody else will change.
   */
  private put(path: string, bytes: Uint8Array): void {
    const key = this.fileKey(path);
    const others = this.used() - (this.files.get(key)?.length ?? 0);
    // Only the growth counts: with a quota of 10, replacing a file of 8 bytes by one of 10 fits if
    // it is the only file. The check comes before any change, so a refusal leaves the store
    // untouched.
    if (others + bytes.length > this.quota) throw noSpace(path);
    this.parentMustExistOrCreate(key);
    this.files.set(key, bytes);
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }
}

function isChild(prefix: string, path: string): boolean {
  // Direct children only: under "a/", "a/b" counts and "a/b/c" does not. The root's empty key is
  // excluded, or it would be listed as its own child.
  return path !== '' && path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
}

function wrongKind(path: string, code: number): FileStoreError {
  return new FileStoreError('wrongKind', code, `Wrong kind of entry at ${path}`);
}
