import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { PlainLoadProblem } from './screen-load-plain.tsx';
import { followNetwork, importOnNeed, importWith, reloadWith, tryAgain } from './screen-load-retry.ts';
import { TYPED_KEY } from './typed-fields.ts';
import { restoreTyped } from './typed-keep.ts';

const FILE = 'http://127.0.0.1/assets/packs-screen-AbCd1234.js';
/** As Chromium fails an import, and goes on failing it for the page's life without a request. */
const stuck = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${FILE}`));

class Network extends ChangeNotifier {
  networkUnavailable = false;

  /**
   * The field is written before the listeners run because each listener makes React read
   * `appOffline` again; notified first, it would find the old value and skip the render.
   */
  set(offline: boolean): void {
    this.networkUnavailable = offline;
    this.notifyListeners();
  }
}

/** The server answers, and the view's file can be fetched. */
function serverAnswers(ok: boolean) {
  // `online` and `fetchable` read only `ok`: an empty `Response` has status 200 and counts as an
  // answer, while the rejection is caught there and becomes false.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (ok ? new Response('') : Promise.reject(new TypeError('offline')))),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The followed network outlives a test, so a fresh online one keeps an offline state from
  // leaking into the next.
  followNetwork(new Network());
});

describe('Try again on a view whose file failed', () => {
  it('asks for the file under a new address, and hands every later load the module that came', async () => {
    const asked: string[] = [];
    importWith(async (address) => {
      asked.push(address);
      return { View: 'packs' };
    });
    await expect(importOnNeed(stuck)).rejects.toThrow(FILE);
    // The first failure was a real request: nothing more is asked for.
    expect(asked).toEqual([]);
    await expect(tryAgain(stuck)).resolves.toEqual({ View: 'packs' });
    // The first failure stored a count of 1, so the retry asks under 1 + 1, giving `retry=2`.
    expect(asked).toEqual([`${FILE}?retry=2`]);
    // `stuck` rejects again, but the module stored under the failed address is returned before any
    // new address is built.
    await expect(importOnNeed(stuck)).resolves.toEqual({ View: 'packs' });
    expect(asked).toHaveLength(1);
  });

  it.each([
    { name: 'reloads where a file it imports is kept failed and the server answers', answers: true, reloads: 1 },
    { name: 'stays on the problem view while the server does not answer', answers: false, reloads: 0 },
  ])('$name', async ({ answers, reloads }) => {
    const reload = vi.fn();
    reloadWith(reload);
    serverAnswers(answers);
    // The failure under the new address is marked stuck yet keeps the original address, which is
    // the one checked before a reload.
    importWith(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${FILE}?retry=2`)));
    await expect(importOnNeed(stuck)).rejects.toThrow();
    await expect(tryAgain(stuck)).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('keeps what the learner typed over the reload and gives it back to its field, but never a password', async () => {
    const reload = vi.fn();
    reloadWith(reload);
    serverAnswers(true);
    const page = render(
      <div data-key="create-screen">
        <textarea defaultValue="My own text, pasted a moment ago" />
        <input type="password" autoComplete="current-password" defaultValue="hunter22" />
      </div>,
    );
    // This message names no address but speaks of an import, so the very first failure already
    // counts as stuck and needs no earlier `importOnNeed`.
    const noFile = () => Promise.reject(new TypeError('Importing a module script failed.'));
    await expect(tryAgain(noFile)).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(TYPED_KEY)).not.toContain('hunter22');
    page.unmount();

    // The next page: the field comes back later, empty, and hears the text as if typed.
    const stop = restoreTyped();
    const heard = vi.fn();
    render(
      <div data-key="create-screen">
        <textarea defaultValue="" onChange={(e) => heard(e.target.value)} />
      </div>,
    );
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('My own text, pasted a moment ago'));
    expect(sessionStorage.getItem(TYPED_KEY)).toBeNull();
    stop();
  });

  it('does not reload over typed text it could not keep', async () => {
    const reload = vi.fn();
    reloadWith(reload);
    serverAnswers(true);
    vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Non-blank text outside any `data-kept` element makes `reloadKeeping` return before the
    // reload when nothing could be stored.
    render(<textarea defaultValue="My own text, pasted a moment ago" />);
    const noFile = () => Promise.reject(new TypeError('Importing a module script failed.'));
    await expect(tryAgain(noFile)).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('the problem view of a view whose code cannot be fetched', () => {
  it.each([
    { name: 'the app offline, though the browser reads online', offline: true, title: 'Couldn’t connect' },
    { name: 'the app online', offline: false, title: 'Couldn’t load this right now' },
  ])('with $name, says “$title”', async ({ offline, title }) => {
    serverAnswers(true);
    const network = new Network();
    network.networkUnavailable = offline;
    // Followed before the render, since `watchNetwork` subscribes to whichever network is set when
    // the view mounts.
    followNetwork(network);
    render(<PlainLoadProblem onRetry={async () => undefined} />);
    const problem = screen.getByTestId('screen-load-problem');
    expect(within(problem).getByRole('heading')).toHaveTextContent(title);
    // It follows the app's state as the offline bar does.
    await userEvent.click(within(problem).getByRole('button', { name: 'Try again' }));
    network.set(!offline);
    expect(await within(problem).findByRole('heading')).not.toHaveTextContent(title);
  });
});
