/*
 * Drives SpeakTabState with a fake host and recorder, and checks what the learner would see as
 * well as what reaches the service. Most cases follow one path: start a take, stop it, save it,
 * then ask for suggestions or delete it, reading the tab's fields and the host's recorded calls
 * after each step. Faults are queued on the host before the call that should meet them. Work the
 * tab starts without awaiting, such as reloading the list, needs a flush before it can be checked.
 * The last cases test the pure text helpers without a tab.
 */
import { describe, expect, it } from 'vitest';
import { StaleAccount } from '../../api/api-problem.ts';
import type { SpeakingFeedback } from '../../api/models/practice.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { FakeSpeakHost, SERVER_DOWN } from '../../test/fake-speak-host.ts';
import { interruptedText, suggestionLines, takeSeconds } from './speak-lines.ts';
import { SpeakTabState } from './speak-tab-state.ts';

const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.', 'It is cold today.'];
const SPEAK = {
  prompt: 'Tell us about your morning.',
  frames: ['First,'],
  checklist: ['a', 'b', 'c'],
  model: '',
  shadow: [2],
};

/**
 * `start`, `save` and `discard` launch loads they don't await. Ten turns of the microtask queue
 * let those chains of promises settle without real timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The `in` check separates an account passed as undefined, which means a visitor, from no account
 * option at all, which keeps the fake's own. `start` matters beyond loading: it sets `mounted`,
 * and without that the tab sends no notifications and gives up after its first awaits.
 */
function setUp(options: { preview?: boolean; speak?: boolean; account?: string | undefined } = {}) {
  const practice = new FakePracticeHost(options.speak === false ? {} : { speak: SPEAK }, SENTENCES);
  practice.preview = options.preview ?? false;
  if ('account' in options) practice.account = options.account;
  const host = new FakeSpeakHost(practice);
  const answers = new PracticeAnswers(practice);
  const tab = new SpeakTabState(host, answers);
  tab.start();
  return { practice, host, answers, tab };
}

/** Records one take of `ms` in the given panel. */
async function record(tab: SpeakTabState, host: FakeSpeakHost, part: 'shadow' | 'story' = 'shadow', ms = 2000) {
  // `next` is set between start and stop, since it describes the take that the coming stop will
  // yield.
  await tab.startTake(part);
  host.rec.next = { bytes: 100, ms };
  await tab.stopTake();
}

describe('the speak tab', () => {
  it('picks its line from the player, then the lesson selection, then the speaking task, and keeps it in the lesson', () => {
    // The lookup uses `??`, so a selected sentence 0 counts as a pick. Without a speaking task
    // there is no shadow list and the line falls to 0. Cursor 9 is clamped to the last of three
    // sentences, index 2.
    const cases: { cursor?: number; selected?: number; speak: boolean; line: number }[] = [
      { cursor: 1, selected: 0, speak: true, line: 1 },
      { selected: 0, speak: true, line: 0 },
      { speak: true, line: 2 },
      { speak: false, line: 0 },
      { cursor: 9, speak: true, line: 2 },
    ];
    for (const c of cases) {
      const { practice, host, answers } = setUp({ speak: c.speak });
      // The tab remembers its pick at the first read of `line`, so the cursor and selection must
      // be in place before that. A new tab is built for the read.
      if (c.cursor !== undefined) practice.player = { cursor: c.cursor } as LessonPlayer;
      host.selectedSentence = c.selected;
      expect(new SpeakTabState(host, answers).line).toBe(c.line);
    }
  });

  it('records, saves a take once however often Save is pressed, fills an empty transcript and lists the recording', async () => {
    const { host, tab, practice } = setUp();
    // Lets the load begun by `start` finish, so the count of 1 is that load alone; saving will
    // list again.
    await flush();
    expect(host.lists).toBe(1);
    await record(tab, host);
    expect(tab.stateFor('shadow')).toBe('recorded');
    // Left unawaited on purpose: `save` sets `saving` before its first await, so the second call
    // finds the flag up and returns.
    const first = tab.save();
    void tab.save();
    await first;
    // `save` resolves before its reload of the list does, so `mine` needs this second flush.
    await flush();
    expect(host.saveCalls).toHaveLength(1);
    expect(host.saveCalls[0]?.save).toMatchObject({ sentence: 2, title: SENTENCES[2], materialId: 'm1' });
    expect(host.aiUses).toEqual(['recording']);
    expect(tab.saved?.id).toBe('w1');
    expect(tab.transcript.value).toBe('the service heard this');
    expect(host.toasts).toEqual([{ text: 'Saved to My work', error: false }]);
    expect(tab.mine.map((w) => w.id)).toEqual(['w1']);
    expect(practice.done).toBe(1);
    expect(tab.saving).toBe(false);
  });

  it('keeps a typed transcript and titles a retell by the task prompt, without a sentence', async () => {
    const { host, tab } = setUp();
    await record(tab, host, 'story');
    // Typed after the recording, because a take that starts clears the transcript.
    tab.setTranscript('I woke up early.');
    await tab.save();
    expect(host.saveCalls[0]?.save).toMatchObject({ sentence: undefined, title: SPEAK.prompt });
    expect(tab.transcript.value).toBe('I woke up early.');
  });

  it('tries a failed save again with the same key and upload, and shows the problem meanwhile', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    host.faults.save.push(SERVER_DOWN);
    await tab.save();
    expect(host.toasts).toEqual([{ text: 'problem unavailable', error: true }]);
    expect(tab.saved).toBeUndefined();
    expect(tab.saving).toBe(false);
    await tab.save();
    // The first attempt builds `pendingSave` and a failure leaves it there, so the retry sends the
    // same object. The one key lets the service recognise both calls as the same save.
    expect(host.saveCalls.map((c) => c.save)).toEqual([tab.pendingSave, tab.pendingSave]);
    expect(new Set(host.saveCalls.map((c) => c.key)).size).toBe(1);
    expect(tab.saved?.id).toBe('w1');
  });

  it('never saves an empty take: an attempt that recorded nothing brings the previous take back with a toast', async () => {
    const { host, tab } = setUp();
    await record(tab, host, 'shadow', 3000);
    const kept = host.rec.take;
    await tab.startTake('shadow');
    host.rec.next = { bytes: 0, ms: 1500 };
    await tab.stopTake();
    expect(host.toasts.map((t) => t.text)).toEqual(['Nothing recorded. Try again.']);
    // Checked by identity: the earlier take itself is back, not a copy of it.
    expect(host.rec.take).toBe(kept);
    // A take without bytes that reaches the save is refused the same way.
    host.rec.take = { ...(kept as NonNullable<typeof kept>), bytes: new Uint8Array(0) };
    // The tab checks only that a take exists, not its size. The refusal comes as EmptyRecording,
    // which `save` turns into the same plain toast.
    await tab.save();
    expect(host.stored).toEqual([]);
    expect(host.toasts.map((t) => t.text)).toEqual(['Nothing recorded. Try again.', 'Nothing recorded. Try again.']);
  });

  it('shows the refused microphone, and where settings cannot open says how to allow it for the site', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    host.rec.grant = false;
    // With the microphone refused the recorder never reaches `recording`, so `startTake` returns
    // before it clears the saved work and transcript of the earlier take.
    await tab.startTake('shadow');
    expect(tab.stateFor('shadow')).toBe('denied');
    // The hint is the opposite of what opening the settings returned. The recorder is then sent
    // back to its earlier take, hence `recorded` below.
    await tab.openSettings();
    expect(tab.siteSettingsHint).toBe(true);
    expect(tab.stateFor('shadow')).toBe('recorded');
    // The next recording that starts takes the hint away.
    host.rec.grant = true;
    await tab.startTake('shadow');
    expect(tab.siteSettingsHint).toBe(false);
    // Only starts that reached the microphone count: the first take and this one.
    expect(host.started).toBe(2);
  });

  it('moves the take to the retell panel, and hides a shadow take when the line moves', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    // Set by hand so that the next start has feedback to clear.
    tab.feedback = { suggestions: [] } as unknown as SpeakingFeedback;
    // There is one recorder for both panels. Changing `part` alone makes the shadow panel read
    // idle while the story panel reads the live state.
    await tab.startTake('story');
    expect(tab.stateFor('shadow')).toBe('idle');
    expect(tab.stateFor('story')).toBe('recording');
    expect(tab.feedback).toBeUndefined();
    host.rec.next = { bytes: 10, ms: 900 };
    await tab.stopTake();
    await record(tab, host, 'shadow');
    // Moving the line only drops the panel's ownership of a finished shadow take; the take itself
    // stays in the recorder.
    tab.moveTo(0);
    expect(tab.part).toBeUndefined();
    expect(tab.stateFor('shadow')).toBe('idle');
    expect(tab.line).toBe(0);
  });

  it.each(['recording', 'interrupted'] as const)(
    'keeps a take that is %s on the panel it started on: the other panel cannot record until it ends',
    async (held) => {
      const { host, tab } = setUp();
      await tab.startTake('story');
      if (held === 'interrupted') await tab.rec.interrupt();
      expect(tab.recordingElsewhere('shadow')).toBe(true);
      // Returns before `part` changes. If it went on, the retell under way would be saved as a
      // shadowed sentence.
      await tab.startTake('shadow');
      expect([tab.part, tab.stateFor('story'), tab.stateFor('shadow'), tab.rec.state]).toEqual([
        'story',
        held,
        'idle',
        held,
      ]);
      if (held === 'interrupted') await tab.resumeTake();
      host.rec.next = { bytes: 100, ms: 3000 };
      await tab.stopTake();
      await tab.save();
      // Saved as the retell it was, without a sentence.
      expect(host.saveCalls.at(-1)?.save).toMatchObject({ title: SPEAK.prompt, sentence: undefined });
      expect(tab.recordingElsewhere('shadow')).toBe(false);
      await tab.startTake('shadow');
      expect([tab.part, tab.stateFor('shadow')]).toEqual(['shadow', 'recording']);
    },
  );

  it('deletes a saved take by its work first, and keeps everything when that fails', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    tab.setTranscript('mine');
    await tab.save();
    host.faults.delete.push(SERVER_DOWN);
    // `discard` deletes the work before touching the recorder. When the delete fails it returns at
    // once, so the take, saved work and transcript all survive for another try.
    await tab.askDiscard();
    expect(host.confirms).toEqual(['It’s removed from My work.']);
    expect(tab.saved?.id).toBe('w1');
    expect(host.rec.take).toBeDefined();
    expect(tab.transcript.value).toBe('mine');
    await tab.askDiscard();
    expect(host.deletes).toEqual(['w1', 'w1']);
    expect(host.rec.state).toBe('idle');
    expect(tab.saved).toBeUndefined();
    expect(tab.transcript.value).toBe('');
    await flush();
    expect(tab.mine).toEqual([]);
  });

  it('deleting the current take’s work from the list lets the take be saved anew', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    await tab.save();
    await flush();
    await tab.deleteFromList(tab.mine[0] as NonNullable<(typeof tab.mine)[0]>);
    expect(tab.saved).toBeUndefined();
    expect(tab.mine).toEqual([]);
    // Deleting the work also dropped `pendingSave`, so this save is built afresh with its own key,
    // giving the two keys counted below.
    await tab.save();
    // A new save, not the deleted work handed back.
    expect(tab.saved?.id).toBe('w2');
    expect(new Set(host.saveCalls.map((c) => c.key)).size).toBe(2);
  });

  it.each([
    { name: 'a refused delete', fault: SERVER_DOWN, toasts: 1 },
    { name: 'a session that moved on', fault: StaleAccount.instance, toasts: 0 },
  ])('keeps the list and the saved take after $name from the list', async ({ fault, toasts }) => {
    const { host, tab } = setUp();
    await record(tab, host);
    await tab.save();
    await flush();
    // The successful save has already shown a toast, so only those after this point are counted.
    const before = host.toasts.length;
    const [row] = tab.mine;
    host.faults.delete.push(fault);
    // The list is reloaded only after a delete succeeds, so a failure leaves the same row in
    // place.
    expect(await tab.deleteFromList(row as NonNullable<typeof row>)).toBe(false);
    expect(tab.mine).toEqual([row]);
    expect(tab.saved?.id).toBe(row?.id);
    expect(host.toasts.slice(before).filter((t) => t.error)).toHaveLength(toasts);
    // A declined confirmation asks the service nothing more.
    host.confirmAnswer = false;
    expect(await tab.deleteFromList(row as NonNullable<typeof row>)).toBe(false);
    expect(host.deletes).toEqual([row?.id]);
  });

  it('in a preview loads nothing, saves nothing, asks for no suggestions and drops its take files', async () => {
    const { host, tab, practice, answers } = setUp({ preview: true });
    await record(tab, host);
    tab.setTranscript('hello');
    await tab.save();
    await tab.suggestions();
    tab.toggleCheck(0, true);
    await flush();
    // Both counts must be zero: a preview stops at the check that guards the two loads.
    expect(host.lists + host.practisedReads).toBe(0);
    expect(host.saveCalls).toEqual([]);
    expect(host.asks).toEqual([]);
    expect(practice.writes).toEqual([]);
    expect(answers.speakChecks).toEqual({ '0': true });
    tab.dispose();
    expect(host.rec.discardTake).toBe(true);
  });

  it('sends a checklist tick at once, merged with the other ticks', async () => {
    const { practice, tab, answers } = setUp();
    await flush();
    // Each tick sends the whole map, copied from the current answers with one entry changed.
    // Unticking item 2 stores false rather than removing its key.
    tab.toggleCheck(0, true);
    await flush();
    tab.toggleCheck(2, true);
    await flush();
    tab.toggleCheck(2, false);
    await flush();
    expect(practice.writes.map((w) => w.patch.speakChecks)).toEqual([
      { '0': true },
      { '0': true, '2': true },
      { '0': true, '2': false },
    ]);
    expect(tab.isChecked(0) && !tab.isChecked(2)).toBe(true);
    expect(answers.speakChecks).toEqual({ '0': true, '2': false });
  });

  it('passes on the recorder’s state changes but not its ticks', async () => {
    const { host, tab } = setUp();
    await tab.startTake('shadow');
    const before = tab.version;
    // Eight ticks of 250 ms make 2 seconds. Neither time nor level is part of the shape the tab
    // compares, so `version` stays put, while the interruption below changes the state and does
    // notify.
    for (let i = 0; i < 8; i++) host.rec.tick(250, i / 8);
    expect(tab.version).toBe(before);
    expect(host.rec.seconds).toBe(2);
    tab.onLifecycle('hidden');
    await flush();
    expect(host.rec.state).toBe('interrupted');
    expect(tab.version).toBeGreaterThan(before);
  });

  it('loads the practice count, and nothing for a visitor', async () => {
    const { host, tab } = setUp();
    host.practised = 3;
    await tab.loadPractised();
    expect(tab.practised).toBe(3);
    const visitor = setUp({ account: undefined });
    await flush();
    expect(visitor.host.lists + visitor.host.practisedReads).toBe(0);
  });
});

describe('speaking suggestions', () => {
  it('asks nothing without a transcript, and otherwise sends the service’s transcript without editing the work', async () => {
    const { host, tab } = setUp();
    host.heard = undefined;
    await record(tab, host);
    await tab.suggestions();
    expect(host.toasts.map((t) => t.text)).toEqual(['Add what you said to get suggestions, or just compare by ear.']);
    host.heard = 'we wait at the stop';
    await tab.startTake('shadow');
    await tab.stopTake();
    await tab.save();
    await tab.suggestions();
    expect(host.edits).toEqual([]);
    expect(host.asks).toMatchObject([{ part: 'shadow', line: 2, transcript: 'we wait at the stop', workId: 'w1' }]);
    expect(tab.feedback).toBe(host.feedback);
    // The key is dropped once an answer arrives, so asking again counts as a new request.
    expect(tab.feedbackKey).toBeUndefined();
  });

  it('stores a corrected transcript on the work first, then asks with it', async () => {
    const { host, tab } = setUp();
    await record(tab, host, 'story');
    await tab.save();
    // The trimmed text differs from the work's transcript, which is what triggers the edit before
    // the ask.
    tab.setTranscript('  I took the bus.  ');
    await tab.suggestions();
    expect(host.edits).toEqual([{ workId: 'w1', transcript: 'I took the bus.' }]);
    expect(host.asks).toMatchObject([{ part: 'retell', transcript: 'I took the bus.', workId: 'w1' }]);
    expect(tab.saved?.transcript).toBe('I took the bus.');
  });

  it('sends the same key again after a failure, and a new one once the transcript changed', async () => {
    const { host, tab } = setUp();
    await record(tab, host);
    tab.setTranscript('the bus leaves');
    // Two faults for three asks. The key is tied to part, line, work and transcript, so the
    // unchanged retry reuses it and the edited text gets another.
    host.faults.ask.push(SERVER_DOWN, SERVER_DOWN);
    await tab.suggestions();
    await tab.suggestions();
    tab.setTranscript('the bus leaves at nine');
    await tab.suggestions();
    const keys = host.asks.map((a) => a.key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(host.toasts.filter((t) => t.error)).toHaveLength(2);
    expect(tab.asking).toBe(false);
    // One read comes from `start` and one from the ask that succeeded; failed asks don't refresh
    // the count.
    expect(host.practisedReads).toBe(2);
  });

  it('shows at most three lines: the word comparison for one sentence, the starters, then the service’s own', () => {
    const fb = (over: Partial<SpeakingFeedback>): SpeakingFeedback => ({
      suggestions: [],
      missingWords: [],
      extraWords: [],
      startersUsed: [],
      ...over,
    });
    // The third case fills all three places with one missing, one extra and one starter line, so
    // x, y and z are cut. The last shows that a retell ignores the word comparison.
    const cases: { feedback: SpeakingFeedback; part: 'shadow' | 'story'; lines: string[] }[] = [
      {
        feedback: fb({ suggestions: ['Pause after “nine”.'] }),
        part: 'shadow',
        lines: ['Your transcript has every word. Now match the speaker’s rhythm and pauses.', 'Pause after “nine”.'],
      },
      {
        feedback: fb({ missingWords: ['a', 'b', 'c', 'd', 'e', 'f'] }),
        part: 'shadow',
        lines: ['Missing from your transcript: “a”, “b”, “c”, “d”. Listen for them and try again.'],
      },
      {
        feedback: fb({
          missingWords: ['at'],
          extraWords: ['the'],
          startersUsed: ['First,'],
          suggestions: ['x', 'y', 'z'],
        }),
        part: 'shadow',
        lines: [
          'Missing from your transcript: “at”. Listen for them and try again.',
          'Extra words compared with the line: “the”.',
          'You used a starter: “First,”.',
        ],
      },
      {
        feedback: fb({ missingWords: ['at'], extraWords: ['the'], suggestions: ['Say more.'] }),
        part: 'story',
        lines: ['Say more.'],
      },
    ];
    for (const c of cases) expect(suggestionLines(c.feedback, c.part)).toEqual(c.lines);
  });

  it('rounds a take’s length and the kept seconds of a held recording', () => {
    // 400 ms rounds to 0 and is raised to 1, and 2500 ms rounds up to 3. The interrupted text
    // rounds down instead, so 1500 ms counts as 1 second and takes the singular wording.
    expect([400, 2500, 1499, 60000].map(takeSeconds)).toEqual([1, 3, 1, 60]);
    expect(interruptedText(1500)).toBe('Recording was interrupted. The 1 second you recorded was kept.');
    expect(interruptedText(2000)).toBe('Recording was interrupted. The 2 seconds you recorded are kept.');
  });
});
