/*
 * Runs the confirm action against hand-made requests, with no dialog rendered. `request` returns a
 * request that would pass each check, together with the list its `close` writes to. A test
 * overrides the fields it is about, calls `confirm` on a new `DialogConfirm`, then reads that list
 * and `busy`.
 */
import { describe, expect, it } from 'vitest';
import { type ConfirmRequest, DialogConfirm } from './dialog-confirm.ts';

function request(extra: Partial<ConfirmRequest> = {}) {
  const closed: number[] = [];
  const r: ConfirmRequest = {
    canConfirm: true,
    enabled: true,
    mounted: () => true,
    isCurrent: () => true,
    close: () => closed.push(1),
    ...extra,
  };
  return { r, closed };
}

describe('DialogConfirm', () => {
  it('starts onConfirm once while it runs, and closes only when it returns true', async () => {
    const c = new DialogConfirm();
    let runs = 0;
    let finish: (ok: boolean) => void = () => {};
    const { r, closed } = request({
      onConfirm: () => {
        runs++;
        return new Promise<boolean>((resolve) => {
          finish = resolve;
        });
      },
    });
    const first = c.confirm(r);
    // The first call has already run up to its await, so `busy` is set and `finish` holds the
    // resolver. This call returns at the guard without reaching `onConfirm`.
    const second = c.confirm(r);
    expect(c.busy).toBe(true);
    finish(false);
    await Promise.all([first, second]);
    expect(runs).toBe(1);
    expect(closed).toEqual([]);
    expect(c.busy).toBe(false);
    // The guard is free again, so `onConfirm` runs a second time and puts a new resolver in
    // `finish`. Resolving before this call would settle only the old promise.
    const again = c.confirm(r);
    finish(true);
    await again;
    expect(runs).toBe(2);
    expect(closed).toEqual([1]);
  });

  it.each([
    ['confirming is not allowed', { canConfirm: false }],
    ['the dialog is disabled', { enabled: false }],
    ['another route lies above the dialog', { isCurrent: () => false }],
    ['the dialog has gone', { mounted: () => false }],
  ])('does not close when %s', async (_name, extra) => {
    const c = new DialogConfirm();
    const { r, closed } = request(extra);
    await c.confirm(r);
    expect(closed).toEqual([]);
  });

  it('a failing onConfirm leaves the dialog open and not busy, and reaches the caller', async () => {
    const c = new DialogConfirm();
    const { r, closed } = request({ onConfirm: () => Promise.reject(new Error('offline')) });
    await expect(c.confirm(r)).rejects.toThrow('offline');
    expect(c.busy).toBe(false);
    expect(closed).toEqual([]);
  });
});
