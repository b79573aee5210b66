/*
 * Runs the material page against a fake service, with a real AppState and a session that is either
 * signed in or restored as a visitor. The `show` helper settles the session, empties the fake's
 * log, builds the state and renders the page. Whatever a test wants the service to answer, such as
 * a scripted reply or stored progress, has to be in place before that call.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { MaterialDetailScreen } from './material-detail-screen.tsx';

/**
 * Undefined until `show` has rendered, which is why the clean-up uses an optional call.
 */
let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

// A fresh fixture per test keeps scripted replies and stored progress from reaching the next one.
beforeEach(() => {
  fixture = sessionFixture();
  fixture.connected = true;
});

afterEach(() => harness?.restore());

async function show(id: string, signedIn: boolean) {
  if (signedIn) await fixture.confirmed();
  else await fixture.session.restore();
  // Emptied after the session has settled, so that sign-in traffic doesn't mix with the page's own
  // requests. Setting the length clears the same array in place, which keeps other references to
  // it valid.
  fixture.fake.control.log.length = 0;
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  harness = renderModalHarness(
    <ToastLayout>
      <AppScope state={app}>
        <MaterialDetailScreen id={id} />
      </AppScope>
    </ToastLayout>,
  );
}

describe('the material page', () => {
  it('a missing material says it is not available, with the way to Today', async () => {
    await show('m-none', true);
    expect(await screen.findByText('This material isn’t available')).toBeVisible();
    expect(screen.getByTestId('detail-go-today')).toHaveTextContent('Go to Today');
  });

  it('a visitor sees a plaza lesson with its difficulty and first sentences, and nothing personal is asked', async () => {
    await show('m1', false);
    expect(await screen.findByTestId('detail-sentences')).toBeVisible();
    expect(screen.getByTestId('detail-difficulty')).toHaveTextContent('Difficulty');
    expect(screen.getByTestId('detail-start')).toHaveTextContent('Start listening');
    expect(screen.queryByTestId('detail-start-over')).toBeNull();
    // Read after the sentences are visible, when the page has already loaded its material; an
    // earlier look could pass just because nothing had been sent yet.
    const sent = fixture.sent();
    expect(sent.some((s) => s.includes('/progress') || s.includes('/coverage'))).toBe(false);
  });

  it('a library lesson no longer published says it was taken out, above its title', async () => {
    // Takes the fake's normal reply and changes only its status, so the rest of the page has
    // complete data. The plain read must come before the script, which answers the same path.
    const json = (await (await fixture.fake.app.request('/v1/materials/m1')).json()) as Record<string, unknown>;
    fixture.fake.control.script({ method: 'GET', path: '/v1/materials/m1', body: { ...json, status: 'takenDown' } });
    await show('m1', false);
    expect(await screen.findByTestId('detail-taken-out')).toHaveTextContent(
      'This lesson was taken out of the library.',
    );
  });

  it('a signed-in learner who started the lesson is offered to continue and to start over', async () => {
    // The session is confirmed here so that a token can be issued and progress stored before the
    // page is shown.
    await fixture.confirmed();
    const token = fixture.issue().accessToken;
    await fixture.fake.app.request('/v1/materials/m1/progress', {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ sentence: 4 }),
    });
    await show('m1', true);
    // Waits for the text and not just the button, because the button may first appear with another
    // label until the progress arrives. The stored sentence 4 counts from 0, hence the 5.
    await waitFor(() => expect(screen.getByTestId('detail-start')).toHaveTextContent('Continue at sentence 5'));
    expect(screen.getByTestId('detail-start-over')).toBeVisible();
  });
});
