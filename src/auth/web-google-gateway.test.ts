/*
 * Takes the web Google sign-in from its settings to a finished grant. A scripted browser first
 * replaces the provider window, so a reply can be spoiled in one respect and the result compared
 * as a short string. The later tests use the in-process fake service: the address built by
 * authorizeWebGoogle goes to its page, the consent form is submitted, the message is read out of
 * the returned HTML, and the grant is posted to the sign-in route. State and nonce are fresh for
 * each request, so a valid reply has to be made from the address itself.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { FAKE_GOOGLE_CLIENT_ID } from '../../fake-service/routes/provider-pages.ts';
import { ApiProblem } from '../api/api-problem.ts';
import type { AuthBrowser, AuthResponse } from './auth-browser.ts';
import { sha256Hex } from './oauth-random.ts';
import {
  authorizeWebGoogle,
  GOOGLE_AUTH_URL_SETTING,
  GOOGLE_AUTHORIZE_URL,
  GOOGLE_WEB_CLIENT_ID_SETTING,
  webGoogleConfig,
} from './web-google-gateway.ts';

/**
 * Differs from the origin of Google's page, so a test can tell which of the two was passed on as
 * the response origin.
 */
const ORIGIN = 'https://app.kestrova.test';
const RETURN = `${ORIGIN}/auth-callback`;
const CONFIG = { clientId: FAKE_GOOGLE_CLIENT_ID, authorizeUrl: GOOGLE_AUTHORIZE_URL };

/** A browser session whose provider page answers by message with a scripted response. */
class ScriptedBrowser implements AuthBrowser {
  readonly opened: [URL, string][] = [];
  constructor(
    private readonly answer: (
      url: URL,
    ) => Promise<Record<string, string> | undefined> | Record<string, string> | undefined,
  ) {}
  /**
   * The interface requires this method, but the flow has to go through openForResponse; a call
   * here fails the test.
   */
  async open(): Promise<string | undefined> {
    throw new Error('the ID token never comes back in an address');
  }
  async openForResponse(url: string, responseOrigin: string): Promise<AuthResponse | undefined> {
    const u = new URL(url);
    this.opened.push([u, responseOrigin]);
    // The script sees the whole address because a valid reply must echo its random state.
    // Undefined stands for a window closed without an answer.
    const response = await this.answer(u);
    return response === undefined ? undefined : new Map(Object.entries(response));
  }
}

/**
 * Folds the three endings into one comparable string: undefined becomes 'none', any other value
 * 'grant', and an ApiProblem its status and code, as in '401 oauth_token_invalid'. Other errors
 * keep their own text, so an unexpected one shows up in the failed comparison.
 */
const outcome = (run: Promise<unknown>) =>
  run.then(
    (r) => (r === undefined ? 'none' : 'grant'),
    (e: unknown) => (e instanceof ApiProblem ? `${e.status} ${e.code}` : String(e)),
  );

describe('the web client’s settings', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no client id', {}, undefined],
    ['a client id alone: Google’s own page', { [GOOGLE_WEB_CLIENT_ID_SETTING]: ' web-1 ' }, GOOGLE_AUTHORIZE_URL],
    [
      'a relative page on this origin',
      { [GOOGLE_WEB_CLIENT_ID_SETTING]: 'web-1', [GOOGLE_AUTH_URL_SETTING]: '/__fake/google/authorize' },
      `${ORIGIN}/__fake/google/authorize`,
    ],
    [
      'a plain-http page on a loopback host',
      { [GOOGLE_WEB_CLIENT_ID_SETTING]: 'web-1', [GOOGLE_AUTH_URL_SETTING]: 'http://127.0.0.1:5173/a' },
      'http://127.0.0.1:5173/a',
    ],
    [
      'a plain-http page elsewhere',
      { [GOOGLE_WEB_CLIENT_ID_SETTING]: 'web-1', [GOOGLE_AUTH_URL_SETTING]: 'http://evil.test/a' },
      undefined,
    ],
    [
      'a page of another scheme',
      { [GOOGLE_WEB_CLIENT_ID_SETTING]: 'web-1', [GOOGLE_AUTH_URL_SETTING]: 'javascript:alert(1)' },
      undefined,
    ],
  ])('%s', (_name, env, page) => {
    expect(webGoogleConfig(env, ORIGIN)?.authorizeUrl).toBe(page);
  });
});

/** A well-formed ID token of `length` characters. */
const jwtOf = (length: number) => `a.${'b'.repeat(length - 4)}.c`;

describe('Google sign-in in a browser window', () => {
  it('asks for an ID token bound to the hash of a fresh nonce, answered by message from Google’s origin', async () => {
    const browser = new ScriptedBrowser((u) => ({ state: u.searchParams.get('state') ?? '', id_token: 'a.b.c' }));
    const grant = await authorizeWebGoogle(CONFIG, { browser, returnBase: RETURN });
    const [asked, from] = browser.opened[0] ?? [];
    // This is the origin of the authorization page, not of the app: the answer is expected from
    // the provider's window.
    expect(from).toBe('https://accounts.google.com');
    expect(['response_type', 'response_mode', 'redirect_uri'].map((k) => asked?.searchParams.get(k))).toEqual([
      'id_token',
      'web_message',
      RETURN,
    ]);
    expect([grant?.provider, grant?.idToken, grant?.brokerAccessToken]).toEqual(['google', 'a.b.c', undefined]);
    // The address carries the hash and the grant the raw nonce, so hashing the grant's value must
    // give the one that was sent.
    expect(asked?.searchParams.get('nonce')).toBe(await sha256Hex(grant?.nonce ?? ''));
  });

  // Each reply is built from the state that was sent, so a case can echo it, replace it or drop
  // it. A refusal counts as a cancelled sign-in, like a closed window, while other provider errors
  // are thrown. The length limit is inclusive: jwtOf(16_384) is 2 + 16,380 + 2 characters and
  // passes, and one more is refused.
  it.each<[string, (state: string) => Record<string, string> | undefined, string]>([
    ['a closed window', () => undefined, 'none'],
    ['a refusal at the provider', (s) => ({ state: s, error: 'access_denied' }), 'none'],
    ['another error', (s) => ({ state: s, error: 'server_error' }), '503 oauth_unavailable'],
    ['a state of another request', () => ({ state: 'other', id_token: 'a.b.c' }), '401 oauth_token_invalid'],
    ['no state', () => ({ id_token: 'a.b.c' }), '401 oauth_token_invalid'],
    ['a token that is no JWT', (s) => ({ state: s, id_token: 'not-a-token' }), '401 oauth_token_invalid'],
    ['no token', (s) => ({ state: s }), '401 oauth_token_invalid'],
    ['a token of 16,384 characters', (s) => ({ state: s, id_token: jwtOf(16_384) }), 'grant'],
    ['a token of 16,385 characters', (s) => ({ state: s, id_token: jwtOf(16_385) }), '401 oauth_token_invalid'],
  ])('answers %s', async (_name, reply, expected) => {
    const browser = new ScriptedBrowser((u) => reply(u.searchParams.get('state') ?? ''));
    expect(await outcome(authorizeWebGoogle(CONFIG, { browser, returnBase: RETURN }))).toBe(expected);
  });

  it('gets a token from the fake’s stand-in page by message, never in an address, that its sign-in accepts', async () => {
    const { fetch } = startInProcessFake();
    const base = 'http://fake.local/__fake/google';
    const addresses: string[] = [];
    // Plays both the learner at the consent page and the window that receives the message.
    const posted = async (u: URL, from: string) => {
      expect(from).toBe('http://fake.local');
      const page = await fetch(`${base}/authorize?${u.searchParams}`);
      expect(page.status).toBe(200);
      addresses.push(u.toString(), `${base}/consent`);
      // With manual redirects a redirect answer would keep its own status and location, which the
      // check below would catch, instead of being followed silently.
      const consent = await fetch(`${base}/consent`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({
          redirect_uri: u.searchParams.get('redirect_uri') ?? '',
          state: u.searchParams.get('state') ?? '',
          nonce: u.searchParams.get('nonce') ?? '',
          email: 'web@gmail.test',
          name: 'Web',
          decision: 'allow',
        }),
      });
      // The consent is a page, not a way back: nothing of the answer goes into an address.
      expect([consent.status, consent.headers.get('location')]).toEqual([200, null]);
      const html = await consent.text();
      // Group 1 is the message object and group 2 the quoted target origin; both are valid JSON.
      // If the script is absent, the 'null' fallback makes the next expectation fail.
      const script = /window\.opener\.postMessage\((\{.*\}), ("[^"]*")\)/.exec(html);
      expect(JSON.parse(script?.[2] ?? 'null')).toBe('http://fake.local');
      const message = JSON.parse(script?.[1] ?? 'null') as { type: string; response: Record<string, string> };
      expect(message.type).toBe('authorization_response');
      return message.response;
    };
    const browser: AuthBrowser = {
      open: () => Promise.reject(new Error('no address')),
      openForResponse: async (url, from) => new Map(Object.entries(await posted(new URL(url), from))),
    };
    const grant = await authorizeWebGoogle(
      { clientId: FAKE_GOOGLE_CLIENT_ID, authorizeUrl: `${base}/authorize` },
      { browser, returnBase: 'http://fake.local/auth-callback' },
    );
    expect(grant?.idToken).toMatch(/\./);
    // A missing token could not slip through here: the fallback '?' occurs in the authorize
    // address, so the check would fail.
    expect(addresses.some((a) => a.includes(grant?.idToken ?? '?'))).toBe(false);
    const signIn = await fetch('http://fake.local/v1/auth/social', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...grant, existingAccount: false, linkAccount: false }),
    });
    expect(signIn.status).toBe(200);
    // The body differs from the accepted one in the nonce alone, so the same token must be refused
    // when its nonce does not fit.
    const tampered = await fetch('http://fake.local/v1/auth/social', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...grant, nonce: 'another', existingAccount: false, linkAccount: false }),
    });
    expect(tampered.status).toBe(401);
  });

  it('is refused by the fake’s page without the message answer', async () => {
    const { fetch } = startInProcessFake();
    // Written by hand because authorizeWebGoogle always sends response_mode; here it is left out.
    const q = new URLSearchParams({
      client_id: FAKE_GOOGLE_CLIENT_ID,
      response_type: 'id_token',
      redirect_uri: 'http://fake.local/auth-callback',
      nonce: 'n',
      state: 's',
    });
    expect((await fetch(`http://fake.local/__fake/google/authorize?${q}`)).status).toBe(400);
  });
});
