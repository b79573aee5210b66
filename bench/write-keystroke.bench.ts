// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, bench, describe } from 'vitest';
import { WriteTabView } from '../src/screens/practice/write-tab.tsx';
import { WriteTabController } from '../src/screens/practice/write-tab-controller.ts';
import { newWords } from '../src/screens/practice/write-text.ts';
import {
  draftRecord,
  FakeWriteDraft,
  FakeWriteHost,
  FakeWriteLesson,
  feedbackResult,
  versionRecord,
} from '../src/test/fake-write-draft.ts';

// A keystroke in a 20,000-character draft: with the tab at rest, with the feedback card shown, and with an older version open beside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SENTENCE = 'We walked along the river until the sun went down and the lights came on. ';
/**
 * The sentence is 74 characters, so 271 repeats give 20,054, enough for the slice to cut exactly
 * 19,900.
 */
const LONG = SENTENCE.repeat(Math.ceil(20_000 / SENTENCE.length)).slice(0, 19_900);
/**
 * Both words have five letters, so every position still lines up with LONG: the older text differs
 * from its first 15,000 characters in that word alone.
 */
const OLDER = LONG.replaceAll('river', 'canal').slice(0, 15_000);
const TASK = { prompt: 'Tell a friend about an evening walk.', hint: '', starter: '', model: 'A model text.' };

interface Mounted {
  ctl: WriteTabController;
  input: HTMLTextAreaElement;
  root: Root;
  host: HTMLElement;
}

/**
 * Holds each mount so that afterAll can take down its root and host.
 */
const mounted: Mounted[] = [];

async function mount(
  setUp: (ctl: WriteTabController, draft: FakeWriteDraft) => Promise<void> | void,
): Promise<Mounted> {
  const lesson = new FakeWriteLesson({ write: TASK }, [['along the river', 'went down']]);
  const draft = new FakeWriteDraft(LONG);
  draft.draft = draftRecord(LONG, 3, 2);
  draft.status = 'saved';
  draft.list = [versionRecord(1, OLDER), versionRecord(2, LONG, 'Saved by you')];
  const ctl = new WriteTabController(new FakeWriteHost(lesson), draft);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => {
    root.render(createElement(WriteTabView, { ctl, keyboardOpen: false, keyboardShort: false }));
  });
  // Runs after the first render, so setUp drives a view already on the page; the async act applies
  // the updates it causes before the text area is looked up.
  await act(async () => setUp(ctl, draft));
  const input = host.querySelector('[data-key="write-input"]') as HTMLTextAreaElement;
  const m = { ctl, input, root, host };
  mounted.push(m);
  return m;
}

/**
 * Shared by the three mounts, so the letter carries on from one bench to the next.
 */
let n = 0;
let pauses = 0;
function keystroke(m: Mounted): void {
  // Runs 1 to 25, then 0: the first key types "b", the 25th "z", the 26th "a". The letter replaces
  // the last character, so the draft stays at 19,900 however many times the bench runs.
  n = (n + 1) % 26;

  // act flushes the render before it returns, so the measured time includes React's work.
  act(() => {
    // The element takes the key first, as a browser's text area does; then the input event runs.
    m.input.value = `${m.input.value.slice(0, -1)}${String.fromCharCode(97 + n)}`;
    // React listens at the root container, so an event that did not bubble would never reach its
    // handlers.
    m.input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const atRest = await mount(() => undefined);
const withFeedback = await mount(async (ctl, draft) => {
  // Set before getFeedback is called, so the reply is in place when it asks.
  draft.feedbackReply = feedbackResult({
    strengths: ['Clear order.'],
    fixes: [
      { before: 'went down', after: 'set', why: 'Shorter.' },
      { before: 'came on', after: 'came up', why: '' },
    ],
    revised: LONG,
  });
  await ctl.getFeedback();
});
const withVersion = await mount(async (ctl) => {
  ctl.toggleVersions();
  await Promise.resolve();
  ctl.toggleVersion(1);
});

afterAll(() => {
  for (const m of mounted) {
    act(() => m.root.unmount());
    m.host.remove();
  }
});

describe('write tab keystroke, 20,000-character draft', () => {
  bench('at rest: status line only', () => keystroke(atRest));
  bench('after feedback (the first keystroke closes the card)', () => keystroke(withFeedback));
  bench('an older version open (it compares once typing pauses)', () => keystroke(withVersion));
  bench('the comparison after a pause: new words of 20,000 against 15,000 characters', () => {
    // Makes each text new (the first ends in " 1"), so no run repeats an earlier input.
    pauses++;
    newWords(`${LONG} ${pauses}`, OLDER);
  });
});
