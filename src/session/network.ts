import type { HttpFailure } from '../api/http-client.ts';
import { MissingPluginException, type PlatformChannel, PlatformException } from '../platform/platform-channel.ts';

/**
 * Asks the device whether it has a connection. Only a plain "no" counts: a
 * missing handler or a platform error is taken as connected, so the app
 * never gives up retrying on a device that cannot tell.
 */
export async function deviceDisconnected(channel: PlatformChannel | undefined): Promise<boolean> {
  if (channel === undefined) return false;
  try {
    return (await channel.invokeMethod<boolean>('hasConnection')) === false;
  } catch (e) {
    if (e instanceof MissingPluginException || e instanceof PlatformException) return false;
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
