import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { PlainLoadProblem } from './screen-load-plain.tsx';
import { followNetwork, importOnNeed, importWith, reloadWith, tryAgain } from './screen-load-retry.ts';

const FILE = 'http://127.0.0.1/assets/packs-screen-AbCd1234.js';
/** As Chromium fails an import, and goes on failing it for the page's life without a request. */
const stuck = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${FILE}`));

class Network extends ChangeNotifier {
  networkUnavailable = false;

  set(offline: boolean): void {
    this.networkUnavailable = offline;
    this.notifyListeners();
  }
}

/** The server answers, and the view's file can be fetched. */
function serverAnswers(ok: boolean) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (ok ? new Response('') : Promise.reject(new TypeError('offline')))),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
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
    expect(asked).toEqual([`${FILE}?retry=2`]);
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
    importWith(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${FILE}?retry=2`)));
    await expect(importOnNeed(stuck)).rejects.toThrow();
    await expect(tryAgain(stuck)).rejects.toThrow();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('does not reload over text the learner typed and nothing keeps', async () => {
    const reload = vi.fn();
    reloadWith(reload);
    serverAnswers(true);
    render(<textarea defaultValue="My own text, pasted a moment ago" />);
    const noFile = () => Promise.reject(new TypeError('Importing a module script failed.'));
    await expect(tryAgain(noFile)).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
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
