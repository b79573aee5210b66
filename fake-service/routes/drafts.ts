import { Hono, type Next } from 'hono';
import { type FakeEnv, refusal } from '../app.ts';
import { type FakeContext, jsonBody, textOr } from '../http.ts';
import {
  draftJson,
  type FakeDraft,
  type FakeVersion,
  invalid,
  nowText,
  ours,
  owner,
  paged,
  tagOf,
  versionJson,
} from './works.ts';

/*
 * The learner's writing drafts, per account, on the shelf the works area
 * keeps: a writing work names its draft, and the works seed carries one.
 */

/** The drafts area, mounted under /v1 ahead of the works, learning-writes and lessons areas. */
export function draftsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // Drafts with saved versions; every other draft request passes on.
  r.get('/drafts', async (c, next: Next) => {
    if (c.req.query('hasVersions') !== 'true') return next();
    const who = await owner(c);
    if ('response' in who) return who.response;
    const all = [...who.shelf.drafts.values()].filter((d) => d.versions.length > 0).map(draftJson);
    const page = paged(c, all);
    return page instanceof Response ? page : c.json(page);
  });

  const ownDraft = async (c: FakeContext): Promise<{ draft: FakeDraft } | { response: Response }> => {
    const who = await owner(c);
    if ('response' in who) return who;
    const draft = who.shelf.drafts.get(c.req.param('draftId') ?? '');
    if (draft === undefined) return { response: c.json(refusal('not_found'), 404) };
    return { draft };
  };

  r.get('/drafts/:draftId', async (c, next: Next) => {
    if (!ours(c.req.param('draftId'), 'dv-')) return next();
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    return c.json(draftJson(own.draft), 200, { ETag: tagOf(own.draft) });
  });

  r.get('/drafts/:draftId/versions', async (c, next: Next) => {
    if (!ours(c.req.param('draftId'), 'dv-')) return next();
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const page = paged(c, own.draft.versions.map(versionJson));
    return page instanceof Response ? page : c.json(page);
  });

  r.post('/drafts/:draftId/versions', async (c, next: Next) => {
    if (!ours(c.req.param('draftId'), 'dv-')) return next();
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const d = own.draft;
    if (c.req.header('if-match') !== tagOf(d)) return c.json(refusal('version_conflict'), 409);
    const body = await jsonBody(c);
    if (typeof body.note !== 'string') return invalid(c, 'note', 'required');
    const createdAt = nowText(c, d.updatedAt);
    // The text being replaced is kept as the version, unless the request names what to keep.
    const version: FakeVersion = {
      n: (d.versions.at(-1)?.n ?? 0) + 1,
      text: textOr(body.archiveText, d.text),
      note: body.note,
      createdAt,
    };
    d.versions.push(version);
    if (typeof body.replaceText === 'string') d.text = body.replaceText;
    d.version += 1;
    d.updatedAt = createdAt;
    return c.json({ draft: draftJson(d), version: versionJson(version) }, 200, { ETag: tagOf(d) });
  });

  r.put('/drafts/:draftId', async (c, next: Next) => {
    if (!ours(c.req.param('draftId'), 'dv-')) return next();
    const own = await ownDraft(c);
    if ('response' in own) return own.response;
    const d = own.draft;
    if (c.req.header('if-match') !== tagOf(d)) return c.json(refusal('version_conflict'), 409);
    d.text = textOr((await jsonBody(c)).text, d.text);
    d.version += 1;
    d.updatedAt = nowText(c, d.updatedAt);
    return c.json(draftJson(d), 200, { ETag: tagOf(d) });
  });

  return r;
}
