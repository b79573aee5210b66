/*
 * Renders one sentence as inline text in which words can be pressed and the word being spoken is
 * marked. The engine supplies the spoken range, captionPieces splits the sentence into words and
 * the text between them, and each piece is split again where the mark begins or ends. Pressing a
 * word opens its sheet, provided the clip is live.
 */
import type { ReactNode, RefObject } from 'react';
import type { ClipRef } from '../../api/models/collections.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { spokenSpans, spokenWord } from '../../learn/highlight/spoken-word.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showWordSheet } from './clip-sheets.tsx';
import styles from './clips.module.css';
import type { ClipsFeed } from './clips-feed.ts';
import { captionPieces } from './clips-logic.ts';

/** The current line of a clip, its words open the word sheet, the spoken word marked. */
export function Caption({
  feed,
  clip,
  sentence,
  line,
  live,
  engine,
  modal,
}: {
  feed: ClipsFeed;
  clip: ClipRef;
  sentence: Sentence;
  line: number;
  live: boolean;
  engine: SentenceEngine | undefined;
  modal: RefObject<ModalContext>;
}): ReactNode {
  // Without an engine there is no playback position to read, so the range is null.
  const range = engine === undefined ? null : spokenWord(engine, line, sentence);
  return (
    <p className={`${VeltroText.readEnLg} ${styles.caption}`} lang="en" dir="ltr" data-key="clip-caption">
      {captionPieces(sentence.text).map((piece) => {
        // The range belongs to the whole sentence while the piece has its own text, so the offset
        // gives the piece's place: one that starts at character 4 passes 4.
        const spans = spokenSpans(piece.text, range, 'spoken', { offset: piece.start });
        const body = spans.map((span, k) =>
          span.highlight === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans keep the text's order
            <span key={k}>{span.text}</span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans keep the text's order
            <span key={k} className={styles.spoken} data-key="clip-spoken">
              {span.text}
            </span>
          ),
        );
        if (!piece.word) return <span key={piece.start}>{body}</span>;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a word inside running text stays inline text
          <span
            key={piece.start}
            role="button"
            tabIndex={live ? 0 : -1}
            className={styles.word}
            data-key={`clip-word-${piece.start}`}
            onClick={(e) => {
              // Keeps the press from also reaching click handlers on the elements around the
              // caption, even when the clip is not live and no sheet opens.
              e.stopPropagation();
              if (live) void showWordSheet(modal.current, feed, clip, sentence, line, piece.text, piece.start);
            }}
            onKeyDown={(e) => {
              // A span with a button role gets no keyboard activation from the browser, so Enter
              // and Space are handled here.
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Space would otherwise scroll the page.
              e.preventDefault();
              if (live) void showWordSheet(modal.current, feed, clip, sentence, line, piece.text, piece.start);
            }}
          >
            {body}
          </span>
        );
      })}
    </p>
  );
}
