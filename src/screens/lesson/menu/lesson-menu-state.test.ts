/*
 * Pins down the rules behind the lesson menu: which entries appear and in what order, when a block
 * also covers the share, which sentence a report names, and how the play mode is remembered. The
 * first three are checked as plain functions over tables of facts. The play mode runs against
 * in-memory preferences and a small fake player that records what it is told.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerMode } from '../../../learn/player/player-state.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { ChangeNotifier } from '../../../shared/change-notifier.ts';
import {
  blocksWithShare,
  followPlayMode,
  type LessonMenuFacts,
  lessonMenuValues,
  PREF_PLAY_MODE,
  reportTarget,
} from './lesson-menu-state.ts';

/**
 * The baseline for the table below: each case spreads its few differences over it, so an empty
 * object means exactly this lesson.
 */
const OWN_READY: LessonMenuFacts = {
  preview: false,
  shared: false,
  inCollection: false,
  kind: 'own',
  status: 'ready',
  visibility: 'private',
  sharedKind: undefined,
  hasDownloadNamespace: true,
  resumeOffered: false,
  started: true,
};

describe('lessonMenuValues', () => {
  // The order of the values counts, as arrays are compared element by element. `restart` needs a
  // started lesson and no resume notice: the catalogue case is started but loses it to the notice,
  // the submission loses it by not being started.
  it.each<[string, Partial<LessonMenuFacts>, string[]]>([
    [
      'an own ready lesson, started',
      {},
      ['coach', 'settings', 'edit', 'share', 'collection', 'download', 'report', 'restart', 'lang'],
    ],
    ['a preview, started', { preview: true }, ['coach', 'settings', 'restart']],
    ['a preview, not started', { preview: true, started: false }, ['coach', 'settings']],
    [
      'a published catalogue lesson while the resume notice shows',
      { kind: 'catalog', status: 'published', visibility: 'public', resumeOffered: true },
      ['coach', 'settings', 'collection', 'download', 'report', 'lang'],
    ],
    [
      'a single shared lesson of unknown source kind',
      { shared: true },
      ['coach', 'settings', 'block', 'report', 'restart', 'lang'],
    ],
    [
      'a shared collection item',
      { shared: true, inCollection: true },
      ['coach', 'settings', 'report', 'restart', 'lang'],
    ],
    [
      'a submission',
      { kind: 'submission', status: 'published', visibility: 'public', started: false },
      ['coach', 'settings', 'collection', 'download', 'block', 'report', 'lang'],
    ],
    [
      'an own lesson still a draft, signed out of downloads',
      { status: 'streaming', hasDownloadNamespace: false },
      ['coach', 'settings', 'edit', 'share', 'collection', 'report', 'restart', 'lang'],
    ],
  ])('%s', (_, facts, values) => {
    expect(lessonMenuValues({ ...OWN_READY, ...facts })).toEqual(values);
  });

  // An unknown source kind is treated like an own lesson, not like a submission.
  it('blocks a shared submission without its share, any other share with it', () => {
    expect(blocksWithShare(true, 'submission')).toBe(false);
    expect(blocksWithShare(true, 'own')).toBe(true);
    expect(blocksWithShare(true, undefined)).toBe(true);
    expect(blocksWithShare(false, 'submission')).toBe(false);
  });
});

describe('reportTarget', () => {
  const sentences = [
    { id: 's1', text: 'One.' },
    { id: 's2', text: 'Two.' },
  ];
  // The columns are selected, picked and cursor, then the expected id and text. Null and undefined
  // both pass on to the next column, but 0 is a real index and stops there. An index out of range
  // doesn't pass on: selected 2 with cursor 0 reports nothing, not the first sentence.
  it.each<[string, number | null | undefined, number | undefined, number | undefined, string | undefined, string]>([
    ['the player’s selection first', 1, 0, 0, 's2', 'Two.'],
    ['then the picked sentence', null, 0, 1, 's1', 'One.'],
    ['then the cursor', undefined, undefined, 1, 's2', 'Two.'],
    ['nothing without a player or selection', undefined, undefined, undefined, undefined, ''],
    ['nothing for an index past the loaded sentences', 2, undefined, 0, undefined, ''],
    ['nothing for a negative index', -1, undefined, 0, undefined, ''],
  ])('%s', (_, selected, picked, cursor, id, text) => {
    expect(reportTarget(sentences, selected, picked, cursor)).toEqual({ sentenceId: id, text });
  });
});

/**
 * `dispatch` logs the mode it was asked for and `set` doesn't, so `sent` holds only what
 * `followPlayMode` itself requested, apart from changes the test makes.
 */
class FakeModePlayer extends ChangeNotifier {
  mode: PlayerMode = 'continuous';
  readonly sent: PlayerMode[] = [];
  dispatch(action: { t: 'mode'; to: PlayerMode }): void {
    this.sent.push(action.to);
    this.mode = action.to;
    this.notifyListeners();
  }
  set(mode: PlayerMode): void {
    this.mode = mode;
    this.notifyListeners();
  }
}

describe('followPlayMode', () => {
  // The saved mode is dispatched before `followPlayMode` returns. Later changes are looked up
  // after one microtask, so saving needn't be synchronous. The default, `continuous`, is kept as a
  // missing entry: going back to it removes the stored "pause-after".
  it('puts a new player into the saved mode and keeps later changes, forgetting the default', async () => {
    const prefs = new MemoryPrefs({ [PREF_PLAY_MODE]: 'repeat-one' });
    const player = new FakeModePlayer();
    const stop = followPlayMode(player, prefs);
    expect(player.sent).toEqual(['repeat-one']);
    player.set('pause-after');
    await Promise.resolve();
    expect(prefs.getString(PREF_PLAY_MODE)).toBe('pause-after');
    player.set('continuous');
    await Promise.resolve();
    expect(prefs.getString(PREF_PLAY_MODE)).toBeUndefined();
    stop();
    player.set('repeat-one');
    expect(prefs.getString(PREF_PLAY_MODE)).toBeUndefined();
  });

  // Nothing is dispatched for an unknown value, so the player stays in the mode it started with.
  it('ignores a stored value that is not a mode', () => {
    const player = new FakeModePlayer();
    followPlayMode(player, new MemoryPrefs({ [PREF_PLAY_MODE]: 'shuffle' }));
    expect(player.sent).toEqual([]);
  });
});
