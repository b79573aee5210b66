/*
 * Checks when a backend over an element that is already loading leaves that load alone and when it
 * starts another. Each case builds a fake element holding the primed address, calls `setUrl` or
 * `preloadUrl`, and fires `canplay` by hand where a load has to finish. The result is read from
 * the element's `src` and its number of `load` calls: 0 when the running load is kept, 1 when it
 * is replaced.
 */
import { describe, expect, it } from 'vitest';
import { PrimedAudioBackend } from './clips-primed-backend.ts';
import { FakeMediaElement } from './fake-media-element.ts';

const PRIMED = 'https://a/m1-s1.wav?ticket=1';

function primedBackend(state: { readyState?: number; failed?: boolean }) {
  const element = new FakeMediaElement();
  element.src = PRIMED;
  element.readyState = state.readyState ?? 0;
  if (state.failed === true) element.error = { code: 2 };
  const backend = new PrimedAudioBackend({}, { url: PRIMED, element: element as unknown as HTMLAudioElement });
  return { element, backend };
}

/**
 * Lets three microtask turns pass, so the awaits inside `setUrl` can run through without real
 * time, then tells whether `p` is still unfulfilled.
 */
const pending = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return !done;
};

describe('a backend over an element already loading its recording', () => {
  it.each([
    ['can already play', { readyState: 4 }, false],
    ['is still loading', { readyState: 1 }, true],
  ])('takes the primed address as it is when the element %s', async (_, state, waits) => {
    const { element, backend } = primedBackend(state);
    const set = backend.setUrl(PRIMED);
    expect(await pending(set)).toBe(waits);
    element.fire('canplay');
    await set;
    expect([element.src, element.load.mock.calls.length]).toEqual([PRIMED, 0]);
  });

  it('preloads the primed address without waiting for an idle moment or copying it', async () => {
    const { element, backend } = primedBackend({ readyState: 4 });
    await backend.preloadUrl(PRIMED);
    expect([element.src, element.load.mock.calls.length]).toEqual([PRIMED, 0]);
  });

  it.each([
    ['another address', 'https://a/other.wav', {}],
    ['the primed address the element failed to load', PRIMED, { failed: true }],
    ['the primed address once more', PRIMED, { readyState: 4 }],
  ])('loads %s anew', async (name, url, state) => {
    const { element, backend } = primedBackend(state);
    // The first `setUrl` uses up the primed address, so the next one has to load it like any
    // other.
    if (name.endsWith('once more')) await backend.setUrl(PRIMED);
    const set = backend.setUrl(url);
    expect(await pending(set)).toBe(true);
    element.fire('canplay');
    await set;
    expect([element.src, element.load.mock.calls.length]).toEqual([url, 1]);
  });
});
