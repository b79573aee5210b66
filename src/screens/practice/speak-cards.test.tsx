/*
 * Renders the speak tab's cards on a real tab state built over fake hosts. The cards draw from
 * that state, so the tests act on it by clicks or by setting a field, then render again and read
 * the result. They cover moving through sentences and the focus at the ends, ticking the retell
 * checklist, and the threshold of the practice note.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { FakeSpeakHost } from '../../test/fake-speak-host.ts';
import { PractisedNote, RetellCard, SentenceCard } from './speak-cards.tsx';
import { SpeakTabState } from './speak-tab-state.ts';

const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.', 'It is cold today.'];
const SPEAK = {
  prompt: 'Tell your morning.',
  frames: ['First,', 'Then'],
  checklist: ['a', 'b', 'c'],
  model: 'x',
  shadow: [],
};

/**
 * The state is started before any card renders, and the fake practice host is returned beside it
 * for tests that need to look behind the state.
 */
function setUp() {
  const practice = new FakePracticeHost({ speak: SPEAK }, SENTENCES);
  const tab = new SpeakTabState(new FakeSpeakHost(practice), new PracticeAnswers(practice));
  tab.start();
  return { tab, practice };
}

describe('the speak tab’s cards', () => {
  it('walks the sentences with arrows that stop at both ends, with no hear button without a player', () => {
    const { tab } = setUp();
    const view = render(<SentenceCard tab={tab} engine={undefined} showSpeed />);
    // The card does not listen to the tab state itself, so a move shows only after the parent
    // renders again; here the test plays the parent.
    const rerender = () => view.rerender(<SentenceCard tab={tab} engine={undefined} showSpeed />);
    const previous = () => screen.getByTestId('speak-previous') as HTMLButtonElement;
    const next = () => screen.getByTestId('speak-next') as HTMLButtonElement;
    expect(screen.getByTestId('speak-position').textContent).toBe('Sentence 1 of 3');
    expect(previous().disabled).toBe(true);
    fireEvent.click(next());
    rerender();
    // A click fired by the test does not move focus as a real one would, so focus is set by hand
    // before the arrow turns off.
    next().focus();
    fireEvent.click(next());
    rerender();
    expect(screen.getByTestId('speak-reference').textContent).toBe('It is cold today.');
    // Two moves from sentence 1 of 3 reach the last one, at position 2, where the next arrow must
    // be off.
    expect(next().disabled).toBe(true);
    // The arrow that turned off hands focus to the one still on.
    expect(document.activeElement).toBe(previous());
    expect(previous().disabled).toBe(false);
    expect(screen.queryByTestId('hear-2')).toBeNull();
  });

  it('shows the retell task with its starters and ticks its checklist from the answers', async () => {
    const { tab } = setUp();
    const view = render(<RetellCard tab={tab} panel={null} />);
    expect(screen.getByTestId('speak-retell').textContent).toContain('First,');
    fireEvent.click(screen.getByTestId('speak-check-2'));
    await act(async () => {});
    view.rerender(<RetellCard tab={tab} panel={null} />);
    // Checks are kept under the item's position as a string key, so the third item is stored as
    // "2".
    expect(tab.answers.speakChecks).toEqual({ '2': true });
    expect(screen.getByTestId('speak-check-2').querySelector('input')?.checked).toBe(true);
  });

  it('tells the practice count only from two on', () => {
    const { tab } = setUp();
    // Each pair gives a count and the expected note; unknown and 1 both expect none, and 2 is the
    // first value to show it.
    const counts: [number | undefined, string | null][] = [
      [undefined, null],
      [1, null],
      [2, 'You’ve practiced speaking with this lesson 2 times.'],
    ];
    for (const [count, text] of counts) {
      tab.practised = count;
      const view = render(<PractisedNote tab={tab} />);
      expect(screen.queryByTestId('speak-practised')?.textContent ?? null).toBe(text);
      // Each round removes its own view, so the next query can't find a note left by the one
      // before.
      view.unmount();
    }
  });
});
