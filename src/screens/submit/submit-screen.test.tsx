/*
 * Checks what the submit page and the submissions tab show for different accounts and submission
 * statuses. Before each test a new session fixture and an AppState with in-memory preferences are
 * built. A test then changes the fake service's data if it needs to, brings the session to the
 * wanted state and only then renders through show(), because the page picks its branch from the
 * session.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionArea } from '../../../fake-service/areas/session.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { MySubmissionsTab } from '../my-materials/my-submissions-tab.tsx';
import { SubmitMaterialScreen } from './submit-screen.tsx';

let harness: ModalHarness | undefined;
let fixture: SessionFixture;
let app: AppState;

beforeEach(() => {
  fixture = sessionFixture();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
});

// A test that fails before show() may leave no harness to restore.
afterEach(() => harness?.restore());

function show(page: React.ReactNode) {
  harness = renderModalHarness(<AppScope state={app}>{page}</AppScope>);
}

describe('the submit screen', () => {
  it('a visitor sees "Create free account" and no bottom bar', async () => {
    // Without confirmed() the page meets no registered account, so it takes the visitor branch,
    // which leaves the send button out instead of disabling it.
    await fixture.session.restore();
    show(<SubmitMaterialScreen materialId="own-1" />);
    expect(await screen.findByText('Create free account')).toBeVisible();
    expect(screen.queryByTestId('submission-create-send')).toBeNull();
  });

  it('an account without a verified e-mail sees the text and no form', async () => {
    const learner = sessionArea(fixture.fake.store).accounts.get(SEED_LEARNER.id);
    // Set in the fake's store before confirmed(), so the session starts with an account whose
    // e-mail is unverified.
    if (learner !== undefined) learner.emailVerified = false;
    await fixture.confirmed();
    show(<SubmitMaterialScreen materialId="own-1" />);
    expect(await screen.findByText('Your email isn’t verified yet.')).toBeVisible();
    expect(screen.queryByTestId('submission-rights')).toBeNull();
    expect(screen.queryByTestId('submission-create-send')).toBeNull();
  });

  it('a verified account gets the form with its name in the credit and the count of open choices', async () => {
    await fixture.confirmed();
    show(<SubmitMaterialScreen materialId="own-1" />);
    expect(await screen.findByTestId('submission-attribution-name')).toHaveTextContent('My name (Mira Olsen)');
    // Nothing has been picked yet, so this is the starting count; being above one, it takes the
    // plural text.
    expect(screen.getByTestId('submission-missing')).toHaveTextContent('4 items left');
    await waitFor(() => expect(screen.getByTestId('submission-create-send')).toBeDisabled());
  });
});

describe('the submissions tab', () => {
  it('shows each card’s status, credit, reasons and only the actions its status allows', async () => {
    await fixture.confirmed();
    // The lookups below rely on the seeded items getting the ids sub-1, sub-2 and sub-3 in this
    // order.
    await fixture.fake.app.request('/__fake/submissions/seed', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: SEED_LEARNER.email,
        items: [
          {
            title: 'Rejected',
            status: 'rejected',
            attribution: 'anon',
            reason: {
              code: 'personal_details',
              auto: { kinds: ['email', 'url'], sentences: [0, 4] },
              note: 'See line 1',
            },
          },
          { title: 'Public, no copy', status: 'public', indexed: true, authorName: 'Mira' },
          { title: 'Public', status: 'public', libraryMaterialId: 'm12' },
        ],
      }),
    });
    show(<MySubmissionsTab />);
    const rejected = within(await screen.findByTestId('submission-sub-1'));
    expect(rejected.getByText('Not accepted')).toBeVisible();
    expect(rejected.getByText('No name, shown as “a learner”')).toBeVisible();
    expect(rejected.getByText('Personal details')).toBeVisible();
    // The seeded sentence indexes count from zero: 0 and 4 are shown as 1 and 5, and the kinds
    // email and url as Email and Link.
    expect(
      rejected.getByText(
        'Sentences 1, 5 have personal details (Email, Link in the text). Remove them and submit again.',
      ),
    ).toBeVisible();
    expect(rejected.getByText('See line 1')).toBeVisible();
    expect(rejected.queryAllByRole('button')).toHaveLength(0);
    const noCopy = within(screen.getByTestId('submission-sub-2'));
    expect(noCopy.getByText('Can be indexed')).toBeVisible();
    expect(noCopy.getByText('Shared by Mira')).toBeVisible();
    // This item was seeded without a libraryMaterialId, so it has no button that leads to the
    // library.
    expect(noCopy.getAllByRole('button').map((b) => b.textContent)).toEqual(['Stop publishing']);
    const withCopy = within(screen.getByTestId('submission-sub-3'));
    // Neither indexed nor authorName was seeded here, which gives the library-only text and the
    // nameless credit.
    expect(withCopy.getByText('Library only')).toBeVisible();
    expect(withCopy.getByText('A learner')).toBeVisible();
    expect(withCopy.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'View in the library',
      'Stop publishing',
    ]);
  });
});
