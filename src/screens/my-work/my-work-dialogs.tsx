/*
 * Opens the modal surfaces of the works page: a delete confirmation, a transcript editor and a
 * sheet that shows one writing with its feedback. The functions that open them put the caller's
 * tag object into the route settings, and closeTagged later finds those routes again by that same
 * object. Answers travel back as promises, except that the writing sheet reports a delete through
 * a callback. Nothing here changes a work; the caller acts on the answer.
 */
import { type ReactNode, useState } from 'react';
import type { Work } from '../../api/models/drafts.ts';
import { S } from '../../i18n/strings.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { confirm, showVeltroDialog, useDialogSubmit } from '../../widgets/dialogs/dialog-shell.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './my-work.module.css';
import { feedbackLines, writingSubtitle } from './my-work-view.ts';

/**
 * The textarea's maxLength limits what is typed, in UTF-16 units; a longer initial text is not cut
 * by it.
 */
export const TRANSCRIPT_MAX = 4000;

/**
 * The tag goes in as the object itself, not a copy, because closeTagged compares by identity.
 */
const tagged = (tag: object, name: string) => ({ name, arguments: tag });

/** Takes out of `navigators` every route whose settings carry `tag` (the page's sheets and dialogs). */
export function closeTagged(navigators: readonly (Navigator | null | undefined)[], tag: object): void {
  for (const nav of navigators) {
    if (nav === null || nav === undefined) continue;
    // Walks a copy, top route first, since pop and removeRoute may change the list during the
    // loop.
    for (const route of [...nav.routes].reverse()) {
      if (route.settings.arguments !== tag) continue;
      // pop takes the top route, so a tagged route lying below another one has to be removed by
      // itself.
      if (route.isCurrent) nav.pop();
      else nav.removeRoute(route);
    }
  }
}

/**
 * Any kind other than 'recording' gets the wording for a writing.
 */
export function confirmDelete(modal: ModalContext, kind: Work['kind'], tag: object): Promise<boolean> {
  return confirm(modal, {
    title: kind === 'recording' ? S.t('Delete this recording?') : S.t('Delete this writing?'),
    body: S.t('This can’t be undone.'),
    confirmLabel: S.t('Delete'),
    danger: true,
    routeSettings: tagged(tag, 'dialog'),
  });
}

/**
 * Holds the typed text in its own state, so typing redraws this field without the dialog being
 * opened anew, and passes every change out through onChange for askTranscript to return.
 */
function TranscriptField({ initial, onChange }: { initial: string; onChange: (text: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  const submit = useDialogSubmit();
  const short = useKeyboardShort();
  return (
    <textarea
      className={styles.field}
      data-key="transcript-edit"
      aria-label={S.t('Transcript: fix anything we misheard')}
      placeholder={S.t('Transcript: fix anything we misheard')}
      // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this text
      autoFocus
      dir="ltr"
      lang="en"
      enterKeyHint="done"
      maxLength={TRANSCRIPT_MAX}
      rows={short ? 1 : 2}
      style={{ maxHeight: short ? 'calc(2lh + 22px)' : 'calc(5lh + 22px)', fieldSizing: 'content' } as never}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter submits the dialog and Shift+Enter still breaks the line; without preventDefault
        // the Enter would also insert a newline.
        if (e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          void submit?.();
        }
      }}
    />
  );
}

/** The transcript dialog: the text exactly as typed once confirmed, else undefined. */
export async function askTranscript(modal: ModalContext, initial: string, tag: object): Promise<string | undefined> {
  // Starts as the initial text, so saving without an edit returns that text and not undefined.
  let text = initial;
  const confirmed = await showVeltroDialog<boolean>(modal, {
    icon: 'editNote',
    title: S.t('Edit transcript'),
    confirmLabel: S.t('Save'),
    cancelLabel: S.t('Cancel'),
    content: (
      <TranscriptField
        initial={initial}
        onChange={(next) => {
          text = next;
        }}
      />
    ),
    confirmKey: 'transcript-save',
    cancelKey: 'transcript-cancel',
    routeSettings: tagged(tag, 'dialog'),
  });
  // An emptied field returns '', which is a real answer; callers must test for undefined, not for
  // a falsy value.
  return confirmed === true ? text : undefined;
}

function WritingBody({ work }: { work: Work }): ReactNode {
  const lines = feedbackLines(work);
  return (
    <div data-key="writing-sheet">
      <p className={`${VeltroText.readEn} ${styles.reading}`} lang="en" dir="ltr">
        {work.text ?? ''}
      </p>
      {lines.length > 0 && (
        <>
          <h3 className={`${VeltroText.headline} ${styles.label}`}>{S.t('Feedback')}</h3>
          <ul className={styles.feedback}>
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep their order and may repeat
              <li key={i} className={VeltroText.callout} lang="en" dir="ltr">
                <KitIcon name="check" size={18} />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * Has to be rendered inside a modal route, because it closes its own sheet through useModalRoute.
 */
function DeleteFooter({ onDelete }: { onDelete: () => void }): ReactNode {
  const { close } = useModalRoute();
  return (
    <button
      type="button"
      className={styles.dangerButton}
      data-key="writing-delete"
      onClick={() => {
        // The sheet closes before onDelete runs, so a confirmation opened by onDelete is not the
        // route that close is meant for.
        close();
        onDelete();
      }}
    >
      <KitIcon name="deleteOutline" size={20} />
      {S.t('Delete')}
    </button>
  );
}

/** One saved writing with its feedback; its footer deletes it. */
export function showWriting(modal: ModalContext, work: Work, tag: object, onDelete: () => void): Promise<unknown> {
  // The sheet keeps the work it was opened with; a later reload of the lists does not change what
  // it shows.
  return showVeltroSheet(modal, {
    title: work.title,
    subtitle: writingSubtitle(work, (ms) => S.dateMs(ms)),
    icon: 'editNote',
    builder: () => <WritingBody work={work} />,
    footer: () => <DeleteFooter onDelete={onDelete} />,
    routeSettings: tagged(tag, 'sheet'),
  });
}
