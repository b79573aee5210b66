/*
 * Sets up and shows the works part of the fake's store: an account's shelf, the fault settings and
 * the recording uploads. The handlers share that one area, so what one request changes the next
 * one sees. Seeding needs an account that already exists.
 */
import { Hono } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { noFaults, seedShelf, worksArea } from '../areas/works.ts';
import { jsonBody, textOr } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** Controls under /__fake/works. */
export function worksControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  // The seed's works for an account (by e-mail), in place of what it had.
  r.post('/seed', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const email = textOr(body.email, '').toLowerCase();
    // A missing e-mail reads as '', which does not match an account whose e-mail is null, as that
    // side gives undefined.
    const account = [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const shelf = body.empty === true ? { works: [], drafts: new Map() } : seedShelf();
    worksArea(store).shelves.set(account.id, shelf);
    return c.json({ works: shelf.works.map((w) => w.json.id), drafts: [...shelf.drafts.keys()] });
  });
  r.post('/faults', async (c) => {
    const body = await jsonBody(c);
    const faults = worksArea(c.get('fake').store).faults;
    // Keeps the old count unless given a whole number from 0 up: with failPut at 2, a body of
    // {failPut: -1} or {} leaves 2, and {failPut: 0} sets 0.
    const count = (v: unknown, was: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : was);
    faults.failPut = count(body.failPut, faults.failPut);
    faults.failComplete = count(body.failComplete, faults.failComplete);
    faults.dropCreate = count(body.dropCreate, faults.dropCreate);
    if (typeof body.audioFirstFails === 'boolean') faults.audioFirstFails = body.audioFirstFails;
    return c.json(faults);
  });
  r.delete('/faults', (c) => {
    worksArea(c.get('fake').store).faults = noFaults();
    return c.json({ ok: true });
  });
  // What each recording upload's PUTs carried.
  r.get('/uploads', (c) => {
    const uploads = [...worksArea(c.get('fake').store).uploads.entries()].map(([uploadId, u]) => ({
      uploadId,
      puts: u.puts,
      received: u.received,
      completed: u.completed,
    }));
    return c.json(uploads);
  });
  return r;
}
