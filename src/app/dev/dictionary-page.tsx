/*
 * Exercises the on-device dictionary from a browser page and prints what it measured as JSON.
 * Searches go through the shared store, while the staged first search and the pack install work
 * directly on the SQLite instance behind it. Results travel two ways: search hits fill the list,
 * and the value or error of whichever action ran lands in the outcome box. A module flag lets just
 * the first search of a page load take the slower, itemised path.
 */
import { useState } from 'react';
import { DictionarySqlite } from '../../learn/dictionary/database.ts';
import { DictionaryPack } from '../../learn/dictionary/formats.ts';
import { LocalDictionaryStore } from '../../learn/dictionary/local-dictionary-store.ts';
import { webDictionaryPorts } from '../../learn/dictionary/web-dictionary.ts';

export const devPath = '/__dev/dictionary';

const store = () => LocalDictionaryStore.shared;
/**
 * Sets the default ports factory before reading the instance, an order to keep because the
 * instance is read right after. The factory is passed as a function, so this line creates no ports
 * itself.
 */
const dictionary = () => {
  DictionarySqlite.configureDefault(() => webDictionaryPorts());
  return DictionarySqlite.instance;
};

/**
 * Expects ascending input and returns 0 for an empty list. With the 170 samples of the button's
 * word list, p95 reads index floor(161.5) = 161; the min keeps p = 100 on the last item instead of
 * one past it.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/**
 * Types each word letter by letter, as the dictionary page would search on
 * every keystroke: once to install the partitions it needs, then timed.
 */
async function keystrokes(words: readonly string[]) {
  // Awaits one search at a time, so installs triggered here are finished before the timed rounds
  // and do not skew them.
  for (const word of words) for (let i = 1; i <= word.length; i++) await store().search(word.slice(0, i), null);
  const samples: [string, number][] = [];
  for (let round = 0; round < 5; round++) {
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) {
        const start = performance.now();
        await store().search(word.slice(0, i), null);
        samples.push([word.slice(0, i), performance.now() - start]);
      }
    }
  }
  const times = samples.map(([, ms]) => ms).sort((a, b) => a - b);
  const slowest = [...samples].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return { p50: percentile(times, 50), p95: percentile(times, 95), count: times.length, slowest };
}

/** Where the first search of a run spends its time. */
async function firstSearch(text: string) {
  const db = dictionary();
  const marks: Record<string, number> = {};
  let last = performance.now();
  // Records the time since the previous mark, not since the start: marks at 30 ms and 50 ms give
  // 30 and 20.
  const mark = (name: string) => {
    const now = performance.now();
    marks[name] = Math.round(now - last);
    last = now;
  };
  // Awaiting the stages one by one charges the cost of each to its own mark, leaving the search
  // mark with what remains.
  await db._ports;
  mark('ports');
  await db._root();
  mark('root');
  await db._correctionDb();
  mark('corrections');
  const found = await store().search(text, null);
  mark('search');
  return { marks, found };
}

/**
 * Lives outside the component, so remounting the page does not make a search count as first again;
 * a reload does.
 */
let searched = false;

/** Downloads, verifies and unpacks a large pack while counting long tasks on this thread. */
async function largeInstall(megabytes: number): Promise<Record<string, unknown>> {
  const db = dictionary();
  const manifest = await db.currentManifest();
  const made = await fetch(`/__fake/dictionary/large-pack?base=${manifest.base}&mb=${megabytes}`, { method: 'POST' });
  const pack = DictionaryPack.parse(await made.json(), manifest.base);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  try {
    await db.install(pack, new AbortController(), () => undefined);
  } finally {
    // Long task entries reach the observer asynchronously, so it stays connected a little longer
    // to receive those from the end of the install.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
  }
  const installed = await db.installation(pack);
  const ms = Math.round(performance.now() - start);
  // Runs after the installation was read, so the result still reports the pack as present, and the
  // next run starts without it.
  await db.remove(pack);
  return { bytes: pack.bytes, ms, longTasks, installed: installed?.current === true };
}

/** A check page for the on-device dictionary: search the bundled base, time it, install a large pack. */
export function DevPage() {
  const [text, setText] = useState('');
  const [hits, setHits] = useState<string[]>([]);
  const [outcome, setOutcome] = useState('');
  const run = (work: () => Promise<unknown>) => {
    work().then(
      (value) => setOutcome(JSON.stringify(value)),
      (error: unknown) => setOutcome(`error: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const search = async (value: string) => {
    setText(value);
    const start = performance.now();
    const first = !searched;
    // Set before the first await, so a letter typed while the first search is still running takes
    // the ordinary path.
    searched = true;
    const cold = first ? await firstSearch(value) : undefined;
    // The staged run already holds its hits, so they are reused rather than searched for again.
    const found = cold?.found ?? (await store().search(value, null));
    const ms = performance.now() - start;
    setHits(found.map((h) => `${h.entry.word} (${h.match})`));
    return { ms, count: found.length, ...(cold === undefined ? {} : { marks: cold.marks }) };
  };
  return (
    <main>
      <h1>Dictionary check</h1>
      <input data-key="search" aria-label="Search" value={text} onChange={(e) => run(() => search(e.target.value))} />
      <ul data-key="results">
        {hits.map((h) => (
          <li key={h}>{h}</li>
        ))}
      </ul>
      <button
        type="button"
        data-key="keystrokes"
        onClick={() => run(() => keystrokes(['book', 'learn', 'useful', 'together', 'apple', 'walked']))}
      >
        Time keystrokes
      </button>
      <button type="button" data-key="large-install" onClick={() => run(() => largeInstall(12))}>
        Install a large pack
      </button>
      <pre data-key="outcome">{outcome}</pre>
    </main>
  );
}
