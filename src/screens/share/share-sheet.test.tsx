/*
 * Opens the share sheet over a fake service and checks how its password field treats text that is
 * too long. passwordSheet prepares the state and returns the input, on which the test then acts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { addShare } from '../../../fake-service/areas/shares.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { signedInSession } from '../../test/signed-in-session.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { openShareSheet } from './share-sheet.tsx';

let harness: ModalHarness | undefined;
// Undoes the harness even if a test failed; the optional call covers a failure before it was made.
afterEach(() => harness?.restore());

function Opener() {
  const modal = useModalContext();
  return (
    <button
      type="button"
      data-key="open-share"
      onClick={() =>
        void openShareSheet(modal, 'material', 'm2', 'Bus stop', { openers: { openSignIn: async () => undefined } })
      }
    >
      open
    </button>
  );
}

/** The sheet of a lesson whose one link asks for a password. */
async function passwordSheet() {
  const signed = await signedInSession();
  // Has to be in the store before the click: the password field appears because the sheet finds
  // this link and selects it.
  addShare(signed.fake.store, SEED_LEARNER.id, { kind: 'material', refId: 'm2', mode: 'password' }, Date.now());
  const app = appOver(signed.session);
  harness = renderModalHarness(<Opener />, {
    wrap: (tree) => (
      <ToastLayout>
        <AppScope state={app}>{tree}</AppScope>
      </ToastLayout>
    ),
  });
  fireEvent.click(screen.getByTestId('open-share'));
  // findBy waits, as the field appears after the sheet's requests have been answered.
  return (await screen.findByTestId('share-password')) as HTMLInputElement;
}

describe('the share password', () => {
  it('cuts a paste at the service’s 72 bytes even when its characters fit, and says so in bytes', async () => {
    const field = await passwordSheet();
    // 40 characters, 80 bytes of UTF-8.
    fireEvent.change(field, { target: { value: 'é'.repeat(40) } });
    // é takes two bytes in UTF-8, so 72 bytes hold 36 of them.
    await waitFor(() => expect(field.value).toBe('é'.repeat(36)));
    // The count is in bytes as well: 72, not the 36 characters left.
    expect(screen.getByTestId('share-password-limit-count')).toHaveTextContent('72/72');
    expect(screen.getByTestId('share-password-limit-refused')).toHaveTextContent(
      'Too long: what didn’t fit was left out.',
    );
  });
});
