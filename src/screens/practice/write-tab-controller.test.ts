/*
 * Exercises the write tab's controller against a fake host, draft session and lifecycle. Each test
 * builds its own set through setUp, drives the controller as the tab would, then checks its public
 * state together with what the fakes recorded. Faults queued on the fakes stand for failing
 * requests. Work the controller starts without returning a promise is waited for with tick.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { FeedbackTooShort } from '../../learn/feedback/writing-feedback.ts';
import { FakeAppLifecycle } from '../../platform/lifecycle.ts';
import { useFakeTime } from '../../test/fake-time.ts';
import {
  draftRecord,
  FakeWriteDraft,
  FakeWriteHost,
  FakeWriteLesson,
  feedbackResult,
  NETWORK,
  versionRecord,
} from '../../test/fake-write-draft.ts';
import { NOTE_USE_REVISED, NOTE_WRITE_AGAIN, QUIET_MS, WriteTabController } from './write-tab-controller.ts';

const TASK = { prompt: 'Tell a friend about your trip.', hint: '', starter: 'Dear Sam,', model: 'A model.' };
/**
 * A zero timeout runs after the promise callbacks already queued, which gives steps such as
 * resolve, resume and toggleVersions time to finish.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The record and the status are set before the controller is built, because its constructor takes
 * the snapshot that later session changes are compared with.
 */
function setUp(text = 'I went to the sea last week.') {
  const host = new FakeWriteHost(new FakeWriteLesson({ write: TASK }));
  const draft = new FakeWriteDraft(text);
  draft.draft = draftRecord(text);
  draft.status = 'saved';
  const life = new FakeAppLifecycle();
  const ctl = new WriteTabController(host, draft, life);
  return { host, draft, ctl, life };
}

/** Types as the text area would: the element changed, then the handler ran. */
function type(ctl: WriteTabController, text: string) {
  // The editor must hold the text first. The controller compares the session's text with the
  // editor's, so an edit arriving before this would look like text from elsewhere and reset the
  // feedback.
  ctl.ta.set(text);
  ctl.typed(ctl.ta.typed());
}

describe('typing and the session', () => {
  it('hands every keystroke to the session and moves only the text version', () => {
    const { ctl, draft } = setUp();
    const state = ctl.stateVersion;
    type(ctl, 'I went to the sea last week. It');
    type(ctl, 'I went to the sea last week. It was');
    expect(draft.edits).toEqual(['I went to the sea last week. It', 'I went to the sea last week. It was']);
    // The first edit turns "saved" into "saving"; the second changes nothing the tab shows but the text.
    expect(ctl.stateVersion).toBe(state + 1);
    // One step per keystroke: the session's own notification adds none, as its text already equals
    // the editor's.
    expect(ctl.textVersion).toBe(2);
    expect(ctl.words).toBe(9);
  });

  it('gives what compares whole texts the typed text only once typing pauses, and text from elsewhere at once', async () => {
    const time = useFakeTime();
    try {
      const { ctl, draft } = setUp('Start.');
      type(ctl, 'Start. A');
      await time.advance(QUIET_MS - 50);
      type(ctl, 'Start. AB');
      // With a pause of 300 ms, the first keystroke would settle at 300, but the second at 250
      // restarts the wait until 550. The clock now stands at 500, so the old text still holds.
      await time.advance(QUIET_MS - 50);
      expect(ctl.quietText).toBe('Start.');
      await time.advance(50);
      expect(ctl.quietText).toBe('Start. AB');
      // Text that differs from the editor's settles with a wait of 0, so no time has to pass here.
      draft.set({ text: 'From the other window.' });
      expect(ctl.quietText).toBe('From the other window.');
    } finally {
      time.restore();
    }
  });

  it('takes text the session brings from elsewhere and drops the shown feedback with it', async () => {
    const { ctl, draft } = setUp();
    draft.feedbackReply = feedbackResult({ strengths: ['Clear'] });
    await ctl.getFeedback();
    expect(ctl.feedback).toBe('done');
    draft.set({ conflict: { text: 'Their copy of the text.' }, status: 'conflict' });
    expect(ctl.hasConflict).toBe(true);
    ctl.resolve('theirs');
    await tick();
    expect(draft.resolved).toEqual(['theirs']);
    expect(ctl.ta.value).toBe('Their copy of the text.');
    expect(ctl.feedback).toBe('idle');
    expect(ctl.result).toBeUndefined();
  });

  it('flushes as the app is hidden and reads the draft again on return, unless the account moved', async () => {
    const { ctl, draft, host, life } = setUp();
    life.set('hidden');
    expect(draft.flushes).toBe(1);
    life.set('resumed');
    await tick();
    expect(draft.calls).toContain('refresh');
    host.fits = false;
    // Emptied so that the refresh of the first return is not mistaken for one after the account
    // stopped fitting.
    draft.calls.length = 0;
    life.set('hidden');
    life.set('resumed');
    await tick();
    expect(draft.calls).not.toContain('refresh');
    ctl.dispose();
    // Two flushes come from the two times the app was hidden and the third from dispose, which
    // starts a waiting save before it lets the session go.
    expect(draft.flushes).toBe(3);
    await tick();
    expect(draft.disposedNow).toBe(true);
  });
});

describe('asking for feedback', () => {
  it('refuses three words without a request and clears the line on the next keystroke', async () => {
    const { ctl, draft } = setUp('Three words only');
    await ctl.getFeedback();
    expect(ctl.tooShort).toBe(true);
    expect(draft.calls).not.toContain('feedback');
    // Any keystroke clears the line; typed does not count the words again.
    type(ctl, 'Three words only here');
    expect(ctl.tooShort).toBe(false);
  });

  it('drops the request quietly when the text changed while consent was asked', async () => {
    const { ctl, draft, host } = setUp();
    host.holdConsent = true;
    // Left unawaited so that the typing below falls between the moment the text was noted and the
    // consent. The two texts then differ, and the request ends before the loading state.
    const asked = ctl.getFeedback();
    type(ctl, 'I went to the sea last week with Ana.');
    host.grant();
    await asked;
    expect(ctl.feedback).toBe('idle');
    expect(draft.calls).not.toContain('feedback');
    expect(host.toasts).toEqual([]);
  });

  // Each row gives a fault, then the feedback state and the too-short flag it must leave. The flag
  // is set only while the editor still holds the text that was sent, which is so here as nothing
  // is typed.
  it.each([
    ['the session counts too few words', new FeedbackTooShort(), 'idle', true],
    ['the service says too short', new ApiProblem(422, 'validation_failed', { fields: ['too_short'] }), 'idle', true],
    ['a conflict, which the notice takes over', new ApiProblem(409, 'version_conflict'), 'idle', false],
    ['no connection', NETWORK, 'error', false],
    ['a session change, said nothing of', StaleAccount.instance, 'idle', false],
  ])('ends as the outcome says: %s', async (_, fault, feedback, tooShort) => {
    const { ctl, draft } = setUp();
    draft.faults.feedback = [fault];
    await ctl.getFeedback();
    expect(ctl.feedback).toBe(feedback);
    expect(ctl.tooShort).toBe(tooShort);
    // Compares identity, so ApiProblem.from has to hand back the very problem it was given.
    if (feedback === 'error') expect(ctl.problem).toBe(fault);
  });

  it('counts the practice once a result came, and a preview asks nothing', async () => {
    const { ctl, draft, host } = setUp();
    await ctl.getFeedback();
    expect(host.done).toBe(1);
    expect(ctl.feedback).toBe('done');
    const preview = setUp();
    // Setting this after construction works because getFeedback reads the flag on each call, ahead
    // of the word count and the consent.
    preview.host.preview = true;
    await preview.ctl.getFeedback();
    expect(preview.draft.calls).not.toContain('feedback');
    expect(preview.host.toasts[0]?.text).toBe('Leave preview for AI suggestions. Preview doesn’t save your work.');
    expect(draft.calls.filter((c) => c === 'feedback')).toHaveLength(1);
  });
});

describe('the feedback card', () => {
  it('accepts a fix in place, keeps the card, and hides it on the next keystroke', async () => {
    const { ctl, draft } = setUp('I goed to the sea and I goed home.');
    draft.feedbackReply = feedbackResult({ fixes: [{ before: 'goed', after: 'went', why: 'Past of go.' }] });
    await ctl.getFeedback();
    // accept edits the draft directly instead of going through typed, which would set finished
    // feedback back to idle and hide the card.
    ctl.accept('goed', 'went');
    expect(ctl.ta.value).toBe('I went to the sea and I goed home.');
    expect(draft.edits.at(-1)).toBe('I went to the sea and I goed home.');
    expect(ctl.accepted.has('goed')).toBe(true);
    expect(ctl.feedback).toBe('done');
    type(ctl, 'I went to the sea and I went home.');
    expect(ctl.feedback).toBe('idle');
  });

  it('uses the suggested version once, then says so; writing again starts from the task starter', async () => {
    const { ctl, draft, host } = setUp();
    draft.feedbackReply = feedbackResult({ revised: 'Last week I went to the sea.' });
    await ctl.getFeedback();
    // Not awaited: busy is set before the first wait inside, so it can be checked while the
    // rewrite is still under way.
    const first = ctl.adoptRevised('Last week I went to the sea.');
    expect(ctl.busy).toBe(true);
    // A second press while the first runs does nothing.
    await ctl.adoptRevised('Last week I went to the sea.');
    await first;
    expect(draft.rewrites).toEqual([{ text: 'Last week I went to the sea.', note: NOTE_USE_REVISED }]);
    expect(ctl.busy).toBe(false);
    // adoptRevised never sets the editor itself; the new text arrives through the session's change
    // notification.
    expect(ctl.ta.value).toBe('Last week I went to the sea.');
    expect(host.toasts.at(-1)?.text).toBe('Draft replaced. Old text kept as a version.');
    await ctl.writeAgain();
    expect(draft.rewrites.at(-1)).toEqual({ text: 'Dear Sam,', note: NOTE_WRITE_AGAIN });
    expect(ctl.ta.value).toBe('Dear Sam,');
  });

  it('saves to My work with one key until a save succeeds, and a new one after', async () => {
    const { ctl, host } = setUp();
    await ctl.getFeedback();
    host.keepFaults.push(NETWORK);
    await ctl.keep();
    expect(host.toasts.at(-1)).toEqual({ text: 'problem 0 network', error: true });
    expect(ctl.saved).toBeUndefined();
    await ctl.keep();
    expect(ctl.saved).toBeDefined();
    expect(host.keeps).toHaveLength(2);
    // The failed try left its key in place, so the second sends the same one. Success clears it,
    // and the third save further down makes a new key.
    expect(host.keeps[1]).toEqual({ draftId: 'd1', key: host.keeps[0]?.key, title: TASK.prompt });
    await ctl.getFeedback();
    expect(ctl.saved).toBeUndefined();
    await ctl.keep();
    expect(host.keeps[2]?.key).not.toBe(host.keeps[0]?.key);
  });
});

describe('versions', () => {
  it('reads the list when opened, restores a version and reads it again; a failed read keeps what was shown', async () => {
    const { ctl, draft, host } = setUp();
    draft.list = [versionRecord(1, 'First text.'), versionRecord(2, 'Second text.', 'Saved by you')];
    ctl.toggleVersions();
    await tick();
    expect(ctl.versions?.map((v) => v.n)).toEqual([1, 2]);
    // Opens version 1, so the check after the restore shows that restoring closes it.
    ctl.toggleVersion(1);
    await ctl.restore(draft.list[0] as never);
    expect(ctl.ta.value).toBe('First text.');
    expect(ctl.openVersion).toBeUndefined();
    expect(host.toasts.at(-1)?.text).toBe('Older version restored. The replaced text is kept too.');
    // The list is replaced only after a read succeeds, so this failure leaves both versions shown
    // and adds an error toast.
    draft.faults.versions = [NETWORK];
    await ctl.loadVersions();
    expect(ctl.versions).toHaveLength(2);
    expect(host.toasts.at(-1)).toEqual({ text: 'problem 0 network', error: true });
  });
});
