/*
 * Checks how clips are grouped under lessons and how the clips state reads its data. The grouping
 * cases call the pure function directly. The reading cases go through a harness: a fake session
 * whose endpoints record their arguments and answer from handlers, plus a settable tab value. A
 * case starts the state, flushes pending promises, then looks at the recorded calls and the
 * state's public fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { ClipRef } from '../../api/models/collections.ts';
import { MaterialCard } from '../../api/models/materials.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import { materialJson } from '../../test/download-fixtures.ts';
import { ClipsLibraryState, type ClipsSession, groupClips } from './clips-library-state.ts';

type Args = Record<string, unknown>;
type Handler = (args: Args) => unknown;

const clipJson = (materialId: string, clipId: string, title = clipId) => ({
  clipId,
  from: 0,
  hasAudio: true,
  key: `${materialId}:${clipId}`,
  level: null,
  materialId,
  title,
  to: 4,
  topic: null,
});
const clip = (materialId: string, clipId: string, title?: string) =>
  ClipRef.fromJson(clipJson(materialId, clipId, title));
const card = (id: string, title: string) => MaterialCard.fromJson(materialJson({ id, title, kind: 'catalog' }));

/**
 * The fakes settle through promises alone, without timers, so yielding 30 microtask turns lets a
 * whole chain of clips, lessons and coverage finish. A longer chain of awaits may need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function harness(handlers: { clips?: Handler; materials?: Handler; coverage?: Handler }, signedIn = true) {
  const calls: { op: string; args: Args }[] = [];
  const op = (name: string, handler: Handler | undefined, fallback: Handler) => async (args: Args) => {
    // Recorded before the handler runs, so a call that throws is counted as well. As the wrapper
    // is async, a throw reaches the state as a rejected promise.
    calls.push({ op: name, args });
    return { data: await (handler ?? fallback)(args), response: {} };
  };
  // The notifier is a real one, since the state adds and removes listeners on it. epoch and me
  // stay fixed, so the account key does not change during a case.
  const session = Object.assign(new ChangeNotifier(), {
    epoch: 1,
    me: signedIn ? { id: 'u1' } : undefined,
    signedIn,
    rest: {
      lessons: {
        listClips: op('clips', handlers.clips, () => ({
          items: [clipJson('a', '1'), clipJson('b', '1'), clipJson('a', '2')],
          nextCursor: null,
        })),
        listMaterials: op('materials', handlers.materials, (args) => ({
          items: (args.ids as string[]).map((id) => materialJson({ id, title: `Lesson ${id}`, kind: 'catalog' })),
          nextCursor: null,
        })),
        listMaterialCoverage: op('coverage', handlers.coverage, (args) => ({
          items: (args.materialIds as string[]).map((materialId) => ({ materialId, coveragePercent: 96, newWords: 1 })),
          nextCursor: null,
        })),
      },
    },
  }) as unknown as ClipsSession;
  // Starts at 1, the value on which the state reads coverage again.
  const tab = new ValueNotifier(1);
  const state = new ClipsLibraryState(session, tab);
  const of = (name: string) => calls.filter((c) => c.op === name).map((c) => c.args);
  return { state, of, tab };
}

describe('grouping the clips', () => {
  const materials = new Map([
    ['a', card('a', 'Coffee shops')],
    ['b', card('b', 'Trains')],
  ]);
  // Lesson x has no card in the map above, which gives the case of a lesson that was not read
  // back.
  const clips = [
    clip('a', '1', 'Opening'),
    clip('b', '1', 'Morning Coffee'),
    clip('a', '2', 'Close'),
    clip('x', '1', 'Lost'),
  ];

  // For COFFEE, lesson a keeps both clips through its own title "Coffee shops", b stays through
  // the clip title "Morning Coffee", and x drops out.
  it.each([
    { name: 'A, B, A groups as A then B; a lesson not read back has an empty title', q: '', out: 'a:1,2 b:1 x:1' },
    { name: 'the lesson title or the clip title matches, in any case', q: 'COFFEE', out: 'a:1,2 b:1' },
    { name: 'nothing matches', q: 'zebra', out: '' },
  ])('$name', ({ q, out }) => {
    const groups = groupClips(clips, materials, q);
    // Flattens the groups to text such as "a:1,2 b:1", so one comparison covers the order of
    // lessons and of the clips inside them.
    expect(groups.map((g) => `${g.materialId}:${g.clips.map((c) => c.clipId).join(',')}`).join(' ')).toBe(out);
    if (q === '') expect(groups.at(-1)?.card).toBeUndefined();
  });
});

describe('reading the clips', () => {
  it('reads every page of 100, then the lessons by id and their coverage', async () => {
    const { state, of } = harness({
      clips: (args) =>
        args.cursor === undefined
          ? { items: [clipJson('a', '1')], nextCursor: 'k1' }
          : { items: [clipJson('b', '1')], nextCursor: null },
    });
    state.start();
    await flush();
    expect(of('clips').map((a) => [a.limit, a.cursor])).toEqual([
      [100, undefined],
      [100, 'k1'],
    ]);
    expect(of('materials')[0]).toMatchObject({ limit: 100, ids: ['a', 'b'] });
    expect(state.coverage.get('b')).toBe(96);
  });

  it('a repeated cursor ends the load with 502 "cursor"', async () => {
    // The first page announces k1 and so does the page read with k1; that second sighting ends the
    // load.
    const { state } = harness({ clips: () => ({ items: [clipJson('a', '1')], nextCursor: 'k1' }) });
    state.start();
    await flush();
    expect(state.problem).toMatchObject({ status: 502, code: 'cursor' });
    expect(state.clips).toBeUndefined();
  });

  it('a visitor sees the clips and no coverage is asked for', async () => {
    const { state, of } = harness({}, false);
    state.start();
    await flush();
    expect(state.clips).toHaveLength(3);
    expect(of('coverage')).toHaveLength(0);
  });

  it.each([
    { status: 0, kept: true },
    { status: 404, kept: false },
  ])('a foreground refresh failing with $status keeps the list: $kept', async ({ status, kept }) => {
    let down = false;
    const { state } = harness({
      clips: () => {
        if (down) throw new ApiProblem(status, 'x');
        return { items: [clipJson('a', '1')], nextCursor: null };
      },
    });
    state.start();
    await flush();
    // Switched only after the first load has filled the list, because a refresh can keep only what
    // is already there.
    down = true;
    await state.load({ foreground: true });
    // After the 404 the old clips are still in the field; it is the problem being set that makes
    // this false.
    expect(state.clips !== undefined && state.problem === undefined).toBe(kept);
  });

  it('coming back to the Library tab reads the coverage again, another tab does nothing', async () => {
    const { state, of, tab } = harness({});
    state.start();
    await flush();
    tab.value = 2;
    await flush();
    // This one read belongs to the first load; moving to tab 2 added none.
    expect(of('coverage')).toHaveLength(1);
    tab.value = 1;
    await flush();
    expect(of('coverage')).toHaveLength(2);
    // Coming back refreshes the percentages alone, not the list of clips.
    expect(of('clips')).toHaveLength(1);
  });
});
