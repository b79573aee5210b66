/*
 * Checks the toast queue's timing and the messages a failed account save leaves behind. The
 * messenger runs on the fake clock's timers, so the tests step through the phases by advancing
 * time to the millisecond. The save tests hand saveToAccount a context with its own messenger,
 * then read the toast on screen, or its absence, as the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { saveToAccount } from './save-to-account.ts';
import type { ToastContext } from './toast-layout.tsx';
import { buildToast, ToastMessenger } from './toast-messenger.ts';

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/**
 * Null means no toast is on screen; a toast that is leaving still counts and gives its text.
 */
const text = (m: ToastMessenger) => m.current?.toast.text ?? null;

describe('ToastMessenger', () => {
  it('closes a toast with an action by itself after 6 s, with its exit', async () => {
    const m = new ToastMessenger(time.timers);
    m.show(buildToast({ text: 'Removed', action: 'Undo' }, false));
    expect(m.current?.phase).toBe('entering');
    // The stay includes the entrance: 220 ms entering, then a timer for 6000 - 220 = 5780 ms. The
    // 180 ms exit comes on top, so the toast is gone at 6180 ms.
    await time.advance(5999);
    expect(m.current?.phase).toBe('shown');
    await time.advance(1);
    expect(m.current?.phase).toBe('leaving');
    await time.advance(180);
    expect(m.current).toBeNull();
  });

  it('sends the visible toast away before showing the next; only the newest waits', async () => {
    const m = new ToastMessenger(time.timers);
    m.show(buildToast({ text: 'one' }, false));
    m.show(buildToast({ text: 'two' }, false));
    // The first toast is already leaving, so this only overwrites the waiting 'two' and does not
    // restart the exit timer.
    m.show(buildToast({ text: 'three' }, false));
    expect([text(m), m.current?.phase]).toEqual(['one', 'leaving']);
    await time.advance(180);
    expect(text(m)).toBe('three');
    m.clear();
    expect(m.current).toBeNull();
  });

  it('shows and replaces at once without animations', async () => {
    const m = new ToastMessenger(time.timers);
    m.show(buildToast({ text: 'one' }, true));
    expect(m.current?.phase).toBe('shown');
    // With no exit to wait for, hiding 'one' presents 'two' within this same call. The timer of
    // 'one' is cleared on the way, so 'two' gets its full 3500 ms.
    m.show(buildToast({ text: 'two' }, true));
    expect(text(m)).toBe('two');
    await time.advance(3500);
    expect(m.current).toBeNull();
  });
});

describe('saveToAccount', () => {
  function ctx(mounted = true) {
    const messenger = new ToastMessenger(time.timers);
    // Without animations a toast is 'shown' as soon as it is presented, so these tests need not
    // advance the clock.
    const c: ToastContext = { messenger, disableAnimations: true, mounted: () => mounted };
    return { c, messenger };
  }

  it('makes sure of the account before saving; a refused account setting says nothing changed', async () => {
    const calls: string[] = [];
    const { c, messenger } = ctx();
    await saveToAccount(c, {
      ensureAccount: async () => void calls.push('ensure'),
      save: async () => {
        calls.push('save');
        throw new ApiProblem(409, 'version_conflict');
      },
      reread: async () => {
        calls.push('reread');
        return false;
      },
    });
    // Also proves that a 409, being a definite answer, triggers no reread.
    expect(calls).toEqual(['ensure', 'save']);
    expect(messenger.current?.toast).toMatchObject({
      text: 'Not changed: your account didn’t take this setting. Try again later.',
      error: true,
    });
  });

  it.each([
    ['kept after all: no toast', 0, true, null],
    ['not kept: the connection was lost', 0, false, 'Not changed: the connection was lost. Check it and try again.'],
    ['a 503 kept after all: no toast', 503, true, null],
    [
      'a 503 not kept: the account didn’t take it',
      503,
      false,
      'Not changed: your account didn’t take this setting. Try again later.',
    ],
  ])('an account setting written without an answer is read again: %s', async (_, status, held, toast) => {
    const { c, messenger } = ctx();
    let reread = 0;
    await saveToAccount(c, {
      ensureAccount: async () => {},
      save: async () => {
        throw new ApiProblem(status, status === 0 ? 'network' : 'unavailable');
      },
      reread: async () => {
        reread++;
        return held;
      },
    });
    expect(reread).toBe(1);
    // A missing toast gives undefined here, which becomes null to match the table.
    expect(messenger.current?.toast.text ?? null).toBe(toast);
  });

  it('a setting kept on the device says it is changed there only', async () => {
    const { c, messenger } = ctx();
    // A promise already under way, in place of the ensure, save and reread steps, stands for a
    // setting the device has kept; hence the different wording for the same 503.
    await saveToAccount(c, Promise.reject(new ApiProblem(503, 'unavailable')));
    expect(messenger.current?.toast.text).toBe(
      'Changed on this device, but not saved to your account. Try again later.',
    );
  });

  it('drops a stale account and stays quiet once the caller is gone', async () => {
    const a = ctx();
    // The caller is still mounted here, so the silence comes from the stale account alone.
    await saveToAccount(a.c, Promise.reject(StaleAccount.instance));
    expect(a.messenger.current).toBeNull();
    const b = ctx(false);
    await saveToAccount(b.c, Promise.reject(new Error('down')));
    expect(b.messenger.current).toBeNull();
  });
});
