/*
 * Answers the guided tour's requests from per-account records and settings held in the fake's
 * store. Every handler is wrapped so that it runs only with an authenticated account; otherwise
 * the authentication response goes out. Updates check the whole body before they touch the store,
 * so a 422 leaves the earlier state in place.
 */
import { Hono } from 'hono';
import { authenticate, type FakeAccount } from '../areas/session.ts';
import { tourFactsOf, tourRecordsOf, tourSettingsOf, toursArea } from '../areas/tours.ts';
import { type FakeContext, jsonBody, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * The guided tour's progress: the records list (with facts), one record's
 * update, the tips settings, and the reset that forgets every record and
 * lets every tour show again.
 */
export function toursRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  const signedIn =
    (handler: (c: FakeContext, account: FakeAccount) => Response | Promise<Response>) =>
    async (c: FakeContext): Promise<Response> => {
      const who = await authenticate(c);
      if ('response' in who) return who.response;
      return handler(c, who.account);
    };
  // Cuts towards zero, so 3.7 becomes 3; a numeric string such as "3" counts as missing.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);

  r.get(
    '/me/tours',
    signedIn((c, account) => {
      const store = c.get('fake').store;
      // Missing, unreadable and 0 all fall back to 30; -5 is raised to 1 and 500 lowered to 100.
      const limit = Math.min(Math.max(Number.parseInt(c.req.query('limit') ?? '', 10) || 30, 1), 100);
      const items = [...tourRecordsOf(store, account.id).values()].slice(0, limit);
      const facts = tourFactsOf(store, account);
      return c.json({ items, nextCursor: null, ...(facts === null ? {} : { facts }) });
    }),
  );
  r.get(
    '/me/tours/settings',
    signedIn((c, account) => c.json(tourSettingsOf(c.get('fake').store, account.id))),
  );
  r.patch(
    '/me/tours/settings',
    signedIn(async (c, account) => {
      const body = await jsonBody(c);
      const base = num(body.base);
      if (base === undefined || typeof body.off !== 'boolean') return c.json(refusal('validation_failed'), 422);
      const store = c.get('fake').store;
      // Spreads the current settings first, so keys the body does not set, such as the reset's
      // rerun, survive.
      const settings = { ...tourSettingsOf(store, account.id), base, off: body.off };
      toursArea(store).settings.set(account.id, settings);
      return c.json(settings);
    }),
  );
  r.put(
    '/me/tours/:tourId',
    signedIn(async (c, account) => {
      const body = await jsonBody(c);
      const step = num(body.step);
      const leaves = num(body.leaves);
      const ver = num(body.ver);
      // One entry that is not a string rejects the whole list, while an empty list is accepted.
      const done = Array.isArray(body.done) && body.done.every((d) => typeof d === 'string') ? body.done : undefined;
      const states = ['seen', 'done', 'skipped', 'known'];
      if (step === undefined || leaves === undefined || ver === undefined || done === undefined) {
        return c.json(refusal('validation_failed'), 422);
      }
      if (typeof body.state !== 'string' || !states.includes(body.state))
        return c.json(refusal('validation_failed'), 422);
      const how = typeof body.how === 'string' ? body.how : null;
      const tourId = c.req.param('tourId') ?? '';
      const mine = tourRecordsOf(c.get('fake').store, account.id);
      const now = nowText(c);
      // Replaces the earlier record in full; only firstSeenAt is carried over from it.
      const record = {
        tourId,
        state: body.state,
        step,
        done: done as string[],
        leaves,
        how,
        ver,
        firstSeenAt: mine.get(tourId)?.firstSeenAt ?? now,
        updatedAt: now,
      };
      // Nothing is written back afterwards, so this relies on tourRecordsOf returning the map the
      // store keeps.
      mine.set(tourId, record);
      return c.json(record);
    }),
  );
  r.delete(
    '/me/tours',
    signedIn((c, account) => {
      const store = c.get('fake').store;
      tourRecordsOf(store, account.id).clear();
      // Replaces the settings instead of merging, so an earlier base or off does not outlive the
      // reset.
      const settings = { base: 0, off: false, rerun: true };
      toursArea(store).settings.set(account.id, settings);
      return c.json(settings);
    }),
  );
  return r;
}
