/*
 * Exercises saving a word from a clip sentence without a server: first the check whether a saved
 * item belongs to that very sentence, then the save itself. setup() builds a fresh save object
 * over a fake session and mocked service calls, so a case can change the account, the epoch or one
 * answer before it calls save() or readSaved(), and then read the flags and the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { ClipWordSave, containsSentence } from './clip-word-save.ts';
import type { ClipsApp } from './clips-feed.ts';

const clip = { clipId: 'clip-2', materialId: 'm1' } as ClipRef;
const sentence = { index: 5, text: 'The old town is near.' } as Sentence;
const here = { materialId: 'm1', clipId: 'clip-2', sentence: 5 };

/**
 * Builds an item from its own place and its further contexts; the cast lets it leave out the other
 * fields of SavedItem.
 */
const item = (
  source: object | null,
  context: string | null,
  contexts: { source: object | null; context: string | null }[] = [],
) => ({ source, context, contexts }) as unknown as SavedItem;

describe('an item met in this clip sentence', () => {
  // Material, clip, index and exact text must all agree, and each failing row changes just one
  // part of a full match. The second row has sentence 1 as its own place and matches only through
  // its contexts.
  it.each([
    ['its own place', item(here, sentence.text), true],
    ['one of its contexts', item({ ...here, sentence: 1 }, 'Other.', [{ source: here, context: sentence.text }]), true],
    ['another sentence', item({ ...here, sentence: 6 }, sentence.text), false],
    ['the same sentence of another lesson', item({ ...here, materialId: 'm2' }, sentence.text), false],
    ['another clip', item({ ...here, clipId: 'clip-1' }, sentence.text), false],
    ['no clip', item({ materialId: 'm1', sentence: 5 }, sentence.text), false],
    ['another spelling of the text', item(here, 'the old town is near.'), false],
    ['a trimmed text', item(here, ' The old town is near.'), false],
    ['no source', item(null, sentence.text), false],
  ])('%s', (_, saved, contains) => {
    expect(containsSentence(saved, clip, sentence)).toBe(contains);
  });
});

class Session extends ChangeNotifier {
  /**
   * Equals the epoch that setup() hands to ClipWordSave, so saving is allowed until a case changes
   * it.
   */
  epoch = 3;
  me: { id: string } | undefined = { id: 'acc-1' };
  downloadNamespace = 'ns';
  constructor(readonly rest: { lessons: unknown }) {
    super();
  }
}

function setup(options: { visitor?: boolean } = {}) {
  const lessons = {
    listSavedItems: vi.fn(() =>
      Promise.resolve({ data: { items: [] as SavedItem[], nextCursor: null }, response: {} }),
    ),
    createSavedItem: vi.fn((_args: unknown) => Promise.resolve({ data: item(here, sentence.text), response: {} })),
  };
  const session = new Session({ lessons });
  // Without an account the session is a visitor's; ensureAccount() below then fills in guest-1.
  if (options.visitor === true) session.me = undefined;
  const app = {
    session,
    ensureAccount: vi.fn(async () => {
      // The account is written to the session as well as returned, because save() compares the two
      // ids and reports a changed account when they differ.
      session.me ??= { id: 'guest-1' };
      return session.me;
    }),
    refreshDue: vi.fn(async () => undefined),
  } as unknown as ClipsApp;
  // This id is expected to put no dictionaryEntryId into the request; the comparison of the whole
  // body in the first save case would fail if it did.
  const entry = { id: 'legacy-9', word: 'town' } as never;
  const save = new ClipWordSave(app, 3, clip, sentence, 'town', entry, 'a small city');
  return { save, lessons, session, app };
}

describe('"Save word"', () => {
  it('sends the word with the clip sentence as its place, once for two quick presses; a legacy entry goes without its id', async () => {
    const { save, lessons, app } = setup();
    // The second call starts while the first is still waiting, so the busy flag, set before the
    // first await, has to turn it away.
    await Promise.all([save.save(), save.save()]);
    expect(lessons.createSavedItem).toHaveBeenCalledTimes(1);
    expect(lessons.createSavedItem).toHaveBeenCalledWith({
      expectedUser: 'acc-1',
      body: {
        context: 'The old town is near.',
        kind: 'word',
        meaning: 'a small city',
        origin: 'clip',
        queuedForMs: 0,
        source: { clipId: 'clip-2', materialId: 'm1', sentence: 5 },
        text: 'town',
      },
    });
    expect([save.saved, save.busy, save.error]).toEqual([true, false, undefined]);
    expect(app.refreshDue).toHaveBeenCalled();
  });

  it('a visitor gets a guest account first, and the word is saved to it', async () => {
    const { save, lessons } = setup({ visitor: true });
    // With no account the read ends before any request, and the later save still has to work.
    await save.readSaved();
    expect(lessons.listSavedItems).not.toHaveBeenCalled();
    await save.save();
    expect(lessons.createSavedItem.mock.calls[0]?.[0]).toMatchObject({ expectedUser: 'guest-1' });
    expect(save.saved).toBe(true);
  });

  it('after an account change nothing is sent and "Your account changed" shows', async () => {
    const { save, lessons, session } = setup();
    // The save object keeps epoch 3, so epoch 4 makes it stop before it asks for an account or
    // sends the word.
    session.epoch = 4;
    await save.save();
    expect(lessons.createSavedItem).not.toHaveBeenCalled();
    expect([save.error, save.busy]).toEqual(['Your account changed', false]);
  });

  it('a save the service took without this sentence says so and stays usable', async () => {
    const { save, lessons } = setup();
    // The answer names sentence 1 and has no contexts, so it doesn't contain sentence 5: the call
    // succeeds, yet saved stays false.
    lessons.createSavedItem.mockResolvedValueOnce({ data: item({ ...here, sentence: 1 }, 'Other.'), response: {} });
    await save.save();
    expect([save.saved, save.error]).toEqual([false, 'The word is saved, but this sentence wasn’t added.']);
  });

  it('the first read marks a word already saved here; its network problem stands under a usable button', async () => {
    const { save, lessons } = setup();
    lessons.listSavedItems.mockResolvedValueOnce({
      data: { items: [item(here, sentence.text)], nextCursor: null },
      response: {},
    });
    await save.readSaved();
    expect(save.saved).toBe(true);

    const other = setup();
    // A failed first read must leave busy and saved off, or the word could no longer be saved from
    // this sheet.
    other.lessons.listSavedItems.mockRejectedValueOnce(new ApiProblem(0, 'network'));
    await other.save.readSaved();
    expect([other.save.saved, other.save.busy, typeof other.save.error]).toEqual([false, false, 'string']);

    const stale = setup();
    // A stale account during the read is dropped silently, unlike in save(), where it becomes a
    // message.
    stale.lessons.listSavedItems.mockRejectedValueOnce(STALE_ACCOUNT);
    await stale.save.readSaved();
    expect(stale.save.error).toBeUndefined();
  });
});
