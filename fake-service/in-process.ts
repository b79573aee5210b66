import { createFakeService, DROP_HEADER, type FakeService } from './app.ts';

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * Wraps a body so that reading it behaves as with real fetch: an abort of the
 * request's signal errors the stream, and cancelling it stops the source.
 */
function guardBody(body: ReadableStream<Uint8Array>, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let onAbort: (() => void) | undefined;
  return new ReadableStream<Uint8Array>({
    start(ctl) {
      if (signal === undefined) return;
      onAbort = () => {
        ctl.error(abortError(signal));
        reader.cancel(abortError(signal)).catch(() => {});
      };
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    },
    async pull(ctl) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          if (onAbort) signal?.removeEventListener('abort', onAbort);
          ctl.close();
        } else ctl.enqueue(value);
      } catch {
        // A broken source looks like a dropped connection to the reader.
        ctl.error(new TypeError('network error'));
      }
    },
    cancel(reason) {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      return reader.cancel(reason);
    },
  });
}

/**
 * A `fetch` that answers from the fake in process. Relative URLs resolve
 * against `base`; aborts reject like real fetch; a scripted drop rejects
 * with a TypeError as a refused connection does.
 */
export function inProcessFetch(fake: FakeService, base = 'http://fake.local'): FetchLike {
  return async (input, init) => {
    const request =
      input instanceof Request ? new Request(input, init) : new Request(new URL(String(input), base), init);
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    if (signal?.aborted) throw abortError(signal);
    const pending = Promise.resolve(fake.app.fetch(request));
    const response = await (signal === undefined
      ? pending
      : new Promise<Response>((resolve, reject) => {
          const onAbort = () => reject(abortError(signal));
          signal.addEventListener('abort', onAbort, { once: true });
          pending.then(
            (r) => {
              signal.removeEventListener('abort', onAbort);
              resolve(r);
            },
            (e) => {
              signal.removeEventListener('abort', onAbort);
              reject(e);
            },
          );
        }));
    if (signal?.aborted) throw abortError(signal);
    if (response.headers.get(DROP_HEADER) === 'before') throw new TypeError('fetch failed');
    if (response.body === null) return response;
    const headers = new Headers(response.headers);
    headers.delete(DROP_HEADER);
    return new Response(guardBody(response.body, signal), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}

/** A fresh fake and a fetch into it, for tests. */
export function startInProcessFake(options: { now?: () => number } = {}): { fake: FakeService; fetch: FetchLike } {
  const fake = createFakeService(options);
  return { fake, fetch: inProcessFetch(fake) };
}
