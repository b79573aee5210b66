/*
 * Drives the run view with a real session logic and outbox on top of a session fixture. Each test
 * hands card literals to the show helper, which begins a pack run and renders it; the test then
 * finds parts by their data-key and types, clicks or presses Enter. What the card and the summary
 * display is checked in the DOM, and for a graded card also what the outbox and the run hold.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { ReviewSessionLogic } from '../../learn/review/review-session.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { systemClock } from '../../shared/clock.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { AppState } from '../../state/app-state.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { makeReviewCaches, ReviewRunView } from './review-run-view.tsx';

let fixture: SessionFixture;
let app: AppState;

beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  // show asks the logic for its identity straight away and throws when there is none, so the
  // services and the confirmed session are awaited before a test starts.
  await app.servicesReady;
  await fixture.confirmed();
});

function saved(id: string, fields: Record<string, unknown> = {}): SavedItem {
  // The given fields are spread last and win over the defaults: saved('running', { lastGrade:
  // 'easy' }) has the id and text 'running', the itemKey 'word:running' and the grade 'easy' in
  // place of null.
  return SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: '2026-12-01T10:00:00Z',
    id,
    intervalDays: 1,
    itemKey: `word:${id}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text: id,
    version: 1,
    ...fields,
  });
}

/** A run over `items` in pack mode, shown as the screen shows it. */
function show(items: SavedItem[]) {
  const logic = new ReviewSessionLogic({
    session: app.session,
    outbox: app.outbox,
    clock: systemClock,
    strings: () => S.of('en'),
    mode: 'pack',
    shown: () => true,
    toast: () => {},
    reload: () => {},
    refreshDue: () => {},
    hidePill: () => {},
    tour: app.tour,
    keptItems: () => undefined,
    packItems: async () => undefined,
    close: () => {},
    inFront: () => true,
  });
  const owner = logic.identity();
  if (owner === undefined) throw new Error('no identity');
  // The run begins before the first render, because ReviewRunView renders nothing while the logic
  // has no run.
  logic.begin(items, owner, { offlinePack: true });
  render(
    <AppScope state={app}>
      <ReviewRunView app={app} logic={logic} mode="pack" caches={makeReviewCaches()} openSentence={() => {}} />
    </AppScope>,
  );
  return logic;
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Turns no-break spaces into plain ones, so an expected text can be written with the space bar.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u00a0', ' ');

describe('the review card', () => {
  it('blanks a phrase in its context, sizes the blank by the phrase, and checks on Enter', async () => {
    show([saved('take off', { kind: 'phrase', context: 'Take off your shoes.', meaning: 'remove' })]);
    const gap = byKey('review-gap') as HTMLInputElement;
    expect(gap.style.width).toBe('120px');
    expect(byKey('review-show')?.textContent).toBe('Show answer');
    // The space at the end is part of the test: 'Take off ' must still count as right for the
    // saved 'take off'.
    fireEvent.change(gap, { target: { value: 'Take off ' } });
    expect(byKey('review-show')?.textContent).toBe('Check');
    fireEvent.keyDown(gap, { key: 'Enter' });
    expect(byKey('review-result')?.textContent).toBe('Right.');
    expect(byKey('review-meaning')?.textContent).toBe('remove');
    expect(byKey('review-gap')).toBeNull();
    // The revealed card marks the words as the context spells them, with the capital T, not as the
    // saved text does.
    expect(document.querySelector('mark')?.textContent).toBe('Take off');
  });

  it('shows a phrase not found in its context as its text, with the question as its hint', () => {
    show([saved('take off', { kind: 'phrase', context: 'Put on your shoes.' })]);
    expect(byKey('review-gap')).toBeNull();
    expect(byKey('review-card-text')?.textContent).toBe('take off');
    fireEvent.click(byKey('review-hint') as HTMLElement);
    expect(byKey('review-hint-text')?.textContent).toBe('What does it mean?');
  });

  it('asks for a word last graded "easy" to be written, with a listen button when there is no context', async () => {
    // Out of reach, so the account's deferred first flush cannot send the grade before the summary is read.
    fixture.reachable = false;
    const logic = show([saved('running', { lastGrade: 'easy' })]);
    expect(screen.getByText('Listen to the word')).toBeTruthy();
    const field = byKey('review-recall') as HTMLInputElement;
    // One n too many: near enough to be called close, yet not right.
    fireEvent.change(field, { target: { value: 'runnning' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(byKey('review-feedback')?.textContent).toBe('Close. It comes back tomorrow.');
    expect(field.disabled).toBe(true);
    // Grading goes on after the click has returned, so the wait for the summary stays inside act
    // and the updates it causes are applied there.
    await act(async () => {
      fireEvent.click(byKey('review-next') as HTMLElement);
      await waitFor(() => expect(byKey('review-summary')).not.toBeNull());
    });
    // A close miss is graded "again".
    const [grade] = app.outbox.eventsFor(fixture.session.me?.id ?? '', 'grade');
    expect(grade?.body).toMatchObject({ grade: 'again', savedItemId: 'running' });
    expect(logic.run?.reviewed.map((i) => i.id)).toEqual(['running']);
    // The session is out of reach, so the grade is still queued: the word counts as reviewed, but
    // its status is pending.
    expect(byKey('review-status-running')?.textContent).toBe('Pending');
    expect(byKey('review-offline')?.textContent).toBe('Saved here. Uploads later.');
  });

  it('shows the summary at once for a run without cards', () => {
    show([]);
    expect(plain(byKey('review-summary-title')?.textContent)).toBe('0 cards reviewed');
    expect(byKey('review-card')).toBeNull();
  });
});
