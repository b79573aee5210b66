/*
 * Benchmarks lesson downloads in Node against the in-process fake and an in-memory file store:
 * saving one lesson with audio, and listing 200 stored ones. Both benches go through the same
 * `downloads` object and choose the store it works on by reassigning `files` first. The download
 * bench also keeps its own totals, from which the closing hook prints a throughput.
 */
import { afterAll, bench, describe } from 'vitest';
import { StudyMaterial } from '../src/api/models/materials.ts';
import { Sentence } from '../src/api/models/sentences.ts';
import { accountDir, segment } from '../src/learn/downloads/download-paths.ts';
import { DownloadStorage } from '../src/learn/downloads/download-storage.ts';
import { LessonDownloads } from '../src/learn/downloads/lesson-downloads.ts';
import { MemoryFileStore } from '../src/platform/memory-file-store.ts';
import { MemoryPrefs } from '../src/platform/prefs.ts';
import { audioReply, materialJson, sentenceJson } from '../src/test/download-fixtures.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

// A lesson of 60 sentences, each with about 3 s of 22 kHz 16-bit mono audio (the fake's WAV format).
const SENTENCES = 60;
/**
 * 22,000 samples a second × 2 bytes × 3 s = 132,000.
 */
const AUDIO_BYTES = 132_000;
const LISTED = 200;

const env = await signedInSession();
const prefs = new MemoryPrefs();
await prefs.setBool('kv-downloads-wifi-only', false);
let files = new MemoryFileStore();
/**
 * `files` is looked up through a function, so assigning a new store to the variable redirects this
 * storage without building it again.
 */
const storage = new DownloadStorage({ files: async () => files, fetch: env.gate.fetch });
const downloads = new LessonDownloads(env.session, prefs, { storage, tabs: undefined });
const namespace = env.session.downloadNamespace as string;
/**
 * Only the first four characters resemble a WAV file. Every character is ASCII, so the string's
 * length is also its size in bytes.
 */
const body = 'RIFF'.padEnd(AUDIO_BYTES, 'x');

/**
 * Queues the replies one download needs: the material, a single page of sentences (no next cursor)
 * and 60 audio bodies. The sentence urls carry a `sig` query, while the audio replies are scripted
 * under the bare path.
 */
function scriptLesson(): void {
  const fake = env.fake;
  fake.control.script({
    method: 'GET',
    path: '/v1/materials/bench',
    body: materialJson({ id: 'bench', sentenceCount: SENTENCES }),
  });
  const items = Array.from({ length: SENTENCES }, (_, i) => sentenceJson(i, `/bench-audio/${i}.wav?sig=${i}`));
  fake.control.script({ method: 'GET', path: '/v1/materials/bench/sentences', body: { items, nextCursor: null } });
  for (let i = 0; i < SENTENCES; i++) fake.control.script(audioReply(`/bench-audio/${i}.wav`, body));
}

let downloadMs = 0;
let downloadRuns = 0;

/** 200 lessons of 10 sentences with audio, written straight to the store as a download would leave them. */
async function fillStore(store: MemoryFileStore): Promise<void> {
  const audio = new Uint8Array(20_000);
  for (let l = 0; l < LISTED; l++) {
    const id = `lesson-${l}`;
    const dir = `${accountDir(namespace)}/${segment(id)}`;
    const sentences = Array.from({ length: 10 }, (_, i) => {
      const json = Sentence.toJson(Sentence.fromJson(sentenceJson(i))) as Record<string, unknown>;
      return { ...json, audio: { durationMs: 1200, url: `${i}.wav` } };
    });
    // Titles count down as ids count up, so the order of writing is the reverse of the order of
    // the titles' numbers.
    const material = StudyMaterial.toJson(StudyMaterial.fromJson(materialJson({ id, title: `Lesson ${LISTED - l}` })));
    for (let i = 0; i < 10; i++) await store.writeFile(`${dir}/${i}.wav`, audio);
    await store.writeFile(`${dir}/lesson.json`, JSON.stringify({ material, sentences, audioSources: {} }));
  }
}

describe('downloads', () => {
  bench(
    `download a ${SENTENCES}-sentence lesson with audio from the fake`,
    async () => {
      // A fresh store means no run finds the lesson already downloaded. This and the scripting
      // happen before `start`, so the printed average leaves them out, though the bench's own
      // figure includes them.
      files = new MemoryFileStore();
      scriptLesson();
      const start = performance.now();
      await downloads.download('bench', undefined);
      downloadMs += performance.now() - start;
      downloadRuns += 1;
    },
    { iterations: 10, warmupIterations: 2 },
  );

  const listing = new MemoryFileStore();
  bench(
    `list ${LISTED} downloaded lessons`,
    async () => {
      // The download bench leaves `files` pointing at its own last store, so each listing sets it
      // back to the filled one.
      files = listing;
      const lessons = await downloads.list();
      if (lessons.length !== LISTED) throw new Error(`listed ${lessons.length}`);
    },
    {
      iterations: 20,
      setup: async () => {
        // Setup can run more than once for a bench, before the warm-up and again before the
        // measured runs; the account's directory shows that the store is already filled.
        if ((await listing.stat(accountDir(namespace))) === undefined) await fillStore(listing);
      },
    },
  );
});

afterAll(() => {
  // With the download bench filtered out there are no runs, and the average would be 0 / 0.
  if (downloadRuns === 0) return;
  const ms = downloadMs / downloadRuns;
  // 60 × 132,000 bytes is about 7.6 MB; at 100 ms a download that would print 75.5 MB/s.
  const mb = (SENTENCES * AUDIO_BYTES) / 1_048_576;
  console.log(
    `download: ${mb.toFixed(1)} MB of audio in ${ms.toFixed(0)} ms on average, ${(mb / (ms / 1000)).toFixed(1)} MB/s`,
  );
});
