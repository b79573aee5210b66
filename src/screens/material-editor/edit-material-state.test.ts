/*
 * Exercises EditMaterialState against an in-memory API and a fake clock, so the automatic save can
 * be checked to the millisecond without waiting. Before each test a fresh state loads the same
 * two-sentence material and starts clean at version tag "1". A test then edits through the
 * setters, moves the clock and compares the state's flags with the writes the fake recorded. Tests
 * make a save fail or hang by setting failNext or hold on the fake before the clock reaches the
 * save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { MaterialContent, type MaterialContentWrite } from '../../api/models/sentences.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { EditMaterialState, type EditorApi } from './edit-material-state.ts';

/**
 * Builds a full ready material through the real fromJson; keys in over replace whole top-level
 * values, so passing phrases drops the default phrase instead of adding to it.
 */
function content(over: Record<string, unknown> = {}): MaterialContent {
  return MaterialContent.fromJson({
    blankSentences: 0,
    id: 'own-1',
    language: 'en',
    level: null,
    origin: { fileName: null, type: 'text', url: null },
    pendingFacets: 0,
    phrases: [{ id: 'p1', text: 'at nine', meaning: 'at 9 o’clock', sentence: 0 }],
    readQuestions: [],
    sentences: [
      { id: 's1', index: 0, text: 'The bus leaves at nine.' },
      { id: 's2', index: 1, text: 'We wait.' },
    ],
    source: 'text',
    speakPrompt: '',
    status: 'ready',
    summary: '',
    title: 'Bus',
    updatedAt: '2026-12-21T09:00:00Z',
    version: 1,
    visibility: 'private',
    words: 7,
    writeHint: '',
    writePrompt: '',
    ...over,
  });
}

class FakeApi implements EditorApi {
  version = 1;
  readonly writes: { tag: string; write: MaterialContentWrite }[] = [];
  failNext: ApiProblem | undefined;
  hold: Promise<void> | undefined;
  async content() {
    // The tag carries its own double quotes, so version 1 gives "1" with the quotes inside the
    // string, and expectations must include them.
    return { content: content({ version: this.version }), versionTag: `"${this.version}"` };
  }
  async save(_id: string, tag: string, write: MaterialContentWrite) {
    // Recorded before the wait and the failure, so a refused or still running save counts as a
    // write too.
    this.writes.push({ tag, write });
    if (this.hold !== undefined) await this.hold;
    // Read after the hold and cleared at once, so one set problem fails exactly one save and the
    // next goes through.
    const fail = this.failNext;
    this.failNext = undefined;
    if (fail !== undefined) throw fail;
    this.version++;
    // A phrase sent without an id gets one from its position: the second phrase becomes new-1. One
    // sent without a sentence is placed in sentence 1, which is where "We wait" stands in the
    // default content.
    const phrases = write.phrases.map((p, i) => ({
      id: p.id ?? `new-${i}`,
      text: p.text,
      meaning: p.meaning,
      sentence: p.sentence ?? 1,
    }));
    // The reply carries the default title and sentences whatever was written. That does no harm,
    // because _save takes only the phrases, the content object and the tag from it and leaves the
    // typed fields alone.
    return { content: content({ version: this.version, phrases }), versionTag: `"${this.version}"` };
  }
  async delete() {}
}

let time: FakeTime;
let api: FakeApi;
let st: EditMaterialState;

beforeEach(async () => {
  // The fake clock comes first because the state is built with its timers.
  time = useFakeTime();
  api = new FakeApi();
  st = new EditMaterialState('own-1', api, time.timers, 1);
  await st._load();
});
afterEach(() => {
  // Disposing clears a pending save before the clock it was set on is put back.
  st.dispose();
  time.restore();
});

describe('EditMaterialState', () => {
  it('saves once, 800 ms after the last edit, and then shows it saved', async () => {
    st.setTitle('B');
    await time.advance(500);
    st.setTitle('Bu');
    // 1200 ms after the first edit but only 700 ms after the second: a timer that was not
    // restarted would have fired by now.
    await time.advance(700);
    expect(api.writes).toHaveLength(0);
    expect(st.dirty).toBe(true);
    await time.advance(100);
    expect(api.writes).toHaveLength(1);
    expect(api.writes[0]?.write.title).toBe('Bu');
    expect(st.dirty).toBe(false);
    expect(st.versionTag).toBe('"2"');
  });

  it('keeps a phrase’s meaning only for the text it was written for', () => {
    const [saved] = st.phraseRows;
    if (saved === undefined) throw new Error('no phrase');
    st.setPhraseText(saved.key, 'at nin');
    expect(saved.meaning).toBe('');
    // The trailing space is trimmed before the comparison, so this counts as the remembered text
    // and its meaning returns.
    st.setPhraseText(saved.key, 'at nine ');
    expect(saved.meaning).toBe('at 9 o’clock');
    st.addPhrase();
    const added = st.phraseRows[1];
    if (added === undefined) throw new Error('no phrase');
    // Remembered for the row's empty text, so typing "We wait" no longer matches it and the
    // meaning is emptied.
    st.setPhraseMeaning(added.key, 'lost');
    st.setPhraseText(added.key, 'We wait');
    expect(added.meaning).toBe('');
    st.setPhraseMeaning(added.key, 'kept');
    expect(added.meaning).toBe('kept');
  });

  it('moves a phrase with its sentence and takes the id of a new one from the reply', async () => {
    st.addPhrase();
    const added = st.phraseRows[1];
    if (added === undefined) throw new Error('no phrase');
    st.setPhraseText(added.key, 'We wait');
    await time.advance(800);
    expect(added).toMatchObject({ id: 'new-1', sentence: 1 });
    st.moveSentence(1, 0);
    // The phrase of sentence 0 now points to 1 and the phrase of sentence 1 to 0, since the two
    // sentences changed places.
    expect(st.phraseRows.map((p) => p.sentence)).toEqual([1, 0]);
    await time.advance(800);
    expect(api.writes.at(-1)?.write.phrases).toEqual([
      { id: 'p1', sentence: 1, text: 'at nine', meaning: 'at 9 o’clock' },
      { id: 'new-1', sentence: 0, text: 'We wait', meaning: '' },
    ]);
  });

  it('saves again after edits made while a save ran', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is the real resolver before the save starts.
    api.hold = new Promise((r) => {
      release = r;
    });
    st.setTitle('One');
    await time.advance(800);
    expect(st.saving).toBe(true);
    // This raises editCount from 1 to 2 while the running save remembers 1, which is why its
    // success must not clear dirty.
    st.setTitle('Two');
    release();
    await time.flush();
    expect(st.dirty).toBe(true);
    api.hold = undefined;
    await time.advance(800);
    expect(api.writes.map((w) => w.write.title)).toEqual(['One', 'Two']);
    expect(st.dirty).toBe(false);
  });

  // Columns are the test name, the problem thrown, the conflict expected, and whether saveProblem
  // must be set; a failure sets one of the two, not both.
  it.each<[string, ApiProblem, string | undefined, boolean]>([
    ['a 409 shows the conflict', new ApiProblem(409, 'version_conflict'), 'conflict', false],
    [
      'a 428 of a building lesson shows the building notice',
      new ApiProblem(428, 'material_building'),
      'building',
      false,
    ],
    ['a 503 shows the save error', new ApiProblem(503, 'unavailable'), undefined, true],
  ])('%s and keeps the edits', async (_, problem, conflict, saveError) => {
    api.failNext = problem;
    st.setSentence(1, 'We wait here.');
    await time.advance(800);
    expect(st.conflict).toBe(conflict);
    expect(st.saveProblem !== undefined).toBe(saveError);
    expect(st.dirty).toBe(true);
    expect(st.sentenceFields[1]?.text).toBe('We wait here.');
  });

  it('after a conflict saves nothing by itself; keeping my changes writes them over the new tag', async () => {
    api.failNext = new ApiProblem(409, 'version_conflict');
    st.setTitle('Mine');
    await time.advance(800);
    st.setTitle('Mine!');
    // More than six times the autosave delay: while a conflict stands, an edit marks the state
    // dirty but starts no timer.
    await time.advance(5000);
    expect(api.writes).toHaveLength(1);
    // Stands for changes saved elsewhere; _keepMine has to pick up tag "7" before it writes.
    api.version = 7;
    await st._keepMine();
    expect(api.writes.at(-1)).toMatchObject({ tag: '"7"', write: { title: 'Mine!' } });
    expect(st.conflict).toBeUndefined();
    expect(st.dirty).toBe(false);
  });

  it('using the saved version replaces every field', async () => {
    api.failNext = new ApiProblem(409, 'version_conflict');
    st.setTitle('Mine');
    await time.advance(800);
    const generation = st.generation;
    await st._useSaved();
    expect(st.title).toBe('Bus');
    expect(st.conflict).toBeUndefined();
    expect(st.dirty).toBe(false);
    expect(st.generation).toBe(generation + 1);
  });

  it('holds the ready switch while a sentence is empty, but lets it be turned off', () => {
    expect(st.markedReady).toBe(true);
    // Two spaces count as empty, so the sentence is judged by its trimmed text.
    st.setSentence(1, '  ');
    expect(st.emptyCount).toBe(1);
    expect(st.readySwitchEnabled()).toBe(true);
    st.setMarkedReady(false);
    expect(st.readySwitchEnabled()).toBe(false);
  });

  it('offers deleting a sentence only while there are two', () => {
    st.deleteSentence(0);
    expect(st.sentenceFields.map((s) => s.text)).toEqual(['We wait.']);
    // The phrase outlives its deleted sentence but no longer points to one.
    expect(st.phraseRows[0]?.sentence).toBeUndefined();
    // One sentence is left, so this call changes nothing.
    st.deleteSentence(0);
    expect(st.sentenceFields).toHaveLength(1);
  });
});
