import { Hono } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { sharesArea } from '../areas/shares.ts';
import { type Json, jsonBody } from '../http.ts';
import { campaignsArea, sceneOf } from '../routes/campaigns.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls, mounted under "/__fake":
 * - POST /campaigns {current, board, standing, past, pastBoards, pastStandings, pageSize} sets the board the
 *   service shows every learner (`past` as listed, duplicates and the current campaign included; paged
 *   `pageSize` at a time, 12 unless given); DELETE /campaigns goes back to no board.
 * - POST /campaigns/faults {writes: [503, 0]}: the next privacy writes are stored and then answered with
 *   that status, 0 breaking the connection instead.
 * - POST /invites/gate {email, gate?, codeStatus?}: that account's invite gate ("open", "unverified",
 *   "paused", or any other text) and the status of its code ("disabled" turns the code off); with
 *   `code` or `codeStatus` a code (`code`, "LENA-24" unless given) is made when the account has none.
 */
export function campaignsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/campaigns', async (c) => {
    campaignsArea(c.get('fake').store).scene = sceneOf(await jsonBody(c));
    return c.json({ ok: true });
  });
  r.delete('/campaigns', (c) => {
    campaignsArea(c.get('fake').store).scene = undefined;
    return c.json({ ok: true });
  });
  r.post('/campaigns/faults', async (c) => {
    const b = await jsonBody(c);
    const writes = Array.isArray(b.writes) ? b.writes.filter((w): w is number => typeof w === 'number') : [];
    campaignsArea(c.get('fake').store).writeFaults = writes;
    return c.json({ ok: true });
  });
  r.post('/invites/gate', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    if (typeof b.email !== 'string') return c.json(refusal('validation_failed'), 422);
    const email = b.email.toLowerCase();
    const account = [...sessionArea(fake.store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const area = sharesArea(fake.store);
    if (typeof b.gate === 'string') area.inviteGates.set(account.id, b.gate);
    // A code the account has not made yet is made here, so a gate can hold a disabled one.
    const code = area.inviteCodes.get(account.id) ?? {
      clicks: 0,
      code: typeof b.code === 'string' ? b.code : 'LENA-24',
      createdAt: new Date(fake.now()).toISOString(),
      disabledReason: null,
      kind: 'user',
      renamesLeft: 1,
      signups: 0,
      status: 'active',
      url: new URL(`/r/${encodeURIComponent(typeof b.code === 'string' ? b.code : 'LENA-24')}`, c.req.url).href,
    };
    if (typeof b.codeStatus === 'string' || typeof b.code === 'string') {
      const status = typeof b.codeStatus === 'string' ? b.codeStatus : code.status;
      area.inviteCodes.set(account.id, {
        ...code,
        status,
        disabledReason: status === 'disabled' ? 'paused' : null,
      } satisfies Json);
    }
    return c.json({ ok: true, accountId: account.id });
  });
  return r;
}
