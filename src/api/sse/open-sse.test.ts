/*
 * Runs openSse against scripted connections of an in-process fake service and checks what is sent,
 * what text comes back and how the stream ends. Connections are scripted per path and used up in
 * order; drain then reads the stream and returns its chunks together with any error, and seqsOf
 * turns chunks into the sequence numbers to compare. Fake sessions count refreshes and record
 * abort signals, while the last test puts a real Session in their place to show that it fits
 * without an adapter.
 */
import { describe, expect, it } from 'vitest';
import { scriptEvents } from '../../../fake-service/areas/events.ts';
import { issueTokens, SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { Session } from '../../session/session.ts';
import { MemorySecureStore, PlatformTokenStore, storedTokens } from '../../session/token-store.ts';
import { drain, fakeSseSession } from '../../test/fake-sse-session.ts';
import { ApiProblem, STALE_ACCOUNT } from '../api-problem.ts';
import { ApiConfig } from '../config.ts';
import { HttpFailure, Step } from '../http-client.ts';
import { SseDecoder } from './decoder.ts';
import { answerEventsPath, buildEventsPath, openSse } from './open-sse.ts';

const BUILD = buildEventsPath('m1');

/**
 * The chunks are joined before decoding, so the result does not depend on where the stream was
 * cut.
 */
function seqsOf(chunks: string[]): unknown[] {
  const decoder = new SseDecoder();
  return decoder.add(chunks.join('')).map((e) => (JSON.parse(e.data) as { seq: unknown }).seq);
}

describe('openSse', () => {
  it('sends a streamed GET that resumes after the given number, and yields the body as text', async () => {
    const { session, script, requests, token } = fakeSseSession();
    script(BUILD, { script: 'in-order' });
    const { chunks, failed } = await drain(openSse(session, BUILD, 4));
    expect(failed).toBe(false);
    expect(seqsOf(chunks)).toEqual([5, 6, 7]);
    const [sent] = requests(BUILD);
    // The number 4 goes out twice, as the query value and as the Last-Event-ID header, and both
    // times as text.
    expect(sent).toMatchObject({ method: 'GET', query: [['after', '4']], body: null });
    expect(sent?.headers).toMatchObject({
      accept: 'text/event-stream',
      'last-event-id': '4',
      authorization: `Bearer ${token()}`,
    });
  });

  it('builds one encoded segment per path value and refuses dot segments', () => {
    // The slash becomes %2F, so an id cannot add a path segment of its own. Percent-encoding
    // leaves dots as they are, which is why ".." has to be refused instead.
    expect(buildEventsPath('a/b c')).toBe('/v1/materials/a%2Fb%20c/events');
    expect(answerEventsPath('c1', 3)).toBe('/v1/coach/conversations/c1/answers/3/events');
    expect(() => buildEventsPath('..')).toThrow(ApiProblem);
  });

  it('decodes characters split between chunks, CR LF pairs and a leading byte-order mark', async () => {
    const { session, script, fake } = fakeSseSession();
    // The first drain below uses up the split connection and the second one the connection with
    // the mark, so their order matters.
    script(BUILD, { script: 'split', gapMs: 0 }, { script: 'bom' });
    const split = await drain(openSse(session, BUILD, 2));
    // Every piece of the split body was cut at an awkward place; none of the text is lost or replaced,
    // and what is handed on ends at a line end, never inside a character.
    for (const chunk of split.chunks.slice(0, -1)) expect(chunk).toMatch(/[\r\n]$/);
    const text = split.chunks.join('');
    // U+FFFD is what a lenient decoder puts in place of bytes it cannot read.
    expect(text).not.toContain('\uFFFD');
    expect(text).toContain('She smiled 😀 and waved.');
    expect(text).toContain('请来一杯黑咖啡。');
    expect(new SseDecoder().add(text).map((e) => e.id)).toEqual(['3', '4']);
    // Three parts mean exactly two separators: both events kept their CR LF pairs through the
    // cuts.
    expect(text.split('\r\n\r\n')).toHaveLength(3);

    const bom = await drain(openSse(session, BUILD, 0));
    // The mark is handed on as text, for the event decoder to drop.
    expect(bom.chunks[0]?.charCodeAt(0)).toBe(0xfeff);
    expect(seqsOf(bom.chunks)).toEqual([1, 2]);
    expect(fake.control.log).toHaveLength(2);
  });

  it('fails on malformed UTF-8 after handing on what came before it', async () => {
    const { session, script, signals } = fakeSseSession();
    script(BUILD, { script: 'malformed' });
    const { chunks, error } = await drain(openSse(session, BUILD, 0));
    // A decode call that throws returns none of its text, so event 1 must have come out of an
    // earlier call.
    expect(seqsOf(chunks)).toEqual([1]);
    expect(error).toBeInstanceOf(TypeError);
    expect(signals[0]?.aborted).toBe(true);
  });

  // Each row gives a name, the scripted connection and the problem expected. A retryAfter of 2.9
  // becomes 2; the numeric code 7 and the HTML page both fall back to "http_" and the status; 204
  // is refused because 200 is the one status taken as a stream.
  it.each([
    ['a refusal with a code', { status: 404, code: 'not_found' }, new ApiProblem(404, 'not_found')],
    [
      'retryAfter cut toward zero, other keys left out',
      { status: 429, body: { code: 'rate_limited', retryAfter: 2.9, reason: 'burst', fields: [{ code: 'x' }] } },
      new ApiProblem(429, 'rate_limited', { retryAfter: 2 }),
    ],
    ['a body without a text code', { status: 500, body: { code: 7 } }, new ApiProblem(500, 'http_500')],
    ['an HTML page', { status: 503, text: '<html>down</html>' }, new ApiProblem(503, 'http_503')],
    ['a success other than 200', { status: 204 }, new ApiProblem(204, 'http_204')],
  ])('turns %s into its problem', async (_, connection, problem) => {
    const { session, script, counts } = fakeSseSession();
    script(BUILD, connection);
    const { error } = await drain(openSse(session, BUILD, 0));
    expect(error).toEqual(problem);
    // A refresh needs both status 401 and the code "token_expired", which no row has.
    expect(counts.refreshes).toBe(0);
  });

  it('refreshes the tokens once on 401 "token_expired" and sends again with the new token', async () => {
    const { session, script, counts, requests } = fakeSseSession();
    script(BUILD, { script: 'token-expired' }, { script: 'in-order' });
    const first = requests(BUILD);
    const { chunks, failed } = await drain(openSse(session, BUILD, 2));
    expect(failed).toBe(false);
    expect(seqsOf(chunks)).toEqual([3, 4, 5]);
    expect(counts.refreshes).toBe(1);
    const sent = requests(BUILD);
    // The list taken before the stream ran is still empty, so requests returns a snapshot and has
    // to be called again afterwards.
    expect(first).toHaveLength(0);
    expect(sent.map((r) => r.query)).toEqual([[['after', '2']], [['after', '2']]]);
    // The resent copy must pick up the new token rather than carry the old header along.
    expect(sent[0]?.headers.authorization).not.toBe(sent[1]?.headers.authorization);
  });

  it('fails with the second refusal after one refresh, and with the refresh failure when it fails', async () => {
    const twice = fakeSseSession();
    twice.script(BUILD, { script: 'token-expired', times: 2 });
    // The resend is not part of a loop: a second "token_expired" is thrown like any other refusal.
    expect((await drain(openSse(twice.session, BUILD, 0))).error).toEqual(new ApiProblem(401, 'token_expired'));
    expect(twice.counts.refreshes).toBe(1);

    const revoked = new ApiProblem(401, 'session_revoked');
    const refusing = fakeSseSession({ refresh: () => Promise.reject(revoked) });
    refusing.script(BUILD, { script: 'token-expired' });
    // Compared by identity, since a failure of refreshTokens reaches the listener unwrapped.
    expect((await drain(openSse(refusing.session, BUILD, 0))).error).toBe(revoked);
    expect(refusing.requests(BUILD)).toHaveLength(1);
  });

  it('turns client failures into problems, and a stale request into StaleAccount', async () => {
    const dropped = fakeSseSession();
    dropped.fake.control.script({ path: BUILD, drop: true });
    expect((await drain(openSse(dropped.session, BUILD, 0))).error).toEqual(new ApiProblem(0, 'network'));

    const stale = fakeSseSession();
    // The interceptor fails the reply the way a changed account would, with the stale marker
    // inside an HttpFailure. The stream has to unwrap it, so that the listener sees the shared
    // STALE_ACCOUNT value itself.
    stale.http.interceptors.push({
      onResponse: (reply) =>
        Step.reject(new HttpFailure('badResponse', reply.request, { reply, error: STALE_ACCOUNT })),
    });
    const { error } = await drain(openSse(stale.session, BUILD, 0));
    expect(error).toBe(STALE_ACCOUNT);
    expect(stale.signals[0]?.aborted).toBe(true);
  });

  it('opens nothing before the first read, and a cancel by the listener cancels the request', async () => {
    const { session, script, fake, signals } = fakeSseSession();
    // After event 1 the connection stays open, which leaves the second read below waiting.
    script(BUILD, { steps: [{ send: [1] }], end: 'hang' });
    const stream = openSse(session, BUILD, 0);
    // A request sent too early would have these few milliseconds to show up in the log.
    await new Promise((r) => setTimeout(r, 5));
    expect(fake.control.log).toHaveLength(0);
    const reader = stream.getReader();
    expect(seqsOf([(await reader.read()).value as string])).toEqual([1]);
    // This read must be under way before the cancel, to show that cancelling settles it as done
    // instead of leaving it hanging or failing it.
    const pending = reader.read();
    await reader.cancel();
    expect((await pending).done).toBe(true);
    expect(signals[0]?.aborted).toBe(true);
  });

  it('goes through the Session as it is: client header, bearer token and its own refresh', async () => {
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    const store = new PlatformTokenStore(new MemorySecureStore());
    await store.write(storedTokens(tokens.accessToken, tokens.refreshToken));
    const session = new Session(new ApiConfig('http://fake.local'), store, { fetch });
    await session.restore();
    expect(session.signedIn).toBe(true);
    // One connection is scripted, the refused one; the resend gets the service's unscripted
    // answer.
    scriptEvents(fake.store, BUILD, [{ script: 'token-expired' }]);

    const { chunks, failed } = await drain(openSse(session, BUILD, 6));
    expect(failed).toBe(false);
    expect(seqsOf(chunks)).toEqual([7, 8]);
    const paths = fake.control.log.map((r) => r.path);
    expect(paths).toEqual(['/v1/me', BUILD, '/v1/auth/refresh', BUILD]);
    // Skips the /v1/me call made by restore and the refresh between the two stream requests.
    const [, refused, , resent] = fake.control.log;
    expect(refused?.headers).toMatchObject({ 'x-kv-client': 'app', authorization: `Bearer ${tokens.accessToken}` });
    expect(resent?.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(session.accessToken).not.toBe(tokens.accessToken);
    // The 401 did not sign the session out, because the stream accepts every status and handles
    // refusals itself.
    expect(session.signedIn).toBe(true);
  });
});
