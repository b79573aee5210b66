import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { RestClient } from '../../api/clients/rest-client.ts';
import { type Device, DeviceRegister, type PlatformName } from '../../api/models/devices.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle.ts';
import type { NotificationAccess, NotificationGateway } from '../../platform/notification-gateway.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { SingleFlight } from '../../shared/single-flight.ts';

/** The preference under which this installation's id is kept across accounts and runs. */
export const INSTALLATION_ID_KEY = 'kv-installation-id';

export const DEVICE_PAGE_SIZE = 100;

/** The preference store: plain texts by key. A write reports whether it was stored. */
export interface Prefs {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
}

/** The part of the notification gateway a registration uses. */
export type RegistrationGateway = Pick<NotificationGateway, 'read' | 'request' | 'token'>;

/** What a registration needs of the session; `Session` has all of it. */
export interface RegistrationSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly switching: boolean;
  readonly deleting: boolean;
  readonly rest: Pick<RestClient, 'account'>;
  unregisterDevice: (() => Promise<void>) | undefined;
}

export interface DeviceRegistrationOptions {
  readonly session: RegistrationSession;
  readonly gateway: RegistrationGateway;
  readonly prefs: Prefs;
  /** The app's current UI language code. */
  readonly localeOf: () => string;
  /** The `enabled` flag of the loaded goals' reminder; undefined while the goals are not loaded. */
  readonly remindersOn: () => boolean | undefined;
  /** The installed app's version text. */
  readonly appVersion: () => Promise<string>;
  readonly platform?: PlatformName;
  /** Returns to the foreground start a refresh. */
  readonly lifecycle?: Pick<AppLifecycle, 'state' | 'addListener' | 'removeListener'>;
}

/** Whom the registration's state belongs to: the session's epoch and the current account. */
export interface Who {
  readonly epoch: number;
  readonly accountId: string | undefined;
}

const sameWho = (a: Who, b: Who) => a.epoch === b.epoch && a.accountId === b.accountId;

const DEVICE_STORAGE_FAILED = new ApiProblem(0, 'device_storage_failed');
const REPEATED_CURSOR = new ApiProblem(502, 'repeated_cursor');

/**
 * Keeps the service's record of this installation in step with the daily
 * reminder, the notification permission, the UI language and the push
 * token: registers it while the reminder is on, removes it while the
 * reminder is off, and removes it for the leaving account before the session
 * switches or signs out.
 *
 * Every step after a wait checks that the identity it started for is still
 * current and that no switch is under way, and otherwise drops its work. The
 * push token lives in memory only.
 */
export class DeviceRegistration extends ChangeNotifier {
  readonly session: RegistrationSession;
  private readonly _prefs: Prefs;
  private readonly _gateway: RegistrationGateway;
  private readonly _locale: () => string;
  private readonly _remindersOn: () => boolean | undefined;
  private readonly _appVersion: () => Promise<string>;
  readonly _platform: PlatformName;
  private readonly _lifecycle: DeviceRegistrationOptions['lifecycle'];

  private _access: NotificationAccess | undefined;
  private _problem: ApiProblem | undefined;
  _device: Device | undefined;
  private _refreshing = false;
  private _tokenMissing = false;
  private readonly _runs = new SingleFlight<void>();
  _installation: Promise<string> | undefined;
  /** What the last state that reached the service looked like; holds the push token, so never logged. */
  _fingerprint: string | undefined;
  _seenWho: Who;

  private readonly _hook = () => this.unregister();
  private readonly _onSession = () => this._accountChanged();
  private readonly _onLifecycle = () => {
    if (this._lifecycle !== undefined) this.didChangeAppLifecycleState(this._lifecycle.state);
  };

  constructor(options: DeviceRegistrationOptions) {
    super();
    this.session = options.session;
    this._prefs = options.prefs;
    this._gateway = options.gateway;
    this._locale = options.localeOf;
    this._remindersOn = options.remindersOn;
    this._appVersion = options.appVersion;
    this._platform = options.platform ?? 'android';
    this._lifecycle = options.lifecycle;
    this._seenWho = this._who;
    this.session.unregisterDevice = this._hook;
    this.session.addListener(this._onSession);
    this._lifecycle?.addListener(this._onLifecycle);
  }

  // ---------------------------------------------------------------------------
  // Views

  /** The notification access read or asked for last. */
  get access(): NotificationAccess | undefined {
    return this._access;
  }

  /** Why the last refresh or removal failed. */
  get problem(): ApiProblem | undefined {
    return this._problem;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The reminder is on and notifications are allowed, but no push token came. */
  get tokenMissing(): boolean {
    return this._tokenMissing;
  }

  get _who(): Who {
    return { epoch: this.session.epoch, accountId: this.session.me?.id };
  }

  /** The identity is still the one a step started for, and no deletion is pending. */
  _current(who: Who): boolean {
    return sameWho(this._who, who) && !this.session.deleting;
  }

  private _live(who: Who): boolean {
    return this._current(who) && !this.session.switching;
  }

  // ---------------------------------------------------------------------------
  // Life cycle

  _accountChanged(): void {
    const who = this._who;
    if (sameWho(who, this._seenWho)) return;
    this._seenWho = who;
    this._device = undefined;
    this._problem = undefined;
    this._access = undefined;
    this._fingerprint = undefined;
    this._tokenMissing = false;
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.refresh().catch(() => {
      // A refresh keeps its own problem; nothing here to tell.
    });
  }

  override dispose(): void {
    this.session.removeListener(this._onSession);
    this._lifecycle?.removeListener(this._onLifecycle);
    if (this.session.unregisterDevice === this._hook) this.session.unregisterDevice = undefined;
    super.dispose();
  }

  /**
   * Asks for notification access with no account needed (a first-run
   * reminder is chosen before any account exists); the answer is kept as
   * the last one read.
   */
  async requestNotifications(): Promise<NotificationAccess> {
    const who = this._who;
    const access = await this._gateway.request();
    if (this._current(who)) {
      this._access = access;
      this.notifyListeners();
    }
    return access;
  }

  // ---------------------------------------------------------------------------
  // Refresh

  /**
   * Brings the service's record in step. Runs never overlap: a call during a
   * run waits for it and then runs again, so every caller is served by a run
   * that started after its call. Failures end in `problem`, never here.
   */
  async refresh(options: { requestPermission?: boolean } = {}): Promise<void> {
    const requestPermission = options.requestPermission ?? false;
    const session = this.session;
    if (session.me === undefined || session.switching || session.deleting) return;
    if (this._remindersOn() === undefined) return;
    const who = this._who;
    const running = this._runs.running;
    if (running === undefined) return this._runs.run(() => this._refresh(who, requestPermission));
    await running;
    if (this._current(who)) await this.refresh(options);
  }

  async _refresh(who: Who, requestPermission: boolean): Promise<void> {
    this._refreshing = true;
    this._problem = undefined;
    this.notifyListeners();
    try {
      const gateway = this._gateway;
      const access = requestPermission ? await gateway.request() : await gateway.read();
      if (!this._live(who)) return;
      this._access = access;
      if (access === 'unsupported') return;

      const installationId = await this._install();
      if (!this._live(who)) return;
      const on = this._remindersOn() === true;
      const allowed = access === 'allowed';
      const token = on && allowed ? await gateway.token() : undefined;
      if (!this._live(who)) return;
      this._tokenMissing = on && allowed && token === undefined;

      const locale = this._locale();
      const fingerprint = JSON.stringify([who.epoch, who.accountId ?? null, access, on, locale, token ?? null]);
      if (fingerprint === this._fingerprint || this._tokenMissing) return;

      if (on) {
        const appVersion = await this._appVersion();
        if (!this._live(who)) return;
        const device = await call(
          this.session.rest.account.registerDevice({
            body: DeviceRegister.create({
              appVersion,
              installationId,
              locale,
              notificationsAllowed: allowed,
              platform: this._platform,
              ...(token === undefined ? {} : { pushToken: token }),
            }),
          }),
        );
        if (!this._current(who)) return;
        this._device = device;
      } else {
        await this._remove(who, installationId);
      }
      if (this._current(who)) this._fingerprint = fingerprint;
    } catch (e) {
      if (!(e instanceof StaleAccount) && this._current(who)) this._problem = ApiProblem.from(e);
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  /** The installation id, read or made once per run; a failure is kept for the run too. */
  _install(): Promise<string> {
    this._installation ??= this._readOrMakeInstallation();
    return this._installation;
  }

  private async _readOrMakeInstallation(): Promise<string> {
    const stored = await this._storedInstallation();
    if (stored !== undefined) return stored;
    const id = uuidV4();
    let written = false;
    try {
      written = await this._prefs.setString(INSTALLATION_ID_KEY, id);
    } catch {
      written = false;
    }
    if (!written) throw DEVICE_STORAGE_FAILED;
    return id;
  }

  private async _storedInstallation(): Promise<string | undefined> {
    const stored = await this._prefs.getString(INSTALLATION_ID_KEY);
    return stored === undefined || stored === '' ? undefined : stored;
  }

  // ---------------------------------------------------------------------------
  // Removal

  /** Removes this installation's record for `who`, looking it up page by page when it is not known. */
  async _remove(who: Who, installationId: string): Promise<void> {
    let device = this._device;
    if (device === undefined) {
      const seen = new Set<string>();
      let cursor: string | undefined;
      for (;;) {
        const page = await call(
          this.session.rest.account.listDevices({
            limit: DEVICE_PAGE_SIZE,
            ...(cursor === undefined ? {} : { cursor }),
          }),
        );
        if (!sameWho(this._who, who) || this.session.deleting) throw STALE_ACCOUNT;
        device = page.items.find((d) => d.installationId === installationId);
        const next = page.nextCursor;
        if (device !== undefined || next === null || next === undefined || next === '') break;
        // A cursor handed out twice would page forever; what it hid is not known, so nothing counts as removed.
        if (seen.has(next)) throw REPEATED_CURSOR;
        seen.add(next);
        cursor = next;
      }
      if (device === undefined) return;
    }
    this._device = device;
    try {
      await call(this.session.rest.account.deleteDevice({ deviceId: device.id }));
    } catch (e) {
      if (!(e instanceof ApiProblem && e.status === 404 && e.code === 'not_found')) throw e;
    }
    if (!this._current(who)) throw STALE_ACCOUNT;
    this._device = undefined;
  }

  /**
   * Removes this installation's record for the current account; the session
   * runs it before it switches accounts or signs out. Fails with
   * `StaleAccount` when the identity moved meanwhile; a failed removal is
   * kept as the problem and passed on.
   */
  async unregister(): Promise<void> {
    const who = this._who;
    const running = this._runs.running;
    if (running !== undefined) await running;
    if (!this._current(who) || this.session.me === undefined) throw STALE_ACCOUNT;
    try {
      // Only an id that exists: unregistering never makes one.
      const installationId = await this._storedInstallation();
      if (installationId !== undefined) {
        await this._remove(who, installationId);
        this._problem = undefined;
        this._fingerprint = undefined;
      }
    } catch (e) {
      if (!(e instanceof StaleAccount) && this._current(who)) this._problem = ApiProblem.from(e);
      this.notifyListeners();
      throw e;
    }
    this.notifyListeners();
  }
}

/**
 * A notification gateway for tests and check pages: the access and the token
 * are set by hand; the token can take its time on the given timers, as the
 * native side may.
 */
export class FakeNotificationGateway implements NotificationGateway {
  supported = true;
  /** What `read` answers. */
  access: NotificationAccess = 'allowed';
  /** What the permission prompt turns the access into. */
  accessAfterRequest: NotificationAccess = 'allowed';
  pushToken: string | undefined = 'push-token-1';
  /** How long `token` takes; needs `timers`. */
  tokenDelayMs = 0;
  readonly calls: ('read' | 'request' | 'token' | 'openSettings')[] = [];

  constructor(private readonly timers?: Timers) {}

  async read(): Promise<NotificationAccess> {
    this.calls.push('read');
    return this.supported ? this.access : 'unsupported';
  }

  async request(): Promise<NotificationAccess> {
    this.calls.push('request');
    if (!this.supported) return 'unsupported';
    this.access = this.accessAfterRequest;
    return this.access;
  }

  async token(): Promise<string | undefined> {
    this.calls.push('token');
    if (this.tokenDelayMs > 0 && this.timers !== undefined) await this.timers.delay(this.tokenDelayMs);
    return this.pushToken;
  }

  async openSettings(): Promise<boolean> {
    this.calls.push('openSettings');
    return this.supported;
  }
}
