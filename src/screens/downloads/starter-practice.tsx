/*
 * Walks through a pack's phrases with two pieces of state: the card's index and whether its back
 * is revealed. The single button drives both, going from Show answer to Next on each card and to
 * Done after the last one. Everything else shown is derived from that state on each render, and
 * nothing is saved, so opening the page again starts at the first card.
 */
import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { StarterPhrase } from '../../learn/downloads.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { ThinProgress } from '../../widgets/cards/cards.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './downloads.module.css';
import { DownloadsPageFrame } from './downloads-page-frame.tsx';

/** The back of a card: Simplified Chinese for that UI language, English for every other. */
export function cardBack(phrase: StarterPhrase, uiLanguage: string): string {
  // The match is exact: any code other than zh-hans gets the English text.
  return uiLanguage === 'zh-hans' ? phrase.zhHans : phrase.en;
}

/** Flash cards over a starter pack: the English phrase, then its back, one card after another. */
export function StarterPractice({ title, phrases }: { title: string; phrases: readonly StarterPhrase[] }): ReactNode {
  const nav = useNavigator();
  const [index, setIndex] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const total = phrases.length;
  // An empty pack is done at once, as 0 >= 0. This also keeps the progress bar from dividing by
  // zero, since it is drawn only while cards remain.
  const done = index >= total;
  const phrase = done ? undefined : phrases[index];
  // With two phrases the counter reads 1 / 2, then 2 / 2. The last Next makes the index 2, which
  // is now the number practiced.
  const counter = done
    ? S.tn(index, '{count} phrase practiced', '{count} phrases practiced')
    : `${index + 1} / ${total}`;

  let button: ReactNode;
  if (done) {
    button = (
      <ActionButton kind="primary" label={S.t('Done')} dataKey="starter-done" onPressed={() => void nav?.maybePop()} />
    );
  } else if (revealed) {
    // Both updates belong together: without hiding the back, the next card would open with its
    // answer showing.
    const next = () => {
      setIndex(index + 1);
      setRevealed(false);
    };
    button = <ActionButton kind="primary" label={S.t('Next')} dataKey="starter-next" onPressed={next} />;
  } else {
    button = (
      <ActionButton
        kind="primary"
        label={S.t('Show answer')}
        dataKey="starter-show"
        onPressed={() => setRevealed(true)}
      />
    );
  }

  // Progress counts finished cards, so of two cards the first shows 0 and the second 0.5.
  return (
    <DownloadsPageFrame title={title} dataKey="starter-practice">
      {done ? null : <ThinProgress value={index / total} label={S.t('Card {n} of {total}', { n: index + 1, total })} />}
      <div className={styles.card}>
        <Panel padding={24}>
          <p className={`${VeltroText.caption} ${styles.cardCounter}`} data-key="starter-counter">
            {counter}
          </p>
          {phrase === undefined ? null : (
            <>
              <p className={`${VeltroText.title2} ${styles.cardFront}`} dir="ltr" lang="en" data-key="starter-front">
                {phrase.text}
              </p>
              {revealed ? (
                <p className={`${VeltroText.bodyLg} ${styles.cardBack}`} data-key="starter-back">
                  {cardBack(phrase, S.lang.code)}
                </p>
              ) : null}
            </>
          )}
        </Panel>
      </div>
      <div className={styles.cardActions}>{button}</div>
    </DownloadsPageFrame>
  );
}
