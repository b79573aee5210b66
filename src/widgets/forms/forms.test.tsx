import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoMore } from './auto-more.tsx';
import { AppAccordion, PasswordField, RadioCard, RadioGroup } from './forms.tsx';

/**
 * Owns the value as a real parent would; whether the text is shown is state of `PasswordField`
 * itself.
 */
function Field({ enabled = true }: { enabled?: boolean }) {
  const [value, setValue] = useState('secret');
  return <PasswordField label="Password" value={value} onChange={setValue} enabled={enabled} fieldKey="pw" />;
}

describe('PasswordField', () => {
  it('hides what was typed until the eye button is pressed, and is named by its label', () => {
    render(<Field />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('disables the eye button of a disabled field', () => {
    render(<Field enabled={false} />);
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye).toBeDisabled();
    fireEvent.click(eye);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });
});

describe('RadioCard', () => {
  it('lets the group take a change, but not to a disabled card', () => {
    const onChanged = vi.fn();
    render(
      <RadioGroup value="daily" onChanged={onChanged} label="How often">
        <RadioCard value="daily" title="Daily" data-key="daily" />
        <RadioCard value="weekly" title="Weekly" data-key="weekly" />
        <RadioCard value="never" title="Never" enabled={false} data-key="never" />
      </RadioGroup>,
    );
    expect(screen.getByTestId('daily')).toHaveAttribute('data-selected');
    fireEvent.click(screen.getByLabelText('Weekly'));
    // The group's value stays `daily` here, since this test never feeds the change back; only the
    // report is checked.
    expect(onChanged).toHaveBeenCalledWith('weekly');
    const never = screen.getByLabelText('Never');
    expect(never).toBeDisabled();
    expect(screen.getByText('Never').style.color).toBe('var(--kv-ink2)');
    expect(screen.getByText('Weekly').style.color).toBe('var(--kv-ink)');
  });
});

describe('AppAccordion', () => {
  it('starts open when asked and closes on the first tap, telling whether it is open', () => {
    render(
      <AppAccordion title="Details" initiallyExpanded>
        <p>Inside</p>
      </AppAccordion>,
    );
    const toggle = screen.getByRole('button', { name: 'Details' });
    expect(screen.getByText('Inside')).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(toggle);
    // A closed accordion removes its content from the document instead of hiding it.
    expect(screen.queryByText('Inside')).toBeNull();
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('AutoMore', () => {
  // Set when a `FakeObserver` is constructed, so it also tells whether the footer has begun to
  // watch.
  let report: ((near: boolean) => void) | undefined;
  let margin = '';
  class FakeObserver {
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
      margin = options.rootMargin ?? '';
      // The footer reads only `isIntersecting` of the last entry, so one partial entry is enough.
      report = (near) =>
        callback([{ isIntersecting: near } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
    observe() {}
    disconnect() {}
  }
  const original = globalThis.IntersectionObserver;
  // Clearing `report` matters to the hidden tab test, which takes an undefined `report` as proof
  // that no observer was made.
  afterEach(() => {
    globalThis.IntersectionObserver = original;
    report = undefined;
  });

  it('asks once when it comes within 240 px, not while the parent loads, and offers a retry when no page came', () => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    const onMore = vi.fn();
    const { rerender } = render(<AutoMore onMore={onMore} loading={false} />);
    expect(margin).toBe('0px 0px 240px 0px');
    act(() => report?.(false));
    expect(onMore).not.toHaveBeenCalled();
    rerender(<AutoMore onMore={onMore} loading />);
    // Coming near during a load is remembered but does not ask.
    act(() => report?.(true));
    expect(onMore).not.toHaveBeenCalled();
    // The end of the load runs the check again; the remembered nearness now leads to the first
    // request.
    rerender(<AutoMore onMore={onMore} loading={false} />);
    expect(onMore).toHaveBeenCalledTimes(1);
    rerender(<AutoMore onMore={onMore} loading />);
    // This footer has already asked, so another report changes nothing, whatever the loading flag
    // says.
    act(() => report?.(true));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    // Having asked and no longer loading while the same footer is still mounted is what counts as
    // a failed load.
    rerender(<AutoMore onMore={onMore} loading={false} />);
    expect(screen.getByText('Couldn’t load more.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onMore).toHaveBeenCalledTimes(2);
  });

  it('in a hidden tab, starts watching only once the tab shows', async () => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    // Looking for the scroller reads computed styles, so the spy shows whether that search was put
    // off.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const onMore = vi.fn();
    const { container } = render(
      <div hidden>
        <AutoMore onMore={onMore} loading={false} />
      </div>,
    );
    expect(report).toBeUndefined();
    expect(styles).not.toHaveBeenCalled();
    // Mutation observers report in a microtask, so the async `act` is needed for the footer to
    // notice the change before the next line.
    await act(async () => (container.firstElementChild as HTMLElement).removeAttribute('hidden'));
    act(() => report?.(true));
    expect(onMore).toHaveBeenCalledTimes(1);
    styles.mockRestore();
  });

  it('asks at once where it cannot observe', () => {
    // @ts-expect-error: a browser without the observer
    globalThis.IntersectionObserver = undefined;
    const onMore = vi.fn();
    // Both the layout effect and the later effect run the check on mount; the first marks the
    // footer as asked, so the second does not ask again.
    render(<AutoMore onMore={onMore} loading={false} />);
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});
