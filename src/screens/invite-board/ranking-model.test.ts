/*
 * Checks the board's state from loading to saving, with ports that answer from fixtures. Most
 * cases start the model, flush its first reads, edit the choice, save, and then look at the state,
 * the recorded writes and the toasts. Deferred promises hold a read open where the order of
 * replies matters, and counters tell the first read of the choice from the one made after an
 * uncertain write.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { CampaignPreferences, CampaignPreferencesWrite } from '../../api/models/campaigns.ts';
import { boardOf, campaignOf, deferred, prefsOf, standingOf, TestBoardSession } from '../../test/board-fixtures.ts';
import { type BoardPorts, NICKNAME_MISSING, RankingModel } from './ranking-model.ts';

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the model without starting it. Overrides are spread last, so a test replaces just the
 * ports it cares about.
 */
function setup(over: Partial<BoardPorts> = {}, campaign = campaignOf()) {
  const session = new TestBoardSession();
  const writes: CampaignPreferencesWrite[] = [];
  const toasts: string[] = [];
  const ports: BoardPorts = {
    session,
    board: vi.fn(async () => boardOf(7)),
    standing: vi.fn(async () => standingOf()),
    preferences: vi.fn(async () => prefsOf('masked')),
    putPreferences: vi.fn(async (w: CampaignPreferencesWrite) => {
      writes.push(w);
      // Echoes the write as the stored choice, with a null nickname when none was sent.
      return prefsOf(w.mode, w.nickname ?? null);
    }),
    refreshEntry: vi.fn(async () => undefined),
    toast: (t) => toasts.push(t),
    ...over,
  };
  const model = new RankingModel(ports, campaign);
  return { session, ports, model, writes, toasts };
}

describe('RankingModel loading', () => {
  it('reads the board, standing and choice for a signed-in learner, and only the board for a guest', async () => {
    const a = setup();
    a.model.start();
    await flush();
    expect(a.model.board?.rows).toHaveLength(7);
    expect(a.model.standing?.rank).toBe(14);
    expect(a.model.preferences?.mode).toBe('masked');
    expect(a.model.loading).toBe(false);

    const b = setup();
    // The model takes its identity in the constructor, so a new one is built after the guest is
    // set. The one from setup would find the learner changed and load nothing.
    b.session.me = { id: 'g', isGuest: true, emailVerified: false, name: '' };
    new RankingModel(b.ports, campaignOf()).start();
    await flush();
    expect(b.ports.board).toHaveBeenCalledOnce();
    expect(b.ports.standing).not.toHaveBeenCalled();
    expect(b.ports.preferences).not.toHaveBeenCalled();
  });

  it('asks for nothing without a campaign', async () => {
    // A default parameter steps in only for undefined, so null gets through to the model.
    const { model, ports } = setup({}, null as never);
    model.start();
    await flush();
    expect(ports.board).not.toHaveBeenCalled();
  });

  it('applies only the newest load, and a failing read leaves the others', async () => {
    const first = deferred<ReturnType<typeof boardOf>>();
    let calls = 0;
    const { model } = setup({
      // The first board read stays open while the second answers with two rows. When the nine rows
      // arrive late, their load is number 1 and the newest is 2, so they are ignored.
      board: () => (++calls === 1 ? first.promise : Promise.resolve(boardOf(2))),
      standing: async () => {
        throw new ApiProblem(503, 'unavailable');
      },
    });
    model.start();
    await model.load();
    expect(model.board?.rows).toHaveLength(2);
    first.resolve(boardOf(9));
    await flush();
    expect(model.board?.rows).toHaveLength(2);
    // Each read has its own failure handler, so the failed standing sets the problem while the
    // board and the choice still arrive.
    expect(model.problem?.status).toBe(503);
    expect(model.preferences).toBeDefined();
  });

  it('keeps an unsaved choice when the read choice arrives', async () => {
    const prefs = deferred<CampaignPreferences>();
    const { model } = setup({ preferences: () => prefs.promise });
    model.start();
    // Choosing marks the state dirty before the read answers. The stored choice is then kept in
    // preferences, but the mode on screen is left alone.
    model.chooseMode('hidden');
    prefs.resolve(prefsOf('nickname', 'Zed'));
    await flush();
    expect(model.mode).toBe('hidden');
    expect(model.preferences?.nickname).toBe('Zed');
  });

  it('a new tick reloads unless a save runs; another learner makes the board stale for good', async () => {
    const { model, ports, session } = setup();
    model.start(0);
    await flush();
    // Tick 0 is the one start was given and does nothing; tick 1 loads again, making two board
    // reads.
    model.reloadTick(0);
    model.reloadTick(1);
    await flush();
    expect(ports.board).toHaveBeenCalledTimes(2);
    session.become({ id: 'b2', isGuest: false, emailVerified: true, name: 'Bo' });
    expect(model.stale).toBe(true);
    expect(model.board).toBeUndefined();
    // A stale model refuses to load, so the count stays at two even with a new tick.
    model.reloadTick(2);
    await flush();
    expect(ports.board).toHaveBeenCalledTimes(2);
  });
});

describe('RankingModel saving', () => {
  it('refuses a blank nickname without sending', async () => {
    const { model, writes } = setup();
    model.start();
    await flush();
    model.chooseMode('nickname');
    // Three spaces trim to an empty nickname, so save stops before the write. The next keystroke
    // clears the message.
    model.typeNickname('   ');
    await model.save();
    expect(model.fieldProblem).toBe(NICKNAME_MISSING);
    expect(writes).toEqual([]);
    model.typeNickname('Lee');
    expect(model.fieldProblem).toBe('');
  });

  it('sends the trimmed nickname, drops a live board for the reload and tells the entry', async () => {
    const { model, writes, toasts, ports } = setup();
    model.start();
    await flush();
    model.chooseMode('nickname');
    model.typeNickname('  Lee  ');
    // Not awaited, so the state can be seen during the write: saving is set before the first
    // await, and the old board is dropped only once the write has succeeded.
    const saving = model.save();
    expect(model.saving).toBe(true);
    expect(model.board).toBeDefined();
    await saving;
    expect(writes).toEqual([{ mode: 'nickname', nickname: 'Lee' }]);
    expect(toasts).toEqual(['Saved.']);
    expect(model.saved && !model.dirty && !model.saving).toBe(true);
    expect(model.nickname).toBe('Lee');
    // The reload after a save skips the choice, since the write has just returned it: one read of
    // preferences against two of the board.
    expect(ports.preferences).toHaveBeenCalledOnce();
    expect(ports.board).toHaveBeenCalledTimes(2);
    expect(ports.refreshEntry).toHaveBeenCalledOnce();
    // Masked and hidden send no nickname.
    model.chooseMode('masked');
    await model.save();
    expect(writes[1]).toEqual({ mode: 'masked' });
  });

  // An uncertain write is settled by what the service reads back.
  it.each([
    ['no reply, stored', new ApiProblem(0, 'network'), prefsOf('nickname', 'Lee'), 'saved'],
    ['503, stored', new ApiProblem(503, 'unavailable'), prefsOf('nickname', 'Lee'), 'saved'],
    ['503, not stored', new ApiProblem(503, 'unavailable'), prefsOf('masked'), 503],
    ['503, another nickname', new ApiProblem(503, 'unavailable'), prefsOf('nickname', 'Leo'), 503],
    ['refused', new ApiProblem(422, 'validation_failed', { fields: ['unsupported'] }), prefsOf('nickname', 'Lee'), 422],
    ['409 is not uncertain', new ApiProblem(409, 'conflict'), prefsOf('nickname', 'Lee'), 409],
  ] as const)('%s', async (_, failure, back, outcome) => {
    let reads = 0;
    const { model, toasts } = setup({
      putPreferences: async () => {
        throw failure;
      },
      // The first read serves start; a second one happens only to settle an uncertain write.
      preferences: async () => (++reads === 1 ? prefsOf('masked') : back),
    });
    model.start();
    await flush();
    model.chooseMode('nickname');
    model.typeNickname('Lee');
    await model.save();
    if (outcome === 'saved') {
      expect(toasts).toEqual(['Saved.']);
      expect(model.saved).toBe(true);
      expect(model.saveProblem).toBeUndefined();
    } else {
      expect(toasts).toEqual([]);
      // A read-back that differs, such as Leo for Lee, leaves the write's own 503 standing. The
      // 422 and 409 rows would read back a match, yet still fail, because the status alone rules
      // the read-back out.
      expect(model.saveProblem?.status).toBe(outcome);
      expect(model.dirty).toBe(true);
      expect(model.mode).toBe('nickname');
    }
    // Status 0 and 503 give two reads, 409 and 422 just one.
    expect(reads).toBe(failure.status === 0 || failure.status >= 500 ? 2 : 1);
    expect(model.saving).toBe(false);
  });

  it('a failing read-back fails with its own problem', async () => {
    let reads = 0;
    const { model } = setup({
      putPreferences: async () => {
        throw new ApiProblem(0, 'network');
      },
      preferences: async () => {
        if (++reads === 1) return prefsOf('masked');
        throw new ApiProblem(502, 'bad_gateway');
      },
    });
    model.start();
    await flush();
    model.chooseMode('hidden');
    await model.save();
    // The 502 from the read-back takes the place of the write's status 0.
    expect(model.saveProblem?.status).toBe(502);
  });

  it('previews the masked account name, a typed nickname, or nothing when hidden', async () => {
    const { ports, session } = setup();
    // The leading space and the small accented letter show that masking trims the name and
    // capitalizes its first letter.
    session.me = { id: 'a1', isGuest: false, emailVerified: true, name: ' émile' };
    const model = new RankingModel(ports, campaignOf());
    model.start();
    await flush();
    expect(model.previewName).toBe('É***');
    model.chooseMode('nickname');
    // With nothing typed yet, nickname mode falls back to the masked name.
    expect(model.previewName).toBe('É***');
    model.typeNickname(' Zed ');
    expect(model.previewName).toBe('Zed');
    model.chooseMode('hidden');
    expect(model.previewName).toBeUndefined();
    // The tone adds up the character codes of the name as it stands, space and small é included:
    // 32 + 233 + 109 + 105 + 108 + 101 = 688. Hiding the name does not change it.
    expect(model.previewTone).toBe(32 + 0xe9 + 109 + 105 + 108 + 101);
  });
});
