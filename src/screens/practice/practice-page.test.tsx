/*
 * Exercises the practice page on a fake host, with test ids matching the components' data-key
 * attributes. The table checks how the supplied exercises, the part and the panel flag decide
 * between gaps, questions and the empty notice, and whether the switch shows. The next test drives
 * a save through a network failure and then a conflict, and the last calls the sync chip's kind
 * selection directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { chipKinds, PracticePage } from './practice-page.tsx';

const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.'];
const GAP = { sentence: 0, before: 'The bus leaves at', answer: 'nine', after: '.' };
const QUESTION = { question: 'When?', options: ['At nine', 'At ten'], answer: 0, sentence: 0, why: '' };

/**
 * Giving a part also puts the page in the panel, so a row with a part can never show the switch,
 * even when both exercises exist.
 */
function page(host: FakePracticeHost, kind: string, part?: 'listen' | 'read') {
  return render(
    <PracticePage host={host} kind={kind} part={part} onClose={() => undefined} inPanel={part !== undefined} />,
  );
}

describe('the practice page', () => {
  it.each([
    [
      'check on a device-voice lesson with questions: the questions, no switch',
      'device',
      [],
      [QUESTION],
      undefined,
      'q0-0',
      false,
    ],
    ['check with gaps only: the gaps, even for the reading part', 'recordings', [GAP], [], 'read', 'gap-0', false],
    ['check with neither: the empty notice', 'recordings', [], [], undefined, 'check-empty-back', false],
    [
      'check in the panel, reading part: the questions, never the page switch',
      'recordings',
      [GAP],
      [QUESTION],
      'read',
      'q0-0',
      false,
    ],
    [
      'check as a page with both: the gaps first, with the switch',
      'recordings',
      [GAP],
      [QUESTION],
      undefined,
      'gap-0',
      true,
    ],
  ] as const)('%s', (_, engine, gaps, questions, part, key, switchShown) => {
    // The rows are readonly through "as const", so the lists are spread into fresh mutable arrays
    // for the host.
    const host = new FakePracticeHost({ listenGaps: [...gaps], readQuestions: [...questions] }, SENTENCES);
    host.engineKind = engine;
    page(host, 'check', part);
    expect(screen.getByTestId(key)).toBeTruthy();
    // The switch is found by the label of its first option, which the page renders nowhere else.
    expect(screen.queryByText('Fill in the blanks') !== null).toBe(switchShown);
    expect(screen.getByTestId('practice-title').textContent).toBe('Comprehension check');
  });

  it('shows the notice of a failed save with its retry, and the conflict notice with "Got it"', async () => {
    const host = new FakePracticeHost({ readQuestions: [QUESTION] }, SENTENCES);
    // The queued fault is met by the first write, which the click on option 1 sets off.
    host.writeFaults.push(new ApiProblem(0, 'network'));
    page(host, 'check');
    await act(async () => {
      screen.getByTestId('q0-1').click();
    });
    expect(screen.getByTestId('answers-failed').textContent).toContain('Your answers aren’t saved yet.');
    // The stored copy moves to another content revision between the failure and the retry, so the
    // retry ends in the conflict notice instead of a save.
    host.stored = { ...host.stored, contentRevision: 9 };
    await act(async () => {
      screen.getByText('Try again').click();
    });
    expect(screen.getByTestId('answers-conflict').textContent).toContain('Loaded the answers saved on another device.');
    expect(screen.getByTestId('answers-conflict').textContent).toContain('What you just entered here wasn’t saved.');
  });

  it('names the activity kinds its sync chip follows', () => {
    // Spreading the set into an array lets the expectations compare plain lists.
    const kinds = (kind: string, listening: boolean, part: string) => [...chipKinds(kind, listening, part)];
    expect(kinds('type', true, 'listen')).toEqual(['type', 'dictation']);
    expect(kinds('check', true, 'listen')).toEqual(['listen']);
    // Without listening practice the part "listen" still counts as reading, because the page then
    // shows the questions.
    expect(kinds('check', false, 'listen')).toEqual(['read']);
    expect(kinds('check', true, 'read')).toEqual(['read']);
    expect(kinds('speak', true, 'listen')).toEqual(['speak']);
    expect(kinds('write', true, 'listen')).toEqual([]);
  });
});
