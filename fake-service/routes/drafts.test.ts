/*
 * Drives the fake drafts routes over in-process HTTP as the seeded learner, and checks the rules a
 * syncing client relies on: one draft per material, version tags on writes, and replies replayed
 * by idempotency key. Each HTTP test starts its own fake, so version numbers count from 1 and
 * switched-on faults stay within that test. The last table calls the feedback function directly.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';
import { feedbackFor } from './drafts.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  // The token is issued straight from the store, so no sign-in request is needed.
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // Headers passed by a test are spread last and can override the defaults. The body is read as
  // text first because parsing an empty reply as JSON would throw.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, etag: res.headers.get('etag'), body: (text === '' ? {} : JSON.parse(text)) as Json };
  };
  const control = (path: string, body: unknown) =>
    fetch(`/__fake/drafts${path}`, { method: 'POST', body: JSON.stringify(body) });
  return { fake, send, control };
}

describe('the fake drafts', () => {
  it('makes one draft per material: 201 new, 200 with the stored text for a second create, 409 on a stale tag', async () => {
    const { send } = setup();
    const made = await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'First words' });
    expect(made).toMatchObject({ status: 201, etag: '"1"', body: { text: 'First words', copyOfDraftId: null } });
    const again = await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'Other words' });
    expect(again).toMatchObject({ status: 200, body: { id: made.body.id, text: 'First words' } });
    const path = `/v1/drafts/${made.body.id}`;
    // The new draft stands at tag "1", so "0" is stale. Leaving the tag out is a different
    // refusal, 428.
    expect((await send('PUT', path, { queuedForMs: 0, text: 'B' }, { 'If-Match': '"0"' })).status).toBe(409);
    expect((await send('PUT', path, { queuedForMs: 0, text: 'B' })).status).toBe(428);
    // The tag is current here, so the 409 can only come from the expected-user header, as its code
    // confirms.
    expect(
      await send(
        'PUT',
        path,
        { queuedForMs: 0, text: 'B' },
        { 'If-Match': '"1"', 'X-Kestrova-Expected-User': 'u-other' },
      ),
    ).toMatchObject({ status: 409, body: { code: 'account_changed' } });
    expect((await send('GET', '/v1/drafts/d1')).status).toBe(404);
    // Tag "1" still works after the refused writes, which shows that none of them changed the
    // draft.
    expect(await send('PUT', path, { queuedForMs: 0, text: 'B' }, { 'If-Match': '"1"' })).toMatchObject({
      status: 200,
      etag: '"2"',
      body: { text: 'B', version: 2 },
    });
    const listed = await send('GET', '/v1/drafts?limit=30&materialId=mx&kind=write');
    expect((listed.body.items as Json[]).map((d) => d.id)).toEqual([made.body.id]);
    // A plain save raises the version number but archives nothing, so the draft still counts as
    // having no versions.
    expect((await send('GET', '/v1/drafts?limit=30&materialId=mx&kind=write&hasVersions=true')).body.items).toEqual([]);
  });

  it('answers a repeated copy or feedback key with its first reply, and a new key over a stale tag with 409', async () => {
    const { send, control } = setup();
    // Five words, enough to pass the four-word minimum when feedback is asked for below.
    const made = await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'I walk to the market.' });
    const id = made.body.id as string;
    const copy = (key: string) => send('POST', `/v1/drafts/${id}/copies`, { text: 'Mine' }, { 'Idempotency-Key': key });
    const first = await copy('k1');
    expect(first).toMatchObject({ status: 201, body: { copyOfDraftId: id, text: 'Mine' } });
    expect((await copy('k1')).body.id).toBe(first.body.id);
    // A copy is never the draft a create meets.
    expect((await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'x' })).body.id).toBe(id);

    // One feedback request will store its result and then lose its reply, the case a client has to
    // retry.
    await control('/faults', { dropFeedback: 1 });
    const ask = (key: string, tag: string) =>
      send('POST', `/v1/drafts/${id}/feedback`, undefined, { 'Idempotency-Key': key, 'If-Match': tag });
    await expect(ask('f1', '"1"')).rejects.toThrow();
    // The retry sends the old tag, though the stored feedback has moved the draft to version 2. It
    // succeeds because the key is looked up before the tag is checked.
    const repeated = await ask('f1', '"1"');
    expect(repeated).toMatchObject({ status: 200, body: { version: { n: 1, note: 'Feedback' } } });
    // Version 2 with one archived version shows that the retry did not add feedback a second time.
    expect((await send('GET', `/v1/drafts/${id}`)).body).toMatchObject({ version: 2, versionCount: 1 });
    // An unused key has no stored reply, so the tag check applies and "1" is now stale.
    expect((await ask('f2', '"1"')).status).toBe(409);
    const versions = await send('GET', `/v1/drafts/${id}/versions?limit=100`);
    expect((versions.body.items as Json[]).map((v) => v.feedback !== null)).toEqual([true]);
  });

  it('refuses feedback on fewer than four words and lets another device write the draft', async () => {
    const { send, control } = setup();
    // Three words, one below the minimum. The tag sent is current, so the 422 comes from the
    // length alone.
    const made = await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'Too short here' });
    const ask = await send('POST', `/v1/drafts/${made.body.id}/feedback`, undefined, {
      'Idempotency-Key': 'f1',
      'If-Match': '"1"',
    });
    expect(ask).toMatchObject({ status: 422, body: { code: 'validation_failed' } });
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Elsewhere' });
    expect((await send('GET', `/v1/drafts/${made.body.id}`)).body).toMatchObject({ text: 'Elsewhere', version: 2 });
    // With this fault on, a create that meets a draft with different text is refused; "Mine"
    // differs from the stored "Elsewhere".
    await control('/faults', { conflictOnCreate: true });
    expect((await send('POST', '/v1/drafts', { kind: 'write', materialId: 'mx', text: 'Mine' })).status).toBe(409);
  });

  // The rows cover a lone sentence without its mark, an unfinished last sentence after a finished
  // one, and a text that needs no fix.
  it.each([
    ['We walked to the harbour', [{ before: 'We walked to the harbour', after: 'We walked to the harbour.' }]],
    ['We walked. The boats came in', [{ before: 'The boats came in', after: 'The boats came in.' }]],
    ['We walked. The boats came in.', []],
  ])('feedback on %j fixes only the sentence that lacks its full stop', (text, fixes) => {
    const feedback = feedbackFor(text);
    expect(feedback.fixes).toEqual(fixes.map((f) => ({ ...f, why: 'A sentence ends with a full stop.' })));
    // The revised text is the whole input, not just the corrected sentence, and stays unchanged
    // when it already ends with a full stop.
    expect(feedback.revised).toBe(text.endsWith('.') ? text : `${text}.`);
  });
});
