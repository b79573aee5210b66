/*
 * Draws the writing side of the tab: the task with its phrases, the notice about a draft changed
 * elsewhere, and the editor with its status line. All of them read one WriteTabController and send
 * the learner's actions back to it. Typing takes a short path: the text area reports to the editor
 * model, the model's text goes to the controller, and the status line redraws on the text version
 * while the editor card waits for the state version. `editorSize` supplies the height limits that
 * the editor card turns into pixels.
 */
import { type ReactNode, useCallback } from 'react';
import { S } from '../../i18n/strings.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { Notice } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { Card } from './practice-controls.tsx';
import styles from './write.module.css';
import { WriteIcon } from './write-icons.tsx';
import type { WriteTabController } from './write-tab-controller.ts';
import { MAX_DRAFT_CHARS, saveStatusText } from './write-text.ts';

/** How many lines the editor shows, by the room the window leaves it. */
export interface EditorSize {
  /**
   * Also the `rows` of the text area, and the source of its least height when `minHeight` is
   * undefined.
   */
  readonly minLines: number;
  /**
   * Caps the height; a longer text scrolls inside the editor.
   */
  readonly maxLines: number;
  /**
   * Pixels. When set, it takes the place of the height worked out from `minLines`.
   */
  readonly minHeight: number | undefined;
}

/**
 * The short keyboard layout is tested first, so it wins when both flags are true.
 */
export function editorSize(keyboardShort: boolean, compactShort: boolean): EditorSize {
  // At 24 pixels a line and 28 of padding, this is 52 to 76 pixels.
  if (keyboardShort) return { minLines: 1, maxLines: 2, minHeight: undefined };
  // 3 × 24 + 28 gives at least 100 pixels, and 14 × 24 + 28 at most 364.
  if (compactShort) return { minLines: 3, maxLines: 14, minHeight: undefined };
  // Seven lines come to 196 pixels, so the fixed 200 sets the least height here.
  return { minLines: 7, maxLines: 14, minHeight: 200 };
}

/** The writing task with its hint and the phrases that go in with one tap. */
export function TaskCard({ ctl, phrases }: { ctl: WriteTabController; phrases: readonly string[] }): ReactNode {
  // No task, no card. An empty hint or an empty phrase list leaves out its own part alone. Each
  // phrase is its own React key, so the list must not hold the same phrase twice.
  const task = ctl.task;
  if (task === undefined) return null;
  return (
    <Card dataKey="write-task">
      <div className={styles.stack}>
        <h2 className={`${VeltroText.headline} ${styles.plain}`} lang="en" dir="ltr">
          {task.prompt}
        </h2>
        {task.hint === '' ? null : (
          <p className={`${VeltroText.callout} ${styles.muted}`} lang="en" dir="ltr">
            {task.hint}
          </p>
        )}
        {phrases.length === 0 ? null : (
          <>
            <p className={`${VeltroText.footnote} ${styles.plain}`}>{S.t('You can use:')}</p>
            <div className={styles.chips}>
              {phrases.map((p) => (
                <button
                  key={p}
                  type="button"
                  className={styles.chip}
                  aria-label={S.t('Insert “{phrase}”', { phrase: p })}
                  disabled={ctl.busy}
                  // Keeps the editor's caret where it was: the tap must not take the focus first.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => ctl.insert(p)}
                  data-key="write-phrase"
                >
                  <WriteIcon name="plus" size={16} />
                  <span className={`${VeltroText.footnote} ${styles.chipText}`} lang="en" dir="ltr">
                    {p}
                  </span>
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </Card>
  );
}

/** Shown while the service holds another copy of the draft; the learner picks which text stays. */
export function ConflictNotice({ ctl }: { ctl: WriteTabController }): ReactNode {
  // Present just while a choice is open; the notice goes once the controller clears it. The body
  // shows the other copy's text, so the learner can compare it with the editor before choosing.
  // Each button passes its choice to `resolve`, which does the work.
  const conflict = ctl.draft.conflict;
  if (conflict === undefined) return null;
  return (
    <Notice
      kind="warn"
      title={S.t('This draft was also changed on another device or window.')}
      body={conflict.text}
      data-key="draft-conflict"
      actions={[
        <button
          key="mine"
          type="button"
          className={`${styles.sunk} ${VeltroText.buttonSm}`}
          onClick={() => ctl.resolve('mine')}
          data-key="conflict-mine"
        >
          {S.t('Keep this one')}
        </button>,
        <button
          key="theirs"
          type="button"
          className={`${styles.sunk} ${VeltroText.buttonSm}`}
          onClick={() => ctl.resolve('theirs')}
          data-key="conflict-theirs"
        >
          {S.t('Use the other one')}
        </button>,
        <button
          key="both"
          type="button"
          className={`${styles.textButton} ${VeltroText.buttonSm}`}
          onClick={() => ctl.resolve('both')}
          data-key="conflict-both"
        >
          {S.t('Keep both as separate drafts')}
        </button>,
      ]}
    />
  );
}

/**
 * The editor with its status line. The text area is uncontrolled: its value
 * lives in the element and the controller's editor model, so a keystroke
 * costs the controller's note of it and a redraw of the status line only.
 */
export function EditorCard({ ctl, size }: { ctl: WriteTabController; size: EditorSize }): ReactNode {
  // Keystrokes count in `textVersion`, which is left out here on purpose: watching it would redraw
  // the whole card for each letter.
  useListenable(ctl, (c) => c.stateVersion);
  const ta = ctl.ta;
  // The callback must stay the same between renders. React calls a changed ref callback with null
  // and then with the element, which would detach and attach the editor again on every redraw, and
  // could set the caret and focus anew.
  const attach = useCallback((el: HTMLTextAreaElement | null) => ta.attach(el), [ta]);
  // Pixels per line; with `pad` it turns line counts into heights, so both need to match the text
  // area's styles.
  const lineHeight = 24;
  const pad = 28;
  // On input, `ta.typed()` takes the text from the element first and the controller then gets that
  // text. The select and focus events tell the model that the learner has placed the caret, which
  // decides where a phrase goes.
  return (
    <Card dataKey="write-editor">
      <textarea
        ref={attach}
        className={`${VeltroText.readEn} ${styles.input}`}
        data-key="write-input"
        lang="en"
        dir="ltr"
        placeholder={S.t('Write in your own words…')}
        aria-label={S.t('Write in your own words…')}
        aria-invalid={ctl.tooShort || undefined}
        aria-describedby={ctl.tooShort ? 'write-too-short' : undefined}
        maxLength={MAX_DRAFT_CHARS}
        readOnly={ctl.busy}
        rows={size.minLines}
        style={{
          minHeight: size.minHeight ?? size.minLines * lineHeight + pad,
          maxHeight: size.maxLines * lineHeight + pad,
        }}
        onInput={() => ctl.typed(ta.typed())}
        onSelect={() => ta.placed()}
        onFocus={() => ta.setFocused(true)}
        onBlur={() => ta.setFocused(false)}
      />
      {ctl.tooShort ? (
        <p id="write-too-short" className={`${VeltroText.footnote} ${styles.error}`} data-key="write-too-short">
          {S.t('Write a few words first')}
        </p>
      ) : null}
      <StatusLine ctl={ctl} />
    </Card>
  );
}

/** Words and save state; the one part of the tab that follows every keystroke. */
export function StatusLine({ ctl }: { ctl: WriteTabController }): ReactNode {
  // Packs both counters into one number, so that a step of either gives a new value: text 2 and
  // state 5 make 131077, text 3 and state 5 make 196613. Two pairs cannot meet as long as the
  // state version stays below 65536.
  useListenable(ctl, (c) => c.textVersion * 65_536 + c.stateVersion);
  const draft = ctl.draft;
  const words = ctl.words;
  const failed = draft.status === 'failed';
  // A failed save that is still queued keeps the muted colour; the error colour is for one that is
  // not. The retry button shows in both cases.
  const alarm = failed && !draft.queued;
  // Shown beneath the row, and just while the status is failed, so a problem left from earlier
  // does not appear beside a good save.
  const problem = draft.problem;
  return (
    <>
      <div className={styles.statusRow}>
        <span
          className={`${VeltroText.footnote} ${alarm ? styles.error : styles.muted}`}
          data-key="write-status"
          data-status={ctl.host.preview ? 'preview' : draft.status}
        >
          {`${S.tn(words, '{count} word', '{count} words')} · `}
          {/* Only the save state is announced: the count changes with every keystroke. */}
          <span aria-live="polite">{S.t(saveStatusText(ctl.host.preview, draft.status, draft.queued))}</span>
        </span>
        {failed ? (
          <button
            type="button"
            className={`${styles.textButton} ${VeltroText.buttonSm}`}
            onClick={() => ctl.retrySave()}
            data-key="write-retry"
          >
            {S.t('Try again')}
          </button>
        ) : null}
      </div>
      {failed && problem !== undefined ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="write-save-problem">
          {ctl.host.problemText(problem)}
        </p>
      ) : null}
    </>
  );
}
