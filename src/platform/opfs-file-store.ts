import {
  type ByteRange,
  type FileData,
  type FileEntry,
  type FileStat,
  type FileStore,
  FileStoreError,
  type FileWriter,
  mapFileError,
  moveOrder,
  notFound,
  OS_IS_DIRECTORY,
  OS_NOT_DIRECTORY,
  pathSegments,
  toBytes,
} from './file-store.ts';
import { MemoryFileStore } from './memory-file-store.ts';

type Dir = FileSystemDirectoryHandle;
type FileHandle = FileSystemFileHandle;
type Handle = FileHandle | Dir;
/** Chromium's in-place move; absent elsewhere, where a copy stands in. */
type Movable = FileHandle & { move?: (parent: Dir, name: string) => Promise<void> };
type Listable = Dir & { entries(): AsyncIterable<[string, Handle]> };

/** A file found under a directory being moved or measured, with its path relative to that directory. */
interface TreeFile {
  rel: string;
  handle: FileHandle;
}

/** More cached directories than this and the cache starts over; lesson trees need a few hundred. */
const MAX_CACHED_DIRS = 4096;

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

/** What a handle that no longer names a live directory makes the browser throw. */
function mayBeStale(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function isDirectoryError(path: string): FileStoreError {
  return new FileStoreError('wrongKind', OS_IS_DIRECTORY, `Is a directory: ${path}`);
}

function splitParent(path: string): { parent: string[]; name: string } {
  const parent = pathSegments(path);
  const name = parent.pop() as string;
  return { parent, name };
}

/**
 * The store over the browser's origin private file system.
 *
 * Walking directory handles down from the root costs a round trip to the
 * browser's file process per segment, so handles of directories are kept
 * by path: a delete or a directory move drops the handles under its path, and because another tab may remove a
 * directory behind this one's back, a call that fails as missing after
 * starting from a kept handle walks from the root once more before it
 * believes the failure. Each call still asks the browser about its last
 * segment, so a kept handle never answers for an entry on its own.
 */
export class OpfsFileStore implements FileStore {
  private readonly dirs = new Map<string, Dir>();
  /** Bumped by every invalidation, so a walk that raced a delete does not put back what the delete dropped. */
  private epoch = 0;

  private constructor(private readonly root: Dir) {}

  /** The store, or undefined when the browser has no origin private file system. */
  static async open(
    storage: StorageManager | undefined = globalThis.navigator?.storage,
  ): Promise<OpfsFileStore | undefined> {
    if (typeof storage?.getDirectory !== 'function') return undefined;
    try {
      return new OpfsFileStore(await storage.getDirectory());
    } catch {
      return undefined;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const { parent, name } = splitParent(path);
    await this.guard(path, () =>
      this.inDir(parent, true, async (dir) => {
        const made = await dir.getDirectoryHandle(name, { create: true });
        this.remember([...parent, name], made, this.epoch);
      }),
    );
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this.find(path, async (h) =>
      h.kind === 'directory' ? 0 : (await (h as FileHandle).getFile()).size,
    );
    if (!handle) return undefined;
    return { kind: handle.handle.kind, size: handle.value };
  }

  async readFile(path: string, range?: ByteRange): Promise<Uint8Array> {
    const blob = await this.readBlob(path);
    const part = range ? blob.slice(range.start, range.end ?? blob.size) : blob;
    return this.guard(path, async () => new Uint8Array(await part.arrayBuffer()));
  }

  async readBlob(path: string): Promise<Blob> {
    return this.guard(path, () => this.withFile(path, false, (handle) => handle.getFile()));
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const writer = await this.openWriter(path);
    await this.writeAll(writer, data);
  }

  async appendFile(path: string, data: FileData): Promise<void> {
    const writer = await this.openWriter(path, { append: true });
    await this.writeAll(writer, data);
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const append = options.append === true;
    return this.guard(path, async () => {
      // The swap copy of an append starts as the whole file, so writing past its end adds without
      // rewriting; nothing reaches the file itself before `close`.
      const stream = await this.withFile(path, true, async (handle) => {
        if (!append) return handle.createWritable({ keepExistingData: false });
        const [opened, file] = await Promise.allSettled([
          handle.createWritable({ keepExistingData: true }),
          handle.getFile(),
        ]);
        if (opened.status === 'rejected') throw opened.reason;
        try {
          if (file.status === 'rejected') throw file.reason;
          await opened.value.seek(file.value.size);
        } catch (error) {
          await opened.value.abort().catch(() => {});
          throw error;
        }
        return opened.value;
      });
      let open = true;
      return {
        write: (data) => this.guard(path, () => stream.write(toBytes(data) as Uint8Array<ArrayBuffer>)),
        close: async () => {
          if (!open) return;
          open = false;
          await this.guard(path, () => stream.close());
        },
        abort: async () => {
          if (!open) return;
          open = false;
          await stream.abort().catch(() => {});
        },
      };
    });
  }

  async list(path: string, options: { sizes?: boolean } = {}): Promise<FileEntry[]> {
    const parts = path === '' ? [] : pathSegments(path);
    return this.guard(path, () =>
      this.inDir(parts, false, async (dir) => {
        const entries: FileEntry[] = [];
        const sized: Promise<void>[] = [];
        for await (const [name, handle] of (dir as Listable).entries()) {
          if (options.sizes === true && handle.kind === 'file') {
            const entry: FileEntry = { name, kind: 'file' };
            entries.push(entry);
            // The lengths are asked together: one after another they cost a round trip each.
            sized.push(
              (handle as FileHandle).getFile().then((file) => {
                entry.size = file.size;
              }),
            );
          } else entries.push({ name, kind: handle.kind });
          if (handle.kind === 'directory') this.remember([...parts, name], handle as Dir, this.epoch);
        }
        await Promise.all(sized);
        return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),
    );
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = splitParent(path);
    try {
      await this.inDir(parent, false, (dir) => dir.removeEntry(name, { recursive: true }));
    } catch (error) {
      const mapped = mapFileError(error, path);
      if (mapped.kind !== 'notFound' && mapped.kind !== 'wrongKind') throw mapped;
    } finally {
      this.invalidate(pathSegments(path).join('/'));
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from).join('/');
    const dst = pathSegments(to).join('/');
    if (src === dst) return;
    const found = await this.find(from, async () => undefined);
    if (!found) throw notFound(from);
    if (found.handle.kind === 'file') {
      await this.moveFile(found.handle as FileHandle, src, dst);
      return;
    }
    if (dst.startsWith(`${src}/`)) throw new FileStoreError('invalid', 22, `Cannot move ${from} into itself`);
    await this.createDirectory(dst);
    const files = await this.guard(from, () => this.filesUnder(found.handle as Dir, src));
    const byRel = new Map(files.map((f) => [f.rel, f.handle]));
    // What each target directory already holds, looked up once instead of once per file moved into it.
    const targets = new Map<string, Promise<Set<string>>>();
    const subdirsAt = (dir: string) => {
      let known = targets.get(dir);
      if (known === undefined) {
        known = this.list(dir).then(
          (entries) => new Set(entries.filter((e) => e.kind === 'directory').map((e) => e.name)),
        );
        targets.set(dir, known);
      }
      return known;
    };
    const made = new Set([dst]);
    for (const rel of moveOrder(files.map((f) => f.rel))) {
      const target = `${dst}/${rel}`;
      const { parent, name } = splitParent(target);
      const parentPath = parent.join('/');
      if (!made.has(parentPath)) {
        await this.createDirectory(parentPath);
        made.add(parentPath);
      }
      if ((await subdirsAt(parentPath)).has(name)) throw isDirectoryError(target);
      await this.moveInto(byRel.get(rel) as FileHandle, `${src}/${rel}`, parent, name);
    }
    await this.delete(from);
  }

  async size(path: string): Promise<number> {
    const found = await this.find(path, async () => undefined);
    if (!found) throw notFound(path);
    return this.guard(path, async () => {
      if (found.handle.kind === 'file') return (await (found.handle as FileHandle).getFile()).size;
      const files = await this.filesUnder(found.handle as Dir, pathSegments(path).join('/'));
      const sizes = await Promise.all(files.map(async (f) => (await f.handle.getFile()).size));
      return sizes.reduce((sum, n) => sum + n, 0);
    });
  }

  async requestPersistence(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    try {
      if (await storage?.persisted?.()) return true;
      return (await storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  private async writeAll(writer: FileWriter, data: FileData): Promise<void> {
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  private async moveFile(handle: FileHandle, src: string, dst: string): Promise<void> {
    const { parent, name } = splitParent(dst);
    const dir = await this.guard(dst, () => this.inDir(parent, true, async (d) => d));
    // Only a directory there stops the move; asked of the kept parent without a second walk, since a
    // stale parent fails the move itself, which then walks again.
    const isDir = await dir.getDirectoryHandle(name).then(
      () => true,
      (error: unknown) => {
        if (mayBeStale(error)) return false;
        throw mapFileError(error, dst);
      },
    );
    if (isDir) throw isDirectoryError(dst);
    await this.moveInto(handle, src, parent, name);
  }

  /** Moves the file into the directory at `parent`, replacing a file of the same name there. */
  private async moveInto(handle: Movable, src: string, parent: string[], name: string): Promise<void> {
    const dst = [...parent, name].join('/');
    if (typeof handle.move === 'function') {
      const move = handle.move.bind(handle);
      await this.guard(dst, () => this.inDir(parent, true, (dir) => move(dir, name)));
      return;
    }
    const file = await this.guard(src, () => handle.getFile());
    const writer = await this.openWriter(dst);
    await this.writeAll(writer, new Uint8Array(await file.arrayBuffer()));
    await this.delete(src);
  }

  /** Every file under the directory, depth first, with paths relative to it; `path` is where it is. */
  private async filesUnder(dir: Dir, path: string, prefix = ''): Promise<TreeFile[]> {
    const epoch = this.epoch;
    const entries: [string, Handle][] = [];
    for await (const entry of (dir as Listable).entries()) entries.push(entry);
    // In name order, as a listing gives them, so a move goes the same way every time.
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const files: TreeFile[] = [];
    for (const [name, handle] of entries) {
      const rel = prefix === '' ? name : `${prefix}/${name}`;
      if (handle.kind === 'file') {
        files.push({ rel, handle: handle as FileHandle });
        continue;
      }
      this.remember(pathSegments(`${path}/${name}`), handle as Dir, epoch);
      files.push(...(await this.filesUnder(handle as Dir, `${path}/${name}`, rel)));
    }
    return files;
  }

  /**
   * The entry at the path, file or directory, with what `read` makes of it;
   * undefined when nothing is there or a parent is missing or a file.
   */
  private async find<T>(
    path: string,
    read: (handle: Handle) => Promise<T>,
  ): Promise<{ handle: Handle; value: T } | undefined> {
    const { parent, name } = splitParent(path);
    try {
      return await this.inDir(parent, false, async (dir) => {
        // Both kinds are asked at once: one after the other, a directory or a miss costs two round trips.
        const lookups = await Promise.allSettled<Handle>([dir.getFileHandle(name), dir.getDirectoryHandle(name)]);
        for (const lookup of lookups) {
          if (lookup.status === 'fulfilled') return { handle: lookup.value, value: await read(lookup.value) };
          const mapped = mapFileError(lookup.reason, path);
          if (mapped.kind !== 'notFound' && mapped.kind !== 'wrongKind') throw mapped;
        }
        // Missing from this parent: the parent's handle itself may be the stale one.
        throw new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
      });
    } catch (error) {
      const mapped = mapFileError(error, path);
      if (mapped.kind === 'notFound' || mapped.kind === 'wrongKind') return undefined;
      throw mapped;
    }
  }

  /** Runs `use` on the file's handle; a directory at the path fails as one. */
  private withFile<T>(path: string, create: boolean, use: (handle: FileHandle) => Promise<T>): Promise<T> {
    const { parent, name } = splitParent(path);
    return this.inDir(parent, create, async (dir, last) => {
      let handle: FileHandle;
      try {
        handle = await dir.getFileHandle(name, { create });
      } catch (error) {
        // Through a kept handle this may be a file that took the place of a parent directory.
        if (last && errorName(error) === 'TypeMismatchError') throw isDirectoryError(path);
        throw error;
      }
      return use(handle);
    });
  }

  /**
   * Runs `use` on the directory at `parts`. When it fails as missing or of
   * the wrong kind after starting from a kept handle, the directory is
   * walked from the root and `use` runs once more: a failed call changed
   * nothing, so running it again is safe. `last` tells `use` whether its
   * failure is the answer.
   */
  private async inDir<T>(parts: string[], create: boolean, use: (dir: Dir, last: boolean) => Promise<T>): Promise<T> {
    const { dir, cached } = await this.walk(parts, create, false);
    try {
      return await use(dir, !cached);
    } catch (error) {
      if (!cached || !mayBeStale(error)) throw error;
    }
    return use((await this.walk(parts, create, true)).dir, true);
  }

  private async walk(parts: string[], create: boolean, fresh: boolean): Promise<{ dir: Dir; cached: boolean }> {
    let depth = parts.length;
    let dir: Dir | undefined;
    if (!fresh) {
      for (; depth > 0; depth--) {
        dir = this.dirs.get(parts.slice(0, depth).join('/'));
        if (dir !== undefined) break;
      }
    }
    const cached = dir !== undefined;
    dir ??= this.root;
    if (fresh) depth = 0;
    const epoch = this.epoch;
    try {
      for (; depth < parts.length; depth++) {
        dir = await dir.getDirectoryHandle(parts[depth] as string, { create });
        this.remember(parts.slice(0, depth + 1), dir, epoch);
      }
    } catch (error) {
      // The walk's own failure is the answer unless it set out from a kept handle.
      if (!cached || !mayBeStale(error)) throw error;
      return this.walk(parts, create, true);
    }
    return { dir, cached };
  }

  private remember(parts: string[], dir: Dir, epoch: number): void {
    if (epoch !== this.epoch) return;
    if (this.dirs.size >= MAX_CACHED_DIRS) this.dirs.clear();
    this.dirs.set(parts.join('/'), dir);
  }

  /** Forgets the directory at the path and everything kept under it. */
  private invalidate(path: string): void {
    this.epoch++;
    const under = `${path}/`;
    for (const key of this.dirs.keys()) if (key === path || key.startsWith(under)) this.dirs.delete(key);
  }

  private async guard<T>(path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const mapped = mapFileError(error, path);
      if (mapped.kind === 'wrongKind' && mapped.osCode === undefined) {
        throw new FileStoreError('wrongKind', OS_NOT_DIRECTORY, mapped.message);
      }
      throw mapped;
    }
  }
}

/**
 * The app's file store: the origin private file system where the browser has
 * one, else files in memory that last as long as the page.
 */
export async function openWebFileStore(): Promise<FileStore> {
  return (await OpfsFileStore.open()) ?? new MemoryFileStore();
}
