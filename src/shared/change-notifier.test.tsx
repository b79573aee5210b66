/*
 * Tests subscriptions to mutable notifiers, from plain listeners up to React components that read
 * through hooks, and then timers under fake time. Small components select a field, a version or a
 * map entry, and the tests change the notifier inside `act` so that effects and renders finish
 * before the DOM is checked. The lookups by test id need the library's `testIdAttribute` set to
 * `data-key`, since its default is `data-testid`. The fake-time tests replace global timers and
 * hand back a restore function that must run after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFakeTime } from '../test/fake-time.ts';
import { ChangeNotifier, ValueNotifier } from './change-notifier.ts';
import { systemTimers } from './clock.ts';
import { useListenable, useNotifierInTransition } from './use-listenable.ts';

class Counter extends ChangeNotifier {
  a = 0;
  b = 0;
  bumpA() {
    this.a++;
    this.notifyListeners();
  }
  bumpB() {
    this.b++;
    this.notifyListeners();
  }
}

/**
 * Shared by the whole module and never reset, so the exact counts below hold only while one test
 * renders `ShowA` and `ShowB`, once each.
 */
const renders = { a: 0, b: 0 };
function ShowA({ counter }: { counter: Counter }) {
  renders.a++;
  return <span data-key="a">{useListenable(counter, (c) => c.a)}</span>;
}
function ShowB({ counter }: { counter: Counter }) {
  renders.b++;
  return <span data-key="b">{useListenable(counter, (c) => c.b)}</span>;
}
function ShowVersion({ counter }: { counter: Counter }) {
  return <span data-key="v">{useListenable(counter, (c) => c.version)}</span>;
}

describe('useListenable', () => {
  it('re-renders only components whose selected value changed', () => {
    const counter = new Counter();
    render(
      <>
        <ShowA counter={counter} />
        <ShowB counter={counter} />
      </>,
    );
    act(() => counter.bumpA());
    expect(screen.getByTestId('a')).toHaveTextContent('1');
    // Mounting counts one render for each component; `bumpA` adds one for `a` alone, because the
    // value picked from `b` is still 0.
    expect(renders).toEqual({ a: 2, b: 1 });
    act(() => counter.bumpB());
    expect(screen.getByTestId('b')).toHaveTextContent('1');
    expect(renders).toEqual({ a: 2, b: 2 });
  });

  it('sees in-place mutations through the version and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<ShowVersion counter={counter} />);
    act(() => counter.bumpA());
    expect(screen.getByTestId('v')).toHaveTextContent('1');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

function BumpOnMount({ counter }: { counter: Counter }) {
  // Child effects run before parent effects, so this bump can land before an ancestor has
  // subscribed in its own effect.
  useEffect(() => counter.bumpA(), [counter]);
  return null;
}

function Parent({ counter }: { counter: Counter }) {
  // The selector builds a new object on every call, so two results are never identical even when
  // `a` is the same; the hook must not treat that alone as a change, or rendering would not
  // settle.
  const a = useListenable(counter, (c) => ({ a: c.a }));
  return (
    <>
      <span data-key="pa">{a.a}</span>
      <BumpOnMount counter={counter} />
    </>
  );
}

class Board extends ChangeNotifier {
  readonly names = new Map([
    [1, 'one'],
    [2, 'two'],
  ]);
}
function Name({ board, id }: { board: Board; id: number }) {
  return <span data-key="name">{useListenable(board, (b) => b.names.get(id))}</span>;
}

describe('useListenable with a selector that reads a prop', () => {
  it('picks again when the prop changes without a notification, as a reused row does', () => {
    const board = new Board();
    const view = render(<Name board={board} id={1} />);
    expect(screen.getByText('one')).toBeTruthy();
    // The board never notifies, so its version stays 0; a selection cached by version alone would
    // still show `one`.
    view.rerender(<Name board={board} id={2} />);
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('useListenable between render and subscription', () => {
  it('sees a notification fired by a child effect before the parent subscribed', () => {
    const counter = new Counter();
    render(<Parent counter={counter} />);
    expect(screen.getByTestId('pa')).toHaveTextContent('1');
  });
});

function InTransition({ counter }: { counter: Counter }) {
  const c = useNotifierInTransition(counter);
  return (
    <>
      <span data-key="ta">{c.a}</span>
      <BumpOnMount counter={counter} />
    </>
  );
}

describe('useNotifierInTransition', () => {
  it('shows every notification, one fired before it subscribed too, and unsubscribes on unmount', async () => {
    const counter = new Counter();
    const { unmount } = render(<InTransition counter={counter} />);
    // The child's effect notified before the page's own subscription.
    await act(async () => {});
    expect(screen.getByTestId('ta')).toHaveTextContent('1');
    await act(async () => {
      counter.bumpA();
      counter.bumpA();
    });
    // One bump on mount plus two in the same `act` gives 3, even if the two are rendered together.
    expect(screen.getByTestId('ta')).toHaveTextContent('3');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('ChangeNotifier', () => {
  it('runs every listener even when one throws, then rethrows', () => {
    const n = new ValueNotifier(0);
    const seen: number[] = [];
    // The throwing listener is added first, so the second one's entry in `seen` proves that the
    // loop went on past the error.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => seen.push(n.value));
    expect(() => {
      n.value = 1;
    }).toThrow('boom');
    expect(seen).toEqual([1]);
    // Setting the same value returns before notifying, so the throwing listener does not run and
    // this line needs no `toThrow`.
    n.value = 1;
    expect(seen).toEqual([1]);
  });
});

describe('fake time', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('drives injected timers and the clock together', async () => {
    const time = useFakeTime(1_000);
    restore = time.restore;
    const fired: number[] = [];
    // The clock starts at 1000, so a 500 ms timer must read 1500 when it fires, and nothing may
    // fire at 1499.
    systemTimers.setTimeout(() => fired.push(time.clock.now()), 500);
    const delayed = systemTimers.delay(2_000).then(() => fired.push(-1));
    await time.advance(499);
    expect(fired).toEqual([]);
    await time.advance(1);
    expect(fired).toEqual([1_500]);
    await time.advance(1_500);
    // The three advances add up to 2000 ms, which resolves the delay; awaiting it ensures its
    // `then` has pushed -1 before the check.
    await delayed;
    expect(fired).toEqual([1_500, -1]);
  });

  it('rejects a delay when its signal aborts', async () => {
    const time = useFakeTime();
    restore = time.restore;
    const ctl = new AbortController();
    const p = systemTimers.delay(10_000, ctl.signal);
    // Time is never advanced, so only the abort can settle the promise, and the signal's own
    // reason comes through as the rejection.
    ctl.abort(new Error('stop'));
    await expect(p).rejects.toThrow('stop');
  });
});
