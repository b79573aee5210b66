/*
 * Exercises the Apple, broker and native Google gateways, the choice between them, and the random
 * values they rest on. A scripted browser stands in for the provider's pages: it gets the opened
 * address, and its answer is read as the return address, so a test can build a return around the
 * random state it finds there. The broker tests use either an in-process fake service or a single
 * canned reply, and native Google talks to a fake platform channel. Failures are mostly compared
 * as "status code" text, with undefined standing for a learner who cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_BROKER_API_KEY } from '../../fake-service/areas/provider.ts';
import { inProcessFetch, startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiProblem } from '../api/api-problem.ts';
import { ApiConfig } from '../api/config.ts';
import type { FetchLike } from '../api/http-client.ts';
import { SocialSignInRequest } from '../api/models/auth.ts';
import { MissingPluginException, PlatformException } from '../platform/platform-channel.ts';
import { ChannelHost } from '../platform/web-channels.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import {
  APPLE_STATE_LABEL,
  androidAppleConfigured,
  androidAppleOrphanedReturn,
  authorizeApple,
} from './apple-gateway.ts';
import type { AuthBrowser } from './auth-browser.ts';
import { BrokerCancelled, BrokerGateway } from './broker-gateway.ts';
import { authorizeNativeGoogle } from './google-gateway.ts';
import { newCodeVerifier, newOAuthState, pkceChallenge, sha256Hex } from './oauth-random.ts';
import { ProviderGateways, providerReauthRequest } from './provider-gateways.ts';
import { signInWithProvider } from './provider-session.ts';

const API = new ApiConfig('https://api.kestrova.test');
const RETURN = 'https://app.kestrova.test/auth-callback';
const SERVICE_ID = 'app.kestrova.signin';

/** A browser session that answers each opened page with a scripted outcome. */
class ScriptedBrowser implements AuthBrowser {
  /**
   * Filled before the answer is worked out, so it also lists pages whose session then fails.
   */
  readonly opened: string[] = [];
  /**
   * The answer may be a plain value, a promise or a rejection; undefined means the learner closed
   * the page.
   */
  constructor(private readonly answer: (url: URL) => Promise<string | undefined> | string | undefined) {}
  async open(url: string): Promise<string | undefined> {
    this.opened.push(url);
    return this.answer(new URL(url));
  }
  async openForResponse(): Promise<undefined> {
    throw new Error('these gateways come back by address');
  }
}

/**
 * Turns a rejection into a comparable value. Returning "resolved" on success makes a failure that
 * didn't happen show up as a mismatch instead of passing unnoticed.
 */
async function problemOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e instanceof ApiProblem ? `${e.status} ${e.code}` : e;
  }
  return 'resolved';
}

describe('random values', () => {
  it('have the lengths of their kind and the PKCE challenge of the standard’s example', async () => {
    // Without padding, 32 bytes take 43 base64url characters (256 bits at 6 per character, rounded
    // up) and 48 bytes take exactly 64.
    expect(newOAuthState()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newCodeVerifier()).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(newOAuthState()).not.toBe(newOAuthState());
    // A fixed verifier with its known challenge pins the whole encoding: SHA-256, then base64url
    // without padding.
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The label is hashed in front of the raw value to make Apple's state, so a stray character in
    // it would change every state.
    expect(APPLE_STATE_LABEL).toHaveLength(34);
  });
});

describe('Apple through the service', () => {
  // Each false row changes one part of the good pair: an id without dots, an id with "!", then a
  // base with a trailing slash, with a path, over http, and empty.
  it.each([
    [SERVICE_ID, 'https://api.kestrova.test', true],
    ['signin', 'https://api.kestrova.test', false],
    ['app.kestrova.signin!', 'https://api.kestrova.test', false],
    [SERVICE_ID, 'https://api.kestrova.test/', false],
    [SERVICE_ID, 'https://api.kestrova.test/v1', false],
    [SERVICE_ID, 'http://api.kestrova.test', false],
    [SERVICE_ID, '', false],
  ])('service id %s with base %j is configured: %s', (id, base, expected) => {
    expect(androidAppleConfigured(new ApiConfig(base), id)).toBe(expected);
  });

  /** Answers with the return the service would send, built from the opened page's state. */
  const returning = (query: (state: string) => string, base = RETURN) =>
    new ScriptedBrowser((url) => `${base}?${query(url.searchParams.get('state') ?? '')}`);
  // Each call makes new random values, so a return can't be written in advance and has to be
  // derived from the opened page.
  const run = (browser: AuthBrowser) =>
    authorizeApple(API, { appleServiceId: SERVICE_ID, browser, returnBase: RETURN });

  it('opens Apple’s page for the service’s return and gives the ticket with the raw state as nonce', async () => {
    const browser = returning((state) => `state=${state}&ticket=T-1_x`);
    const request = await run(browser);
    const opened = new URL(browser.opened[0] as string);
    expect(`${opened.origin}${opened.pathname}`).toBe('https://appleid.apple.com/auth/authorize');
    // A partial match, because state and nonce differ on every run; they are checked against the
    // raw nonce below.
    expect(Object.fromEntries(opened.searchParams)).toMatchObject({
      client_id: SERVICE_ID,
      scope: 'email',
      response_type: 'code id_token',
      response_mode: 'form_post',
      redirect_uri: 'https://api.kestrova.test/auth/apple/android/callback',
    });
    const raw = request?.nonce as string;
    expect(raw).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // One raw value gives two different hashes, the state with the label in front and the nonce
    // without it. The opened address shows only these hashes, while the raw value stays in the
    // request.
    expect(opened.searchParams.get('state')).toBe(await sha256Hex(APPLE_STATE_LABEL + raw));
    expect(opened.searchParams.get('nonce')).toBe(await sha256Hex(raw));
    // Compares the complete JSON, so a field added to the request by accident fails here.
    expect(SocialSignInRequest.toJson(request as SocialSignInRequest)).toEqual({
      provider: 'apple',
      surface: 'app',
      existingAccount: false,
      linkAccount: false,
      appleAndroidTicket: 'T-1_x',
      nonce: raw,
    });
  });

  // The rows sit on both sides of each rule: 16,384 characters pass and 16,385 fail, and a ticket
  // return has exactly the keys state and ticket, with no fragment. A cancel counts only with the
  // right state; with a wrong one it is an invalid return, not a quiet undefined.
  it.each([
    ['a ticket of 16,384 characters', (s: string) => `state=${s}&ticket=${'t'.repeat(16_384)}`, 'ok'],
    [
      'a ticket of 16,385 characters',
      (s: string) => `state=${s}&ticket=${'t'.repeat(16_385)}`,
      '401 oauth_token_invalid',
    ],
    ['a ticket outside the alphabet', (s: string) => `state=${s}&ticket=a.b`, '401 oauth_token_invalid'],
    ['a third query key', (s: string) => `state=${s}&ticket=t&x=1`, '401 oauth_token_invalid'],
    ['a repeated key', (s: string) => `state=${s}&state=${s}`, '401 oauth_token_invalid'],
    ['no ticket', (s: string) => `state=${s}&other=1`, '401 oauth_token_invalid'],
    ['a cancel', (s: string) => `state=${s}&cancel=1`, undefined],
    ['a cancel with a wrong state', () => 'state=wrong&cancel=1', '401 oauth_token_invalid'],
    ['the service’s refusal', (s: string) => `error=oauth_unavailable&state=${s}`, '503 oauth_unavailable'],
    ['a fragment', (s: string) => `state=${s}&ticket=t#x`, '401 oauth_token_invalid'],
  ])('a return with %s', async (_name, query, expected) => {
    // The request holds random values, so success is reduced to "ok" while undefined is kept apart
    // as the cancel.
    const outcome = await run(returning(query)).then(
      (r) => (r === undefined ? undefined : 'ok'),
      (e) => (e instanceof ApiProblem ? `${e.status} ${e.code}` : e),
    );
    expect(outcome).toBe(expected);
  });

  it.each([
    ['another path', `${RETURN}/x`],
    ['another origin', 'https://evil.test/auth-callback'],
  ])('refuses a return on %s', async (_name, base) => {
    // State and ticket are right here, which leaves the address as the only reason for the
    // refusal.
    expect(await problemOf(run(returning((s) => `state=${s}&ticket=t`, base)))).toBe('401 oauth_token_invalid');
  });

  // Closing the page and a cancel code both end as undefined, while a blocked popup or a platform
  // without a browser session makes the provider unavailable.
  it.each([
    ['the learner closed it', () => undefined, undefined],
    ['a cancel code', () => Promise.reject(new PlatformException('CANCELED')), undefined],
    ['another platform failure', () => Promise.reject(new PlatformException('popup_blocked')), '503 oauth_unavailable'],
    ['no browser session', () => Promise.reject(new MissingPluginException('auth', 'open')), '503 oauth_unavailable'],
  ])('when %s', async (_name, answer, expected) => {
    expect(await run(new ScriptedBrowser(answer)).catch((e: ApiProblem) => `${e.status} ${e.code}`)).toBe(expected);
  });

  it('is unavailable without its configuration, before any page opens', async () => {
    const browser = returning((s) => `state=${s}&ticket=t`);
    // The trailing slash alone makes the service base unusable for Apple.
    const outcome = authorizeApple(new ApiConfig('https://api.kestrova.test/'), {
      appleServiceId: SERVICE_ID,
      browser,
      returnBase: RETURN,
    });
    expect(await problemOf(outcome)).toBe('503 oauth_unavailable');
    // The configuration is checked first, so the learner never sees a page that could not lead
    // back.
    expect(browser.opened).toEqual([]);
  });

  // These are returns that reach the app with no flow waiting. Only the exact address with the
  // single key apple_result and one of two known values is reported; a fragment, a further path, a
  // second key or another origin gives undefined.
  it.each([
    [`${RETURN}?apple_result=cancelled`, 'cancelled'],
    [`${RETURN}?apple_result=interrupted`, 'interrupted'],
    [`${RETURN}?apple_result=cancelled#x`, undefined],
    [`${RETURN}/x?apple_result=cancelled`, undefined],
    [`${RETURN}?apple_result=cancelled&x=1`, undefined],
    [`${RETURN}?apple_result=other`, undefined],
    ['https://evil.test/auth-callback?apple_result=cancelled', undefined],
  ])('an orphaned return %s reports %s', (link, expected) => {
    expect(androidAppleOrphanedReturn(link, RETURN)).toBe(expected);
  });
});

describe('the broker', () => {
  // Differs from RETURN in scheme and host, so these tests show that the gateway compares with its
  // configured base and not with a fixed address.
  const BROKER_RETURN = 'http://app.test/auth-callback';
  // Set only by the test that needs a fake clock, hence the optional restore after each test.
  let time: FakeTime | undefined;
  afterEach(() => time?.restore());

  /** A learner at the fake's provider page: it posts the page's form and follows the broker's redirect back. */
  function providerBrowser(fetch: FetchLike, decision: 'allow' | 'deny', email = 'new.learner@kestrova.test') {
    // Plays the learner's part with plain requests: load the provider page, send its form, and
    // hand back the address the broker redirects to.
    return new ScriptedBrowser(async (url) => {
      const page = await fetch(url.toString());
      expect(page.status).toBe(200);
      // Redirect address and challenge are carried over from the opened address; the state needs
      // no field of its own because it is inside redirect_to.
      const form = new URLSearchParams({
        redirect_to: url.searchParams.get('redirect_to') ?? '',
        code_challenge: url.searchParams.get('code_challenge') ?? '',
        email,
        name: 'New Learner',
        decision,
      });
      // The relative path replaces the last segment, so ".../auth/v1/authorize" leads to
      // ".../auth/v1/consent". The redirect is not followed, because its Location header is the
      // result wanted here.
      const back = await fetch(new URL('consent', url).toString(), {
        method: 'POST',
        body: form,
        redirect: 'manual',
      });
      // A reply without a Location header looks to the gateway like a closed page.
      return back.headers.get('location') ?? undefined;
    });
  }

  function gateway(browser: AuthBrowser, fetch?: FetchLike, timers = time?.timers) {
    // Fetch and timers are left out when not given instead of being passed as undefined.
    return new BrokerGateway(
      { url: 'http://fake.local/__fake/broker', apiKey: FAKE_BROKER_API_KEY, redirectBase: BROKER_RETURN },
      { browser, ...(fetch === undefined ? {} : { fetch }), ...(timers === undefined ? {} : { timers }) },
    );
  }

  it('runs the code grant with a proof key through the provider page, and its token signs the learner up', async () => {
    const f = sessionFixture();
    await f.session.restore();
    // The provider page and the code exchange run on the session fixture's own fake, so the token
    // issued here can be used to sign in to that same service below.
    const fetch = inProcessFetch(f.fake);
    const browser = providerBrowser(fetch, 'allow');
    const request = await gateway(browser, fetch).authorize();
    const opened = new URL(browser.opened[0] as string);
    expect(opened.pathname).toBe('/__fake/broker/auth/v1/authorize');
    expect(opened.searchParams.get('provider')).toBe('google');
    expect(opened.searchParams.get('code_challenge_method')).toBe('s256');
    // The state is part of the return address itself, which is how it survives the trip through
    // the broker.
    expect(opened.searchParams.get('redirect_to')).toMatch(/^http:\/\/app\.test\/auth-callback\?state=[\w-]{43}$/);
    // A broker sign-in carries no ID token; its proof is the access token, which exchange accepts
    // only in three parts.
    expect([request?.provider, request?.idToken, request?.brokerAccessToken?.split('.').length]).toEqual([
      'google',
      undefined,
      3,
    ]);
    const auth = await signInWithProvider(f.session, request as SocialSignInRequest, false);
    // The created flag together with the address typed into the form shows that the token led to a
    // new account.
    expect([auth.created, f.session.me?.email]).toEqual([true, 'new.learner@kestrova.test']);
  });

  it('gives nothing when the learner refuses access at the provider page', async () => {
    const { fetch } = startInProcessFake();
    // A refusal has to end as a missing request, not as a rejection: authorize catches
    // BrokerCancelled and returns undefined.
    expect(await gateway(providerBrowser(fetch, 'deny'), fetch).authorize()).toBeUndefined();
  });

  // In the second row the fragment also carries state=x. If it overrode the query, the state check
  // would fail before the code was even looked at, so the row proves the precedence for both keys.
  // It also covers the tolerated slash after the path.
  it.each([
    ['the code in the fragment and the state in the query', (s: string) => `?state=${s}#code=abcdefgh`, 'abcdefgh'],
    [
      'the query winning over the fragment',
      (s: string) => `/?state=${s}&code=fromquery#code=fromfrag&state=x`,
      'fromquery',
    ],
    ['a 7-character code', (s: string) => `?state=${s}&code=abcdefg`, '401 oauth_token_invalid'],
    ['a code of a wrong character', (s: string) => `?state=${s}&code=abcdefg!`, '401 oauth_token_invalid'],
    ['a wrong state', () => '?state=other&code=abcdefgh', '401 oauth_token_invalid'],
    ['access denied', (s: string) => `?state=${s}&error=access_denied`, 'cancelled'],
    ['another error', (s: string) => `?state=${s}&error=server_error`, '503 oauth_unavailable'],
    ['a path below the return', (s: string) => `/more?state=${s}&code=abcdefgh`, '401 oauth_token_invalid'],
  ])('reads a return with %s', (_name, suffix, expected) => {
    // Reading a return opens no page, so the browser's answer plays no part.
    const g = gateway(new ScriptedBrowser(() => undefined));
    let outcome: unknown;
    try {
      outcome = g.readCode(BROKER_RETURN + suffix('S'), 'S');
    } catch (e) {
      // BrokerCancelled is no ApiProblem, so it gets a label of its own; anything unexpected is
      // passed through and fails the comparison.
      outcome = e instanceof BrokerCancelled ? 'cancelled' : e instanceof ApiProblem ? `${e.status} ${e.code}` : e;
    }
    expect(outcome).toBe(expected);
  });

  // Builds a new Response on every call, because a response body can be read only once.
  const reply =
    (status: number, body: unknown): FetchLike =>
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  // "a.b." and 8,189 more characters make 8,193, one over the limit. A 400 means the code was
  // turned down and becomes 401, while 429, 503 and a lost connection (status 0) keep their own
  // status and code.
  it.each([
    ['a token of three parts', reply(200, { access_token: 'a.b.c' }), 'a.b.c'],
    ['a token of two parts', reply(200, { access_token: 'a.b' }), '401 oauth_token_invalid'],
    ['a token too long', reply(200, { access_token: `a.b.${'c'.repeat(8_189)}` }), '401 oauth_token_invalid'],
    ['a token that is no text', reply(200, { access_token: 7 }), '401 oauth_token_invalid'],
    ['400', reply(400, { error: 'invalid_grant' }), '401 oauth_token_invalid'],
    ['429', reply(429, { code: 'rate_limited' }), '429 rate_limited'],
    ['503', reply(503, { code: 'unavailable' }), '503 unavailable'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), '0 network'],
  ])('turns an exchange answered with %s into its outcome', async (_name, fetch, expected) => {
    const outcome = await gateway(new ScriptedBrowser(() => undefined), fetch)
      .exchange('abcdefgh', 'v')
      .catch((e: ApiProblem) => `${e.status} ${e.code}`);
    expect(outcome).toBe(expected);
  });

  it('sends the code and verifier with the public key, and gives up on a silent broker after 15 s', async () => {
    // Assigned to the shared variable so that afterEach restores it even when an assertion fails.
    time = useFakeTime();
    const seen: Request[] = [];
    // Never answers, and rejects only when the client aborts; without the abort listener the
    // exchange would stay pending and the test would hang.
    const silent: FetchLike = (input, init) => {
      // Wrapping the call in a Request gives one uniform way to read the method, address, headers
      // and body afterwards.
      seen.push(new Request(input as string, init));
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    };
    const outcome = gateway(new ScriptedBrowser(() => undefined), silent, time.timers)
      .exchange('abcdefgh', 'the-verifier')
      .catch((e: ApiProblem) => `${e.status} ${e.code}`);
    // The connect limit of 15,000 ms applies, not the 30,000 ms receive limit, as no response has
    // begun.
    await time.advance(15_000);
    expect(await outcome).toBe('0 network');
    const sent = seen[0] as Request;
    expect([sent.method, sent.url, sent.headers.get('apikey')]).toEqual([
      'POST',
      'http://fake.local/__fake/broker/auth/v1/token?grant_type=pkce',
      FAKE_BROKER_API_KEY,
    ]);
    expect(await sent.json()).toEqual({ auth_code: 'abcdefgh', code_verifier: 'the-verifier' });
  });
});

describe('native Google', () => {
  const CHANNEL = 'app.kestrova/google_signin';
  // The answer runs when the gateway calls authorize on the channel, so a rejected promise plays a
  // failure on the native side.
  function channelAnswering(answer: (args: unknown) => unknown) {
    const host = new ChannelHost();
    host.answer(CHANNEL, { authorize: answer });
    return host;
  }

  it('asks the native side with the server client id and the hashed nonce, and keeps the raw nonce', async () => {
    const host = channelAnswering(() => 'id-token');
    const request = await authorizeNativeGoogle({ channel: host.channel(CHANNEL), serverClientId: 'web-client' });
    const raw = request?.nonce as string;
    // The native side sees only the hash; the raw nonce stays in the request, so whoever receives
    // the ID token can hash it and compare.
    expect(host.log[0]?.args).toEqual({ serverClientID: 'web-client', nonce: await sha256Hex(raw) });
    expect([request?.provider, request?.idToken]).toEqual(['google', 'id-token']);
  });

  // An empty token is treated like a missing one. Both give 502, unlike the 401 for a malformed
  // return, because here the provider reported success without a proof.
  it.each([
    ['a cancel', () => Promise.reject(new PlatformException('canceled')), undefined],
    ['another failure', () => Promise.reject(new PlatformException('network_error')), '503 oauth_unavailable'],
    ['an empty token', () => '', '502 oauth_token_invalid'],
    ['no token', () => null, '502 oauth_token_invalid'],
  ])('after %s', async (_name, answer, expected) => {
    const host = channelAnswering(answer);
    const outcome = await authorizeNativeGoogle({ channel: host.channel(CHANNEL), serverClientId: 'c' }).catch(
      (e: ApiProblem) => `${e.status} ${e.code}`,
    );
    expect(outcome).toBe(expected);
  });

  it('is unavailable where no native side answers the channel', async () => {
    // No answer is registered on this host, so the call finds no native side.
    const channel = new ChannelHost().channel(CHANNEL);
    expect(await problemOf(authorizeNativeGoogle({ channel, serverClientId: 'c' }))).toBe('503 oauth_unavailable');
  });
});

describe('choosing a gateway', () => {
  // Builds the chooser with everything switched off by default: no native side, no broker and an
  // empty service base, which rules out Apple.
  function gateways(o: { native?: boolean; broker?: boolean; api?: ApiConfig; channelAnswer?: unknown }) {
    const host = new ChannelHost();
    // Registered only on request, so the availability cases below run with no native side
    // answering: they depend on configuration, not on a call.
    if (o.channelAnswer !== undefined) host.answer('g', { authorize: () => o.channelAnswer });
    const browser = new ScriptedBrowser((url) => {
      // The state is dug out of the nested redirect_to, because readCode refuses a return whose
      // state differs. The code "abcdefgh" has the minimum of 8 characters.
      const back = new URL(url.searchParams.get('redirect_to') ?? RETURN);
      return `${RETURN}?state=${back.searchParams.get('state')}&code=abcdefgh`;
    });
    // The canned token has three parts, so it passes the shape check in exchange.
    const broker = new BrokerGateway(
      { url: 'https://broker.test', apiKey: 'k', redirectBase: RETURN },
      { browser, fetch: async () => new Response('{"access_token":"x.y.z"}', { status: 200 }) },
    );
    return new ProviderGateways({
      api: o.api ?? new ApiConfig(''),
      nativeGoogle: o.native ?? false,
      googleServerClientId: 'c',
      appleServiceId: SERVICE_ID,
      broker: o.broker === true ? broker : undefined,
      browser,
      googleChannel: host.channel('g'),
      returnBase: RETURN,
    });
  }

  // Google is offered with either the native side or the broker, Apple only with a usable service
  // base, and a provider without a gateway stays unavailable whatever is configured.
  it.each([
    [{}, { apple: false, google: false, other: false, any: false }],
    [{ broker: true }, { apple: false, google: true, other: false, any: true }],
    [{ native: true }, { apple: false, google: true, other: false, any: true }],
    [{ api: API }, { apple: true, google: false, other: false, any: true }],
  ])('with %j shows %j', (o, expected) => {
    const g = gateways(o);
    expect({
      apple: g.providerAvailable('apple'),
      google: g.providerAvailable('google'),
      other: g.providerAvailable('facebook'),
      any: g.providerSignInAvailable,
    }).toEqual(expected);
  });

  it('takes native Google where the native side exists, else the broker, else none', async () => {
    // Both ways are configured here, so an ID token in the request proves that the native side is
    // preferred; the broker would have given an access token instead.
    expect(
      (await gateways({ native: true, broker: true, channelAnswer: 'id' }).authorizeProvider(API, 'google'))?.idToken,
    ).toBe('id');
    expect((await gateways({ broker: true }).authorizeGoogleLink(API))?.brokerAccessToken).toBe('x.y.z');
    expect(await problemOf(gateways({}).authorizeProvider(API, 'google'))).toBe('503 oauth_unavailable');
    // The usable API passed to the call does not help: these gateways were built with an empty
    // service base, and that decides whether Apple is available.
    expect(await problemOf(gateways({}).authorizeProvider(API, 'apple'))).toBe('503 oauth_unavailable');
    // Apple is configured this time, so the refusal comes from the provider's name and not from an
    // empty setup.
    expect(await problemOf(gateways({ api: API }).authorizeProvider(API, 'facebook'))).toBe('503 oauth_unavailable');
  });

  it('makes a proof of identity that keeps the ID token and nonce only without a broker token', () => {
    // The two account flags belong to a sign-in and must not show up in the proofs expected below.
    const base = { provider: 'google', surface: 'app', existingAccount: false, linkAccount: false } as const;
    expect(providerReauthRequest(SocialSignInRequest.create({ ...base, idToken: 'i', nonce: 'n' }))).toEqual({
      surface: 'app',
      provider: 'google',
      idToken: 'i',
      nonce: 'n',
    });
    // With a broker token present, the ID token and nonce are dropped, so the proof names one kind
    // of evidence only.
    expect(
      providerReauthRequest(SocialSignInRequest.create({ ...base, brokerAccessToken: 'b', idToken: 'i', nonce: 'n' })),
    ).toEqual({ surface: 'app', provider: 'google', brokerAccessToken: 'b' });
    // An Apple ticket is no broker token, so its nonce has to stay: it is the raw value from which
    // the state and nonce sent to Apple were hashed.
    expect(
      providerReauthRequest(
        SocialSignInRequest.create({ ...base, provider: 'apple', appleAndroidTicket: 't', nonce: 'raw' }),
      ),
    ).toEqual({ surface: 'app', provider: 'apple', appleAndroidTicket: 't', nonce: 'raw' });
  });
});
