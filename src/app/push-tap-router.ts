import type { MethodCall, PlatformChannel } from '../platform/platform-channel.ts';
import { isUuid } from './links/lesson-link.ts';

export type PushDestination = 'lesson';

export interface PushTarget {
  readonly destination: PushDestination;
  /** Lower case. */
  readonly id: string;
}

/** A "build_ready" tap names the lesson that was built; every other payload opens nothing. */
export function parsePushTap(payload: unknown): PushTarget | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const map = payload as Record<string, unknown>;
  const kind = Object.hasOwn(map, 'kind') ? map.kind : undefined;
  const id = Object.hasOwn(map, 'id') ? map.id : undefined;
  if (kind !== 'build_ready' || typeof id !== 'string' || !isUuid(id)) return undefined;
  return { destination: 'lesson', id: id.toLowerCase() };
}

/**
 * Receives push taps on "kestrova/push": the tap that launched the app,
 * asked for once, and each later "tap" call. The web has no native side on
 * this channel, so there the launch question fails quietly and no tap comes.
 */
export class PushTapRouter {
  private _disposed = false;

  constructor(
    private readonly onTarget: (target: PushTarget) => void,
    private readonly channel: PlatformChannel,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  async start(): Promise<void> {
    this.channel.setMethodCallHandler((call: MethodCall) => {
      if (call.method === 'tap') this._deliver(call.args);
      return undefined;
    });
    try {
      this._deliver(await this.channel.invokeMethod('initialTap'));
    } catch {
      // No native side, or it failed: there is no launch tap to follow.
    }
  }

  dispose(): void {
    this._disposed = true;
    this.channel.setMethodCallHandler(null);
  }

  private _deliver(payload: unknown): void {
    const target = parsePushTap(payload);
    if (target !== undefined && !this._disposed) this.onTarget(target);
  }
}
