import { PlatformException } from '../platform/platform-channel.ts';
import { systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';
import { parseQuery, splitUri } from '../shared/uri-parts.ts';
import { AUTH_RETURN_PATH } from './auth-return.ts';

export { AUTH_RETURN_PATH, authReturnBase } from './auth-return.ts';

/**
 * A browser authentication session: opens a provider's page for the learner
 * and hands back the first return address of the app that the page leads
 * to. Resolves with none when the learner closes it; fails with a
 * `PlatformException` (code "canceled" for a cancel) or a
 * `MissingPluginException` where the platform has none.
 */
export interface AuthBrowser {
  open(url: string): Promise<string | undefined>;
  /**
   * Opens a provider's page that answers by message instead of by address
   * (the web message response mode): resolves with the response that page
   * posts to this window from `responseOrigin`, none when the learner closes
   * it. Nothing of the answer passes through an address the browser keeps.
   */
  openForResponse(url: string, responseOrigin: string): Promise<AuthResponse | undefined>;
}

/** The parameters of a provider's authorization response, each named once. */
export type AuthResponse = ReadonlyMap<string, string>;

/** The message type of the web message response mode. */
export const AUTHORIZATION_RESPONSE = 'authorization_response';

const CHANNEL = 'kestrova-auth';
const RETURN = 'kestrova-auth-return';
const ACK = 'kestrova-auth-ack';

interface ReturnMessage {
  readonly type: typeof RETURN;
  readonly href: string;
  readonly id: string;
}

function isReturnMessage(data: unknown): data is ReturnMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === RETURN && typeof m.href === 'string' && typeof m.id === 'string';
}

/** The response of a posted authorization answer: only its text values, none for any other message. */
function authorizationResponse(data: unknown): AuthResponse | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.type !== AUTHORIZATION_RESPONSE || typeof m.response !== 'object' || m.response === null) return undefined;
  const response = new Map<string, string>();
  for (const [k, v] of Object.entries(m.response as Record<string, unknown>)) {
    if (typeof v === 'string') response.set(k, v);
  }
  return response;
}

function isAck(data: unknown, id: string): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === ACK && m.id === id;
}

/** The address is the app's return address (any query or fragment). */
export function isAuthReturnAddress(href: string, origin: string): boolean {
  const own = splitUri(origin);
  const parts = splitUri(href);
  if (own === undefined || parts === undefined || parts.authority === undefined) return false;
  return (
    parts.scheme === own.scheme &&
    parts.authority.toLowerCase() === own.authority?.toLowerCase() &&
    (parts.path === AUTH_RETURN_PATH || parts.path === `${AUTH_RETURN_PATH}/`)
  );
}

function statesIn(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return (parseQuery(raw) ?? []).flatMap(([k, v]) => (k === 'state' ? [v] : []));
}

/**
 * The "state" values an opened page will hand back: its own, and those of
 * any return address it carries (the broker's "redirect_to").
 */
function expectedStates(url: string, origin: string): Set<string> {
  const parts = splitUri(url);
  const states = new Set(statesIn(parts?.query));
  for (const [, value] of parseQuery(parts?.query ?? '') ?? []) {
    if (isAuthReturnAddress(value, origin)) for (const s of statesIn(splitUri(value)?.query)) states.add(s);
  }
  return states;
}

function returnedStates(href: string): string[] {
  const parts = splitUri(href);
  return [...statesIn(parts?.query), ...statesIn(parts?.fragment)];
}

interface PopupWindow {
  readonly closed: boolean;
  close(): void;
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface BroadcastLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface PopupAuthBrowserOptions {
  readonly host?: PopupHost;
  readonly origin?: string;
  readonly broadcast?: (name: string) => BroadcastLike | undefined;
  readonly timers?: Timers;
  /** How often the popup is looked at to see whether the learner closed it. */
  readonly pollMs?: number;
  /** How long a closed popup's return may still arrive before it counts as a cancel. */
  readonly closeGraceMs?: number;
}

function defaultBroadcast(name: string): BroadcastLike | undefined {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as BroadcastLike) : undefined;
}

/**
 * The web's authentication session: a popup on the provider's page. The
 * return page posts its address to the opener (checked by origin and by
 * source) and on a same-origin broadcast channel, which still reaches the
 * app when the provider's page cut the popup off from its opener; a
 * broadcast counts only when it carries a state the opened page was given.
 * A provider that answers by message posts its response to this window
 * itself, checked by the provider's origin and by source.
 */
export class PopupAuthBrowser implements AuthBrowser {
  private readonly host: PopupHost;
  private readonly origin: string;
  private readonly broadcast: (name: string) => BroadcastLike | undefined;
  private readonly timers: Timers;
  private readonly pollMs: number;
  private readonly closeGraceMs: number;

  constructor(options: PopupAuthBrowserOptions = {}) {
    this.host = options.host ?? (globalThis.window as unknown as PopupHost);
    this.origin = options.origin ?? globalThis.location.origin;
    this.broadcast = options.broadcast ?? defaultBroadcast;
    this.timers = options.timers ?? systemTimers;
    this.pollMs = options.pollMs ?? 400;
    this.closeGraceMs = options.closeGraceMs ?? 1_500;
  }

  open(url: string): Promise<string | undefined> {
    const origin = this.origin;
    const states = expectedStates(url, origin);
    return this.watch<string>(url, (popup, channel, finish) => {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== (popup as unknown) || !isReturnMessage(event.data)) return;
        if (!isAuthReturnAddress(event.data.href, origin)) return;
        popup.postMessage({ type: ACK, id: event.data.id }, origin);
        finish(event.data.href);
      };
      if (channel !== undefined) {
        channel.onmessage = (event) => {
          const data = event.data;
          if (!isReturnMessage(data) || !isAuthReturnAddress(data.href, origin)) return;
          if (!returnedStates(data.href).some((s) => states.has(s))) return;
          channel.postMessage({ type: ACK, id: data.id });
          finish(data.href);
        };
      }
      return onMessage;
    });
  }

  openForResponse(url: string, responseOrigin: string): Promise<AuthResponse | undefined> {
    // Only the provider's page in the popup this call opened may answer: a
    // message of any other window or origin is somebody else's.
    return this.watch<AuthResponse>(
      url,
      (popup, _channel, finish) => (event: MessageEvent) => {
        if (event.origin !== responseOrigin || event.source !== (popup as unknown)) return;
        const response = authorizationResponse(event.data);
        if (response !== undefined) finish(response);
      },
      false,
    );
  }

  /**
   * Opens the popup and waits for what `listen` accepts, or for the learner
   * to close it; the popup, its listeners and the channel go when it settles.
   */
  private watch<T>(
    url: string,
    listen: (
      popup: PopupWindow,
      channel: BroadcastLike | undefined,
      finish: (value: T | undefined) => void,
    ) => (event: MessageEvent) => void,
    withChannel = true,
  ): Promise<T | undefined> {
    const popup = this.host.open(url, '_blank', 'popup,width=480,height=720');
    if (popup === null) return Promise.reject(new PlatformException('popup_blocked'));
    const channel = withChannel ? this.broadcast(CHANNEL) : undefined;

    return new Promise<T | undefined>((resolve) => {
      let poll: TimerHandle | undefined;
      let grace: TimerHandle | undefined;
      let done = false;
      let onMessage: ((event: MessageEvent) => void) | undefined;
      const finish = (value: T | undefined) => {
        if (done) return;
        done = true;
        this.timers.clearInterval(poll);
        this.timers.clearTimeout(grace);
        if (onMessage !== undefined) this.host.removeEventListener('message', onMessage);
        if (channel !== undefined) {
          channel.onmessage = null;
          channel.close();
        }
        try {
          if (!popup.closed) popup.close();
        } catch {
          // A popup of another origin may refuse; it closes itself after the hand-back.
        }
        resolve(value);
      };
      onMessage = listen(popup, channel, finish);
      this.host.addEventListener('message', onMessage);
      poll = this.timers.setInterval(() => {
        if (!popup.closed || grace !== undefined) return;
        grace = this.timers.setTimeout(() => finish(undefined), this.closeGraceMs);
      }, this.pollMs);
    });
  }
}

export interface ReturnPageWindow {
  readonly location: { readonly href: string; readonly origin: string; readonly pathname: string };
  readonly opener: PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface HandBackOptions {
  readonly broadcast?: (name: string) => BroadcastLike | undefined;
  readonly timers?: Timers;
  readonly newId?: () => string;
  /** How long a waiting flow has to take the address. */
  readonly waitMs?: number;
}

/**
 * Run first at start-up. On the return page, hands the address to the flow
 * that waits for it and closes the window: true. Without a waiting flow (a
 * return that arrives on its own) or on any other page: false, and the app
 * starts with the address as its launch link.
 */
export async function handBackAuthReturn(
  win: ReturnPageWindow = globalThis.window as unknown as ReturnPageWindow,
  options: HandBackOptions = {},
): Promise<boolean> {
  const { href, origin } = win.location;
  if (!isAuthReturnAddress(href, origin)) return false;
  const timers = options.timers ?? systemTimers;
  const id = options.newId?.() ?? globalThis.crypto.randomUUID();
  const channel = (options.broadcast ?? defaultBroadcast)(CHANNEL);
  const message: ReturnMessage = { type: RETURN, href, id };

  const taken = await new Promise<boolean>((resolve) => {
    let timer: TimerHandle | undefined;
    const finish = (value: boolean) => {
      timers.clearTimeout(timer);
      win.removeEventListener('message', onMessage);
      if (channel !== undefined) {
        channel.onmessage = null;
        channel.close();
      }
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin === origin && isAck(event.data, id)) finish(true);
    };
    win.addEventListener('message', onMessage);
    if (channel !== undefined) {
      channel.onmessage = (event) => {
        if (isAck(event.data, id)) finish(true);
      };
    }
    timer = timers.setTimeout(() => finish(false), options.waitMs ?? 1_500);
    try {
      win.opener?.postMessage(message, origin);
    } catch {
      // An opener of another origin: the broadcast still reaches the app's own windows.
    }
    channel?.postMessage(message);
  });
  if (taken) win.close();
  return taken;
}
