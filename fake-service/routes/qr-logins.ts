import { Hono } from 'hono';
import { dropped } from '../areas/deletion.ts';
import { qrLoginJson, scanState } from '../areas/scan.ts';
import { authenticate } from '../areas/session.ts';
import type { FakeEnv } from '../service.ts';
import { refusal } from '../service.ts';

/**
 * The website's sign-in requests that a computer shows as a QR code: the
 * state reads without a token, the approval takes the signed-in account's.
 * A code the fake has not seen stands for a fresh request from Firefox on
 * Linux, made when it is first asked for. A waiting request whose time has
 * passed reads as expired.
 */
export function qrLoginRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  const find = (c: { get(key: 'fake'): { store: Parameters<typeof scanState>[0]; now(): number } }, code: string) => {
    const fake = c.get('fake');
    const logins = scanState(fake.store).qrLogins;
    let record = logins.get(code);
    if (record === undefined) {
      const now = new Date(fake.now());
      record = {
        code,
        state: 'waiting',
        expiresAt: new Date(now.getTime() + 120_000).toISOString(),
        requester: { browser: 'Firefox', os: 'Linux', region: null, requestedAt: now.toISOString() },
        approvedBy: null,
        faults: [],
      };
      logins.set(code, record);
    }
    if (record?.state === 'waiting' && record.expiresAt !== null && Date.parse(record.expiresAt) <= fake.now()) {
      record.state = 'expired';
    }
    return record;
  };

  r.get('/qr-logins/:code', (c) => {
    return c.json(qrLoginJson(find(c, c.req.param('code'))));
  });

  r.post('/qr-logins/:code/approval', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const record = find(c, c.req.param('code'));
    const fault = record.faults.shift();
    if (fault === 'fail') return c.json(refusal('internal'), 500);
    if (fault === 'token_expired') return c.json(refusal('token_expired'), 401);
    if (record.state === 'waiting') {
      record.state = 'approved';
      record.approvedBy = who.account.id;
    }
    // The approval is kept; only its answer is lost on the way.
    if (fault === 'drop') return dropped();
    return c.json(qrLoginJson(record));
  });

  return r;
}
