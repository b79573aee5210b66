// Runs in Chromium (bench/collections-chromium.ts builds and opens it): the "Add materials" list with 5,000
// library lessons, read in 50 pages of 100 and decoded by the app's codec, from mounting to the first row.
import { createRoot } from 'react-dom/client';
import type { ServiceResponse } from '../../src/api/api-problem.ts';
import type { LessonsClient } from '../../src/api/clients/lessons.ts';
import { MaterialCardList } from '../../src/api/models/materials.ts';
import { CollectionsApi, type CollectionsSession } from '../../src/learn/collections/collections-api.ts';
import { CollectionCandidates } from '../../src/screens/collections/collection-candidates.tsx';

const LIBRARY = 5000;
/**
 * Must divide LIBRARY evenly, since the number of pages is their quotient.
 */
const PAGE = 100;
const RUNS = 5;

const card = (i: number) => ({
  hasAudio: true,
  id: `lib-${i}`,
  kind: 'catalog',
  language: 'en',
  level: i % 3 === 0 ? 'B1-B2' : 'A2',
  minutes: 4,
  picked: false,
  sentenceCount: 12,
  source: 'text',
  status: 'ready',
  summary: 'A short text about the bus that leaves the old town square at nine.',
  title: `Library lesson ${i + 1}: the morning bus`,
  topic: 'daily-life',
  updatedAt: '2026-12-01T10:00:00Z',
  visibility: 'public',
  words: 120,
});

/** The service's pages as the wire carries them, so each read pays for JSON and the codec. */
const pages = Array.from({ length: LIBRARY / PAGE }, (_, p) =>
  JSON.stringify({
    items: Array.from({ length: PAGE }, (_, j) => card(p * PAGE + j)),
    nextCursor: p + 1 < LIBRARY / PAGE ? `c${(p + 1) * PAGE}` : null,
  }),
);
/**
 * The learner's own materials come back empty, so the rows can only be library lessons.
 */
const ownPage = JSON.stringify({ items: [], nextCursor: null });

function session(latencyMs: number): CollectionsSession {
  // Parsing and decoding happen inside the timer's callback, so their cost falls within the
  // measured time on each read. Even at 0 ms the reply comes in a later task, never synchronously.
  const reply = (text: string): Promise<ServiceResponse<MaterialCardList>> =>
    new Promise((resolve) =>
      setTimeout(
        () =>
          resolve({
            data: MaterialCardList.fromJson(JSON.parse(text)),
            response: {} as ServiceResponse<MaterialCardList>['response'],
          }),
        latencyMs,
      ),
    );
  const lessons = {
    listMaterials: ({ kind, cursor }: { kind?: string; cursor?: string }) => {
      if (kind === 'own') return reply(ownPage);
      // The cursor names the first lesson of the next page: "c100" gives 100 / 100 = 1, the second
      // page. No cursor means the first page, and the last page carries null.
      const at = cursor === undefined ? 0 : Number(cursor.slice(1)) / PAGE;
      return reply(pages[at] as string);
    },
  } as unknown as LessonsClient;
  // Only the members given here exist; the listeners do nothing, as the epoch never changes during
  // a run.
  return { epoch: 1, rest: { lessons }, addListener: () => {}, removeListener: () => {} };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Mounts the list on the page's root, waits for the first candidate row, and returns the elapsed
 * time with the number of rows then in the DOM. It never settles if no row appears.
 */
async function firstRow(latencyMs: number): Promise<{ ms: number; rows: number }> {
  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  const t0 = performance.now();
  root.render(
    <CollectionCandidates api={new CollectionsApi(session(latencyMs))} collectionId="c1" existing={new Set()} />,
  );
  await new Promise<void>((resolve) => {
    // Watches the DOM instead of polling, so the wait ends right after the change that adds a row.
    const seen = new MutationObserver(() => {
      if (host.querySelector('[data-key^="candidate-"]') !== null) {
        seen.disconnect();
        resolve();
      }
    });
    // Starting to observe after render misses nothing: rows need replies, and those come from
    // timers that cannot fire before this code yields.
    seen.observe(host, { subtree: true, childList: true });
  });
  // Carries the measurement on to the next animation frame instead of ending it at the DOM change.
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  const ms = performance.now() - t0;
  const rows = host.querySelectorAll('[data-key^="candidate-"]').length;
  // Rows are counted before this. Unmounting empties the host, so the next run cannot find old
  // rows and stop at once.
  root.unmount();
  return { ms, rows };
}

async function main() {
  const lines: string[] = [];
  // Each cursor comes from the page before, so 50 pages at 20 ms spend at least 1,000 ms waiting.
  for (const latency of [0, 20]) {
    const times: number[] = [];
    let rows = 0;
    await firstRow(latency); // warm-up
    for (let i = 0; i < RUNS; i++) {
      const run = await firstRow(latency);
      times.push(run.ms);
      rows = run.rows;
    }
    lines.push(
      `Add materials, ${LIBRARY} library lessons in ${LIBRARY / PAGE} pages, ${latency} ms a page: first row painted after median ${median(times).toFixed(0)} ms (${rows} rows in the DOM)`,
    );
  }
  // Set once, after both latencies are done, because the script that opened the page waits for
  // this value and then prints it.
  (window as { collectionResults?: string[] }).collectionResults = lines;
}

void main();
