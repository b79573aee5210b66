/*
 * Checks which form a sheet takes, how it is sized and what closes it. Two pure functions are
 * tested first with plain numbers; then real sheets are opened in a harness of a chosen window
 * size and read back through their roles, inline styles and data-key attributes. The rendered
 * tests start with open, which mounts Grab and hands back the modal context it caught, and the
 * show functions then take that context. The harness and duoBarMode outlive a single test, so both
 * are put back after each one. The last group turns footer elements into bar actions without
 * rendering them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { ZERO_INSETS } from '../../platform/window-metrics.ts';
import { duoBarMode } from '../../platform/window-shape.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { ActionButton, ActionRow, ActionStack } from '../actions/actions.tsx';
import { type ModalContext, useModalContext } from '../app-menu/modal-context.tsx';
import { dragCloses, sheetPresentation, showVeltroSheet, showVeltroSheetRoute } from './sheet-route.tsx';
import { barActionsFromFooter } from './sheet-shell.tsx';

let harness: ModalHarness | undefined;
// The optional call covers the tests that run before any harness exists. duoBarMode is
// module-wide, so a 'right' left behind would give later tests the outer bar.
afterEach(() => {
  harness?.restore();
  duoBarMode.value = 'none';
});

let ctx: ModalContext | undefined;
/**
 * Hooks only run inside a component, so the context is caught during render and kept in ctx for
 * the test body. The button doubles as the popover's anchor; its rect reads as left 600, top 100,
 * width 120, height 40, which the popover test's expected position relies on.
 */
function Grab() {
  ctx = useModalContext();
  return (
    <button type="button" data-key="anchor" data-test-rect="600,100,120,40">
      open
    </button>
  );
}
/**
 * Rendering has to come first, because Grab fills ctx while it renders; the cast drops the
 * undefined that ctx holds until then.
 */
const open = (size: { width: number; height: number }, surfaceHeight = 300) => {
  harness = renderModalHarness(<Grab />, { size, surfaceHeight });
  return ctx as ModalContext;
};
const footer = () => (
  <ActionRow>
    <ActionButton kind="primary" label="Save" onPressed={() => {}} dataKey="save" />
    <ActionButton kind="secondary" label="Later" onPressed={() => {}} dataKey="later" />
  </ActionRow>
);
/**
 * The extra options are spread last, so a test can replace any default or add an anchor.
 */
const sheet = (c: ModalContext, extra: Partial<Parameters<typeof showVeltroSheet>[1]> = {}) =>
  showVeltroSheet<string>(c, {
    title: 'Listening speed',
    subtitle: 'Applies to every lesson',
    icon: 'headphones',
    builder: () => <p>body</p>,
    footer,
    ...extra,
  });

/** A part that brings its heading once it joins, as the coach joins a word's sheet. */
function Joins() {
  // Starts without a heading so that the sheet is first drawn unnamed; the button then adds one
  // from inside the open sheet.
  const [joined, setJoined] = useState(false);
  return (
    <>
      {joined ? <h3>Coach</h3> : null}
      <button type="button" data-key="join" onClick={() => setJoined(true)}>
        join
      </button>
    </>
  );
}

describe('sheet presentation', () => {
  it('is a bottom sheet on a phone, a form sheet or popover where forms float, the outer sheet beside an outer bar', () => {
    const phone = new AdaptiveLayout({ size: { width: 390, height: 844 }, viewPadding: ZERO_INSETS });
    const tablet = new AdaptiveLayout({ size: { width: 1024, height: 768 }, viewPadding: ZERO_INSETS });
    const outer = new AdaptiveLayout({
      size: { width: 700, height: 900 },
      viewPadding: ZERO_INSETS,
      duoBarMode: 'right',
    });
    // The phone stays with a bottom sheet even though the second argument is true. On the tablet
    // that argument alone switches between form sheet and popover.
    expect(sheetPresentation(phone, true)).toBe('bottom');
    expect(sheetPresentation(tablet, false)).toBe('form');
    expect(sheetPresentation(tablet, true)).toBe('popover');
    expect(sheetPresentation(outer, true)).toBe('outer');
  });

  it('closes a dragged sheet past half its height or on a fast flick', () => {
    // Half of 300 is 150, so 160 closes at a slow speed and 100 does not. At speed 1.2 a drag of
    // only 40 is enough, but a negative distance keeps the sheet open however fast it is.
    expect(dragCloses(160, 300, 0.1)).toBe(true);
    expect(dragCloses(100, 300, 0.1)).toBe(false);
    expect(dragCloses(40, 300, 1.2)).toBe(true);
    expect(dragCloses(-40, 300, 1.2)).toBe(false);
  });
});

describe('showVeltroSheet', () => {
  it('on a phone opens a labelled bottom sheet with the drag handle; the close button and Escape close it', async () => {
    const c = open({ width: 390, height: 844 });
    let r = sheet(c);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('data-key')).toBe('veltro-bottom-sheet');
    expect(dialog).toHaveAccessibleName('Listening speed');
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    // The height limit is nine sixteenths of the window: 844 × 9 / 16 = 474.75 px.
    expect(dialog.style.maxHeight).toBe(`${(844 * 9) / 16}px`);
    fireEvent.click(screen.getByTestId('sheet-close'));
    // Closing without a choice resolves the promise with undefined, so callers must expect that
    // beside a string result. The same holds for Escape below.
    expect(await r).toBeUndefined();
    r = sheet(c);
    await screen.findByRole('dialog');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(await r).toBeUndefined();
  });

  it('on a tablet opens a centred form sheet at most 560 wide without a handle', async () => {
    const c = open({ width: 1024, height: 768 });
    void sheet(c);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('data-key')).toBe('veltro-form-sheet');
    expect(dialog.style.width).toBe('560px');
    // With 48 taken off the window, 0.9 × 720 would be 648, so the cap of 640 wins here.
    expect(dialog.style.maxHeight).toBe('640px');
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    expect(screen.getByTestId('route-barrier').style.background).not.toBe('transparent');
  });

  it.each([
    ['a phone', 390, 844],
    ['a tablet', 1024, 768],
  ])('without a title on %s is named by a heading that joins after the sheet is drawn', async (_, width, height) => {
    // Opens the route directly, without the title that the sheet helper supplies, so the
    // accessible name has to come from the content.
    void showVeltroSheetRoute(open({ width, height }), () => <Joins />);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).not.toHaveAccessibleName('Coach');
    fireEvent.click(screen.getByTestId('join'));
    // The name may follow the heading a little later than the click's own render, so the check is
    // repeated until it holds.
    await waitFor(() => expect(dialog).toHaveAccessibleName('Coach'));
  });

  it('with shrinkWrap false is exactly min(640, 0.9 × the available height) high', async () => {
    const c = open({ width: 1024, height: 600 });
    void sheet(c, { shrinkWrap: false });
    const dialog = await screen.findByRole('dialog');
    // 0.9 × 552 = 496.8, which is under 640, so this window is low enough for the proportional
    // part to decide.
    expect(dialog.style.height).toBe(`${(600 - 48) * 0.9}px`);
  });

  it('with an anchor opens a 420-wide popover below it, over a clear barrier', async () => {
    const c = open({ width: 1024, height: 768 });
    void sheet(c, { anchor: screen.getByTestId('anchor') });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('data-key')).toBe('veltro-popover');
    expect(dialog.style.width).toBe('420px');
    // The popover's right edge lines up with the anchor's: 600 + 120 = 720, less its width of 420,
    // gives 300. Its top is the anchor's bottom edge at 140 plus a gap of 8.
    expect(dialog.style.left).toBe(`${720 - 420}px`);
    expect(dialog.style.top).toBe('148px');
    expect(screen.getByTestId('route-barrier').style.background).toBe('transparent');
  });

  it('with a keyboard leaving less than 480 drops icon, subtitle and handle; under 160 header, body and footer scroll as one', async () => {
    const c = open({ width: 390, height: 844 });
    // The keyboard is up before the sheet opens and leaves 844 − 400 = 444, below 480 but well
    // above 160. Wrapping the change in act lets React apply the updates it causes before the test
    // goes on.
    act(() => harness?.metrics.setKeyboard(400));
    void sheet(c);
    const dialog = await screen.findByRole('dialog');
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    expect(dialog.querySelector('[data-tone]')).toBeNull();
    expect(dialog.textContent).not.toContain('Applies to every lesson');
    expect(screen.getByTestId('sheet-shell').getAttribute('data-one-scroll')).toBe('false');
    // The footer keeps toasts off its buttons while it stays in place, and no longer once it scrolls with the body.
    const inObstacle = () => screen.getByTestId('sheet-footer').parentElement?.hasAttribute('data-toast-obstacle');
    // The footer is looked up anew on each call, so the check still reads the current element if
    // the change of layout mounts a new one.
    expect(inObstacle()).toBe(true);
    // Leaves 844 − 700 = 144, under 160, while the sheet is already open, so the layout must
    // follow the keyboard and not just its state at opening.
    act(() => harness?.metrics.setKeyboard(700));
    expect(screen.getByTestId('sheet-shell').getAttribute('data-one-scroll')).toBe('true');
    expect(inObstacle()).toBe(false);
    // Very tight with a footer: no close button.
    expect(screen.queryByTestId('sheet-close')).toBeNull();
  });

  it('beside an outer native bar shows no footer and no close button', async () => {
    // Set before the harness renders, so the sheet is opened with the outer bar already in place.
    duoBarMode.value = 'right';
    const c = open({ width: 700, height: 900 });
    void sheet(c);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('data-key')).toBe('duo-outer-sheet');
    expect(screen.queryByTestId('sheet-close')).toBeNull();
    expect(screen.queryByTestId('save')).toBeNull();
  });
});

describe('barActionsFromFooter', () => {
  it('takes a single button, a row’s buttons, or a stack made only of buttons; a primary button gets the check', () => {
    // The element is passed unrendered, so the actions are read from its props. The data key
    // becomes the action's key.
    const one = barActionsFromFooter(<ActionButton kind="primary" label="Done" onPressed={() => {}} dataKey="done" />);
    expect(one.map((a) => [a.label, a.icon, a.key])).toEqual([['Done', 'check', 'done']]);
    expect(barActionsFromFooter(footer()).map((a) => [a.label, a.icon])).toEqual([
      ['Save', 'check'],
      ['Later', null],
    ]);
    const mixed = (
      <ActionStack>
        <ActionButton kind="secondary" label="A" onPressed={null} />
        <p>not a button</p>
      </ActionStack>
    );
    // One child that is not a button empties the whole result; the button beside it is not
    // returned on its own.
    expect(barActionsFromFooter(mixed)).toEqual([]);
    expect(barActionsFromFooter(<p>text</p>)).toEqual([]);
  });
});
