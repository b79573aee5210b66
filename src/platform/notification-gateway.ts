import type { Timers } from '../shared/clock.ts';
import type { PlatformChannel } from './platform-channel.ts';

export type NotificationAccess = 'unsupported' | 'allowed' | 'denied';

/** Where a push tap leads. */
export type PushDestination = { readonly kind: 'lesson'; readonly id: string };

/** The push-messaging options handed to the native side when a token is asked for (build-time settings). */
export class FcmOptions {
  constructor(
    readonly apiKey = '',
    readonly appId = '',
    readonly projectId = '',
    readonly senderId = '',
  ) {
    Object.freeze(this);
  }

  static fromEnvironment(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): FcmOptions {
    const read = (key: string) => {
      const v = env[key];
      return typeof v === 'string' ? v : '';
    };
    return new FcmOptions(
      read('VITE_KV_FCM_API_KEY'),
      read('VITE_KV_FCM_APP_ID'),
      read('VITE_KV_FCM_PROJECT_ID'),
      read('VITE_KV_FCM_SENDER_ID'),
    );
  }

  get complete(): boolean {
    return [this.apiKey, this.appId, this.projectId, this.senderId].every((v) => v.trim() !== '');
  }

  toMap(): { apiKey: string; appId: string; projectId: string; senderId: string } {
    return { apiKey: this.apiKey, appId: this.appId, projectId: this.projectId, senderId: this.senderId };
  }
}

/** The platform's notification permission as its permission service reports it. */
export type PermissionStatus = 'granted' | 'provisional' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface NotificationPermissions {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's notification settings page; whether it opened. */
  openSettings(): Promise<boolean>;
}

export interface NotificationGateway {
  readonly supported: boolean;
  read(): Promise<NotificationAccess>;
  request(): Promise<NotificationAccess>;
  token(): Promise<string | undefined>;
  openSettings(): Promise<boolean>;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

export const TOKEN_TIMEOUT_MS = 20_000;

const access = (status: PermissionStatus): NotificationAccess =>
  status === 'granted' || status === 'provisional' ? 'allowed' : 'denied';

/**
 * Notification permission and the push token, through the native side. It
 * never fails: errors become `denied`, no token or false.
 */
export class NativeNotificationGateway implements NotificationGateway {
  readonly supported: boolean;

  constructor(
    private readonly deps: {
      readonly platform: DevicePlatform;
      readonly options: FcmOptions;
      readonly push: PlatformChannel;
      readonly permissions: NotificationPermissions;
      readonly timers: Timers;
      readonly tokenTimeoutMs?: number;
    },
  ) {
    this.supported = deps.platform === 'android' || deps.platform === 'ios';
  }

  async read(): Promise<NotificationAccess> {
    if (!this.supported) return 'unsupported';
    try {
      return access(await this.deps.permissions.status());
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<NotificationAccess> {
    if (!this.supported) return 'unsupported';
    try {
      return access(await this.deps.permissions.request());
    } catch {
      return 'denied';
    }
  }

  async token(): Promise<string | undefined> {
    const { options, push, timers } = this.deps;
    if (!options.complete) return undefined;
    const abort = new AbortController();
    const timeout = timers
      .delay(this.deps.tokenTimeoutMs ?? TOKEN_TIMEOUT_MS, abort.signal)
      .then(() => undefined)
      .catch(() => undefined);
    try {
      const reply = await Promise.race([push.invokeMethod<unknown>('token', options.toMap()), timeout]);
      return typeof reply === 'string' && reply !== '' ? reply : undefined;
    } catch {
      return undefined;
    } finally {
      abort.abort();
    }
  }

  async openSettings(): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.deps.permissions.openSettings()) === true;
    } catch {
      return false;
    }
  }
}

/**
 * The gateway the start-up keeps: none where the platform has no
 * notification support in this app (every web browser), so no device
 * registration is built there.
 */
export function notificationGatewayFor(gateway: NotificationGateway): NotificationGateway | undefined {
  return gateway.supported ? gateway : undefined;
}
