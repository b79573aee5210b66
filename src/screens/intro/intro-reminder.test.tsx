import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { FakeNotificationGateway } from '../../state/account/device-registration.ts';
import { defaultIntroDraft } from '../../state/app-preferences.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { sessionFixture } from '../../test/session-fixture.ts';
import { IntroReminder } from './intro-pages.tsx';

let harness: ModalHarness | undefined;
// Optional because show() can fail before it assigns harness.
afterEach(() => harness?.restore());

async function show(gateway: FakeNotificationGateway | undefined) {
  const fixture = sessionFixture();
  fixture.connected = true;
  const app = new AppState({
    locales: ['en'],
    gateway,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  await app.servicesReady;
  const draft = defaultIntroDraft();
  harness = renderModalHarness(
    <AppScope state={app}>
      <div data-key="scroller" style={{ overflowY: 'auto' }}>
        <IntroReminder draft={draft} changed={() => {}} />
      </div>
    </AppScope>,
  );
  const scroller = screen.getByTestId('scroller');
  // ShownAtEnd looks for an ancestor whose content is taller than its box; the test DOM does no
  // layout, so both heights are given by hand, 900 in 600.
  Object.defineProperty(scroller, 'scrollHeight', { value: 900 });
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  return { draft, scroller };
}

describe('the intro’s reminder switch', () => {
  it('shows as unavailable, with its note, where there are no notifications', async () => {
    await show(undefined);
    expect(screen.getByTestId('intro-reminder')).toBeDisabled();
    expect(screen.getByText('Notifications aren’t available here.')).toBeVisible();
  });

  it('scrolls the page to the note that a refused request brings, so it stands clear of the bottom fade', async () => {
    const gateway = new FakeNotificationGateway();
    gateway.accessAfterRequest = 'denied';
    const { draft, scroller } = await show(gateway);
    const toggle = screen.getByTestId('intro-reminder');
    expect(toggle).toBeEnabled();
    expect(scroller.scrollTop).toBe(0);
    fireEvent.click(toggle);
    expect(await screen.findByText('Notifications are off for Kestrova')).toBeVisible();
    // 900 is the value ShownAtEnd writes, not the 300 a browser would settle on; waitFor allows
    // for the effect that does it.
    await waitFor(() => expect(scroller.scrollTop).toBe(900));
    expect(draft.remind).toBe(false);
  });
});
