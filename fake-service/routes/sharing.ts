import { Hono } from 'hono';
import { type FakeContext, type Json, jsonBody, nowText, textOr } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

const SHARE_VERSION = 1;

/** Shares are versioned: the reply carries their tag. */
function share(c: FakeContext, id: string, extra: Json = {}) {
  c.header('ETag', `"${SHARE_VERSION}"`);
  return c.json(
    {
      createdAt: nowText(c),
      expiresAt: null,
      hasPassword: false,
      id,
      kind: 'material',
      mode: 'link',
      refId: 'material-1',
      refTitle: 'Lesson',
      revokedAt: null,
      shortCode: 'abc123',
      status: 'active',
      token: 'share-token-1',
      version: SHARE_VERSION,
      ...extra,
    },
    id === 'share-new' ? 201 : 200,
  );
}

function sharedMaterial(id: string): Json {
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

function submission(c: FakeContext, id: string, extra: Json = {}): Json {
  return {
    attribution: 'name',
    authorName: null,
    decidedAt: null,
    id,
    indexed: false,
    libraryMaterialId: null,
    materialId: 'material-1',
    reason: null,
    source: 'own',
    status: 'review',
    submittedAt: nowText(c),
    title: 'Lesson',
    ...extra,
  };
}

const page = (c: FakeContext) => c.json({ items: [], nextCursor: null, asOf: nowText(c) });

const noContent = (c: FakeContext) => c.body(null, 204);

/**
 * A share link's own reads, its unlock and its opening answer a visitor
 * without an account (the link's token and share session are the access);
 * everything else belongs to an account and checks the bearer token.
 */
const OPEN = new Set([
  'GET /share-links/:token',
  'POST /share-links/:token/unlock',
  'POST /share-links/:token/open',
  'GET /share-links/:token/material',
  'GET /share-links/:token/collection',
  'GET /share-links/:token/collection/materials/:materialId',
]);

/** Sharing area: shares, share links, shared materials and collections and blocked authors. */
export function sharingRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/shares', page);
  r.post('/shares', async (c) => {
    const b = await jsonBody(c);
    const mode = textOr(b.mode, 'link');
    return share(c, 'share-new', {
      hasPassword: mode === 'password',
      kind: textOr(b.kind, 'material'),
      mode,
      refId: textOr(b.refId, 'material-1'),
    });
  });
  r.post('/shares/revoke-all', (c) => c.json({ revoked: 0 }));
  r.get('/shares/:shareId', (c) => share(c, c.req.param('shareId')));
  r.patch('/shares/:shareId', async (c) => {
    const b = await jsonBody(c);
    const changes: Json = {};
    if (typeof b.mode === 'string') changes.mode = b.mode;
    if (typeof b.password === 'string') changes.hasPassword = true;
    return share(c, c.req.param('shareId'), changes);
  });
  r.post('/shares/:shareId/revoke', (c) =>
    share(c, c.req.param('shareId'), { status: 'revoked', revokedAt: nowText(c) }),
  );
  r.get('/shares/:shareId/password', (c) => c.json({ password: null }));
  r.get('/shares/:shareId/recipients', page);
  r.post('/shares/:shareId/recipients', async (c) => {
    const { email } = await jsonBody(c);
    return c.json({ createdAt: nowText(c), email: textOr(email, ''), id: 'recipient-1' }, 201);
  });
  r.delete('/shares/:shareId/recipients/:recipientId', noContent);

  r.get('/share-links', page);
  r.get('/share-links/:token', (c) => c.json({ kind: 'material', mode: 'link', state: 'ok', title: 'Shared lesson' }));
  r.post('/share-links/:token/unlock', (c) =>
    c.json({
      sessionExpiresAt: new Date(c.get('fake').now() + 86_400_000).toISOString(),
      sessionToken: 'share-session-1',
    }),
  );
  r.post('/share-links/:token/open', async (c) => {
    const { materialId } = await jsonBody(c);
    const kind = typeof materialId === 'string' ? 'collection' : 'material';
    return c.json({ firstOpen: true, kind, materialId: textOr(materialId, 'material-1') });
  });
  r.get('/share-links/:token/material', (c) => c.json(sharedMaterial('material-1')));
  r.get('/share-links/:token/collection', (c) => c.json({ description: '', items: [], title: 'Shared collection' }));
  r.get('/share-links/:token/collection/materials/:materialId', (c) =>
    c.json(sharedMaterial(c.req.param('materialId'))),
  );

  r.put('/share-links/:token/author-block', noContent);
  r.put('/materials/:materialId/author-block', noContent);
  r.get('/me/blocked-authors', (c) => c.json({ items: [] }));
  r.delete('/me/blocked-authors/:authorId', noContent);
  r.put('/me/community-rules/:version', noContent);

  r.post('/submissions', async (c) => {
    const b = await jsonBody(c);
    return c.json(
      submission(c, 'submission-1', {
        attribution: textOr(b.attribution, 'name'),
        materialId: textOr(b.materialId, 'material-1'),
        source: textOr(b.source, 'own'),
      }),
      201,
    );
  });
  r.get('/submissions', page);
  r.post('/submissions/:submissionId/withdrawal', (c) =>
    c.json(submission(c, c.req.param('submissionId'), { status: 'withdrawn', decidedAt: nowText(c) })),
  );

  return signedRoutes(r, OPEN);
}
