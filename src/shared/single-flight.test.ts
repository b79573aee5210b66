/*
 * Holds runs open with promises that the tests settle by hand, so that a second caller can arrive
 * while the first is pending. Both classes are checked for handing out the same promise and for
 * freeing the slot after it settles.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSingleFlight, SingleFlight } from './single-flight.ts';

function deferred<T>() {
  // The `!` is sound because the `Promise` constructor runs its callback synchronously, so both
  // functions are set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('joins a running call and frees the slot once it settles, either way', async () => {
    const flight = new SingleFlight<number>();
    const first = deferred<number>();
    let starts = 0;
    const start = () => {
      starts++;
      return first.promise;
    };
    const a = flight.run(start);
    const b = flight.run(start);
    expect([a === b, starts, flight.running === a]).toEqual([true, 1, true]);
    first.resolve(1);
    // Waiting for the result is enough: `run` attached its freeing handler to this promise
    // earlier, so that handler runs first.
    await a;
    expect(flight.running).toBeUndefined();
    // The freeing handler also takes rejections, while the caller still receives the original
    // error.
    const failing = flight.run(() => Promise.reject(new Error('x')));
    await expect(failing).rejects.toThrow('x');
    expect(flight.running).toBeUndefined();
  });
});

describe('KeyedSingleFlight', () => {
  it('joins per key and runs different keys side by side', async () => {
    const flight = new KeyedSingleFlight<string, string>();
    const a = deferred<string>();
    const a1 = flight.run('a', () => a.promise);
    // This start function must not be called; `a2` later giving 'a' shows that it joined the first
    // run.
    const a2 = flight.run('a', () => Promise.resolve('never'));
    const b = flight.run('b', () => Promise.resolve('b'));
    expect([a1 === a2, flight.busy]).toEqual([true, true]);
    expect(await b).toBe('b');
    a.resolve('a');
    expect(await a2).toBe('a');
    // Both entries are gone by now, as `b` was removed when it settled and `a` before `a2`
    // continued.
    expect([flight.running('a'), flight.busy]).toEqual([undefined, false]);
  });
});
