// Runs in Chromium (bench/downloads-chromium.ts builds and opens it): a 60-sentence lesson downloaded from the
// fake into the origin private file system, and the listing of 200 downloaded lessons read back from it.
import { StudyMaterial } from '../../src/api/models/materials.ts';
import { Sentence } from '../../src/api/models/sentences.ts';
import { accountDir, segment } from '../../src/learn/downloads/download-paths.ts';
import { DownloadStorage } from '../../src/learn/downloads/download-storage.ts';
import { OpfsFileStore } from '../../src/platform/opfs-file-store.ts';

const SENTENCES = 60;
const LISTED = 200;
const RUNS = 5;
const out: string[] = [];

async function main() {
  const files = await OpfsFileStore.open();
  if (files === undefined) throw new Error('no origin private file system');
  await files.delete('support');
  const storage = new DownloadStorage({ files: async () => files });
  const page = (await (await fetch('/v1/materials/m1/sentences')).json()) as { items: Record<string, unknown>[] };
  // The overrides come after the spread so that they win: the count has to agree with the 60
  // sentences made below, not with the catalogue lesson.
  const material = StudyMaterial.fromJson({
    ...((await (await fetch('/v1/materials/m1')).json()) as Record<string, unknown>),
    id: 'bench',
    sentenceCount: SENTENCES,
  });
  // The catalogue lesson's sentences again and again, each position its own file.
  const sentences = Array.from({ length: SENTENCES }, (_, i) => {
    const source = page.items[i % page.items.length] as Record<string, unknown>;
    return Sentence.fromJson({ ...source, id: `b${i}`, index: i });
  });
  // Neither hook ever objects: the network check resolves at once and the job stays current.
  const job = { material, sentences, apiBase: location.origin, checkNetwork: async () => {}, current: () => true };

  const times: number[] = [];
  let bytes = 0;
  // Six passes for five figures: run 0 is the warm-up and its time is dropped.
  for (let run = 0; run <= RUNS; run++) {
    // Removed before the clock starts, so each save begins without the lesson the previous run
    // stored.
    await storage.remove('bench-ns', 'bench');
    const start = performance.now();
    await storage.save('bench-ns', job);
    const ms = performance.now() - start;
    if (run > 0) times.push(ms);
    // Read back after the timing has ended; the size comes from what was stored, and a lesson that
    // can't be read counts as 0.
    bytes = (await storage.read('bench-ns', 'bench'))?.bytes ?? 0;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] as number;
  const mb = bytes / 1_048_576;
  out.push(
    `download of ${SENTENCES} sentences (${mb.toFixed(1)} MB) into OPFS: median ${median.toFixed(0)} ms, ${(mb / (median / 1000)).toFixed(1)} MB/s`,
  );

  const audio = new Uint8Array(20_000);
  // The lessons are written file by file instead of through `storage.save`, so the directory names
  // and the shape of lesson.json have to match what `storage.list` reads.
  for (let l = 0; l < LISTED; l++) {
    const id = `lesson-${l}`;
    const dir = `${accountDir('list-ns')}/${segment(id)}`;
    // Takes the first ten sentences made above, so SENTENCES can't drop below 10. Each audio url
    // is the bare name of the file written beside lesson.json.
    const list = Array.from({ length: 10 }, (_, i) => ({
      ...(Sentence.toJson(sentences[i] as Sentence) as Record<string, unknown>),
      audio: { durationMs: 1200, url: `${i}.wav` },
    }));
    for (let i = 0; i < 10; i++) await files.writeFile(`${dir}/${i}.wav`, audio);
    // Titles run against the order of writing: lesson-0 is "Lesson 200" and lesson-199 is "Lesson
    // 1".
    const m = StudyMaterial.toJson({ ...material, id, title: `Lesson ${LISTED - l}` });
    await files.writeFile(`${dir}/lesson.json`, JSON.stringify({ material: m, sentences: list, audioSources: {} }));
  }
  const listTimes: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    const lessons = await storage.list('list-ns');
    // A listing that misses lessons would look fast, so a wrong count ends the run instead of
    // giving a figure.
    if (lessons.length !== LISTED) throw new Error(`listed ${lessons.length}`);
    if (run > 0) listTimes.push(performance.now() - start);
  }
  listTimes.sort((a, b) => a - b);
  out.push(
    `list of ${LISTED} lessons of 10 audio files from OPFS: median ${(listTimes[Math.floor(listTimes.length / 2)] as number).toFixed(0)} ms`,
  );
  await files.delete('support');
}

main().then(
  () => {
    // The script that opened the page polls this property, so it is set only once every line is in
    // `out`.
    (window as { downloadResults?: string[] }).downloadResults = out;
  },
  (error: unknown) => {
    // A failure is handed over as a result line too; otherwise the waiting script would sit until
    // its timeout.
    (window as { downloadResults?: string[] }).downloadResults = [`failed: ${String(error)}`];
  },
);
