/*
 * Runs the model against a signed-in session backed by the fake service, and checks both the state
 * it ends with and the requests it sent. make() builds and loads a model whose toasts, problems
 * and saved files land in arrays. Tests then script failing replies through the fake's control, or
 * write to its store directly, before calling the model again.
 */
import { describe, expect, it } from 'vitest';
import type { ApiProblem } from '../../api/api-problem.ts';
import { AccountData } from '../../state/account/account-data.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { MemoryModel } from './memory-model.ts';

/**
 * The default answers true, a finished download; a test passes its own function to cancel or fail.
 */
async function make(save: (name: string, bytes: Uint8Array) => Promise<boolean | 'started'> = async () => true) {
  const signed = await signedInSession();
  const toasts: string[] = [];
  const problems: ApiProblem[] = [];
  const saved: { name: string; bytes: Uint8Array }[] = [];
  const accountData = new AccountData(signed.session);
  const model = new MemoryModel({
    session: signed.session,
    accountData,
    ensureAccount: async () => signed.session.me,
    refreshForeground: async () => {},
    toast: (text) => toasts.push(text),
    problemToast: (p) => problems.push(p),
    save: (name, bytes) => {
      // Recorded before the stub answers, so a cancelled or failing save leaves its entry too.
      saved.push({ name, bytes });
      return save(name, bytes);
    },
    // Goes into the toast list, where the identity test looks for it.
    closeNoteDialog: () => toasts.push('dialog closed'),
  });
  // Tests start from a loaded page; without a settings tag setFlag would return before sending
  // anything.
  await model.load();
  return { signed, model, toasts, problems, saved };
}

describe('the memory page over the fake', () => {
  it('loads the profile, settings with their tag, notes and the account data together', async () => {
    const { signed, model } = await make();
    // The quotes are part of the tag, as in an ETag header.
    expect(model.settingsTag).toBe('"1"');
    expect(model.profile?.mistakes.map((m) => m.id)).toEqual(['mk-agree', 'mk-information', 'mk-goes']);
    expect(model.notes).toEqual([]);
    expect(model.canExport).toBe(true);
    const paths = signed.fake.control.log.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/v1/coach/memory/profile', '/v1/coach/memory/settings', '/v1/coach/memory/notes']),
    );
  });

  it('retries a switch once after a conflict, and shows a second conflict once with the settings read between', async () => {
    const { signed, model, problems } = await make();
    signed.fake.control.script({
      method: 'PATCH',
      path: '/v1/coach/memory/settings',
      status: 409,
      body: { code: 'version_conflict' },
      times: 1,
    });
    // The first PATCH meets the scripted 409, the settings are read again, and the second one
    // succeeds, so the learner sees no problem.
    await model.setFlag({ remindTime: true });
    expect(model.settings?.remindTime).toBe(true);
    expect(problems).toEqual([]);

    signed.fake.control.script({
      method: 'PATCH',
      path: '/v1/coach/memory/settings',
      status: 409,
      body: { code: 'version_conflict' },
      times: 2,
    });
    // Both attempts fail this time. The second 409 is the one reported, and personalize stays true
    // because the refused patch was never applied locally.
    await model.setFlag({ personalize: false });
    expect(problems.map((p) => p.status)).toEqual([409]);
    expect(model.settings?.personalize).toBe(true);
    const patches = signed.fake.control.log.filter((r) => r.method === 'PATCH');
    // Two attempts for each of the two switches.
    expect(patches).toHaveLength(4);
  });

  it('reads at most three pages of notes', async () => {
    const { signed, model } = await make();
    const area = (await import('../../../fake-service/areas/coach.ts')).coachArea(signed.fake.store);
    // 170 notes are more than three pages of 50 can hold, so the last 20 stay unread.
    for (let i = 0; i < 170; i++) {
      area.notes.set(`n${i}`, {
        id: `n${i}`,
        ownerId: signed.session.me?.id ?? '',
        kind: 'habit',
        source: 'coach',
        text: `note ${i}`,
        createdAt: '2026-12-01T00:00:00Z',
        updatedAt: '2026-12-01T00:00:00Z',
        deleted: false,
      });
    }
    await model.load();
    expect(model.notes).toHaveLength(150);
    // 150 notes are well over the cap of 50.
    expect(model.canAddNote).toBe(false);
  });

  it('reads the notes again after a deletion fails, keeping the note it could not delete', async () => {
    const { signed, model, problems } = await make();
    const area = (await import('../../../fake-service/areas/coach.ts')).coachArea(signed.fake.store);
    area.notes.set('n1', {
      id: 'n1',
      ownerId: signed.session.me?.id ?? '',
      kind: 'habit',
      source: 'coach',
      text: 'likes short answers',
      createdAt: '2026-12-01T00:00:00Z',
      updatedAt: '2026-12-01T00:00:00Z',
      deleted: false,
    });
    await model.load();
    const note = model.notes?.[0];
    expect(note?.id).toBe('n1');
    signed.fake.control.script({ method: 'DELETE', path: '/v1/coach/memory/notes/n1', status: 500, times: 1 });
    // Drops the requests of the loads so far, so the comparison below covers the deletion alone.
    signed.fake.control.log.length = 0;
    await model.deleteNote(note as NonNullable<typeof note>);
    expect(problems.map((p) => p.status)).toEqual([500]);
    // The read after the failed DELETE is what brings the list back in line with the service.
    expect(signed.fake.control.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /v1/coach/memory/notes/n1',
      'GET /v1/coach/memory/notes',
    ]);
    expect(model.notes?.map((n) => n.id)).toEqual(['n1']);
  });

  it('exports with the UTC date as its name; a cancelled dialog says nothing and enables the button again', async () => {
    const cancelled = await make(async () => false);
    await cancelled.model.export();
    // Loading raises no toast either, so an empty list means the cancelled save was silent.
    expect(cancelled.toasts).toEqual([]);
    expect(cancelled.model.exporting).toBe(false);
    expect(cancelled.saved[0]?.name).toMatch(/^kestrova-coach-memory-\d{4}-\d\d-\d\d\.json$/);

    const failing = await make(async () => {
      throw new Error('disk full');
    });
    await failing.model.export();
    expect(failing.toasts).toEqual(['Couldn’t download your data. Try again.']);
    expect(failing.model.exporting).toBe(false);
  });

  it('shows nothing more once the identity changed, and closes the note dialog', async () => {
    const { signed, model, toasts } = await make();
    // The switch changes the session's epoch, and the model's listener then empties the page.
    await signed.switchAccount('someone@kestrova.test');
    expect(model.current).toBe(false);
    expect(model.profile).toBeNull();
    expect(toasts).toContain('dialog closed');
    // check() throws before a request is made, so the note cannot land in the new account.
    const saved = await model.saveNote('a note', null);
    expect(saved.saved).toBe(false);
  });
});
