/** Test support only: reaches into the fake service, never imported by app code. */

import { type EventConnection, scriptEvents } from '../../fake-service/areas/events.ts';
import { issueTokens, SEED_LEARNER } from '../../fake-service/areas/session.ts';
import { type FetchLike, startInProcessFake } from '../../fake-service/in-process.ts';
import { HttpClient, Step } from '../api/http-client.ts';
import type { SseSession } from '../api/sse/open-sse.ts';
import type { Timers } from '../shared/clock.ts';

/**
 * A session as streams see it, over the in-process fake: a plain client whose
 * one hook adds the seed learner's bearer token, and a refresh that issues a
 * new one. `signals` keeps every request's abort signal.
 */
export function fakeSseSession(options: { timers?: Timers; refresh?: () => Promise<void> } = {}) {
  const { fake, fetch } = startInProcessFake();
  const signals: AbortSignal[] = [];
  const watched: FetchLike = (input, init) => {
    if (init?.signal) signals.push(init.signal);
    return fetch(input, init);
  };
  let token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
  const http = new HttpClient({
    baseUrl: 'http://fake.local',
    fetch: watched,
    // As the session's client: a receive limit shorter than the feed's idle limit.
    receiveTimeoutMs: 30_000,
    connectTimeoutMs: 15_000,
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
  http.interceptors.push({
    onRequest: (request) => {
      request.headers.set('Authorization', `Bearer ${token}`);
      return Step.next(request);
    },
  });
  const counts = { refreshes: 0 };
  const session: SseSession = {
    http,
    refreshTokens: async () => {
      counts.refreshes += 1;
      if (options.refresh) await options.refresh();
      token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
    },
  };
  const script = (path: string, ...connections: EventConnection[]) => scriptEvents(fake.store, path, connections);
  const requests = (path: string) => fake.control.log.filter((r) => r.path === path);
  return { fake, session, http, signals, counts, script, requests, token: () => token };
}

/** Every chunk of a stream, or the error it failed with. */
export async function drain(
  stream: ReadableStream<string>,
): Promise<{ chunks: string[]; error?: unknown; failed: boolean }> {
  const reader = stream.getReader();
  const chunks: string[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { chunks, failed: false };
      chunks.push(value);
    }
  } catch (error) {
    return { chunks, error, failed: true };
  }
}
