/*
 * Mounts the warm-up component in a small page and checks what reaches that page: one hidden copy
 * of a word sheet, and none while another sheet is open. Mounting fills the answer memo of a fake
 * lesson state with one word before rendering, then hands back the memo, the page and the log of
 * requests. Each test then watches the page's children and lets the idle steps run in real time,
 * which is why the waits take seconds.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { Sentence } from '../../../api/models/sentences.ts';
import { systemClock, systemTimers } from '../../../shared/clock.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';

const SENTENCE = Sentence.fromJson({
  audio: null,
  facets: {},
  id: 's0',
  index: 0,
  phrases: [],
  text: 'Alpha runs.',
  translations: {},
});

/**
 * One entry is enough for the warm-up to choose this word once nothing holds it back, and its
 * meaning is the text looked for in the copy.
 */
const ALPHA = DictionaryEntry.fromJson({
  audio: null,
  forms: [],
  id: 'e-alpha',
  ipa: null,
  senses: [{ pos: 'noun', meaning: 'the first letter', example: '', translations: {} }],
  word: 'alpha',
});

/** A lesson screen of one sentence whose first word's answer is in; the service it reaches counts what it is asked. */
function lessonScreen() {
  const asked: string[] = [];
  const st = {
    mounted: true,
    _panelShown: false,
    blindView: false,
    preview: false,
    sentences: [SENTENCE],
    player: undefined,
    lessonId: 'm1',
    engine: undefined,
    material: undefined,
    timers: systemTimers,
    clock: systemClock,
    isSaved: () => false,
    app: {
      notesLang: 'en',
      dictionaryLang: 'zh',
      session: { networkUnavailable: false, identity: { kind: 'signedIn' }, epoch: 1, me: { id: 'a' } },
      dictionary: {
        candidates: (word: string) => {
          asked.push(`candidates ${word}`);
          return Promise.resolve([]);
        },
        record: (id: string | null) => {
          asked.push(`record ${id}`);
          return Promise.resolve(undefined);
        },
      },
    },
  } as unknown as LessonScreenState;
  return { st, asked };
}

/** The boxes put into the lesson's page, as they were when they came. */
function watchPage(page: HTMLElement) {
  // The box is removed in the same task that adds it, so looking at the page later would miss it.
  // The observer's records still hold the node, with its attributes and text.
  const added: { hidden: string | null; inert: boolean; text: string }[] = [];
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof HTMLElement)
          added.push({
            hidden: n.getAttribute('aria-hidden'),
            inert: n.hasAttribute('inert'),
            text: n.textContent ?? '',
          });
      }
    }
  });
  // Without subtree, only direct children of the page count, so one box is one entry however much
  // markup it holds.
  watch.observe(page, { childList: true });
  return { added, stop: () => watch.disconnect() };
}

async function mount() {
  // The warm-up runs once a page: each test has the modules afresh.
  const { WordSheetWarm } = await import('./word-sheet-warm.tsx');
  // Imported after the reset, like the component, so both share one module instance; a static
  // import at the top would give the test an older one.
  const { answersOf } = await import('./word-answers.ts');
  const { st, asked } = lessonScreen();
  const memo = answersOf(st);
  memo.put(memo.scopeOf(), SENTENCE.text, 'Alpha', 0, [ALPHA]);
  const page: { current: HTMLElement | null } = { current: null };
  const view = render(
    <div
      ref={(el) => {
        page.current = el;
      }}
      data-key="page"
    >
      <button type="button" data-key="outside">
        Outside
      </button>
      <WordSheetWarm state={st} rowsShown={() => [0]} page={page} />
    </div>,
  );
  const outside = view.getByText('Outside');
  // An element outside the sheet holds the focus, so a focus move during the warm-up would show.
  outside.focus();
  return { st, asked, memo, view, outside, page: page.current as unknown as HTMLElement };
}

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the word sheet built before the first tap', () => {
  it('is laid out once, hidden and inert, and leaves no trace: nothing asked or recorded, no focus moved', async () => {
    const { asked, view, outside, page } = await mount();
    const seen = watchPage(page);
    await vi.waitFor(() => expect(seen.added).toHaveLength(1), { timeout: 4000 });
    // Once is enough: the page keeps what it warmed; the renders after it stay away from the page.
    await new Promise((r) => setTimeout(r, 1200));
    seen.stop();
    const [box] = seen.added;
    expect(box).toMatchObject({ hidden: 'true', inert: true });
    expect(box?.text).toContain('Alpha');
    expect(box?.text).toContain('Dictionary meanings');
    expect(box?.text).toContain('the first letter');
    expect(seen.added).toHaveLength(1);
    expect(document.querySelector('[data-key="explain-sheet"]')).toBeNull();
    // Only the button is left: the component renders into a detached element, and the box has gone
    // again.
    expect(page.childElementCount).toBe(1);
    expect(document.activeElement).toBe(outside);
    expect(asked).toEqual([]);
    view.unmount();
  });

  it.each([
    ['a sentence sheet, and builds once it closes', false],
    ['a word sheet, and builds nothing after it: that sheet ran the code', true],
  ])('waits while a sheet is open over the lesson: %s', async (_label, word) => {
    const { memo, view, page } = await mount();
    memo.sheetsOpen = 1;
    // The component noted this count when it mounted. A higher one tells it that the learner's own
    // sheet has done the work, so it ends without building.
    if (word) memo.wordSheetsShown++;
    const seen = watchPage(page);
    await new Promise((r) => setTimeout(r, 1000));
    expect(seen.added).toEqual([]);
    memo.sheetsOpen = 0;
    // An absence can't be polled for, so the word case waits a fixed time; the other ends as soon
    // as a box arrives.
    if (word) await new Promise((r) => setTimeout(r, 1500));
    else await vi.waitFor(() => expect(seen.added).toHaveLength(1), { timeout: 4000 });
    expect(seen.added).toHaveLength(word ? 0 : 1);
    seen.stop();
    view.unmount();
  });
});
