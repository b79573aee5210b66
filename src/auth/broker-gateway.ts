/*
 * Signs a learner in with Google through a hosted broker, using a code grant with a proof key. One
 * authorize call makes a fresh verifier and state, opens the broker's page with the challenge,
 * checks the returned address in readCode, and trades the code with the verifier in exchange; the
 * resulting access token goes into the app's own sign-in request. Verifier and state live only in
 * that call, so attempts share nothing but the configuration and options. A closed page or a
 * refusal gives undefined, while other failures are thrown.
 */
import { ApiProblem } from '../api/api-problem.ts';
import { type FetchLike, HttpClient } from '../api/http-client.ts';
import type { SocialSignInRequest } from '../api/models/auth.ts';
import type { Timers } from '../shared/clock.ts';
import { parseQuery, splitUri } from '../shared/uri-parts.ts';
import type { AuthBrowser } from './auth-browser.ts';
import { gatewayRequest, OAUTH_TOKEN_INVALID, OAUTH_UNAVAILABLE, openBrowser } from './gateway-common.ts';
import { newCodeVerifier, newOAuthState, pkceChallenge, type RandomBytes, secureRandomBytes } from './oauth-random.ts';

export const BROKER_URL_SETTING = 'VITE_KV_BROKER_URL';
export const BROKER_API_KEY_SETTING = 'VITE_KV_BROKER_API_KEY';

/**
 * Anchored at both ends, so the whole code must fit: "abcdefgh" passes, while "abcdefg" is too
 * short and "abcdefg!" has a character outside the set.
 */
const CODE = /^[A-Za-z0-9._~-]{8,512}$/;
const MAX_ACCESS_TOKEN = 8_192;
const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** The hosted sign-in broker: its base URL, its public client key, and the app's return address. */
export interface BrokerConfig {
  readonly url: string;
  /** Sent as "apikey"; a public client key, not a secret. */
  readonly apiKey: string;
  /**
   * Must carry no query of its own, because authorize appends "?state=…" to it; readCode compares
   * scheme, authority and path against it.
   */
  readonly redirectBase: string;
}

/** The learner refused access at the broker. */
export class BrokerCancelled {
  toString(): string {
    return 'BrokerCancelled';
  }
}

function setting(env: Readonly<Record<string, unknown>>, key: string): string {
  const v = env[key];
  // A missing or non-text value and a blank one all read as the empty string, so callers test for
  // one case.
  return typeof v === 'string' ? v.trim() : '';
}

export interface BrokerGatewayOptions {
  readonly browser: AuthBrowser;
  readonly fetch?: FetchLike;
  readonly timers?: Timers;
  readonly random?: RandomBytes;
}

/** Google sign-in through the broker: a code grant with a proof key. */
export class BrokerGateway {
  readonly config: BrokerConfig;
  private readonly options: BrokerGatewayOptions;

  constructor(config: BrokerConfig, options: BrokerGatewayOptions) {
    this.config = config;
    this.options = options;
  }

  /** A gateway when the build names a broker and its key; none otherwise. */
  static fromEnvironment(
    redirectBase: string,
    options: BrokerGatewayOptions,
    env: Readonly<Record<string, unknown>> = import.meta.env ?? {},
  ): BrokerGateway | undefined {
    // Paths are joined with a leading slash, so one trailing slash is dropped here to avoid
    // "//auth/v1".
    const url = setting(env, BROKER_URL_SETTING).replace(/\/$/, '');
    const apiKey = setting(env, BROKER_API_KEY_SETTING);
    // A URL without a key, or a key without a URL, counts as no broker at all.
    if (url === '' || apiKey === '') return undefined;
    return new BrokerGateway({ url, apiKey, redirectBase }, options);
  }

  async authorize(): Promise<SocialSignInRequest | undefined> {
    const random = this.options.random ?? secureRandomBytes;
    // Kept here until the exchange; the opened address carries only the challenge derived from it.
    const verifier = newCodeVerifier(random);
    const state = newOAuthState(random);
    // The state travels inside the return address, so it comes back with the redirect, where the
    // browser session and readCode can both compare it.
    const redirect = `${this.config.redirectBase}?${new URLSearchParams({ state })}`;
    const query = new URLSearchParams({
      provider: 'google',
      redirect_to: redirect,
      code_challenge: await pkceChallenge(verifier),
      code_challenge_method: 's256',
    });
    const link = await openBrowser(this.options.browser, `${this.config.url}/auth/v1/authorize?${query}`);
    if (link === undefined) return undefined;
    let code: string;
    try {
      code = this.readCode(link, state);
    } catch (e) {
      // Only a refusal turns into "no request"; a malformed return or a broker error still reaches
      // the caller.
      if (e instanceof BrokerCancelled) return undefined;
      throw e;
    }
    const accessToken = await this.exchange(code, verifier);
    return gatewayRequest('google', { brokerAccessToken: accessToken });
  }

  /** The code of the broker's return; the fragment's parameters give way to the query's. */
  readCode(link: string, state: string): string {
    const parts = splitUri(link);
    const base = splitUri(this.config.redirectBase);
    if (parts === undefined || base === undefined || parts.authority === undefined) throw OAUTH_TOKEN_INVALID;
    if (parts.scheme !== base.scheme || parts.authority.toLowerCase() !== base.authority?.toLowerCase()) {
      throw OAUTH_TOKEN_INVALID;
    }
    // One trailing slash is tolerated, so "/auth-callback/" passes but "/auth-callback/more" does
    // not.
    if (parts.path !== base.path && parts.path !== `${base.path}/`) throw OAUTH_TOKEN_INVALID;
    const fromFragment = parts.fragment === undefined ? [] : parseQuery(parts.fragment);
    const fromQuery = parts.query === undefined ? [] : parseQuery(parts.query);
    if (fromFragment === undefined || fromQuery === undefined) throw OAUTH_TOKEN_INVALID;
    // Later entries overwrite earlier ones, so the query has to come last:
    // "?code=fromquery#code=fromfrag" gives "fromquery".
    const params = new Map<string, string>([...fromFragment, ...fromQuery]);
    // Checked before the error parameters, so that a return belonging to another attempt can't
    // pass for this learner's refusal.
    if (params.get('state') !== state) throw OAUTH_TOKEN_INVALID;
    const error = params.get('error');
    if (error === 'access_denied') throw new BrokerCancelled();
    if (error !== undefined) throw OAUTH_UNAVAILABLE;
    const code = params.get('code');
    if (code === undefined || !CODE.test(code)) throw OAUTH_TOKEN_INVALID;
    return code;
  }

  /** Trades the code for the broker's access token, over a client of its own (no session token goes there). */
  async exchange(code: string, verifier: string): Promise<string> {
    const http = new HttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      contentType: 'application/json',
      ...(this.options.fetch === undefined ? {} : { fetch: this.options.fetch }),
      ...(this.options.timers === undefined ? {} : { timers: this.options.timers }),
    });
    let data: unknown;
    try {
      const reply = await http.send({
        method: 'POST',
        path: `${this.config.url}/auth/v1/token?grant_type=pkce`,
        headers: { apikey: this.config.apiKey },
        body: { auth_code: code, code_verifier: verifier },
      });
      data = reply.data;
    } catch (e) {
      const problem = ApiProblem.from(e);
      // Statuses 1 to 499 except 429 mean the broker turned this code down, so a 400 becomes
      // oauth_token_invalid. Status 0, 429 and 5xx keep their own problem, since they say nothing
      // about the code.
      const definite = problem.status >= 1 && problem.status <= 499 && problem.status !== 429;
      throw definite ? OAUTH_TOKEN_INVALID : problem;
    }
    const token =
      typeof data === 'object' && data !== null && Object.hasOwn(data, 'access_token')
        ? (data as Record<string, unknown>).access_token
        : undefined;
    // The token must have exactly three dot-separated parts: "a.b.c" passes and "a.b" does not. A
    // length of 8,192 is still accepted, 8,193 is refused.
    if (typeof token !== 'string' || token.length > MAX_ACCESS_TOKEN || token.split('.').length !== 3) {
      throw OAUTH_TOKEN_INVALID;
    }
    return token;
  }
}
