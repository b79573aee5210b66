/*
 * Checks how refusals become texts and how the rename model behaves when a request fails, gets
 * lost or outlives its learner. The central distinction is between a definite refusal, which frees
 * the field and discards the key, and an unknown outcome, which locks everything until a status
 * check has read the code. Replies are queued on a fake session, and the recorded key and name
 * pairs show whether a request was a retry or a new attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { InviteCode, InviteRules } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { InviteRenameModel, type RenameSession, renameRefusal } from './rename-model.ts';

const rules = { code: { customMin: 4, customMax: 16 } } as InviteRules;
/**
 * One rename left is the default; tests pass 0 for a code that has already been renamed.
 */
const code = (name: string, renamesLeft = 1) =>
  ({ code: name, url: `https://kestrova.app/i/${name}`, renamesLeft }) as InviteCode;
/**
 * The texts may contain non-breaking spaces, which are turned into ordinary ones so that the
 * expected strings can be typed plainly.
 */
const plain = (t: string | undefined) => (t ?? '').replaceAll('\u00a0', ' ');

class FakeSession extends ChangeNotifier {
  epoch = 1;
  me: RenameSession['me'] = { id: 'a1', isGuest: false, emailVerified: true };
  readonly rename = vi.fn<(q: { idempotencyKey: string; body: { name: string } }) => Promise<unknown>>();
  readonly read = vi.fn<() => Promise<unknown>>();
  readonly rest = {
    invites: { renameInviteCode: (q: never) => this.rename(q), getInviteCode: () => this.read() },
  } as unknown as RenameSession['rest'];
  signOut(): void {
    // The session fields change before the notification, so a listener that reads them already
    // finds no learner.
    this.epoch++;
    this.me = undefined;
    this.notifyListeners();
  }
}

function setup() {
  const session = new FakeSession();
  // Keys are numbered in the order they are made, so a reused key-1 can be told apart from a new
  // key-2.
  let n = 0;
  const closed: InviteCode[] = [];
  const model = new InviteRenameModel(
    { session, s: () => S.of(), newKey: () => `key-${++n}`, close: (c) => closed.push(c) },
    rules,
    code('KVAB12'),
  );
  model.start();
  // Joins key and name per request, such as key-1:TEATIME, so one comparison covers the number of
  // requests, their order and their content.
  const keys = () => session.rename.mock.calls.map(([q]) => `${q.idempotencyKey}:${q.body.name}`);
  return { session, model, closed, keys };
}

/**
 * Returns a function so that the rejected promise is created only when the mock is called; one
 * made earlier could be reported as an unhandled rejection.
 */
const fails = (problem: ApiProblem) => () => Promise.reject(problem);
const ok = (data: unknown) => () => Promise.resolve({ data });

describe('the refusal texts', () => {
  // The first rows are decided by the problem's code or its listed field reason, with 4 and 16
  // taken from the rules. In the last two the reason is unknown or absent, so the name itself
  // decides: TEA10 contains 1 and 0, and TEA_TIME an underscore.
  it.each([
    [new ApiProblem(409, 'code_already_renamed'), 'TEA', 'You’ve already renamed your code once.'],
    [new ApiProblem(422, 'validation_failed', { fields: ['too_short'] }), 'TEA', 'Use at least 4 characters.'],
    [new ApiProblem(422, 'validation_failed', { fields: ['too_long'] }), 'TEA', 'Use at most 16 characters.'],
    [new ApiProblem(422, 'validation_failed', { fields: ['unsupported'] }), 'TEA', 'Can’t use that name. Try another.'],
    [new ApiProblem(422, 'validation_failed', { fields: ['duplicate'] }), 'TEA', 'That code is taken. Try another.'],
    [
      new ApiProblem(422, 'validation_failed', { fields: ['odd'] }),
      'TEA10',
      'Don’t use 0 or 1. They’re easy to misread.',
    ],
    [new ApiProblem(422, 'validation_failed'), 'TEA_TIME', 'Use letters, digits and a hyphen only.'],
  ])('%#: %s', (problem, name, text) => {
    expect(plain(renameRefusal(S.of(), problem, name, rules))).toBe(text);
  });
});

describe('renaming the invite code', () => {
  it('sends the trimmed name; a definite refusal unlocks the field and the same name then gets a new key', async () => {
    const { session, model, keys } = setup();
    model.setText('   ');
    expect(model.canSave).toBe(false);
    // Blank text is refused before any request; the list of keys at the end holds only the two
    // real attempts.
    expect(await model.save()).toBe(false);
    session.rename.mockImplementationOnce(fails(new ApiProblem(429, 'rate_limited')));
    model.setText('  TEA-TIME ');
    expect(await model.save()).toBe(false);
    // A 429 means the rename was not carried out, so the key is dropped and the field opens.
    // Saving the unchanged text afterwards therefore goes out under key-2.
    expect([model.unsure, model.fieldEnabled, model.key]).toEqual([false, true, undefined]);
    expect(model.error).toBe(new ApiProblem(429, 'rate_limited').message(S.of()));
    session.rename.mockImplementationOnce(ok(code('TEA-TIME', 0)));
    expect(await model.save()).toBe(true);
    expect(model.saved?.code).toBe('TEA-TIME');
    expect(keys()).toEqual(['key-1:TEA-TIME', 'key-2:TEA-TIME']);
  });

  // The flag says whether the rename may have happened. Status alone does not settle it: a 409
  // with "conflict" leaves it open, while a 409 with "code_already_renamed" is a definite answer.
  it.each([
    [new ApiProblem(0, 'network'), true],
    [new ApiProblem(408, 'timeout'), true],
    [new ApiProblem(503, 'unavailable'), true],
    [new ApiProblem(409, 'conflict'), true],
    [new ApiProblem(409, 'code_already_renamed'), false],
    [new ApiProblem(422, 'validation_failed', { fields: ['duplicate'] }), false],
  ])('%#: a failure with status %s leaves the outcome unknown: %s', async (problem, unsure) => {
    const { session, model } = setup();
    session.rename.mockImplementationOnce(fails(problem));
    model.setText('TEATIME');
    await model.save();
    expect([model.unsure, model.fieldEnabled, model.canSave]).toEqual([unsure, !unsure, !unsure]);
    if (unsure) expect(model.error).toBe('Check your invite code before trying again.');
  });

  it('a lost reply after the service renamed: the check closes the dialog with the new code, never renaming again', async () => {
    const { session, model, closed, keys } = setup();
    session.rename.mockImplementationOnce(fails(new ApiProblem(0, 'network')));
    model.setText('TEATIME');
    await model.save();
    // While the outcome is unknown, save returns false without sending, so the service sees a
    // single request.
    expect(await model.save()).toBe(false);
    // The code read back matches the name that was sent, which proves the lost request took
    // effect, and the model hands it to close.
    session.read.mockImplementationOnce(ok({ gate: 'open', code: code('TEATIME', 0) }));
    await model.check();
    expect(closed.map((c) => c.code)).toEqual(['TEATIME']);
    expect(keys()).toEqual(['key-1:TEATIME']);
  });

  it('a lost reply after the service did not rename: the check unlocks only Save, which sends the same name under the same key', async () => {
    const { session, model, closed, keys } = setup();
    session.rename.mockImplementationOnce(fails(new ApiProblem(0, 'network')));
    model.setText('TEATIME');
    await model.save();
    // The three checks cover a read that fails, one that succeeds but with the gate paused, and
    // one with the gate open and the old code. Only the last proves that nothing was renamed; the
    // first two leave the outcome unknown.
    session.read
      .mockImplementationOnce(fails(new ApiProblem(503, 'unavailable')))
      .mockImplementationOnce(ok({ gate: 'paused', code: code('KVAB12') }))
      .mockImplementationOnce(ok({ gate: 'open', code: code('KVAB12') }));
    await model.check();
    expect([model.unsure, model.error]).toEqual([true, new ApiProblem(503, 'unavailable').message(S.of())]);
    await model.check();
    expect([model.unsure, model.error]).toEqual([true, 'These details may be out of date. Refresh before sharing.']);
    await model.check();
    // Save opens but the field stays locked, because key-1 belongs to TEATIME and must not be sent
    // with another name.
    expect([model.unsure, model.error, model.fieldEnabled, model.canSave]).toEqual([false, undefined, false, true]);
    session.rename.mockImplementationOnce(ok(code('TEATIME', 0)));
    expect(await model.save()).toBe(true);
    expect(keys()).toEqual(['key-1:TEATIME', 'key-1:TEATIME']);
    // A successful save reports through its return value and does not call close; that is left to
    // the status check.
    expect(closed).toEqual([]);
  });

  it('another learner turns the dialog into its signed-out state and drops a late reply', async () => {
    const { session, model } = setup();
    let answer!: (v: unknown) => void;
    // The resolver is captured when the mock is called, so save has to issue its request before
    // the test answers it.
    session.rename.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    model.setText('TEATIME');
    const saving = model.save();
    session.signOut();
    answer({ data: code('TEATIME', 0) });
    // The reply itself is a success, yet save returns false and stores nothing, because the
    // learner who asked has gone; the typed text is cleared too.
    expect(await saving).toBe(false);
    expect([model.signedOut, model.busy, model.text, model.saved]).toEqual([true, false, '', undefined]);
  });
});
