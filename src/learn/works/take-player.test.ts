/*
 * Drives a TakePlayer over an in-memory backend that reports sound as soon as play() is called.
 * Each test builds its own pair with setup() and hands the player address providers, which either
 * answer at once or stay open until the test resolves them. The checks read the player's keys, the
 * addresses the backend accepted and the number of notifications, covering the retry as well as
 * plays overtaken by a stop or a dispose.
 */
import { describe, expect, it } from 'vitest';
import type { BackendState, PreloadingAudioBackend } from '../audio/audio-backend.ts';
import { type TakeAddressProvider, TakePlayer } from './take-player.ts';

class FakeBackend implements PreloadingAudioBackend {
  urls: string[] = [];
  bad = new Set<string>();
  stops = 0;
  disposed = false;
  state: ((s: BackendState) => void) | null = null;
  async setUrl(url: string) {
    // Thrown before the push, so `urls` holds accepted addresses only.
    if (this.bad.has(url)) throw new Error('expired');
    this.urls.push(url);
  }
  async preloadUrl() {}
  async play() {
    this.state?.({ playing: true, completed: false });
  }
  async pause() {}
  async stop() {
    this.stops++;
  }
  async setSpeed() {}
  onPosition() {
    return () => undefined;
  }
  onState(listener: (s: BackendState) => void) {
    this.state = listener;
    return () => {
      this.state = null;
    };
  }
  async dispose() {
    this.disposed = true;
  }
}

function setup() {
  const backend = new FakeBackend();
  const player = new TakePlayer(() => backend);
  let notes = 0;
  player.addListener(() => notes++);
  return { backend, player, notes: () => notes };
}

/** A provider that answers `cached` first and `fresh` when asked for a fresh address, recording the asks. */
function provider(cached: string | undefined, fresh = 'fresh.wav') {
  const asks: boolean[] = [];
  const get: TakeAddressProvider = async (o) => {
    asks.push(o.fresh);
    return o.fresh ? fresh : cached;
  };
  return { get, asks };
}

describe('TakePlayer', () => {
  it('plays, and toggles off on the same key and over to another', async () => {
    const { player, backend } = setup();
    await player.toggle('a', provider('a.wav').get);
    expect(player.isPlaying('a')).toBe(true);
    await player.toggle('b', provider('b.wav').get);
    expect([player.playingKey, backend.urls]).toEqual(['b', ['a.wav', 'b.wav']]);
    await player.toggle('b', provider('b.wav').get);
    expect(player.playingKey).toBeUndefined();
  });

  it('asks for a fresh address after a failed one, and fails only when that fails too', async () => {
    const { player, backend } = setup();
    backend.bad.add('old.wav');
    const p = provider('old.wav');
    await player.play('a', p.get);
    expect([p.asks, player.playingKey, player.failedKey]).toEqual([[false, true], 'a', undefined]);
    backend.bad.add('fresh.wav');
    await player.play('b', provider('old.wav').get);
    expect([player.playingKey, player.failedKey]).toEqual([undefined, 'b']);
    // An undefined address ends the play without a second ask, so `asks` stays at [false], unlike
    // the [false, true] of a failed address.
    const none = provider(undefined);
    await player.play('c', none.get);
    expect([none.asks, player.failedKey]).toEqual([[false], 'c']);
  });

  it('is playing while the address is fetched, so a second toggle stops it and the late address is dropped', async () => {
    const { player, backend } = setup();
    let answer!: (url: string) => void;
    const slow: TakeAddressProvider = () => new Promise((r) => (answer = r));
    const first = player.toggle('a', slow);
    // Two microtask turns carry the player past its awaited backend.stop().catch(): one settles
    // the catch, the next resumes play(), which sets the key and calls the provider. Before that
    // `answer` is unassigned and the second toggle would start a play instead of stopping one.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.isPlaying('a')).toBe(true);
    await player.toggle('a', slow);
    answer('a.wav');
    await first;
    expect([player.playingKey, player.failedKey, backend.urls]).toEqual([undefined, undefined, []]);
  });

  it('clears the key at the end of the sound, not on a report before it was heard', async () => {
    const { player, backend, notes } = setup();
    // A silent play() leaves `sawPlaying` false, so the "not playing" report below counts as
    // coming before the sound and keeps the key.
    backend.play = async () => {};
    await player.play('a', provider('a.wav').get);
    backend.state?.({ playing: false, completed: false });
    expect(player.playingKey).toBe('a');
    backend.state?.({ playing: true, completed: false });
    const before = notes();
    backend.state?.({ playing: false, completed: true });
    expect([player.playingKey, notes()]).toEqual([undefined, before + 1]);
    // With the key already cleared, stop() returns before notifying, so the count stays put.
    player.stop();
    expect(notes()).toBe(before + 1);
  });

  it('disposes its backend and leaves a play in flight without a trace', async () => {
    const { player, backend } = setup();
    let answer!: (url: string) => void;
    const playing = player.play('a', () => new Promise((r) => (answer = r)));
    // Lets play() reach the provider, which assigns `answer`. dispose() then moves the generation
    // on, so the late address is dropped before setUrl().
    for (let k = 0; k < 5; k++) await Promise.resolve();
    player.dispose();
    answer('a.wav');
    await playing;
    expect([backend.disposed, backend.urls, player.failedKey]).toEqual([true, [], undefined]);
  });
});
