/*
 * Checks how `AnswerText` draws a finished answer and what it puts on the clipboard, importing it
 * through the turn view's re-export.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerText } from './coach-turn-view.tsx';

afterEach(() => vi.restoreAllMocks());

describe('AnswerText', () => {
  it('draws each line in a block of its own, the whole answer as its text, markers gone', () => {
    render(<AnswerText text={'Say **please**.\n\nThen wait.'} dataKey="answer" />);
    const answer = screen.getByTestId('answer');
    expect(answer.textContent).toBe('Say please.\n\nThen wait.');
    // Three blocks for two sentences, because the empty line between them gets a block too.
    expect(answer.children).toHaveLength(3);
  });

  it('copies a selection that runs across lines without display marks', () => {
    render(<AnswerText text={'one\ntwo'} dataKey="answer" />);
    // The selection carries a zero-width space and a word joiner; the copy must drop both yet keep
    // the line break.
    vi.spyOn(globalThis, 'getSelection').mockReturnValue({ toString: () => 'on\u200be\ntw\u2060o' } as Selection);
    const setData = vi.fn();
    fireEvent.copy(screen.getByTestId('answer'), { clipboardData: { setData } });
    expect(setData).toHaveBeenCalledWith('text/plain', 'one\ntwo');
  });
});
