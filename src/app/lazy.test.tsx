/*
 * Exercises lazily fetched modules in two layers: the loader alone, with importers whose calls are
 * counted, and the view drawn from it, rendered into a DOM. Several cases keep a promise's
 * resolver in a variable, so the test decides when a fetch, an idle moment or a wait ends. The
 * gate is shared by the whole module, so the case that sets one replaces it at the end.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { gateScreens, lazy, lazyView, preload, problemViews } from './lazy.ts';

describe('lazy screen modules', () => {
  it('fetch once, hand the module to the opener, and fetch again after a failed try', async () => {
    const importer = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ n: 7 });
    const mod = lazy(importer);
    await expect(mod.load()).rejects.toThrow('offline');
    // The failed load also dropped its pending promise, which is what lets the next call start a
    // fresh fetch.
    expect(mod.loaded).toBeUndefined();
    await expect(mod.load().then((m) => m.n + 1)).resolves.toBe(8);
    await mod.load();
    // Three loads, two fetches: one failed, one succeeded, and the third load got the promise
    // already kept.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(mod.loaded).toEqual({ n: 7 });
  });

  it('preload fetches one module per idle moment, in order', async () => {
    const moments: (() => void)[] = [];
    // Each call queues its resolver, so shifting one off the list grants exactly one idle moment.
    const idle = () => new Promise<void>((resolve) => moments.push(resolve));
    const order: string[] = [];
    const mods = ['a', 'b'].map((name) =>
      lazy(async () => {
        order.push(name);
        return name;
      }),
    );
    const done = preload(mods, idle);
    // A timer turn lets the promise chain run as far as it can; it must stop at the first idle
    // wait with nothing fetched.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([]);
    moments.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['a']);
    moments.shift()?.();
    await done;
    expect(order).toEqual(['a', 'b']);
  });

  it('preload goes on past a module that fails', async () => {
    const bad = lazy(() => Promise.reject(new Error('gone')));
    const good = lazy(() => Promise.resolve({ ok: true }));
    await preload([bad, good], () => Promise.resolve());
    expect(good.loaded).toEqual({ ok: true });
  });

  it('a page whose module cannot be fetched shows the problem view, whose Try again fetches it again', async () => {
    const importer = vi
      .fn<() => Promise<{ Page: () => string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page: () => 'packs' });
    const mod = lazy(importer);
    // As after the first frame, when the screens are fetched.
    await problemViews.load();
    render(<div data-key="page">{lazyView(mod, (m) => m.Page())}</div>);
    const problem = await screen.findByTestId('screen-load-problem');
    // Not fetched again render after render: only the learner's Try again does.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // Still one call after 20 ms of possible renders: the failed state stops the effect from
    // loading again.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(mod.failed).toBe(true);
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('packs')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('a page built before its module is there shows it once it arrives', async () => {
    // Assigned only when the importer runs, so the view has to be rendered before this is called.
    let arrive!: (m: { Page: () => string }) => void;
    const mod = lazy(() => new Promise<{ Page: () => string }>((resolve) => (arrive = resolve)));
    render(lazyView(mod, (m) => <p>{m.Page()}</p>));
    expect(screen.queryByText('settings')).toBeNull();
    await act(async () => arrive({ Page: () => 'settings' }));
    expect(await screen.findByText('settings')).toBeTruthy();
  });

  it('a page whose module is already there is drawn in its first render, with no empty frame before it', async () => {
    const mod = lazy(() => Promise.resolve({ Page: () => 'downloads' }));
    await mod.load();
    render(lazyView(mod, (m) => <p>{m.Page()}</p>));
    // A synchronous query on purpose: findByText would also pass if the page came a moment later.
    expect(screen.getByText('downloads')).toBeTruthy();
  });

  it('a module also waits for what the screens need, and a failed wait is tried again on the next load', async () => {
    let open!: () => void;
    const wait = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise<void>((resolve) => (open = resolve)));
    gateScreens(wait);
    try {
      const mod = lazy(() => Promise.resolve({ n: 1 }));
      await expect(mod.load()).rejects.toThrow('offline');
      const loading = mod.load();
      // The module's own fetch has long resolved by now, so only the gate can be holding the load
      // back.
      await new Promise((r) => setTimeout(r, 10));
      expect(mod.loaded).toBeUndefined();
      open();
      await expect(loading).resolves.toEqual({ n: 1 });
      // The gate is asked anew for each try: once for the failed load, once for the one that
      // opened.
      expect(wait).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws, so no later load in this file hangs on a gate nobody
      // opens.
      gateScreens(() => Promise.resolve());
    }
  });
});
