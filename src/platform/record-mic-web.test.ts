/*
 * Runs the browser microphone through whole takes with a fake track, recorder, page lifecycle and
 * in-memory file store. `setup` wires them together and `begin` follows the order a caller uses:
 * permission, then path, then start. Tests interrupt a take by calling the handlers the microphone
 * put on the track or by changing the lifecycle, then check the recorder's state, the reported
 * states and the stored file.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from './lifecycle.ts';
import { MemoryFileStore } from './memory-file-store.ts';
import type { MicState } from './record-mic.ts';
import { type RecorderClass, type RecorderLike, WebRecordMic } from './record-mic-web.ts';

class FakeTrack extends EventTarget {
  /**
   * `stop` changes this without calling `onended`, as in a browser, where that event is kept for
   * inputs that end by themselves.
   */
  readyState: 'live' | 'ended' = 'live';
  muted = false;
  onmute: (() => void) | null = null;
  onended: (() => void) | null = null;
  stop() {
    this.readyState = 'ended';
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

function setup(options: { supported?: string[]; recordsAs?: string; refuse?: string } = {}) {
  const files = new MemoryFileStore();
  // Every stream from one `setup` shares this track, which is why a granted request below sets it
  // back to `live`.
  const track = new FakeTrack();
  const lifecycle = new FakeAppLifecycle();
  const made: FakeRecorder[] = [];
  const supported = options.supported ?? ['audio/mp4;codecs=mp4a.40.2'];
  class FakeRecorder implements RecorderLike {
    static isTypeSupported(type: string) {
      return supported.includes(type);
    }
    state: RecorderLike['state'] = 'inactive';
    mimeType: string;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    asked: string;
    constructor(_s: MediaStream, o: { mimeType: string }) {
      this.asked = o.mimeType;
      // Keeps the type asked for apart from the type reported, so a recorder that picks its own
      // container can be imitated.
      this.mimeType = options.recordsAs ?? o.mimeType;
      made.push(this);
    }
    start() {
      this.state = 'recording';
    }
    pause() {
      this.state = 'paused';
    }
    resume() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // The data has to come before `onstop`: the microphone collects its chunks once `onstop`
      // resolves its promise, and with none it would return no path and write no file.
      this.ondataavailable?.({ data: new Blob([new Uint8Array([9, 8, 7])]) });
      this.onstop?.();
    }
  }
  const asks: MediaStreamConstraints[] = [];
  const media = {
    getUserMedia: async (c?: MediaStreamConstraints) => {
      asks.push(c ?? {});
      // The microphone tells a refusal from other failures by the error's `name` alone, so a plain
      // `Error` carrying one is enough.
      if (options.refuse !== undefined) throw Object.assign(new Error('no'), { name: options.refuse });
      track.readyState = 'live';
      return fakeStream(track);
    },
  };
  const mic = new WebRecordMic({
    files: async () => files,
    pathFor: (ext) => `temp/take-1.${ext}`,
    media,
    recorder: FakeRecorder as unknown as RecorderClass,
    lifecycle,
  });
  const states: MicState[] = [];
  mic.states.listen((s) => states.push(s));
  const begin = async () => {
    expect(await mic.hasPermission()).toBe(true);
    // `newPath` also picks the container that `start` then hands to the recorder.
    await mic.start(await mic.newPath());
  };
  return { files, track, lifecycle, made, mic, states, asks, begin };
}

describe('the browser microphone', () => {
  // Each list follows the microphone's own order of preference, so its first entry is the one
  // expected to be asked for. In the last row the path starts as `temp/take-1.m4a`, but the
  // recorder reports WebM, so `stop` swaps the extension and writes `temp/take-1.webm`.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], undefined, 'temp/take-1.m4a'],
    [['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], undefined, 'temp/take-1.m4a'],
    [['audio/webm;codecs=opus'], undefined, 'temp/take-1.webm'],
    [['audio/mp4'], 'audio/webm;codecs=opus', 'temp/take-1.webm'],
  ])(
    'takes the first supported of %j and names the file after what was recorded',
    async (supported, recordsAs, path) => {
      const { mic, made, files, begin, asks } = setup({ supported, ...(recordsAs ? { recordsAs } : {}) });
      await begin();
      expect(made[0]?.asked).toBe(supported[0]);
      expect(await mic.stop()).toBe(path);
      expect(await files.readFile(path)).toEqual(new Uint8Array([9, 8, 7]));
      expect(asks[0]?.audio).toMatchObject({
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      });
    },
  );

  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
  ])('reads a %s as a refusal', async (name, granted) => {
    const { mic } = setup({ refuse: name });
    expect(await mic.hasPermission()).toBe(granted);
  });

  // A rejection here, rather than `false`, lets the caller tell an absent device from a learner
  // who said no.
  it('lets a missing microphone fail the start instead of calling it a refusal', async () => {
    const { mic } = setup({ refuse: 'NotFoundError' });
    await expect(mic.hasPermission()).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('refuses to record in a container the service does not take', async () => {
    // Ogg is not among the preferred containers, so the choice already fails in `newPath`, before
    // any microphone is requested.
    const { mic } = setup({ supported: ['audio/ogg;codecs=opus'] });
    await expect(mic.newPath()).rejects.toThrow();
  });

  it.each([
    ['a muted input', (s: ReturnType<typeof setup>) => s.track.onmute?.()],
    ['a hidden page', (s: ReturnType<typeof setup>) => s.lifecycle.set('hidden')],
  ])('pauses on %s and reports it', async (_name, interrupt) => {
    const s = setup();
    await s.begin();
    interrupt(s);
    expect(s.made[0]?.state).toBe('paused');
    expect(s.states).toEqual(['recording', 'paused']);
    // Coming back to the foreground does not continue the take by itself; the explicit `resume`
    // does.
    s.lifecycle.set('resumed');
    await s.mic.resume();
    expect(s.made[0]?.state).toBe('recording');
  });

  it('cannot resume once the input has ended, and still keeps what it heard', async () => {
    const s = setup();
    await s.begin();
    // `resume` looks at `readyState`, while `onended` only pauses the recorder, so both are needed
    // to act out a lost input. The paused recorder can still be stopped, which delivers its chunk
    // and saves the take.
    s.track.readyState = 'ended';
    s.track.onended?.();
    await expect(s.mic.resume()).rejects.toThrow();
    expect(await s.mic.stop()).toBe('temp/take-1.m4a');
  });

  it('lets the input go when stopped or disposed, and has no settings to open', async () => {
    const s = setup();
    await s.begin();
    await s.mic.cancel();
    expect(s.track.readyState).toBe('ended');
    // `cancel` has already dropped the recorder and path, so a later `stop` finds nothing to save.
    expect(await s.mic.stop()).toBeUndefined();
    await s.mic.dispose();
    // Disposal is final: `start` rejects before it would ask for the input again.
    await expect(s.mic.start('temp/take-2.m4a')).rejects.toThrow();
    expect(await s.mic.openAppSettings()).toBe(false);
  });
});
