/*
 * Covers the path of a share from the launch address to the app: the address gives an id, the id
 * gives a stored payload, and the payload is parsed into text, a link, a file or a problem. Plain
 * objects stand in for the worker's store and for file access, so the tests can see what was read,
 * deleted or left behind. The last test drives the router over a real ChannelHost, where the first
 * share is asked for and later ones are delivered.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHost } from '../platform/web-channels.ts';
import {
  deleteSharedFile,
  feedLaunchShare,
  type IncomingShare,
  parseSharedPayload,
  readSharedFile,
  SharedContentRouter,
  type ShareInbox,
  STALE_SHARE_MS,
  shareIdOfLaunch,
  takeWebShare,
} from './shared-content.ts';

const ORIGIN = 'https://app.kestrova.test';
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The worker's store as it leaves it: entries by share id. */
function fakeInbox(entries: Record<string, { payload?: unknown; file?: Blob; at?: number }> = {}) {
  // The Map is handed back too, so a test can check which ids are left after the code under test
  // has deleted some.
  const store = new Map(Object.entries(entries));
  const inbox: ShareInbox = {
    get: async (id) => store.get(id),
    del: async (id) => {
      store.delete(id);
    },
    keys: async () => [...store.keys()],
  };
  return { store, inbox };
}

/**
 * A fixed moment passed as the current time, so that ages in the sweep do not depend on the real
 * clock.
 */
const NOW = Date.UTC(2026, 11, 21, 9);
const OTHER = '1f8fad5b-d9cb-469f-a165-70867728950e';

/** Shared files by path, with the order in which they were read and deleted. */
function files(contents: Record<string, string>) {
  const log: string[] = [];
  return {
    log,
    readFile: async (path: string) => {
      log.push(`read ${path}`);
      // Tests for the key, not for its content, so an empty string would count as a file of zero
      // bytes.
      return path in contents ? new TextEncoder().encode(contents[path]) : undefined;
    },
    deleteFile: async (path: string) => {
      // Only logs and keeps the content, so a read after a delete would still succeed; the log
      // alone shows a wrong order.
      log.push(`delete ${path}`);
    },
  };
}

describe('parseSharedPayload', () => {
  const summary = (s: IncomingShare | undefined) =>
    s === undefined
      ? undefined
      : { source: s.source, problem: s.problem, text: s.text, name: s.file?.name, type: s.file?.type };

  // A name that already tells a known kind wins over the declared type: "notes.TXT" is text
  // despite its octet-stream type. Otherwise the type, cut at ";", picks an extension that is
  // appended: "movie.mkv" with video/mp4 becomes "movie.mkv.mp4", and an empty name with
  // audio/x-m4a becomes "shared.m4a". The resulting type is then looked up from the final name,
  // hence audio/mp4 there.
  it.each([
    [{ error: 'too_large' }, { problem: 'tooLarge' }],
    [{ error: 'io' }, { problem: 'unreadable' }],
    [
      { path: 'p', name: 'notes.TXT', type: 'application/octet-stream' },
      { source: 'text', text: 'hello' },
    ],
    [
      { path: 'p', type: 'text/plain; charset=utf-8' },
      { source: 'text', text: 'hello' },
    ],
    [
      { path: 'p', name: 'clip', type: 'video/mp4; codecs=avc1' },
      { source: 'file', name: 'clip.mp4', type: 'video/mp4' },
    ],
    [
      { path: 'p', type: 'audio/x-m4a' },
      { source: 'file', name: 'shared.m4a', type: 'audio/mp4' },
    ],
    [
      { path: 'p', name: 'subs', type: 'application/x-subrip' },
      { source: 'subtitle', name: 'subs.srt', type: 'text/plain' },
    ],
    [
      { path: 'p', name: 'movie.mkv', type: 'video/mp4' },
      { source: 'file', name: 'movie.mkv.mp4', type: 'video/mp4' },
    ],
    [
      { path: 'p', name: 'a/b\\c.mp3' },
      { source: 'file', name: 'c.mp3', type: 'audio/mpeg' },
    ],
    [{ path: 'p', name: 'paper.pdf', type: 'application/pdf' }, { problem: 'unsupported' }],
    [{ path: 'gone', name: 'song.mp3' }, { problem: 'unreadable' }],
    [{ text: '  Look at https://example.test/a  ' }, { source: 'link', text: 'Look at https://example.test/a' }],
    [{ text: 'just words' }, { source: 'text', text: 'just words' }],
    [{ text: '   ' }, undefined],
    [['text'], undefined],
  ])('%j', async (payload, expected) => {
    // The spaces around "hello" show that file text is trimmed; the path "gone" is not in the
    // record, so its read gives undefined.
    const share = await parseSharedPayload(payload, files({ p: ' hello ' }));
    // Fields a row leaves out are expected to be undefined, so a stray text, file or problem fails
    // the comparison.
    const want =
      expected === undefined
        ? undefined
        : { source: undefined, problem: undefined, text: undefined, name: undefined, type: undefined, ...expected };
    expect(summary(share)).toEqual(want);
  });

  it.each([
    [{ text: 'Look at https://example.test/a', unchecked: true }, true],
    [{ text: 'just words', unchecked: true }, true],
    [{ text: 'just words', unchecked: 'yes' }, undefined],
    [{ text: 'just words' }, undefined],
    [{ error: 'io', unchecked: true }, undefined],
  ])('marks a share without an origin to check: %j', async (payload, unchecked) => {
    // Only a literal true counts, so 'yes' gives no mark, and a share with a problem is returned
    // without one. No row has a path, so no file is needed.
    expect((await parseSharedPayload(payload, files({})))?.unchecked).toBe(unchecked);
  });

  it('deletes a shared file right after reading it, and an unsupported one without reading it', async () => {
    const ok = files({ p: 'x' });
    await parseSharedPayload({ path: 'p', name: 'a.mp3' }, ok);
    const pdf = files({ p: 'x' });
    await parseSharedPayload({ path: 'p', name: 'a.pdf', type: 'application/pdf' }, pdf);
    // Three bytes of whitespace are not an empty file: they are read and decoded, trim to nothing,
    // and give no share instead of a problem.
    const blank = files({ p: ' \n ' });
    expect(await parseSharedPayload({ path: 'p', name: 'a.txt' }, blank)).toBeUndefined();
    expect([ok.log, pdf.log, blank.log]).toEqual([['read p', 'delete p'], ['delete p'], ['read p', 'delete p']]);
  });

  it('keeps the last 120 characters of a long name', async () => {
    // 304 characters lose their first 184, leaving 116 x's and ".mp3". Cutting from the front
    // matters because the extension decides the media type.
    const share = await parseSharedPayload({ path: 'p', name: `${'x'.repeat(300)}.mp3` }, files({ p: 'x' }));
    expect(share?.file?.name).toHaveLength(120);
    expect(share?.file?.name.endsWith('.mp3')).toBe(true);
  });
});

describe('the web share inbox', () => {
  // Each refused row breaks one condition: a second query pair, upper-case hex digits, a path
  // other than "/", a fragment, or another origin.
  it.each([
    [`${ORIGIN}/?kv-share=${ID}`, ID],
    [`${ORIGIN}/?kv-share=${ID}&x=1`, undefined],
    [`${ORIGIN}/?kv-share=${ID.toUpperCase()}`, undefined],
    [`${ORIGIN}/s/?kv-share=${ID}`, undefined],
    [`${ORIGIN}/?kv-share=${ID}#f`, undefined],
    [`https://evil.test/?kv-share=${ID}`, undefined],
  ])('reads the launch %s as the share id %s', (href, expected) => {
    expect(shareIdOfLaunch(href, ORIGIN)).toBe(expected);
  });

  it('hands the worker’s entry to the share channel once; its file is read by path and deleted with it', async () => {
    const path = `share-inbox/${ID}/0`;
    // The launch is fed with the real clock, yet the fixed time stored here cannot make the entry
    // stale, since the sweep skips the id being taken.
    const { store, inbox } = fakeInbox({
      [ID]: { payload: { path, name: 'a.mp3', type: 'audio/mpeg' }, file: new Blob(['bytes']), at: NOW },
    });
    const initial: unknown[] = [];
    const sink = { setInitial: (p: unknown) => initial.push(p) };
    expect(await feedLaunchShare(`${ORIGIN}/?kv-share=${ID}`, ORIGIN, sink, inbox)).toBe(true);
    expect(await feedLaunchShare(`${ORIGIN}/`, ORIGIN, sink, inbox)).toBe(false);
    expect(initial).toEqual([{ path, name: 'a.mp3', type: 'audio/mpeg' }]);
    // Works after the share was taken because a file entry is not deleted on taking; its bytes are
    // still needed.
    expect(new TextDecoder().decode(await readSharedFile(path, ORIGIN, inbox))).toBe('bytes');
    // A path that does not have the inbox form yields no id, so the store is not asked at all.
    expect(await readSharedFile('../secret', ORIGIN, inbox)).toBeUndefined();
    await deleteSharedFile(path, ORIGIN, inbox);
    expect([...store.keys()]).toEqual([]);
    // Taken once: the address names nothing any more.
    expect(await takeWebShare(ID, ORIGIN, inbox, NOW)).toBeUndefined();
  });

  // A file payload is accepted only if its path holds the id it is stored under and the entry has
  // a Blob. The second row has a Blob but names the other id, the third has the right path but no
  // Blob; both become unreadable.
  it.each<[string, { payload?: unknown; file?: Blob }, unknown]>([
    ['a text share, deleted at once', { payload: { text: 'Hi' } }, { text: 'Hi' }],
    [
      'a payload naming another share’s file',
      { payload: { path: `share-inbox/${OTHER}/0`, name: 'a.mp3' }, file: new Blob(['x']) },
      { error: 'unreadable' },
    ],
    [
      'a file payload whose bytes are gone',
      { payload: { path: `share-inbox/${ID}/0`, name: 'a.mp3' } },
      { error: 'unreadable' },
    ],
    ['a damaged entry', { payload: 'text' }, { error: 'unreadable' }],
  ])('takes %s and leaves nothing of it behind', async (_, entry, expected) => {
    const { store, inbox } = fakeInbox({ [ID]: { ...entry, at: NOW } });
    expect(await takeWebShare(ID, ORIGIN, inbox, NOW)).toEqual(expected);
    expect(store.has(ID)).toBe(false);
  });

  it('removes shares left unopened for a day when the next one is taken', async () => {
    // One millisecond past the limit, as the age must exceed it: an entry exactly a day old would
    // stay. The taken text share is deleted as well, so only "fresh" remains.
    const { store, inbox } = fakeInbox({
      [OTHER]: { payload: { text: 'old' }, at: NOW - STALE_SHARE_MS - 1 },
      fresh: { payload: { text: 'new' }, at: NOW - 1000 },
      [ID]: { payload: { text: 'mine' }, at: NOW },
    });
    expect(await takeWebShare(ID, ORIGIN, inbox, NOW)).toEqual({ text: 'mine' });
    expect([...store.keys()]).toEqual(['fresh']);
  });

  it('routes the launching share and later ones, and nothing after disposal', async () => {
    const host = new ChannelHost();
    host.answer('app.kestrova/share', { initial: () => ({ text: 'first' }) });
    const seen: (string | undefined)[] = [];
    const router = new SharedContentRouter((s) => seen.push(s.text), files({}), host.channel('app.kestrova/share'));
    // Resolves after the launching share was passed on, which puts "first" ahead of "second".
    await router.start();
    await host.deliver('app.kestrova/share', 'share', { text: 'second' });
    // The router does not wait for its own delivery of a "share" call, so pending promises get a
    // turn here; disposing earlier could drop "second".
    await new Promise((r) => setTimeout(r, 0));
    router.dispose();
    expect(seen).toEqual(['first', 'second']);
    expect(host.hasHandler('app.kestrova/share')).toBe(false);
  });
});
