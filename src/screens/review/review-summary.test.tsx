/*
 * Checks who gets the Escape key while a finished run's summary is drawn: the summary itself, a
 * sheet above it, a control that has already handled it, or nobody when the tab is hidden. `show`
 * mounts the summary in a modal harness and returns the mocked `end`; `pressEscape` then sends the
 * key, and each test looks at whether `end` ran. The app is built anew before each test and the
 * harness restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewRun } from '../../learn/review/review-run.ts';
import { AppScope } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { sessionFixture } from '../../test/session-fixture.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { Summary } from './review-summary.tsx';

let harness: ModalHarness | undefined;
let app: AppState;

beforeEach(async () => {
  const fixture = sessionFixture();
  fixture.connected = true;
  app = appOver(fixture.session);
  await app.servicesReady;
  await fixture.confirmed();
});
afterEach(() => harness?.restore());

function SheetOpener() {
  const modal = useModalContext();
  return (
    <button
      type="button"
      data-key="open-sheet"
      onClick={() => void showVeltroSheet(modal, { title: 'Above', builder: () => <p>above</p> })}
    >
      open
    </button>
  );
}

/** A finished run's summary, drawn where `place` puts it. */
function show(place: (summary: ReactNode) => ReactNode = (s) => s) {
  const end = vi.fn();
  // The run starts with an empty card list, since these tests look at the key and not at the rows.
  const run = new ReviewRun(
    [],
    () => true,
    async () => true,
  );
  harness = renderModalHarness(
    <AppScope state={app}>
      <SheetOpener />
      {place(<Summary app={app} logic={{ end }} mode="pack" run={run} />)}
    </AppScope>,
  );
  return end;
}

/**
 * Without a target the key goes to the body and bubbles to the summary's listener on `document`.
 * The async `act` lets updates settle before the assertions.
 */
const pressEscape = (at: Element = document.body) =>
  act(async () => {
    fireEvent.keyDown(at, { key: 'Escape' });
  });

describe('Escape on a review run’s summary', () => {
  it('ends the run as Done does', async () => {
    const end = show();
    await pressEscape();
    expect(end).toHaveBeenCalledOnce();
  });

  it('does nothing in a tab out of sight', async () => {
    // The `inert` ancestor alone makes the summary's handler return; it is looked for before any
    // boxes are measured.
    const end = show((summary) => (
      <div hidden inert>
        {summary}
      </div>
    ));
    await pressEscape();
    expect(end).not.toHaveBeenCalled();
  });

  it('leaves the key to a sheet above it, which closes alone', async () => {
    const end = show();
    fireEvent.click(screen.getByTestId('open-sheet'));
    await screen.findByRole('dialog');
    await pressEscape();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(end).not.toHaveBeenCalled();
  });

  it('leaves alone a key that what it was aimed at already handled', async () => {
    const end = show((summary) => (
      <>
        {summary}
        {/* A control above the page that takes Escape itself, as a sheet's field does. */}
        <button type="button" data-key="in-panel" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />
      </>
    ));
    // The button's handler runs before the summary's listener on `document`, which then finds
    // `defaultPrevented` set and returns.
    await pressEscape(screen.getByTestId('in-panel'));
    expect(end).not.toHaveBeenCalled();
  });
});
