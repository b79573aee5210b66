import { ApiConfig } from '../api/config.ts';
import type { FetchLike } from '../api/http-client.ts';
import { ReauthRequest, type SocialSignInRequest } from '../api/models/auth.ts';
import { channelNames, type PlatformChannel } from '../platform/platform-channel.ts';
import { ChannelHost } from '../platform/web-channels.ts';
import type { Timers } from '../shared/clock.ts';
import {
  type AndroidAppleOrphanedReturn,
  androidAppleConfigured,
  androidAppleOrphanedReturn,
  authorizeApple,
} from './apple-gateway.ts';
import { type AuthBrowser, authReturnBase, PopupAuthBrowser } from './auth-browser.ts';
import { BrokerGateway } from './broker-gateway.ts';
import { OAUTH_UNAVAILABLE } from './gateway-common.ts';
import { authorizeNativeGoogle } from './google-gateway.ts';
import type { RandomBytes } from './oauth-random.ts';
import { authorizeWebGoogle, type WebGoogleConfig, webGoogleConfig } from './web-google-gateway.ts';

export const GOOGLE_SERVER_CLIENT_ID_SETTING = 'VITE_KV_GOOGLE_SERVER_CLIENT_ID';
export const APPLE_SERVICE_ID_SETTING = 'VITE_KV_APPLE_SERVICE_ID';
/** "true" in a native shell whose side answers the Google sign-in channel; the web has none. */
export const NATIVE_GOOGLE_SETTING = 'VITE_KV_NATIVE_GOOGLE';

export interface ProviderGatewaysOptions {
  /** The build's API configuration, which decides whether Apple sign-in is on. */
  readonly api: ApiConfig;
  readonly nativeGoogle: boolean;
  readonly googleServerClientId: string;
  readonly appleServiceId: string;
  readonly broker: BrokerGateway | undefined;
  /** Google sign-in by ID token in a browser window, where the build names the app's web client. */
  readonly webGoogle?: WebGoogleConfig | undefined;
  readonly browser: AuthBrowser;
  readonly googleChannel: PlatformChannel;
  /** The app's return address that browser sessions come back to. */
  readonly returnBase: string;
  readonly random?: RandomBytes;
}

function text(env: Readonly<Record<string, unknown>>, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The sign-in gateways the build has: native Google where a native side
 * answers its channel, Apple through the service when it is configured, and
 * the hosted broker for Google where there is no native side.
 */
export class ProviderGateways {
  readonly options: ProviderGatewaysOptions;

  constructor(options: ProviderGatewaysOptions) {
    this.options = options;
  }

  static fromEnvironment(ports: {
    browser?: AuthBrowser;
    googleChannel?: PlatformChannel;
    origin?: string;
    fetch?: FetchLike;
    timers?: Timers;
    env?: Readonly<Record<string, unknown>>;
  }): ProviderGateways {
    const env = ports.env ?? import.meta.env ?? {};
    const browser = ports.browser ?? new PopupAuthBrowser();
    const origin = ports.origin ?? globalThis.location.origin;
    const returnBase = authReturnBase(origin);
    const googleChannel = ports.googleChannel ?? new ChannelHost().channel(channelNames().googleSignIn);
    return new ProviderGateways({
      api: ApiConfig.fromEnvironment(env),
      nativeGoogle: text(env, NATIVE_GOOGLE_SETTING) === 'true',
      googleServerClientId: text(env, GOOGLE_SERVER_CLIENT_ID_SETTING),
      appleServiceId: text(env, APPLE_SERVICE_ID_SETTING),
      webGoogle: webGoogleConfig(env, origin),
      broker: BrokerGateway.fromEnvironment(returnBase, {
        browser,
        ...(ports.fetch === undefined ? {} : { fetch: ports.fetch }),
        ...(ports.timers === undefined ? {} : { timers: ports.timers }),
      }),
      browser,
      googleChannel,
      returnBase,
    });
  }

  get androidAppleAvailable(): boolean {
    return androidAppleConfigured(this.options.api, this.options.appleServiceId);
  }

  /** Whether a provider's button is shown. Google needs the native side, the web client or a broker. */
  providerAvailable(provider: string): boolean {
    if (provider === 'apple') return this.androidAppleAvailable;
    if (provider === 'google') {
      return this.options.nativeGoogle || this.options.webGoogle !== undefined || this.options.broker !== undefined;
    }
    return false;
  }

  get providerSignInAvailable(): boolean {
    return this.providerAvailable('apple') || this.providerAvailable('google');
  }

  /** Linking takes a Google ID token, which the native sign-in and the web client give, not the broker. */
  get googleLinkAvailable(): boolean {
    return this.options.nativeGoogle || this.options.webGoogle !== undefined;
  }

  /** The provider's grant as a sign-in request; none when the learner cancelled. Fails with `ApiProblem`. */
  authorizeProvider(config: ApiConfig, provider: string): Promise<SocialSignInRequest | undefined> {
    const o = this.options;
    if (provider === 'apple') {
      if (!this.androidAppleAvailable) return Promise.reject(OAUTH_UNAVAILABLE);
      return authorizeApple(config, {
        appleServiceId: o.appleServiceId,
        browser: o.browser,
        returnBase: o.returnBase,
        ...(o.random === undefined ? {} : { random: o.random }),
      });
    }
    if (provider === 'google') {
      if (o.nativeGoogle) {
        return authorizeNativeGoogle({
          channel: o.googleChannel,
          serverClientId: o.googleServerClientId,
          ...(o.random === undefined ? {} : { random: o.random }),
        });
      }
      if (o.webGoogle !== undefined) {
        return authorizeWebGoogle(o.webGoogle, {
          browser: o.browser,
          returnBase: o.returnBase,
          ...(o.random === undefined ? {} : { random: o.random }),
        });
      }
      if (o.broker !== undefined) return o.broker.authorize();
    }
    return Promise.reject(OAUTH_UNAVAILABLE);
  }

  authorizeGoogleLink(config: ApiConfig): Promise<SocialSignInRequest | undefined> {
    return this.authorizeProvider(config, 'google');
  }

  /** A provider's grant as proof of identity, for re-authentication; none when the learner cancelled. */
  async providerProof(config: ApiConfig, provider: string): Promise<ReauthRequest | undefined> {
    const request = await this.authorizeProvider(config, provider);
    return request === undefined ? undefined : providerReauthRequest(request);
  }

  /** What an Apple return that no flow waits for reports, or none for any other link. */
  orphanedReturn(link: string): AndroidAppleOrphanedReturn | undefined {
    return androidAppleOrphanedReturn(link, this.options.returnBase);
  }
}

/** A gateway's request as proof of identity; the ID token and nonce only count without a broker token. */
export function providerReauthRequest(request: SocialSignInRequest): ReauthRequest {
  const broker = request.brokerAccessToken;
  return ReauthRequest.create({
    surface: request.surface,
    provider: request.provider,
    ...(request.appleAndroidTicket === undefined ? {} : { appleAndroidTicket: request.appleAndroidTicket }),
    ...(broker === undefined ? {} : { brokerAccessToken: broker }),
    ...(broker === undefined && request.idToken !== undefined ? { idToken: request.idToken } : {}),
    ...(broker === undefined && request.nonce !== undefined ? { nonce: request.nonce } : {}),
  });
}

let installed: ProviderGateways | undefined;

/** The app's gateways: the ones the composition root installed, else the web's from the build settings. */
export function providerGateways(): ProviderGateways {
  installed ??= ProviderGateways.fromEnvironment({});
  return installed;
}

export function installProviderGateways(gateways: ProviderGateways | undefined): void {
  installed = gateways;
}

export function providerAvailable(provider: string): boolean {
  return providerGateways().providerAvailable(provider);
}

export function authorizeProvider(config: ApiConfig, provider: string): Promise<SocialSignInRequest | undefined> {
  return providerGateways().authorizeProvider(config, provider);
}

export function authorizeGoogleLink(config: ApiConfig): Promise<SocialSignInRequest | undefined> {
  return providerGateways().authorizeGoogleLink(config);
}
