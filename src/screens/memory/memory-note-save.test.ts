/*
 * Runs a real MemoryModel against a scripted fake backend and reads the idempotency keys of the
 * note POSTs back from its request log, to check when a repeated save reuses a key.
 */
import { describe, expect, it } from 'vitest';
import { AccountData } from '../../state/account/account-data.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { MemoryModel } from './memory-model.ts';

async function make() {
  const signed = await signedInSession();
  const model = new MemoryModel({
    session: signed.session,
    accountData: new AccountData(signed.session),
    ensureAccount: async () => signed.session.me,
    refreshForeground: async () => {},
    toast: () => {},
    problemToast: () => {},
    save: async () => true,
    closeNoteDialog: () => {},
  });
  await model.load();
  const keys = () =>
    signed.fake.control.log
      .filter((r) => r.method === 'POST' && r.path === '/v1/coach/memory/notes')
      .map((r) => r.headers['idempotency-key']);
  return { signed, model, keys };
}

describe('saving a new memory note', () => {
  it('sends a save again after an unsure answer with the same key, and a settled one with a new key', async () => {
    const { signed, model, keys } = await make();
    // Two scripted faults, a dropped request and a 503, meet the first two saves; the third finds
    // none left and succeeds.
    for (const fault of [{ drop: true }, { status: 503, body: { code: 'unavailable' } }]) {
      signed.fake.control.script({ method: 'POST', path: '/v1/coach/memory/notes', ...fault });
    }
    expect((await model.saveNote('Short answers first', null)).saved).toBe(false);
    expect((await model.saveNote('Short answers first', null)).saved).toBe(false);
    expect((await model.saveNote('Short answers first', null)).saved).toBe(true);
    const [first, ...repeats] = keys();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(repeats).toEqual([first, first]);
    await model.saveNote('Short answers first', null);
    // Other text, or the next note after a save settled, is a new request.
    await model.saveNote('Examples from work', null);
    // Five POSTs are in the log now: three with the first key, then one new key for each of the
    // two later saves, so 3 distinct values remain.
    expect(new Set(keys()).size).toBe(3);
  });
});
