import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Phrase, Sentence } from '../../../api/models/sentences.ts';
import { ChangeNotifier, ValueNotifier } from '../../../shared/change-notifier.ts';
import type { LessonScreenState, PlaybackView } from '../state/lesson-screen-state.ts';
import type { PhraseTap, WordTap } from './lesson-taps.ts';
import { scrollFlagOf, Transcript } from './lesson-transcript.tsx';

// Every render of a row's English line wraps it in an English block: counting those by the line's key
// counts the rows that rendered.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock('../../../i18n/display-text.tsx', async (original) => {
  const real = await original<typeof import('../../../i18n/display-text.tsx')>();
  return {
    ...real,
    EnglishBlock: (props: { children?: ReactElement<{ 'data-key'?: string }> }) => {
      const key = props.children?.props['data-key'] ?? '?';
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return real.EnglishBlock(props);
    },
  };
});

function sentence(index: number, text: string, phrases: Phrase[] = []): Sentence {
  return Sentence.fromJson({
    id: `s${index}`,
    index,
    text: `${text}`,
    translations: {},
    phrases: phrases.map((p) => Phrase.toJson(p)),
    facets: {},
    audio: null,
  });
}

/** The screen's state as the transcript reads it, moved by hand. */
class StubScreen extends ChangeNotifier {
  readonly playback = new ValueNotifier<PlaybackView | null>(view(0));
  player: object | undefined = {};
  _pickedSentence: number | undefined;
  buildRun: object | undefined = undefined;
  engine = undefined;
  readWithDevice = vi.fn(async () => undefined);
  _showTranslation = true;
  _shimmerOn = false;
  _firstVisibleRow = 0;
  _lastVisibleRow = 5;
  _panelShown = false;
  props = {};
  app = { notesLang: 'es' };
  host = { openExplain: vi.fn() };
  onWordTap = vi.fn((_tap: WordTap) => undefined);
  onWordPress = vi.fn((_tap: WordTap) => undefined);
  onPhraseTap = vi.fn((_tap: PhraseTap) => undefined);
  onStarTap = vi.fn();
  _rowTapped = vi.fn();
  _numberTapped = vi.fn();
  isSaved(): boolean {
    return false;
  }
}

function view(cursor: number): PlaybackView {
  return {
    active: false,
    cursor,
    follow: true,
    offerDevice: false,
    playing: false,
    ready: 600,
    selected: null,
    waiting: null,
  };
}

function show(state: StubScreen, sentences: Sentence[], onCommit: () => void = () => undefined) {
  return render(
    <Profiler id="transcript" onRender={onCommit}>
      <Transcript
        state={state as unknown as LessonScreenState}
        sentences={sentences}
        pair={false}
        registerRow={() => undefined}
      />
    </Profiler>,
  );
}

describe('the transcript', () => {
  it('re-renders only the old and the new current rows when the cursor moves, on 600 sentences', () => {
    const many = Array.from({ length: 600 }, (_, i) => sentence(i, `Sentence ${i} is part of the long lesson.`));
    const state = new StubScreen();
    const commits = vi.fn();
    show(state, many, commits);
    expect(renders.size).toBe(600);
    renders.clear();
    act(() => {
      state.playback.value = view(1);
    });
    expect([...renders.keys()].sort()).toEqual(['sentence-text-0', 'sentence-text-1']);
    expect(screen.getByTestId('row-1')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('row-0')).not.toHaveAttribute('aria-current');
    renders.clear();
    // A notification of the screen that changes nothing a row shows (a progress write while the lesson plays)
    // re-renders no row, nor the transcript itself.
    commits.mockClear();
    act(() => (state as unknown as { notifyListeners(): void }).notifyListeners());
    expect(renders.size).toBe(0);
    expect(commits).not.toHaveBeenCalled();
    // A sentence starred far down the lesson re-renders its row alone.
    state.isSaved = (...[kind, text]: unknown[]) => kind === 'sentence' && text === many[450]?.text;
    act(() => (state as unknown as { notifyListeners(): void }).notifyListeners());
    expect([...renders.keys()]).toEqual(['sentence-text-450']);
    expect(screen.getByTestId('star-450')).toHaveAttribute('aria-pressed', 'true');
  });

  /** One sentence playing from its start, each word timed 300 ms, on an engine the test moves by hand. */
  function playWordByWord() {
    const text = 'Every word here is spoken in turn.';
    const url = 'https://audio.test/s0.wav';
    const words = [...text.matchAll(/\S+/g)].map((m, k) => ({
      start: m.index,
      end: m.index + m[0].length,
      startMs: k * 300,
      endMs: k * 300 + 300,
    }));
    const record = Sentence.fromJson({
      ...Sentence.toJson(sentence(0, text)),
      audio: { durationMs: 2400, url, wordTimings: words },
    });
    const engine = Object.assign(new ChangeNotifier(), { playing: true, current: 0, recordingUrl: url, positionMs: 0 });
    const state = new StubScreen();
    (state as { engine: unknown }).engine = engine;
    state.playback.value = { ...view(0), active: true, playing: true };
    show(state, [record]);
    return { engine, state, line: screen.getByTestId('sentence-text-0') };
  }

  it('marks the spoken word as it moves and leaves the nodes of the words it does not reach as they were', () => {
    const { engine, state, line } = playWordByWord();
    const spoken = () =>
      [...line.querySelectorAll('span')].filter((el) => el.children.length === 0).map((el) => el.textContent);
    expect(spoken()).toEqual(['Every']);
    // Every button's first node and every node of the line between them.
    const nodes = () => [
      ...[...line.querySelectorAll('button')].map((b) => b.firstChild),
      ...[...line.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE),
    ];
    const before = nodes();
    act(() => {
      engine.positionMs = 1300;
      (engine as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(spoken()).toEqual(['spoken']);
    // Only the word left and the word reached draw their text again; the gaps stay the same nodes.
    const after = nodes();
    expect(after.filter((n) => !before.includes(n)).map((n) => n?.textContent)).toEqual(['Every', 'spoken']);
    // Stopping takes the mark away.
    act(() => {
      state.playback.value = view(0);
    });
    expect(spoken()).toEqual([]);
  });

  it('where the browser paints highlights, moves the mark over the text without drawing the line again', () => {
    const registry = new Map<string, Set<AbstractRange>>();
    vi.stubGlobal('Highlight', class extends Set<AbstractRange> {});
    vi.stubGlobal('CSS', { highlights: registry });
    try {
      const { engine, state, line } = playWordByWord();
      const marked = () => [...(registry.get('kv-lesson-spoken') ?? [])].map((r) => (r as Range).toString());
      expect(marked()).toEqual(['Every']);
      renders.clear();
      act(() => {
        engine.positionMs = 1300;
        (engine as unknown as { notifyListeners(): void }).notifyListeners();
      });
      expect(marked()).toEqual(['spoken']);
      // The line is neither drawn again nor cut into spans around the word.
      expect(renders.size).toBe(0);
      expect(line.querySelector('span:not(:has(*))')).toBeNull();
      act(() => {
        state.playback.value = view(0);
      });
      expect(marked()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps every row an item of the transcript list across the groups the rows are laid out in', () => {
    const rows = Array.from({ length: 40 }, (_, i) => sentence(i, `Line ${i}.`));
    show(new StubScreen(), rows);
    const items = within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem');
    expect(items.map((el) => el.getAttribute('aria-label'))).toEqual(rows.map((_, i) => `Sentence ${i + 1}`));
  });

  it('hands word and phrase taps, by pointer and keys, to their handlers with their keys and offsets', async () => {
    const user = userEvent.setup();
    const state = new StubScreen();
    const got = Phrase.create({ id: 'ph1', start: 5, end: 14, text: 'got to go' });
    show(state, [sentence(0, "I've got to go now."), sentence(1, 'We go home.')]);
    const word = screen.getByTestId('w:0:0');
    expect(word.tagName).toBe('BUTTON');
    expect(word).toHaveTextContent("I've");
    await user.click(word);
    expect(state.onWordTap).toHaveBeenLastCalledWith({ sentence: 0, word: "I've", offset: 0, key: 'w:0:0' });
    // The press before the tap names the same word, so its look-up can start then.
    expect(state.onWordPress).toHaveBeenLastCalledWith({ sentence: 0, word: "I've", offset: 0, key: 'w:0:0' });
    expect(state.onWordPress.mock.invocationCallOrder[0]).toBeLessThan(
      state.onWordTap.mock.invocationCallOrder[0] ?? 0,
    );
    // "We" and "go" are too short; "home" is word 0 of sentence 1.
    await user.click(screen.getByTestId('w:1:0'));
    expect(state.onWordTap).toHaveBeenLastCalledWith({ sentence: 1, word: 'home', offset: 6, key: 'w:1:0' });
    expect(state._rowTapped).not.toHaveBeenCalled();
    // The full stop after "now" stays with it when the line wraps.
    expect(screen.getByTestId('w:0:2').parentElement).toHaveTextContent(/^now\.$/);

    // With its phrase marked, the sentence offers the phrase as one button; keyboard Enter and Space reach it.
    const withPhrase = new StubScreen();
    show(withPhrase, [sentence(0, "I've got to go now.", [got])]);
    const phrase = screen.getAllByTestId('p:0:ph1').at(-1) as HTMLElement;
    phrase.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(withPhrase.onPhraseTap).toHaveBeenCalledTimes(2);
    expect(withPhrase.onPhraseTap).toHaveBeenLastCalledWith({ sentence: 0, phrase: got, offset: 5, key: 'p:0:ph1' });
    expect(phrase).toHaveAttribute('data-tour', 'lesson.phrase');
    // A tap on the row itself still selects it.
    fireEvent.click(screen.getAllByTestId('row-0').at(-1) as HTMLElement);
    expect(withPhrase._rowTapped).toHaveBeenCalledWith(0);
  });

  it("paints a long lesson's text first and gives every row its word buttons right after", async () => {
    const state = new StubScreen();
    show(
      state,
      Array.from({ length: 150 }, (_, i) => sentence(i, `Sentence ${i} waits here.`)),
    );
    expect(screen.getByTestId('w:0:0')).toHaveTextContent('Sentence');
    expect(screen.queryByTestId('w:149:0')).toBeNull();
    expect(screen.getByTestId('sentence-text-149')).toHaveTextContent('Sentence 149 waits here.');
    // The word buttons come in idle chunks; a loaded machine may need longer than the default second.
    await waitFor(() => expect(screen.getByTestId('w:149:0')).toHaveTextContent('Sentence'), { timeout: 5_000 });
  });

  it('tells of missing sound and long waits while building, each with the device voice as the way on', async () => {
    const user = userEvent.setup();
    const state = new StubScreen();
    const audio = new Map<number, string>([
      [0, 'ready'],
      [1, 'failed'],
      [2, 'pending'],
    ]);
    state.buildRun = {
      jobStatus: 'running',
      wantZh: true,
      error: null,
      status: (i: number, facet: string) => (facet === 'audio' ? (audio.get(i) ?? 'pending') : 'pending'),
      audioPlayable: (i: number) => audio.get(i) === 'ready',
      deviceVoice: () => false,
    };
    state.playback.value = { ...view(2), ready: 1, waiting: 2 };
    show(state, [sentence(0, 'One is here.'), sentence(1, 'Two is here.'), sentence(2, 'Three is here.')]);
    // Every translation is still coming: placeholders, and no text.
    expect(screen.getAllByTestId('slot-shimmer')).toHaveLength(3);
    await user.click(screen.getByTestId('audio-device-1'));
    expect(state.readWithDevice).toHaveBeenCalledWith(1);
    expect(screen.getByText('Preparing audio…')).toBeInTheDocument();
    // The waiting caption only once the learner scrolled down; after 8 s the device voice is offered instead.
    expect(screen.queryByTestId('wait-caption-2')).toBeNull();
    act(() => {
      scrollFlagOf(state as unknown as LessonScreenState).value = true;
    });
    expect(screen.getByTestId('wait-caption-2')).toHaveTextContent('Waiting for the audio of sentence 3');
    act(() => {
      state.playback.value = { ...view(2), ready: 1, waiting: 2, offerDevice: true };
    });
    expect(screen.queryByTestId('wait-caption-2')).toBeNull();
    await user.click(screen.getByTestId('wait-device-2'));
    expect(state.readWithDevice).toHaveBeenLastCalledWith(2);
  });
});
