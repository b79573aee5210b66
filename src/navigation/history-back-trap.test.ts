/*
 * Runs the trap against an in-memory history, where Back moves an index and calls the popstate
 * listeners synchronously, and runs the dispatcher with plain handler functions. No browser or
 * timer is needed, so counts can be read right after each call.
 */
import { describe, expect, it } from 'vitest';
import { BackDispatcher, HistoryBackTrap, type HistoryPort } from './history-back-trap.ts';

/** A session history with Back, as a browser keeps it. */
function fakeHistory(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let index = 0;
  const listeners = new Set<() => void>();
  const port: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // A push drops the entries ahead of the current one, as browsers do; this is why re-arming
      // after Back keeps the length at 2.
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    addPopStateListener(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    port,
    back() {
      if (index === 0) return false;
      index--;
      for (const l of listeners) l();
      return true;
    },
    get length() {
      return entries.length;
    },
  };
}

describe('HistoryBackTrap', () => {
  it('turns every browser Back into one app Back and keeps the page in place', () => {
    const history = fakeHistory();
    let backs = 0;
    const trap = new HistoryBackTrap(() => backs++, history.port);
    trap.start();
    // The trap is already armed, so this adds nothing: the initial entry plus one trap entry make
    // 2.
    trap.start();
    expect(history.length).toBe(2);
    expect(history.back()).toBe(true);
    expect(history.back()).toBe(true);
    expect(backs).toBe(2);
    expect(history.length).toBe(2);
    trap.stop();
    history.back();
    expect(backs).toBe(2);
  });

  it('does not stack a second trap entry after a reload', () => {
    const history = fakeHistory();
    new HistoryBackTrap(() => {}, history.port).start();
    // The current entry still carries the first trap's mark, as it would after a reload, so the
    // second start does not push.
    new HistoryBackTrap(() => {}, history.port).start();
    expect(history.length).toBe(2);
  });
});

describe('BackDispatcher', () => {
  it('asks the latest handler first and stops at the first that handles it', async () => {
    const calls: string[] = [];
    const back = new BackDispatcher();
    back.add(() => {
      calls.push('root');
      return true;
    });
    const remove = back.add(async () => {
      calls.push('sheet');
      return false;
    });
    await expect(back.back()).resolves.toBe(true);
    remove();
    await back.back();
    // The first request asks the sheet, gets false and goes on to the root; after the removal only
    // the root is asked.
    expect(calls).toEqual(['sheet', 'root', 'root']);
  });

  it('joins a request made while a guard is still deciding', async () => {
    let decide!: (v: boolean) => void;
    let asked = 0;
    const back = new BackDispatcher();
    back.add(() => {
      asked++;
      return new Promise<boolean>((r) => (decide = r));
    });
    const first = back.back();
    const second = back.back();
    // `decide` is already set here, because `back()` calls the handler synchronously, before its
    // first await.
    decide(true);
    await Promise.all([first, second]);
    expect(asked).toBe(1);
  });
});
