import {
  channelNames,
  type MethodCall,
  type MethodCallHandler,
  MissingPluginException,
  type PlatformChannel,
} from './platform-channel.ts';

/** How the stand-in for a native side answers one channel: method name → answer. */
export type NativeMethods = Readonly<Record<string, (args: unknown) => unknown>>;

/**
 * The channels of one app run. Each name has at most one native-side
 * implementation (`answer`) and at most one app-side handler (installed
 * through the channel); `deliver` plays the native side calling the app.
 */
export class ChannelHost {
  private readonly native = new Map<string, NativeMethods>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, PlatformChannel>();
  /** Every call the app made to a native side, answered or not. */
  readonly log: { readonly channel: string; readonly method: string; readonly args: unknown }[] = [];

  /** Registers the stand-in answers of a channel. */
  answer(name: string, methods: NativeMethods): void {
    this.native.set(name, methods);
  }

  channel(name: string): PlatformChannel {
    let ch = this.channels.get(name);
    if (ch === undefined) {
      const host = this;
      ch = {
        name,
        async invokeMethod<T>(method: string, args?: unknown): Promise<T | undefined> {
          host.log.push({ channel: name, method, args: args ?? null });
          const methods = host.native.get(name);
          const fn = methods !== undefined && Object.hasOwn(methods, method) ? methods[method] : undefined;
          if (fn === undefined) throw new MissingPluginException(name, method);
          return (await fn(args)) as T | undefined;
        },
        setMethodCallHandler(handler) {
          if (handler === null) host.handlers.delete(name);
          else host.handlers.set(name, handler);
        },
      };
      this.channels.set(name, ch);
    }
    return ch;
  }

  /** The native side calls the app; rejects with `MissingPluginException` while the app has no handler. */
  async deliver(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new MissingPluginException(name, method);
    const call: MethodCall = { method, args: args ?? null };
    return handler(call);
  }

  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }
}

interface NetworkInformationLike {
  readonly type?: string;
}

/** Connection types that are not metered like a mobile connection. */
const UNMETERED = new Set(['wifi', 'ethernet', 'wimax']);

export interface WebEnvironment {
  readonly navigator?: { readonly onLine?: boolean; readonly connection?: NetworkInformationLike };
}

/**
 * Content shared into the app on the web (the share target and the service
 * worker hand it over): the first item is the launch's "initial" answer,
 * later ones are delivered as "share" calls.
 */
export class WebShareInbox {
  private initial: unknown = null;
  private answeredInitial = false;

  constructor(
    private readonly host: ChannelHost,
    private readonly name: string,
  ) {}

  /** Content the app was launched with; answered once to "initial". */
  setInitial(payload: unknown): void {
    this.initial = payload;
  }

  takeInitial(): unknown {
    if (this.answeredInitial) return null;
    this.answeredInitial = true;
    const p = this.initial;
    this.initial = null;
    return p;
  }

  /** Content that arrives while the app runs. */
  push(payload: unknown): Promise<unknown> {
    return this.host.deliver(this.name, 'share', payload);
  }
}

/**
 * The web's answers. Network: only an explicit offline reading means no
 * connection; Wi-Fi is assumed unless the browser reports a metered kind of
 * connection (most browsers report none). Settings: no device model, and no
 * settings page to open. Push, the native bar and native Google sign-in have
 * no implementation, so their features behave as on a device without them.
 */
export function createWebChannels(appId?: string, env: WebEnvironment = globalThis as WebEnvironment) {
  const names = channelNames(appId);
  const host = new ChannelHost();
  host.answer(names.network, {
    hasConnection: () => env.navigator?.onLine !== false,
    isWifi: () => {
      const type = env.navigator?.connection?.type;
      return type === undefined || type === 'unknown' ? true : UNMETERED.has(type);
    },
  });
  host.answer(names.settings, {
    deviceModel: () => null,
    open: () => false,
  });
  const share = new WebShareInbox(host, names.share);
  host.answer(names.share, { initial: () => share.takeInitial() });
  return { host, names, share };
}
