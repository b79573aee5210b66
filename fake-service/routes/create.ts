import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';
import { type FakeContext, type Json, jsonBody, nowText, textOr } from '../http.ts';

function buildJob(c: FakeContext, materialId: string, extra: Json = {}): Json {
  return {
    attempts: 0,
    error: null,
    lastSeq: 0,
    materialId,
    notify: false,
    retryable: false,
    source: 'text',
    stage: 'queued',
    status: 'queued',
    updatedAt: nowText(c),
    ...extra,
  };
}

const CONTENT_VERSION = 1;

/** Material content is versioned: the reply carries its tag. */
function content(c: FakeContext, materialId: string, write: Json = {}) {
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
    return c.json(
      {
        expiresAt: new Date(c.get('fake').now() + 3_600_000).toISOString(),
        headers: { 'Content-Type': textOr(b.contentType, 'application/octet-stream') },
        maxBytes: 500_000_000,
        method: 'PUT',
        purpose: textOr(b.purpose, 'import_media'),
        status: 'pending',
        uploadId: 'upload-1',
        url: new URL('/uploads/upload-1', c.req.url).href,
      },
      201,
    );
  });
  r.post('/uploads/:uploadId/complete', (c) =>
    c.json({
      contentType: 'audio/mp4',
      durationMs: null,
      fileName: 'media.m4a',
      purpose: 'import_media',
      sizeBytes: 0,
      status: 'ready',
      uploadId: c.req.param('uploadId'),
    }),
  );
  r.post('/social-links/resolve', async (c) => {
    const { text } = await jsonBody(c);
    return c.json({
      durationSec: 60,
      platform: 'video',
      sourceUrl: textOr(text, ''),
      streams: [{ headers: {}, kind: 'audio', mime: 'audio/mp4', url: new URL('/media/1.m4a', c.req.url).href }],
      title: 'Video',
    });
  });

  r.post('/material-builds', async (c) => {
    const b = await jsonBody(c);
    const source = textOr(b.source, 'text');
    return c.json(
      {
        build: buildJob(c, 'material-1', { source }),
        clientRef: textOr(b.clientRef, '') || null,
        lastSeq: 0,
        level: null,
        materialId: 'material-1',
        sample: false,
        sentences: [],
        source: source === 'share' ? 'text' : source,
        status: 'accepted',
        title: textOr(b.title, ''),
        words: 0,
      },
      201,
    );
  });
  r.get('/material-builds/:materialId', (c) => c.json(buildJob(c, c.req.param('materialId'))));
  r.patch('/material-builds/:materialId', async (c) => {
    const { notify } = await jsonBody(c);
    return c.json(buildJob(c, c.req.param('materialId'), { notify: notify === true }));
  });
  r.post('/materials/:materialId/regenerations', async (c) => {
    const { scope } = await jsonBody(c);
    return c.json({ lastSeq: 0, materialId: c.req.param('materialId'), queued: 0, scope: textOr(scope, 'build') }, 202);
  });
  r.post('/text-coverage', (c) => c.json({ coveragePercent: null, newWords: null }));

  r.get('/materials/:materialId/content', (c) => content(c, c.req.param('materialId')));
  r.put('/materials/:materialId/content', async (c) => content(c, c.req.param('materialId'), await jsonBody(c)));
  return r;
}
