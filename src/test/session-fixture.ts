import type { FakeService } from '../../fake-service/app.ts';
import {
  expireAccessToken,
  issueTokens,
  SEED_LEARNER,
  scriptToken,
  type TokenScript,
} from '../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import type { FetchLike } from '../api/http-client.ts';
import { MissingPluginException } from '../platform/platform-channel.ts';
import { ChannelHost } from '../platform/web-channels.ts';
import { Session } from '../session/session.ts';
import { MemorySecureStore, PlatformTokenStore, storedTokens, TOKEN_KEYS } from '../session/token-store.ts';
import type { FakeTime } from './fake-time.ts';

export interface SessionFixture {
  readonly fake: FakeService;
  readonly session: Session;
  readonly secure: MemorySecureStore;
  readonly tokenStore: PlatformTokenStore;
  /** The device's answer to "hasConnection"; undefined leaves the channel without a handler. */
  connected: boolean | undefined;
  /** False makes every request fail as a refused connection, as when the service is out of reach. */
  reachable: boolean;
  /** Tokens for an account of the fake (the seed learner by default). */
  issue(accountId?: string): { accessToken: string; refreshToken: string };
  /** Issues tokens and puts them in the secure store, as a previous app run would have left them. */
  stored(options?: { offlineDenied?: boolean; accountId?: string }): { accessToken: string; refreshToken: string };
  /** Stored tokens, restored and confirmed by the service; the request log is emptied afterwards. */
  confirmed(): Promise<{ accessToken: string; refreshToken: string }>;
  script(script: TokenScript): void;
  expire(accessToken: string): void;
  /** Posts a control command of the session area (under "/__fake/session"). */
  control(path: string, body: unknown): Promise<unknown>;
  /** What the app sent, as method and path. */
  sent(): string[];
  /** The raw secure-store values by key. */
  keys(): Record<string, string>;
}

/** A session over the in-process fake, a memory secure store and, when given, fake time. */
export function sessionFixture(options: { time?: FakeTime; timeZone?: () => string | undefined } = {}): SessionFixture {
  const { time } = options;
  const { fake, fetch } = startInProcessFake(time === undefined ? {} : { now: time.clock.now });
  const secure = new MemorySecureStore();
  const tokenStore = new PlatformTokenStore(secure);
  const fixture = {
    connected: undefined as boolean | undefined,
    reachable: true,
  };
  const guarded: FetchLike = (input, init) =>
    fixture.reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
  const channels = new ChannelHost();
  const network = channels.channel('app.kestrova/network');
  channels.answer(network.name, {
    hasConnection: () => {
      if (fixture.connected === undefined) throw new MissingPluginException(network.name, 'hasConnection');
      return fixture.connected;
    },
  });
  const session = new Session(new ApiConfig('http://fake.local'), tokenStore, {
    fetch: guarded,
    ...(time === undefined ? {} : { clock: time.clock, timers: time.timers }),
    deviceTimeZone: options.timeZone ?? (() => 'Europe/Lisbon'),
    network,
  });

  const issue = (accountId: string = SEED_LEARNER.id) => issueTokens(fake.store, accountId);
  const stored = (o: { offlineDenied?: boolean; accountId?: string } = {}) => {
    const tokens = issue(o.accountId);
    secure.values.set(TOKEN_KEYS.access, tokens.accessToken);
    secure.values.set(TOKEN_KEYS.refresh, tokens.refreshToken);
    if (o.offlineDenied) secure.values.set(TOKEN_KEYS.offlineDenied, '1');
    return tokens;
  };

  return Object.assign(fixture, {
    fake,
    session,
    secure,
    tokenStore,
    issue,
    stored,
    async confirmed() {
      const tokens = stored();
      await session.restore();
      if (session.status !== 'ready') throw new Error(`restore ended ${session.identity}`);
      fake.control.log.length = 0;
      return tokens;
    },
    script: (s: TokenScript) => scriptToken(fake.store, s),
    expire: (token: string) => {
      expireAccessToken(fake.store, token);
    },
    control: async (path: string, body: unknown) => {
      const res = await fake.app.request(`/__fake/session${path}`, { method: 'POST', body: JSON.stringify(body) });
      return res.json();
    },
    sent: () => fake.control.log.map((e) => `${e.method} ${e.path}`),
    keys: () => Object.fromEntries(secure.values),
  });
}

export { SEED_LEARNER, storedTokens };
