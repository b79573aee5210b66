/*
 * Drives the fake service through requests to its app and checks how lessons submitted by a
 * learner appear to the signed-in seed learner. Each test builds its own service and issues a
 * token against that service's store, so nothing carries over between them. Lessons are planted
 * through the /__fake/shares/community route, and the ids it returns then feed the /v1 calls that
 * open them or block their author.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '../app.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';

describe('lessons other learners submitted', () => {
  it('list in the public library until their author is blocked, open as submissions, and come back on unblock', async () => {
    const fake = createFakeService();
    const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
    const auth = { authorization: `Bearer ${accessToken}` };
    const made = (await (
      await fake.app.request('/__fake/shares/community', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ author: { email: 'ana@kestrova.test', name: 'Ana Reyes' }, count: 2 }),
      })
    ).json()) as { authorId: string; ids: string[] };
    expect(made.ids).toHaveLength(2);
    // Fetches afresh on each call, so the same helper shows the list before the block, during it
    // and after it.
    const library = async () =>
      (
        (await (await fake.app.request('/v1/materials?kind=library&limit=100', { headers: auth })).json()) as {
          items: { id: string; kind: string; authorName?: string }[];
        }
      ).items;

    const listed = await library();
    // The two new lessons must come first, in the order their ids were returned; whatever follows
    // them in the library is ignored.
    expect(listed.slice(0, 2).map((i) => [i.id, i.kind, i.authorName])).toEqual(
      made.ids.map((id) => [id, 'submission', 'Ana Reyes']),
    );
    const lesson = await fake.app.request(`/v1/materials/${made.ids[0]}`, { headers: auth });
    expect(await lesson.json()).toMatchObject({ kind: 'submission', authorName: 'Ana Reyes' });
    const sentences = await fake.app.request(`/v1/materials/${made.ids[0]}/sentences`, { headers: auth });
    expect(((await sentences.json()) as { items: unknown[] }).items.length).toBeGreaterThan(0);

    const expected = { ...auth, 'x-kestrova-expected-user': SEED_LEARNER.id };
    const blocked = await fake.app.request(`/v1/materials/${made.ids[1]}/author-block`, {
      method: 'PUT',
      headers: expected,
    });
    expect(blocked.status).toBe(204);
    // The block was placed through the second lesson only, yet both vanish, because it applies to
    // the author rather than to one lesson.
    expect((await library()).filter((i) => i.kind === 'submission')).toEqual([]);
    const list = await (await fake.app.request('/v1/me/blocked-authors', { headers: auth })).json();
    expect(list).toEqual({ items: [{ id: made.authorId, label: 'Ana Reyes' }] });

    await fake.app.request(`/v1/me/blocked-authors/${made.authorId}`, { method: 'DELETE', headers: expected });
    expect((await library()).filter((i) => i.kind === 'submission')).toHaveLength(2);
  });

  it('refuses to block the caller themselves', async () => {
    const fake = createFakeService();
    const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
    const made = (await (
      await fake.app.request('/__fake/shares/community', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ author: { email: SEED_LEARNER.email } }),
      })
    ).json()) as { ids: string[] };
    // The lesson was planted under the seed learner's own email, so the caller is its author and
    // gets 404 instead of 204.
    const answer = await fake.app.request(`/v1/materials/${made.ids[0]}/author-block`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${accessToken}`, 'x-kestrova-expected-user': SEED_LEARNER.id },
    });
    expect(answer.status).toBe(404);
  });
});
