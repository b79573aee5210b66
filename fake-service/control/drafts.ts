/*
 * Sets how draft requests should fail, and writes drafts as if from another device. The fault
 * counters live in one object in the drafts area, which POST edits field by field and DELETE swaps
 * for a fresh one. The write route resolves email to account to shelf, then either creates the
 * material's draft or edits the one found there.
 */
import { Hono } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { nowText, shelfOf } from '../areas/works.ts';
import { jsonBody, textOr } from '../http.ts';
import { draftsArea, existing, fullJson, newDraft, noFaults } from '../routes/drafts.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** Controls under /__fake/drafts. */
export function draftsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/faults', async (c) => {
    const body = await jsonBody(c);
    const faults = draftsArea(c.get('fake').store).faults;
    // Keeps the current counter unless a whole number of 0 or more is given: with 2 stored, 0
    // resets it, while -1, 1.5 or a missing field leaves 2.
    const count = (v: unknown, was: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : was);
    faults.failCreate = count(body.failCreate, faults.failCreate);
    faults.failPut = count(body.failPut, faults.failPut);
    faults.dropFeedback = count(body.dropFeedback, faults.dropFeedback);
    faults.failFeedback = count(body.failFeedback, faults.failFeedback);
    if (typeof body.conflictOnCreate === 'boolean') faults.conflictOnCreate = body.conflictOnCreate;
    return c.json(faults);
  });
  r.delete('/faults', (c) => {
    draftsArea(c.get('fake').store).faults = noFaults();
    return c.json({ ok: true });
  });
  // Another device writes the account's draft of a material: made when missing, else moved to a new version.
  r.post('/write', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const email = textOr(body.email, '').toLowerCase();
    const account = [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const materialId = textOr(body.materialId, '');
    // Only the type of `text` is checked, so an empty text is accepted and can blank a draft.
    if (materialId === '' || typeof body.text !== 'string') return c.json(refusal('validation_failed'), 422);
    const shelf = shelfOf(store, account.id);
    const found = existing(store, shelf, 'write', materialId);
    if (found === undefined) {
      const d = newDraft(c, shelf, { kind: 'write', materialId, text: body.text, copyOfDraftId: null });
      return c.json(fullJson(store, d), 201);
    }
    found.text = body.text;
    // The draft is changed in place, so the version must rise with the text for a holder of the
    // old version to notice.
    found.version += 1;
    found.updatedAt = nowText(c, found.updatedAt);
    return c.json(fullJson(store, found));
  });
  return r;
}
