import type { FakeService } from '../../fake-service/app.ts';
import {
  accountJson,
  createAccount,
  issueTokens,
  SEED_LEARNER,
  sessionArea,
} from '../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import type { FetchLike } from '../api/http-client.ts';
import { AuthSession } from '../api/models/auth.ts';
import { Session } from '../session/session.ts';
import { PlatformTokenStore, storedTokens } from '../session/token-store.ts';
import type { FakeTime } from './fake-time.ts';

/** A request held at the gate until the test lets it through. */
export interface HeldRequest {
  /** Resolves once the matching request has been sent and is waiting. */
  readonly reached: Promise<void>;
  release(): void;
}

/**
 * A fetch that can hold chosen requests before they reach the fake, so a test
 * can change the session or the cache while a request is on its way.
 */
export class FetchGate {
  private readonly holds: { method: string; path: string; taken: boolean; arrive: () => void; wait: Promise<void> }[] =
    [];
  readonly fetch: FetchLike;

  constructor(inner: FetchLike) {
    this.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), 'http://fake.local');
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const hold = this.holds.find((h) => !h.taken && h.method === method && h.path === url.pathname);
      if (hold !== undefined) {
        hold.taken = true;
        hold.arrive();
        await hold.wait;
      }
      return inner(input, init);
    };
  }

  /** Holds the next request with this method and path. */
  hold(method: string, path: string): HeldRequest {
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((r) => {
      arrive = r;
    });
    const wait = new Promise<void>((r) => {
      release = r;
    });
    this.holds.push({ method: method.toUpperCase(), path, taken: false, arrive, wait });
    return { reached, release };
  }
}

export interface SignedIn {
  readonly fake: FakeService;
  readonly gate: FetchGate;
  readonly session: Session;
  /** Accepts a session for a new account with this e-mail address, as a sign-in would. */
  switchAccount(email: string): Promise<string>;
  /** Accepts a fresh session for a known account (the seed learner by default). */
  signIn(accountId?: string): Promise<void>;
}

/** A Session over an in-process fake, restored for the fake's seed learner. */
export async function signedInSession(time?: FakeTime): Promise<SignedIn> {
  const { fake, fetch } = startInProcessFake();
  const gate = new FetchGate(fetch);
  const tokens = PlatformTokenStore.memory();
  const { accessToken, refreshToken } = issueTokens(fake.store, SEED_LEARNER.id);
  await tokens.write(storedTokens(accessToken, refreshToken));
  const session = new Session(new ApiConfig('http://fake.local'), tokens, {
    fetch: gate.fetch,
    ...(time === undefined ? {} : { clock: time.clock, timers: time.timers }),
    deviceTimeZone: () => 'Europe/Lisbon',
  });
  await session.restore();
  fake.control.log.length = 0;

  const signIn = async (accountId: string = SEED_LEARNER.id) => {
    const known = sessionArea(fake.store).accounts.get(accountId);
    if (known === undefined) throw new Error('the fake knows no such account');
    const issued = issueTokens(fake.store, accountId);
    await session._accept(
      AuthSession.fromJson({ ...issued, account: accountJson(known), created: false, upgraded: false }),
    );
  };
  const switchAccount = async (email: string) => {
    const account = createAccount(fake.store, { email, name: email, now: Date.now() });
    await signIn(account.id);
    return account.id;
  };
  return { fake, gate, session, switchAccount, signIn };
}
