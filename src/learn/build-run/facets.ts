import { FacetState, type FacetStatus } from '../../api/models/sentences.ts';

/** The parts of every sentence a build makes apart, in the order they are kept, shown and counted. */
export const FACET_NAMES = Object.freeze(['audio', 'zh', 'phrases', 'notes'] as const);
export type FacetName = (typeof FACET_NAMES)[number];

/** The four facet states of one sentence, keyed in `FACET_NAMES` order. */
export type FacetStates = Readonly<Record<FacetName, FacetState>>;

export function isFacetName(value: unknown): value is FacetName {
  return typeof value === 'string' && (FACET_NAMES as readonly string[]).includes(value);
}

/** Ready, failed or skipped: nothing more will come for this facet until a regeneration. */
export function isResolved(status: FacetStatus): boolean {
  return status === 'ready' || status === 'failed' || status === 'skipped';
}

export function facetState(rev: number, status: FacetStatus): FacetState {
  return FacetState.create({ rev, status });
}

/** Four facets, each made by `of`. */
export function facetStates(of: (name: FacetName) => FacetState): FacetStates {
  return { audio: of('audio'), zh: of('zh'), phrases: of('phrases'), notes: of('notes') };
}

/** One facet replaced, the others kept. */
export function withFacet(states: FacetStates, name: FacetName, state: FacetState): FacetStates {
  return facetStates((n) => (n === name ? state : states[n]));
}
