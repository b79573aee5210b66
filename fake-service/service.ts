import type { Hono } from 'hono';
import type { Control } from './control.ts';
import type { FakeStore } from './store.ts';

export type FakeEnv = { Variables: { fake: FakeService } };

export interface FakeService {
  readonly app: Hono<FakeEnv>;
  readonly control: Control;
  store: FakeStore;
  /** Device time of the fake, overridable so tests can skew "X-Server-Time". */
  now: () => number;
  reset(): void;
}

/** The service's refusal shape. */
export function refusal(code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code, ...extra };
}

/** Header on a reply that the transports turn into a broken connection. */
export const DROP_HEADER = 'x-fake-drop';
