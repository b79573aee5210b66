/*
 * Supplies the popups of the coach memory page and the row that shows one mistake. The level sheet
 * and the clearing question wait for an answer and touch the stored data only after an explicit
 * choice. Notes work the other way round: the dialog itself calls saveNote while still open, so
 * that a refusal can appear under the text, and the model hears noteSaved once the dialog is gone.
 * MemoryModel does the saving; the dialog holds just the draft, the error and the busy state.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiProblem } from '../../api/api-problem.ts';
import type { MemoryNote } from '../../api/models/coach.ts';
import type { MemoryMistake } from '../../api/models/conversations.ts';
import { S } from '../../i18n/strings.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { DialogShell, showVeltroDialog, showVeltroDialogRoute } from '../../widgets/dialogs/dialog-shell.tsx';
import { FieldLimit, useFieldLimit } from '../../widgets/forms/field-limit.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { Pills } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './memory.module.css';
import { LEVEL_CODES, NOTE_MAX_LENGTH, noteRefusalText } from './memory-logic.ts';
import type { MemoryModel } from './memory-model.ts';

export function Mistake({ m, onDelete }: { m: MemoryMistake; onDelete: () => void }): ReactNode {
  const s = S.of();
  const date = s.dateMs(m.lastSeenAt.epochMs);
  return (
    <div className={styles.mistake}>
      <div className={styles.mistakeText}>
        <p className={`${VeltroText.callout} ${styles.big}`} lang="en" dir="ltr">
          {`${m.before} → ${m.after}`}
        </p>
        <p className={`${VeltroText.footnote} ${styles.muted}`}>
          {m.count === 1
            ? s.t('Once · last {date}', { date })
            : s.t('{count} times · last {date}', { count: m.count, date })}
        </p>
      </div>
      <button type="button" className={styles.textButton} data-key={`memory-dismiss-${m.id}`} onClick={onDelete}>
        {s.t('Delete')}
      </button>
    </div>
  );
}

export async function clearMemory(modal: ModalContext, model: MemoryModel): Promise<void> {
  // Counted before the question appears, so the number goes up even if the user then cancels.
  model.requests += 1;
  const yes = await showVeltroDialog<boolean>(modal, {
    icon: 'deleteOutline',
    title: S.t('Clear the coach’s memory?'),
    body: S.t(
      'This deletes the level estimate, common mistakes and coach notes. Your progress, saved items, work and reviews stay.',
    ),
    confirmLabel: S.t('Clear'),
    cancelLabel: S.t('Cancel'),
    danger: true,
    confirmKey: 'memory-clear-confirm',
  });
  // A cancelled or dismissed dialog gives something other than true, and nothing is cleared.
  if (yes === true) await model.clear();
}

/**
 * The sheet returns one string for two kinds of answer: a level code to store, or the marker
 * 'quick-questions', which runs the callback and stores nothing.
 */
export async function pickLevel(
  modal: ModalContext,
  model: MemoryModel,
  current: string | null,
  quickQuestions: () => void,
): Promise<void> {
  const picked = await showVeltroSheet<string>(modal, {
    title: S.t('Your level'),
    subtitle: S.t('Pick the one that feels closest. You can change it any time.'),
    icon: 'workspacePremium',
    builder: () => <LevelPicker current={current} />,
  });
  // The check on model.current comes after the await because the user may have been signed out
  // while the sheet was open.
  if (picked === undefined || !model.current) return;
  if (picked === 'quick-questions') quickQuestions();
  else await model.setLevel(picked);
}

function LevelPicker({ current }: { current: string | null }): ReactNode {
  const route = useRoute();
  const close = (value: string) => {
    // After the first tap has popped the sheet it is no longer current, so a quick second tap
    // cannot pop the page beneath it.
    if (route?.isCurrent) route.navigator?.pop(value);
  };
  return (
    <div>
      <Pills<string>
        options={LEVEL_CODES.map((c) => [c, c] as const)}
        {...(current === null ? {} : { value: current })}
        keyFor={(c) => `memory-level-${c}`}
        onChanged={close}
      />
      <button
        type="button"
        className={styles.textButton}
        data-key="memory-quick-questions"
        onClick={() => close('quick-questions')}
      >
        {S.t('Not sure? Answer 3 quick questions')}
      </button>
    </div>
  );
}

export async function openNoteDialog(
  modal: ModalContext,
  model: MemoryModel,
  edit: MemoryNote | null,
  closer: { current: () => void },
): Promise<void> {
  const saved = await showVeltroDialogRoute<boolean>(modal, () => (
    <NoteDialog model={model} edit={edit} closer={closer} />
  ));
  // The dialog's route is gone by now, so the shared closer goes back to doing nothing until the
  // next dialog fills it in.
  closer.current = () => {};
  if (saved === true && model.current) await model.noteSaved();
}

function NoteDialog({
  model,
  edit,
  closer,
}: {
  model: MemoryModel;
  edit: MemoryNote | null;
  closer: { current: () => void };
}): ReactNode {
  const s = S.of();
  const route = useRoute();
  const short = useKeyboardShort();
  const [text, setText] = useState(edit?.text ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const limit = useFieldLimit(NOTE_MAX_LENGTH);
  // A ref changes at once, while the saving state shows up only at the next render. Two confirms
  // in the same moment would both see saving as false and send the note twice.
  const busy = useRef(false);
  useEffect(() => {
    // Hands the model a way to close this dialog from outside. It removes this particular route
    // instead of popping the top one, and does nothing once the route has left the navigator.
    closer.current = () => {
      if (route?.isActive) route.navigator?.removeRoute(route);
    };
  }, [closer, route]);
  // Returning false keeps the dialog open with the draft and any error; true is the result that
  // openNoteDialog waits for.
  const save = async (): Promise<boolean> => {
    const trimmed = text.trim();
    // Text made only of spaces trims to '' and ends here without a request or an error message.
    if (busy.current || trimmed === '') return false;
    busy.current = true;
    setSaving(true);
    setError(null);
    const outcome = await model.saveNote(trimmed, edit);
    busy.current = false;
    // The closer may have removed the dialog while the request ran, so the field is enabled again
    // only if the route is still there.
    if (route?.isActive) setSaving(false);
    if (outcome.saved) return true;
    const e = outcome.error;
    // An outcome whose error is null or a plain string adds no message here; the dialog just stays
    // open.
    if (e !== null && typeof e !== 'string') {
      // A refusal with its own wording for notes wins; other problems fall back to their general
      // message.
      const refusal = noteRefusalText(e);
      setError(refusal === null ? (e as ApiProblem).message(S.of()) : S.t(refusal));
    }
    return false;
  };
  return (
    <DialogShell<boolean>
      icon="editNote"
      title={edit === null ? s.t('Add note') : s.t('Edit note')}
      confirmLabel={s.t('Save')}
      cancelLabel={s.t('Cancel')}
      canConfirm
      canCancel
      onConfirm={save}
      confirmKey="memory-note-save"
      content={
        <div>
          <textarea
            className={styles.field}
            data-key="memory-note-input"
            placeholder={s.t('e.g. I prefer a simple explanation first')}
            aria-label={edit === null ? s.t('Add note') : s.t('Edit note')}
            rows={1}
            style={{ maxHeight: `calc(${String(short ? 2 : 4)}lh + 22px)` }}
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one text
            autoFocus
            disabled={saving}
            value={text}
            onChange={(e) => setText(limit.fit(text, e.target.value))}
          />
          <FieldLimit text={text} limit={NOTE_MAX_LENGTH} refused={limit.refused} dataKey="memory-note-limit" />
          {error === null ? null : (
            <p className={`${VeltroText.footnote} ${styles.fieldError}`} data-key="memory-note-error" role="alert">
              {error}
            </p>
          )}
        </div>
      }
    />
  );
}
