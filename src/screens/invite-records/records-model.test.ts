/*
 * Runs the friend list and appeal models against a fake session whose endpoints are mocks, with
 * replies queued in the order the model is expected to ask. Starting a model fires its first load
 * without handing back a promise, so the tests wait on visible model state before they go on. They
 * then compare which requests went out with what the model shows. Switching the learner through
 * the session shows that results are dropped once they belong to someone else.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { FriendAppeal, ReferralFriend } from '../../api/models/referrals.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { InviteAppealModel, InviteRecordsModel, type RecordsSession } from './records-model.ts';

const friend = (ref: string, extra: object = {}) =>
  ({
    friendRef: ref,
    name: ref,
    status: 'notCounted',
    joinedAt: { epochMs: 1, micros: 0, utc: true },
    ...extra,
  }) as unknown as ReferralFriend;

/**
 * The defaults stand for no appeal on file and one still allowed; send returns early unless
 * appealable is true, so a filed appeal is described by overriding both appealable and state.
 */
const appeal = (extra: Partial<FriendAppeal> = {}) =>
  ({
    appealable: true,
    state: null,
    category: null,
    reply: null,
    replyTargetBusinessDays: 3,
    ...extra,
  }) as FriendAppeal;

/**
 * It has no getInviteRules, so a records model started without rules gets a TypeError inside
 * readRules, whose catch swallows it; the friend list loads regardless.
 */
class FakeSession extends ChangeNotifier {
  epoch = 1;
  me: RecordsSession['me'] = { id: 'a1', isGuest: false, emailVerified: true };
  signedIn = true;
  readonly pages = vi.fn<(q: { limit: number; cursor?: string }) => Promise<unknown>>();
  readonly getAppeal = vi.fn<() => Promise<unknown>>();
  readonly create = vi.fn<(q: { idempotencyKey: string }) => Promise<unknown>>();
  readonly rest = {
    invites: {
      listReferralFriends: (q: { limit: number; cursor?: string }) => this.pages(q),
      getFriendAppeal: () => this.getAppeal(),
      createAppeal: (q: { idempotencyKey: string }) => this.create(q),
    },
  } as unknown as RecordsSession['rest'];
  switchTo(id: string): void {
    // Epoch and learner change before listeners run, because the models compare the session's
    // identity with their owner's at the moment they are notified.
    this.epoch++;
    this.me = { id, isGuest: false, emailVerified: true };
    this.notifyListeners();
  }
}

/**
 * Endpoints answer with an envelope, and the models work on what call takes out of its data field.
 */
const reply = (data: unknown) => Promise.resolve({ data });
const refs = (m: InviteRecordsModel) => m.friends.map((f) => f.friendRef);

describe('the records screen’s friends', () => {
  it('pages by 20, keeps a friend listed twice across pages once, and a fresh load forgets later pages', async () => {
    const session = new FakeSession();
    session.pages
      .mockReturnValueOnce(reply({ items: [friend('a'), friend('b')], nextCursor: '20' }))
      .mockReturnValueOnce(reply({ items: [friend('b'), friend('c')], nextCursor: null }))
      .mockReturnValueOnce(reply({ items: [friend('z')], nextCursor: '20' }));
    const model = new InviteRecordsModel(session);
    model.start();
    await vi.waitFor(() => expect(model.loaded).toBe(true));
    // This has to follow the first page: before that the model is busy and has no cursor, so
    // asking for more would return without a request. The second page repeats b, which is filtered
    // out by friendRef, giving a, b, c.
    await model.load(true);
    expect(refs(model)).toEqual(['a', 'b', 'c']);
    expect(model.cursor).toBeUndefined();
    // The null nextCursor became undefined, which marks the end of the list, so this call returns
    // early and the request count stays at 2.
    await model.load(true);
    expect(session.pages).toHaveBeenCalledTimes(2);
    // Without the flag the request carries no cursor and its page replaces the list instead of
    // extending it, hence z alone.
    await model.load();
    expect(refs(model)).toEqual(['z']);
    expect(session.pages.mock.calls.map(([q]) => q)).toEqual([
      { limit: 20 },
      { limit: 20, cursor: '20' },
      { limit: 20 },
    ]);
  });

  it('keeps what it showed when a load fails, and drops everything once the learner changes', async () => {
    const session = new FakeSession();
    session.pages
      .mockReturnValueOnce(reply({ items: [friend('a')], nextCursor: '20' }))
      .mockImplementationOnce(() => Promise.reject(new ApiProblem(503, 'unavailable')));
    const model = new InviteRecordsModel(session);
    model.start();
    await vi.waitFor(() => expect(model.loaded).toBe(true));
    // The cursor from page one lets this request go out; its failure sets only the problem, so
    // friend a stays listed.
    await model.load(true);
    expect([refs(model), model.problem?.status]).toEqual([['a'], 503]);
    let late!: (v: unknown) => void;
    // The promise executor runs at once, so late is already assigned here and the test decides
    // when the reply arrives.
    session.pages.mockReturnValueOnce(new Promise((r) => (late = r)));
    const running = model.load();
    session.switchTo('b2');
    late({ data: { items: [friend('x')], nextCursor: null } });
    await running;
    // The switch emptied the list and raised the request number, so the late page with x fails the
    // ownership check and is ignored.
    expect([model.accountChanged, refs(model), model.problem]).toEqual([true, [], undefined]);
    // A model whose learner has gone never asks again: the count stays at the three requests made
    // before the switch finished.
    await model.load();
    expect(session.pages).toHaveBeenCalledTimes(3);
  });
});

describe('the appeal sheet', () => {
  function sheet(session: FakeSession) {
    // The mock records a call before running its body, so the first key is key-1 and a second one
    // would show up as key-2.
    const host = { session, newKey: vi.fn(() => `key-${host.newKey.mock.calls.length}`), sent: vi.fn() };
    return { host, model: new InviteAppealModel(host, friend('fr-1')) };
  }

  it('sends once; a lost reply is settled by what the service holds, and a retry carries the same key', async () => {
    const session = new FakeSession();
    // The three reads are the opening load, then one after each failed send, since send reloads
    // the appeal before deciding whether to show its failure.
    session.getAppeal
      .mockReturnValueOnce(reply(appeal()))
      .mockReturnValueOnce(reply(appeal()))
      .mockReturnValueOnce(reply(appeal({ appealable: false, state: 'sent' })));
    session.create
      .mockImplementationOnce(() => Promise.reject(new ApiProblem(0, 'network')))
      .mockImplementationOnce(() => Promise.reject(new ApiProblem(0, 'network')));
    const { host, model } = sheet(session);
    model.start();
    await vi.waitFor(() => expect(model.appeal).toBeDefined());
    // The reply is lost and nothing is on file yet: the problem shows, with the key kept.
    await model.send();
    // The reload inside send clears the problem and finds state null, so send puts the original
    // failure back. The key is only made when absent, which is why the retry below reuses key-1.
    expect([model.problem?.code, model.key]).toEqual(['network', 'key-1']);
    // Lost again, but this time the service filed it: no problem, the sent state shows.
    await model.send();
    expect([model.problem, model.appeal?.state]).toEqual([undefined, 'sent']);
    expect(session.create.mock.calls.map(([q]) => q.idempotencyKey)).toEqual(['key-1', 'key-1']);
    expect(host.sent).not.toHaveBeenCalled();
    // Not appealable any more: a further tap sends nothing.
    await model.send();
    expect(session.create).toHaveBeenCalledTimes(2);
  });

  // Columns are the case name, the refusal from createAppeal, the state the follow-up read finds,
  // and the problem code expected to show. For example, a 409 with "sent" on file shows nothing,
  // while a 422 with null on file shows not_appealable.
  it.each([
    ['409 "appeal_exists", an appeal on file', new ApiProblem(409, 'appeal_exists'), 'sent', undefined],
    ['409 "appeal_exists", declined meanwhile', new ApiProblem(409, 'appeal_exists'), 'declined', undefined],
    ['422 "not_appealable", nothing on file', new ApiProblem(422, 'not_appealable'), null, 'not_appealable'],
    ['a lost reply, nothing on file', new ApiProblem(0, 'network'), null, 'network'],
    ['503, nothing on file', new ApiProblem(503, 'unavailable'), null, 'unavailable'],
  ] as const)(
    'a refused send (%s) shows its problem only when no appeal is on file',
    async (_name, refusal, state, shown) => {
      const session = new FakeSession();
      session.getAppeal
        .mockReturnValueOnce(reply(appeal()))
        .mockReturnValueOnce(reply(appeal({ appealable: state === null, state })));
      session.create.mockImplementationOnce(() => Promise.reject(refusal));
      const { host, model } = sheet(session);
      model.start();
      await vi.waitFor(() => expect(model.appeal).toBeDefined());
      await model.send();
      expect([model.problem?.code, model.appeal?.state ?? null, model.sending]).toEqual([shown, state, false]);
      // The host is told only when createAppeal itself succeeds, not when the reload discovers an
      // appeal.
      expect(host.sent).not.toHaveBeenCalled();
    },
  );

  it('says so when the appeal went out, and forgets its key when the learner changes', async () => {
    const session = new FakeSession();
    session.getAppeal.mockReturnValue(reply(appeal()));
    session.create.mockReturnValueOnce(reply(appeal({ appealable: false, state: 'sent' })));
    const { host, model } = sheet(session);
    model.start();
    await vi.waitFor(() => expect(model.appeal).toBeDefined());
    await model.send();
    expect([model.appeal?.state, host.sent.mock.calls.length]).toEqual(['sent', 1]);
    // The key outlives a successful send, so it is the switch that clears it, together with the
    // appeal.
    session.switchTo('b2');
    expect([model.accountChanged, model.appeal, model.key]).toEqual([true, undefined, undefined]);
  });
});
