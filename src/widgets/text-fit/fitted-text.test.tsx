import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLang } from '../../i18n/lang.ts';
import { systemClock } from '../../shared/clock.ts';
import { FakeTextMeasurer } from '../../test/fake-text-measurer.ts';
import { BalancedText, SoftEllipsisText, WordLabel } from './fitted-text.tsx';
import { TextMeasurerScope } from './measurer-scope.tsx';

/**
 * A label is either a single div or a hidden span followed by a div, so the last div is the
 * visible text in both forms.
 */
const inner = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-key="t"] > div:last-child');

/**
 * Reports an element's width once it is observed, as the browser does once it has laid the element out: the
 * elements observed in one task are reported together, in one callback.
 */
class LaidOut {
  private queued: Element[] = [];
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // Only the first element of a batch schedules the report. The check must come before the push
    // below, or the queue would never be empty here and nothing would be reported.
    if (this.queued.length === 0) {
      queueMicrotask(() => {
        const targets = this.queued;
        // The queue is replaced before reporting, so an element observed during the callback
        // starts a batch of its own.
        this.queued = [];
        this.report(
          targets.map((t) => ({ target: t, contentRect: t.getBoundingClientRect() }) as ResizeObserverEntry),
          this as never,
        );
      });
    }
    this.queued.push(target);
  }
  unobserve() {}
  disconnect() {}
}

/** Lets the widths be reported and their renders run. */
const laidOut = () => act(async () => {});

beforeEach(() => {
  // Gives elements a 200 px wide box at the origin, which counts as in view. Tests that need
  // another width or position override this mock.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 20));
  vi.stubGlobal('ResizeObserver', LaidOut);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Stubbed globals are not undone by restoring the mocks, so they need their own call.
  vi.unstubAllGlobals();
  setUiLang('en');
});

describe('BalancedText', () => {
  const title = 'aaaa bbbb cccc dddd ee'; // at 20 px: 190 + 20 in 200

  it('narrows a title to even lines, and leaves body text at the full width', async () => {
    const a = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        <BalancedText data-key="t" text={title} style={{ fontSize: 20, fontWeight: 600 }} textAlign="center" />
      </TextMeasurerScope>,
    );
    await laidOut();
    const narrowed = inner(a.container);
    // The two-line limit is 120, the width of 'cccc dddd ee' at 10 per character. The search from
    // 200 stops at 120.3125, and a precision of 0 accepts a difference below 0.5.
    expect(Number.parseFloat(narrowed?.style.maxWidth ?? '')).toBeCloseTo(120, 0);
    // The narrowed block needs auto margins, since textAlign only places the lines inside it.
    expect(narrowed?.style.marginInline).toBe('auto');
    a.unmount();

    const b = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        <BalancedText data-key="t" text={title} style={{ fontSize: 16, fontWeight: 400 }} />
      </TextMeasurerScope>,
    );
    await laidOut();
    // At 16 px and weight 400 the text is not balanced, so the fitted width equals the available
    // one and no maxWidth is set.
    expect(inner(b.container)?.style.maxWidth).toBe('');
  });

  it('puts clauses on their own lines but gives assistive technology the text without breaks or marks', () => {
    setUiLang('zh-hans');
    const text = '今天我们学习新的单词，明天复习旧的内容';
    const { container } = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        <BalancedText data-key="t" text={text} style={{ fontSize: 10, fontWeight: 600 }} />
      </TextMeasurerScope>,
    );
    // getByText throws on several matches, so this also shows that the visible copy differs from
    // the plain text.
    expect(screen.getByText(text)).toHaveClass(/srOnly/);
    const shown = inner(container);
    expect(shown).toHaveAttribute('aria-hidden', 'true');
    expect(shown?.textContent).not.toBe(text);
    // The test never yields, so the observer has not reported yet. Removing the marks and line
    // breaks must give back the original, which proves no character was lost.
    expect(shown?.textContent?.replace(/[\u200b\u2060\n]/g, '')).toBe(text);
  });
});

describe('SoftEllipsisText', () => {
  it('cuts an English card title at a word and keeps the whole title for assistive technology', async () => {
    const text = 'Listening practice for busy people, with short daily lessons and reviews';
    // At 10 px a letter is 5 wide, so 100 px holds 20 letters a line.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 20));
    const { container } = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        <SoftEllipsisText data-key="t" text={text} locale="en" style={{ fontSize: 10 }} />
      </TextMeasurerScope>,
    );
    await laidOut();
    expect(inner(container)?.textContent).toBe('Listening practice for busy people…');
    expect(screen.getByText(text)).toHaveClass(/srOnly/);
    // The direction comes from the `en` locale and sits on the outer element, not on the label
    // inside it.
    expect(container.querySelector('[data-key="t"]')).toHaveAttribute('dir', 'ltr');
  });
});

describe('fitting out of view', () => {
  const text = 'Listening practice for busy people, with short daily lessons and reviews';
  const card = (key: string) => <SoftEllipsisText data-key={key} text={text} locale="en" style={{ fontSize: 10 }} />;

  it('fits a title in view at once and one further along a carousel in an idle moment', async () => {
    const idle: (() => void)[] = [];
    // push returns the new queue length, which serves as the request's handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    // A plain function rather than an arrow, because the box depends on the element the method is
    // called on. `closest` gives the outer element and everything inside it the same position.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const far = this.closest('[data-key="far"]') !== null;
      return new DOMRect(far ? window.innerWidth + 50 : 0, 0, 100, 20);
    });
    const { container } = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        {card('near')}
        {card('far')}
      </TextMeasurerScope>,
    );
    await laidOut();
    const shown = (key: string) =>
      container.querySelector<HTMLElement>(`[data-key="${key}"] > div:last-child`)?.textContent;
    expect(shown('near')).toBe('Listening practice for busy people…');
    expect(shown('far')).toBe(text);
    // Waiting leaves the uncut title on show, with exactly one idle request pending. Running it by
    // hand inside act applies the resulting state before the next check.
    expect(idle).toHaveLength(1);
    act(() => idle.shift()?.());
    expect(shown('far')).toBe('Listening practice for busy people…');
    expect(idle).toHaveLength(0);
  });

  it('fits the titles in view one frame’s budget at a time, in order, and each frame fits at least one', async () => {
    // Every reading of the clock finds 7 ms gone: each frame's budget covers one title.
    let t = 0;
    vi.spyOn(systemClock, 'monotonic').mockImplementation(() => (t += 7));
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    // All three cards share a box in view, so the time budget alone spreads them out, not their
    // position.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 20));
    const { container } = render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        {card('a')}
        {card('b')}
        {card('c')}
      </TextMeasurerScope>,
    );
    const shown = (key: string) =>
      container.querySelector<HTMLElement>(`[data-key="${key}"] > div:last-child`)?.textContent;
    const cut = 'Listening practice for busy people…';
    await laidOut();
    // The first title is fitted with the width report itself, before any queued frame has run.
    expect([shown('a'), shown('b'), shown('c')]).toEqual([cut, text, text]);
    act(() => frames.shift()?.());
    expect([shown('b'), shown('c')]).toEqual([cut, text]);
    // If no further frame had been requested, the optional call would do nothing and the check on
    // 'c' would fail.
    act(() => frames.shift()?.());
    expect(shown('c')).toBe(cut);
    expect(frames).toHaveLength(0);
  });
});

describe('WordLabel', () => {
  it('is plain text when guarding changes nothing', () => {
    // No measurer scope is needed, because WordLabel leaves wrapping to CSS and never measures.
    // With guarded and plain text equal, it renders one span and no hidden copy.
    const { container } = render(<WordLabel text="Save word" maxLines={2} />);
    expect(container.querySelector('[aria-hidden]')).toBeNull();
    expect(container.textContent).toBe('Save word');
  });
});
