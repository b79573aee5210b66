import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../../fake-service/areas/session.ts';
import type { ScriptedReply } from '../../fake-service/control.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import type { ServiceResponse } from '../api/api-problem.ts';
import type { OperationTable } from '../api/clients/compose.ts';
import { HttpClient } from '../api/http-client.ts';

/** Headers that operations set themselves; the rest (content type, user agent) belong to the client. */
export const OPERATION_HEADERS = [
  'accept',
  'idempotency-key',
  'if-match',
  'if-none-match',
  'last-event-id',
  'x-kestrova-expected-user',
  'x-share-session',
] as const;

/** One call of an area operation and what must reach the service. */
export interface OperationCase<C> {
  readonly op: keyof C & string;
  /** Tells apart several cases of one operation. */
  readonly label?: string;
  readonly run: (client: C) => Promise<ServiceResponse<unknown>>;
  readonly method: string;
  readonly path: string;
  /** The raw query text, in the order sent; none by default. */
  readonly query?: string;
  /** Exactly the operation headers sent; none by default. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The JSON body sent; null (the default) is no body at all. */
  readonly body?: unknown;
  /** Keys the decoded result must hold. */
  readonly data?: Readonly<Record<string, unknown>>;
  /** The "ETag" the reply must carry; not checked by default. */
  readonly etag?: string;
  /**
   * A scripted reply instead of the fake's route (streams, or routes the fake
   * guards by caller); it answers the case's method and path unless it names its own.
   */
  readonly reply?: Omit<ScriptedReply, 'path'> & { readonly path?: string };
}

/** The operation headers among those sent, so client and platform headers stay out of the comparison. */
export function operationHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(OPERATION_HEADERS.flatMap((h) => (headers[h] === undefined ? [] : [[h, headers[h]]])));
}

export interface OperationOptions {
  /** The status every reply with a result must have, where the area's replies agree on one; any 2xx by default. */
  readonly resultStatus?: number;
  /** Every request carries a bearer token the fake issued, for areas whose routes check it. */
  readonly signed?: boolean;
}

/**
 * Drives every operation of an area table against the in-process fake and
 * checks the request on the wire (a JSON content type exactly when a body is
 * sent) and that the fake's reply decodes: 204 and nothing for an operation
 * without a result, a success with the case's keys otherwise. Fails when an operation of the table has no case.
 */
export function describeOperations<T extends OperationTable, C>(
  area: string,
  table: T,
  makeClient: (http: HttpClient) => C,
  cases: readonly OperationCase<C>[],
  options: OperationOptions = {},
): void {
  describe(`${area} operations`, () => {
    it('has a case for every operation of the table', () => {
      expect([...new Set(cases.map((c) => c.op))].sort()).toEqual(Object.keys(table).sort());
    });

    it.each(cases.map((c) => [c.label === undefined ? c.op : `${c.op}: ${c.label}`, c] as const))(
      '%s',
      async (_name, c) => {
        const { fake, fetch } = startInProcessFake();
        const accessToken = options.signed === true ? issueTokens(fake.store, SEED_LEARNER.id).accessToken : undefined;
        const signed: typeof fetch = (input, init) => {
          if (accessToken === undefined) return fetch(input, init);
          const headers = new Headers(init?.headers);
          if (!headers.has('authorization')) headers.set('authorization', `Bearer ${accessToken}`);
          return fetch(input, { ...init, headers });
        };
        const http = new HttpClient({ baseUrl: 'http://fake.local', contentType: 'application/json', fetch: signed });
        if (c.reply !== undefined) fake.control.script({ method: c.method, path: c.path, ...c.reply });

        const res = await c.run(makeClient(http));

        expect(fake.control.log).toHaveLength(1);
        const sent = fake.control.log[0];
        const body = c.body ?? null;
        expect({
          method: sent?.method,
          path: sent?.path,
          query: sent?.rawQuery,
          headers: operationHeaders(sent?.headers ?? {}),
          body: sent?.body,
          contentType: sent?.headers['content-type'],
        }).toEqual({
          method: c.method,
          path: c.path,
          query: c.query ?? '',
          headers: c.headers ?? {},
          body,
          contentType: body === null ? undefined : 'application/json',
        });

        const row = table[c.op];
        if (row?.result === undefined) {
          expect(res.response.status).toBe(204);
          expect(res.data).toBeUndefined();
        } else {
          if (options.resultStatus !== undefined) expect(res.response.status).toBe(options.resultStatus);
          else {
            expect(res.response.status).toBeGreaterThanOrEqual(200);
            expect(res.response.status).toBeLessThan(300);
          }
          expect(res.data).toMatchObject(c.data ?? {});
        }
        if (c.etag !== undefined) expect(res.response.headers.get('etag')).toBe(c.etag);
      },
    );
  });
}
