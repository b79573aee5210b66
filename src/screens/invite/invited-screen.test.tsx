/*
 * Renders the real screen over the test session and checks what the join button says after a
 * failed join. Each case scripts the reply, clicks, and waits for both the problem notice and the
 * end of the reload that follows. An unknown outcome must change the label and accept a second
 * click that ends in the joined state, while a refusal keeps the first label.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope } from '../../state/app-scope.tsx';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { signedInSession } from '../../test/signed-in-session.ts';
import { InvitedScreen } from './invited-screen.tsx';

let harness: ModalHarness | undefined;
// The harness is optional because a test may fail before it renders anything.
afterEach(() => harness?.restore());

/** A new, verified account on the landing of Maya's code, drawn as the page. */
async function landing() {
  const signed = await signedInSession();
  await signed.switchAccount('new.friend@kestrova.test');
  const app = appOver(signed.session);
  await app.servicesReady;
  // A null lifecycle stops the screen from creating its own, so no foreground event can add a
  // reload in the middle of a test.
  harness = renderModalHarness(
    <AppScope state={app}>
      <InvitedScreen
        code="MAYA-7K"
        sourceType="link"
        lifecycle={null}
        openers={{ openSignUp: async () => undefined }}
      />
    </AppScope>,
  );
  const join = () => screen.getByTestId('invite-join');
  // The button is absent while the landing loads, so this also waits for the first read.
  await waitFor(() => expect(join()).toBeEnabled());
  const joins = () => signed.fake.control.log.filter((r) => r.method === 'POST' && r.path === '/v1/referrals/join');
  return { signed, join, joins };
}

/**
 * A landing for an account that has already joined: canJoin is false, so only joinRetry can keep
 * the join button on the page.
 */
const joinedLanding = {
  inviter: { displayName: 'Maya' },
  offer: { codeWindowDays: 7, rulesVersion: 1 },
  state: 'ok',
  viewer: { alreadyJoined: true, canJoin: false, cannotJoinReason: 'already_invited', isGuest: false, signedIn: true },
};

describe('the invitation landing’s join button', () => {
  it.each([
    ['a dropped join', 'Check join result', { drop: true }],
    ['a 503', 'Check join result', { status: 503, body: { code: 'unavailable' } }],
    ['a 409', 'Add this code', { status: 409, body: { code: 'already_invited' } }],
  ])('after %s it reads “%s”', async (_, label, reply) => {
    const { signed, join, joins } = await landing();
    expect(join()).toHaveTextContent('Add this code');
    signed.fake.control.script({ method: 'POST', path: '/v1/referrals/join', ...reply });
    const unsure = label === 'Check join result';
    // A join that may have gone through is asked again even when the re-read landing says this account can't join.
    if (unsure) signed.fake.control.script({ method: 'GET', path: '/v1/invites/codes/MAYA-7K', body: joinedLanding });
    fireEvent.click(join());
    await waitFor(() => expect(screen.getByTestId('invite-problem')).toBeVisible());
    // The problem notice is already drawn while the landing reloads, but this button exists only
    // in the loaded view. Waiting for it ensures the label below is read after the reload.
    await waitFor(() => expect(screen.getByTestId('invite-check')).toBeEnabled());
    expect(joins()).toHaveLength(1);
    // The re-read landing still lets this account join, so a refusal keeps the first button.
    expect(join()).toHaveTextContent(label);
    if (!unsure) return;
    fireEvent.click(join());
    await waitFor(() => expect(screen.getByTestId('invited-screen')).toHaveAttribute('data-state', 'joined'));
    expect(joins()).toHaveLength(2);
  });
});
