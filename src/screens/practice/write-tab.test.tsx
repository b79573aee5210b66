/*
 * Drives the write tab's view through the rendered page, with a real controller standing on a fake
 * host, lesson and draft. A test either acts as the learner, by typing or clicking, or plays the
 * service's part by pushing a new state into the fake draft, then reads the result back from the
 * page and from what the fakes recorded. Pushed states go through act, and clicks that start
 * asynchronous work are followed by a flush, so the page has settled before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import {
  draftRecord,
  FakeWriteDraft,
  FakeWriteHost,
  FakeWriteLesson,
  feedbackResult,
  versionRecord,
} from '../../test/fake-write-draft.ts';
import { WriteTabView } from './write-tab.tsx';
import { WriteTabController } from './write-tab-controller.ts';

const TASK = {
  prompt: 'Describe your street.',
  hint: 'Two or three sentences.',
  starter: '',
  model: 'My street is quiet.',
};
/**
 * An empty async act lets promises that are already under way resolve and React apply the updates
 * they cause.
 */
const flush = () => act(async () => {});

/**
 * Renders the view directly, so the controller is there on the first render and a test can hold on
 * to it. The host's preview flag is set before the controller is built, so the controller starts
 * out in the right mode. The given phrases become the lesson's phrases, which the view turns into
 * chips and self check rows.
 */
function mount(text = '', options: { preview?: boolean; phrases?: string[] } = {}) {
  const host = new FakeWriteHost(new FakeWriteLesson({ write: TASK }, [options.phrases ?? ['on the corner']]));
  host.preview = options.preview ?? false;
  const draft = new FakeWriteDraft(text);
  const ctl = new WriteTabController(host, draft);
  render(<WriteTabView ctl={ctl} keyboardOpen={false} keyboardShort={false} />);
  const input = screen.getByTestId('write-input') as HTMLTextAreaElement;
  return { host, draft, ctl, input };
}

// Numbers stand with a no-break space before their word.
const status = () => screen.getByTestId('write-status').textContent?.replaceAll('\u00a0', ' ');

describe('the write tab', () => {
  it('shows the save state and the word count, with a retry while a save failed', async () => {
    const { draft, input } = mount();
    expect(status()).toBe('0 words · Starts saving when you type');
    fireEvent.input(input, { target: { value: 'Hello' } });
    expect(status()).toBe('1 word · Saving…');
    // A failure with queued set counts as kept on the device, so the line promises a later send
    // instead of reporting a loss.
    act(() => draft.set({ status: 'failed', queued: true, problem: new ApiProblem(0, 'network') }));
    expect(status()).toBe('1 word · Saved on this device. Sent when you’re back online.');
    // No status is passed here, yet the line still reads as a failure: fields left out of a set
    // keep their earlier value.
    act(() => draft.set({ queued: false, problem: new ApiProblem(500, 'internal') }));
    expect(status()).toBe('1 word · Not saved yet');
    expect(screen.getByTestId('write-save-problem').textContent).toBe('problem 500 internal');
    fireEvent.click(screen.getByTestId('write-retry'));
    await flush();
    expect(draft.calls).toContain('retry');
    // The problem has to be cleared by naming it as undefined, because an omitted field would
    // stay.
    act(() => draft.set({ status: 'saved', problem: undefined, draft: draftRecord('Hello') }));
    expect(status()).toBe('1 word · Draft saved');
    expect(screen.queryByTestId('write-retry')).toBeNull();
  });

  it('inserts a chip at the caret and replaces a selection', () => {
    const { input, draft } = mount('I live in a house');
    expect(input.value).toBe('I live in a house');
    // Never placed: the phrase goes at the end.
    fireEvent.click(screen.getByRole('button', { name: 'Insert “on the corner”' }));
    expect(input.value).toBe('I live in a house on the corner');
    // Characters 2 to 6 are "live". The text before them ends with a space and the text after them
    // begins with one, so the phrase goes in without extra spaces.
    input.setSelectionRange(2, 6);
    // Tells the editor about the new range before the chip is clicked.
    fireEvent.select(input);
    fireEvent.click(screen.getByRole('button', { name: 'Insert “on the corner”' }));
    expect(input.value).toBe('I on the corner in a house on the corner');
    // The caret lands right after the phrase: 2 characters of "I " plus 13 of "on the corner" make
    // 15.
    expect(input.selectionStart).toBe(15);
    expect(draft.edits.at(-1)).toBe(input.value);
  });

  it('offers the three ways out of a conflict and takes the other copy into the editor', async () => {
    const { draft, input } = mount('My copy.');
    // A draft record is supplied along with the conflict, so the missing save-version button below
    // can be put down to the conflict and not to a draft the service doesn't have.
    act(() => draft.set({ status: 'conflict', conflict: { text: 'Their copy.' }, draft: draftRecord('Their copy.') }));
    expect(screen.getByTestId('draft-conflict').textContent).toContain('Their copy.');
    expect((screen.getByTestId('write-feedback') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('write-save-version')).toBeNull();
    fireEvent.click(screen.getByTestId('conflict-both'));
    await flush();
    expect(draft.resolved).toEqual(['both']);
    expect(screen.queryByTestId('draft-conflict')).toBeNull();
    // After "both", the editor goes on with the other copy's text.
    expect(input.value).toBe('Their copy.');
    act(() => draft.set({ status: 'conflict', conflict: { text: 'Newer copy.' } }));
    fireEvent.click(screen.getByTestId('conflict-mine'));
    await flush();
    // Keeping one's own copy leaves the editor as it was; "Newer copy." never reaches it.
    expect(input.value).toBe('Their copy.');
    act(() => draft.set({ status: 'conflict', conflict: { text: 'Newest copy.' } }));
    fireEvent.click(screen.getByTestId('conflict-theirs'));
    await flush();
    expect(draft.resolved).toEqual(['both', 'mine', 'theirs']);
    expect(input.value).toBe('Newest copy.');
  });

  it('shows feedback, accepts a fix only while its text is there, and saves to My work once', async () => {
    const { draft, input, host } = mount('I goed to my street every day.');
    draft.draft = draftRecord(input.value);
    // Three strengths are sent though two are shown, which checks the cap. Both fixes quote text
    // that is in the draft, so both can be accepted at first.
    draft.feedbackReply = feedbackResult({
      strengths: ['One', 'Two', 'Three'],
      fixes: [
        { before: 'goed', after: 'went', why: 'Past of go.' },
        { before: 'every day', after: 'each day', why: '' },
      ],
    });
    fireEvent.click(screen.getByTestId('write-feedback'));
    await flush();
    expect(screen.getByTestId('write-strengths').children).toHaveLength(2);
    expect(screen.getByTestId('write-fixes-heading').textContent?.replaceAll('\u00a0', ' ')).toBe(
      'You could change 2 things',
    );
    const [first, second] = screen.getAllByTestId('write-fix-accept') as HTMLButtonElement[];
    fireEvent.click(first as HTMLButtonElement);
    await flush();
    expect(input.value).toBe('I went to my street every day.');
    expect(screen.getAllByTestId('write-fix')[0]?.dataset.done).toBe('true');
    // Accepting the first fix rewrites "goed" alone. "every day" is still in the text, so the
    // second fix stays open.
    expect(second?.disabled).toBe(false);
    fireEvent.click(screen.getByTestId('write-keep'));
    await flush();
    // Looked up again after the save, so the check reads the button now on the page and not one
    // that a render may have replaced.
    const keep = screen.getByTestId('write-keep') as HTMLButtonElement;
    expect(keep.textContent).toBe('Saved to My work');
    expect(keep.disabled).toBe(true);
    expect(host.toasts.at(-1)?.text).toBe('Saved to My work');
  });

  it('lists versions newest first, says when a version matches, and hides restore in a conflict', async () => {
    const { draft, ctl } = mount('Now my street is busy.');
    // Given oldest first, so the order checked below has to come from the view.
    draft.list = [
      versionRecord(1, 'Now my street is quiet.'),
      versionRecord(2, 'Now my street is busy.', 'Saved by you'),
    ];
    act(() => draft.set({ draft: draftRecord('Now my street is busy.', 3, 2), status: 'saved' }));
    fireEvent.click(screen.getByTestId('write-versions'));
    await flush();
    const rows = screen.getByTestId('write-version-list').children;
    expect([...rows].map((r) => r.getAttribute('data-key'))).toEqual(['write-version-2', 'write-version-1']);
    expect(rows[1]?.textContent).toContain('Original');
    expect(rows[0]?.textContent).toContain('Saved by you');
    // Version 2 holds the same words as the editor, so the note about a match appears.
    fireEvent.click(screen.getByText('Version 2'));
    expect(screen.getByTestId('write-version-same')).toBeTruthy();
    fireEvent.click(screen.getByText('Original'));
    await flush();
    // Against "Now my street is quiet." the current text differs in its last word, which is listed
    // with its full stop as typed.
    expect(screen.getByTestId('write-version-new-words').textContent).toBe('busy.');
    expect(screen.getByTestId('write-version-restore')).toBeTruthy();
    act(() => draft.set({ status: 'conflict', conflict: { text: 'Other.' } }));
    expect(screen.queryByTestId('write-version-restore')).toBeNull();
    // The version stays open during the conflict; just its restore button goes away.
    expect(ctl.openVersion).toBe(1);
  });

  it('in a preview saves nothing, offers the self check and ticks phrases as they are typed', async () => {
    const { input } = mount('', { preview: true, phrases: ['on the corner', 'next to'] });
    expect(status()).toBe('0 words · Preview, not saved');
    expect((screen.getByTestId('write-feedback') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('write-versions')).toBeNull();
    fireEvent.click(screen.getByTestId('write-check-myself'));
    // A function and not a stored list, because the rows are removed and built again between the
    // two checks.
    const ticked = () => screen.getAllByTestId('write-self-row').map((r) => r.dataset.ticked);
    expect(ticked()).toEqual(['false', 'false']);
    // Typing hides the self check; it comes back ticked for what the text holds.
    fireEvent.input(input, { target: { value: 'A shop Next to the bank.' } });
    expect(screen.queryByTestId('write-self-check')).toBeNull();
    fireEvent.click(screen.getByTestId('write-check-myself'));
    await flush();
    // "Next to" matches "next to" because case is ignored; "on the corner" is not in the text and
    // stays unticked.
    expect(ticked()).toEqual(['false', 'true']);
  });
});
