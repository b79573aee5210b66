import { describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { deniesContent, waitForContent } from './content-reads.ts';

describe('deniesContent', () => {
  it.each([
    [401, true],
    [403, true],
    [404, true],
    [410, true],
    [423, true],
    [0, false],
    [400, false],
    [409, false],
    [429, false],
    [500, false],
    [503, false],
  ])('status %i → %s', (status, denied) => {
    expect(deniesContent(new ApiProblem(status, 'x'))).toBe(denied);
  });
});

/** A load that the test settles by hand, recording when it did. */
function load() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const outcome = (p: Promise<void>) =>
  p.then(
    () => 'done',
    (e: unknown) => e,
  );

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('waitForContent', () => {
  const offline = new ApiProblem(0, 'network');
  const unavailable = new ApiProblem(503, 'unavailable');
  const conflict = new ApiProblem(409, 'conflict');
  const gone = new ApiProblem(404, 'not_found');

  // Failures in the order they arrive; "ok" loads succeed. Early: the wait ends before the slow load settles.
  it.each([
    ['no failure', ['ok', 'ok'], 'done', false],
    ['503 then offline', [unavailable, offline], unavailable, false],
    ['offline then 503', [offline, unavailable], unavailable, false],
    ['two offline: the first', [offline, new ApiProblem(0, 'network', { reason: 'second' })], offline, false],
    ['among replies the last', [unavailable, conflict], conflict, false],
    ['a denied load ends the wait', [gone], gone, true],
    ['a stale account ends the wait', [STALE_ACCOUNT], STALE_ACCOUNT, true],
    ['other errors end the wait', [new TypeError('boom')], new TypeError('boom'), true],
  ] as const)('%s', async (_label, failures, expected, early) => {
    const loads = failures.map(() => load());
    const slow = load();
    const waited = outcome(waitForContent([...loads.map((l) => l.promise), slow.promise]));
    let result: unknown;
    void waited.then((r) => {
      result = r;
    });
    for (const [i, f] of failures.entries()) {
      if (f === 'ok') loads[i]?.resolve();
      else loads[i]?.reject(f);
      await settle();
    }
    expect(result !== undefined).toBe(early);
    // A late failure after an early end is ignored; otherwise the wait holds until the last load is in.
    if (early) slow.reject(new ApiProblem(500, 'late'));
    else slow.resolve();
    expect(await waited).toEqual(expected);
  });
});
