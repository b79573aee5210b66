import { Hono } from 'hono';
import { type QrApprovalFault, qrLoginJson, scanState } from '../areas/scan.ts';
import { isJson, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const FAULTS: readonly QrApprovalFault[] = ['fail', 'drop', 'token_expired'];

/**
 * Control commands for what the scanner opens, under "/__fake":
 * POST /qr-logins `{code?, requester?, expiresAt?, expiresInSec?, state?}`
 * makes a computer's sign-in request (120 s from the fake's clock unless
 * told; `requester: null` leaves the device out) and answers its `code`;
 * POST /qr-logins/{code}/used marks it used; POST /qr-logins/{code}/fault
 * `{approval: "fail" | "drop" | "token_expired", times?}` makes its next
 * approvals answer 500, keep the approval but lose the reply, or answer 401
 * "token_expired"; GET /qr-logins/{code} shows it with `approvedBy`.
 * POST /slugs/gone `{slug}` makes a catalogue slug answer 410.
 */
export function scanControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/qr-logins', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    const logins = scanState(fake.store).qrLogins;
    let code = typeof body.code === 'string' ? body.code : '';
    while (code === '' || (body.code === undefined && logins.has(code))) {
      code = Array.from({ length: 10 }, () => ALPHABET[Math.floor(Math.random() * ALPHABET.length)]).join('');
    }
    const now = fake.now();
    const seconds = typeof body.expiresInSec === 'number' ? body.expiresInSec : 120;
    const expiresAt =
      body.expiresAt === null
        ? null
        : typeof body.expiresAt === 'string'
          ? body.expiresAt
          : new Date(now + seconds * 1000).toISOString();
    const requester =
      body.requester === null
        ? null
        : {
            browser: 'Firefox',
            os: 'Linux',
            region: null,
            requestedAt: new Date(now).toISOString(),
            ...(isJson(body.requester) ? body.requester : {}),
          };
    logins.set(code, {
      code,
      state: typeof body.state === 'string' ? body.state : 'waiting',
      expiresAt,
      requester,
      approvedBy: null,
      faults: [],
    });
    return c.json({ code });
  });

  app.get('/qr-logins/:code', (c) => {
    const record = scanState(c.get('fake').store).qrLogins.get(c.req.param('code'));
    return record === undefined
      ? c.json(refusal('not_found'), 404)
      : c.json({ ...qrLoginJson(record), approvedBy: record.approvedBy });
  });

  app.post('/qr-logins/:code/used', (c) => {
    const record = scanState(c.get('fake').store).qrLogins.get(c.req.param('code'));
    if (record === undefined) return c.json(refusal('not_found'), 404);
    record.state = 'used';
    return c.json({ ok: true });
  });

  app.post('/qr-logins/:code/fault', async (c) => {
    const record = scanState(c.get('fake').store).qrLogins.get(c.req.param('code'));
    if (record === undefined) return c.json(refusal('not_found'), 404);
    const body = await jsonBody(c);
    const fault = FAULTS.find((f) => f === body.approval);
    if (fault === undefined) return c.json(refusal('validation_failed'), 422);
    const times = typeof body.times === 'number' ? body.times : 1;
    for (let i = 0; i < times; i++) record.faults.push(fault);
    return c.json({ ok: true });
  });

  app.post('/slugs/gone', async (c) => {
    const slug = (await jsonBody(c)).slug;
    if (typeof slug !== 'string') return c.json(refusal('validation_failed'), 422);
    scanState(c.get('fake').store).goneSlugs.add(slug);
    return c.json({ ok: true });
  });

  return app;
}
