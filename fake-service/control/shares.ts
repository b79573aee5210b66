import { Hono } from 'hono';
import { createAccount, type FakeAccount, sessionArea } from '../areas/session.ts';
import { addShare, sharesArea } from '../areas/shares.ts';
import { type Json, jsonBody } from '../http.ts';
import { publishCommunityLessons } from '../lessons/community.ts';
import { addCollection } from '../routes/collections.ts';
import { type FakeEnv, type FakeService, refusal } from '../service.ts';

/**
 * Controls: POST /__fake/shares {owner: {email, name}, items: [{kind, refId,
 * mode, password, status, expiresAt, recipients, collection: {title,
 * description, materialIds}}]} makes share links owned by that account
 * (created when the fake does not know it), of seeded lessons or of a
 * collection made for them; answers the links' tokens in order.
 */
export function sharesControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    const owner = (b.owner ?? {}) as Json;
    if (typeof owner.email !== 'string' || !Array.isArray(b.items)) return c.json(refusal('validation_failed'), 422);
    const account = accountFor(fake, owner.email, owner.name);
    const tokens: string[] = [];
    for (const raw of b.items as Json[]) {
      const { collection, recipients, ...item } = raw;
      let fields: Json = item;
      if (collection !== undefined) {
        const col = collection as Json;
        const made = addCollection(fake.store, account.id, {
          title: typeof col.title === 'string' ? col.title : 'Shared collection',
          description: typeof col.description === 'string' ? col.description : '',
          materialIds: Array.isArray(col.materialIds) ? (col.materialIds as string[]) : [],
          now: fake.now(),
        });
        fields = { ...item, kind: 'collection', refId: made.id };
      }
      const share = addShare(fake.store, account.id, fields, fake.now());
      if (Array.isArray(recipients)) {
        share.recipients = (recipients as string[]).map((address, i) => ({
          id: `recipient-${i + 1}`,
          email: address,
          createdAt: new Date(fake.now()).toISOString(),
        }));
      }
      tokens.push(String(share.json.token));
    }
    return c.json({ ownerId: account.id, tokens });
  });
  // POST /__fake/shares/community {author: {email, name}, count}: that account (made when unknown)
  // publishes `count` lessons (1 unless told) to the public library; answers their ids.
  r.post('/community', async (c) => {
    const b = await jsonBody(c);
    const author = (b.author ?? {}) as Json;
    const count = b.count === undefined ? 1 : b.count;
    if (typeof author.email !== 'string' || !Number.isInteger(count) || (count as number) < 1) {
      return c.json(refusal('validation_failed'), 422);
    }
    const fake = c.get('fake');
    const account = accountFor(fake, author.email, author.name);
    const made = publishCommunityLessons(fake.store, account, count as number);
    return c.json({ authorId: account.id, ids: made.map((m) => m.lesson.id) });
  });
  // POST /__fake/shares/invite {email, name, code}: that account (made when unknown) holds the invite code.
  r.post('/invite', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    if (typeof b.email !== 'string' || typeof b.code !== 'string') return c.json(refusal('validation_failed'), 422);
    const email = b.email.toLowerCase();
    const known = [...sessionArea(fake.store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    const account =
      known ?? createAccount(fake.store, { email, name: typeof b.name === 'string' ? b.name : '', now: fake.now() });
    sharesArea(fake.store).inviteCodes.set(account.id, {
      clicks: 0,
      code: b.code,
      createdAt: new Date(fake.now()).toISOString(),
      disabledReason: null,
      kind: 'user',
      renamesLeft: 1,
      signups: 0,
      status: 'active',
      url: `https://kestrova.app/r/${encodeURIComponent(b.code)}`,
    });
    return c.json({ ownerId: account.id });
  });
  return r;
}

/** The account with that e-mail address, made when the fake does not know it. */
function accountFor(fake: FakeService, email: string, name: unknown): FakeAccount {
  const address = email.toLowerCase();
  const known = [...sessionArea(fake.store).accounts.values()].find((a) => a.email?.toLowerCase() === address);
  return (
    known ?? createAccount(fake.store, { email: address, name: typeof name === 'string' ? name : '', now: fake.now() })
  );
}
