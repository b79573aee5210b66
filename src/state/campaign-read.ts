import { ApiProblem, call } from '../api/api-problem.ts';
import type { Campaign, CampaignStanding } from '../api/models/campaigns.ts';
import type { Session } from '../session/session.ts';

/** What a read or a visit changes of the campaign entry, handed in by the entry itself. */
export interface CampaignEntry {
  readonly session: Session;
  readonly generation: number;
  campaign: Campaign | undefined;
  standing: CampaignStanding | undefined;
  error: ApiProblem | undefined;
  seenId: string | undefined;
  seenKnown: boolean;
  _ended(generation: number): void;
  _notify(): void;
}

/**
 * Reads the current campaign, the learner's seen mark and, when signed in,
 * the standing into the entry. Every step gives up without a trace once the
 * entry's generation moved.
 */
export async function refreshCampaign(entry: CampaignEntry, generation: number): Promise<void> {
  const moved = () => entry.generation !== generation;
  const invites = entry.session.rest.invites;
  try {
    let current: Awaited<ReturnType<typeof readCurrent>>;
    try {
      current = await readCurrent(entry);
    } catch (e) {
      if (!moved()) entry.error = ApiProblem.from(e);
      return;
    }
    if (moved()) return;
    const campaign = current.campaign ?? undefined;
    if (campaign?.id !== entry.campaign?.id) entry.standing = undefined;
    entry.campaign = campaign;
    entry.error = undefined;

    if (entry.session.me === undefined) entry.seenKnown = true;
    else if (campaign !== undefined && campaign.status === 'live') {
      try {
        const prefs = await call(invites.getCampaignPreferences());
        if (moved()) return;
        entry.seenId = prefs.seenCampaignId ?? undefined;
        entry.seenKnown = true;
      } catch {
        if (moved()) return;
      }
    }

    if (entry.session.signedIn && campaign !== undefined) {
      try {
        const standing = await call(invites.getMyCampaignStanding({ campaignId: campaign.id }));
        if (moved()) return;
        entry.standing = standing;
      } catch {
        if (moved()) return;
      }
    }
  } finally {
    entry._ended(generation);
  }
}

function readCurrent(entry: CampaignEntry) {
  return call(entry.session.rest.invites.getCurrentCampaign());
}

/** Marks the live campaign seen: in memory for a visitor, on the service for an account. */
export async function visitCampaign(entry: CampaignEntry, generation: number): Promise<void> {
  const campaign = entry.campaign;
  if (entry.generation !== generation || campaign === undefined || campaign.status !== 'live') return;
  if (campaign.id === entry.seenId) return;
  if (entry.session.me === undefined) entry.seenId = campaign.id;
  else {
    const prefs = await call(entry.session.rest.invites.markCampaignSeen({ campaignId: campaign.id }));
    if (entry.generation !== generation) return;
    entry.seenId = prefs.seenCampaignId ?? undefined;
  }
  entry.seenKnown = true;
  entry._notify();
}
