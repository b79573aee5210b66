/*
 * Fetches a lesson's sentences, builds an audio engine and a player around them, and draws the
 * transcript above the control bar. makeRig creates these together, and DevPage holds them and
 * disposes of them on unmount. The rows listen to the engine themselves and work out their own
 * highlight, so a tick does not have to pass through the page's state. The layout parameters are
 * read from the query again on each render.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type Sentence, SentenceList } from '../../api/models/sentences.ts';
import { AudioUrlGate } from '../../learn/audio/audio-url-gate.ts';
import { htmlAudioBackendFactory } from '../../learn/audio/html-audio-backend.ts';
import { LessonAudio } from '../../learn/audio/lesson-audio.ts';
import { spokenSpans, spokenWord } from '../../learn/highlight/spoken-word.ts';
import { LessonPlayer, type PlayerSync } from '../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { LessonPlayerBar } from '../../widgets/player-bar/player-bar.tsx';

/*
 * Plays one lesson of the service with its recordings through the player,
 * its engine and the bar, before the lesson screen exists. "?material=" names
 * the lesson; "?autoplay=1" starts it without a tap, as a resumed lesson
 * would, so a browser's autoplay policy shows; "?wide=1" and "?floating=1"
 * choose the bar's form; "?rows=" repeats the
 * transcript to that many rows, for measuring re-renders on a long page.
 */
export const devPath = '/__dev/player';

const params = () => new URLSearchParams(globalThis.location?.search ?? '');

/** Progress stays on this page: nothing is reported. */
const quietSync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  // A fixed session name and, below, no position to resume: nothing from an earlier visit reaches
  // the player.
  newSession: () => 'check',
  pendingResumePosition: () => null,
};

/**
 * The id comes from the query, so it is encoded before it enters the path. A failed status throws,
 * and a 404 ends up on the page as "Error: sentences: 404".
 */
async function readSentences(materialId: string): Promise<readonly Sentence[]> {
  const response = await fetch(`/v1/materials/${encodeURIComponent(materialId)}/sentences`);
  if (!response.ok) throw new Error(`sentences: ${response.status}`);
  return SentenceList.fromJson(await response.json()).items;
}

interface Rig {
  /**
   * The list as first fetched; a later refresh in makeRig changes the audio lookups but not this
   * field.
   */
  readonly sentences: readonly Sentence[];
  readonly player: LessonPlayer;
  readonly engine: LessonAudio;
}

async function makeRig(materialId: string): Promise<Rig> {
  const files = await openWebFileStore();
  let sentences = await readSentences(materialId);
  const gate = new AudioUrlGate(async (i, options) => {
    // A fresh request reads the whole list again and replaces the copy the closure holds, so later
    // lookups of other sentences use the new URLs too. A sentence without a recording gives null.
    if (options?.fresh) sentences = await readSentences(materialId);
    return sentences[i]?.audio?.url ?? null;
  });
  const engine = new LessonAudio(gate.call, { backendFactory: htmlAudioBackendFactory({ files }) });
  const player = new LessonPlayer(engine, sentences.length, sentences.length, 'recording', quietSync);
  // Joins the text and the number: "x" with 3 gives "x 3", and without a number just "x". The test
  // is for undefined, so 0 is still printed.
  player.describe = (what, n) => `${what}${n === undefined ? '' : ` ${n}`}`;
  player.open('peek');
  return { sentences, player, engine };
}

/** One transcript row; only the row of the playing sentence re-renders on a tick. */
function Row({ engine, sentence, i, copy }: { engine: SentenceEngine; sentence: Sentence; i: number; copy: number }) {
  const key = useListenable(engine, (e) => {
    const r = spokenWord(e, i, sentence);
    // A string is used because two equal strings compare as the same value, where a new object for
    // the same range would not. A range from 4 to 9 becomes "4:9" and is split again below.
    return r === null ? null : `${r.start}:${r.end}`;
  });
  const [start, end] = key === null ? [0, 0] : key.split(':').map(Number);
  const range = key === null ? null : { start: start ?? 0, end: end ?? 0 };
  // Only the first copy of the transcript is highlighted. Repeated rows also get no data-key, so
  // row-0 names a single element.
  const spans = spokenSpans(sentence.text, copy === 0 ? range : null, 'var(--kv-brand-tint-strong)');
  return (
    <p data-key={copy === 0 ? `row-${i}` : undefined}>
      {spans.map((s) =>
        s.highlight === null ? (
          <span key={s.text}>{s.text}</span>
        ) : (
          <mark key={s.text} data-key="spoken-word" style={{ background: s.highlight }}>
            {s.text}
          </mark>
        ),
      )}
    </p>
  );
}

export function DevPage(): ReactNode {
  const [rig, setRig] = useState<Rig | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    const materialId = params().get('material');
    if (materialId === null) {
      setProblem('no material');
      return;
    }
    // Kept in a local because the cleanup belongs to the first render, where the rig state is
    // still null.
    let made: Rig | null = null;
    makeRig(materialId).then(
      (r) => {
        made = r;
        setRig(r);
        if (params().get('autoplay') === '1') r.player.dispatch({ t: 'play' }, { user: false });
      },
      (e: unknown) => setProblem(String(e)),
    );
    return () => {
      made?.player.dispose();
      made?.engine.dispose();
    };
  }, []);
  if (rig === null) return <p data-key="player-page">{problem || 'Loading…'}</p>;
  // The transcript is never cut: with 12 sentences, rows=30 gives 30, while rows=5 or a value that
  // is not a number gives 12.
  const rows = Math.max(rig.sentences.length, Number(params().get('rows') ?? 0) || 0);
  const n = rig.sentences.length;
  return (
    <div data-key="player-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>
        {Array.from({ length: rows }, (_, r) => {
          // Wraps around the transcript: with 12 sentences, row 25 shows sentence 1 as copy 2. The
          // copy number is also in the React key, since the sentence id repeats.
          const i = r % n;
          const s = rig.sentences[i] as Sentence;
          return (
            <Row key={`${s.id}-${Math.floor(r / n)}`} engine={rig.engine} sentence={s} i={i} copy={Math.floor(r / n)} />
          );
        })}
      </div>
      <LessonPlayerBar
        player={rig.player}
        durations={rig.sentences.map((s) => s.audio?.durationMs ?? 0)}
        wide={params().get('wide') === '1'}
        floating={params().get('floating') === '1'}
      />
    </div>
  );
}
