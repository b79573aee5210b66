/**
 * The app's private files: lesson downloads and dictionary data in the
 * support folder, media downloads and recorded takes in the temporary folder.
 * Paths are relative to the store's root and use "/" between segments; every
 * segment is checked, so a name that came from outside can never leave the
 * folder it was meant for.
 */
export interface FileStore {
  /** Creates the directory and every missing parent; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** What is at the path, or undefined when nothing is. */
  stat(path: string): Promise<FileStat | undefined>;
  /** The file's bytes, or the bytes of `range` (end exclusive, clamped to the file). */
  readFile(path: string, range?: ByteRange): Promise<Uint8Array>;
  /** The file as a blob, for object URLs and uploads, without copying it into memory first. */
  readBlob(path: string): Promise<Blob>;
  /** Replaces the file's content (creating it and its parents) in one step. */
  writeFile(path: string, data: FileData): Promise<void>;
  /**
   * Adds to the end of the file, creating it when missing. Each call is one
   * commit: on the web the whole file is rewritten to a swap copy, so callers
   * that append often should gather chunks (a few hundred KB) first.
   */
  appendFile(path: string, data: FileData): Promise<void>;
  /**
   * A writer that streams chunks into a file and commits once, on `close`.
   * `append` keeps the existing bytes; otherwise the file starts empty.
   * `abort` drops what was written since opening.
   */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /**
   * The entries directly inside a directory, sorted by name; with `sizes`,
   * each file's length too (cheaper than a `stat` per file).
   */
  list(path: string, options?: { sizes?: boolean }): Promise<FileEntry[]>;
  /** Removes a file, or a directory with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
  /**
   * Moves a file or a directory. A directory is moved file by file and the
   * files named "lesson.json" go last, so a reader that sees the target's
   * "lesson.json" sees every other file too; files already at the target are
   * replaced, which makes an interrupted move safe to run again.
   */
  rename(from: string, to: string): Promise<void>;
  /** A file's length, or the total length of the files under a directory. */
  size(path: string): Promise<number>;
  /** Asks the browser to keep the files under storage pressure; true when granted. */
  requestPersistence(): Promise<boolean>;
}

export type FileData = Uint8Array | string;

export interface ByteRange {
  start: number;
  end?: number;
}

export interface FileStat {
  kind: 'file' | 'directory';
  /** Bytes for a file; 0 for a directory (see `size`). */
  size: number;
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
  /** A file's length, when the listing was asked for sizes. */
  size?: number;
}

export interface FileWriter {
  write(data: FileData): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** The two folders the app keeps its files in. */
export const SUPPORT_DIR = 'support';
export const TEMP_DIR = 'temp';

/** The operating system's error numbers for the failures callers tell apart. */
export const OS_NOT_FOUND = 2;
export const OS_NOT_DIRECTORY = 20;
export const OS_IS_DIRECTORY = 21;
export const OS_INVALID = 22;
export const OS_NO_SPACE = 28;

export type FileStoreErrorKind = 'notFound' | 'noSpace' | 'invalid' | 'wrongKind' | 'other';

/** Every failure of a `FileStore`, with the operating system's number where there is one. */
export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly kind: FileStoreErrorKind,
    readonly osCode: number | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function notFound(path: string): FileStoreError {
  return new FileStoreError('notFound', OS_NOT_FOUND, `No such file or directory: ${path}`);
}

export function noSpace(path: string, cause?: unknown): FileStoreError {
  return new FileStoreError('noSpace', OS_NO_SPACE, `No space left for ${path}`, { cause });
}

/** Turns what the browser's file system throws into a `FileStoreError`. */
export function mapFileError(error: unknown, path: string): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'QuotaExceededError':
      return noSpace(path, error);
    case 'NotFoundError':
      return new FileStoreError('notFound', OS_NOT_FOUND, `No such file or directory: ${path}`, {
        cause: error,
      });
    case 'TypeMismatchError':
      return new FileStoreError('wrongKind', OS_NOT_DIRECTORY, `Wrong kind of entry at ${path}`, {
        cause: error,
      });
    default:
      return new FileStoreError('other', undefined, `File operation failed at ${path}`, {
        cause: error,
      });
  }
}

/**
 * The path's segments. Empty paths, empty segments, "." and "..", back
 * slashes and control characters are refused: they would address another
 * entry than the caller named, or none.
 */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (part === '' || part === '.' || part === '..' || /[\\\u0000-\u001f]/.test(part)) {
      throw new FileStoreError('invalid', OS_INVALID, `Invalid path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

export function toBytes(data: FileData): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/**
 * The order a directory's files are moved in: "lesson.json" files after all
 * others, deepest first, so the top-level one is the very last.
 */
export function moveOrder(relativePaths: readonly string[]): string[] {
  const isCommit = (p: string) => p === 'lesson.json' || p.endsWith('/lesson.json');
  const depth = (p: string) => p.split('/').length;
  const plain = relativePaths.filter((p) => !isCommit(p));
  const commits = relativePaths.filter(isCommit).sort((a, b) => depth(b) - depth(a));
  return [...plain, ...commits];
}

/** Reads a file in chunks of `chunkSize` bytes, for uploads and hashing that must not hold it whole. */
export async function* readChunks(store: FileStore, path: string, chunkSize = 256 * 1024): AsyncGenerator<Uint8Array> {
  const stat = await store.stat(path);
  if (stat?.kind !== 'file') throw notFound(path);
  for (let start = 0; start < stat.size; start += chunkSize) {
    yield await store.readFile(path, { start, end: Math.min(stat.size, start + chunkSize) });
  }
}
