/*
 * Drives a lesson screen's saving, removing, undoing and starring against a fake service, and
 * checks how coach scope strings resolve to sentences. Before each test a confirmed session, an
 * app and empty lists of screens and toasts are made; the helpers read these shared variables when
 * called. A saving test opens a screen, scripts the fault it wants before the call that should
 * meet it, then compares four views of the result: the screen's items and intents, the outbox, the
 * request log and the toasts. Work started without a promise to await is given time by settle
 * before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedItemCreate } from '../../../api/models/saved.ts';
import type { Phrase } from '../../../api/models/sentences.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { coachTarget } from '../panel/lesson-panel.ts';
import { isSaved, loadSaved, save, savedOf, toggleStar, unsave } from './lesson-saved.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';

/**
 * These are reassigned rather than constant: the offline-start test swaps in its own fixture and
 * app, and the helpers below then work on those.
 */
let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];
/**
 * Kept in order of arrival, with the button's callback, so that a test can press Undo by calling
 * onAction.
 */
let toasts: { text: string; action?: string | undefined; error?: boolean | undefined; onAction?: () => void }[];

beforeEach(async () => {
  // This store comes from a module function, not from the fixture, so an entry left by an earlier
  // test has to be deleted before the new app is made.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
  toasts = [];
});

afterEach(() => {
  for (const s of screens) s.dispose();
});

/**
 * Forty turns of zero-delay timers let chains of promises run on, for calls such as toggleStar and
 * Undo that return nothing to await. It is a fixed number of turns, not a wait for a condition, so
 * a much longer chain could need more.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Uses whatever app holds at the call, so a test that replaces the app must do so before opening.
 * The screen is listed for disposal before it starts, so a failure during the start still gets it
 * disposed.
 */
async function open(props: LessonScreenProps = { materialId: 'm1' }): Promise<LessonScreenState> {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
  });
  // Set before the start: without a ui, the saving code sends its toasts to the screen's _endUi
  // and this list would miss them.
  savedOf(state).ui = {
    openSignUp: () => undefined,
    // The list's type admits an explicit undefined for action and error but not for onAction, so
    // that key is added just when there is a callback.
    toast: (text, o) =>
      toasts.push({ text, action: o?.action, error: o?.error, ...(o?.onAction ? { onAction: o.onAction } : {}) }),
  };
  screens.push(state);
  state.start();
  await settle();
  return state;
}

const TEXT = 'The bus leaves at nine.';
/**
 * Matches by the start of the path, so the default prefix also catches requests on a single item,
 * such as a DELETE by its id.
 */
const sent = (method: string, prefix = '/v1/saved') =>
  fixture.fake.control.log.filter((r) => r.method === method && r.path.startsWith(prefix));
/**
 * Looks under the confirmed account's id. With no confirmed account a save waits under the
 * session's download namespace instead, so the offline-start test queries the outbox itself.
 */
const queued = () => app.outbox.pendingFor(fixture.session.me?.id ?? '', { kind: 'save' });
const lastToast = () => toasts.at(-1);

describe('saving from the lesson', () => {
  // Columns: name, scripted reply, expected toast, where the key ends up, and whether the toast is
  // an error. A dropped request, 429, 503 and the account-changed 409 count as passing reasons and
  // leave an intent; 422 does not, so its intent is removed. An undefined text means the wording
  // is not checked.
  it.each([
    ['taken', undefined, 'Saved. It comes back for review tomorrow.', 'items', false],
    ['no connection', { drop: true }, 'Saved on this device. Sent when you’re back online.', 'intents', false],
    [
      'rate limit',
      { status: 429, body: { code: 'rate_limited' } },
      'Saved on this device. The server hasn’t accepted it yet. Try again.',
      'intents',
      false,
    ],
    [
      'server error',
      { status: 503, body: { code: 'unavailable' } },
      'Saved on this device. The server hasn’t accepted it yet. Try again.',
      'intents',
      false,
    ],
    ['account changed', { status: 409, body: { code: 'account_changed' } }, 'Your account changed', 'intents', false],
    ['refused for good', { status: 422, body: { code: 'validation_failed' } }, undefined, 'none', true],
  ] as const)('a save that is %s', async (_name, reply, text, where, error) => {
    const st = await open();
    if (reply !== undefined) fixture.fake.control.script({ method: 'POST', path: '/v1/saved', ...reply });
    const item = await save(st, 'sentence', 'It goes at nine.', 0, TEXT);
    const s = savedOf(st);
    expect([s.items.size, s.intents.size]).toEqual(where === 'items' ? [1, 0] : where === 'intents' ? [0, 1] : [0, 0]);
    expect(item !== undefined).toBe(where === 'items');
    // The key ignores case and extra spaces, so this differently typed text must find the same
    // save.
    expect(isSaved(st, 'sentence', ` the  BUS leaves at nine. `)).toBe(where !== 'none');
    expect(queued()).toHaveLength(where === 'intents' ? 1 : 0);
    // The intent is put in held while the direct call runs, so the two don't send the same save at
    // once. After a passing failure it must be released, or it would go on waiting.
    if (where === 'intents') expect(app.outbox.isHeld(queued()[0]?.id ?? '')).toBe(false);
    expect(app.outbox.isPaused(fixture.session.me?.id ?? '')).toBe(_name === 'account changed');
    if (text !== undefined) expect(lastToast()?.text).toBe(text);
    expect(lastToast()?.error === true).toBe(error);
    // A save kept on the device counts for the visit just like one the service took; the refused
    // one leaves the count at 0.
    expect(st._savedThisVisit).toBe(where === 'none' ? 0 : 1);
    expect(sent('POST')[0]?.body).toMatchObject({
      kind: 'sentence',
      text: TEXT,
      meaning: 'It goes at nine.',
      origin: 'lesson',
      source: { materialId: 'm1', sentence: 0 },
    });
  });

  // When put rejects, save carries on with the direct call and remembers that nothing was stored.
  // The dropped call would otherwise be a reason to keep the intent, but with nothing stored there
  // is none to keep.
  it('is not kept on the device when the outbox could not take it: an offline save fails with its problem', async () => {
    const st = await open();
    const put = vi.spyOn(app.outbox, 'put').mockRejectedValueOnce(new Error('storage refused'));
    fixture.fake.control.script({ method: 'POST', path: '/v1/saved', drop: true });
    expect(await save(st, 'word', undefined, 0, 'leaves')).toBeUndefined();
    put.mockRestore();
    expect([savedOf(st).intents.size, isSaved(st, 'word', 'leaves'), queued(), st._savedThisVisit]).toEqual([
      0,
      false,
      [],
      0,
    ]);
    expect(lastToast()?.error).toBe(true);
    // The toast names the storage, not the lost connection, because a working outbox would have
    // kept this save.
    expect(lastToast()?.text).toBe('This browser isn’t keeping data, so this wasn’t saved.');
    expect(toasts.map((t) => t.text)).not.toContain('Saved on this device. Sent when you’re back online.');
  });

  it('drops a read of the saved items that ends while a save is in flight', async () => {
    const st = await open();
    // Another device saves a word the read would bring.
    await fixture.session.rest.lessons.createSavedItem({
      body: SavedItemCreate.create({ kind: 'word', text: 'nine', source: { materialId: 'm1', sentence: 0 } }),
      expectedUser: fixture.session.me?.id as string,
    });
    // The save is held at its start until the read has ended.
    let go: () => void = () => undefined;
    // Bound before the spy replaces the method, so the mock can go on to the real one once go is
    // called.
    const ensure = app.ensureAccount.bind(app);
    const held = vi
      .spyOn(app, 'ensureAccount')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (go = resolve)).then(ensure) as never);
    const saving = save(st, 'word', undefined, 0, 'leaves');
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    // The save has already raised the revision and put its key in saving, so this read starts and
    // ends at the same revision. It is dropped because saving still holds one key.
    await loadSaved(st);
    expect(isSaved(st, 'word', 'nine')).toBe(false);
    go();
    await saving;
    held.mockRestore();
    // A dropped read is not repeated by itself; with saving empty again, a new one is accepted and
    // brings the other device's word.
    await loadSaved(st);
    expect(isSaved(st, 'word', 'nine')).toBe(true);
  });

  it('after an offline start, keeps a save in the outbox under the stored session and sends it once back', async () => {
    fixture = sessionFixture();
    const { accessToken } = fixture.stored();
    fixture.connected = false;
    fixture.reachable = false;
    await fixture.session.restore();
    expect(fixture.session.me).toBeUndefined();
    const ns = fixture.session.downloadNamespace ?? '';
    expect(ns).not.toBe('');
    // The app made in beforeEach holds the earlier, confirmed session, so a new one is needed
    // around this unconfirmed session.
    app = new AppState({
      locales: ['en'],
      gateway: undefined,
      prefs: new MemoryPrefs(),
      session: fixture.session,
      ensureLanguage: () => Promise.resolve(),
    });
    const st = await open();
    await save(st, 'sentence', undefined, 0, TEXT);
    // The full comparison also shows that the toast carries no onAction.
    expect(lastToast()).toEqual({
      text: 'Saved on this device. Sent when you’re back online.',
      action: undefined,
      error: undefined,
    });
    expect(isSaved(st, 'sentence', TEXT)).toBe(true);
    const waiting = app.outbox.pendingFor(ns, { kind: 'save' });
    expect(waiting).toHaveLength(1);
    expect(app.outbox.isHeld(waiting[0]?.id ?? '')).toBe(false);

    fixture.connected = true;
    fixture.reachable = true;
    await fixture.session.restore();
    expect(fixture.session.me?.id).toBe(ns);
    await app.outbox.flush();
    expect(app.outbox.pendingFor(ns, { kind: 'save' })).toEqual([]);
    // Exactly one: after the offline start, save stores its intent and then throws the connection
    // problem before reaching the direct call, so this request is the outbox's.
    expect(sent('POST')).toHaveLength(1);
    expect(sent('POST')[0]?.headers.authorization).toBe(`Bearer ${accessToken}`);
  });

  it('sends one request for two quick saves of one phrase, and says nothing when quiet', async () => {
    const st = await open();
    // Not awaited on purpose. The key enters saving before the first await inside save, so the
    // second call finds it there and returns undefined without a request or a toast.
    const first = save(st, 'phrase', undefined, 1, 'look up', { quiet: true });
    expect(await save(st, 'phrase', undefined, 1, 'Look  up')).toBeUndefined();
    expect(await first).toBeDefined();
    expect(sent('POST')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('keeps an offline save while it waits, and finds it among the service items once sent', async () => {
    const st = await open();
    fixture.fake.control.script({ method: 'POST', path: '/v1/saved', drop: true });
    await save(st, 'word', undefined, 0, 'leaves');
    // The intent was still pending when this read began, so the read keeps it although the service
    // lists no such item.
    await loadSaved(st);
    expect(savedOf(st).intents.size).toBe(1);
    await app.outbox.flush();
    expect(queued()).toHaveLength(0);
    // Now the service lists the item, so the key moves from intents to items and is never counted
    // in both.
    await loadSaved(st);
    expect([savedOf(st).items.size, savedOf(st).intents.size]).toEqual([1, 0]);
    expect(isSaved(st, 'word', 'leaves')).toBe(true);
  });

  it('removes a confirmed item with Undo; Undo once it is gone for good cannot be done', async () => {
    const st = await open();
    await save(st, 'sentence', undefined, 0, TEXT);
    await unsave(st, 'sentence', TEXT);
    expect(lastToast()).toMatchObject({ text: 'Removed from saved', action: 'Undo' });
    expect(isSaved(st, 'sentence', TEXT)).toBe(false);
    expect(st._savedThisVisit).toBe(0);
    lastToast()?.onAction?.();
    await settle();
    expect(isSaved(st, 'sentence', TEXT)).toBe(true);

    await unsave(st, 'sentence', TEXT);
    // Purging takes away the deleted item the service could still have restored, so the same Undo
    // must now fail and offer no further try.
    await fixture.fake.app.request('/__fake/saved/purge', { method: 'POST', body: '{}' });
    lastToast()?.onAction?.();
    await settle();
    expect(lastToast()).toMatchObject({ text: 'This can’t be undone.', error: true });
    expect(isSaved(st, 'sentence', TEXT)).toBe(false);
  });

  it.each([
    [
      'refused',
      { status: 503, body: { code: 'unavailable' } },
      false,
      'Couldn’t reach the service. Try again in a moment.',
    ],
    [
      'without an answer, never made',
      { drop: true },
      false,
      'The connection was lost. Check your connection and try again.',
    ],
    ['without an answer, made', { drop: true }, true, undefined],
  ] as const)(
    'an Undo %s says what holds and offers Undo again while the item is still gone',
    async (_, fault, made, text) => {
      const st = await open();
      const item = await save(st, 'sentence', undefined, 0, TEXT);
      await unsave(st, 'sentence', TEXT);
      const undo = lastToast()?.onAction;
      // Models a restore that succeeded but whose answer was lost. It has to run before the fault
      // is scripted, or it would use up the fault meant for the Undo.
      if (made) await fixture.session.rest.lessons.restoreSavedItem({ savedItemId: item?.id ?? '' });
      fixture.fake.control.script({ method: 'POST', path: '/v1/saved/*', ...fault });
      const before = toasts.length;
      undo?.();
      await settle();
      expect(isSaved(st, 'sentence', TEXT)).toBe(made);
      // The failed Undo finds the item back on the service and shows it as saved, with nothing to
      // tell the user.
      if (made) {
        expect(toasts).toHaveLength(before);
        return;
      }
      expect(toasts.slice(before)).toMatchObject([{ text, error: true, action: 'Undo' }]);
      // The fault was spent on the first try, so this second Undo reaches the service and restores
      // the item.
      lastToast()?.onAction?.();
      await settle();
      expect(isSaved(st, 'sentence', TEXT)).toBe(true);
    },
  );

  it('removes a save that only waits on the device without asking the service, and with no Undo', async () => {
    const st = await open();
    fixture.fake.control.script({ method: 'POST', path: '/v1/saved', drop: true });
    await save(st, 'sentence', undefined, 0, TEXT);
    fixture.fake.control.log.length = 0;
    await unsave(st, 'sentence', TEXT);
    // There is no service item to restore, hence no Undo.
    expect(lastToast()).toMatchObject({ text: 'Removed from saved', action: undefined });
    expect(queued()).toHaveLength(0);
    expect(sent('DELETE')).toHaveLength(0);
    expect(st._savedThisVisit).toBe(0);
  });

  // After the flush the screen still holds the intent's id but the outbox does not, which tells
  // unsave that the service may have the item and must be searched.
  it('deletes the service item of a save the outbox already sent, and says "Removed" only once it is gone', async () => {
    const st = await open();
    fixture.fake.control.script({ method: 'POST', path: '/v1/saved', drop: true });
    await save(st, 'sentence', undefined, 0, TEXT);
    await app.outbox.flush();
    expect(queued()).toHaveLength(0);
    const delivered = sent('POST').length;
    // The dropped direct call and the outbox's later one.
    expect(delivered).toBe(2);

    fixture.fake.control.script({ method: 'DELETE', path: '/v1/saved/*', status: 503, body: { code: 'unavailable' } });
    await unsave(st, 'sentence', TEXT);
    await settle();
    expect(toasts.map((t) => t.text)).not.toContain('Removed from saved');
    expect(lastToast()?.error).toBe(true);
    // The search found the item before its DELETE failed, so it is put into items; the next unsave
    // deletes it by id like any confirmed save.
    expect(isSaved(st, 'sentence', TEXT)).toBe(true);

    await unsave(st, 'sentence', TEXT);
    expect(lastToast()?.text).toBe('Removed from saved');
    const left = await fixture.session.rest.lessons.listSavedItems({ limit: 10, materialId: 'm1' });
    expect(left.data.items).toEqual([]);
  });

  it('the star selects its sentence and toggles its save; a preview saves nothing', async () => {
    const st = await open();
    const text = st.sentences?.[2]?.text ?? '';
    toggleStar(st, 2);
    await settle();
    expect([st.player?.selected, isSaved(st, 'sentence', text)]).toEqual([2, true]);
    toggleStar(st, 2);
    await settle();
    expect(isSaved(st, 'sentence', text)).toBe(false);

    const preview = await open({ materialId: 'm1', preview: true });
    expect(await save(preview, 'word', undefined, 0, 'bus')).toBeUndefined();
    expect(lastToast()?.text).toBe('Saving is off in preview');
    // Counted after the preview has opened, so requests made by opening don't matter.
    const before = fixture.fake.control.log.length;
    await unsave(preview, 'word', 'bus');
    await loadSaved(preview);
    expect(fixture.fake.control.log.length).toBe(before);
  });
});

describe('coach scope keys', () => {
  const phrase = (id: string) => ({ id, text: 'look up', start: 0, end: 7 }) as Phrase;
  // Indices run from 0 to 19, which puts 99 out of range. The phrase ph1 sits in sentences 4 and
  // 7, so its case also checks that the first one wins.
  const sentences = Array.from({ length: 20 }, (_, index) => ({
    index,
    phrases: index === 4 ? [phrase('ph1')] : index === 7 ? [phrase('ph1'), phrase('ph2')] : [],
  }));
  // A word may contain colons: 'w:3:re:use' gives the word 're:use'. An empty word falls back to
  // the sentence alone, while an unknown phrase, a bad index or another scope gives undefined.
  it.each([
    ['p:ph1', { sentence: 4, phrase: phrase('ph1') }],
    ['p:ph2', { sentence: 7, phrase: phrase('ph2') }],
    ['p:nope', undefined],
    ['s:3', { sentence: 3 }],
    ['s:99', undefined],
    ['s:x', undefined],
    ['w:3:re:use', { sentence: 3, word: 're:use' }],
    ['w:3:', { sentence: 3 }],
    ['all', undefined],
  ] as const)('%s', (scope, expected) => {
    expect(coachTarget(sentences, scope)).toEqual(expected);
  });
});
