/*
 * Runs showLanguageSheet against a real AppState with in-memory preferences, inside a modal
 * harness. Each test opens the sheet without awaiting it, clicks in the dialog, and only then
 * awaits the returned promise, which settles after the sheet has closed and the choice was
 * applied. Spies on the state's setters tell who saved the choice: the sheet or its caller.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { sessionFixture } from '../../test/session-fixture.ts';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showLanguageSheet } from './language-sheet.tsx';

/**
 * Held outside setUp so that afterEach can restore it even when a test fails halfway.
 */
let harness: ModalHarness | undefined;
afterEach(() => harness?.restore());

let ctx: ModalContext | undefined;
/**
 * Renders nothing; it hands the modal context, which a hook can read only during render, to the
 * code outside React.
 */
function Grab() {
  ctx = useModalContext();
  return null;
}

function setUp() {
  // Must come before the return below: rendering the harness is what fills the outer ctx.
  harness = renderModalHarness(<Grab />);
  const state = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: sessionFixture().session,
    ensureLanguage: () => Promise.resolve(),
  });
  return { ctx: ctx as ModalContext, state };
}

describe('showLanguageSheet', () => {
  it('titles the UI sheet, closes on a pick and then sets the language, also the one already chosen', async () => {
    const { ctx, state } = setUp();
    const setLocale = vi.spyOn(state, 'setLocale');
    // Awaiting here would hang, since the promise waits for a pick that comes two lines later.
    let done = showLanguageSheet(ctx, { state, preferredLocales: [] });
    expect(await screen.findByRole('dialog')).toHaveAccessibleName('App language');
    fireEvent.click(screen.getByTestId('lang-ja'));
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setLocale).toHaveBeenCalledWith('ja');
    expect(state.locale).toBe('ja');
    done = showLanguageSheet(ctx, { state, preferredLocales: [] });
    fireEvent.click(await screen.findByTestId('lang-ja'));
    await act(() => done);
    // The second pick equals the current locale and still reaches setLocale: the sheet doesn't
    // compare the two.
    expect(setLocale).toHaveBeenCalledTimes(2);
  });

  it('hands a notes pick to onNotes without saving anything itself', async () => {
    const { ctx, state } = setUp();
    const setNotes = vi.spyOn(state, 'setNotesLanguage');
    const onNotes = vi.fn();
    const done = showLanguageSheet(ctx, { state, target: 'notes', notesValue: 'none', onNotes, preferredLocales: [] });
    expect(await screen.findByRole('dialog')).toHaveAccessibleName('Explanation language');
    expect(screen.getByTestId('lang-none')).toHaveAttribute('aria-current', 'true');
    expect(screen.queryByTestId('lang-en')).toBeNull();
    fireEvent.click(screen.getByTestId('lang-ko'));
    await act(() => done);
    expect(onNotes).toHaveBeenCalledWith('ko');
    expect(setNotes).not.toHaveBeenCalled();
  });

  it('saves a notes pick itself without onNotes, and does nothing when closed without a pick', async () => {
    const { ctx, state } = setUp();
    const setNotes = vi.spyOn(state, 'setNotesLanguage');
    let done = showLanguageSheet(ctx, { state, target: 'notes', preferredLocales: [] });
    fireEvent.click(await screen.findByTestId('lang-es'));
    await act(() => done);
    expect(state.helpLanguage).toBe('es');
    done = showLanguageSheet(ctx, { state, target: 'notes', preferredLocales: [] });
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('sheet-close'));
    await act(() => done);
    // Counts both openings: one call for "es", none for the close button, which yields no pick.
    expect(setNotes).toHaveBeenCalledTimes(1);
  });
});
