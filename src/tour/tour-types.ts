import type { ApiProblem } from '../api/api-problem.ts';
import type { Session } from '../session/session.ts';
import type { TourDefs } from './tour-defs.ts';
import type { TourShow, TourState } from './tour-engine.ts';

/** Whose tours an action concerns: the account (null for a visitor) and the session epoch. */
export interface TourOwner {
  readonly accountId: string | null;
  readonly epoch: number;
}

/** What a screen captured when it began a tour. */
export interface TourVisit {
  readonly epoch: number;
  readonly accountId: string | null | undefined;
}

export interface TourFinished {
  readonly tour: string;
  readonly id: number;
}

export interface TourPhrase {
  readonly sentence: number | undefined;
  readonly text: string;
  readonly phrase: string;
}

/** The controller as the module that runs its actions sees it. */
export interface TourCore {
  readonly session: Session;
  state: TourState;
  loaded: boolean;
  failed: boolean;
  error: ApiProblem | null;
  visible: TourShow | null;
  finished: TourFinished | null;
  toast: readonly [number, 'dismissed' | 'autoOff'] | null;
  lastPhrase: TourPhrase | null;
  readonly blocked: boolean;
  defs: TourDefs | null;
  off: boolean;
  _handover: TourOwner | null;
  _defsLoad: Promise<TourDefs> | null;
  _facts: Record<string, number> | null;
  _plays: Map<number, number>;
  _looked: Set<string>;
  _finishedSeq: number;
  _toastSeq: number;
  readonly _loadDefs: () => Promise<unknown>;
  _holds(owner: TourOwner): boolean;
  _notify(): void;
}
