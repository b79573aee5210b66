import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { FAKE_GOOGLE_CLIENT_ID } from '../../fake-service/routes/provider.ts';
import { ApiProblem } from '../api/api-problem.ts';
import type { AuthBrowser } from './auth-browser.ts';
import { sha256Hex } from './oauth-random.ts';
import {
  authorizeWebGoogle,
  GOOGLE_AUTH_URL_SETTING,
  GOOGLE_AUTHORIZE_URL,
  GOOGLE_WEB_CLIENT_ID_SETTING,
  webGoogleConfig,
} from './web-google-gateway.ts';

const ORIGIN = 'https://app.kestrova.test';
const RETURN = `${ORIGIN}/auth-callback`;
const CONFIG = { clientId: FAKE_GOOGLE_CLIENT_ID, authorizeUrl: GOOGLE_AUTHORIZE_URL };

class ScriptedBrowser implements AuthBrowser {
  readonly opened: URL[] = [];
  constructor(private readonly answer: (url: URL) => string | undefined) {}
  async open(url: string): Promise<string | undefined> {
    const u = new URL(url);
    this.opened.push(u);
    return this.answer(u);
  }
}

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

describe('Google sign-in in a browser window', () => {
  it('asks for an ID token bound to the hash of a fresh nonce and hands the raw nonce on', async () => {
    const browser = new ScriptedBrowser((u) => `${RETURN}#state=${u.searchParams.get('state')}&id_token=a.b.c`);
    const grant = await authorizeWebGoogle(CONFIG, { browser, returnBase: RETURN });
    const asked = browser.opened[0];
    expect([asked?.searchParams.get('response_type'), asked?.searchParams.get('redirect_uri')]).toEqual([
      'id_token',
      RETURN,
    ]);
    expect([grant?.provider, grant?.idToken, grant?.brokerAccessToken]).toEqual(['google', 'a.b.c', undefined]);
    expect(asked?.searchParams.get('nonce')).toBe(await sha256Hex(grant?.nonce ?? ''));
  });

  it.each<[string, (state: string) => string | undefined, string]>([
    ['a closed window', () => undefined, 'none'],
    ['a refusal at the provider', (s) => `${RETURN}#state=${s}&error=access_denied`, 'none'],
    ['another error', (s) => `${RETURN}#state=${s}&error=server_error`, '503 oauth_unavailable'],
    ['a state of another request', () => `${RETURN}#state=other&id_token=a.b.c`, '401 oauth_token_invalid'],
    ['a token that is no JWT', (s) => `${RETURN}#state=${s}&id_token=not-a-token`, '401 oauth_token_invalid'],
    ['the state twice', (s) => `${RETURN}#state=${s}&state=${s}&id_token=a.b.c`, '401 oauth_token_invalid'],
    ['another return page', (s) => `${ORIGIN}/elsewhere#state=${s}&id_token=a.b.c`, '401 oauth_token_invalid'],
  ])('answers %s', async (_name, reply, expected) => {
    const browser = new ScriptedBrowser((u) => reply(u.searchParams.get('state') ?? ''));
    expect(await outcome(authorizeWebGoogle(CONFIG, { browser, returnBase: RETURN }))).toBe(expected);
  });

  it('gets a token from the fake’s stand-in page that its sign-in accepts with the raw nonce', async () => {
    const { fetch } = startInProcessFake();
    const answer = async (u: URL) => {
      const base = 'http://fake.local/__fake/google';
      const page = await fetch(`${base}/authorize?${u.searchParams}`);
      expect(page.status).toBe(200);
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
      return consent.headers.get('location') ?? undefined;
    };
    const grant = await authorizeWebGoogle(CONFIG, {
      browser: { open: (url) => answer(new URL(url)) },
      returnBase: 'http://fake.local/auth-callback',
    });
    const signIn = await fetch('http://fake.local/v1/auth/social', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...grant, existingAccount: false, linkAccount: false }),
    });
    expect(signIn.status).toBe(200);
    const tampered = await fetch('http://fake.local/v1/auth/social', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...grant, nonce: 'another', existingAccount: false, linkAccount: false }),
    });
    expect(tampered.status).toBe(401);
  });
});
