import type { SocialSignInRequest } from '../api/models/auth.ts';
import type { AuthBrowser } from './auth-browser.ts';
import { gatewayRequest, OAUTH_TOKEN_INVALID, OAUTH_UNAVAILABLE, openForResponse } from './gateway-common.ts';
import { newOAuthState, type RandomBytes, secureRandomBytes, sha256Hex } from './oauth-random.ts';

/** The OAuth client id of the app's web client; Google sign-in by ID token is on when it is set. */
export const GOOGLE_WEB_CLIENT_ID_SETTING = 'VITE_KV_GOOGLE_WEB_CLIENT_ID';
/** Google's authorization page, replaceable for builds that sign in against a stand-in provider. */
export const GOOGLE_AUTH_URL_SETTING = 'VITE_KV_GOOGLE_AUTH_URL';
export const GOOGLE_AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';

const MAX_ID_TOKEN = 16_384;
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

export interface WebGoogleConfig {
  readonly clientId: string;
  readonly authorizeUrl: string;
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/**
 * The web client's settings, or none when the build has no client id or
 * names an authorization page that is neither https nor on this machine.
 * A relative page address is read against the app's own origin.
 */
export function webGoogleConfig(env: Readonly<Record<string, unknown>>, origin: string): WebGoogleConfig | undefined {
  const read = (key: string) => (typeof env[key] === 'string' ? (env[key] as string).trim() : '');
  const clientId = read(GOOGLE_WEB_CLIENT_ID_SETTING);
  if (clientId === '') return undefined;
  let page: URL;
  try {
    page = new URL(read(GOOGLE_AUTH_URL_SETTING) || GOOGLE_AUTHORIZE_URL, origin);
  } catch {
    return undefined;
  }
  const secure = page.protocol === 'https:' || (page.protocol === 'http:' && isLoopback(page.hostname));
  if (!secure || page.username !== '' || page.password !== '' || page.hash !== '') return undefined;
  return { clientId, authorizeUrl: page.toString() };
}

export interface WebGoogleOptions {
  readonly browser: AuthBrowser;
  /** The app's registered return page; its origin is where the provider posts its answer. */
  readonly returnBase: string;
  readonly random?: RandomBytes;
}

/**
 * Google sign-in in a browser window: an OpenID request for an ID token
 * bound to the hash of a fresh nonce. Google's page posts its answer to this
 * window (the web message response mode) rather than sending the popup back
 * to an address with the token in it, which the browser would keep in its
 * history. The token and the raw nonce travel on to the service in memory
 * only; nothing of them is stored.
 */
export async function authorizeWebGoogle(
  config: WebGoogleConfig,
  options: WebGoogleOptions,
): Promise<SocialSignInRequest | undefined> {
  const random = options.random ?? secureRandomBytes;
  const raw = newOAuthState(random);
  const state = newOAuthState(random);
  const url = new URL(config.authorizeUrl);
  url.search = new URLSearchParams({
    client_id: config.clientId,
    response_type: 'id_token',
    scope: 'openid email profile',
    redirect_uri: options.returnBase,
    response_mode: 'web_message',
    nonce: await sha256Hex(raw),
    state,
    prompt: 'select_account',
  }).toString();

  const params = await openForResponse(options.browser, url.toString(), url.origin);
  if (params === undefined) return undefined;
  if (params.get('state') !== state) throw OAUTH_TOKEN_INVALID;
  const error = params.get('error');
  if (error === 'access_denied') return undefined;
  if (error !== undefined) throw OAUTH_UNAVAILABLE;
  const idToken = params.get('id_token');
  if (idToken === undefined || idToken.length > MAX_ID_TOKEN || !JWT.test(idToken)) throw OAUTH_TOKEN_INVALID;
  return gatewayRequest('google', { idToken, nonce: raw });
}
