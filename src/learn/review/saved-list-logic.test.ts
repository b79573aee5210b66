/*
 * Checks the saved list's pure rules, then the list itself and the review tab's load against a
 * fake service behind a signed-in session. `listSetup` wires a `SavedListLogic` to recorders for
 * its toasts, note dialogs and badge refreshes, and the tests compare these with the fake's
 * request log. Gates hold a request open so that another can overtake it, and scripted faults
 * refuse a request or drop its answer. Seeding has to come before the first load, and tests that
 * start a read without a promise to await use short waits or `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { type ReviewSummary, SavedItem, type SavedKind } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { ReviewTabLoad } from './review-tab-load.ts';
import {
  filterHeld,
  kindSent,
  practiceOffer,
  type RowLines,
  rowHeightEstimate,
  rowMinHeight,
  SavedListLogic,
  type SavedOrder,
  sameValue,
  tileCount,
  tilesStack,
  undoProblemText,
} from './saved-list-logic.ts';

/**
 * Carries just the two counts; the cast hides any other field from the compiler, so code under
 * test that reads more would get undefined here.
 */
const summary = (dueCount: number, total: number) => ({ dueCount, total }) as unknown as ReviewSummary;

/**
 * The id doubles as the text and as part of the item key, so items with different ids differ in
 * all three unless `fields` overrides them.
 */
function item(id: string, fields: Record<string, unknown> = {}): SavedItem {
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

describe('the review tab’s rules', () => {
  it.each([
    // due, total, goal → count, due run
    [25, 40, 10, { count: 10, due: true }],
    [3, 40, 10, { count: 3, due: true }],
    [0, 40, 10, { count: 10, due: false }],
    [0, 4, 10, { count: 4, due: false }],
    [0, 0, 10, undefined],
    [25, 40, 0, undefined],
  ])('offers practice for %i due of %i with a goal of %i', (due, total, goal, offer) => {
    // With cards due, the count is the smaller of due and goal: 25 due with a goal of 10 offers
    // 10. With none due, it falls back to the smaller of total and goal and is marked as not a due
    // run. Nothing saved, or a goal of zero, gives no offer.
    expect(practiceOffer(summary(due, total), goal)).toEqual(offer);
  });

  it('has no offer without a summary', () => {
    expect(practiceOffer(undefined, 10)).toBeUndefined();
  });

  it.each([
    // card width, narrowest label → stacked
    [358, 80, false],
    [358, 113, false],
    [358, 114, true],
    [240, 54, false],
    [240, 55, true],
  ])('tiles in a card %i wide with a label needing %i stack: %s', (width, need, stacked) => {
    // The rows sit on both sides of the limit: 113 still fits in 358 and 114 stacks, 54 fits in
    // 240 and 55 stacks. A card 118 wider thus allows a label 59 wider, half of the gain.
    expect(tilesStack(width, need)).toBe(stacked);
  });

  it.each([
    [998, '998'],
    [999, '999+'],
    [5000, '999+'],
  ])('a tile counts %i as %s', (count, shown) => {
    // 999 already shows as '999+', so 998 is the largest count shown exactly.
    expect(tileCount(count)).toBe(shown);
  });

  it.each([
    ['word', 64],
    ['phrase', 64],
    ['sentence', 72],
  ] as const)('a %s row is at least %i high', (kind, height) => {
    expect(rowMinHeight(kind)).toBe(height);
  });

  // A row with no optional line, so each case names just the lines whose height it adds.
  const row = (kind: SavedKind, fields: Partial<RowLines> = {}): RowLines => ({
    kind,
    text: 'bakery',
    second: '',
    tag: '',
    updated: false,
    note: '',
    ...fields,
  });
  // Long enough to wrap at the width of 358 used below; repeated, it pushes a line past its limit.
  const long = 'the meaning of a word, which runs well past one line of a phone-sized row';
  it.each([
    ['a bare word keeps the least height', row('word'), 64],
    ['a word with a one-line kind line', row('word', { second: 'Word · a shop' }), 75],
    ['the kind line stops at two lines', row('word', { second: long.repeat(3) }), 96],
    [
      'a tag, the updated line and a note each add theirs',
      row('word', { second: 'Word', tag: 'From “Old town”', updated: true, note: 'mine' }),
      137,
    ],
    ['a phrase is drawn as a word', row('phrase', { second: 'Phrase · a shop' }), 75],
    ['a bare sentence keeps the least height', row('sentence', { text: 'Its streets are narrow.' }), 72],
    ['a long sentence wraps', row('sentence', { text: long.repeat(2), second: 'un sens' }), 195],
  ] as const)('%s', (_, lines, height) => {
    // The bare heights equal those of `rowMinHeight`. A second kind line adds 96 − 75 = 21, and
    // text beyond two lines adds nothing more. Tag, updated line and note together add 137 − 75 =
    // 62. A change to the row's layout has to be carried into these numbers.
    expect(rowHeightEstimate(lines, 358)).toBe(height);
  });

  it.each([
    [['word', 'phrase'], undefined, undefined],
    [['word', 'phrase'], 'phrase', 'phrase'],
    [['sentence'], undefined, 'sentence'],
  ] as const)('a list of %j with %s chosen asks for kind %s', (kinds, chosen, sent) => {
    // A list of one kind asks for it without a choice. A list of two kinds with none chosen sends
    // no kind at all, so the answer can hold sentences that the list must drop itself.
    expect(kindSent(kinds, chosen)).toBe(sent);
  });

  it.each([
    [409, 'conflict', undefined],
    [404, 'not_found', 'This can’t be undone.'],
    [500, 'server_error', 'Couldn’t reach the service. Try again in a moment.'],
  ])('a failed Undo with %i says %s', (status, code, text) => {
    // A conflict has no message, so undefined here means there is nothing to tell the learner, not
    // that a text is lacking.
    expect(undoProblemText(S.of('en'), new ApiProblem(status, code))).toBe(text);
  });

  it('filters and orders held items on the device', () => {
    // 's' contains 'bread' but is a sentence, so it must stay out of each result below. 'p' keeps
    // the default due date of 1 December, the earliest of the three that remain.
    const held = [
      item('b', { text: 'Bread', createdAt: '2026-12-02T00:00:00Z', dueAt: '2026-12-09T00:00:00Z' }),
      item('a', { text: 'apple', createdAt: '2026-12-01T00:00:00Z', dueAt: '2026-12-05T00:00:00Z' }),
      item('s', { text: 'A bread roll.', kind: 'sentence' }),
      item('p', { text: 'bread and butter', kind: 'phrase', createdAt: '2026-12-03T00:00:00Z' }),
    ];
    const words: SavedKind[] = ['word', 'phrase'];
    const ids = (order: SavedOrder, q = '', chosen?: SavedKind) =>
      filterHeld(held, words, chosen, q, order).map((i) => i.id);
    // Recent means newest first by creation: 3, 2, then 1 December.
    expect(ids('recent')).toEqual(['p', 'b', 'a']);
    // Letter case does not count: by character code, 'Bread' would come before 'apple'.
    expect(ids('az')).toEqual(['a', 'b', 'p']);
    expect(ids('due')).toEqual(['p', 'a', 'b']);
    // The search text is trimmed and compared without regard to case.
    expect(ids('recent', ' BREAD ')).toEqual(['p', 'b']);
    expect(ids('recent', '', 'word')).toEqual(['b', 'a']);
  });
});

/**
 * Seeds three due items, which the tests below see as one word, one phrase and one sentence.
 * Without `afterEcho` the option is left out altogether, so the logic uses its own way of starting
 * a read.
 */
async function listSetup(kinds: readonly SavedKind[] = ['word', 'phrase'], afterEcho?: (read: () => void) => void) {
  const signed = await signedInSession();
  const { fake, session } = signed;
  await fake.app.request('/__fake/reviews-due', { method: 'POST', body: JSON.stringify({ count: 3 }) });
  const toasts: string[] = [];
  const asked: { initial: string; theirs: string | undefined }[] = [];
  const answers: (string | undefined)[] = [];
  const shownInDialog: { entered: string; problem: string }[] = [];
  let refreshDue = 0;
  const logic = new SavedListLogic({
    session,
    kinds,
    shown: () => true,
    strings: () => S.of('en'),
    // Keeps the action of the latest toast that has one; a later toast without an action leaves
    // the earlier Undo in place.
    messenger: () => (text, options) => {
      toasts.push(text);
      if (options?.action !== undefined) lastUndo = options.action.run;
    },
    refreshDue: () => refreshDue++,
    // A dialog the learner saves with the next answers, staying open while a save shows a problem.
    askNote: async (initial, theirs, save) => {
      asked.push({ initial, theirs });
      // Each queued answer is one press of Save. A returned problem keeps the dialog open for the
      // next answer, undefined closes it, and an empty queue closes it without a further save.
      for (let entered = answers.shift(); entered !== undefined; entered = answers.shift()) {
        const problem = await save(entered);
        if (problem === undefined) return;
        shownInDialog.push({ entered, problem });
      }
    },
    ...(afterEcho === undefined ? {} : { afterEcho }),
  });
  // Declared after the logic that assigns it through a closure. This works as long as no toast is
  // shown before this line has run; an earlier one would throw a ReferenceError.
  let lastUndo: (() => void) | undefined;
  const reads = () =>
    fake.control.log
      .filter((r) => r.method === 'GET' && r.path === '/v1/saved')
      .map((r) => Object.fromEntries(r.query));
  return {
    ...signed,
    logic,
    toasts,
    asked,
    answers,
    shownInDialog,
    reads,
    // Does nothing when no toast has offered an action, so a test should check the resulting list
    // and not just call this.
    undo: () => lastUndo?.(),
    refreshDue: () => refreshDue,
  };
}

const texts = (logic: SavedListLogic) => logic.items?.map((i) => i.text);

describe('the saved list', () => {
  it.each([
    ['recent', 'created'],
    ['due', 'due'],
    ['az', 'alpha'],
  ] as const)('the order %s asks the service to sort by %s', async (order, sort) => {
    const t = await listSetup();
    t.logic.setOrder(order);
    await t.logic.load();
    // Takes the last read, so the check holds whether or not `setOrder` starts a read of its own.
    // Query values are strings, hence '100'.
    expect(t.reads().at(-1)).toMatchObject({ sort, limit: '100' });
    expect(t.reads().at(-1)?.kind).toBeUndefined();
  });

  it('drops sentences from the Words list and always asks for sentences in the Sentences list', async () => {
    const words = await listSetup();
    await words.logic.load();
    expect(texts(words.logic)?.sort()).toEqual(['bakeries', 'on foot']);
    const sentences = await listSetup(['sentence']);
    await sentences.logic.load();
    expect(sentences.reads().at(-1)).toMatchObject({ kind: 'sentence' });
    expect(sentences.logic.items).toHaveLength(1);
  });

  it('applies only the newest read when an earlier one answers late', async () => {
    const t = await listSetup();
    // Stops the first search on its way, so the second one is sent later but answers first.
    const held = t.gate.hold('GET', '/v1/saved');
    t.logic.setSearch('o');
    await held.reached;
    t.logic.setSearch('on f');
    await new Promise((r) => setTimeout(r, 20));
    expect(texts(t.logic)).toEqual(['on foot']);
    // The older answer arrives now and must not replace the newer list.
    held.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(texts(t.logic)).toEqual(['on foot']);
  });

  it("starts a keystroke's read after the echo, with the text the field holds by then", async () => {
    const waiting: (() => void)[] = [];
    // Collects the reads instead of starting them, which lets the test type again before any of
    // them runs.
    const t = await listSetup(['word', 'phrase'], (read) => waiting.push(read));
    await t.logic.load();
    const before = t.reads().length;
    t.logic.setSearch('o');
    t.logic.setSearch('on f');
    // The field's text changes at once; just the request waits for the echo.
    expect(t.logic.search).toBe('on f');
    expect(t.reads()).toHaveLength(before);
    for (const read of waiting) read();
    await new Promise((r) => setTimeout(r, 20));
    // Both keystrokes still read, but each takes the text at the time it runs, so 'o' is never
    // sent.
    expect(
      t
        .reads()
        .slice(before)
        .map((r) => r.q),
    ).toEqual(['on f', 'on f']);
    expect(texts(t.logic)).toEqual(['on foot']);
  });

  it('keeps a removed item out of a read that finishes during its removal, and Undo brings it back', async () => {
    const t = await listSetup();
    await t.logic.load();
    const word = t.logic.items?.find((i) => i.id === 'review-word');
    if (word === undefined) throw new Error('no word');
    const deleting = t.gate.hold('DELETE', '/v1/saved/review-word');
    const removed = t.logic.remove(word);
    await deleting.reached;
    // The service still holds the word, since its DELETE is waiting at the gate. The list must
    // therefore leave it out of this read by itself.
    await t.logic.load();
    expect(texts(t.logic)).toEqual(['on foot']);
    deleting.release();
    await removed;
    expect(t.toasts).toEqual(['Removed from saved']);
    // One removal refreshes the due badge once; the loads before and during it do not.
    expect(t.refreshDue()).toBe(1);
    t.undo();
    await new Promise((r) => setTimeout(r, 30));
    expect(texts(t.logic)?.sort()).toEqual(['bakeries', 'on foot']);
  });

  it('says the removal cannot be undone once the service forgot the item', async () => {
    const t = await listSetup();
    await t.logic.load();
    const word = t.logic.items?.find((i) => i.id === 'review-word') as SavedItem;
    await t.logic.remove(word);
    // Makes the fake forget removed items for good, so the restore finds nothing to bring back.
    await t.fake.app.request('/__fake/saved/purge', { method: 'POST', body: '{}' });
    // Calls undo directly so that its promise can be awaited; the toast's action returns none.
    await t.logic.undo(word, S.of('en'), (text) => t.toasts.push(text));
    expect(t.toasts).toEqual(['Removed from saved', 'This can’t be undone.']);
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
      const t = await listSetup();
      await t.logic.load();
      const word = t.logic.items?.find((i) => i.id === 'review-word') as SavedItem;
      await t.logic.remove(word);
      // Restores the item ahead of time. The Undo below then loses its answer although the item is
      // back, the same state as a restore that was made and never confirmed.
      if (made) await t.session.rest.lessons.restoreSavedItem({ savedItemId: word.id });
      t.fake.control.script({ method: 'POST', path: '/v1/saved/review-word/restore', ...fault });
      const seen: { text: string; again: (() => void) | undefined }[] = [];
      // Keeps an action just when its label is 'Undo', so a failure toast without that offer shows
      // up as undefined.
      const toast = (text: string, o?: { action?: { label: string; run: () => void } }) =>
        seen.push({ text, again: o?.action?.label === 'Undo' ? o.action.run : undefined });
      await t.logic.undo(word, S.of('en'), toast);
      expect(seen.map((x) => x.text)).toEqual(text === undefined ? [] : [text]);
      // Where the restore was never made, the failure toast must offer Undo again; running it
      // succeeds because the scripted fault no longer applies.
      if (!made) {
        expect(seen[0]?.again).toBeDefined();
        seen[0]?.again?.();
      }
      await vi.waitFor(() => expect(texts(t.logic)?.sort()).toEqual(['bakeries', 'on foot']));
      // The repeated Undo adds no toast of its own, and an Undo found to be made shows none at
      // all.
      expect(seen).toHaveLength(made ? 0 : 1);
    },
  );

  it.each([
    ['a refusal', { status: 503, body: { code: 'unavailable' } }, false, undefined],
    ['a dropped connection', { drop: true }, false, 'The connection was lost. Check your connection and try again.'],
    [
      'going offline',
      { drop: true },
      true,
      'You’re offline, so this can’t be saved now. Try again when you’re back online.',
    ],
  ] as const)(
    'a note save failing with %s keeps the dialog open with the text and says why',
    async (_, fault, offline, text) => {
      const t = await listSetup();
      await t.logic.load();
      const word = t.logic.items?.find((i) => i.id === 'review-word') as SavedItem;
      t.fake.control.script({ method: 'PATCH', path: '/v1/saved/review-word', ...fault });
      t.answers.push('  shops for bread ');
      const saving = t.logic.editNote(word);
      // Set after `editNote` has started: an edit begun offline is refused with a toast and never
      // opens the dialog.
      t.session.networkUnavailable = offline;
      await saving;
      expect(t.shownInDialog).toHaveLength(1);
      // The learner's text comes back as typed, spaces included; trimming shows just in the saved
      // note.
      expect(t.shownInDialog[0]?.entered).toBe('  shops for bread ');
      // For a refusal the exact wording is left open, but there must be some text.
      if (text !== undefined) expect(t.shownInDialog[0]?.problem).toBe(text);
      else expect(t.shownInDialog[0]?.problem).not.toBe('');
      expect(t.toasts).toEqual([]);
      // Saved again once the connection is back, from the same dialog.
      t.session.networkUnavailable = false;
      t.answers.push('  shops for bread ');
      // The same `word` object still works, since the failed save left its version at the service
      // unchanged.
      expect(await t.logic.editNote(word)).toMatchObject({ note: 'shops for bread' });
      expect(t.logic.items?.find((i) => i.id === 'review-word')?.note).toBe('shops for bread');
    },
  );

  it('takes a note whose first save was kept although its answer was lost as saved, with no conflict', async () => {
    const t = await listSetup();
    await t.logic.load();
    const word = t.logic.items?.find((i) => i.id === 'review-word') as SavedItem;
    // The service keeps the note (its version moves on), then the answer is lost on the way back.
    t.fake.control.script({ method: 'PATCH', path: '/v1/saved/review-word', drop: true });
    // Two presses of Save in one dialog: the first loses its answer, the second repeats the same
    // text.
    t.answers.push('shops for bread', 'shops for bread');
    // Left pending while the note is written at the service, which stands for the first save
    // having arrived there.
    const saving = t.logic.editNote(word);
    await t.fake.app.request('/__fake/saved/note', {
      method: 'POST',
      body: JSON.stringify({ id: 'review-word', note: 'shops for bread' }),
    });
    const updated = await saving;
    // A second entry would be the conflict dialog. A newer version that already holds the
    // learner's own text must not count as a conflict.
    expect(t.asked).toHaveLength(1);
    expect(updated?.note).toBe('shops for bread');
    expect(t.logic.items?.find((i) => i.id === 'review-word')?.note).toBe('shops for bread');
  });

  it('a removal without an answer offers Undo once a read finds it made, and says the connection was lost otherwise', async () => {
    const t = await listSetup();
    await t.logic.load();
    const [word, phrase] = ['review-word', 'review-phrase'].map(
      (id) => t.logic.items?.find((i) => i.id === id) as SavedItem,
    );
    // Made on the service, its answer lost.
    await t.session.rest.lessons.deleteSavedItem({ savedItemId: word?.id ?? '' });
    t.fake.control.script({ method: 'DELETE', path: '/v1/saved/review-word', drop: true });
    // The answer is lost, but the item is gone from the service, so this ends like a normal
    // removal, with Undo on offer.
    await t.logic.remove(word as SavedItem);
    expect(t.toasts).toEqual(['Removed from saved']);
    t.undo();
    await vi.waitFor(() => expect(texts(t.logic)).toContain('bakeries'));
    // Never made.
    t.fake.control.script({ method: 'DELETE', path: '/v1/saved/review-phrase', drop: true });
    // This time nothing was deleted before the connection dropped, so the phrase has to return to
    // the list.
    await t.logic.remove(phrase as SavedItem);
    expect(t.toasts.at(-1)).toBe('The connection was lost. Check your connection and try again.');
    await vi.waitFor(() => expect(texts(t.logic)).toContain('on foot'));
  });

  it('refuses to remove or edit offline', async () => {
    const t = await listSetup();
    await t.logic.load();
    t.session.networkUnavailable = true;
    // False tells the caller that nothing was removed; the toast gives the reason.
    expect(await t.logic.remove(t.logic.items?.[0] as SavedItem)).toBe(false);
    await t.logic.editNote(t.logic.items?.[0] as SavedItem);
    expect(t.toasts).toEqual(['Not available offline', 'Not available offline']);
    expect(t.asked).toEqual([]);
    expect(t.logic.items).toHaveLength(2);
  });

  it('reopens the note dialog with both notes after another device changed it, then saves over the new version', async () => {
    const t = await listSetup();
    await t.logic.load();
    const word = t.logic.items?.find((i) => i.id === 'review-word') as SavedItem;
    await t.fake.app.request('/__fake/saved/note', {
      method: 'POST',
      body: JSON.stringify({ id: 'review-word', note: 'from my phone' }),
    });
    t.answers.push('  mine  ', 'mine and theirs ');
    // On a conflict, `save` must report no problem, so that the first dialog closes and a second
    // opens with both notes. Returning a problem instead would use up the second answer in the
    // first dialog, and `asked` would have one entry.
    const updated = await t.logic.editNote(word);
    expect(t.asked).toEqual([
      { initial: '', theirs: undefined },
      { initial: '  mine  ', theirs: 'from my phone' },
    ]);
    const patches = t.fake.control.log.filter((r) => r.method === 'PATCH');
    // Each save names the version it builds on. The phone's change made it 2, so the second save
    // sends "2" and the result is version 3.
    expect(patches.map((r) => r.headers['if-match'])).toEqual(['"1"', '"2"']);
    expect(updated).toMatchObject({ note: 'mine and theirs', version: 3 });
    expect(t.logic.items?.find((i) => i.id === 'review-word')?.note).toBe('mine and theirs');
  });

  it('keeps the objects of items a read brings back unchanged, and the list itself when nothing changed', async () => {
    const t = await listSetup();
    await t.logic.load();
    const first = t.logic.items;
    await t.logic.load();
    // The same array, not merely an equal one, so a reload without changes gives a view that
    // compares by identity nothing to redraw.
    expect(t.logic.items).toBe(first);
    t.logic.setSearch('foot');
    await new Promise((r) => setTimeout(r, 20));
    expect(texts(t.logic)).toEqual(['on foot']);
    t.logic.setSearch('');
    await new Promise((r) => setTimeout(r, 20));
    expect(t.logic.items).not.toBe(first);
    // The word was missing from the 'foot' results, yet it returns as its old object: objects are
    // kept beyond the list shown at the moment.
    expect(t.logic.items?.every((item) => first?.includes(item))).toBe(true);
    // A note changed on another device is a new object; the other item keeps its own.
    await t.fake.app.request('/__fake/saved/note', {
      method: 'POST',
      body: JSON.stringify({ id: 'review-word', note: 'from my phone' }),
    });
    await t.logic.load();
    const word = t.logic.items?.find((i) => i.id === 'review-word');
    expect(word?.note).toBe('from my phone');
    expect(first?.includes(word as SavedItem)).toBe(false);
    // Two items are listed; the edited word is new and the phrase is the one object kept.
    expect(t.logic.items?.filter((item) => first?.includes(item))).toHaveLength(1);
  });
});

describe('sameValue', () => {
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [null, undefined, false],
    [[1, { a: [2] }], [1, { a: [2] }], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: 1 }, [1], false],
    [new Date(5), {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    // `NaN` equals itself here, unlike with ===. Objects with equally many keys but different
    // names differ, even when the values are undefined. A Date has no enumerable keys of its own,
    // so comparing keys alone would wrongly match it with {}.
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('the review tab’s load', () => {
  async function tabSetup() {
    const signed = await signedInSession();
    let due = 0;
    // The host is always shown and never in a run, the two conditions under which a queued load is
    // started rather than just resolved.
    const load = new ReviewTabLoad({
      session: signed.session,
      shown: () => true,
      refreshDue: () => due++,
      readPack: async () => undefined,
      toast: () => {},
      running: () => false,
    });
    // The first page sends no cursor and appears as null, so the list shows both the number and
    // the order of the pages.
    const reads = () =>
      signed.fake.control.log
        .filter((r) => r.path === '/v1/saved')
        .map((r) => Object.fromEntries(r.query).cursor ?? null);
    return { ...signed, load, reads, due: () => due };
  }

  it('reads 250 items in three pages and asks the badge to follow', async () => {
    const t = await tabSetup();
    await t.fake.app.request('/__fake/reviews-due', { method: 'POST', body: JSON.stringify({ count: 250 }) });
    await t.load.load();
    // Pages of 100, 100 and 50 items; the third brings no next cursor, which ends the loop well
    // before the limit of ten pages.
    expect(t.reads()).toEqual([null, '100', '200']);
    expect(t.load.items).toHaveLength(250);
    expect(t.load.summary?.dueCount).toBe(250);
    // A load without `foreground` refreshes the badge once, after its data is in place.
    expect(t.due()).toBe(1);
  });

  it('folds the loads asked for during one into exactly one more', async () => {
    const t = await tabSetup();
    const held = t.gate.hold('GET', '/v1/reviews/summary');
    const first = t.load.load();
    // Waits until the first load is really in flight, so the next two calls find `loading` set and
    // share one queued promise.
    await held.reached;
    void t.load.load();
    void t.load.load();
    held.release();
    await first;
    // The first load does not wait for the reload it starts at its end, so the test gives that one
    // time to send its request.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.fake.control.log.filter((r) => r.path === '/v1/reviews/summary')).toHaveLength(2);
  });
});
