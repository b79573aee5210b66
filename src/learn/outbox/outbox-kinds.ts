/** The kinds of queued writes, in their stored order. */
export const OUTBOX_KINDS = [
  'listen',
  'position',
  'completion',
  'grade',
  'save',
  'draft',
  'activity',
  'reviewGuard',
] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/** How far a queued write has settled. Only `waiting` ones are sent. */
export const OUTBOX_EVENT_STATES = ['waiting', 'recorded', 'rejected', 'unconfirmed'] as const;
export type OutboxEventState = (typeof OUTBOX_EVENT_STATES)[number];

export type JsonMap = Record<string, unknown>;

export const PROGRESS_KINDS: ReadonlySet<OutboxKind> = new Set(['listen', 'position', 'completion']);
export const EVENT_KINDS: ReadonlySet<OutboxKind> = new Set(['grade', 'activity']);

export function isProgress(kind: OutboxKind): boolean {
  return PROGRESS_KINDS.has(kind);
}
