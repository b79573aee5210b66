// Runs in Chromium (bench/coach-stream-chromium.ts builds and opens it): a coach answer of 3,000 code points
// arriving in 300 deltas, shown as the coach side panel shows it (at most one render per frame), and its floor,
// the same deltas on the same timers with nothing drawn.
import { createRoot } from 'react-dom/client';
import styles from '../../src/screens/coach/coach-panel.module.css';
import { AnswerText } from '../../src/screens/coach/coach-turn-view.tsx';
import { useFrameBatched } from '../../src/screens/coach/frame-batched.ts';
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

/** The answer in the coach's side panel, beside a long transcript, as the lesson page shows it. */
function Answer({ stream }: { stream: Stream }) {
  useFrameBatched(stream);
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {ROWS.map((row) => (
          <p key={row}>{row}</p>
        ))}
      </div>
      <div style={{ flex: '0 0 360px', height: '100%' }}>
        <div className={`${styles.card} ${styles.fill}`}>
          <div className={styles.messages}>
            <div className={styles.answerRow}>
              <span className={styles.coachIcon} />
              <AnswerText text={stream.text} className={styles.answer ?? ''} dataKey="answer" />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Sends the answer's deltas one task each, `GAP_MS` apart; `draw` false keeps them in the stream only. */
function run(text: string, draw: boolean): Promise<void> {
  const stream = new Stream();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  if (draw) root.render(<Answer stream={stream} />);
  const points = [...text];
  return new Promise((resolve) => {
    let n = 0;
    const next = () => {
      if (n >= DELTAS) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            root.unmount();
            resolve();
          }, 100),
        );
        return;
      }
      stream.add(points.slice(n * PER_DELTA, (n + 1) * PER_DELTA).join(''));
      n++;
      setTimeout(next, GAP_MS);
    };
    setTimeout(next, 200);
  });
}

(window as { coachRun?: (kind: string) => Promise<void> }).coachRun = (kind: string) =>
  run(answer(kind !== 'one-paragraph'), kind !== 'floor');
(window as { coachReady?: boolean }).coachReady = true;
