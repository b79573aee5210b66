/*
 * Renders CreateForm with a real controller and checks how the uncontrolled text field and the
 * controller stay in step. `open` wires in a session that stays the same and requests that never
 * settle, so redraws come only from what the test does. Typing must cause no redraw and no write
 * to the field until the settle time passes, while text set by code must appear at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../i18n/index.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type FakeTime, useFakeTime as fakeTime } from '../../test/fake-time.ts';
import { CreateController, TYPING_SETTLE_MS } from './create-controller.ts';
import { CreateForm } from './create-form.tsx';

class FakeSession extends ChangeNotifier {
  epoch = 1;
  switching = false;
  deleting = false;
  createdGuestId: string | undefined;
  identity = { account: { id: 'a1', isGuest: false } };
}

const LINE = 'The team met at 9 a.m. to plan the week, and nobody expected the results so soon.';
/**
 * More than 800,000 characters, so the insertions at 400,000 fall in the middle of the text.
 */
const PASTE = Array.from({ length: 10_000 }, (_, i) => `${i + 1}. ${LINE}`).join('\n');

let time: FakeTime | undefined;
afterEach(() => {
  // `open` installs the fake time, so it is undone here even when a test fails halfway.
  time?.restore();
  time = undefined;
  vi.restoreAllMocks();
});

function open(text = '') {
  time = fakeTime();
  const c = new CreateController(
    {
      session: new FakeSession(),
      api: { submit: () => new Promise(() => {}), coverage: () => new Promise(() => {}) },
      timers: time.timers,
      strings: () => S.of('en'),
      ensureAccount: async () => {},
      allowAi: async () => true,
      started: () => {},
      readClipboard: async () => undefined,
      pick: async () => undefined,
      toast: () => {},
    },
    { source: 'text', text },
  );
  c.attach();
  render(<CreateForm controller={c} />);
  return { c, field: screen.getByTestId('create-text') as HTMLTextAreaElement };
}

/**
 * Finds the count tag by its ending; the add-more line ends in "minimum)" and does not match.
 */
const count = () => screen.getByText(/\d characters?$/).textContent;

describe('typing in the create field', () => {
  it('leaves the long text to the field while keys come, and the form catches up once typing pauses', async () => {
    const { c, field } = open(PASTE);
    expect(field.value).toBe(PASTE);
    const before = count();
    let renders = 0;
    c.addListener(() => renders++);
    const written = [
      vi.spyOn(HTMLTextAreaElement.prototype, 'value', 'set'),
      vi.spyOn(HTMLTextAreaElement.prototype, 'defaultValue', 'set'),
    ];
    let text = PASTE;
    // Two keys in a row in the middle, then one near the start, so the insertion point also jumps.
    for (const at of [400_000, 400_001, 12]) {
      text = `${text.slice(0, at)}x${text.slice(at)}`;
      // As the browser types: the field holds the new text, then tells the page.
      written[0]?.mockClear();
      fireEvent.change(field, { target: { value: text } });
      expect(c.text).toBe(text);
    }
    // Nothing of the page redrew for the keys, and nothing wrote the text back into the field.
    expect(renders).toBe(0);
    // `fireEvent.change` sets the value through the spied setter itself; clearing leaves only
    // writes made after typing paused.
    written[0]?.mockClear();
    await act(() => time?.advance(TYPING_SETTLE_MS));
    // Each key restarted the timer, so three keys give one change. No coverage was shown, so
    // `askCoverage()` adds no second one.
    expect(renders).toBe(1);
    expect(written.flatMap((w) => w.mock.calls).filter(([v]) => v !== '')).toEqual([]);
    expect(count()).not.toBe(before);
    // Counts code points after trimming, as the controller does; the three added letters also make
    // it differ from `before`.
    expect(count()).toBe(`${[...text.trim()].length} characters`);
  });

  it('still shows a text set from elsewhere (an example, the clipboard) at once', () => {
    const { c, field } = open();
    act(() => c.setText('Our team meets on Monday.'));
    expect(field.value).toBe('Our team meets on Monday.');
    expect(count()).toBe('25 characters');
  });
});
