/*
 * Checks PracticeEntry without rendering anything, against a fake lesson, player and ui that log
 * what they are told. Each case builds its own entry through setup, overriding the lesson fields
 * it cares about, then acts as the learner with choose and closePage and compares the logs. The
 * cases cover the done marks, the sheet and full page, the side panel, typing rounds and the
 * conditions under which nothing opens.
 */
import { describe, expect, it } from 'vitest';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import { type EntryLesson, PracticeEntry, type PracticeKind } from './practice-entry.ts';

/**
 * Records only the first argument of dispatch, so the { user: false } option that the entry passes
 * is not part of what the cases compare.
 */
interface FakePlayer {
  cursor: number;
  readonly actions: { t: string; i?: number; play?: boolean }[];
  dispatch(a: { t: string; i?: number; play?: boolean }): void;
}

/**
 * Dispatching does not move the cursor; a case that needs another position sets it by hand. The
 * default of 2 is the sentence the cases expect to return to.
 */
function fakePlayer(cursor = 2): FakePlayer {
  const p: FakePlayer = {
    cursor,
    actions: [],
    dispatch(a) {
      p.actions.push(a);
    },
  };
  return p;
}

function setup(over: Partial<EntryLesson> = {}) {
  const tour: string[] = [];
  const toasts: string[] = [];
  const pushed: PracticeKind[] = [];
  const player = fakePlayer();
  let closedTargets = 0;
  // Does nothing until a page is pushed, then becomes the function that settles that page's
  // promise.
  let closePage: () => void = () => undefined;
  let pick: PracticeKind | undefined;
  const lesson: EntryLesson = {
    mounted: true,
    preview: false,
    offlineCopy: false,
    player: player as unknown as LessonPlayer,
    practiceReady: true,
    hasListeningPractice: true,
    hasReadingPractice: true,
    sideBySide: false,
    skills: undefined,
    selectedSentence: undefined,
    checkSharedContent: async () => true,
    closePanelTarget: () => {
      closedTargets++;
    },
    visit: () => ({ epoch: 1, accountId: 'a' }),
    tour: {
      begin: (t) => tour.push(`begin ${t}`),
      emit: (e, t) => tour.push(`${e} ${t}`),
      leave: (t) => tour.push(`leave ${t}`),
      // Matches the epoch that visit returns above, so the entry's leave calls reach the log.
      ownsVisit: (v) => v.epoch === 1,
    },
    ...over,
  };
  const entry = new PracticeEntry(lesson);
  entry.ui = {
    pushPracticePage: (kind) => {
      pushed.push(kind);
      // Stays pending until closePage, which holds openPractice at the point where the page is
      // open.
      return new Promise<void>((resolve) => {
        closePage = resolve;
      });
    },
    // Reads the pick when the sheet opens, so choose has to be called before that.
    showChooser: async () => pick,
    toast: (t) => toasts.push(t),
    blur: () => undefined,
  };
  return {
    entry,
    player,
    tour,
    toasts,
    pushed,
    // A function, because a plain number would be fixed at its value when setup returned.
    closed: () => closedTargets,
    closePage: () => closePage(),
    choose: (k: PracticeKind | undefined) => {
      pick = k;
    },
  };
}

describe('practice entry', () => {
  it('offers the check only with listening or reading practice, and counts it done by either skill mark', () => {
    const bare = setup({ hasListeningPractice: false, hasReadingPractice: false, skills: { listenPractice: true } });
    expect(bare.entry.choices).toEqual(['speak', 'type', 'write']);
    // The count runs over all four kinds and not over the offered choices, so the listening mark
    // counts the check here although it is not offered.
    expect(bare.entry.practisedCount).toBe(1);
    const marks = setup({ skills: { read: true, speak: true, type: true } });
    // A type mark from the service means only "in progress"; typing is done once a round is
    // finished in this visit.
    expect(['speak', 'type', 'write', 'check'].map((k) => marks.entry.isDone(k))).toEqual([true, false, false, true]);
    expect(marks.entry.typingInProgress).toBe(true);
    marks.entry.typingRoundFinished(true);
    expect(marks.entry.isDone('type')).toBe(true);
    expect(marks.entry.typingInProgress).toBe(false);
    expect(setup().entry.practisedCount).toBe(0);
  });

  it('refuses practice while the lesson is not ready, with a toast', async () => {
    const t = setup({ practiceReady: false });
    await t.entry.openPracticeControl(null);
    expect(t.toasts).toEqual(['You can practice once the sound and meanings are ready.']);
    // The readiness test comes before the tour visit begins, so nothing is logged.
    expect(t.tour).toEqual([]);
  });

  it('opens the page from the sheet, pauses the player and puts it back on its sentence when the page closes', async () => {
    const t = setup();
    t.choose('check');
    // Not awaited yet, since it settles only after the page closes.
    const opened = t.entry.openPracticeControl(null);
    // The first turn delivers the sheet's pick and the second the answer of checkSharedContent;
    // only then is the page pushed.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.pushed).toEqual(['check']);
    expect(t.player.actions).toEqual([{ t: 'pause' }]);
    // Moves the player off sentence 2, so the return has to seek. Had it stayed there, the last
    // action would be a pause.
    t.player.cursor = 5;
    t.closePage();
    await opened;
    expect(t.player.actions.at(-1)).toEqual({ t: 'seekSentence', i: 2, play: false });
    expect(t.tour).toEqual(['begin practice', 'leave practice']);
  });

  it('ends the tour visit and leaves the player alone when the sheet closes without a pick', async () => {
    const t = setup();
    t.choose(undefined);
    await t.entry.openPracticeSheet(null);
    expect(t.pushed).toEqual([]);
    expect(t.player.actions).toEqual([]);
    expect(t.tour).toEqual(['begin practice', 'leave practice']);
  });

  it('in the side panel: chooser first, then a kind with "check" as its listening part; the control closes it', async () => {
    const t = setup({ sideBySide: true, hasListeningPractice: false });
    await t.entry.openPracticeControl(null);
    expect(t.entry.practiceOpen).toBe(true);
    expect(t.entry.practiceKind).toBeUndefined();
    expect(t.closed()).toBe(1);
    // The panel is already open, so this adds a kind and remembers sentence 2 as the place to
    // return to. With no listening part, "check" becomes "read".
    await t.entry.openPractice('check');
    expect(t.entry.practiceKind).toBe('read');
    expect(t.entry.practiceReturn?.sentence).toBe(2);
    // The true says an activity is being stored, so the switch is refused.
    t.entry.switchPanelKind('type', true);
    expect(t.entry.practiceKind).toBe('read');
    t.entry.switchPanelKind('type', false);
    expect(t.entry.practiceKind).toBe('type');
    // Closing with the player already on the remembered sentence pauses it instead of seeking.
    t.player.cursor = 2;
    await t.entry.openPracticeControl(null);
    expect(t.entry.practiceOpen).toBe(false);
    expect(t.entry.practiceReturn).toBeUndefined();
    expect(t.player.actions.at(-1)).toEqual({ t: 'pause' });
  });

  it('starts a new typing round when "type" follows another kind, and never in a preview begins the tour', async () => {
    const t = setup({ sideBySide: true, preview: true });
    t.entry.typingRoundFinished(true);
    await t.entry.openPractice('type');
    // No kind was opened before, so the finished round is kept; coming back from "speak" below
    // clears it.
    expect(t.entry.typingRoundDone).toBe(true);
    await t.entry.openPractice('speak');
    await t.entry.openPractice('type');
    expect(t.entry.typingRoundDone).toBe(false);
    await t.entry.openPracticeSheet(null);
    expect(t.tour).toEqual([]);
  });

  it('stops when a shared lesson is no longer available', async () => {
    const t = setup({ checkSharedContent: async () => false });
    // The entry stops before pausing the player or pushing a page, so both logs stay empty.
    await t.entry.openPractice('type');
    expect(t.pushed).toEqual([]);
    expect(t.player.actions).toEqual([]);
  });
});
