import type { SocialSignInRequest } from '../api/models/auth.ts';
import { MissingPluginException, type PlatformChannel, PlatformException } from '../platform/platform-channel.ts';
import { gatewayRequest, OAUTH_NO_TOKEN, OAUTH_UNAVAILABLE } from './gateway-common.ts';
import { newOAuthState, type RandomBytes, secureRandomBytes, sha256Hex } from './oauth-random.ts';

export interface NativeGoogleOptions {
  /** The channel named by the application id and "/google_signin". */
  readonly channel: PlatformChannel;
  /** The OAuth client id of the service's web client. */
  readonly serverClientId: string;
  readonly random?: RandomBytes;
}

/** Google sign-in by the app's native side, which returns an ID token bound to our nonce. */
export async function authorizeNativeGoogle(options: NativeGoogleOptions): Promise<SocialSignInRequest | undefined> {
  const raw = newOAuthState(options.random ?? secureRandomBytes);
  let token: unknown;
  try {
    token = await options.channel.invokeMethod('authorize', {
      serverClientID: options.serverClientId,
      nonce: await sha256Hex(raw),
    });
  } catch (e) {
    if (e instanceof PlatformException && e.code === 'canceled') return undefined;
    if (e instanceof PlatformException || e instanceof MissingPluginException) throw OAUTH_UNAVAILABLE;
    throw e;
  }
  if (typeof token !== 'string' || token === '') throw OAUTH_NO_TOKEN;
  return gatewayRequest('google', { idToken: token, nonce: raw });
}
