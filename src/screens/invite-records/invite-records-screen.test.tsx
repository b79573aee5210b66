/*
 * Runs the records and rules screens against the session fixture's fake server and checks the text
 * and controls a learner finds. Each test gets a new fixture and AppState; the records tests
 * confirm the session and seed any friends before the page is drawn, because the page reads them
 * from that server.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InviteRules } from '../../api/models/invites.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type ModalHarness, renderModalHarness } from '../../test/modal-test-harness.tsx';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { InviteRulesScreen } from '../invite-rules/invite-rules-screen.tsx';
import { InviteRecordsScreen } from './invite-records-screen.tsx';

/**
 * Stays undefined until show runs, so the cleanup has to allow for a test that fails earlier.
 */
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

afterEach(() => harness?.restore());

/**
 * Keeps the harness for afterEach, which undoes it; a test should call this once, as a second call
 * would lose the first harness.
 */
const show = (page: React.ReactNode) => {
  harness = renderModalHarness(<AppScope state={app}>{page}</AppScope>);
};
/**
 * Turns no-break spaces into plain ones for checks on raw textContent; toHaveTextContent
 * normalizes whitespace by itself.
 */
const plain = (t: string | null) => (t ?? '').replaceAll('\u00a0', ' ');

/**
 * Posts in the server's own spelling, such as 'not_counted', which the screen later sees as
 * 'notCounted'.
 */
const seed = (items: object[]) =>
  fixture.fake.app.request('/__fake/invites/friends', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: SEED_LEARNER.email, items }),
  });

describe('the records screen', () => {
  // The seeding order decides the references: Ana is fr-1 and Ben fr-2. After sending, the submit
  // button must be gone, which is what limits the learner to one appeal.
  it('lists the log; a friend who did not count opens the sheet, where one appeal can be sent', async () => {
    await fixture.confirmed();
    await seed([
      { name: 'Ana', status: 'not_counted', category: 'same_device', joinedAt: '2026-03-02T10:00:00Z' },
      { name: 'Ben', status: 'waiting', joinedAt: '2026-03-01T10:00:00Z' },
    ]);
    show(<InviteRecordsScreen />);
    const line = await screen.findByTestId('invite-review-fr-1');
    expect(line).toHaveTextContent('Ana couldn’t be counted this time');
    expect(line).toHaveTextContent('Why ›');
    expect(screen.getByTestId('invite-log-joined-fr-2')).toHaveTextContent('Ben joined');
    fireEvent.click(line);
    const sheet = await screen.findByTestId('invite-appeal-sheet');
    expect(within(sheet).getByTestId('invite-appeal-why')).toHaveTextContent(
      'This friend uses the same device as you or as another account',
    );
    expect(plain(within(sheet).getByTestId('invite-appeal-target').textContent)).toBe(
      'We aim to reply within 3 business days.',
    );
    fireEvent.click(within(sheet).getByTestId('invite-appeal-submit'));
    expect(await within(sheet).findByTestId('invite-appeal-sent')).toHaveTextContent('You asked us to look again');
    expect(within(sheet).queryByTestId('invite-appeal-submit')).toBeNull();
  });

  it('with no friends says nothing happened yet', async () => {
    await fixture.confirmed();
    show(<InviteRecordsScreen />);
    expect(await screen.findByTestId('invite-records-empty')).toHaveTextContent('Nothing here yet');
  });
});

describe('the rules screen', () => {
  // Only the activation numbers are filled in; the cast lets the rest be absent.
  const rules = (minSpanHours: number) =>
    ({ activation: { lessons: 1, distinctDays: 2, windowDays: 14, minSpanHours } }) as InviteRules;
  // 1 takes the singular while 0 and 24 take the plural, so zero is covered as well as the usual
  // case.
  it.each([
    [1, 'The first and last day have to be at least 1 hour apart.'],
    [0, 'The first and last day have to be at least 0 hours apart.'],
    [24, 'The first and last day have to be at least 24 hours apart.'],
  ])('shows what the rules hold: %s', async (hours, text) => {
    show(<InviteRulesScreen rules={rules(hours)} />);
    const count = await screen.findByTestId('invite-rules-count');
    expect(plain(count.textContent)).toContain(text);
    expect(plain(count.textContent)).toContain('finish 1 lesson and study on 2 different days within 14 days');
  });
});
