import { concatBytes } from '../../shared/bytes.ts';
import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../api-problem.ts';
import { pathSegment } from '../clients/compose.ts';
import { type HttpClient, HttpFailure, type HttpReply, type HttpRequest } from '../http-client.ts';
import { Utf8LineDecoder } from './utf8-stream.ts';

/**
 * What a stream needs of the session: its one HTTP client (so the session
 * interceptor adds the client header and bearer token and checks the epoch)
 * and its shared token refresh. `Session` fits as it is.
 */
export interface SseSession {
  readonly http: HttpClient;
  /** Fresh tokens in place, or fails with `ApiProblem` or `StaleAccount`. */
  refreshTokens(): Promise<void>;
}

/** The events of a lesson build. */
export function buildEventsPath(materialId: string): string {
  return `/v1/materials/${pathSegment(materialId)}/events`;
}

/** The events of one streamed coach answer, by the question's sequence number. */
export function answerEventsPath(conversationId: string, questionSeq: number): string {
  return `/v1/coach/conversations/${pathSegment(conversationId)}/answers/${pathSegment(questionSeq)}/events`;
}

// Every status arrives as a reply: refusals are read here, and the
// interceptor's refresh and sign-out reactions stay out of streams.
const acceptEveryStatus = () => true;

/** HTTP-client failures as the error model's values; anything else unchanged. */
async function guard(http: HttpClient, request: HttpRequest): Promise<HttpReply> {
  try {
    return await http.fetch(request);
  } catch (e) {
    if (e instanceof HttpFailure) {
      if (e.error instanceof StaleAccount) throw STALE_ACCOUNT;
      throw ApiProblem.from(e);
    }
    throw e;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readAll(data: unknown): Promise<Uint8Array> {
  if (!(data instanceof ReadableStream)) return new Uint8Array(0);
  const reader = (data as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  return concatBytes(chunks, length);
}

/** The refusal a non-200 reply carries: its body's code and `retryAfter`, else "http_" and the status. */
async function refusal(reply: HttpReply): Promise<ApiProblem> {
  const status = reply.status ?? 0;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await readAll(reply.data));
    const body: unknown = JSON.parse(text);
    if (isObject(body) && typeof body.code === 'string') {
      const retry = body.retryAfter;
      return new ApiProblem(status, body.code, {
        retryAfter: typeof retry === 'number' && Number.isFinite(retry) ? Math.trunc(retry) + 0 : undefined,
      });
    }
  } catch {
    // An unreadable body says no more than the status does.
  }
  return new ApiProblem(status, `http_${status}`);
}

async function problemOf(reply: HttpReply): Promise<ApiProblem | undefined> {
  return reply.status === 200 ? undefined : refusal(reply);
}

/**
 * One event stream: a GET of `path` resuming after the sequence number
 * `after`, as text chunks. Opening starts with the first read. A refusal
 * fails the stream with its `ApiProblem`; an expired token is refreshed once
 * and the request sent again. A body that trickles in is handed on an event
 * at a time (`Utf8LineDecoder`); a character split between chunks comes out
 * whole, and malformed UTF-8 fails the stream once the text that holds it is
 * decoded. Cancelling the stream, like its end or failure, cancels the request.
 */
export function openSse(session: SseSession, path: string, after: number): ReadableStream<string> {
  const http = session.http;
  const cancel = new AbortController();
  const utf8 = new Utf8LineDecoder();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let finished = false;

  const finish = () => {
    if (finished) return;
    finished = true;
    cancel.abort();
  };

  const open = async (): Promise<ReadableStreamDefaultReader<Uint8Array>> => {
    const request = http.request({
      method: 'GET',
      path,
      query: [['after', after]],
      headers: { Accept: 'text/event-stream', 'Last-Event-ID': String(after) },
      responseType: 'stream',
      // The feed watches for silence itself; a client-wide receive limit would cut quiet streams first.
      receiveTimeoutMs: 0,
      validateStatus: acceptEveryStatus,
      signal: cancel.signal,
    });
    let reply = await guard(http, request);
    let problem = await problemOf(reply);
    if (problem !== undefined && problem.status === 401 && problem.code === 'token_expired') {
      await session.refreshTokens();
      // A copy keeps the epoch the first attempt was stamped with, so a
      // refresh that moved to another account makes this stream stale.
      reply = await guard(http, request.copy());
      problem = await problemOf(reply);
    }
    if (problem !== undefined) throw problem;
    const body = reply.data instanceof ReadableStream ? (reply.data as ReadableStream<Uint8Array>) : emptyBody();
    return body.getReader();
  };

  return new ReadableStream<string>(
    {
      async pull(out) {
        try {
          if (reader === undefined) {
            reader = await open();
            if (finished) {
              reader.cancel().catch(() => {});
              return;
            }
          }
          for (;;) {
            const { done, value } = await reader.read();
            if (finished) return;
            if (done) {
              const tail = utf8.end();
              if (tail !== '') out.enqueue(tail);
              finish();
              out.close();
              return;
            }
            const text = utf8.decode(value);
            if (text !== '') {
              out.enqueue(text);
              return;
            }
          }
        } catch (e) {
          if (finished) return;
          finish();
          out.error(e);
        }
      },
      cancel(reason) {
        finish();
        return reader?.cancel(reason).catch(() => {});
      },
    },
    // Nothing is read from the network before the listener asks for it.
    { highWaterMark: 0 },
  );
}

function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.close();
    },
  });
}
