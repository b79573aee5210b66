/*
 * Runs SharedAccess against an in-process fake service through the real sharing client and
 * HttpClient, so what is checked is the request the service receives. Each test gets its own fake,
 * share and session from setUp. The tests then change the session's account or epoch by hand and
 * read the fake's request log.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { addShare } from '../../../fake-service/areas/shares.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { StaleAccount } from '../../api/api-problem.ts';
import { createSharingClient } from '../../api/clients/sharing.ts';
import { HttpClient } from '../../api/http-client.ts';
import { SharedAccess, type SharedAccessSession } from './shared-access.ts';

function setUp() {
  const { fake, fetch } = startInProcessFake();
  const share = addShare(fake.store, SEED_LEARNER.id, { refId: 'm1', mode: 'password', password: ' two words ' }, 0);
  // The intersection makes `epoch` and `me` writable here, though SharedAccessSession declares
  // them readonly.
  const session: { epoch: number; me: SharedAccessSession['me'] } & SharedAccessSession = {
    epoch: 3,
    me: undefined,
    rest: { sharing: createSharingClient(new HttpClient({ baseUrl: 'http://fake.local', fetch })) },
    addListener: () => {},
    removeListener: () => {},
  };
  const access = new SharedAccess(session, String(share.json.token));
  // A function, so that each call reads the log as it stands then, later requests included.
  const sessions = () => fake.control.log.map((r) => r.headers['x-share-session']);
  return { fake, session, access, sessions };
}

describe('SharedAccess', () => {
  it('unlocks with the password as typed, then sends the share session with every read', async () => {
    const { fake, access, sessions } = setUp();
    expect((await access.status()).state).toBe('password');
    await access.unlock(' two words ');
    expect(fake.control.log.at(-1)?.body).toEqual({ delivery: 'token', password: ' two words ' });
    expect((await access.status()).state).toBe('ok');
    expect((await access.material()).id).toBe('m1');
    const sent = sessions();
    // Log order: the locked status and the unlock go without a share session, then status and
    // material carry it.
    expect(sent.slice(0, 2)).toEqual([undefined, undefined]);
    expect(sent[2]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(sent[3]).toBe(sent[2]);
  });

  it('adopts a visitor’s new guest account once; another account or epoch ends it and forgets the share session', async () => {
    const { session, access, sessions } = setUp();
    await access.unlock(' two words ');
    session.me = { id: 'guest-1', isGuest: true };
    await access.check();
    expect(access.accountId).toBe('guest-1');
    session.me = { id: 'someone', isGuest: false };
    await expect(access.status()).rejects.toBeInstanceOf(StaleAccount);
    // With the adopted id back, only the epoch (4 against 3) differs, so this rejection rests on
    // it alone.
    session.me = { id: 'guest-1', isGuest: true };
    session.epoch = 4;
    await expect(access.check()).rejects.toBeInstanceOf(StaleAccount);
    expect(access.unlocked).toBe(false);
    // The refused status failed in its first check, before sending; the unlock itself carried no
    // share session.
    expect(sessions().filter((s) => s !== undefined)).toEqual([]);
  });
});
