/*
 * Checks the markup of AnswerText against an independent drawing of the same text, so the expected
 * HTML is computed rather than written out by hand. Fixed answers are compared once; growing ones
 * are compared while text arrives through props or through a Stream that AnswerText follows. Other
 * cases look at node identity and commit counts, since equal markup alone cannot show that a line
 * was kept rather than drawn again. Streamed steps have to wait out the pace and a frame inside
 * act before the DOM is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisplayText } from '../../i18n/display-text.tsx';
import { langOf } from '../../i18n/lang.ts';
import { answerDisplay, answerLines } from '../../learn/coach/answer-text.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { AnswerText } from './answer-view.tsx';
import { STREAMING_PACE_MS } from './frame-batched.ts';

/**
 * The text is set before listeners are told, because AnswerText reads it back through its
 * follow.read when notified. A test can also assign text directly to change it without any
 * announcement.
 */
class Stream extends ChangeNotifier {
  text = '';
  grow(to: string): void {
    this.text = to;
    this.notifyListeners();
  }
}

import styles from './coach-panel.module.css';

// The spy on getSelection would otherwise stay on the global object for later tests.
afterEach(() => vi.restoreAllMocks());

/** The answer drawn the plain way: its whole display form worked out at once, every line through DisplayText. */
function Reference({ text, language }: { text: string; language?: string }) {
  // The display form is taken over the whole text and split afterwards, while AnswerText splits
  // first and works line by line. Equal markup therefore also shows that no marker's effect
  // crosses a line break.
  const shown = answerDisplay(text);
  return (
    <p lang={language === undefined ? undefined : langOf(language).tag} dir={shown.direction ?? undefined}>
      {answerLines(shown.text).map((line, i) => (
        <DisplayText
          // biome-ignore lint/suspicious/noArrayIndexKey: lines only grow at the end
          key={i}
          text={line}
          className={styles.answerLine ?? ''}
          {...(language === undefined ? {} : { contentLanguage: language })}
          {...(shown.direction === null ? {} : { textDirection: shown.direction })}
        />
      ))}
    </p>
  );
}

/**
 * The HTML is copied as a string before unmounting, so the result outlives the tree and leaves
 * nothing behind in the document for screen queries.
 */
function drawn(text: string, language?: string): string {
  const { container, unmount } = render(<AnswerText text={text} {...(language === undefined ? {} : { language })} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

function reference(text: string, language?: string): string {
  const { container, unmount } = render(<Reference text={text} {...(language === undefined ? {} : { language })} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

/**
 * Each entry is a name, the raw answer and optionally the conversation's language; without a
 * language the markup carries no lang taken from it.
 */
const ANSWERS: readonly (readonly [string, string, string?])[] = [
  ['an empty answer', ''],
  ['bold, italic and a quote, over paragraphs', '> **I’d like** a tea.\n\nSay *please*, then wait.\nThat’s all.'],
  ['a bold run still open at the end', 'Say **plea'],
  ['an Arabic answer with an English example line', 'قل هذا:\nI’d like a coffee.\n**هذا** أكثر تهذيبًا.'],
  ['an English answer in a Japanese conversation', 'Use “look forward to” + -ing.', 'ja'],
  ['a Japanese answer', '「楽しみにしています」は丁寧な言い方です。\n例: I’m looking forward to it.', 'ja'],
  ['digits only', '12:30 — 45%'],
];

describe('AnswerText', () => {
  it.each(ANSWERS)('draws %s as the whole display form drawn line by line would', (_name, text = '', language) => {
    expect(drawn(text, language)).toBe(reference(text, language));
  });

  it('grows a streamed line in its own text node, and matches the whole display form at every step', () => {
    const text = 'Say **please** when you ask.\n\nقل “please” دائمًا\nThen *wait*.';
    const { container, rerender } = render(<AnswerText text="" />);
    let firstLine: ChildNode | null | undefined;
    // Steps of three cut the text inside markers too: end 7 gives "Say **p". The Arabic starts at
    // index 30, so the slice of length 31 is the first to hold any.
    for (let end = 1; end <= text.length; end += 3) {
      rerender(<AnswerText text={text.slice(0, end)} />);
      expect(container.innerHTML).toBe(reference(text.slice(0, end)));
      const node = container.querySelector('p')?.firstElementChild?.firstChild;
      // The first line is grown in place while it is English: once the Arabic arrives it is isolated anew.
      if (end < 20) {
        firstLine ??= node;
        // Identity has to hold even when the new display text does not extend the old one: growTo
        // then sets the data of a line's sole text node instead of replacing the node.
        expect(node).toBe(firstLine);
      }
    }
  });

  it('grows a long line in pieces that each begin after a space, reading as the one line', () => {
    const text = 'Many learners write “looking forward to see you”, which sounds wrong. '.repeat(16);
    const { container, rerender } = render(<AnswerText text="" />);
    // The bound runs ten past the length so the last slice takes in the whole text. A split needs
    // a node of at least 240 characters ending in a space: at 240 the text stops inside "forward",
    // so the first node runs on to 250, after "to ", and the next delta opens the second.
    for (let end = 10; end < text.length + 10; end += 10) rerender(<AnswerText text={text.slice(0, end)} />);
    expect(container.innerHTML).toBe(reference(text));
    const pieces = [...(container.querySelector('p')?.firstElementChild?.childNodes ?? [])].map((n) => n.textContent);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.slice(0, -1).every((piece) => piece?.endsWith(' '))).toBe(true);
  });

  it('follows a stream as a render would draw it, through new lines, closing markers and a change of direction', async () => {
    const stream = new Stream();
    const follow = { source: stream, read: () => stream.text };
    const { container, rerender } = render(<AnswerText text="" follow={follow} className={styles.answer ?? ''} />);
    const steps = [
      '12:',
      '12: Say **plea',
      '12: Say **please** when',
      // A delta that ends on a break, then one that goes on past it.
      '12: Say **please** when\n',
      '12: Say **please** when\nyou',
      '12: Say **please** when\nyou ask.\n\nThen *wait',
      '12: Say **please** when\nyou ask.\n\nThen *wait*.\nقل',
      '12: Say **please** when\nyou ask.\n\nThen *wait*.\nقل “please” دائمًا',
    ];
    for (const step of steps) {
      await act(async () => {
        stream.grow(step);
        // The timer outlasts the streaming pace by 20 ms, and the frame after it lets drawing
        // scheduled for a frame happen before the comparison.
        await new Promise((r) => setTimeout(r, STREAMING_PACE_MS + 20));
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      });
      // A string pattern replaces just the first match, so the class goes on the paragraph and the
      // lines inside are untouched.
      const expected = reference(step).replace('<p', `<p class="${styles.answer}"`);
      expect(container.innerHTML).toBe(expected);
      // A render of its own, whatever the stream drew in place, draws the same.
      rerender(<AnswerText text="" follow={{ ...follow }} className={styles.answer ?? ''} />);
      expect(container.innerHTML).toBe(expected);
    }
  });

  it('streams an English answer over several paragraphs without a render, and keeps its lines when it ends', async () => {
    const stream = new Stream();
    let commits = 0;
    const { rerender } = render(
      <Profiler id="answer" onRender={() => commits++}>
        <AnswerText text="" follow={{ source: stream, read: () => stream.text }} dataKey="answer" />
      </Profiler>,
    );
    // The baseline is taken after mounting, so the later comparison counts commits caused by
    // streaming alone.
    const mounted = commits;
    const text = 'Say *please* when you ask.\n\nThen wait for the answer.\n\n> **Thank you**, that was kind.';
    for (let end = 7; end < text.length + 7; end += 7) {
      await act(async () => {
        stream.grow(text.slice(0, end));
        await new Promise((r) => setTimeout(r, STREAMING_PACE_MS + 20));
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      });
    }
    // This has to come before the rerender below, which commits by itself.
    expect(commits).toBe(mounted);
    const answer = screen.getByTestId('answer');
    expect(answer.outerHTML).toBe(reference(text).replace('<p', '<p data-key="answer"'));
    // The stream ends: its text is the answer's, and the lines it drew stay as they are.
    const lines = [...answer.children];
    rerender(
      <Profiler id="answer" onRender={() => commits++}>
        <AnswerText text={text} dataKey="answer" />
      </Profiler>,
    );
    expect(screen.getByTestId('answer')).toBe(answer);
    // Compares elements by identity: lines appended in place must survive the switch from follow
    // to the text prop, not be replaced by equal ones.
    expect(lines.every((line, i) => line === answer.children[i])).toBe(true);
    expect(answer.outerHTML).toBe(reference(text).replace('<p', '<p data-key="answer"'));
    // Another language draws them all again.
    rerender(
      <Profiler id="answer" onRender={() => commits++}>
        <AnswerText text={text} dataKey="answer" language="ja" />
      </Profiler>,
    );
    const drawnAnew = document.createElement('div');
    drawnAnew.innerHTML = reference(text, 'ja').replace('<p', '<p data-key="answer"');
    // Attributes set in place come first in the markup: the nodes are compared, not their order.
    expect(answer.isEqualNode(drawnAnew.firstChild), answer.outerHTML).toBe(true);
  });

  it('draws an answer taken anew, after a stream grew it in place, as that answer', async () => {
    const stream = new Stream();
    const { container, rerender } = render(<AnswerText text="" follow={{ source: stream, read: () => stream.text }} />);
    // Runs inside act so that a redraw the growth asks for is flushed before the next step.
    const settle = () =>
      act(async () => {
        await new Promise((r) => setTimeout(r, STREAMING_PACE_MS + 20));
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      });
    stream.grow('Say');
    await settle();
    stream.grow('Say please when you ask.');
    await settle();
    // The service's answer replaces the streamed one with the text the last render drew.
    stream.text = 'Say';
    rerender(<AnswerText text="" follow={{ source: stream, read: () => stream.text }} />);
    // "Say" does not start with the longer text the box shows, so AnswerText raises its
    // generation; the new keys mount fresh lines and the ones appended in place are dropped.
    expect(container.innerHTML).toBe(reference('Say'));
  });

  it('draws each line in a block of its own, the whole answer as its text, markers gone', () => {
    render(<AnswerText text={'Say **please**.\n\nThen wait.'} dataKey="answer" />);
    const answer = screen.getByTestId('answer');
    expect(answer.textContent).toBe('Say please.\n\nThen wait.');
    // The blank line counts as a block too: "Say please." with its break, a lone break, then "Then
    // wait."
    expect(answer.children).toHaveLength(3);
  });

  it('copies a selection that runs across lines without display marks', () => {
    render(<AnswerText text={'one\ntwo'} dataKey="answer" />);
    // The stubbed selection holds a zero-width space and a word joiner, invisible characters that
    // must not reach the clipboard, while the line break between the two lines must.
    vi.spyOn(globalThis, 'getSelection').mockReturnValue({ toString: () => 'on\u200be\ntw\u2060o' } as Selection);
    const setData = vi.fn();
    fireEvent.copy(screen.getByTestId('answer'), { clipboardData: { setData } });
    expect(setData).toHaveBeenCalledWith('text/plain', 'one\ntwo');
  });
});
