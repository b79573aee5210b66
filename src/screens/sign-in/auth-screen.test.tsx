/*
 * Drives the mounted sign-in screen against a fake service and checks what the learner sees and
 * how the route ends. A fixture session is connected and restored before each test and put into a
 * new app state; `open` then pushes the screen over a first page. The tests type and tap by
 * element key and wait for the outcome. A scripted reply has to be set before the action that
 * sends its request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendSignup } from '../../../fake-service/areas/email-login.ts';
import { installProviderGateways, ProviderGateways } from '../../auth/provider-gateways.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { AuthRouteSettings } from './auth-route.tsx';
import { AuthScreen, type AuthScreenProps } from './auth-screen.tsx';

const WAITING = 'waiting@kestrova.test';

/**
 * Filled by `open`. The cleanup calls it optionally, since a test can end before the screen was
 * opened.
 */
let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

// The order matters: the session is connected, then restored, and the app state is built on it
// last, so the screen never starts in the middle of a restore.
beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.session.restore();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
});

afterEach(() => {
  harness?.restore();
});

/** Opens the screen over a first page, as `openSignIn` does; resolves with the route's result. */
function open(props: AuthScreenProps = {}): Promise<boolean | undefined> {
  harness = renderModalHarness(<div data-key="below" />);
  // The assignment happens inside the `act` callback, which TypeScript does not follow, hence the
  // `!`. The promise settles when the route closes, so a test that doesn't need the result drops
  // it with `void`.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = harness?.root().push(
      new FullWindowPageRoute<boolean>(
        () => (
          <ToastLayout>
            <AppScope state={app}>
              <AuthScreen {...props} />
            </AppScope>
          </ToastLayout>
        ),
        { settings: new AuthRouteSettings() },
      ),
    ) as Promise<boolean | undefined>;
  });
  return closed;
}

const byKey = (key: string) => screen.getByTestId(key);

describe('the sign-in screen', () => {
  it('refuses Back while an operation runs', async () => {
    // The delay of 200 ms keeps the operation running while Back is tried; the 503 then ends it
    // with a problem to show.
    fixture.fake.control.script({
      path: '/v1/auth/email-login/discover',
      status: 503,
      body: { code: 'x' },
      delayMs: 200,
    });
    void open();
    fireEvent.change(byKey('auth-email'), { target: { value: 'someone@kestrova.test' } });
    fireEvent.click(byKey('auth-submit'));
    expect(byKey('auth-submit')).toBeDisabled();
    // The pop is asked for while the request is still out, so the route's guard has to refuse it
    // and the screen has to stay.
    await act(async () => {
      await harness?.root().maybePop();
    });
    expect(screen.queryByTestId('auth-screen')).not.toBeNull();
    await waitFor(() => expect(byKey('auth-problem')).toBeTruthy());
    // An enabled field shows that the failure also ended the busy state.
    expect(byKey('auth-email')).not.toBeDisabled();
  });

  // The service can name the wrong password in `code`, or in `reason` under a broader code. Both
  // must lead to the same message at the field.
  it.each([
    ['by its code', { code: 'password_incorrect' }],
    ['by its reason', { code: 'invalid_credentials', reason: 'password_incorrect' }],
  ])('shows one message for a password refused %s: the field’s', async (_name, body) => {
    fixture.fake.control.script({
      path: '/v1/auth/email-login/discover',
      status: 200,
      body: { step: 'password', codeLength: 6 },
    });
    fixture.fake.control.script({ path: '/v1/auth/email-login', status: 401, body });
    void open();
    fireEvent.change(byKey('auth-email'), { target: { value: 'learner@kestrova.test' } });
    fireEvent.click(byKey('auth-submit'));
    await waitFor(() => expect(byKey('auth-password')).toBeTruthy());
    fireEvent.change(byKey('auth-password'), { target: { value: 'wrong one' } });
    fireEvent.click(byKey('auth-submit'));
    await waitFor(() => expect(byKey('auth-password-problem')).toBeTruthy());
    expect(byKey('auth-password-problem').textContent).toBe('That password isn’t right.');
    expect([screen.queryByTestId('auth-problem'), screen.queryByTestId('auth-notice')]).toEqual([null, null]);
    // Splitting gives one piece more than there are matches, so two pieces mean the sentence
    // stands on the screen exactly once.
    expect(screen.getByTestId('auth-screen').textContent?.split('That password isn’t right.').length).toBe(2);
  });

  it('shows a guest’s waiting sign-up after the service says the address is unconfirmed, and Continue closes it', async () => {
    const guest = await fixture.session.ensureAccount('en');
    // This writes straight into the fake's store, so the session knows of the waiting sign-up only
    // after the recheck that follows.
    pendSignup(fixture.fake.store, guest.id, { email: WAITING, delivery: 'unknown', now: Date.now() });
    await fixture.session.recheck();
    const closed = open();
    // The login form starts with the waiting address filled in.
    expect(byKey('auth-email')).toHaveValue(WAITING);
    fireEvent.click(byKey('auth-submit'));
    await waitFor(() => expect(byKey('auth-screen')).toHaveAttribute('data-step', 'code'));
    // Set once the code step is showing, so that the 403 answers the sign-in with the code.
    fixture.fake.control.script({ path: '/v1/auth/email-login', status: 403, body: { code: 'email_not_confirmed' } });
    // No button is tapped after this: entering the six digits is enough to send them.
    fireEvent.change(byKey('auth-login-code'), { target: { value: '123456' } });
    await waitFor(() => expect(byKey('auth-screen')).toHaveAttribute('data-mode', 'verify'));
    // The refusal leads to the plain verify view; the recheck brings the waiting sign-up back and
    // with it the pending view.
    await act(async () => {
      await fixture.session.recheck();
    });
    await waitFor(() => expect(byKey('auth-signup-pending')).toHaveTextContent('Verify your email'));
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(screen.getByText('Not sure the email was sent. Check your inbox before trying again.')).toBeTruthy();
    fireEvent.change(byKey('auth-verification-code'), { target: { value: '12a34' } });
    // The letter is dropped and the digits around it close up.
    expect(byKey('auth-verification-code')).toHaveValue('1234');
    fireEvent.click(byKey('auth-continue-guest'));
    // Continue closes with false, which the screen passes on as no result, the same as any other
    // closing by the learner.
    expect(await closed).toBeUndefined();
  });
});

describe('the provider buttons', () => {
  // The gateways are set outside the component tree, so unmounting the screen would not remove
  // them for the next test.
  afterEach(() => installProviderGateways(undefined));

  it('offer Google on a build with a web client, not Apple without its setting, and report a cancel', async () => {
    // Both ways of opening the browser resolve without a response, which the screen reports as a
    // canceled sign-in.
    const browser = { open: () => Promise.resolve(undefined), openForResponse: () => Promise.resolve(undefined) };
    // Installed before `open`, because the screen takes the gateways once, when it makes its
    // controller. The environment holds a Google client alone, so no Apple button is expected.
    installProviderGateways(
      ProviderGateways.fromEnvironment({
        browser,
        origin: 'https://app.kestrova.test',
        env: { VITE_KV_GOOGLE_WEB_CLIENT_ID: 'web-1' },
      }),
    );
    void open();
    expect(screen.queryByTestId('auth-apple')).toBeNull();
    expect(screen.getByText('or with email')).toBeTruthy();
    fireEvent.click(byKey('auth-google'));
    await waitFor(() => expect(byKey('auth-social-notice').textContent).toContain('Sign-in with Google was canceled.'));
    expect(byKey('auth-social-notice').textContent).toContain(
      'What you typed is still here. Keep learning as a guest on this device.',
    );
    // An enabled retry shows that the cancel left no operation running.
    expect((byKey('auth-social-retry') as HTMLButtonElement).disabled).toBe(false);
  });
});
