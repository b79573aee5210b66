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
type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;
/** Chromium's in-place move; absent elsewhere, where a copy stands in. */
type Movable = FileSystemFileHandle & { move?: (parent: Dir, name: string) => Promise<void> };
type Listable = Dir & { entries(): AsyncIterable<[string, Handle]> };

/** The store over the browser's origin private file system. */
export class OpfsFileStore implements FileStore {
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
    await this.guard(path, () => this.dir(pathSegments(path), true));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this.find(path);
    if (!handle) return undefined;
    if (handle.kind === 'directory') return { kind: 'directory', size: 0 };
    return { kind: 'file', size: (await (handle as FileSystemFileHandle).getFile()).size };
  }

  async readFile(path: string, range?: ByteRange): Promise<Uint8Array> {
    const blob = await this.readBlob(path);
    const part = range ? blob.slice(range.start, range.end ?? blob.size) : blob;
    return this.guard(path, async () => new Uint8Array(await part.arrayBuffer()));
  }

  async readBlob(path: string): Promise<Blob> {
    return this.guard(path, async () => (await this.fileHandle(path, false)).getFile());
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
    return this.guard(path, async () => {
      const handle = await this.fileHandle(path, true);
      const stream = await handle.createWritable({ keepExistingData: options.append === true });
      if (options.append) await stream.seek((await handle.getFile()).size);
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
    return this.guard(path, async () => {
      const dir = (await this.dir(path === '' ? [] : pathSegments(path), false)) as Listable;
      const entries: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (options.sizes === true && handle.kind === 'file') {
          entries.push({ name, kind: 'file', size: (await (handle as FileSystemFileHandle).getFile()).size });
        } else entries.push({ name, kind: handle.kind });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async delete(path: string): Promise<void> {
    const parts = pathSegments(path);
    const name = parts.pop() as string;
    const parent = await this.dirOrNone(parts);
    if (!parent) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      const mapped = mapFileError(error, path);
      if (mapped.kind !== 'notFound') throw mapped;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from).join('/');
    const dst = pathSegments(to).join('/');
    if (src === dst) return;
    const handle = await this.find(from);
    if (!handle) throw notFound(from);
    if (handle.kind === 'file') {
      await this.moveFile(src, dst);
      return;
    }
    if (dst.startsWith(`${src}/`)) throw new FileStoreError('invalid', 22, `Cannot move ${from} into itself`);
    await this.createDirectory(dst);
    const files = await this.filesUnder(src, '');
    for (const rel of moveOrder(files)) await this.moveFile(`${src}/${rel}`, `${dst}/${rel}`);
    await this.delete(from);
  }

  async size(path: string): Promise<number> {
    const handle = await this.find(path);
    if (!handle) throw notFound(path);
    if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
    let total = 0;
    for (const rel of await this.filesUnder(pathSegments(path).join('/'), '')) {
      total += (await this.stat(`${path}/${rel}`))?.size ?? 0;
    }
    return total;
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

  private async moveFile(src: string, dst: string): Promise<void> {
    const target = await this.find(dst);
    if (target?.kind === 'directory') throw new FileStoreError('wrongKind', OS_IS_DIRECTORY, `Is a directory: ${dst}`);
    const parts = pathSegments(dst);
    const name = parts.pop() as string;
    const parent = await this.guard(dst, () => this.dir(parts, true));
    const handle = (await this.guard(src, () => this.fileHandle(src, false))) as Movable;
    if (typeof handle.move === 'function') {
      await this.guard(dst, () => (handle.move as NonNullable<Movable['move']>)(parent, name));
      return;
    }
    const file = await handle.getFile();
    const writer = await this.openWriter(dst);
    await this.writeAll(writer, new Uint8Array(await file.arrayBuffer()));
    await this.delete(src);
  }

  private async filesUnder(dirPath: string, prefix: string): Promise<string[]> {
    const out: string[] = [];
    for (const entry of await this.list(dirPath)) {
      const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.kind === 'file') out.push(rel);
      else out.push(...(await this.filesUnder(`${dirPath}/${entry.name}`, rel)));
    }
    return out;
  }

  private async find(path: string): Promise<Handle | undefined> {
    const parts = pathSegments(path);
    const name = parts.pop() as string;
    const parent = await this.dirOrNone(parts);
    if (!parent) return undefined;
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (error) {
        const mapped = mapFileError(error, path);
        if (mapped.kind !== 'notFound' && mapped.kind !== 'wrongKind') throw mapped;
      }
    }
    return undefined;
  }

  private async dirOrNone(parts: string[]): Promise<Dir | undefined> {
    try {
      return await this.dir(parts, false);
    } catch (error) {
      const mapped = mapFileError(error, parts.join('/'));
      if (mapped.kind === 'notFound' || mapped.kind === 'wrongKind') return undefined;
      throw mapped;
    }
  }

  private async dir(parts: string[], create: boolean): Promise<Dir> {
    let dir = this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathSegments(path);
    const name = parts.pop() as string;
    const parent = await this.dir(parts, create);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      const mapped = mapFileError(error, path);
      if (mapped.kind === 'wrongKind')
        throw new FileStoreError('wrongKind', OS_IS_DIRECTORY, `Is a directory: ${path}`);
      throw mapped;
    }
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
