import type { Sentence } from '../../../api/models/sentences.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';

/**
 * Has the device's copy of the English dictionary take the words of the open
 * lesson first, as its sentences arrive (a lesson still being built brings
 * them one by one), so a word tapped after the connection drops is found.
 * Returns the function that stops following the lesson.
 */
export function preferLessonWords(st: LessonScreenState): () => void {
  const told = new Set<number>();
  let last: readonly Sentence[] | undefined;
  const follow = () => {
    const sentences = st.sentences;
    if (sentences === undefined || sentences === last) return;
    last = sentences;
    const texts: string[] = [];
    for (const sentence of sentences) {
      if (told.has(sentence.index)) continue;
      told.add(sentence.index);
      texts.push(sentence.text);
    }
    if (texts.length === 0) return;
    import('../../../learn/dictionary/web-base-cache.ts').then(
      (copy) => copy.preferBaseWords(texts),
      () => undefined,
    );
  };
  st.addListener(follow);
  follow();
  return () => st.removeListener(follow);
}
