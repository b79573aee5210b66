/*
 * Shows real dialogs in a rendered modal harness and drives them by clicks, keys, window size and
 * keyboard height. `open` renders `Grab`, which hands its modal context out through `ctx`; a test
 * passes that context to `confirm` or `showVeltroDialog` and awaits the promise for the closing
 * value. `open` has to come first, since it sets the context and the harness that is restored
 * after the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type ModalContext, useModalContext } from '../app-menu/modal-context.tsx';
import { confirm, showVeltroDialog, useDialogSubmit } from './dialog-shell.tsx';

let harness: ModalHarness | undefined;
afterEach(() => harness?.restore());

let ctx: ModalContext | undefined;
function Grab() {
  ctx = useModalContext();
  return (
    <button type="button" data-key="opener">
      open
    </button>
  );
}
/**
 * The default window is tall enough for the stacked layout; tests of tighter layouts pass their
 * own size.
 */
const open = (size = { width: 390, height: 844 }) => {
  harness = renderModalHarness(<Grab />, { size });
  return ctx as ModalContext;
};
const ask = (c: ModalContext) =>
  confirm(c, { title: 'Delete this collection?', body: 'Its lessons stay.', confirmLabel: 'Delete', danger: true });

describe('confirm', () => {
  it('is true only after the confirm button; Cancel, a tap outside and Escape give false', async () => {
    const c = open();
    let answer = ask(c);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAccessibleName('Delete this collection?');
    expect(dialog).toHaveAccessibleDescription('Its lessons stay.');
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect(await answer).toBe(true);

    answer = ask(c);
    fireEvent.click(await screen.findByTestId('confirm-cancel'));
    expect(await answer).toBe(false);

    answer = ask(c);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('route-barrier'));
    // Closing by the barrier carries no button's value; `confirm` turns everything except true
    // into false.
    expect(await answer).toBe(false);

    answer = ask(c);
    await screen.findByRole('dialog');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(await answer).toBe(false);
  });

  it('keeps Tab inside the dialog', async () => {
    const c = open();
    void ask(c);
    await screen.findByRole('dialog');
    const ok = screen.getByTestId('confirm-ok');
    const cancel = screen.getByTestId('confirm-cancel');
    cancel.focus();
    // A dispatched key event moves no focus by itself, so the dialog's own key handling must do
    // it. Confirm precedes Cancel in the markup: Tab on Cancel wraps to the first button, and
    // Shift+Tab on confirm wraps to the last.
    fireEvent.keyDown(cancel, { key: 'Tab' });
    expect(document.activeElement).toBe(ok);
    fireEvent.keyDown(ok, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(cancel);
  });
});

let submit: (() => Promise<void> | undefined) | null = null;
/** A field that keeps the confirm action of its dialog, as a text field's submit would. */
function Field() {
  // The function kept here looks up the dialog's current confirm action when it is called, so it
  // stays usable after the dialog renders again.
  submit = useDialogSubmit();
  return <input data-key="name" />;
}

describe('showVeltroDialog', () => {
  it('closes with result() on confirm and with nothing on Cancel', async () => {
    const c = open();
    const show = () =>
      showVeltroDialog<string>(c, {
        title: 'Rename',
        confirmLabel: 'Save',
        cancelLabel: 'Cancel',
        // With `result` given, Cancel closes with undefined instead of false, so a cancelled
        // dialog can't be mistaken for one that returned a value.
        result: () => 'new name',
        confirmKey: 'ok',
        cancelKey: 'no',
      });
    let r = show();
    fireEvent.click(await screen.findByTestId('ok'));
    expect(await r).toBe('new name');
    r = show();
    fireEvent.click(await screen.findByTestId('no'));
    expect(await r).toBeUndefined();
  });

  it('stays open when onConfirm says no, and can be confirmed again', async () => {
    const c = open();
    let allow = false;
    const r = showVeltroDialog(c, {
      title: 'Send',
      confirmLabel: 'Send',
      onConfirm: async () => allow,
      confirmKey: 'ok',
    });
    fireEvent.click(await screen.findByTestId('ok'));
    // Leaves time for the refused confirm to settle, so that a wrong close would show in the next
    // check.
    await new Promise((res) => setTimeout(res, 10));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    allow = true;
    fireEvent.click(screen.getByTestId('ok'));
    expect(await r).toBe(true);
  });

  it('a dialog whose enabled turns false disables its confirm button at once and ignores a submit', async () => {
    const c = open();
    const enabled = new ValueNotifier(true);
    submit = null;
    const r = showVeltroDialog(c, {
      title: 'Name',
      confirmLabel: 'Save',
      content: <Field />,
      enabled,
      confirmKey: 'ok',
    });
    await screen.findByRole('dialog');
    // The notifier changes outside React's event handling; `act` applies the resulting render
    // before the button is checked.
    act(() => {
      enabled.value = false;
    });
    expect(screen.getByTestId('ok')).toBeDisabled();
    await act(async () => {
      // Calls the confirm action directly, past the disabled button. It reads `enabled` at call
      // time, finds false and returns without closing.
      await submit?.();
    });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => {
      enabled.value = true;
    });
    await act(async () => {
      await submit?.();
    });
    expect(await r).toBe(true);
  });

  it('in a window under 480 high puts a 32 icon beside the title and the buttons side by side when they fit', async () => {
    // 420 is under the 480 limit with no keyboard up, so the short-window layout applies.
    const c = open({ width: 700, height: 420 });
    void ask(c);
    const dialog = await screen.findByRole('dialog');
    const heading = dialog.querySelector('[data-row]');
    expect(heading?.getAttribute('data-row')).toBe('true');
    expect((dialog.querySelector('[data-tone]') as HTMLElement).style.width).toBe('32px');
    await waitFor(() => expect(dialog.querySelector('[data-plan]')?.getAttribute('data-plan')).not.toBeNull());
  });

  it('with the keyboard leaving under 160, drops the icon and scrolls as one', async () => {
    const c = open({ width: 390, height: 600 });
    // The keyboard takes 480 of 600, which leaves 120, under the 160 limit. It is up before the
    // dialog is shown, so the first render already has the tight layout.
    act(() => harness?.metrics.setKeyboard(480));
    void ask(c);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[data-tone]')).toBeNull();
    expect(dialog.querySelector('[data-one-scroll]')?.getAttribute('data-one-scroll')).toBe('true');
  });
});
