/*
 * Shows lines with missing words as text fields and marks them all in one go. What is typed lives
 * in component state, and each edit is also written to the shared PracticeAnswers, whose listener
 * brings in answers that arrive later. A check sends the score through the host's sync first and
 * marks the round as checked only if it was stored. The marks, notes and score then appear, until
 * an edit or a new try takes them away.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ListenGap } from '../../api/models/practice.ts';
import { S } from '../../i18n/strings.ts';
import { gapRight } from '../../learn/practice/gap-compare.ts';
import type { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './practice.module.css';
import { Card, HearButton, TaskHeader } from './practice-controls.tsx';

/** Every field that holds text, by gap index, as typed. */
function filled(texts: readonly string[]): Record<string, string> {
  // Keys are places in the list, so gaps in it survive: "was", blank, "to" gives entries for 0 and
  // 2 only.
  const out: Record<string, string> = {};
  texts.forEach((t, i) => {
    if (t !== '') out[String(i)] = t;
  });
  return out;
}

/**
 * Width in px: 13 for each character plus 24, but at least 90. A three-letter answer gives 63 and
 * is raised to 90; a nine-letter one gives 141. Short answers therefore all get the same width,
 * which doesn't give their length away.
 */
export function gapWidth(answer: string): number {
  return Math.max(90, 13 * answer.length + 24);
}

/** "Fill in the blanks": type the words missing from each line, then check them all at once. */
export function ListenTab({ host, answers }: { host: PracticeHost; answers: PracticeAnswers }): ReactNode {
  const gaps: readonly ListenGap[] = host.material?.practice?.listenGaps ?? [];
  // Starts with one text per gap, taken from the answers known at the first draw. Later reads
  // still fall back to a blank for an index that has no text.
  const [texts, setTexts] = useState<string[]>(() => gaps.map((_, i) => answers.listenAnswers[String(i)] ?? ''));
  const [busy, setBusy] = useState(false);
  // The ref is what handlers test, since it changes at once; the state beside it changes with the
  // next draw and serves the button and the read-only fields.
  const busyRef = useRef(false);
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useListenable(answers, (a) => a.version);
  const checked = answers.listenChecked;

  // Answers read later fill only the fields still empty: what the learner typed is never overwritten.
  useEffect(() => {
    const onAnswers = () => {
      // While a check is under way the fields are frozen, so the texts stay the ones that were
      // scored.
      if (busyRef.current) return;
      setTexts((now) => now.map((t, i) => (t === '' ? (answers.listenAnswers[String(i)] ?? '') : t)));
    };
    answers.addListener(onAnswers);
    // Run once straight away to pick up answers that came in between the first draw and this
    // subscription.
    onAnswers();
    return () => answers.removeListener(onAnswers);
  }, [answers]);

  // Worked out from the current texts at each draw, so the number sent by a check is the one that
  // belongs to the fields on screen.
  const score = gaps.filter((g, i) => gapRight(texts[i] ?? '', g.answer)).length;

  const edit = (i: number, value: string) => {
    if (busyRef.current) return;
    // Copied because React compares by identity and would not redraw for the same array.
    const next = texts.slice();
    next[i] = value;
    setTexts(next);
    // Taking back the checked flag hides the marks after an edit and brings back the check button,
    // so old marks never stand beside new text.
    answers.change({ listenAnswers: filled(next), listenChecked: false });
  };

  const check = async () => {
    // The button is gone once the round is checked, but Enter in the last field still leads here,
    // so the flag has to be tested too.
    if (busyRef.current || answers.listenChecked) return;
    // Leaving the field closes an on-screen keyboard that could cover the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Taken before the wait, so the answers stored at the end are the ones that were scored.
    const collected = filled(texts);
    busyRef.current = true;
    setBusy(true);
    // No sync counts as not stored. The round then stays unchecked, and the learner can press the
    // button again with all texts in place.
    const stored = (await host.sync?.activity('listen', { detail: { score, total: gaps.length } })) ?? false;
    // Once the tab is gone, neither its state nor the shared answers are touched.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    if (stored) answers.change({ listenAnswers: collected, listenChecked: true, now: true });
  };

  const again = () => {
    // Clears both copies. If the stored answers were left, the listener above would put them
    // straight back into the empty fields.
    setTexts(gaps.map(() => ''));
    answers.change({ listenAnswers: {}, listenChecked: false, now: true });
  };

  return (
    <>
      <TaskHeader
        title={S.t('Catch the missing words')}
        subtitle={S.t('Play each line (slow it down if you like), then type what you hear.')}
      />
      {gaps.map((gap, i) => {
        const right = gapRight(texts[i] ?? '', gap.answer);
        const last = i === gaps.length - 1;
        // The text after the gap is set off by a space, except for a lone full stop, which joins
        // the field directly.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: gaps are addressed by their place in the lesson's practice
          <Card key={i} dataKey={`listen-gap-card-${i}`}>
            <div className={styles.row}>
              <HearButton
                host={host}
                from={gap.sentence}
                to={gap.sentence}
                label={S.t('Sentence {n}', { n: gap.sentence + 1 })}
              />
              {checked ? (
                <span className={right ? styles.ok : styles.bad} data-key={`gap-mark-${i}`} data-right={right}>
                  {right ? <Icon name="checkCircle" size={20} /> : <KitIcon name="close" size={20} />}
                </span>
              ) : null}
            </div>
            <p className={`${VeltroText.readEn} ${styles.gapLine}`} lang="en" dir="ltr">
              {gap.before}{' '}
              <input
                ref={(el) => {
                  // React passes null here when the field is removed, which is why the list allows
                  // null and the focus call below is optional.
                  fields.current[i] = el;
                }}
                className={styles.gapField}
                style={{ width: gapWidth(gap.answer) }}
                value={texts[i] ?? ''}
                placeholder="…"
                readOnly={busy}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint={last ? 'done' : 'next'}
                aria-label={S.t('Missing words in sentence {n}', { n: gap.sentence + 1 })}
                data-key={`gap-${i}`}
                onChange={(e) => edit(i, e.target.value)}
                onKeyDown={(e) => {
                  // Enter moves to the next field and, in the last one, runs the check. Other keys
                  // keep their normal effect.
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  if (last) void check();
                  else fields.current[i + 1]?.focus();
                }}
              />
              {gap.after === '.' ? '.' : ` ${gap.after}`}
            </p>
            {checked ? (
              <p className={`${VeltroText.footnote} ${styles.note}`}>
                {right
                  ? S.t('Yes: “{answer}”.', { answer: gap.answer })
                  : S.t('It’s “{answer}”. Play it again and listen for it.', { answer: gap.answer })}
              </p>
            ) : null}
          </Card>
        );
      })}
      {checked ? (
        <div className={styles.row}>
          <span className={VeltroText.headline} data-key="listen-score">
            {score === gaps.length
              ? S.t('{score} of {total}. Nicely heard.', { score, total: gaps.length })
              : S.t('{score} of {total}. The transcript has the full lines.', { score, total: gaps.length })}
          </span>
          <button
            type="button"
            className={`${styles.sunk} ${VeltroText.buttonSm}`}
            onClick={again}
            data-key="listen-again"
          >
            {S.t('Try again')}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={`${styles.primary} ${VeltroText.button}`}
          disabled={busy}
          onClick={() => void check()}
          data-key="listen-check"
        >
          {S.t('Check answers')}
        </button>
      )}
    </>
  );
}
