/*
 * Turns the share sheet's taps into calls to the sharing service and holds the answers for the
 * view, which is told of changes through ChangeNotifier. Link work passes through _run, which
 * turns down a second action while one is under way and keeps a failure in error; the invite code
 * has its own busy flag and error, so the two don't block each other. Answers that arrive after
 * dispose are dropped by checking mounted, and an epoch other than the api's marks a changed
 * account. start has to come first: until it sets mounted, nothing is notified and _run would
 * leave busy set.
 */
import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { AccountClient } from '../../api/clients/account.ts';
import type { InvitesClient } from '../../api/clients/invites.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { InviteCode } from '../../api/models/invites.ts';
import type {
  Share,
  ShareExpiresIn,
  ShareKind,
  ShareMode,
  ShareRecipient,
  ShareUpdate,
} from '../../api/models/shares.ts';
import { stripWrapMarkers } from '../../i18n/display-marks.ts';
import {
  type ShareIntent,
  SharingApi,
  type SharingSession,
  shareIsActive,
  shareUrl,
  withCommunityRules,
} from '../../learn/sharing/sharing-api.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';

export interface ShareSheetSession extends SharingSession {
  readonly signedIn: boolean;
  /** The device's time corrected by the service's clock. */
  readonly serverNow: number;
  readonly rest: SharingSession['rest'] & {
    readonly lessons: Pick<LessonsClient, 'getMaterial'>;
    readonly invites: Pick<InvitesClient, 'getInviteCode' | 'createInviteCode'>;
    readonly account: Pick<AccountClient, 'listMarks' | 'putMark'>;
  };
}

/** What the sheet's state needs of the app and of its view. */
export interface ShareSheetHost {
  readonly session: ShareSheetSession;
  ensureAccount(): Promise<unknown>;
  /** The community rules question: true only when the learner agreed. */
  askRules(): Promise<boolean>;
  /** Asks before one link, or all of them, is turned off. */
  confirmRevoke(all: boolean): Promise<boolean>;
  toast(text: string, options?: { error?: boolean }): void;
  writeClipboard(text: string): Promise<void>;
  /** The system share sheet: "shared", "dismissed", or a failure (thrown) when it cannot open. */
  systemShare(data: { text: string; title: string | undefined }): Promise<'shared' | 'dismissed'>;
  /** A message the sheet's view shows as a toast text. */
  texts: ShareSheetTexts;
}

export interface ShareSheetTexts {
  copied(): string;
  copyFailed(): string;
  passwordChanged(): string;
  removed(): string;
  fullAddress(): string;
  alreadyListed(): string;
}

/** The scope of the invite-code mark: the owner's lesson, a collection, or a lesson of the public library. */
export type InviteScope = 'material' | 'collection' | 'public';

export const INVITE_MARK_PREFIX = 'invite_in_shares:';

/** The expiry a share shows: one of the sheet's three choices, from its dates. */
export function expiryChoice(share: Share): ShareExpiresIn {
  if (share.expiresAt === null) return 'never';
  // Counted from creation, not from now, so the shown choice doesn't shift as the link ages. The
  // cut lies between the two lengths: 20 days and 23 hours truncate to 20 and show value7d, 21
  // days show value30d.
  const days = Math.trunc((share.expiresAt.epochMs - share.createdAt.epochMs) / 86_400_000);
  return days <= 20 ? 'value7d' : 'value30d';
}

/** The "on" of a stored mark value, when it is an object holding a boolean "on". */
export function markOn(value: unknown): boolean | undefined {
  // typeof says "object" for null and for arrays too, so both are ruled out before "on" is read.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const on = (value as Record<string, unknown>).on;
  return typeof on === 'boolean' ? on : undefined;
}

/** The link as the sheet hands it out: with the owner's invite code as "r" while that is chosen. */
export function linkFor(token: string, invite: string | undefined, siteHost?: string): string {
  const base = siteHost === undefined ? shareUrl(token) : shareUrl(token, siteHost);
  if (invite === undefined) return base;
  const url = new URL(base);
  url.searchParams.set('r', invite);
  return url.href;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The share sheet's state: the item's links, the one on show and the link
 * being prepared, with one action at a time; bound to the account of its
 * first load, after which it only says the learner was signed out.
 */
export class ShareSheetModel extends ChangeNotifier {
  readonly host: ShareSheetHost;
  readonly kind: ShareKind;
  readonly refId: string;
  readonly title: string;
  readonly selectedId: string | undefined;
  /**
   * Never replaced, so its epoch stays the reference that the session's is compared with.
   */
  readonly api: SharingApi;

  shares: Share[] = [];
  selected: Share | undefined;
  recipients: ShareRecipient[] = [];
  /**
   * Outlives a failed or declined create, so that trying the same link again sends the same
   * idempotency key.
   */
  intent: ShareIntent | undefined;
  emailText = '';
  passwordText = '';
  mode: ShareMode = 'link';
  expiry: ShareExpiresIn = 'never';
  /**
   * Set before an update is sent and cleared once it succeeds, so after a failure retry knows what
   * to repeat.
   */
  pendingUpdate: ShareUpdate | undefined;
  error: ApiProblem | undefined;
  busy = false;
  loaded = false;
  signedOut = false;
  showPassword = false;
  showQr = false;
  emailError = '';

  inviteMark: string | undefined;
  inviteCode: InviteCode | undefined;
  inviteOn = false;
  inviteBusy = false;
  inviteError: ApiProblem | undefined;

  mounted = false;

  constructor(
    host: ShareSheetHost,
    item: { kind: ShareKind; refId: string; title: string; selectedId?: string | undefined },
  ) {
    super();
    this.host = host;
    this.kind = item.kind;
    this.refId = item.refId;
    this.title = item.title;
    this.selectedId = item.selectedId;
    this.api = new SharingApi(host.session);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this._account);
    void this._run(() => this._load());
  }

  override dispose(): void {
    this.mounted = false;
    // Removal needs the very function that was added, which is why _account is an arrow function
    // held in a field.
    this.host.session.removeListener(this._account);
    super.dispose();
  }

  get active(): boolean {
    return this.selected !== undefined && this._isActive(this.selected);
  }

  /**
   * With no link selected the choices belong to the one being prepared; a selected link that has
   * ended can't be changed.
   */
  get editable(): boolean {
    return !this.busy && (this.selected === undefined || this.active);
  }

  _isActive(share: Share): boolean {
    return shareIsActive(share, this.host.session.serverNow);
  }

  get anyActive(): boolean {
    return this.shares.some((s) => this._isActive(s));
  }

  /** The link of the selected share as it is handed out. */
  linkFor(token: string): string {
    return linkFor(token, this.inviteOn && this.inviteCode !== undefined ? this.inviteCode.code : undefined);
  }

  /**
   * Doesn't reject when the action fails: callers that go on afterwards, such as savePassword,
   * have to look at error and signedOut. A call made while another runs is dropped, not queued.
   */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.signedOut) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await action();
    } catch (e) {
      if (e instanceof StaleAccount) this._account();
      else if (this.mounted && !this.signedOut) this.error = ApiProblem.from(e);
    }
    if (this.mounted) {
      this.busy = false;
      this.changed();
    }
  }

  readonly _account = (): void => {
    // A session notice with the same epoch changes nothing, and signedOut makes the clearing
    // happen once. busy is left alone, since a running _run resets it.
    if (this.host.session.epoch === this.api.epoch || !this.mounted || this.signedOut) return;
    this.signedOut = true;
    this.selected = undefined;
    this.shares = [];
    this.recipients = [];
    this.intent = undefined;
    this.pendingUpdate = undefined;
    this.emailText = '';
    this.passwordText = '';
    this.inviteCode = undefined;
    this.inviteMark = undefined;
    this.inviteError = undefined;
    this.inviteOn = false;
    this.changed();
  };

  async _load(): Promise<void> {
    await this.host.ensureAccount();
    // The account may have changed during ensureAccount, and the list must not be read for another
    // one than the api was made for.
    if (this.host.session.epoch !== this.api.epoch) throw STALE_ACCOUNT;
    const shares = await this.api.list({ kind: this.kind, refId: this.refId });
    if (!this.mounted) return;
    this.shares = shares;
    // The current selection wins, so a reload stays on the same link; with nothing selected it is
    // the link asked for at opening. If that id isn't listed, the first active link is taken, then
    // the first of the list: an ended link ahead of an active one is passed over.
    const wanted = this.selected?.id ?? this.selectedId;
    const choice =
      shares.find((s) => s.id === wanted) ?? shares.find((s) => this._isActive(s)) ?? shares[0] ?? undefined;
    this.selected = choice;
    if (choice !== undefined) await this._select(choice);
    this.loaded = true;
    this.changed();
    // Not awaited, so link actions become possible while the invite code is still being read; it
    // handles its own failures.
    void this._readInvite();
  }

  async _select(share: Share): Promise<void> {
    // Both answers are in hand before a field changes, so a failed request can't leave one link's
    // recipients beside another link.
    const fresh = await this.api.get(share.id);
    const recipients = await this.api.recipients(share.id);
    if (!this.mounted) return;
    this.selected = fresh;
    this.recipients = recipients;
    this.mode = fresh.mode;
    this.expiry = expiryChoice(fresh);
    this.passwordText = '';
    this.showPassword = false;
    this.showQr = false;
    // A kept update belonged to the earlier link state; retry must not send it to this one.
    this.pendingUpdate = undefined;
    this.changed();
  }

  /** The link switcher's choice. */
  choose(shareId: string): void {
    const share = this.shares.find((s) => s.id === shareId);
    if (share !== undefined) void this._run(() => this._select(share));
  }

  async _create(): Promise<void> {
    const kept = this.intent;
    // The same mode and expiry as the kept intent mean the same link, so its key goes out again; a
    // different choice, such as value7d after never, gets a new key.
    const intent: ShareIntent =
      kept !== undefined && kept.body.mode === this.mode && kept.body.expiresIn === this.expiry
        ? kept
        : {
            body: { kind: this.kind, refId: this.refId, mode: this.mode, expiresIn: this.expiry },
            idempotencyKey: uuidV4(),
          };
    this.intent = intent;
    const made = await withCommunityRules(
      { session: this.host.session, mounted: () => this.mounted, ask: () => this.host.askRules() },
      () => this.api.create(intent),
    );
    if (!this.mounted || made === undefined) return;
    // Selected before the load, so that _load settles on the new link rather than the first active
    // one.
    this.selected = made;
    this.intent = undefined;
    await this._load();
  }

  create(): void {
    void this._run(() => this._create());
  }

  async _update(update: ShareUpdate): Promise<void> {
    const selected = this.selected;
    if (selected === undefined) return;
    this.pendingUpdate = update;
    let fresh: Share;
    try {
      fresh = await this.api.update(selected, update);
    } catch (e) {
      // The service holds a newer version. Reading it makes the next try send that version, 5 in
      // place of 1 for example, and the error is still thrown so that _run reports it.
      if (e instanceof ApiProblem && e.status === 409) {
        const again = await this.api.get(selected.id);
        if (this.mounted) this.selected = again;
      }
      throw e;
    }
    if (!this.mounted) return;
    this.selected = fresh;
    this.mode = fresh.mode;
    // Cleared before the recipients are read: if that read fails, retry loads again and doesn't
    // repeat an update already made.
    this.pendingUpdate = undefined;
    if (update.expiresIn !== undefined) this.expiry = update.expiresIn;
    if (update.mode !== undefined) {
      this.passwordText = '';
      this.showPassword = false;
    }
    this.changed();
    const recipients = await this.api.recipients(fresh.id);
    if (this.mounted) this.recipients = recipients;
  }

  /** "Try again": the kept update with the version read after a conflict, else the load. */
  retry(): void {
    const pending = this.pendingUpdate;
    void this._run(() => (pending !== undefined ? this._update(pending) : this._load()));
  }

  chooseMode(mode: ShareMode): void {
    if (!this.editable) return;
    // While a link is being prepared the choice is kept here for _create. For an existing link it
    // is sent, and mode changes when the service has accepted it.
    if (this.selected === undefined) {
      this.mode = mode;
      this.changed();
      return;
    }
    void this._run(() => this._update({ mode }));
  }

  chooseExpiry(expiry: ShareExpiresIn): void {
    if (!this.editable) return;
    if (this.selected === undefined) {
      this.expiry = expiry;
      this.changed();
      return;
    }
    void this._run(() => this._update({ expiresIn: expiry }));
  }

  setEmail(text: string): void {
    this.emailText = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.passwordText = text;
    this.changed();
  }

  async savePassword(text: string): Promise<void> {
    if (!this.editable) return;
    await this._run(() => this._update({ password: text }));
    if (this.mounted && this.error === undefined && !this.signedOut) this.host.toast(this.host.texts.passwordChanged());
  }

  togglePassword(): void {
    void this._run(async () => {
      if (this.showPassword) {
        this.showPassword = false;
        return;
      }
      const selected = this.selected;
      // Asks the service only when no text is there, so a typed or already fetched password isn't
      // overwritten.
      if (this.passwordText === '' && selected !== undefined) {
        const password = await this.api.password(selected.id);
        if (!this.mounted) return;
        this.passwordText = password ?? '';
      }
      this.showPassword = true;
    });
  }

  addAccount(): void {
    const share = this.selected;
    if (share === undefined || !this.editable) return;
    // Lower case on both sides of the comparison below, so a listed address in another case counts
    // as a duplicate.
    const email = this.emailText.trim().toLowerCase();
    if (!EMAIL.test(email)) {
      this.emailError = this.host.texts.fullAddress();
      this.changed();
      return;
    }
    if (this.recipients.some((r) => r.email.toLowerCase() === email)) {
      this.emailError = this.host.texts.alreadyListed();
      this.changed();
      return;
    }
    this.emailError = '';
    void this._run(async () => {
      await this.api.add(share.id, email);
      if (!this.mounted) return;
      this.emailText = '';
      await this._select(await this.api.get(share.id));
    });
  }

  async removeAccount(recipientId: string): Promise<void> {
    const share = this.selected;
    if (share === undefined || !this.editable) return;
    await this._run(async () => {
      await this.api.remove(share.id, recipientId);
      await this._select(await this.api.get(share.id));
    });
    if (this.mounted && this.error === undefined && !this.signedOut) this.host.toast(this.host.texts.removed());
  }

  _newLink(): void {
    this.selected = undefined;
    // Dropping the intent gives the next create a fresh key even for the same mode and expiry,
    // since a second link is wanted.
    this.intent = undefined;
    this.pendingUpdate = undefined;
    this.mode = 'link';
    this.expiry = 'never';
    this.emailText = '';
    this.passwordText = '';
    this.emailError = '';
    this.showPassword = false;
    this.showQr = false;
    this.changed();
  }

  async revoke(all: boolean): Promise<void> {
    if (all ? !this.anyActive : !this.active) return;
    // Taken before the question, so the link turned off is the one on show when it was asked.
    const selected = this.selected;
    const confirmed = await this.host.confirmRevoke(all);
    if (!confirmed || !this.mounted) return;
    await this._run(async () => {
      if (all) await this.api.revokeAll(this.kind, this.refId);
      else if (selected !== undefined) await this.api.revoke(selected.id);
      if (!this.mounted) return;
      this.loaded = false;
      // Otherwise _load would look for the revoked link again by its id.
      this.selected = undefined;
      this.showQr = false;
      this.passwordText = '';
      this.changed();
      await this._load();
    });
  }

  /** A link action's tap: only while the selected link still works by the service's time now. */
  linkAction(action: 'copy' | 'qr' | 'system'): boolean {
    if (this.busy) return false;
    const selected = this.selected;
    // The link may have ended while the sheet stood open; notifying lets the view draw it as
    // ended.
    if (selected === undefined || !this._isActive(selected)) {
      this.showQr = false;
      this.changed();
      return false;
    }
    const link = this.linkFor(selected.token);
    // Called without a wait before it, so the clipboard write starts within the tap, as browsers
    // may require.
    if (action === 'copy') void this.copyLink(link);
    else if (action === 'system') void this.systemShare(link);
    else {
      this.showQr = !this.showQr;
      this.changed();
    }
    return true;
  }

  async copyLink(link: string): Promise<void> {
    try {
      await this.host.writeClipboard(stripWrapMarkers(link));
      if (this.mounted) this.host.toast(this.host.texts.copied());
    } catch {
      if (this.mounted) this.host.toast(this.host.texts.copyFailed(), { error: true });
    }
  }

  async systemShare(link: string): Promise<void> {
    const title = stripWrapMarkers(this.title);
    const text = stripWrapMarkers(`${this.title} ${link}`.trim());
    try {
      // A dismissed share sheet resolves and ends here; a failure falls back to copying the link
      // without the title.
      await this.host.systemShare({ text, title: title === '' ? undefined : title });
    } catch {
      if (this.mounted) await this.copyLink(link);
    }
  }

  // The owner's invite code in links.

  private inviteStale(): boolean {
    return this.host.session.epoch !== this.api.epoch;
  }

  async _readInvite(): Promise<void> {
    if (!this.mounted || this.inviteBusy || this.signedOut || !this.host.session.signedIn) return;
    this.inviteBusy = true;
    this.inviteError = undefined;
    this.changed();
    const rest = this.host.session.rest;
    try {
      let scope: InviteScope = this.kind === 'collection' ? 'collection' : 'material';
      if (this.kind !== 'collection') {
        const lesson = await call(rest.lessons.getMaterial({ materialId: this.refId }));
        // Thrown to leave the method; the catch sees that the epoch differs and records no error,
        // and finally still frees inviteBusy.
        if (this.inviteStale()) throw STALE_ACCOUNT;
        if (lesson.kind === 'catalog' || lesson.kind === 'submission') scope = 'public';
      }
      const mark = `${INVITE_MARK_PREFIX}${scope}`;
      const [state, marks] = await Promise.all([
        call(rest.invites.getInviteCode({})),
        call(rest.account.listMarks({ keys: mark, limit: 1 })),
      ]);
      if (this.inviteStale()) throw STALE_ACCOUNT;
      if (!this.mounted || this.signedOut) return;
      let code = state.code ?? undefined;
      // A code is created on first need, but with the gate closed none is made or shown.
      if (state.gate === 'open' && code === undefined) {
        code = await call(rest.invites.createInviteCode({}));
        if (this.inviteStale()) throw STALE_ACCOUNT;
        if (!this.mounted || this.signedOut) return;
      }
      this.inviteMark = mark;
      this.inviteCode = state.gate === 'open' && code !== undefined && code.status === 'active' ? code : undefined;
      // A readable mark decides. Without one, as with true or {on: 'yes'}, public lessons and
      // collections start on and the owner's lesson starts off.
      this.inviteOn = markOn(marks.items[0]?.value) ?? scope !== 'material';
    } catch (e) {
      if (this.mounted && !this.signedOut && !this.inviteStale()) this.inviteError = ApiProblem.from(e);
    } finally {
      if (this.mounted) {
        this.inviteBusy = false;
        this.changed();
      }
    }
  }

  async _setInvite(on: boolean): Promise<void> {
    const mark = this.inviteMark;
    if (this.inviteBusy || mark === undefined || this.signedOut) return;
    this.inviteBusy = true;
    this.inviteError = undefined;
    this.changed();
    try {
      const written = await call(this.host.session.rest.account.putMark({ markKey: mark, body: { value: { on } } }));
      if (this.inviteStale()) throw STALE_ACCOUNT;
      // The switch follows the stored value that came back, not the wish, so it moves after the
      // write and an unreadable answer counts as off.
      if (this.mounted && !this.signedOut) this.inviteOn = markOn(written.value) === true;
    } catch (e) {
      if (this.mounted && !this.signedOut && !this.inviteStale()) this.inviteError = ApiProblem.from(e);
    } finally {
      if (this.mounted) {
        this.inviteBusy = false;
        this.changed();
      }
    }
  }
}
