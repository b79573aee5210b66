/**
 * One request of a media download, made outside the session's client: a
 * media host never sees the learner's token, the app's headers or cookies.
 */
export interface MediaRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  signal: AbortSignal;
}

export interface MediaReply {
  status: number;
  /** The platform followed no redirect but hid where it pointed (a browser's opaque redirect). */
  hiddenRedirect: boolean;
  header(name: string): string | null;
  /** The body, already decoded from any content encoding. */
  body: ReadableStream<Uint8Array> | null;
}

/** Sends one GET and never follows a redirect itself. */
export type MediaTransport = (request: MediaRequest) => Promise<MediaReply>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The platform's fetch with redirects left to the caller, no credentials and
 * no referrer. A browser answers a redirect with an opaque response whose
 * target it keeps to itself; that is reported as `hiddenRedirect`.
 */
export function fetchMediaTransport(
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
): MediaTransport {
  return async ({ url, headers, signal }) => {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers,
      signal,
      redirect: 'manual',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    const hidden = response.type === 'opaqueredirect';
    return {
      status: hidden ? 0 : response.status,
      hiddenRedirect: hidden,
      header: (name) => response.headers.get(name),
      body: response.body,
    };
  };
}
