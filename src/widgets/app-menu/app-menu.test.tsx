/*
 * Renders the app menu into a modal harness and checks focus, placement, dismissal and the select
 * field through the DOM. Page supplies a text field and a menu button with a fixed fake rectangle,
 * so that focus and coordinates can be asserted exactly. A choice travels from the clicked row
 * through the popped route's promise to onSelected, which is why the tests wait for it instead of
 * reading it at once. Opener skips the button and calls showAppMenu directly to see its promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { AppMenu, type AppMenuOption, MenuSelect, showAppMenu } from './app-menu.tsx';
import { useModalContext } from './modal-context.tsx';

/**
 * The first row is disabled so that "first enabled row" differs from "first row". Three rows stay
 * focusable: share, move and delete. The keys become data-key attributes, which the test id
 * queries look up.
 */
const options: AppMenuOption<string>[] = [
  { value: 'rename', label: 'Rename', key: 'm-rename', enabled: false },
  { value: 'share', label: 'Share', key: 'm-share', icon: 'share' },
  { value: 'move', label: 'Move', key: 'm-move', detail: 'To another collection' },
  { value: 'delete', label: 'Delete', key: 'm-delete', destructive: true },
];

let harness: ModalHarness | undefined;
// The harness is undefined until a test has rendered one, hence the optional call.
afterEach(() => harness?.restore());

function Page({ onSelected }: { onSelected: (v: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div>
      <input data-key="field" value={text} onChange={(e) => setText(e.target.value)} />
      <div data-test-rect="300,100,44,44">
        <AppMenu options={options} onSelected={onSelected} current="move" dataKey="more" />
      </div>
    </div>
  );
}

describe('AppMenu', () => {
  it('focuses the first enabled row, moves with the arrow keys, and hands back the chosen value', async () => {
    const chosen: string[] = [];
    harness = renderModalHarness(<Page onSelected={(v) => chosen.push(v)} />);
    const button = screen.getByTestId('more');
    button.focus();
    fireEvent.click(button);
    const menu = await screen.findByRole('menu');
    expect(menu.getAttribute('data-key')).toBe('app-menu-surface');
    // Focus arrives from an effect that runs only after the card has been measured and made
    // visible, so it has to be awaited. The disabled rename row is passed over.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('m-share')));
    expect(screen.getByTestId('m-rename')).toBeDisabled();
    expect(screen.getByTestId('m-delete').getAttribute('data-destructive')).toBe('true');
    // Page passes current="move", which turns the rows into radio items and checks this one.
    expect(screen.getByTestId('m-move').getAttribute('aria-checked')).toBe('true');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByTestId('m-move'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    // The second press is already at the end: index 2 + 1 is clamped to 2, so focus stays on
    // delete instead of wrapping round to share.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByTestId('m-delete'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByTestId('m-move'));
    fireEvent.click(screen.getByTestId('m-move'));
    await waitFor(() => expect(chosen).toEqual(['move']));
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('places the card 232 wide, 8 below its button, its right edge on the button’s', async () => {
    harness = renderModalHarness(<Page onSelected={() => {}} />);
    fireEvent.click(screen.getByTestId('more'));
    const menu = await screen.findByRole('menu');
    // The card is hidden until its height is known; left and top mean nothing before that.
    await waitFor(() => expect(menu.style.visibility).toBe(''));
    expect(menu.style.width).toBe('232px');
    expect(menu.style.left).toBe(`${344 - 232}px`);
    // The button spans 300 to 344 across and 100 to 144 down, so the card's left is 344 - 232 =
    // 112 and its top is 144 + 8 = 152.
    expect(menu.style.top).toBe('152px');
  });

  it('leaves focus in the text field while the keyboard is up, and Escape closes without a value', async () => {
    const chosen: string[] = [];
    harness = renderModalHarness(<Page onSelected={(v) => chosen.push(v)} />);
    const field = screen.getByTestId('field');
    field.focus();
    // The keyboard is up before the menu opens; a change of it after opening would close the menu.
    act(() => harness?.metrics.setKeyboard(300));
    fireEvent.click(screen.getByTestId('more'));
    field.focus();
    await screen.findByRole('menu');
    // Focus staying put gives no event to wait for, so a short pause lets a mistaken focus move
    // happen before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(chosen).toEqual([]);
  });

  it('closes when the window turns, and onSelected is not called', async () => {
    const chosen: string[] = [];
    harness = renderModalHarness(<Page onSelected={(v) => chosen.push(v)} />);
    fireEvent.click(screen.getByTestId('more'));
    await screen.findByRole('menu');
    // A changed window size pops the route without a value; AppMenu then receives undefined and
    // skips onSelected.
    act(() => harness?.metrics.set({ size: { width: 844, height: 390 } }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(chosen).toEqual([]);
  });

  it('opens nothing for an empty list or a control that is not laid out', async () => {
    const opened: Promise<string | undefined>[] = [];
    harness = renderModalHarness(
      <div>
        <Opener onOpen={(p) => opened.push(p)} />
        <span data-test-rect="0,0,0,0" />
        <AppMenu options={[]} onSelected={() => {}} dataKey="empty" />
      </div>,
    );
    expect(screen.getByTestId('empty')).toBeDisabled();
    fireEvent.click(screen.getByTestId('open'));
    // The sibling span measures zero by zero, so showAppMenu resolves undefined without pushing a
    // route, and only the page's route remains.
    expect(await opened[0]).toBeUndefined();
    expect(harness.root().routes).toHaveLength(1);
  });
});

/** Opens the menu against its next sibling, which has no size. */
function Opener({ onOpen }: { onOpen: (p: Promise<string | undefined>) => void }) {
  const ctx = useModalContext();
  return (
    <button
      type="button"
      data-key="open"
      onClick={(e) => onOpen(showAppMenu(ctx, e.currentTarget.nextElementSibling, options))}
    >
      open
    </button>
  );
}

describe('MenuSelect', () => {
  it('shows the selected label, the given display text, or nothing when no option matches', () => {
    const opts = [
      ['a', 'Alpha'],
      ['b', 'Beta'],
    ] as const;
    harness = renderModalHarness(
      <div>
        <MenuSelect value="b" options={opts} onChanged={() => {}} label="Letter" dataKey="s1" />
        <MenuSelect value="z" options={opts} onChanged={() => {}} dataKey="s2" />
        <MenuSelect value="z" options={opts} display="Pick one" dataKey="s3" />
      </div>,
    );
    expect(screen.getByTestId('s1').textContent).toBe('Beta');
    // With a caption the field is named by two ids, the caption's and the shown text's.
    expect(screen.getByTestId('s1').getAttribute('aria-labelledby')?.split(' ')).toHaveLength(2);
    expect(screen.getByTestId('s2').textContent).toBe('');
    expect(screen.getByTestId('s3').textContent).toBe('Pick one');
    // Without onChanged the field cannot open, and display wins over the label lookup, which would
    // find nothing for "z".
    expect(screen.getByTestId('s3')).toBeDisabled();
  });
});
