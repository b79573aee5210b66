import { ApiProblem } from '../../api/api-problem.ts';
import type { Campaign, CampaignBoard, CampaignList, CampaignStanding } from '../../api/models/campaigns.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type InviteIdentity, type InviteSession, inviteIdentity, sameIdentity } from '../invite/invited-model.ts';
import type { BoardSession } from './ranking-model.ts';

export const PAST_PAGE = 12;

/** The reads of the past campaigns and of one past board. */
export interface HistoryPorts {
  readonly session: BoardSession;
  campaigns(cursor: string | undefined, limit: number): Promise<CampaignList>;
  board(campaignId: string): Promise<CampaignBoard>;
  standing(campaignId: string): Promise<CampaignStanding>;
}

/** Appends the campaigns not yet listed, in the order received; the current one never joins. */
export function mergePast(
  held: readonly Campaign[],
  page: readonly Campaign[],
  currentId: string | undefined,
): Campaign[] {
  const seen = new Set(held.map((c) => c.id));
  const out = [...held];
  for (const c of page) {
    if (c.id === currentId || seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/**
 * The past campaigns at the end of the board: pages of awarded campaigns,
 * one read at a time, and which rows the learner opened or closed. The
 * most recent one starts open.
 */
export class HistoryModel extends ChangeNotifier {
  readonly ports: HistoryPorts;
  readonly currentId: string | undefined;
  campaigns: Campaign[] = [];
  readonly opened = new Set<string>();
  readonly closed = new Set<string>();
  cursor: string | undefined;
  loading = false;
  error: ApiProblem | undefined;
  private mounted = false;

  constructor(ports: HistoryPorts, currentId: string | undefined) {
    super();
    this.ports = ports;
    this.currentId = currentId;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    void this.loadPage();
  }

  /** Ends the state's work; a later `start` takes it up again. */
  stop(): void {
    this.mounted = false;
  }

  /** Nothing to show: no campaigns, nothing on its way, nothing failed, no further page. */
  get empty(): boolean {
    return this.campaigns.length === 0 && !this.loading && this.error === undefined && this.cursor === undefined;
  }

  isOpen(id: string): boolean {
    return this.opened.has(id) || (this.campaigns[0]?.id === id && !this.closed.has(id));
  }

  toggle(id: string): void {
    if (this.isOpen(id)) {
      this.opened.delete(id);
      this.closed.add(id);
    } else {
      this.opened.add(id);
      this.closed.delete(id);
    }
    this.changed();
  }

  async loadPage(): Promise<void> {
    if (this.loading) return;
    const who: InviteIdentity = inviteIdentity(this.ports.session as unknown as InviteSession);
    const valid = () =>
      this.mounted && sameIdentity(inviteIdentity(this.ports.session as unknown as InviteSession), who);
    this.loading = true;
    this.error = undefined;
    this.changed();
    try {
      const page = await this.ports.campaigns(this.cursor, PAST_PAGE);
      if (valid()) {
        this.campaigns = mergePast(this.campaigns, page.items, this.currentId);
        const next = page.nextCursor ?? undefined;
        // A service that repeats a cursor would have the footer ask for the same page for ever.
        if (next !== undefined && next === this.cursor) this.error = new ApiProblem(502, 'repeated_cursor');
        else this.cursor = next;
      }
    } catch (e) {
      if (valid()) this.error = ApiProblem.from(e);
    } finally {
      if (valid()) {
        this.loading = false;
        this.changed();
      }
    }
  }
}

/** A settled read of a past board: its value, or the problem it failed with. */
export type PastRead<T> = { readonly value: T } | { readonly problem: ApiProblem };

/** Starts the reads of one past board; their failures are kept, never raised. */
export function readPastBoard(
  ports: HistoryPorts,
  campaignId: string,
): { board: Promise<PastRead<CampaignBoard>>; standing: Promise<PastRead<CampaignStanding>> | undefined } {
  const settle = <T>(p: Promise<T>): Promise<PastRead<T>> =>
    p.then(
      (value) => ({ value }),
      (e: unknown) => ({ problem: ApiProblem.from(e) }),
    );
  return {
    board: settle(ports.board(campaignId)),
    standing: ports.session.signedIn ? settle(ports.standing(campaignId)) : undefined,
  };
}
