import type { HttpFailure } from '../api/http-client.ts';

/**
 * A named channel to the native side of the app. On the web there is no
 * native side: the handlers answer as a device without that feature would.
 */
export interface PlatformChannel {
  readonly name: string;
  /** The answer of `method`; fails with `MissingPluginError` or `PlatformError` as a native side would. */
  invoke(method: string, args?: unknown): Promise<unknown>;
}

/** The channel or the method has no handler on this platform. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** The native side answered with an error. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.code = code;
  }
}

/** The name of the network channel: the application id followed by "/network". */
export function networkChannelName(applicationId: string): string {
  return `${applicationId}/network`;
}

/**
 * The web's network channel. "hasConnection" answers from `navigator.onLine`,
 * which only a false value makes trustworthy: true just means some interface
 * is up. "isWifi" has no web answer.
 */
export function webNetworkChannel(
  applicationId: string,
  navigatorLike: { readonly onLine?: boolean } | undefined = globalThis.navigator,
): PlatformChannel {
  return {
    name: networkChannelName(applicationId),
    async invoke(method) {
      if (method === 'hasConnection') return navigatorLike?.onLine !== false;
      throw new MissingPluginError(`no handler for ${method}`);
    },
  };
}

/**
 * Asks the device whether it has a connection. Only a plain "no" counts: a
 * missing handler or a platform error is taken as connected, so the app
 * never gives up retrying on a device that cannot tell.
 */
export async function deviceDisconnected(channel: PlatformChannel | undefined): Promise<boolean> {
  if (channel === undefined) return false;
  try {
    return (await channel.invoke('hasConnection')) === false;
  } catch (e) {
    if (e instanceof MissingPluginError || e instanceof PlatformError) return false;
    throw e;
  }
}

/**
 * No reply, and the connection failed or timed out; an unclassified failure
 * counts when its cause is a socket error (fetch's TypeError), a protocol
 * error or a time-out. A cancel, a refused reply or any other cause does not.
 */
export function transportUnavailable(failure: HttpFailure): boolean {
  if (failure.reply !== undefined) return false;
  switch (failure.kind) {
    case 'connectionError':
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return true;
    case 'unknown': {
      const cause = failure.error;
      if (cause instanceof TypeError) return true;
      return cause instanceof Error && (cause.name === 'TimeoutError' || cause.name === 'NetworkError');
    }
    default:
      return false;
  }
}
