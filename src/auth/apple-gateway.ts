import type { ApiConfig } from '../api/config.ts';
import type { SocialSignInRequest } from '../api/models/auth.ts';
import { parseQuery, queryValues, splitUri, type UriParts } from '../shared/uri-parts.ts';
import type { AuthBrowser } from './auth-browser.ts';
import { gatewayRequest, OAUTH_TOKEN_INVALID, OAUTH_UNAVAILABLE, openBrowser } from './gateway-common.ts';
import { newOAuthState, type RandomBytes, secureRandomBytes, sha256Hex } from './oauth-random.ts';

/** Apple's public authorization page. */
export const APPLE_AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';

/**
 * Hashed in front of the raw state; the service checks the state the same
 * way, so this text must stay identical to the service's (34 characters).
 */
export const APPLE_STATE_LABEL = 'kestrova:apple-service-return:v1::';

const SERVICE_ID = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
const TICKET = /^[A-Za-z0-9_-]+$/;
const MAX_TICKET = 16_384;

/** Apple sign-in runs through the service: it needs a valid service id and an https API base that is a bare origin. */
export function androidAppleConfigured(config: ApiConfig, appleServiceId: string): boolean {
  if (!SERVICE_ID.test(appleServiceId)) return false;
  let url: URL;
  try {
    url = new URL(config.baseUrl);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && config.baseUrl === url.origin;
}

/** The return address as written is the app's return address itself: same origin and path, no fragment. */
export function appleReturnParts(link: string, returnBase: string): UriParts | undefined {
  const parts = splitUri(link);
  const base = splitUri(returnBase);
  if (parts === undefined || base === undefined || parts.authority === undefined) return undefined;
  if (parts.scheme !== base.scheme || parts.authority.toLowerCase() !== base.authority?.toLowerCase()) return undefined;
  if (parts.path !== base.path || parts.fragment !== undefined) return undefined;
  return parts;
}

export type AndroidAppleOrphanedReturn = 'cancelled' | 'interrupted';

/** What a return that arrives while no Apple flow waits reports, or none for any other link. */
export function androidAppleOrphanedReturn(link: string, returnBase: string): AndroidAppleOrphanedReturn | undefined {
  const query = appleReturnParts(link, returnBase)?.query;
  if (query === 'apple_result=cancelled') return 'cancelled';
  if (query === 'apple_result=interrupted') return 'interrupted';
  return undefined;
}

export interface AppleGatewayOptions {
  readonly appleServiceId: string;
  readonly browser: AuthBrowser;
  /** The app's return address, where the service sends the browser back. */
  readonly returnBase: string;
  readonly random?: RandomBytes;
}

/** Apple sign-in whose answer the service turns into a one-time ticket. */
export async function authorizeApple(
  config: ApiConfig,
  options: AppleGatewayOptions,
): Promise<SocialSignInRequest | undefined> {
  if (!androidAppleConfigured(config, options.appleServiceId)) throw OAUTH_UNAVAILABLE;
  const raw = newOAuthState(options.random ?? secureRandomBytes);
  const state = await sha256Hex(APPLE_STATE_LABEL + raw);
  const nonce = await sha256Hex(raw);
  const url = new URL(APPLE_AUTHORIZE_URL);
  url.search = new URLSearchParams({
    client_id: options.appleServiceId,
    scope: 'email',
    response_type: 'code id_token',
    response_mode: 'form_post',
    redirect_uri: `${config.baseUrl}/auth/apple/android/callback`,
    state,
    nonce,
  }).toString();

  const link = await openBrowser(options.browser, url.toString());
  if (link === undefined) return undefined;

  const parts = appleReturnParts(link, options.returnBase);
  const pairs = parts?.query === undefined ? undefined : parseQuery(parts.query);
  if (pairs === undefined) throw OAUTH_TOKEN_INVALID;
  const values = queryValues(pairs);
  if (values.size !== 2 || [...values.values()].some((v) => v.length !== 1)) throw OAUTH_TOKEN_INVALID;
  const one = (key: string) => values.get(key)?.[0];
  if (one('state') !== state) throw OAUTH_TOKEN_INVALID;
  if (one('cancel') === '1') return undefined;
  if (one('error') === 'oauth_unavailable') throw OAUTH_UNAVAILABLE;
  const ticket = one('ticket');
  if (ticket === undefined || ticket.length > MAX_TICKET || !TICKET.test(ticket)) throw OAUTH_TOKEN_INVALID;
  return gatewayRequest('apple', { appleAndroidTicket: ticket, nonce: raw });
}
