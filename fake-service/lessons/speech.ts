import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { estimateDurationMs, fitTimings, spreadTimings, type WordTiming } from './maker.ts';

/** Real speech from the synthesizer, or a plain tone of the sentence's length for fast tests. */
export type SpeechMode = 'speech' | 'tone';

export interface SpeechSettings {
  readonly mode: SpeechMode;
  /** A fixed tone length; by default a tone lasts as long as the sentence would take to say. */
  readonly toneMs?: number;
}

export interface SpokenAudio {
  readonly bytes: Uint8Array;
  /** The quoted MD5 of the bytes, as the audio replies send it. */
  readonly etag: string;
  readonly durationMs: number;
  readonly timings: readonly WordTiming[];
}

const SAMPLE_RATE = 22_050;
const CACHE_DIR = join(tmpdir(), 'kestrova-fake-speech');
const MEMORY_LIMIT = 400;

function wavHeader(dataBytes: number, rate: number): Uint8Array {
  const header = new DataView(new ArrayBuffer(44));
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  header.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  ascii(36, 'data');
  header.setUint32(40, dataBytes, true);
  return new Uint8Array(header.buffer);
}

/** A soft 440 Hz tone with short fades, as a 16-bit mono WAV. */
export function toneWav(durationMs: number): Uint8Array {
  const samples = Math.max(1, Math.round((durationMs * SAMPLE_RATE) / 1000));
  const out = new Uint8Array(44 + samples * 2);
  out.set(wavHeader(samples * 2, SAMPLE_RATE));
  const view = new DataView(out.buffer);
  const fade = Math.min(samples / 2, SAMPLE_RATE * 0.01);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 6000 * envelope), true);
  }
  return out;
}

interface WavShape {
  readonly rate: number;
  readonly channels: number;
  readonly dataStart: number;
  readonly dataBytes: number;
}

/** Where a 16-bit PCM WAV keeps its samples; undefined for anything else. */
export function wavShape(bytes: Uint8Array): WavShape | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 44 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let at = 12;
  let rate = 0;
  let channels = 0;
  let bits = 0;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ') {
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (tag(at) === 'data') {
      if (bits !== 16 || rate === 0 || channels === 0) return undefined;
      // The synthesizer writes a placeholder size when it streams; the file's end is the truth then.
      const dataBytes = Math.min(size, bytes.length - at - 8);
      return { rate, channels, dataStart: at + 8, dataBytes };
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

const FRAME_MS = 10;
/** Silence shorter than this inside speech is a stop consonant, not a pause. */
const MIN_PAUSE_MS = 90;

/** The stretches of a recording where something is heard, in milliseconds, joined across short silences. */
export function voicedStretches(bytes: Uint8Array): [number, number][] {
  const shape = wavShape(bytes);
  if (shape === undefined) return [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = Math.floor(shape.dataBytes / (2 * shape.channels));
  const perFrame = Math.max(1, Math.round((shape.rate * FRAME_MS) / 1000));
  const stretches: [number, number][] = [];
  for (let f = 0; f * perFrame < frames; f++) {
    let peak = 0;
    for (let i = f * perFrame; i < Math.min(frames, (f + 1) * perFrame); i++) {
      peak = Math.max(peak, Math.abs(view.getInt16(shape.dataStart + i * 2 * shape.channels, true)));
    }
    if (peak <= 400) continue;
    const from = Math.round((f * perFrame * 1000) / shape.rate);
    const to = Math.round((Math.min(frames, (f + 1) * perFrame) * 1000) / shape.rate);
    const previous = stretches.at(-1);
    if (previous !== undefined && from - previous[1] < MIN_PAUSE_MS) previous[1] = to;
    else stretches.push([from, to]);
  }
  return stretches;
}

/** Length of the recording and the silences at its two ends, in milliseconds. */
export function measureWav(bytes: Uint8Array): { durationMs: number; leadMs: number; tailMs: number } {
  const shape = wavShape(bytes);
  if (shape === undefined) return { durationMs: 0, leadMs: 0, tailMs: 0 };
  const durationMs = Math.round(((shape.dataBytes / (2 * shape.channels)) * 1000) / shape.rate);
  const voiced = voicedStretches(bytes);
  const first = voiced[0];
  const last = voiced.at(-1);
  if (first === undefined || last === undefined) return { durationMs, leadMs: 0, tailMs: 0 };
  return { durationMs, leadMs: first[0], tailMs: Math.max(0, durationMs - last[1]) };
}

function etagOf(bytes: Uint8Array): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

function spoken(text: string, bytes: Uint8Array): SpokenAudio {
  const { durationMs } = measureWav(bytes);
  return { bytes, etag: etagOf(bytes), durationMs, timings: fitTimings(text, durationMs, voicedStretches(bytes)) };
}

/** A tone's length and its words spread evenly over it: the same whether or not its bytes were made. */
function toneShape(text: string, settings: SpeechSettings): { durationMs: number; timings: WordTiming[] } {
  const durationMs = settings.toneMs ?? estimateDurationMs(text);
  return { durationMs, timings: spreadTimings(text, durationMs) };
}

function keyOf(text: string, settings: SpeechSettings): string {
  const kind = settings.mode === 'tone' ? `tone:${settings.toneMs ?? 'auto'}` : 'espeak-ng-1.0.2:en-us';
  return createHash('sha256').update(`${kind}\n${text}`).digest('hex');
}

/** Runs the synthesizer in its own process; at most a few at once. */
class SpeakerPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly limit = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** The synthesizer's script beside this module; under a browser-like test environment the module's URL is not a file. */
function speakScript(): string {
  const here = import.meta.url;
  return here.startsWith('file:')
    ? fileURLToPath(new URL('./speak.mjs', here))
    : join(process.cwd(), 'fake-service', 'lessons', 'speak.mjs');
}

function speakToFile(out: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [speakScript(), out, text], { timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`speech failed: ${stderr || error.message}`));
      else resolve();
    });
  });
}

/**
 * Sentence audio, made on first request and kept: speech on disk in the OS
 * temporary folder (so a restart does not say everything again), everything
 * in memory up to a limit. Concurrent requests for one sentence share one
 * synthesis.
 */
export class SpeechCache {
  private readonly memory = new Map<string, SpokenAudio>();
  private readonly pending = new Map<string, Promise<SpokenAudio>>();
  private readonly pool = new SpeakerPool();
  private warned = false;

  /** The audio when it is made already, without making it; a tone is always ready. */
  known(text: string, settings: SpeechSettings): SpokenAudio | undefined {
    if (settings.mode === 'tone') return this.tone(text, settings);
    return this.memory.get(keyOf(text, settings));
  }

  /**
   * What a sentence's audio is, or is expected to be before it is made: its
   * length and word timings. Tones are known by their length alone, so a long
   * sentence list makes no audio.
   */
  expected(text: string, settings: SpeechSettings): { durationMs: number; timings: readonly WordTiming[] } {
    if (settings.mode === 'tone') return toneShape(text, settings);
    const made = this.memory.get(keyOf(text, settings));
    if (made !== undefined) return made;
    const durationMs = estimateDurationMs(text);
    return { durationMs, timings: spreadTimings(text, durationMs) };
  }

  audio(text: string, settings: SpeechSettings): Promise<SpokenAudio> {
    const made = this.known(text, settings);
    if (made !== undefined) return Promise.resolve(made);
    const key = keyOf(text, settings);
    let job = this.pending.get(key);
    if (job === undefined) {
      job = this.make(key, text).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private tone(text: string, settings: SpeechSettings): SpokenAudio {
    const key = keyOf(text, settings);
    let made = this.memory.get(key);
    if (made === undefined) {
      const { durationMs, timings } = toneShape(text, settings);
      const bytes = toneWav(durationMs);
      made = { bytes, etag: etagOf(bytes), durationMs, timings };
      this.remember(key, made);
    }
    return made;
  }

  private async make(key: string, text: string): Promise<SpokenAudio> {
    const file = join(CACHE_DIR, `${key}.wav`);
    let bytes = await readFile(file).then(
      (b) => new Uint8Array(b),
      () => undefined,
    );
    if (bytes === undefined || wavShape(bytes) === undefined) {
      try {
        await mkdir(CACHE_DIR, { recursive: true });
        const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
        await this.pool.run(() => speakToFile(part, text));
        // Renamed into place whole, so a reader never sees half a file.
        await rename(part, file).catch(async (e) => {
          await rm(part, { force: true });
          throw e;
        });
        bytes = new Uint8Array(await readFile(file));
      } catch (error) {
        if (!this.warned) console.error('[fake-service] speech unavailable, using tones:', error);
        this.warned = true;
        return this.tone(text, { mode: 'tone' });
      }
    }
    const made = spoken(text, bytes);
    this.remember(key, made);
    return made;
  }

  private remember(key: string, audio: SpokenAudio): void {
    this.memory.set(key, audio);
    if (this.memory.size > MEMORY_LIMIT) this.memory.delete(this.memory.keys().next().value as string);
  }
}

/** One cache for every fake in the process: audio depends only on the text and the mode. */
export const speechCache = new SpeechCache();

/** Tones under the unit tests, real speech everywhere else. */
export function defaultSpeech(): SpeechSettings {
  return process.env.VITEST ? { mode: 'tone' } : { mode: 'speech' };
}
