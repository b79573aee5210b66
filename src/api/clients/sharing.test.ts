/*
 * Checks what each sharing operation puts on the wire and what it hands back. The main table, run
 * by `describeOperations` against the real operation table, pairs a call on the client with the
 * method, path, query, headers and body expected, and often with a few fields of the decoded
 * result. Where the fake service has no suitable record of its own, a row carries a `reply`, built
 * by the JSON helpers when the record is long. A separate test then makes three calls in order, to
 * follow a share session from the unlock to the next read.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { describeOperations } from '../../test/operation-cases.ts';
import { call } from '../api-problem.ts';
import { HttpClient } from '../http-client.ts';
import { ShareUnlock } from '../models/shares.ts';
import { ReportCreate } from '../models/submissions.ts';
import { COMMUNITY_RULES_VERSION, createSharingClient, type SharingClient, sharingOperations } from './sharing.ts';

/**
 * A submission in its wire form, so enum values are spelled as in the JSON, such as
 * "public-domain", and not as in the app's records.
 */
function submissionJson(id: string, fields: Record<string, unknown>): Record<string, unknown> {
  // The spread comes last so that a row's values win: `{ status: 'withdrawn' }` replaces the
  // default "review" and leaves the other fields alone.
  return {
    attribution: 'name',
    authorName: null,
    decidedAt: null,
    id,
    indexed: false,
    libraryMaterialId: null,
    materialId: 'm1',
    reason: null,
    source: 'own',
    status: 'review',
    submittedAt: '2026-12-01T00:00:00Z',
    title: 'Lesson',
    ...fields,
  };
}

/** The owner's link "sh1" as the service answers it; the fake only knows links it made. */
function shareJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Version 1 is the one the update row names in its "If-Match"; that row's reply then overrides
  // it with 2.
  return {
    createdAt: '2026-12-01T00:00:00Z',
    expiresAt: null,
    hasPassword: false,
    id: 'sh1',
    kind: 'material',
    mode: 'link',
    refId: 'm1',
    refTitle: 'Lesson',
    revokedAt: null,
    shortCode: 'abc',
    status: 'active',
    token: 'tok1',
    version: 1,
    ...fields,
  };
}

/** A shared lesson as a recipient reads it. */
function sharedJson(id: string): Record<string, unknown> {
  // Only the id varies, since the rows tell the lessons apart by it. The empty `sentences` list is
  // itself expected in one result.
  return {
    hasAudio: false,
    id,
    language: 'en',
    level: null,
    sentenceCount: 0,
    sentences: [],
    summary: '',
    title: 'Shared lesson',
    topic: null,
    words: 0,
  };
}

// An operation with two rows has a label on both, which tells them apart. Rows expect wire
// spelling in `body` and the app's spelling in `data`, so the same field may differ between the
// two.
describeOperations<typeof sharingOperations, SharingClient>(
  'sharing',
  sharingOperations,
  createSharingClient,
  [
    {
      op: 'listShares',
      label: 'always 100',
      // Called with no argument at all: the limit is fixed in the operation table, so callers do
      // not pass it.
      run: (c) => c.listShares(),
      method: 'GET',
      path: '/v1/shares',
      query: 'limit=100',
      data: { items: [] },
    },
    {
      op: 'listShares',
      label: 'one item’s links',
      // The arguments are given as refId, kind, cursor, but the query follows the operation table:
      // limit, cursor, kind, refId. The status is not passed and leaves no empty parameter behind.
      run: (c) => c.listShares({ refId: 'm1', kind: 'collection', cursor: 'p2' }),
      method: 'GET',
      path: '/v1/shares',
      query: 'limit=100&cursor=p2&kind=collection&refId=m1',
    },
    {
      op: 'createShare',
      label: 'signed in',
      // The app's "value7d" goes out as "7d", while "material" and "password" are spelled alike on
      // both sides.
      run: (c) =>
        c.createShare({
          idempotencyKey: 'k-share',
          expectedUser: 'u1',
          body: { expiresIn: 'value7d', kind: 'material', mode: 'password', refId: 'm1' },
        }),
      method: 'POST',
      path: '/v1/shares',
      headers: { 'idempotency-key': 'k-share', 'x-kestrova-expected-user': 'u1' },
      body: { expiresIn: '7d', kind: 'material', mode: 'password', refId: 'm1' },
      data: { mode: 'password', refId: 'm1', version: 1 },
    },
    {
      op: 'createShare',
      label: 'no account: no expected user',
      // The idempotency key stays required without an account; only the expected user may be
      // missing.
      run: (c) =>
        c.createShare({
          idempotencyKey: 'k-share',
          body: { expiresIn: 'never', kind: 'collection', mode: 'link', refId: 'c1' },
        }),
      method: 'POST',
      path: '/v1/shares',
      headers: { 'idempotency-key': 'k-share' },
      body: { expiresIn: 'never', kind: 'collection', mode: 'link', refId: 'c1' },
    },
    {
      op: 'getShare',
      run: (c) => c.getShare({ shareId: 'sh1' }),
      method: 'GET',
      path: '/v1/shares/sh1',
      reply: { body: shareJson() },
      data: { id: 'sh1' },
    },
    {
      op: 'updateShare',
      label: 'only the keys that change',
      // The inner double quotes belong to the header's value: version 1 is sent as "1" with its
      // quotes. The body holds the password alone, so fields left out of the update are not sent
      // as null.
      run: (c) => c.updateShare({ shareId: 'sh1', ifMatch: '"1"', body: { password: 'tulip-42' } }),
      method: 'PATCH',
      path: '/v1/shares/sh1',
      headers: { 'if-match': '"1"' },
      body: { password: 'tulip-42' },
      reply: { body: shareJson({ hasPassword: true, version: 2 }) },
      data: { hasPassword: true },
    },
    {
      op: 'revokeShare',
      // Revoking answers with the whole share, so the new status can be read from the result
      // without another request.
      run: (c) => c.revokeShare({ shareId: 'sh1' }),
      method: 'POST',
      path: '/v1/shares/sh1/revoke',
      reply: { body: shareJson({ status: 'revoked', revokedAt: '2026-12-02T00:00:00Z' }) },
      data: { status: 'revoked' },
    },
    {
      op: 'revokeAllShares',
      // No link of "m1" exists in the fake, and that gives a count of 0 rather than an error.
      run: (c) => c.revokeAllShares({ body: { kind: 'material', refId: 'm1' } }),
      method: 'POST',
      path: '/v1/shares/revoke-all',
      body: { kind: 'material', refId: 'm1' },
      data: { revoked: 0 },
    },
    {
      op: 'getSharePassword',
      // A null password is a valid answer and has to come through decoding as null.
      run: (c) => c.getSharePassword({ shareId: 'sh1' }),
      method: 'GET',
      path: '/v1/shares/sh1/password',
      reply: { body: { password: null } },
      data: { password: null },
    },
    {
      op: 'listShareRecipients',
      // Unlike `listShares`, the limit here comes from the caller and is required.
      run: (c) => c.listShareRecipients({ shareId: 'sh1', limit: 100 }),
      method: 'GET',
      path: '/v1/shares/sh1/recipients',
      query: 'limit=100',
      reply: { body: { items: [], nextCursor: null } },
      data: { items: [] },
    },
    {
      op: 'addShareRecipient',
      run: (c) => c.addShareRecipient({ shareId: 'sh1', body: { email: 'ana@example.com' } }),
      method: 'POST',
      path: '/v1/shares/sh1/recipients',
      body: { email: 'ana@example.com' },
      reply: { status: 201, body: { createdAt: '2026-12-01T00:00:00Z', email: 'ana@example.com', id: 'r1' } },
      data: { email: 'ana@example.com' },
    },
    {
      op: 'removeShareRecipient',
      label: 'a 204 without a body',
      // Both ids fill the path, and the operation names no result record, so the empty reply
      // leaves nothing to decode.
      run: (c) => c.removeShareRecipient({ shareId: 'sh1', recipientId: 'r1' }),
      method: 'DELETE',
      path: '/v1/shares/sh1/recipients/r1',
      reply: { status: 204 },
    },
    {
      op: 'listReceivedShares',
      // Links received live under "/v1/share-links", links owned under "/v1/shares"; the two lists
      // are easy to mix up.
      run: (c) => c.listReceivedShares({ limit: 100, cursor: 'p2' }),
      method: 'GET',
      path: '/v1/share-links',
      query: 'limit=100&cursor=p2',
      data: { items: [] },
    },
    {
      op: 'getShareLink',
      label: 'not unlocked: no share session',
      // A token the fake does not know is answered as data with the state "missing", so callers
      // have to look at the state and not only catch failures.
      run: (c) => c.getShareLink({ token: 'tok1' }),
      method: 'GET',
      path: '/v1/share-links/tok1',
      data: { state: 'missing' },
    },
    {
      op: 'getShareLink',
      label: 'a token with "/", "?" and "#" stays one segment',
      // Each reserved character is percent-encoded: "/" as %2F, "?" as %3F and "#" as %23. Left as
      // they are, "?" would start a query and "#" a fragment, and the path would name another
      // link.
      run: (c) => c.getShareLink({ token: 'a/b?c#d', shareSession: 'sess-1' }),
      method: 'GET',
      path: '/v1/share-links/a%2Fb%3Fc%23d',
      headers: { 'x-share-session': 'sess-1' },
    },
    {
      op: 'unlockShareLink',
      label: 'always asks for a token',
      // The call gives only the password; `ShareUnlock.create` adds the "delivery" field that the
      // body is expected to hold.
      run: (c) => c.unlockShareLink({ token: 'tok1', body: ShareUnlock.create({ password: 'tulip-42' }) }),
      method: 'POST',
      path: '/v1/share-links/tok1/unlock',
      body: { delivery: 'token', password: 'tulip-42' },
      reply: { body: { sessionExpiresAt: '2026-12-02T00:00:00Z', sessionToken: 'share-session-1' } },
      data: { sessionToken: 'share-session-1' },
    },
    {
      op: 'openShareLink',
      label: 'without a lesson: {}',
      // The body argument is left out, yet an empty JSON object is sent, not a request without a
      // body.
      run: (c) => c.openShareLink({ token: 'tok1' }),
      method: 'POST',
      path: '/v1/share-links/tok1/open',
      body: {},
      reply: { body: { firstOpen: true, kind: 'material', materialId: 'm1' } },
      data: { kind: 'material' },
    },
    {
      op: 'openShareLink',
      label: 'a lesson of a collection, unlocked',
      run: (c) => c.openShareLink({ token: 'tok1', shareSession: 'sess-1', body: { materialId: 'm2' } }),
      method: 'POST',
      path: '/v1/share-links/tok1/open',
      headers: { 'x-share-session': 'sess-1' },
      body: { materialId: 'm2' },
      reply: { body: { firstOpen: true, kind: 'collection', materialId: 'm2' } },
      data: { kind: 'collection', materialId: 'm2' },
    },
    {
      op: 'getSharedMaterial',
      label: 'not unlocked: no share session',
      run: (c) => c.getSharedMaterial({ token: 'tok1' }),
      method: 'GET',
      path: '/v1/share-links/tok1/material',
      reply: { body: sharedJson('material-1') },
      data: { id: 'material-1', sentences: [] },
    },
    {
      op: 'getSharedCollection',
      run: (c) => c.getSharedCollection({ token: 'tok1', shareSession: 'sess-1' }),
      method: 'GET',
      path: '/v1/share-links/tok1/collection',
      headers: { 'x-share-session': 'sess-1' },
      reply: { body: { description: '', items: [], title: 'Shared collection' } },
      data: { items: [] },
    },
    {
      op: 'getSharedCollectionMaterial',
      // The path takes two values, the link's token and the lesson's id, each matched by its
      // argument name.
      run: (c) => c.getSharedCollectionMaterial({ token: 'tok1', materialId: 'm2', shareSession: 'sess-1' }),
      method: 'GET',
      path: '/v1/share-links/tok1/collection/materials/m2',
      headers: { 'x-share-session': 'sess-1' },
      reply: { body: sharedJson('m2') },
      data: { id: 'm2' },
    },
    {
      op: 'blockShareAuthor',
      // The expected user is required and the share session is not, because a link without
      // protection has no session to send.
      run: (c) => c.blockShareAuthor({ token: 'tok1', expectedUser: 'u1', shareSession: 'sess-1' }),
      method: 'PUT',
      path: '/v1/share-links/tok1/author-block',
      headers: { 'x-kestrova-expected-user': 'u1', 'x-share-session': 'sess-1' },
      reply: { status: 204 },
    },
    {
      op: 'blockMaterialAuthor',
      // The same kind of block reached from a material: no link is involved, so neither a token
      // nor a share session is passed.
      run: (c) => c.blockMaterialAuthor({ materialId: 'm1', expectedUser: 'u1' }),
      method: 'PUT',
      path: '/v1/materials/m1/author-block',
      reply: { status: 204 },
      headers: { 'x-kestrova-expected-user': 'u1' },
    },
    {
      op: 'getBlockedAuthors',
      run: (c) => c.getBlockedAuthors(),
      method: 'GET',
      path: '/v1/me/blocked-authors',
      data: { items: [] },
    },
    {
      op: 'unblockAuthor',
      label: 'a 204 without a body',
      run: (c) => c.unblockAuthor({ authorId: 'a1', expectedUser: 'u1' }),
      method: 'DELETE',
      path: '/v1/me/blocked-authors/a1',
      headers: { 'x-kestrova-expected-user': 'u1' },
    },
    {
      op: 'acceptCommunityRules',
      label: 'a 204 without a body',
      // The call uses the constant but the path is written out, so changing
      // `COMMUNITY_RULES_VERSION` fails this row until the path is changed with it.
      run: (c) => c.acceptCommunityRules({ version: COMMUNITY_RULES_VERSION, expectedUser: 'u1' }),
      method: 'PUT',
      path: '/v1/me/community-rules/2026-12',
      headers: { 'x-kestrova-expected-user': 'u1' },
    },
    {
      op: 'createSubmission',
      // The source is translated both ways: "publicDomain" goes out as "public-domain", and the
      // reply's "public-domain" is read back as "publicDomain".
      run: (c) =>
        c.createSubmission({
          idempotencyKey: 'k-sub',
          expectedUser: 'u1',
          body: {
            attribution: 'anon',
            confirmations: { noPersonalDetails: true, noPrivateData: true, rights: true },
            materialId: 'm1',
            source: 'publicDomain',
          },
        }),
      method: 'POST',
      path: '/v1/submissions',
      headers: { 'idempotency-key': 'k-sub', 'x-kestrova-expected-user': 'u1' },
      body: {
        attribution: 'anon',
        confirmations: { noPersonalDetails: true, noPrivateData: true, rights: true },
        materialId: 'm1',
        source: 'public-domain',
      },
      data: { attribution: 'anon', source: 'publicDomain', status: 'review' },
      // The fake takes submissions only of the caller's own ready materials.
      reply: { status: 201, body: submissionJson('sub1', { attribution: 'anon', source: 'public-domain' }) },
    },
    {
      op: 'listSubmissions',
      label: 'one lesson’s',
      run: (c) => c.listSubmissions({ limit: 100, materialId: 'm1' }),
      method: 'GET',
      path: '/v1/submissions',
      query: 'limit=100&materialId=m1',
      data: { items: [] },
    },
    {
      op: 'withdrawSubmission',
      run: (c) => c.withdrawSubmission({ submissionId: 'sub1' }),
      method: 'POST',
      path: '/v1/submissions/sub1/withdrawal',
      data: { id: 'sub1', status: 'withdrawn' },
      reply: { status: 200, body: submissionJson('sub1', { status: 'withdrawn' }) },
    },
    {
      op: 'createReport',
      // `aiOutput: false` is passed but absent from the expected body, whereas
      // `includeAccountEmail: true` is sent. No expected user goes with a report.
      run: (c) =>
        c.createReport({
          idempotencyKey: 'k-report',
          body: ReportCreate.create({
            aiOutput: false,
            includeAccountEmail: true,
            kind: 'translation',
            materialId: 'm1',
            message: 'The translation is off.',
            sentenceId: 's3',
          }),
        }),
      method: 'POST',
      path: '/v1/reports',
      headers: { 'idempotency-key': 'k-report' },
      body: {
        includeAccountEmail: true,
        kind: 'translation',
        materialId: 'm1',
        message: 'The translation is off.',
        sentenceId: 's3',
      },
      data: { kind: 'translation', status: 'open' },
    },
    {
      op: 'listReports',
      run: (c) => c.listReports({ limit: 50 }),
      method: 'GET',
      path: '/v1/reports',
      query: 'limit=50',
      data: { items: [] },
    },
  ],
  { signed: true },
);

describe('a protected share link', () => {
  // The order of the calls is what is tested, so they are awaited one by one and share one client
  // and one fake.
  it('sends the share session from the unlock with the next read of the link, and none before', async () => {
    const { fake, fetch } = startInProcessFake();
    const sharing = createSharingClient(new HttpClient({ baseUrl: 'http://fake.local', fetch }));
    fake.control.script({
      method: 'POST',
      path: '/v1/share-links/tok1/unlock',
      body: { sessionExpiresAt: '2026-12-02T00:00:00Z', sessionToken: 'share-session-1' },
    });

    // Made before the unlock, so there is no session to send. Its result is not used; only its
    // entry in the fake's log matters.
    await call(sharing.getShareLink({ token: 'tok1' }));
    const unlocked = await call(
      sharing.unlockShareLink({ token: 'tok1', body: ShareUnlock.create({ password: 'p' }) }),
    );
    // The token is handed over by the caller: the earlier unlock alone does not add it to later
    // reads.
    await call(sharing.getShareLink({ token: 'tok1', shareSession: unlocked.sessionToken }));

    // Header names are lower case in the log, and a header that was not sent reads as undefined.
    const sessions = fake.control.log.map((r) => r.headers['x-share-session']);
    // One entry for each request in sending order: first read, unlock, second read. The unlock
    // carries no session either, since it is the call that obtains one.
    expect(sessions).toEqual([undefined, undefined, 'share-session-1']);
  });
});
