/*
 * Installs and examines dictionary files: it unpacks gzip data, checks sizes and SHA-256 digests,
 * and reads the metadata of an SQLite file. The routines share no state and get their files and
 * engine from a context, so they can run on any loop that supplies one. Callers go through a
 * runner, which looks the routine up by task name. Errors that must cross a worker boundary are
 * turned into plain objects and rebuilt on the other side.
 */
import { type FileStore, readChunks } from '../../platform/file-store.ts';
import type { SqliteEngine } from '../../platform/sqlite-engine.ts';
import { DictionaryFormatError, DictionaryStateError } from './formats.ts';
import { sha256Hex, sha256Stream } from './hashing.ts';

/** What the routines run with: the app's files and an SQLite engine of their own. */
export interface BackgroundContext {
  files: FileStore;
  engine: SqliteEngine;
}

export interface UnpackInput {
  input: string;
  output: string;
  /**
   * Size of the compressed archive, checked together with the digest that follows; the last two
   * fields describe the unpacked file.
   */
  bytes: number;
  sha256: string;
  installedBytes: number;
  sqliteSha256: string;
}

export interface InspectOutput {
  metadata: Record<string, string>;
  check: string | null;
}

/** The routines that run off the event loop, by name, with their input and result. */
export interface DictionaryTasks {
  installPartition: { input: { gz: Uint8Array; digest: string; path: string }; output: null };
  unpack: { input: UnpackInput; output: null };
  inspect: { input: { path: string }; output: InspectOutput };
}

export type DictionaryTask = keyof DictionaryTasks;

/** Runs one routine somewhere other than the caller's loop and reports its result. */
export interface BackgroundRunner {
  run<K extends DictionaryTask>(task: K, input: DictionaryTasks[K]['input']): Promise<DictionaryTasks[K]['output']>;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  // The slice hands the blob its own copy of exactly these bytes, even if the array is a view into
  // a larger buffer.
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function installPartition(ctx: BackgroundContext, input: DictionaryTasks['installPartition']['input']) {
  let data: Uint8Array;
  try {
    data = await gunzip(input.gz);
  } catch {
    // Data that cannot be unpacked is reported just like a wrong digest, so callers have one
    // failure to handle.
    throw new DictionaryFormatError('Dictionary partition hash mismatch');
  }
  // The digest is that of the unpacked data, not of the gzip bytes passed in.
  if (sha256Hex(data) !== input.digest) throw new DictionaryFormatError('Dictionary partition hash mismatch');
  // Written beside the target and then renamed, so a write that fails halfway leaves whatever was
  // at the target path untouched.
  const next = `${input.path}.next`;
  await ctx.files.writeFile(next, data);
  await ctx.files.rename(next, input.path);
  return null;
}

async function digestOf(files: FileStore, path: string): Promise<string> {
  const hash = sha256Stream();
  for await (const chunk of readChunks(files, path)) hash.update(chunk);
  return hash.hex();
}

async function unpack(ctx: BackgroundContext, input: UnpackInput) {
  const stat = await ctx.files.stat(input.input);
  // The cheap tests come first: an archive of the wrong size is refused without being read.
  // Nothing has been written at this point, so there is nothing to clean up.
  if (stat?.kind !== 'file' || stat.size !== input.bytes || (await digestOf(ctx.files, input.input)) !== input.sha256) {
    throw new DictionaryFormatError('Invalid dictionary archive');
  }
  const writer = await ctx.files.openWriter(input.output);
  const hash = sha256Stream();
  let count = 0;
  const decoder = new DecompressionStream('gzip');
  // Feeding must run alongside the read loop. The decoder accepts only so much before its output
  // is read, so waiting for all the writes first could stall for ever.
  const feed = (async () => {
    const w = decoder.writable.getWriter();
    try {
      for await (const chunk of readChunks(ctx.files, input.input)) await w.write(chunk.slice());
      await w.close();
    } catch (error) {
      // Aborting makes the pending read fail as well, so an error in reading the archive surfaces
      // in the loop below as invalid content. This promise itself never rejects.
      await w.abort(error).catch(() => undefined);
    }
  })();
  const reader = decoder.readable.getReader();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        throw new DictionaryFormatError('Invalid dictionary content');
      }
      if (step.done) break;
      // Counted before the chunk is written, so the output never grows past the declared size.
      // With 100 bytes declared, 60 written and a chunk of 50 arriving, the total of 110 stops the
      // work with 60 on disk.
      count += step.value.byteLength;
      // Stop at once: a hostile archive must not fill the device.
      if (count > input.installedBytes) throw new DictionaryFormatError('Dictionary exceeds declared size');
      hash.update(step.value);
      await writer.write(step.value);
    }
    // Catches output that is too short, which the check in the loop lets through, and output of
    // the right length with the wrong content.
    if (count !== input.installedBytes || hash.hex() !== input.sqliteSha256) {
      throw new DictionaryFormatError('Invalid dictionary content');
    }
    await writer.close();
  } catch (error) {
    // Cancelling also ends a write the feeder may be waiting on; without it the wait in the
    // finally block might not end. Failures during clean-up are swallowed so that the first error
    // is the one thrown.
    await reader.cancel().catch(() => undefined);
    await writer.abort().catch(() => undefined);
    await ctx.files.delete(input.output).catch(() => undefined);
    throw error;
  } finally {
    await feed;
  }
  return null;
}

async function inspect(ctx: BackgroundContext, input: { path: string }): Promise<InspectOutput> {
  // The whole file is held in memory while it is examined.
  const bytes = await ctx.files.readFile(input.path);
  const db = await ctx.engine.open(bytes);
  try {
    const metadata: Record<string, string> = {};
    let check: string | null = null;
    // A file that is not a database, or lacks the table, fails the caller's comparison.
    try {
      for (const row of db.all('SELECT key,value FROM metadata')) {
        // Rows whose key or value is not a string are left out, and a repeated key keeps its last
        // value.
        if (typeof row.key === 'string' && typeof row.value === 'string') metadata[row.key] = row.value;
      }
    } catch {}
    try {
      const first = db.all('PRAGMA quick_check')[0];
      // Takes the first column whatever its name. A sound database answers "ok"; no row, or a
      // value that is not text, gives null.
      const value = first === undefined ? undefined : Object.values(first)[0];
      check = typeof value === 'string' ? value : null;
    } catch {}
    return { metadata, check };
  } finally {
    db.close();
  }
}

/**
 * The mapped type ties each task name to a routine with the matching input and output, so adding a
 * task without a routine does not compile.
 */
const routines: {
  [K in DictionaryTask]: (
    ctx: BackgroundContext,
    input: DictionaryTasks[K]['input'],
  ) => Promise<DictionaryTasks[K]['output']>;
} = { installPartition, unpack, inspect };

export function runRoutine<K extends DictionaryTask>(
  ctx: BackgroundContext,
  task: K,
  input: DictionaryTasks[K]['input'],
): Promise<DictionaryTasks[K]['output']> {
  // The cast is needed because TypeScript does not link the looked-up routine to the one K of this
  // call.
  const routine = routines[task] as (
    c: BackgroundContext,
    i: DictionaryTasks[K]['input'],
  ) => Promise<DictionaryTasks[K]['output']>;
  return routine(ctx, input);
}

/** Runs the routines on the caller's loop: tests, and browsers without module workers. */
export class InlineRunner implements BackgroundRunner {
  constructor(private readonly ctx: BackgroundContext) {}

  run<K extends DictionaryTask>(task: K, input: DictionaryTasks[K]['input']): Promise<DictionaryTasks[K]['output']> {
    return runRoutine(this.ctx, task, input);
  }
}

/** A failure as it crosses to and from a worker. */
export interface SentFailure {
  /**
   * Error classes do not survive being posted between threads, so the kind records which one to
   * rebuild.
   */
  kind: 'format' | 'state' | 'other';
  message: string;
}

export function sendFailure(error: unknown): SentFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof DictionaryFormatError) return { kind: 'format', message };
  if (error instanceof DictionaryStateError) return { kind: 'state', message };
  return { kind: 'other', message };
}

/**
 * Only the class and message come back. An "other" failure becomes a plain Error, so callers
 * cannot test for its original class.
 */
export function receiveFailure(failure: SentFailure): Error {
  if (failure.kind === 'format') return new DictionaryFormatError(failure.message);
  if (failure.kind === 'state') return new DictionaryStateError(failure.message);
  return new Error(failure.message);
}
