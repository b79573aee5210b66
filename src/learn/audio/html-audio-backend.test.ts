/*
 * Drives the audio backend against a fake element and an in-memory file store, so that source
 * choice, state events and teardown can be checked without real sound. `backend` builds the pair;
 * the tests then call the backend and look at the element's source, the temporary folder or the
 * reported states.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { HtmlAudioBackend } from './html-audio-backend.ts';

/** An audio element that loads any source it is given, except those named "bad". */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: { code: number } | null = null;
  load() {
    const src = this.src;
    // The source is read when `load` is called, but the answer comes a microtask later, as a real
    // element answers after `load` has returned.
    queueMicrotask(() => this.dispatchEvent(new Event(src.includes('bad') ? 'error' : 'canplay')));
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  paused = true;
  /**
   * Sends no 'pause' event, so a state reported in these tests comes from 'playing' or 'ended'.
   */
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

function backend(options: { files?: MemoryFileStore; opened?: string[] } = {}) {
  const audio = new FakeAudio();
  const b = new HtmlAudioBackend({
    ...(options.files ? { files: options.files } : {}),
    openLocal: async (url) => {
      if (!url.startsWith('file:///support/offline-lessons/')) return undefined;
      // Recorded after the prefix check, so the list holds accepted addresses only.
      options.opened?.push(url);
      return { url: 'blob:downloaded', release: () => undefined };
    },
    createElement: () => audio as unknown as HTMLAudioElement,
  });
  return { b, audio };
}

describe('HtmlAudioBackend', () => {
  it('plays an http address as it is and rejects one that fails to load', async () => {
    const { b, audio } = backend();
    await b.setUrl('https://a.test/0.wav');
    expect(audio.src).toBe('https://a.test/0.wav');
    await expect(b.setUrl('https://a.test/bad.wav')).rejects.toThrow();
  });

  it('honours "file:" addresses only for copies in the file store', async () => {
    const opened: string[] = [];
    const { b, audio } = backend({ opened });
    await b.setUrl('file:///support/offline-lessons/x/0.wav');
    expect(audio.src).toBe('blob:downloaded');
    await expect(b.setUrl('file:///etc/passwd')).rejects.toThrow();
    // With no file store given, a "file:" address of any shape goes to `openLocal`, and its
    // undefined answer makes `setUrl` reject.
    await expect(
      b.setUrl('file:///temp/kv-sentence-00000000-0000-4000-8000-000000000000/sentence.wav'),
    ).rejects.toThrow();
    expect(opened).toEqual(['file:///support/offline-lessons/x/0.wav']);
  });

  it('a preload of a known type plays from its own copy, deleted when the backend goes', async () => {
    const files = new MemoryFileStore();
    const { b, audio } = backend({ files });
    // The global is put back in `finally`, or a failed preload would leave the stub in place for
    // later tests.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'audio/wav' } });
    try {
      await b.preloadUrl('https://a.test/1.wav');
    } finally {
      globalThis.fetch = realFetch;
    }
    // The cached copy has a "file:" address, which the backend turns into an object URL before the
    // element sees it. The copy stays in the temporary folder until `dispose` releases it.
    expect(audio.src.startsWith('blob:')).toBe(true);
    expect((await files.list('temp')).length).toBe(1);
    await b.dispose();
    expect(await files.list('temp')).toEqual([]);
  });

  it('a preload someone waits for streams its address at once, with no copy and no download of its own', async () => {
    const files = new MemoryFileStore();
    const { b, audio } = backend({ files });
    const realFetch = globalThis.fetch;
    let fetched = 0;
    globalThis.fetch = async () => {
      fetched++;
      return new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'audio/wav' } });
    };
    try {
      await b.preloadUrl('https://a.test/1.wav', { now: true });
      await expect(b.preloadUrl('https://a.test/bad.wav', { now: true })).rejects.toThrow();
    } finally {
      globalThis.fetch = realFetch;
    }
    // The element keeps the second address because the source is assigned before loading fails;
    // the zero shows that neither preload called fetch.
    expect([audio.src, fetched]).toEqual(['https://a.test/bad.wav', 0]);
    expect(await files.stat('temp')).toBeUndefined();
  });

  it('reports playing and the end as state events', async () => {
    const { b, audio } = backend();
    const states: string[] = [];
    b.onState((s) => states.push(`${s.playing}/${s.completed}`));
    await b.setUrl('https://a.test/0.wav');
    await b.play();
    audio.ended = true;
    audio.dispatchEvent(new Event('ended'));
    await b.dispose();
    // 'playing' gives true/false and 'ended' gives false/true. `dispose` clears the listeners
    // before it pauses, so it adds no third entry.
    expect(states).toEqual(['true/false', 'false/true']);
  });

  it('falls silent the moment it goes, and empties its element in a later task', async () => {
    const { b, audio } = backend();
    await b.setUrl('https://a.test/0.wav');
    await b.play();
    // Not awaited yet: `dispose` runs synchronously as far as its idle wait, so the element is
    // already paused while its source is still set. Awaiting the promise lets the unloading
    // finish.
    const going = b.dispose();
    expect([audio.paused, audio.src]).toEqual([true, 'https://a.test/0.wav']);
    await going;
    expect(audio.src).toBe('');
  });
});
