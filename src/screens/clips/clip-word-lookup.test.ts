/*
 * Checks when a failed word look-up counts as being offline, and that a later success clears both
 * the problem and that mark. A case starts read(), waits one timer turn and then looks at the
 * fields of the lookup.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { WordLookup } from './clip-sheets.tsx';

/**
 * A zero timeout fires after the promise callbacks already queued, so the lookup has handled its
 * answer before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the clip word sheet’s look-up', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a dictionary file out of reach, the session still unsure', new TypeError('Asset out of reach'), false, true],
    ['any failure while the session is offline', new Error('no partition'), true, true],
    ['a refusal of the service while online', new ApiProblem(503, 'unavailable'), false, false],
  ])('after %s says it is offline: %s', async (_name, failure, offline, expected) => {
    const lookup = new WordLookup(
      () => Promise.reject(failure),
      () => offline,
    );
    lookup.read();
    await settle();
    expect([lookup.problem !== undefined, lookup.offline]).toEqual([true, expected]);
  });

  it('forgets that it was offline when it is tried again and answers', async () => {
    let fail = true;
    // With no second callback given, the TypeError alone has to turn offline on.
    const lookup = new WordLookup(() => (fail ? Promise.reject(new TypeError('offline')) : Promise.resolve([])));
    lookup.read();
    await settle();
    expect(lookup.offline).toBe(true);
    fail = false;
    lookup.read();
    await settle();
    expect([lookup.offline, lookup.problem, lookup.result]).toEqual([false, undefined, []]);
  });
});
