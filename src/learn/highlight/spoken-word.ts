import type { AudioWordTiming, Sentence } from '../../api/models/sentences.ts';
import type { SentenceEngine, SpokenRange } from '../player/sentence-engine.ts';
import { BuildSentences } from '../voice/build-sentences.ts';
import { DeviceVoiceSentences } from '../voice/device-voice-sentences.ts';

type SentenceText = Pick<Sentence, 'text'> & {
  readonly audio?: { readonly url: string; readonly wordTimings?: readonly AudioWordTiming[] | null } | null;
};

const usable = (r: SpokenRange | null, length: number): r is SpokenRange =>
  r !== null && r.start >= 0 && r.start < r.end && r.end <= length;

function onDeviceVoice(engine: SentenceEngine): boolean {
  return engine instanceof DeviceVoiceSentences || (engine instanceof BuildSentences && engine.onVoice);
}

/**
 * The word of sentence i being spoken now, as UTF-16 offsets into its text,
 * or none. Word timings count only with the recording they were made for;
 * where timings overlap the later one wins.
 */
export function spokenWord(engine: SentenceEngine, i: number, sentence: SentenceText): SpokenRange | null {
  if (!engine.playing || engine.current !== i) return null;
  const length = sentence.text.length;
  if (onDeviceVoice(engine)) {
    const range = engine.spokenRange;
    return usable(range, length) ? range : null;
  }
  const audio = sentence.audio;
  const timings = audio?.wordTimings;
  if (audio === null || audio === undefined || engine.recordingUrl !== audio.url || !timings?.length) return null;
  const pos = engine.positionMs;
  for (let k = timings.length - 1; k >= 0; k--) {
    const t = timings[k] as AudioWordTiming;
    if (pos < t.startMs || pos >= t.endMs) continue;
    if (t.start < 0 || t.start >= t.end || t.end > length) continue;
    return { start: t.start, end: t.end };
  }
  return null;
}

/** One run of a piece of sentence text; `highlight` is the background colour of the spoken word. */
export interface SpokenSpan<Style, Recognizer> {
  readonly text: string;
  readonly style: Style | undefined;
  readonly highlight: string | null;
  readonly recognizer: Recognizer | undefined;
}

/**
 * Cuts a piece of a sentence (starting at `offset` of the sentence) into at
 * most three runs so that the part inside the spoken range carries the
 * highlight colour.
 */
export function spokenSpans<Style = unknown, Recognizer = unknown>(
  text: string,
  range: SpokenRange | null,
  color: string,
  options: { offset?: number; recognizer?: Recognizer; style?: Style } = {},
): SpokenSpan<Style, Recognizer>[] {
  const { offset = 0, recognizer, style } = options;
  const run = (t: string, highlight: string | null): SpokenSpan<Style, Recognizer> => ({
    text: t,
    style,
    highlight,
    recognizer,
  });
  if (range !== null) {
    const a = range.start - offset;
    const from = Math.max(a, 0);
    const to = Math.min(range.end - offset, text.length);
    if (from < to) {
      const spans: SpokenSpan<Style, Recognizer>[] = [];
      if (a > 0) spans.push(run(text.slice(0, from), null));
      spans.push(run(text.slice(from, to), color));
      if (to < text.length) spans.push(run(text.slice(to), null));
      return spans;
    }
  }
  return [run(text, null)];
}
