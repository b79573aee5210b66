/*
 * Checks that a change of the playback view reaches just the rows whose own part of it changed. A
 * helper puts one listener on each of ten rows, swaps the view and returns the rows told. That
 * list is held against a written one and against a comparison of every row's part, so a row the
 * hub's shortcut overlooked would show.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../shared/change-notifier.ts';
import type { PlaybackView } from '../state/lesson-screen-types.ts';
import { RowPlayback, rowPart } from './row-playback.ts';

const ROWS = 10;

const view = (over: Partial<PlaybackView> = {}): PlaybackView => ({
  active: false,
  cursor: 0,
  follow: true,
  offerDevice: false,
  playing: false,
  ready: ROWS,
  selected: null,
  waiting: null,
  ...over,
});

/** Every row listening; the rows told of each change, in order. */
function listening(start: PlaybackView | null) {
  const playback = new ValueNotifier<PlaybackView | null>(start);
  // The hub takes its "before" view from the notifier when made, so the first `set` is compared
  // with `start`.
  const hub = new RowPlayback(playback);
  let told: number[] = [];
  for (let i = 0; i < ROWS; i++) hub.row(i).addListener(() => told.push(i));
  return {
    hub,
    // Rows are told in the order the hub collects them, hence the numeric sort; a row told twice
    // would stay in twice and fail the comparison.
    set(next: PlaybackView | null): number[] {
      told = [];
      playback.value = next;
      return told.sort((a, b) => a - b);
    },
  };
}

const differing = (a: PlaybackView | null, b: PlaybackView | null) =>
  Array.from({ length: ROWS }, (_, i) => i).filter((i) => rowPart(a, i) !== rowPart(b, i));

describe('the rows told of a playback change', () => {
  // With ready going from 2 to 5, rows 2, 3 and 4 gain their ready mark, as row i is ready while i
  // < ready.
  it.each<[string, PlaybackView | null, PlaybackView | null, number[]]>([
    ['the cursor moves on', view({ cursor: 3 }), view({ cursor: 4 }), [3, 4]],
    ['play starts on the current row', view({ cursor: 3 }), view({ cursor: 3, active: true, playing: true }), [3]],
    ['a selection moves', view({ selected: 2 }), view({ selected: 7 }), [2, 7]],
    ['more sentences become ready', view({ ready: 2 }), view({ ready: 5 }), [2, 3, 4]],
    [
      'the wait moves and offers the device voice',
      view({ waiting: 4 }),
      view({ waiting: 5, offerDevice: true }),
      [4, 5],
    ],
    ['only the follow flag changes', view({ cursor: 3 }), view({ cursor: 3, follow: false }), []],
  ])('%s', (_name, from, to, rows) => {
    const { set } = listening(from);
    const told = set(to);
    expect(told).toEqual(rows);
    expect(told).toEqual(differing(from, to));
  });

  it.each<[string, PlaybackView | null, PlaybackView | null]>([
    ['the view appears', null, view({ cursor: 1, ready: 3 })],
    ['the view goes', view({ cursor: 1, ready: 3 }), null],
  ])('%s: every row is told', (_name, from, to) => {
    // `differing` would not fit here: rows 3 to 9 have an empty part on both sides, yet a null
    // view tells every listening row.
    expect(listening(from).set(to)).toEqual(Array.from({ length: ROWS }, (_, i) => i));
  });

  it('a row that stopped listening is not told, and each row keeps one notifier', () => {
    const playback = new ValueNotifier<PlaybackView | null>(view({ cursor: 0 }));
    const hub = new RowPlayback(playback);
    let calls = 0;
    const listener = () => calls++;
    hub.row(1).addListener(listener);
    playback.value = view({ cursor: 1 });
    hub.row(1).removeListener(listener);
    // The cursor leaves row 1 here, so a listener still attached would make `calls` 2.
    playback.value = view({ cursor: 0 });
    expect(calls).toBe(1);
    expect(hub.row(1)).toBe(hub.row(1));
    expect(hub.row(1).version).toBe(playback.version);
  });
});
