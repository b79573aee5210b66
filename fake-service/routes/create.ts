/*
 * Answers the creation requests of the fake service: upload tickets, the uploaded bytes, link
 * resolving, coverage estimates and material content. An upload passes through three requests that
 * share one record in the store's upload area: the ticket creates it, the PUT to the returned
 * address fills in the bytes, and completing requires those bytes to be there. Link and coverage
 * requests hand their text to helpers, while content replies are built without storing anything.
 */
import { Hono } from 'hono';
import { authenticate } from '../areas/session.ts';
import { tasteOf } from '../areas/starter.ts';
import { bearer, type FakeContext, type Json, jsonBody, nowText, textOr } from '../http.ts';
import { resolveLink, textCoverage } from '../lessons/create-answers.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

interface FakeUpload {
  contentType: string;
  fileName: string;
  purpose: string;
  /**
   * Size announced by the client, or 0 if it sent no number; the completion reply reports the
   * length received instead.
   */
  sizeBytes: number;
  /**
   * Stays undefined until a PUT is accepted. An empty body still counts as received, since it is
   * stored as a zero-length array.
   */
  received: Uint8Array | undefined;
  completed: boolean;
}

/**
 * Inclusive limit: a body of exactly 500,000,000 bytes is accepted, and one more byte gets 413.
 */
const MAX_UPLOAD_BYTES = 500_000_000;

/** Uploads of this fake run, by id. */
export const uploadsArea = areaState('uploads', () => ({ next: 0, uploads: new Map<string, FakeUpload>() }));

/**
 * Also sent with the 404 and 413 replies, because a browser page from another origin could not
 * read them without the allow-origin header.
 */
const UPLOAD_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'PUT',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Max-Age': '600',
};

const CONTENT_VERSION = 1;

/** Material content is versioned: the reply carries its tag. */
function content(c: FakeContext, materialId: string, write: Json = {}) {
  // An ETag value carries its own double quotes, so version 1 is sent as "1".
  c.header('ETag', `"${CONTENT_VERSION}"`);
  return c.json({
    blankSentences: 0,
    id: materialId,
    language: 'en',
    level: write.level ?? null,
    origin: { fileName: null, type: 'text', url: null },
    pendingFacets: 0,
    phrases: [],
    readQuestions: [],
    sentences: [],
    source: 'text',
    speakPrompt: textOr(write.speakPrompt, ''),
    status: write.status === 'ready' ? 'ready' : 'draft',
    summary: textOr(write.summary, ''),
    title: textOr(write.title, 'Untitled'),
    updatedAt: nowText(c),
    version: CONTENT_VERSION,
    visibility: 'private',
    words: 0,
    writeHint: textOr(write.writeHint, ''),
    writePrompt: textOr(write.writePrompt, ''),
  });
}

/** Create area: lesson builds, uploads, link resolving and coverage previews. */
export function createRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/uploads', async (c) => {
    const b = await jsonBody(c);
    const area = uploadsArea(c.get('fake').store);
    // Incremented before use, so the first ticket of a store is upload-1 and ids do not repeat
    // within it.
    const uploadId = `upload-${++area.next}`;
    const upload: FakeUpload = {
      contentType: textOr(b.contentType, 'application/octet-stream'),
      fileName: textOr(b.fileName, 'media'),
      purpose: textOr(b.purpose, 'import_media'),
      sizeBytes: typeof b.sizeBytes === 'number' ? b.sizeBytes : 0,
      received: undefined,
      completed: false,
    };
    area.uploads.set(uploadId, upload);
    const origin = process.env.FAKE_UPLOAD_ORIGIN ?? new URL(c.req.url).origin;
    return c.json(
      {
        expiresAt: new Date(c.get('fake').now() + 3_600_000).toISOString(),
        headers: { 'Content-Type': upload.contentType },
        maxBytes: MAX_UPLOAD_BYTES,
        method: 'PUT',
        purpose: upload.purpose,
        status: 'pending',
        uploadId,
        url: `${origin}/v1/upload-target/${uploadId}`,
      },
      201,
    );
  });
  // The storage host's side: no session, any origin, the bytes of one ticket.
  r.options('/upload-target/:uploadId', (c) => c.body(null, 204, UPLOAD_CORS));
  r.put('/upload-target/:uploadId', async (c) => {
    const upload = uploadsArea(c.get('fake').store).uploads.get(c.req.param('uploadId'));
    if (upload === undefined) return c.text('no such upload', 404, UPLOAD_CORS);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > MAX_UPLOAD_BYTES) return c.text('too large', 413, UPLOAD_CORS);
    upload.received = bytes;
    return c.text('', 200, UPLOAD_CORS);
  });
  r.post('/uploads/:uploadId/complete', (c) => {
    const uploadId = c.req.param('uploadId');
    const upload = uploadsArea(c.get('fake').store).uploads.get(uploadId);
    if (upload === undefined) return c.json({ code: 'not_found' }, 404);
    // The record is left as it was, so the client can still send the bytes and complete the same
    // ticket.
    if (upload.received === undefined) return c.json({ code: 'upload_incomplete' }, 409);
    upload.completed = true;
    return c.json({
      contentType: upload.contentType,
      durationMs: null,
      fileName: upload.fileName,
      purpose: upload.purpose,
      sizeBytes: upload.received.length,
      status: 'ready',
      uploadId,
    });
  });
  r.post('/social-links/resolve', async (c) => {
    const { text } = await jsonBody(c);
    return c.json(resolveLink(textOr(text, ''), process.env.FAKE_MEDIA_ORIGIN ?? new URL(c.req.url).origin));
  });

  r.post('/text-coverage', async (c) => {
    const { text } = await jsonBody(c);
    // A learner's estimate is at the level they told the service.
    const who = bearer(c) === undefined ? undefined : await authenticate(c);
    // A failed sign-in is not an error here: its response is dropped and the estimate is made
    // without an account.
    const accountId = who !== undefined && 'account' in who ? who.account.id : undefined;
    return c.json(textCoverage(textOr(text, ''), tasteOf(c.get('fake').store, accountId).level));
  });

  r.get('/materials/:materialId/content', (c) => content(c, c.req.param('materialId')));
  // The reply echoes the written fields but nothing is kept, so a later GET shows the defaults
  // again, such as the title Untitled.
  r.put('/materials/:materialId/content', async (c) => content(c, c.req.param('materialId'), await jsonBody(c)));
  return r;
}
