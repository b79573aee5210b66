import type { Listenable, Listener, ValueNotifier } from '../../../shared/change-notifier.ts';
import type { PlaybackView } from '../state/lesson-screen-types.ts';

/** A row's own part of the shared playback view, as a short text so that equal parts compare equal. */
export function rowPart(view: PlaybackView | null, i: number): string {
  if (view === null) return '';
  const current = view.cursor === i;
  return [
    current ? 'c' : '',
    current && view.active ? 'p' : '',
    current && view.playing ? 'P' : '',
    view.selected === i ? 's' : '',
    i < view.ready ? 'r' : '',
    view.waiting === i ? 'w' : '',
    view.waiting === i && view.offerDevice ? 'o' : '',
  ].join('');
}

/** The rows whose part can differ between two views: those either names, and those between the two ready counts. */
function candidates(prev: PlaybackView, next: PlaybackView): Set<number> {
  const out = new Set<number>();
  for (const v of [prev, next]) {
    out.add(v.cursor);
    if (v.selected !== null) out.add(v.selected);
    if (v.waiting !== null) out.add(v.waiting);
  }
  for (let i = Math.min(prev.ready, next.ready); i < Math.max(prev.ready, next.ready); i++) out.add(i);
  return out;
}

/** One row's notifier; its version is the view's, so a change between a row's render and its subscription is seen. */
export interface RowListenable extends Listenable {
  readonly version: number;
}

/**
 * Tells each transcript row when its own part of the playback view changed.
 * A long lesson has hundreds of rows: were each to listen to the view, every
 * cursor change would ask all of them; this asks only the few it concerns.
 */
export class RowPlayback {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly rows = new Map<number, RowListenable>();
  private last: PlaybackView | null;

  constructor(private readonly playback: ValueNotifier<PlaybackView | null>) {
    this.last = playback.value;
    playback.addListener(this.onChange);
  }

  private readonly onChange = () => {
    const prev = this.last;
    const next = this.playback.value;
    this.last = next;
    const touched =
      prev === null || next === null
        ? [...this.listeners.keys()]
        : [...candidates(prev, next)].filter((i) => rowPart(prev, i) !== rowPart(next, i));
    for (const i of touched) {
      const set = this.listeners.get(i);
      if (set !== undefined) for (const listener of [...set]) listener();
    }
  };

  /** Row i's notifier, the same object for as long as this lasts. */
  row(i: number): RowListenable {
    let row = this.rows.get(i);
    if (row === undefined) {
      const listeners = this.listeners;
      const playback = this.playback;
      row = {
        get version() {
          return playback.version;
        },
        addListener(listener) {
          let set = listeners.get(i);
          if (set === undefined) {
            set = new Set();
            listeners.set(i, set);
          }
          set.add(listener);
        },
        removeListener(listener) {
          const set = listeners.get(i);
          set?.delete(listener);
          if (set?.size === 0) listeners.delete(i);
        },
      };
      this.rows.set(i, row);
    }
    return row;
  }
}

const hubs = new WeakMap<ValueNotifier<PlaybackView | null>, RowPlayback>();

/** The rows' share of a screen's playback view, made on first use. */
export function rowPlaybackOf(playback: ValueNotifier<PlaybackView | null>): RowPlayback {
  let hub = hubs.get(playback);
  if (hub === undefined) {
    hub = new RowPlayback(playback);
    hubs.set(playback, hub);
  }
  return hub;
}
