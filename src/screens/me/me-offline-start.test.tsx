/*
 * Renders the whole Me screen for a learner who starts offline with a stored sign-in. The session
 * is restored with the connection off, so it ends with no account read but with a download
 * namespace, and that pair is what makes the screen choose the works over the first-run panel.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { shellTab } from '../../navigation/shell-values.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { appOver } from '../../test/app-fixture.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { sessionFixture } from '../../test/session-fixture.ts';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import type { MeOpeners } from './me-openers.ts';
import { MeScreen } from './me-screen.tsx';

let harness: ModalHarness | undefined;
// shellTab is shared by the whole module graph, so it is put back for the next test.
afterEach(() => {
  harness?.restore();
  shellTab.value = 0;
});

const none = async () => undefined;
const openers: MeOpeners = {
  // The screen calls this one while it renders, to build the detail preview, so it must return an
  // element; the others run on a tap.
  growth: () => <div data-key="growth-page" />,
  settings: none,
  memory: none,
  myMaterials: none,
  downloads: none,
  myWork: none,
  invite: none,
  redeemCode: none,
  help: none,
  signIn: none,
  lesson: none,
  dictionary: none,
  dictionaryPacks: none,
  dictionarySources: none,
};

describe('Me after an offline start', () => {
  it('shows the stored learner no first-run panel and shows the works, while no account is read', async () => {
    const fixture = sessionFixture();
    const app = appOver(fixture.session);
    await app.servicesReady;
    fixture.stored();
    fixture.connected = false;
    fixture.fake.control.script({ path: '/v1/me', drop: true, times: 10 });
    await fixture.session.restore().catch(() => undefined);
    // Offline on the tokens kept here: the session is not yet sure of anyone, but the device knows whose it is.
    expect([fixture.session.status, fixture.session.me, fixture.session.downloadNamespace]).toEqual([
      'unknown',
      undefined,
      expect.any(String),
    ]);
    shellTab.value = 3;
    harness = renderModalHarness(
      <ToastLayout>
        <AppScope state={app}>
          <MeScreen open={openers} />
        </AppScope>
      </ToastLayout>,
    );
    // Waiting for the works first means the two absences are checked on a drawn page. With no
    // account read, the guest card is left out because the session's identity is 'offlineLocal'.
    expect(await screen.findByTestId('me-works')).toBeVisible();
    expect(screen.queryByTestId('me-first-run')).toBeNull();
    expect(screen.queryByTestId('me-guest')).toBeNull();
  });
});
