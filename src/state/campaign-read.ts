import { ApiProblem, call } from '../api/api-problem.ts';
import type { Campaign } from '../api/models/campaigns.ts';
import type { Session } from '../session/session.ts';

/** What the last campaign read left: the campaign, the learner's seen state, or the read's problem. */
export interface CampaignState {
  readonly campaign: Campaign | undefined;
  /** The last campaign the learner saw; undefined while the seen state is not known. */
  readonly seen: { readonly campaignId: string | undefined } | undefined;
  readonly problem: ApiProblem | undefined;
}

/** What the read needs of the campaign entry: the session, the entry's generation, and where the answer goes. */
export interface CampaignReadTarget {
  readonly generation: number;
  readonly session: Pick<Session, 'rest' | 'me'>;
  _keep(generation: number, state: CampaignState): void;
}

/** Reads the current campaign and, with an account, the learner's campaign preferences into the entry. */
export async function refreshCampaign(entry: CampaignReadTarget): Promise<void> {
  const generation = entry.generation;
  const session = entry.session;
  const invites = session.rest.invites;
  try {
    const [current, preferences] = await Promise.all([
      call(invites.getCurrentCampaign()),
      session.me !== undefined ? call(invites.getCampaignPreferences()) : Promise.resolve(undefined),
    ]);
    entry._keep(generation, {
      campaign: current.campaign ?? undefined,
      seen: preferences === undefined ? undefined : { campaignId: preferences.seenCampaignId ?? undefined },
      problem: undefined,
    });
  } catch (e) {
    entry._keep(generation, { campaign: undefined, seen: undefined, problem: ApiProblem.from(e) });
  }
}
