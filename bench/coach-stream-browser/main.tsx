// Runs in Chromium (bench/coach-stream-chromium.ts builds and opens it): a coach answer of 3,000 code points
// arriving in 300 deltas, shown as the coach side panel shows it (only the answer redrawn, at most once per frame
// and paced while it streams, its growth drawn in place), and its floors: the same deltas on the same timers with
// the panel left out, and with the panel drawn but each paced frame changing only a count where the answer goes,
// which is what the browser's frames of this page cost whatever the answer draws.
import { memo, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AnswerText } from '../../src/screens/coach/answer-view.tsx';
import styles from '../../src/screens/coach/coach-panel.module.css';
import { SLOWEST_PACE_MS, STREAMING_PACE_MS, useFrameBatched } from '../../src/screens/coach/frame-batched.ts';
import transcript from '../../src/screens/lesson/transcript/transcript.module.css';
import { ChangeNotifier } from '../../src/shared/change-notifier.ts';

const DELTAS = 300;
const PER_DELTA = 10;
const GAP_MS = 20;

const WORDS =
  'When you say that you are looking forward to something, the word after "to" is a noun or a verb ending in -ing: ' +
  'I am looking forward to the weekend, and I am looking forward to seeing you. This is because "to" here is part ' +
  'of the phrase, not the start of a verb. Many learners write "looking forward to see you", which sounds wrong to ' +
  'native speakers, although everyone will understand it. ';

/** 3,000 code points of answer; `paragraphs` puts a blank line about every 600. */
function answer(paragraphs: boolean): string {
  let text = '';
  while ([...text].length < DELTAS * PER_DELTA) {
    text += WORDS;
    if (paragraphs && text.length % 600 < WORDS.length) text += '\n\n';
  }
  return [...text].slice(0, DELTAS * PER_DELTA).join('');
}

class Stream extends ChangeNotifier {
  text = '';
  add(delta: string): void {
    this.text += delta;
    this.notifyListeners();
  }
}

const ROWS = Array.from({ length: 600 }, (_, i) => `Sentence ${i + 1}: the bus leaves the old town square at nine.`);

/** The lesson's transcript in its groups of 32 rows (off-screen ones skipped), which the coach's renders never reach. */
const Transcript = memo(function Transcript() {
  const groups: string[][] = [];
  for (let g = 0; g < ROWS.length; g += 32) groups.push(ROWS.slice(g, g + 32));
  return (
    <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
      <div className={transcript.rows}>
        {groups.map((rows) => (
          <div
            key={rows[0]}
            className={transcript.group}
            style={{ containIntrinsicSize: `auto ${rows.length * 96}px` }}
          >
            {rows.map((row) => (
              <p key={row}>{row}</p>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The streamed answer inside the coach panel's card, between the card's
 * heading and question box, following the stream as the panel's streaming
 * answer follows it: a delta redraws only the answer, at the streaming pace.
 */
function Answer({ stream }: { stream: Stream }) {
  return (
    <AnswerText
      text={stream.text}
      follow={{ source: stream, read: () => stream.text }}
      className={styles.answer ?? ''}
      dataKey="answer"
    />
  );
}

/** The frames' floor: at the answer's pace, each frame only writes how long the answer is. */
function Count({ stream }: { stream: Stream }) {
  const box = useRef<HTMLParagraphElement>(null);
  useFrameBatched(stream, STREAMING_PACE_MS, () => {
    if (box.current !== null) box.current.textContent = String(stream.text.length);
    return true;
  });
  return <p ref={box} className={styles.answer} />;
}

/** The panel's card; before `started` it shows the waiting mark where the answer will be. */
const Panel = memo(function Panel({ stream, started, count }: { stream: Stream; started: boolean; count: boolean }) {
  return (
    <section className={`${styles.card} ${styles.fill}`} style={{ padding: 16 }}>
      <div className={styles.messages}>
        <h3 className={styles.heading}>
          <span className={styles.headingText}>Ask the coach</span>
        </h3>
        <div className={styles.turn}>
          <p className={styles.question}>How do I say it naturally?</p>
          <div className={styles.answerRow}>
            <span className={styles.coachIcon} />
            {!started ? (
              <p className={`${styles.answer} ${styles.waiting}`}>• • •</p>
            ) : count ? (
              <Count stream={stream} />
            ) : (
              <Answer stream={stream} />
            )}
          </div>
        </div>
      </div>
      <div className={styles.composer}>
        <textarea className={styles.input} rows={1} placeholder="Ask the coach…" />
      </div>
    </section>
  );
});

/** The coach's side panel beside a long transcript, as the lesson page shows it; the floor leaves the panel out. */
function Page({ stream, kind, started }: { stream: Stream; kind: string; started: boolean }) {
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <Transcript />
      <div style={{ flex: '0 0 360px', height: '100%' }}>
        {kind === 'floor' ? null : <Panel stream={stream} started={started} count={kind === 'frames'} />}
      </div>
    </div>
  );
}

// Set from script: the fake's style policy refuses style attributes written in the page.
document.body.style.margin = '0';

const stream = new Stream();
let text = '';

const frames = (n: number): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => (n <= 1 ? resolve() : void frames(n - 1).then(resolve))));

/**
 * Draws the page before the trace starts, so its first render is not counted
 * as the answer's: the panel's waiting mark first, then the empty answer in
 * its place, as the panel draws a question's waiting and the answer's start
 * before the first delta.
 */
async function mount(kind: string): Promise<void> {
  text = answer(kind !== 'one-paragraph');
  const root = createRoot(document.getElementById('root') as HTMLElement);
  flushSync(() => root.render(<Page stream={stream} kind={kind} started={false} />));
  await frames(2);
  flushSync(() => root.render(<Page stream={stream} kind={kind} started />));
  await frames(2);
}

/** Sends the answer's deltas one task each, `GAP_MS` apart, and ends once the last has been drawn, however far the pace stretched. */
function run(): Promise<void> {
  const points = [...text];
  return new Promise((resolve) => {
    let n = 0;
    const next = () => {
      if (n >= DELTAS) {
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), SLOWEST_PACE_MS + 50);
        return;
      }
      stream.add(points.slice(n * PER_DELTA, (n + 1) * PER_DELTA).join(''));
      n++;
      setTimeout(next, GAP_MS);
    };
    setTimeout(next, 200);
  });
}

const page = window as {
  coachMount?: (kind: string) => Promise<void>;
  coachRun?: () => Promise<void>;
  coachReady?: boolean;
};
page.coachMount = mount;
page.coachRun = run;
page.coachReady = true;
