/*
 * Runs the check and listen tabs against a fake host and a real answers object, following a
 * learner's input to what the host receives. The check tab tests cover saving a missed sentence
 * for review, undoing that, and reporting the reading once all questions are answered. The listen
 * tab tests cover marking gaps, merging loaded answers with typed ones, and a failed attempt to
 * store the activity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { CheckTab } from './check-tab.tsx';
import { ListenTab } from './listen-tab.tsx';

const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.', 'It is cold today.'];
/**
 * Answer and sentence are zero-based positions: the second question's right option is "At the
 * stop" at 1, said in the second sentence.
 */
const QUESTIONS = [
  {
    question: 'When does the bus leave?',
    options: ['At nine', 'At ten'],
    answer: 0,
    sentence: 0,
    why: 'Sentence 1: “ at nine ”',
  },
  { question: 'Where do we wait?', options: ['At home', 'At the stop'], answer: 1, sentence: 1, why: '' },
];

/**
 * An empty async act lets promises already under way settle and their state updates render before
 * the next assertion.
 */
const flush = () => act(async () => {});

describe('the check tab', () => {
  it('puts the sentence of a wrong answer into review with Undo, and reports the reading once every question is answered', async () => {
    const host = new FakePracticeHost({ readQuestions: QUESTIONS }, SENTENCES);
    const answers = new PracticeAnswers(host);
    render(<CheckTab host={host} answers={answers} onBack={() => undefined} />);
    // Without a player there is nothing to listen to first: the questions show at once.
    fireEvent.click(screen.getByTestId('q0-1'));
    await flush();
    // Choosing option 1, where 0 is right, saves the question's sentence at once, without waiting
    // for the remaining questions.
    expect(host.saves).toMatchObject([
      { kind: 'sentence', text: SENTENCES[0], origin: 'check', meaning: `plain ${SENTENCES[0]}` },
    ]);
    expect(screen.getByTestId('check-review-row').textContent).toContain('Sentence 1 added to review');
    // The explanation is shown as the bare quote: the "Sentence 1:" lead and the spaces inside the
    // quotation marks are gone.
    expect(screen.getByText('“at nine”')).toBeTruthy();
    expect(screen.getByTestId('q0-0').dataset.state).toBe('right');
    // One of two questions is answered, so no reading activity may be reported yet.
    expect(host.sync?.activities).toHaveLength(0);

    // The id ends in option -1, a choice outside the listed options. It counts as an answer, which
    // completes the set, but not as a right one.
    fireEvent.click(screen.getByTestId('q1--1'));
    await flush();
    // The first question was wrong and the second took -1, so the detail is 0 right of 2.
    expect(host.sync?.activities).toEqual([{ type: 'read', detail: { right: 0, total: 2 } }]);
    expect(screen.getByText('That’s fine. Here is where it is said.')).toBeTruthy();
    expect(screen.getByText('We wait at the stop.')).toBeTruthy();
    expect(screen.getByTestId('check-result').textContent).toBe('0 of 2 right');
    expect(screen.getByText('Sentence 1 went into review.')).toBeTruthy();
    // Still one save: unlike the wrong option before it, the -1 choice puts no sentence into
    // review.
    expect(host.saves).toHaveLength(1);

    fireEvent.click(screen.getByTestId('check-undo'));
    await flush();
    // Undo takes the sentence back by the same kind and text it was saved under, and its review
    // row goes too.
    expect(host.unsaves).toEqual([{ kind: 'sentence', text: SENTENCES[0] }]);
    expect(screen.queryByTestId('check-review-row')).toBeNull();
  });

  it('offers no Undo for a sentence the learner had saved before', async () => {
    const host = new FakePracticeHost({ readQuestions: QUESTIONS }, SENTENCES);
    // The fake keys saved texts by kind and text joined with a colon, so this marks the first
    // sentence as saved before the test begins.
    host.savedTexts.add(`sentence:${SENTENCES[0]}`);
    render(<CheckTab host={host} answers={new PracticeAnswers(host)} onBack={() => undefined} />);
    fireEvent.click(screen.getByTestId('q0-1'));
    await flush();
    // The save is still sent, so the absent Undo comes from the earlier save, not from skipping
    // this one. Undoing here would remove something the learner had kept on their own.
    expect(host.saves).toHaveLength(1);
    expect(screen.queryByTestId('check-undo')).toBeNull();
  });
});

describe('the listen tab', () => {
  const GAPS = [
    { sentence: 0, before: 'The bus leaves at', answer: 'nine', after: '.' },
    { sentence: 2, before: 'It is', answer: 'cold', after: 'today.' },
  ];

  it('checks the gaps as typed, marks them, and fills only the empty fields from loaded answers', async () => {
    const host = new FakePracticeHost({ listenGaps: GAPS }, SENTENCES);
    const answers = new PracticeAnswers(host);
    render(<ListenTab host={host} answers={answers} />);
    const first = screen.getByTestId('gap-0') as HTMLInputElement;
    fireEvent.change(first, { target: { value: 'Nine!' } });
    // Flushing sends the typed answer now instead of after the quiet time, so it is out before the
    // stored copy changes.
    await act(async () => {
      answers.flush();
    });
    // Another device wrote both gaps meanwhile; reading them back fills only the empty field.
    host.stored = { ...host.stored, listenAnswers: { '0': 'ten', '1': 'cold' }, version: host.stored.version + 1 };
    await act(() => answers.load());
    expect(first.value).toBe('Nine!');
    expect((screen.getByTestId('gap-1') as HTMLInputElement).value).toBe('cold');

    fireEvent.click(screen.getByTestId('listen-check'));
    await flush();
    // "Nine!" scores as "nine", so case and the exclamation mark don't count. With "cold" filled
    // from the loaded answers that makes 2 of 2.
    expect(host.sync?.activities).toEqual([{ type: 'listen', detail: { score: 2, total: 2 } }]);
    expect(answers.listenChecked).toBe(true);
    expect(screen.getByTestId('listen-score').textContent).toBe('2 of 2. Nicely heard.');
    expect(screen.getByTestId('gap-mark-0').dataset.right).toBe('true');

    // Editing a checked gap withdraws the check, so an old score can't stand beside a new answer,
    // and the check button returns.
    fireEvent.change(first, { target: { value: 'ten' } });
    expect(answers.listenChecked).toBe(false);
    expect(screen.getByTestId('listen-check')).toBeTruthy();
  });

  it('keeps the gaps unchecked when the activity is not stored', async () => {
    const host = new FakePracticeHost({ listenGaps: GAPS }, SENTENCES);
    // The fake's sync is optional in its type, hence the cast; with stores off it refuses to store
    // the activity.
    (host.sync as NonNullable<typeof host.sync>).stores = false;
    const answers = new PracticeAnswers(host);
    render(<ListenTab host={host} answers={answers} />);
    fireEvent.click(screen.getByTestId('listen-check'));
    await flush();
    expect(answers.listenChecked).toBe(false);
    // The button must be usable again after the failure, or the learner could not repeat the
    // check.
    expect((screen.getByTestId('listen-check') as HTMLButtonElement).disabled).toBe(false);
  });
});
