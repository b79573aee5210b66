/*
 * Walks the clips routes of an in-process fake, both the public list and the likes and cuts an
 * account keeps. Paging follows the cursor of each reply until it is null, and the controls under
 * /__fake/clips change what later requests see. The account tests issue tokens against the same
 * store the routes read, so two learners can be told apart. Each test starts a fresh fake, which
 * keeps likes, cuts and controls from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { createAccount, issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

type Page = { items: { key: string; materialId: string }[]; nextCursor: string | null };

describe('the clips list', () => {
  it('pages every clip of the catalogue by the limit, and each lesson’s clips come from its material', async () => {
    const { fetch } = startInProcessFake();
    const keys: string[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor; later ones send back the one just received. A null
    // cursor ends the loop, so a list that kept repeating its cursor would never finish here.
    do {
      const query: string = cursor === null ? '' : `&cursor=${cursor}`;
      const page = (await (await fetch(`/v1/clips?limit=100${query}`)).json()) as Page;
      expect(page.items.length).toBeLessThanOrEqual(100);
      keys.push(...page.items.map((c) => c.key));
      cursor = page.nextCursor;
    } while (cursor !== null);
    // More than one full page is needed, or the cursor would never have been used.
    expect(keys.length).toBeGreaterThan(100);
    expect(new Set(keys).size).toBe(keys.length);
    // A clip key is the lesson id, a colon and the clip id, so the part before the colon names the
    // material.
    const first = keys[0]?.split(':')[0] as string;
    const material = (await (await fetch(`/v1/materials/${first}`)).json()) as { clips: { id: string }[] };
    // Compares order as well as content: the list must keep the clips in the order the material
    // gives them.
    expect(keys.filter((k) => k.startsWith(`${first}:`))).toEqual(material.clips.map((c) => `${first}:${c.id}`));
  });

  it('answers with the cursor it was sent while asked to, and a set list in place of the catalogue', async () => {
    const { fetch } = startInProcessFake();
    const post = (body: unknown) =>
      fetch('/__fake/clips', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post({ repeatCursor: true });
    // Without the control this page would answer k20 or null; with it the sent k10 comes back.
    const second = (await (await fetch('/v1/clips?limit=10&cursor=k10')).json()) as Page;
    expect(second.nextCursor).toBe('k10');
    // The control is switched off in the same post that sets the list, so the next read is an
    // ordinary page of one item.
    await post({ repeatCursor: false, items: [{ key: 'a:1', materialId: 'a' }] });
    expect(((await (await fetch('/v1/clips?limit=100')).json()) as Page).items.map((c) => c.key)).toEqual(['a:1']);
  });
});

describe('a learner’s likes and cuts', () => {
  it('are kept per account: a like once per clip, a cut replaced by the next and removed by DELETE, a bad range refused', async () => {
    const { fake, fetch } = startInProcessFake();
    const tokens = {
      mine: issueTokens(fake.store, SEED_LEARNER.id).accessToken,
      other: issueTokens(fake.store, createAccount(fake.store, { now: 0, email: 'other@kestrova.test' }).id)
        .accessToken,
    };
    const send = async (method: string, path: string, who: keyof typeof tokens = 'mine', body?: unknown) => {
      const res = await fetch(path, {
        method,
        headers: { Authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // A DELETE answers 204 with an empty body, which JSON.parse would reject, so empty text
      // becomes an empty object.
      const text = await res.text();
      return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
    };
    // Likes have no range and show as their bare key; a cut shows as key:from-to, such as
    // m1:clip-1:1-4.
    const keys = async (path: string, who: keyof typeof tokens = 'mine') =>
      ((await send('GET', path, who)).body.items as { clipKey: string; from?: number; to?: number }[]).map((i) =>
        i.from === undefined ? i.clipKey : `${i.clipKey}:${i.from}-${i.to}`,
      );

    // The colon of the key is sent as %3A and the route parameter arrives decoded, as the clipKey
    // in the reply shows.
    expect((await send('PUT', '/v1/clips/likes/m1%3Aclip-1')).body).toMatchObject({
      clipKey: 'm1:clip-1',
      materialId: 'm1',
    });
    await send('PUT', '/v1/clips/likes/m1%3Aclip-1');
    await send('PUT', '/v1/clips/likes/m2%3Aclip-1');
    expect(await keys('/v1/clips/likes?limit=100')).toEqual(['m1:clip-1', 'm2:clip-1']);
    expect(await keys('/v1/clips/likes?limit=100', 'other')).toEqual([]);
    expect((await send('DELETE', '/v1/clips/likes/m1%3Aclip-1')).status).toBe(204);
    expect(await keys('/v1/clips/likes?limit=100')).toEqual(['m2:clip-1']);

    await send('PUT', '/v1/clips/cuts/m1%3Aclip-1', 'mine', { from: 0, to: 4 });
    // Replacing a cut keeps its place in the list, because setting an existing Map key does not
    // move it: m1 still comes before m2.
    await send('PUT', '/v1/clips/cuts/m1%3Aclip-1', 'mine', { from: 1, to: 4 });
    await send('PUT', '/v1/clips/cuts/m2%3Aclip-1', 'mine', { from: 0, to: 2 });
    expect(await keys('/v1/clips/cuts?limit=100')).toEqual(['m1:clip-1:1-4', 'm2:clip-1:0-2']);
    expect(await keys('/v1/clips/cuts?limit=100&materialId=m2')).toEqual(['m2:clip-1:0-2']);
    // A range whose end lies before its start is refused before anything is stored.
    expect((await send('PUT', '/v1/clips/cuts/m1%3Aclip-1', 'mine', { from: 3, to: 2 })).status).toBe(422);
    await send('DELETE', '/v1/clips/cuts/m1%3Aclip-1');
    expect(await keys('/v1/clips/cuts?limit=100')).toEqual(['m2:clip-1:0-2']);
  });

  it('a lesson without recordings lists its clips without audio and its sentences without addresses', async () => {
    const { fetch } = startInProcessFake();
    const clips = (await (await fetch('/v1/clips?limit=100&materialId=m40')).json()) as {
      items: { hasAudio: boolean }[];
    };
    expect(clips.items.length).toBeGreaterThan(0);
    expect(clips.items.every((c) => !c.hasAudio)).toBe(true);
    const sentences = (await (await fetch('/v1/materials/m40/sentences?fromIndex=0&toIndex=1&limit=1000')).json()) as {
      items: { audio: unknown; notes: { simple?: string } }[];
    };
    expect(sentences.items.map((s) => [s.audio, typeof s.notes.simple])).toEqual([
      [null, 'string'],
      [null, 'string'],
    ]);
  });
});
