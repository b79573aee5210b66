/**
 * Named channels to a native side of the app. The web build has no native
 * side of its own: each channel is answered by a web stand-in that behaves
 * as a device without the native feature would, and a WebView shell can
 * later answer the same names and methods.
 */

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface PlatformChannel {
  readonly name: string;
  /** Asks the native side; rejects with `MissingPluginException` where nothing answers the channel or method. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined>;
  /** Installs (or, with null, removes) the app's answer to calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** No implementation answers this channel or method on this platform. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The native side answered with an error. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** The application id, a build-time setting; the channels of the app's own native side are named after it. */
export const APP_ID_SETTING = 'VITE_KV_APP_ID';
export const DEFAULT_APP_ID = 'app.kestrova';

export function appIdFrom(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string {
  const value = env[APP_ID_SETTING];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_APP_ID;
}

/** The channel names the app uses. */
export function channelNames(appId: string = appIdFrom()) {
  return Object.freeze({
    push: 'kestrova/push',
    duoBar: 'kestrova/duo-bar',
    share: `${appId}/share`,
    network: `${appId}/network`,
    settings: `${appId}/settings`,
    googleSignIn: `${appId}/google_signin`,
  });
}
