/*
 * Mounts a small probe component around `useAnswerHold` and reads its text, "held" or "content",
 * to see when the sheet may show what it holds. Each look-up is a real `WordLookup` over a promise
 * that the test settles itself, so a test decides whether the answer comes before the first
 * render, after it, or not at all.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { ANSWER_HOLD_MS, useAnswerHold } from './explain-bottom-sheet.tsx';
import { WordLookup } from './explain-sheet-model.ts';

/** A look-up whose answer comes when the test says. */
function pending() {
  let answer: (found: DictionaryEntry[]) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const lookup = new WordLookup(
    {
      candidates: () =>
        new Promise<DictionaryEntry[]>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
      record: async () => undefined,
    },
    'run',
    'We run.',
    3,
  );
  // The wrappers read `answer` and `fail` when called, since both stay no-ops until `candidates`
  // runs and hands over its promise's own functions.
  return { lookup, answer: (found: DictionaryEntry[]) => answer(found), fail: (e: Error) => fail(e) };
}

function Held({ lookup }: { lookup: WordLookup | undefined }) {
  return useAnswerHold(lookup) ? <p>held</p> : <p>content</p>;
}

afterEach(() => vi.useRealTimers());

describe('the word sheet’s wait for its answer', () => {
  it('holds its content until the answer or its failure is in, and not at all without a look-up', async () => {
    const ok = pending();
    const failed = pending();
    const { unmount } = render(
      <>
        <Held lookup={ok.lookup} />
        <Held lookup={failed.lookup} />
        <Held lookup={undefined} />
      </>,
    );
    expect(screen.getAllByText(/held|content/).map((p) => p.textContent)).toEqual(['held', 'held', 'content']);
    // The async `act` lets the promise callbacks and the re-render they cause finish before the
    // texts are read again.
    await act(async () => {
      ok.answer([]);
      failed.fail(new Error('offline'));
    });
    expect(screen.getAllByText(/held|content/).map((p) => p.textContent)).toEqual(['content', 'content', 'content']);
    unmount();
  });

  it('shows at once when the answer came before the sheet, and gives up waiting after a while', async () => {
    vi.useFakeTimers();
    const early = pending();
    early.answer([]);
    // Runs the waiting promise callbacks, so the early look-up has its answer before the first
    // render.
    await act(async () => undefined);
    const slow = pending();
    render(
      <>
        <Held lookup={early.lookup} />
        <Held lookup={slow.lookup} />
      </>,
    );
    expect(screen.getAllByText(/held|content/).map((p) => p.textContent)).toEqual(['content', 'held']);
    await act(async () => vi.advanceTimersByTime(ANSWER_HOLD_MS));
    expect(screen.getAllByText(/held|content/).map((p) => p.textContent)).toEqual(['content', 'content']);
  });
});
