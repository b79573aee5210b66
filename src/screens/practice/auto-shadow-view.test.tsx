/*
 * Tests the auto-shadowing view against a real AutoShadowRound, with a fake host, a stubbed save
 * and, in one case, a fake sentence engine. Most cases put the round into a state by hand and
 * render again, then read the view through its test ids, so no round has to be played to its end.
 * The cases cover the start and continue labels, the summary of a finished round, where focus
 * goes, and the marking of the spoken word.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../api/models/sentences.ts';
import { AutoShadowRound, type AutoWorks } from '../../learn/practice/auto-shadow.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { AutoShadowView } from './auto-shadow-view.tsx';

const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.'];
/**
 * Saving resolves at once with an empty object, so no case here waits for or depends on a stored
 * recording.
 */
const works: AutoWorks = { saveAuto: async () => ({}) };

/**
 * Each call to `onClose` adds a 1 to `closed`, so the array's length tells how often the view
 * asked to close.
 */
function setUp(preview = false) {
  const host = new FakePracticeHost({}, SENTENCES);
  host.preview = preview;
  const round = new AutoShadowRound({ host, works });
  const closed: number[] = [];
  const view = render(<AutoShadowView round={round} host={host} onClose={() => closed.push(1)} />);
  return { host, round, closed, view };
}

describe('the auto-shadowing view', () => {
  it('offers to start, then to continue a round that stopped midway, at its sentence', () => {
    const { round, host, view } = setUp();
    expect(screen.getByTestId('auto-start').textContent).toBe('Start auto-shadowing');
    expect(screen.getByTestId('auto-sentence').textContent).toBe('Sentence 1 of 2');
    // The index counts from zero, so 1 is shown as "Sentence 2 of 2". The field is set directly,
    // and the rerender makes the view read it again.
    round.autoAt = 1;
    view.rerender(<AutoShadowView round={round} host={host} onClose={() => undefined} />);
    expect(screen.getByTestId('auto-start').textContent).toBe('Continue auto-shadowing');
    expect(screen.getByTestId('auto-sentence').textContent).toBe('Sentence 2 of 2');
    expect(screen.queryByTestId('auto-countdown')).toBeNull();
  });

  // `kept` has three states: true shows the saved note, false shows the retry, and undefined shows
  // neither, which is what a null in `shows` stands for.
  it.each([
    { preview: false, kept: true, shows: 'auto-kept' },
    { preview: false, kept: false, shows: 'auto-retry' },
    { preview: false, kept: undefined, shows: null },
    { preview: true, kept: undefined, shows: null },
  ])('a finished round (preview $preview, kept $kept) shows its summary with $shows', ({ preview, kept, shows }) => {
    const { round, host, closed, view } = setUp(preview);
    Object.assign(round, { roundDone: true, roundCount: 1, kept });
    view.rerender(<AutoShadowView round={round} host={host} onClose={() => closed.push(1)} />);
    // A number stays on the line of the word it counts.
    expect(screen.getByTestId('auto-count').textContent).toBe('This round you shadowed 1\u00a0sentence.');
    // Both keys are checked in each row, so the test also fails when the wrong one appears beside
    // the right one.
    for (const key of ['auto-kept', 'auto-retry']) expect(screen.queryByTestId(key) !== null).toBe(key === shows);
    if (shows === 'auto-kept') expect(screen.getByTestId('auto-kept').textContent).toBe('Saved to My work');
    fireEvent.click(screen.getByTestId('auto-back'));
    expect(closed).toEqual([1]);
  });

  it('hands focus from the start button to Pause as the round starts, and to Back to the text as it ends', () => {
    const { round } = setUp();
    const start = screen.getByTestId('auto-start');
    start.focus();
    act(() => fireEvent.click(start));
    expect(round.autoOn).toBe(true);
    expect(document.activeElement).toBe(screen.getByTestId('auto-pause'));
    // The three steps share one act call, so React has applied the updates and run the effects
    // before focus is checked.
    act(() => {
      round.stopRound();
      Object.assign(round, { roundDone: true });
      round.togglePause();
    });
    expect(document.activeElement).toBe(screen.getByTestId('auto-back'));
  });

  it('marks the word being spoken in the sentence as the engine moves', () => {
    const host = new FakePracticeHost({}, SENTENCES);
    // The character range is 4 up to but not including 7, which in "The bus leaves at nine." is
    // "bus"; the word is spoken from 200 to 500 ms.
    const audio = { url: 'a0', durationMs: 900, wordTimings: [{ start: 4, end: 7, startMs: 200, endMs: 500 }] };
    host.sentences = [{ ...(host.sentences?.[0] as Sentence), audio } as unknown as Sentence];
    const engine = new FakeSentenceEngine();
    const round = new AutoShadowRound({ host, works });
    render(<AutoShadowView round={round} host={host} engine={engine} onClose={() => undefined} />);
    expect(screen.queryByTestId('spoken-word')).toBeNull();
    act(() => {
      // The engine's address equals the audio's `url`, and 300 ms falls inside the word's 200 to
      // 500. Both are set before start, so they are already in place when the engine begins.
      engine.recordingUrl = 'a0';
      engine.positionMs = 300;
      engine.start(0);
    });
    expect(screen.getByTestId('spoken-word').textContent).toBe('bus');
  });
});
