import { ApiProblem, call, callFull, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { COMMUNITY_RULES_VERSION, type SharingClient } from '../../api/clients/sharing.ts';
import type { Share, ShareKind, ShareMode } from '../../api/models/shares.ts';
import type { S } from '../../i18n/strings.ts';
import type { Listenable } from '../../shared/change-notifier.ts';

/** What the sharing facade needs of the session. */
export interface SharingSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

/** A service that answers with the cursor it was sent would page forever. */
export const REPEATED_SHARE_CURSOR = new ApiProblem(502, 'repeated_cursor');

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

  /** Every share link of the learner (of one item when both are given), all pages of 100. */
  async list(options: { kind?: ShareKind; refId?: string } = {}): Promise<Share[]> {
    const out: Share[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    const filter =
      options.kind !== undefined && options.refId !== undefined ? { kind: options.kind, refId: options.refId } : {};
    for (;;) {
      this.check();
      const page = await call(
        this.session.rest.sharing.listShares(cursor === undefined ? filter : { ...filter, cursor }),
      );
      this.check();
      out.push(...page.items);
      if (page.nextCursor === null) return out;
      if (seen.has(page.nextCursor)) throw REPEATED_SHARE_CURSOR;
      seen.add(page.nextCursor);
      cursor = page.nextCursor;
    }
  }
}

/** Open to its audience now: active, and not past its expiry. */
export function shareIsActive(share: Share, now: number): boolean {
  return share.status === 'active' && (share.expiresAt === null || share.expiresAt.epochMs > now);
}

function accessLabel(s: S, mode: ShareMode): string {
  if (mode === 'password') return s.t('Password');
  if (mode === 'accounts') return s.t('Named accounts');
  return s.t('Anyone with the link');
}

/** The state of a link from its status alone; callers check `shareIsActive` for links past their expiry. */
export function shareStateLabel(s: S, share: Share): string {
  if (share.status === 'expired') return s.t('Expired');
  if (share.status === 'revoked') return s.t('Turned off · {access}', { access: accessLabel(s, share.mode) });
  return accessLabel(s, share.mode);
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
