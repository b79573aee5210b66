/*
 * Drives LessonAudio with an in-memory backend and checks nearExpiry on its own. The rig gives the
 * engine a fetcher that records what it was asked, a factory that keeps each backend it makes and
 * callbacks that write to one log, so the tests read the outcome from those arrays. Time is the
 * shared variable behind the clock, and a test that moves it has to put it back. Preloads and
 * releases go on after playSentence resolves, so flush has to run before they are asserted.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../shared/clock.ts';
import { type BackendState, HttpStatusError, type PreloadingAudioBackend } from './audio-backend.ts';
import { LessonAudio } from './lesson-audio.ts';
import { nearExpiry } from './url-expiry.ts';

/**
 * A whole number of seconds, so flooring it to seconds loses nothing and the expiry limits in the
 * tests are exact.
 */
const NOW = 1_700_000_000_000;
let now = NOW;
const clock: Clock = { now: () => now, monotonic: () => 0 };
/**
 * Gives pending promise chains twenty microtask turns. It moves no timers, and a longer chain of
 * awaits in the engine would need more turns.
 */
const flush = async () => {
  for (let k = 0; k < 20; k++) await Promise.resolve();
};

class FakeBackend implements PreloadingAudioBackend {
  url: string | null = null;
  speed = 1;
  disposed = false;
  paused = 0;
  /** Loads wait for this when set. */
  hold: Promise<void> | null = null;
  /**
   * An error returned here is thrown before the address is recorded, so a backend that failed
   * keeps its earlier url and backendOf does not find it under the refused one.
   */
  failWith: (url: string, preload: boolean) => Error | null = () => null;
  /**
   * The listener the engine registered; a test calls it to report a state, such as the end of a
   * recording.
   */
  state: ((s: BackendState) => void) | null = null;

  async setUrl(url: string) {
    await this.hold;
    const e = this.failWith(url, false);
    if (e) throw e;
    this.url = url;
  }
  async preloadUrl(url: string) {
    await this.hold;
    const e = this.failWith(url, true);
    if (e) throw e;
    this.url = url;
  }
  /**
   * Reports playing before the promise resolves, so the engine sees this state while the slot does
   * not yet count as started.
   */
  async play() {
    this.state?.({ playing: true, completed: false });
  }
  async pause() {
    this.paused++;
  }
  async stop() {}
  /**
   * Waits on the same hold as the loads, so a speed change on a held backend stays pending too.
   */
  async setSpeed(speed: number) {
    await this.hold;
    this.speed = speed;
  }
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

/**
 * The second argument of configure is the number of backends made before this one: 0 is the spare
 * from the engine's constructor, which the first slot takes, and 1 is the next slot's, such as the
 * first preload.
 */
function rig(
  fetchUrl: (i: number, fresh: boolean) => string | null = (i) => `https://a.test/${i}.wav`,
  configure: (b: FakeBackend, n: number) => void = () => {},
) {
  const backends: FakeBackend[] = [];
  const asked: [number, boolean][] = [];
  const calls: string[] = [];
  const engine = new LessonAudio(
    async (i, o) => {
      asked.push([i, o?.fresh ?? false]);
      return fetchUrl(i, o?.fresh ?? false);
    },
    {
      clock,
      backendFactory: () => {
        const b = new FakeBackend();
        configure(b, backends.length);
        backends.push(b);
        return b;
      },
      debugLog: () => undefined,
    },
  );
  engine.onStarted = (i) => calls.push(`started ${i}`);
  engine.onEnded = (i) => calls.push(`ended ${i}`);
  engine.onFailed = (i) => calls.push(`failed ${i}`);
  const backendOf = (url: string) => backends.find((b) => b.url === url);
  return { engine, backends, asked, calls, backendOf };
}

describe('LessonAudio slots and preloads', () => {
  it('plays 5 with 6, 7 and 8 preloaded; 6 reuses its slot at once and fills 9', async () => {
    const { engine, calls, backendOf } = rig();
    await engine.playSentence(5, 3);
    await flush();
    expect(calls).toEqual(['started 5']);
    expect(engine.preloaded).toEqual([6, 7, 8]);
    const six = backendOf('https://a.test/6.wav');
    const statuses: string[] = [];
    engine.addListener(() => statuses.push(engine.status));
    const playing = engine.playSentence(6, 3);
    // The first notification comes before playSentence awaits anything, so a preloaded slot must
    // show "ready" here and never pass through "loading".
    expect(statuses[0]).toBe('ready');
    await playing;
    await flush();
    expect(engine.recordingUrl).toBe('https://a.test/6.wav');
    expect(six?.disposed).toBe(false);
    expect(backendOf('https://a.test/5.wav')?.disposed).toBe(true);
    // Moving from 5 to 6 with a look-ahead of 3 makes the range 7 to 9: 7 and 8 are kept and only
    // 9 is new.
    expect(engine.preloaded).toEqual([7, 8, 9]);
    expect(calls).toEqual(['started 5', 'started 6']);
  });

  it('a play superseded before its load finishes never starts and its slot is released', async () => {
    let open = () => {};
    const r = rig(undefined, (b, n) => {
      // Holds only the first sentence's backend. The promise executor runs at once, so open is set
      // before the load waits.
      if (n === 0) b.hold = new Promise((resolve) => (open = resolve));
    });
    const first = r.engine.playSentence(4, 0);
    await flush();
    await r.engine.playSentence(7, 0);
    // The slot of 4 was already released when 7 became current; opening the hold lets its load
    // resume, see that and give up.
    open();
    await first;
    await flush();
    expect(r.calls).toEqual(['started 7']);
    expect(r.backends[0]?.disposed).toBe(true);
    expect(r.engine.current).toBe(7);
  });

  it('a fetcher that gives none fails the current sentence once and leaves no preloads', async () => {
    const { engine, calls, asked } = rig(() => null);
    await engine.playSentence(2, 3);
    expect(engine.status).toBe('error');
    expect(calls).toEqual(['failed 2']);
    // A null address ends the load at once, without a second request for a fresh one.
    expect(asked).toEqual([[2, false]]);
    expect(engine.preloaded).toEqual([]);
    expect(engine.current).toBeNull();
  });

  it('an end with nothing started after it releases the slot and every preload', async () => {
    const { engine, calls, backends } = rig();
    await engine.playSentence(0, 2);
    await flush();
    const current = backends.find((b) => b.url === 'https://a.test/0.wav');
    current?.state?.({ playing: false, completed: true });
    await flush();
    expect(calls).toEqual(['started 0', 'ended 0']);
    // The end of a recording changes playing but not status, which stays as the play left it.
    expect(engine.status).toBe('ready');
    expect(engine.playing).toBe(false);
    expect(engine.preloaded).toEqual([]);
    expect(backends.every((b) => b.disposed)).toBe(true);
  });

  it('setLookAhead(0) drops every preload; without a current sentence it does nothing', async () => {
    const { engine } = rig();
    // With no current sentence there is nothing to look ahead from, so even the limit is not kept.
    engine.setLookAhead(3);
    expect(engine.preloaded).toEqual([]);
    await engine.playSentence(1, 3);
    await flush();
    expect(engine.preloaded).toEqual([2, 3, 4]);
    engine.setLookAhead(0);
    expect(engine.preloaded).toEqual([]);
  });

  it('a preload still loading takes a speed set meanwhile', async () => {
    let open = () => {};
    const r = rig(undefined, (b, n) => {
      // Backend 1 belongs to the preload of sentence 1, so that load is still waiting when the
      // speed changes.
      if (n === 1) b.hold = new Promise((resolve) => (open = resolve));
    });
    await r.engine.playSentence(0, 1);
    await flush();
    // The engine sends the speed straight to loaded slots only. The held preload picks up 1.25 in
    // its own load, where the wanted speed no longer equals the default of 1.
    const speed = r.engine.setSpeed(1.25);
    open();
    await speed;
    await flush();
    expect(r.backends.map((b) => b.speed)).toEqual([1.25, 1.25]);
  });

  it.each([
    ['10 s ahead is dropped and loaded afresh', 50, [false]],
    ['20 s ahead is kept', 40, []],
  ])('a preloaded address expiring %s', async (_name, passSec, asked) => {
    now = NOW;
    // Each address lasts 60 s from when it is fetched. After 50 s the preload has 10 s left,
    // within the 15 s limit, and is replaced; after 40 s it has 20 s left and is reused without a
    // request.
    const r = rig((i) => `https://a.test/${i}.wav?expires=${Math.floor(now / 1000) + 60}`);
    await r.engine.playSentence(0, 1);
    await flush();
    expect(r.engine.preloaded).toEqual([1]);
    now = NOW + passSec * 1000;
    // Forgets the requests made so far, so only those for the second play are compared.
    r.asked.length = 0;
    await r.engine.playSentence(1, 0);
    // The clock variable is shared by the whole file, so it goes back before an assertion can
    // fail.
    now = NOW;
    expect(r.asked.map(([, fresh]) => fresh)).toEqual(asked);
    expect(r.calls).toEqual(['started 0', 'started 1']);
  });

  it.each([
    ['401 retries fresh', 401, [false, true], true],
    ['403 retries fresh', 403, [false, true], true],
    ['500 fails the preload', 500, [false], false],
  ])('a preload refused with %s', async (_name, status, attempts, loaded) => {
    // The address shows whether it was asked for fresh, and the backend refuses only the one that
    // was not, so a retry can succeed.
    const e2 = rig(
      (i, fresh) => `https://a.test/${i}.wav${fresh ? '?fresh' : ''}`,
      (b) => {
        b.failWith = (url, preload) => (preload && !url.includes('fresh') ? new HttpStatusError(status) : null);
      },
    );
    expect(await e2.engine.prepareSentence(3)).toBe(loaded);
    expect(e2.asked.map(([, f]) => f)).toEqual(attempts);
  });

  it('a refused play fails the sentence once and silences the engine', async () => {
    const r = rig(undefined, (b) => {
      b.play = async () => {
        throw new DOMException('needs a gesture', 'NotAllowedError');
      };
    });
    // Preloading starts after a successful play, so despite the look-ahead of 2 no further slot is
    // made.
    await r.engine.playSentence(0, 2);
    expect(r.calls).toEqual(['failed 0']);
    expect(r.engine.status).toBe('error');
    expect(r.engine.current).toBeNull();
    await flush();
    expect(r.backends.every((b) => b.disposed)).toBe(true);
  });

  it('preloads past the lesson’s end fail quietly and are fetched afresh when they become current', async () => {
    const r = rig((i) => (i < 2 ? `https://a.test/${i}.wav` : null));
    await r.engine.playSentence(1, 3);
    await flush();
    expect(r.calls).toEqual(['started 1']);
    // A failed preload keeps its place in the list until the next trim or play, so 3 and 4 are
    // listed although they have no address.
    expect(r.engine.preloaded).toEqual([2, 3, 4]);
    r.asked.length = 0;
    await r.engine.playSentence(2, 0);
    // The failed slot of 2 is thrown away and a new one asks again, starting with an ordinary
    // request.
    expect(r.asked).toEqual([[2, false]]);
    expect(r.calls).toEqual(['started 1', 'failed 2']);
  });

  it('a stop while loading goes back to idle and releases the slot', async () => {
    let open = () => {};
    const r = rig(undefined, (b, n) => {
      if (n === 0) b.hold = new Promise((resolve) => (open = resolve));
    });
    const playing = r.engine.playSentence(0, 0);
    expect(r.engine.status).toBe('loading');
    expect(await r.engine.stopAndWait()).toBe(true);
    expect(r.engine.status).toBe('idle');
    open();
    await playing;
    expect(r.calls).toEqual([]);
  });

  // The address is noted on the slot before the backend loads it, which is how the failed load
  // knows it was a local file.
  it('a "file:" address that fails to load is not retried', async () => {
    const r = rig(
      () => 'file:///temp/x.wav',
      (b) => {
        b.failWith = () => new Error('gone');
      },
    );
    await r.engine.playSentence(0, 0);
    expect(r.asked).toEqual([[0, false]]);
    expect(r.calls).toEqual(['failed 0']);
  });
});

describe('nearExpiry', () => {
  const now = NOW;
  const sec = Math.floor(now / 1000);
  // Builds a three-part token whose middle is JSON in unpadded base64url, the form in which a
  // ticket carries its exp.
  const ticket = (body: unknown) =>
    `h.${btoa(JSON.stringify(body)).replaceAll('=', '').replaceAll('+', '-').replaceAll('/', '_')}.s`;
  // The limit is inclusive: 15 s left is near, 16 s is not. A readable exp in the ticket decides
  // even when expires has already been reached; a ticket without one leaves the decision to
  // expires.
  it.each([
    ['no URL', null, false],
    ['not a URL', 'nonsense', false],
    ['a file URL', `file:///a.wav?expires=${sec}`, false],
    ['expires within 15 s', `https://a.test/a.wav?expires=${sec + 15}`, true],
    ['expires in 16 s', `https://a.test/a.wav?expires=${sec + 16}`, false],
    ['expires 0', 'https://a.test/a.wav?expires=0', false],
    ['a ticket with exp soon', `https://a.test/a.wav?ticket=${ticket({ exp: sec + 5 })}`, true],
    ['a ticket with exp later', `https://a.test/a.wav?ticket=${ticket({ exp: sec + 60 })}&expires=${sec}`, false],
    ['a ticket whose middle is not JSON', 'https://a.test/a.wav?ticket=a.%%%.b', false],
    ['a signature ticket leaves the time to expires', `https://a.test/a.wav?ticket=abc&expires=${sec + 1}`, true],
  ])('%s', (_name, url, near) => {
    expect(nearExpiry(url, now)).toBe(near);
  });
});
