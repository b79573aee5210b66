import { Hono } from 'hono';
import { bookOf, friendRecord, referralsArea } from '../areas/referrals.ts';
import { sessionArea } from '../areas/session.ts';
import { isJson, jsonBody, textOr } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** Controls under /__fake/invites: an inviter's friends, a person's answer to an appeal, and broken-off replies. */
export function referralsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  // {email, items: [{name, status, joinedAt, ...}], count?}: that inviter's friends, in place of what it had.
  r.post('/friends', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const email = textOr(body.email, '').toLowerCase();
    const account = [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const given = Array.isArray(body.items) ? body.items.filter(isJson) : [];
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : given.length;
    const now = c.get('fake').now();
    const book = bookOf(referralsArea(store), account.id);
    book.friends = Array.from({ length: Math.max(count, given.length) }, (_, i) =>
      friendRecord(given[i] ?? {}, i, now),
    );
    book.replies.clear();
    return c.json({ friends: book.friends.map((f) => f.friendRef) });
  });
  // {email, friendRef, state: "accepted" | "declined", text?}: a person decided the appeal.
  r.post('/appeals/decide', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const email = textOr(body.email, '').toLowerCase();
    const account = [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const book = bookOf(referralsArea(store), account.id);
    const friend = book.friends.find((f) => f.friendRef === body.friendRef);
    const state = body.state === 'accepted' || body.state === 'declined' ? body.state : undefined;
    if (friend === undefined || state === undefined) return c.json(refusal('not_found'), 404);
    friend.appeal = state;
    friend.appealable = false;
    if (typeof body.text === 'string') {
      book.replies.set(String(friend.friendRef), { at: new Date(c.get('fake').now()).toISOString(), text: body.text });
    }
    return c.json({ ok: true });
  });
  // {dropRename?, dropAppeal?}: break off that many replies after the rename or appeal is made.
  r.post('/faults', async (c) => {
    const body = await jsonBody(c);
    const faults = referralsArea(c.get('fake').store).faults;
    const count = (v: unknown, was: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : was);
    faults.dropRename = count(body.dropRename, faults.dropRename);
    faults.dropAppeal = count(body.dropAppeal, faults.dropAppeal);
    return c.json(faults);
  });
  return r;
}
