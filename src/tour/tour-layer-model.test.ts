/*
 * Drives the layer model with no browser: a hand-set controller supplies the tour state, a page
 * stub answers sizes and conditions in numbers, and targets go into the shared registry. Time runs
 * on two separate clocks. Settling and start delays are measured from the frame times handed to
 * queued callbacks, while the closing card's timeout runs on the fake timers. A test therefore
 * changes the controller first, then steps frames or advances timers, and reads the model's
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Route } from '../navigation/route.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import type { TourController } from './tour-controller.ts';
import { readTourDefs } from './tour-defs.ts';
import type { TourShow } from './tour-engine.ts';
import { TourLayerModel, type TourLayerPage } from './tour-layer-model.ts';
import { TourRouteObserver } from './tour-popups.ts';
import { type TourBox, type TourEntry, TourRegistry } from './tour-registry.ts';

const DEFS = readTourDefs({
  tours: [
    {
      id: 'lesson',
      steps: [
        { id: 'play', on: 'audio.play', target: 'lesson.play', say: 'Play' },
        { id: 'phrase', on: 'phrase.open', target: 'lesson.phrase', say: 'Phrase', look: 'tint' },
      ],
    },
  ],
});

/** The controller as the layer reads it, driven by hand. */
class FakeTour extends ChangeNotifier {
  defs = DEFS;
  visible: TourShow | null = null;
  active: { id: string; step: number } | null = null;
  finished: { tour: string; id: number } | null = null;
  /**
   * The number must differ from 0: the model's last-seen toast number starts there, so 0 would
   * count as already told. The `id` of `finished` follows the same rule.
   */
  toast: readonly [number, 'dismissed' | 'autoOff'] | null = null;
  failed = false;
  blocked = false;
  calls: string[] = [];
  get hasActive() {
    return this.active !== null;
  }
  setBlocked(v: boolean) {
    // The model reports its blocked state on frame after frame, so only changes are logged;
    // otherwise an exact check of `calls` would fail.
    if (v !== this.blocked) this.calls.push(`blocked ${v}`);
    this.blocked = v;
  }
  shown() {
    this.calls.push('shown');
    return Promise.resolve();
  }
  dismiss(how: string) {
    this.calls.push(`dismiss ${how}`);
    return Promise.resolve();
  }
  clearFinished() {
    this.finished = null;
  }
  /**
   * Sets `active` and `visible` together because the model needs both: `active` keeps the frames
   * running and picks the target from the definitions, `visible` gives the words and the key of
   * the tip.
   */
  show(step: number, first = false) {
    this.active = { id: 'lesson', step };
    const target = step === 0 ? 'lesson.play' : 'lesson.phrase';
    this.visible = {
      k: 'show',
      tour: 'lesson',
      step,
      total: 2,
      target,
      say: 'Play',
      click: 'Click play',
      first,
      reveals: 'none',
    };
    this.notifyListeners();
  }
  /**
   * Lets a test change several fields and have the model see them in one notification.
   */
  ping() {
    this.notifyListeners();
  }
}

let time: FakeTime;
let entries: TourEntry[];
let frameQueue: ((t: number) => void)[];
let now: number;
let keyboard: boolean;
let touch: boolean;
let toasts: string[];
let pointer: (() => void) | null;

beforeEach(() => {
  time = useFakeTime();
  entries = [];
  frameQueue = [];
  now = 0;
  keyboard = false;
  touch = true;
  toasts = [];
  pointer = null;
});
afterEach(() => {
  // The registry outlives a test, so a target left in it could be found by the next one.
  for (const e of entries) TourRegistry.remove(e);
  time.restore();
});

function setup() {
  const ctl = new FakeTour();
  const page: TourLayerPage = {
    // With the origin at 0, 0 target boxes pass through unshifted, and a width of 390 is within
    // the 480 limit for the compact layout.
    layer: () => ({ size: { width: 390, height: 844 }, x: 0, y: 0 }),
    screen: () => ({ width: 390, height: 844 }),
    bubbleSize: () => ({ width: 304, height: 90 }),
    cardSize: () => ({ width: 304, height: 80 }),
    keyboardUp: () => keyboard,
    sessionStatus: () => 'ready',
    deleting: () => false,
    scrollIntoView: () => undefined,
    toast: (id) => toasts.push(id),
    say: (t) => t,
    touchOnly: () => touch,
    stepLabel: (n, total, text) => `Step ${n} of ${total}: ${text}`,
  };
  const frames = {
    request: (cb: (t: number) => void) => {
      frameQueue.push(cb);
      // The callback is its own handle, which lets `cancel` find it by identity.
      return cb;
    },
    cancel: (h: unknown) => {
      frameQueue = frameQueue.filter((cb) => cb !== h);
    },
  };
  const model = new TourLayerModel(ctl as unknown as TourController, page, frames, time.timers, (on, h) => {
    // Keeps the handler while the pointer watch is on, so a test can play a touch by calling it.
    pointer = on ? (h ?? null) : null;
  });
  model.attach();
  return { ctl, model };
}

/** Runs `count` frames 16 ms apart. */
function frames(count: number): void {
  for (let i = 0; i < count; i++) {
    now += 16;
    const due = frameQueue;
    // The queue is swapped before the callbacks run, because the ticker requests its next frame
    // from inside the current one; looping over the live queue would never end.
    frameQueue = [];
    for (const cb of due) cb(now);
  }
}

/**
 * The box is a function so that a test can move the target between frames.
 */
function place(name: string, rect: () => TourBox): void {
  const el = { isConnected: true, closest: () => null } as unknown as Element;
  entries.push(TourRegistry.addTarget(name, el, rect));
}

const PLAY: TourBox = { left: 170, top: 770, right: 220, bottom: 820 };

describe('TourLayerModel', () => {
  it.each([
    [true, 'Step 1 of 2: Play'],
    [false, 'Step 1 of 2: Click play'],
  ])('names what the pointer in use does (a finger only: %s)', (finger, label) => {
    touch = finger;
    const { ctl, model } = setup();
    place('lesson.play', () => PLAY);
    ctl.show(0);
    frames(60);
    expect(model.up).toBe(true);
    expect(model.label).toBe(label);
  });

  it('waits for a target to settle and for the start delay, then shows the first tip with its veil', () => {
    const { ctl, model } = setup();
    let rect = PLAY;
    place('lesson.play', () => rect);
    ctl.show(0, true);
    frames(10);
    expect(model.up).toBe(false);
    // A moving target is never shown.
    for (let i = 0; i < 40; i++) {
      // Moves by 1 px a frame, above the 0.75 px tolerance, so the count of still frames falls
      // back to 0.
      rect = { ...PLAY, top: PLAY.top + i, bottom: PLAY.bottom + i };
      frames(1);
    }
    expect(model.up).toBe(false);
    // The start delay ran on while the target moved, so two still frames are all that is left to
    // wait for.
    frames(2);
    expect(model.up).toBe(true);
    expect(model.veil).toBe(true);
    expect(model.label).toBe('Step 1 of 2: Play');
    expect(ctl.calls).toEqual(['shown']);
    frames(1);
    expect(model.placed).toMatchObject({ side: 'top' });
    // The first touch anywhere takes the veil away for the rest of the run.
    pointer?.();
    expect(model.veil).toBe(false);
    expect(model.touched).toBe(true);
  });

  it('hides while the keyboard is up and brings the same step back after 300 ms', () => {
    const { ctl, model } = setup();
    place('lesson.play', () => PLAY);
    ctl.show(0);
    // The first frame counts as 0 ms, so the 45th is at 44 × 16 = 704 ms, past the 600 ms fallback
    // delay.
    frames(45);
    expect(model.up).toBe(true);
    keyboard = true;
    frames(1);
    expect(model.up).toBe(false);
    expect(ctl.calls).toContain('blocked true');
    keyboard = false;
    // The first unblocked frame starts the wait anew: 15 frames make 14 × 16 = 224 ms, and five
    // more make 304 ms.
    frames(15);
    expect(model.up).toBe(false);
    frames(5);
    expect(model.up).toBe(true);
  });

  it('shows a later step of the same tour after 250 ms, with a tint for its look', () => {
    const { ctl, model } = setup();
    place('lesson.play', () => PLAY);
    place('lesson.phrase', () => ({ left: 20, top: 200, right: 120, bottom: 224 }));
    ctl.show(0);
    frames(45);
    expect(model.up).toBe(true);
    ctl.show(1);
    // Taken down at once: the old tip's place never shows the next tip's words.
    expect(model.up).toBe(false);
    // 14 frames reach 13 × 16 = 208 ms, short of 250; four more reach 272 ms.
    frames(14);
    expect(model.up).toBe(false);
    frames(4);
    expect(model.up).toBe(true);
    expect(model.look()).toBe('tint');
    expect(model.radius).toBe(8);
  });

  it('leaves Escape alone with no tip up, dismisses a tip, and closes a closing card first', () => {
    const { ctl, model } = setup();
    place('lesson.play', () => PLAY);
    expect(model.onEscape()).toBe(false);
    ctl.show(0);
    frames(45);
    expect(model.onEscape()).toBe(true);
    expect(ctl.calls).toContain('dismiss esc');
    // Escape only asks the controller to dismiss; the tip stays until the controller's state
    // changes and it notifies.
    expect(model.up).toBe(true);
    ctl.active = null;
    ctl.visible = null;
    ctl.finished = { tour: 'lesson', id: 1 };
    ctl.ping();
    expect(model.closing).toMatchObject({ tour: 'lesson' });
    expect(model.label).toBe('Saved. See you tomorrow.');
    expect(model.onEscape()).toBe(true);
    expect(model.closing).toBeNull();
  });

  it('leaves Escape to a sheet or dialog open over the tip', () => {
    const { ctl, model } = setup();
    place('lesson.play', () => PLAY);
    ctl.show(0);
    frames(45);
    const observer = new TourRouteObserver();
    const sheet = { kind: 'popup', isActive: true, navigator: { disposed: false } } as unknown as Route<unknown>;
    // No frame runs between the push and Escape, so the tip is still up and the open popup alone
    // makes `onEscape` refuse.
    observer.didPush(sheet);
    expect(model.onEscape()).toBe(false);
    expect(ctl.calls).not.toContain('dismiss esc');
    observer.didPop(sheet);
    expect(model.onEscape()).toBe(true);
    expect(ctl.calls).toContain('dismiss esc');
  });

  it('keeps a review card up for 4 s while the pointer rests on it, then closes it', async () => {
    const { ctl, model } = setup();
    ctl.finished = { tour: 'review', id: 1 };
    ctl.ping();
    frames(2);
    // No target was ever registered here, so the card has no anchor and falls back to the strip,
    // at 844 − 80 − 96 = 668.
    expect(model.closingPlaced).toMatchObject({ side: 'strip', top: 844 - 80 - 96 });
    // Set after `ping`, since raising a card resets `hover`.
    model.hover = true;
    await time.advance(4000);
    expect(model.closing).not.toBeNull();
    model.hover = false;
    // The timeout that fired under the pointer armed another of 2000 ms instead of closing; this
    // one finds the pointer gone.
    await time.advance(2000);
    expect(model.closing).toBeNull();
    expect(ctl.finished).toBeNull();
  });

  it('stops its frames when no tour is active and no card stands, and tells each toast once', () => {
    const { ctl, model } = setup();
    expect(model.ticking).toBe(false);
    ctl.show(0);
    expect(model.ticking).toBe(true);
    ctl.active = null;
    ctl.visible = null;
    ctl.toast = [1, 'dismissed'];
    ctl.ping();
    ctl.ping();
    // The toast waits in a frame request of its own, so it still comes through after the ticker's
    // request was cancelled.
    frames(1);
    expect(toasts).toEqual(['dismissed']);
    expect(model.ticking).toBe(false);
  });
});
