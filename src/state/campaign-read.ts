import { ApiProblem, call } from '../api/api-problem.ts';
import type { CampaignEntry } from './campaign-entry.ts';

/** Reads the current campaign and, with an account, the learner's campaign preferences into the entry. */
export async function refreshCampaign(entry: CampaignEntry): Promise<void> {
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
