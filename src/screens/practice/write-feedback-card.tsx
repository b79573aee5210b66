/*
 * Shows what comes after writing: the service's feedback, the error when none came, and a
 * self-check against the lesson phrases. The views that compare against the draft, FixBox and
 * SelfCheckCard, read it through `useDeferredText`, so they may trail the editor by a moment.
 * Changes to the draft go through the controller, whose flags decide which buttons are on. The
 * cards subscribe to the text alone; for other controller state, such as `busy`, they count on
 * their parent to redraw them.
 */
import { type ReactNode, useDeferredValue } from 'react';
import type { WritingFeedback, WritingFix } from '../../api/models/practice.ts';
import { S } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { Notice } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { Card } from './practice-controls.tsx';
import styles from './write.module.css';
import { WriteIcon } from './write-icons.tsx';
import type { WriteTabController } from './write-tab-controller.ts';
import { selfCheck } from './write-text.ts';

/**
 * The editor's text for views that only read it: it follows typing at the
 * pace React can spare, so a long draft types smoothly while they catch up.
 */
export function useDeferredText(ctl: WriteTabController): string {
  // The subscription asks for an urgent render on each text change; the deferred value below still
  // holds the old text in that render, and React brings the new one in a later render that typing
  // can interrupt.
  useListenable(ctl, (c) => c.textVersion);
  return useDeferredValue(ctl.text);
}

/**
 * Shows the first two items at most, however many the service sent; a list of five loses the last
 * three.
 */
function Bullets({ items, dataKey }: { items: readonly string[]; dataKey: string }): ReactNode {
  return (
    <ul className={styles.bullets} data-key={dataKey}>
      {items.slice(0, 2).map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service's list, shown in its order
        <li key={i} className={VeltroText.callout} lang="en" dir="ltr">
          {`· ${t}`}
        </li>
      ))}
    </ul>
  );
}

/**
 * One suggested change. Once accepted it shrinks to a tick and the new wording, with no button.
 * Whether it is done is looked up by the text before the change, so fixes that share that text
 * turn done together.
 */
function FixBox({ ctl, fix, done }: { ctl: WriteTabController; fix: WritingFix; done: boolean }): ReactNode {
  // Read before the early return, though the done state has no use for it: `done` can change
  // between renders, and the hooks must not.
  const text = useDeferredText(ctl);
  if (done) {
    return (
      <div className={styles.fix} data-key="write-fix" data-done="true">
        <span className={styles.done}>
          <span className={styles.brand}>
            <WriteIcon name="check" />
          </span>
          <span className={styles.fixLine} lang="en" dir="ltr">
            {fix.after}
          </span>
        </span>
      </div>
    );
  }
  const can = !ctl.busy && text.includes(fix.before);
  return (
    <div className={styles.fix} data-key="write-fix">
      <p className={`${VeltroText.callout} ${styles.fixLine}`} lang="en" dir="ltr">
        <span className={styles.struck}>{fix.before}</span>
        {'  →  '}
        <span className={styles.after}>{fix.after}</span>
      </p>
      {fix.why === '' ? null : <p className={`${VeltroText.footnote} ${styles.muted}`}>{fix.why}</p>}
      <div className={styles.actionsEnd}>
        <button
          type="button"
          className={`${styles.textButton} ${VeltroText.buttonSm}`}
          disabled={!can}
          onClick={() => ctl.accept(fix.before, fix.after)}
          data-key="write-fix-accept"
        >
          {S.t('Accept')}
        </button>
      </div>
    </div>
  );
}

/** What the AI said of the draft: what works, fixes to accept, next steps and a possible version. */
export function FeedbackCard({ ctl, feedback }: { ctl: WriteTabController; feedback: WritingFeedback }): ReactNode {
  // Turns off the three buttons below together. Taking the revised text also needs a draft without
  // an open conflict, and saving to My work also needs that no copy is saved or being saved yet.
  const busy = ctl.busy;
  // Held in a constant so that the undefined check below still counts inside the click handler,
  // where TypeScript would forget it for a property. Undefined leaves out the whole section.
  const revised = feedback.revised;
  return (
    <Card dataKey="write-suggestions">
      <div className={styles.stack}>
        {feedback.strengths.length === 0 ? null : (
          <>
            <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('What works')}</h3>
            <Bullets items={feedback.strengths} dataKey="write-strengths" />
          </>
        )}
        {feedback.fixes.length === 0 ? null : (
          <>
            <h3 className={`${VeltroText.headline} ${styles.heading}`} data-key="write-fixes-heading">
              {S.tn(feedback.fixes.length, 'You could change {count} thing', 'You could change {count} things')}
            </h3>
            {feedback.fixes.map((fix, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixes may repeat their texts; the order is the service's
              <FixBox key={i} ctl={ctl} fix={fix} done={ctl.accepted.has(fix.before)} />
            ))}
          </>
        )}
        {feedback.nextSteps.length === 0 ? null : (
          <>
            <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Try next')}</h3>
            <Bullets items={feedback.nextSteps} dataKey="write-next-steps" />
          </>
        )}
        {revised === undefined ? null : (
          <>
            <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('One possible version')}</h3>
            <p className={`${VeltroText.readEn} ${styles.model}`} lang="en" dir="ltr" data-key="write-revised">
              {revised}
            </p>
            <div className={styles.actionsEnd}>
              <button
                type="button"
                className={`${styles.textButton} ${VeltroText.buttonSm}`}
                disabled={busy || ctl.hasConflict}
                onClick={() => void ctl.adoptRevised(revised)}
                data-key="write-use-revised"
              >
                {S.t('Use as my draft')}
              </button>
            </div>
            <div className={styles.gap16} />
          </>
        )}
        <div className={styles.stack}>
          <button
            type="button"
            className={`${styles.textButton} ${VeltroText.button}`}
            disabled={busy}
            onClick={() => void ctl.writeAgain()}
            data-key="write-again"
          >
            {S.t('Write it again')}
          </button>
          <button
            type="button"
            className={`${styles.textButton} ${VeltroText.button}`}
            disabled={ctl.saved !== undefined || ctl.keeping || busy}
            onClick={() => void ctl.keep()}
            data-key="write-keep"
          >
            {ctl.saved === undefined ? S.t('Save to My work') : S.t('Saved to My work')}
          </button>
        </div>
      </div>
    </Card>
  );
}

/** Why no feedback came, with another try. */
export function FeedbackError({ ctl }: { ctl: WriteTabController }): ReactNode {
  // Decides the tone of the message: with a saved draft the title says so, whatever the problem
  // was.
  const saved = ctl.draft.status === 'saved';
  const problem = ctl.problem;
  // Three steps: the saved draft first, then the host's words for a known problem, then a general
  // line when neither is there.
  const title = saved
    ? S.t('Feedback didn’t come through. Your draft is saved.')
    : problem !== undefined
      ? ctl.host.problemText(problem)
      : S.t('That didn’t go through. Nothing changed. Try again.');
  // Status 0 is taken as no connection. The extra line promises that the draft is safe, so it
  // needs the saved status too: status 0 with an unsaved draft shows the problem's own text and no
  // extra line.
  const offline = problem?.status === 0 && saved;
  return (
    <Notice
      kind="error"
      title={title}
      {...(offline ? { body: S.t('You’re offline, but your draft is safe. Try again when you reconnect.') } : {})}
      data-key="write-feedback-error"
      actions={[
        <button
          key="retry"
          type="button"
          className={`${styles.sunk} ${VeltroText.buttonSm}`}
          onClick={() => void ctl.getFeedback()}
          data-key="write-feedback-retry"
        >
          {S.t('Try again')}
        </button>,
      ]}
    />
  );
}

/** The lesson phrases, ticked as the text takes them in. */
export function SelfCheckCard({ ctl, phrases }: { ctl: WriteTabController; phrases: readonly string[] }): ReactNode {
  // Each keystroke may change the ticks, and the check goes over the whole text, so it works on
  // the deferred copy to keep typing smooth.
  const text = useDeferredText(ctl);
  // Matched to the phrases by position, so both lists must keep the same order. A missing entry
  // counts as not ticked, because the rows compare with true.
  const ticks = selfCheck(text, phrases);
  // No task and a task without a model text both end as an empty string, which leaves out the
  // button.
  const model = ctl.task?.model ?? '';
  return (
    <Card dataKey="write-self-check">
      <div className={styles.stack}>
        <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Check against the lesson phrases')}</h3>
        {phrases.map((p, i) => (
          <div key={p} className={styles.checkRow} data-key="write-self-row" data-ticked={ticks[i] === true}>
            <span className={ticks[i] === true ? styles.brand : styles.faint}>
              <WriteIcon name={ticks[i] === true ? 'checkCircle' : 'circle'} size={20} />
            </span>
            <span className={VeltroText.callout} lang="en" dir="ltr">
              {p}
            </span>
          </div>
        ))}
        {model === '' ? null : (
          <div className={styles.actionsStart}>
            <button
              type="button"
              className={`${styles.textButton} ${VeltroText.buttonSm}`}
              onClick={() => ctl.showModelText()}
              data-key="write-self-model"
            >
              <WriteIcon name="eye" size={18} />
              {S.t('See a model text')}
            </button>
          </div>
        )}
      </div>
    </Card>
  );
}
