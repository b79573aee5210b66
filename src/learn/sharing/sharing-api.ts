import { ApiProblem, call, callFull, type ServiceResponse, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { COMMUNITY_RULES_VERSION, type SharingClient } from '../../api/clients/sharing.ts';
import type {
  ReceivedShare,
  Share,
  ShareCreate,
  ShareKind,
  ShareMode,
  ShareRecipient,
  ShareUpdate,
} from '../../api/models/shares.ts';
import type { S } from '../../i18n/strings.ts';
import { siteHostFrom } from '../../platform/links/site.ts';
import type { Listenable } from '../../shared/change-notifier.ts';

/** What the sharing facade needs of the session. */
export interface SharingSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

/** A service that answers with the cursor it was sent would page forever. */
export const REPEATED_SHARE_CURSOR = new ApiProblem(502, 'repeated_cursor');

/** A share link about to be made, with the key that makes sending it again safe. */
export interface ShareIntent {
  readonly body: ShareCreate;
  readonly idempotencyKey: string;
}

const PAGE = 100;

/**
 * The learner's share links, bound to the session epoch of the moment it was
 * made: once the epoch moves, every step fails with `StaleAccount`.
 */
export class SharingApi {
  readonly session: SharingSession;
  readonly epoch: number;

  constructor(session: SharingSession, epoch: number = session.epoch) {
    this.session = session;
    this.epoch = epoch;
  }

  check(): void {
    if (this.session.epoch !== this.epoch) throw STALE_ACCOUNT;
  }

  private get client(): SharingClient {
    return this.session.rest.sharing;
  }

  private async bound<T>(request: () => Promise<ServiceResponse<T>>): Promise<T> {
    this.check();
    const result = await call(request());
    this.check();
    return result;
  }

  /** Every page of a cursor-paged read, in order; a failed page fails the whole read. */
  private async pages<T>(
    read: (
      cursor: string | undefined,
    ) => Promise<ServiceResponse<{ readonly items: readonly T[]; readonly nextCursor: string | null }>>,
  ): Promise<T[]> {
    const out: T[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      const page = await this.bound(() => read(cursor));
      out.push(...page.items);
      if (page.nextCursor === null) return out;
      if (seen.has(page.nextCursor)) throw REPEATED_SHARE_CURSOR;
      seen.add(page.nextCursor);
      cursor = page.nextCursor;
    }
  }

  /** Every share link of the learner (of one item when both are given), all pages of 100. */
  list(options: { kind?: ShareKind; refId?: string } = {}): Promise<Share[]> {
    const filter = {
      ...(options.kind === undefined ? {} : { kind: options.kind }),
      ...(options.refId === undefined ? {} : { refId: options.refId }),
    };
    return this.pages((cursor) => this.client.listShares(cursor === undefined ? filter : { ...filter, cursor }));
  }

  /** The share links other people gave the learner. */
  received(): Promise<ReceivedShare[]> {
    return this.pages((cursor) =>
      this.client.listReceivedShares(cursor === undefined ? { limit: PAGE } : { limit: PAGE, cursor }),
    );
  }

  /** The named accounts of a link. */
  recipients(shareId: string): Promise<ShareRecipient[]> {
    return this.pages((cursor) =>
      this.client.listShareRecipients(
        cursor === undefined ? { shareId, limit: PAGE } : { shareId, limit: PAGE, cursor },
      ),
    );
  }

  get(shareId: string): Promise<Share> {
    return this.bound(() => this.client.getShare({ shareId }));
  }

  create(intent: ShareIntent): Promise<Share> {
    const me = this.session.me?.id;
    return this.bound(() =>
      this.client.createShare({
        body: intent.body,
        idempotencyKey: intent.idempotencyKey,
        ...(me === undefined ? {} : { expectedUser: me }),
      }),
    );
  }

  /** Sends one change against the version the share was read at. */
  update(share: Share, update: ShareUpdate): Promise<Share> {
    return this.bound(() =>
      this.client.updateShare({ shareId: share.id, ifMatch: `"${share.version}"`, body: update }),
    );
  }

  async revoke(shareId: string): Promise<void> {
    await this.bound(() => this.client.revokeShare({ shareId }));
  }

  async revokeAll(kind: ShareKind, refId: string): Promise<void> {
    await this.bound(() => this.client.revokeAllShares({ body: { kind, refId } }));
  }

  async add(shareId: string, email: string): Promise<void> {
    await this.bound(() => this.client.addShareRecipient({ shareId, body: { email: email.trim() } }));
  }

  async remove(shareId: string, recipientId: string): Promise<void> {
    await this.bound(() => this.client.removeShareRecipient({ shareId, recipientId }));
  }

  /** The link's password as it stands, or undefined when it has none. */
  async password(shareId: string): Promise<string | undefined> {
    const reply = await this.bound(() => this.client.getSharePassword({ shareId }));
    return reply.password ?? undefined;
  }
}

/** The site's share link of a token. */
export function shareUrl(token: string, siteHost: string = siteHostFrom()): string {
  return `https://${siteHost}/s/${encodeURIComponent(token)}`;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  'http:': '80',
  'https:': '443',
  'ftp:': '21',
  'ws:': '80',
  'wss:': '443',
};

/** A link as shown in a row: host, a port that is not the scheme's own, path and query; no scheme or fragment. */
export function shareDisplayLink(link: string): string {
  const trimmed = link.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  if (url.hostname === '') return trimmed;
  // URL drops a default port by itself; one written for another scheme stays.
  const port = url.port !== '' && url.port !== DEFAULT_PORTS[url.protocol] ? `:${url.port}` : '';
  let path = url.pathname;
  if (path === '/') path = '';
  else if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return `${url.hostname}${port}${path}${url.search}`;
}

/** Open to its audience now: active, and not past its expiry. */
export function shareIsActive(share: Share, now: number): boolean {
  return share.status === 'active' && (share.expiresAt === null || share.expiresAt.epochMs > now);
}

/** Who can open a link of this mode. */
export function shareAccessLabel(s: S, mode: ShareMode): string {
  if (mode === 'password') return s.t('Password');
  if (mode === 'accounts') return s.t('Named accounts');
  return s.t('Anyone with the link');
}

/** The state of a link from its status alone; callers check `shareIsActive` for links past their expiry. */
export function shareStateLabel(s: S, share: Share): string {
  if (share.status === 'expired') return s.t('Expired');
  if (share.status === 'revoked') return s.t('Turned off · {access}', { access: shareAccessLabel(s, share.mode) });
  return shareAccessLabel(s, share.mode);
}

/** What `withCommunityRules` needs around the action: the session, whether the caller is still there, the question. */
export interface CommunityRulesHost {
  readonly session: SharingSession;
  mounted(): boolean;
  /** Shows the rules; true only when the learner agreed. */
  ask(): Promise<boolean>;
}

/**
 * Runs a publishing request; when the service wants the community rules
 * accepted first, asks, records the consent and runs it once more.
 * Undefined when the learner declined or the account changed meanwhile.
 */
export async function withCommunityRules<T>(
  host: CommunityRulesHost,
  action: () => Promise<T>,
): Promise<T | undefined> {
  const session = host.session;
  const account = session.me?.id;
  const epoch = session.epoch;
  const current = () =>
    host.mounted() && account !== undefined && session.me?.id === account && session.epoch === epoch;
  try {
    return await action();
  } catch (e) {
    if (!(e instanceof ApiProblem) || e.code !== 'community_rules_required') throw e;
  }
  if (!current()) return undefined;
  const agreed = await host.ask();
  if (!agreed || !current() || account === undefined) return undefined;
  await callFull(
    session.rest.sharing.acceptCommunityRules({ version: COMMUNITY_RULES_VERSION, expectedUser: account }),
  );
  if (!current()) return undefined;
  return action();
}
