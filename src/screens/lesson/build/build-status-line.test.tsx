/*
 * Drives the status line and the strip with a hand-moved run and fake time, so every wait is
 * exact. A test changes the stub's fields, which notifies the mounted component, and advances the
 * clock inside act so that timer-driven renders are finished before it looks. Counted timers also
 * show that re-arming replaces a timer instead of adding one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { ChangeNotifier } from '../../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../../shared/clock.ts';
import { type FakeTime, useFakeTime } from '../../../test/fake-time.ts';
import { BuildStatusLine, BuildStrip } from './build-status-line.tsx';

/** Timers that count how many of theirs are live. */
function countedTimers(base: Timers) {
  const live = new Set<TimerHandle>();
  const timers: Timers = {
    ...base,
    setTimeout(callback, ms) {
      const handle: TimerHandle = base.setTimeout(() => {
        // Removed before the callback runs, so a timer armed by the callback is counted without
        // the one that has just fired.
        live.delete(handle);
        callback();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      // A handle that is null or undefined is passed on to the base but has no entry to drop.
      if (handle != null) live.delete(handle);
      base.clearTimeout(handle);
    },
  };
  return { timers, live };
}

/** The part of a build run the line and the strip read, moved by hand. */
class StubRun extends ChangeNotifier {
  jobStatus = 'running';
  statusKey = 'start';
  firstAudioSlow = false;
  wantZh = false;
  transcribedSec = null;
  sourceSec = null;
  notify = false;
  progress = 0.2;
  /**
   * Stays null unless a test sets it; together with a succeeded job, null makes the strip start
   * hidden.
   */
  readyAt: number | null = null;
  constructor(
    readonly clock: FakeTime['clock'],
    readonly timers: Timers,
  ) {
    super();
  }
  failedCount(): number {
    return 0;
  }
  set(fields: Partial<StubRun>) {
    // All fields change before the one notification, so listeners don't see a half-applied update.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/**
 * Gives null when the line is absent, so a missing line fails a text comparison instead of
 * throwing.
 */
const text = () => screen.queryByText(/./, { selector: '[data-key="build-status"]' })?.textContent ?? null;

describe('the build status line', () => {
  it('keeps each status 1,200 ms with one live dwell timer, then shows the latest without a change of the run', async () => {
    const { timers, live } = countedTimers(time.timers);
    const run = new StubRun(time.clock, timers);
    const opened = time.clock.now();
    render(
      <BuildStatusLine
        run={run as unknown as BuildRun}
        waitingSentence={null}
        hidden={false}
        openedAt={opened}
        onNotify={() => {}}
      />,
    );
    expect(text()).toBe('Getting the audio ready');
    // The baseline: the first status has nothing waiting behind it, so no dwell timer is running
    // yet, only the one for the notify offer.
    const offer = live.size;
    // Keys arrive at 300, 600 and 900 ms, each re-arming the timer with the time left: 900, 600,
    // then 300 ms. It fires at 1,200 ms and shows only the last key; the two before it never
    // appear.
    for (const key of ['audio:1:5', 'phrases:1:5', 'audio:2:5']) {
      await act(async () => {
        await time.advance(300);
        run.set({ statusKey: key });
      });
      expect(text()).toBe('Getting the audio ready');
      expect(live.size).toBe(offer + 1);
    }
    await act(() => time.advance(300));
    expect(text()).toBe('Preparing audio · sentence 2 of 5');
    expect(live.size).toBe(offer);
  });

  it('a waiting sentence shows at once; after 10 s the notify offer appears by itself, and once asked it reads as asked', async () => {
    const run = new StubRun(time.clock, time.timers);
    const opened = time.clock.now();
    const view = (waiting: number | null) => (
      <BuildStatusLine
        run={run as unknown as BuildRun}
        waitingSentence={waiting}
        hidden={false}
        openedAt={opened}
        onNotify={() => {}}
      />
    );
    const { rerender } = render(view(null));
    rerender(view(4));
    expect(text()).toBe('Waiting for the audio of sentence 4');
    expect(screen.queryByText('Let me know when it’s ready')).toBeNull();
    // The offer timer is due 10,010 ms after opening, so this step just passes it without any
    // change of the run.
    await act(() => time.advance(10_020));
    expect(screen.getByText('Let me know when it’s ready')).toBeTruthy();
    act(() => run.set({ notify: true }));
    expect(screen.getByText('We’ll let you know')).toBeTruthy();
    // A succeeded job ends the offer whatever the elapsed time, and the "asked" text goes with it.
    act(() => run.set({ jobStatus: 'succeeded', statusKey: 'ready', readyAt: time.clock.now() }));
    await act(() => time.advance(1300));
    expect(screen.queryByText('We’ll let you know')).toBeNull();
  });
});

describe('the build strip', () => {
  it.each([
    ['watches the build finish and hides 220 ms later', null, true],
    ['first built for a finished build, it starts hidden', 'finished', false],
  ])('%s', async (_label, start, visibleFirst) => {
    const run = new StubRun(time.clock, time.timers);
    // Set before the first render, because the strip decides only then whether to start hidden.
    if (start === 'finished') run.jobStatus = 'succeeded';
    render(<BuildStrip run={run as unknown as BuildRun} />);
    const bar = () => screen.getByTestId('build-strip');
    expect(bar().dataset.hidden).toBe(visibleFirst ? 'false' : 'true');
    if (!visibleFirst) return;
    expect(bar().style.width).toBe('20%');
    act(() => run.set({ jobStatus: 'succeeded', progress: 1, readyAt: time.clock.now() }));
    expect(bar().dataset.hidden).toBe('false');
    // One millisecond short of the delay, then the last one: together they pin it to exactly 220
    // ms.
    await act(() => time.advance(219));
    expect(bar().dataset.hidden).toBe('false');
    await act(() => time.advance(1));
    expect(bar().dataset.hidden).toBe('true');
  });
});
