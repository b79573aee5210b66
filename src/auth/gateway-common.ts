import { ApiProblem } from '../api/api-problem.ts';
import { type SocialProvider, SocialSignInRequest } from '../api/models/auth.ts';
import { MissingPluginException, PlatformException } from '../platform/platform-channel.ts';
import type { AuthBrowser, AuthResponse } from './auth-browser.ts';

export const OAUTH_UNAVAILABLE = new ApiProblem(503, 'oauth_unavailable');
export const OAUTH_TOKEN_INVALID = new ApiProblem(401, 'oauth_token_invalid');
export const OAUTH_NO_TOKEN = new ApiProblem(502, 'oauth_token_invalid');
export const FORBIDDEN = new ApiProblem(403, 'forbidden');

const BROWSER_CANCEL_CODES: ReadonlySet<string> = new Set(['CANCELED', 'canceled', 'cancelled']);

/** A gateway's request: a plain sign-in with the provider's proof. */
export function gatewayRequest(
  provider: SocialProvider,
  proof: Partial<Pick<SocialSignInRequest, 'appleAndroidTicket' | 'brokerAccessToken' | 'idToken' | 'nonce'>>,
): SocialSignInRequest {
  return SocialSignInRequest.create({
    provider,
    surface: 'app',
    existingAccount: false,
    linkAccount: false,
    ...proof,
  });
}

/**
 * Runs a browser session: its answer, or none when the learner cancelled or
 * closed it; every other platform failure (or no browser session at all)
 * makes the provider unavailable here.
 */
async function browserOutcome<T>(run: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof PlatformException && BROWSER_CANCEL_CODES.has(e.code)) return undefined;
    if (e instanceof PlatformException || e instanceof MissingPluginException) throw OAUTH_UNAVAILABLE;
    throw e;
  }
}

/** Opens a browser session that comes back to the app's return address: that address. */
export function openBrowser(browser: AuthBrowser, url: string): Promise<string | undefined> {
  return browserOutcome(() => browser.open(url));
}

/** Opens a provider's page that answers by message from its origin: the response it posted. */
export function openForResponse(
  browser: AuthBrowser,
  url: string,
  responseOrigin: string,
): Promise<AuthResponse | undefined> {
  return browserOutcome(() => browser.openForResponse(url, responseOrigin));
}
