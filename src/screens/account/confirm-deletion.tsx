/*
 * Asks for a typed word in a dialog and then starts the account deletion. The field writes each
 * change into a notifier, the dialog's confirm button takes its enabled state from that notifier,
 * and the final text is read from it once the dialog closes. The session is noted before the
 * dialog opens and compared afterwards, so a confirmation counts only for the account it was given
 * for.
 */
import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { readAppState } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroDialog } from '../../widgets/dialogs/dialog-shell.tsx';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import deletionStyles from './deletion.module.css';

/** The word that confirms, in English whatever the interface says. */
const WORD = 'DELETE';

/** Whether the typed text confirms: the UI language's word or the English one, exactly. */
export function confirmsDeletion(typed: string, translated: string): boolean {
  // Neither case nor spaces are forgiven: "delete" and "DELETE " both fail.
  return typed === translated || typed === WORD;
}

/**
 * The text is kept twice: in state to drive the input, and in `typed` for the dialog outside this
 * component.
 */
function ConfirmField({ word, typed }: { word: string; typed: ValueNotifier<string> }): ReactNode {
  const [text, setText] = useState('');
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardBottomInset();
  // True when an open keyboard leaves less than 480 of the window's height. With a height of 800,
  // a keyboard of 336 leaves 464 and counts as low, while one of 300 leaves 500 and does not.
  // Without a keyboard even a short window is not low.
  const low = keyboard > 0 && metrics.size.height - keyboard < 480;
  const field = (
    <FieldLabel label={S.t('Type “{word}” to confirm', { word })}>
      <input
        className={deletionStyles.field}
        value={text}
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        data-key="deletion-confirmation"
        onChange={(e) => {
          setText(e.target.value);
          typed.value = e.target.value;
        }}
        onKeyDown={(e) => {
          // Submitting the field presses the dialog's own button, which is enabled only when the word fits.
          if (e.key !== 'Enter') return;
          // The selector has to match the `confirmKey` that `confirmAccountDeletion` passes to the
          // dialog; if the two differ, Enter does nothing.
          const button = e.currentTarget
            .closest('[role="dialog"], [role="alertdialog"]')
            ?.querySelector('[data-key="deletion-confirm"]');
          if (button instanceof HTMLButtonElement && !button.disabled) button.click();
        }}
      />
    </FieldLabel>
  );
  if (!low) return field;
  return (
    <div className={deletionStyles.fieldRow}>
      {field}
      <span className={`${VeltroText.caption} ${deletionStyles.sideNote}`}>
        {S.t('Your account closes in 14 days.')}
      </span>
    </div>
  );
}

/**
 * Asks the learner to type the confirmation word before the deletion is
 * asked for. Nothing starts when the account or the session moved while the
 * dialog was open.
 */
export async function confirmAccountDeletion(ctx: ModalContext, app: AppState = readAppState()): Promise<void> {
  const session = app.session;
  const epoch = session.epoch;
  const me = session.me;
  if (me === undefined) return;
  // Reads the live session on each call and compares it with the values captured above. The epoch
  // is compared as well as the id, so a session that moved on but came back to the same account is
  // still refused.
  const same = () => session.epoch === epoch && session.me?.id === me.id;
  const word = S.t('DELETE');
  const typed = new ValueNotifier('');
  // Looks like a notifier but holds no state: the value is worked out from `typed` at each read,
  // and listeners are passed on to `typed`, so the button follows every keystroke.
  const enabled = {
    get value() {
      return confirmsDeletion(typed.value, word);
    },
    addListener: (l: () => void) => typed.addListener(l),
    removeListener: (l: () => void) => typed.removeListener(l),
  };
  const confirmed = await showVeltroDialog<boolean>(ctx, {
    icon: <KitIcon name="deleteOutline" />,
    title: S.t('Delete account'),
    body: S.t(
      'Share links stop now. In 14 days your account closes everywhere. Until then, cancel or export your data.',
    ),
    content: (
      <>
        {me.email != null && me.email !== '' ? (
          <p className={`${VeltroText.callout} ${deletionStyles.email}`} data-key="deletion-email">
            {me.email}
          </p>
        ) : null}
        <ConfirmField word={word} typed={typed} />
      </>
    ),
    confirmLabel: S.t('Delete account'),
    cancelLabel: S.t('Cancel'),
    danger: true,
    enabled,
    confirmKey: 'deletion-confirm',
    cancelKey: 'deletion-cancel',
  });
  // Taken before the notifier is disposed, since the call to `start` still needs it.
  const text = typed.value;
  typed.dispose();
  // Closing the dialog without an answer may give undefined, so only an explicit true goes on.
  if (confirmed !== true || !same()) return;
  // Either accepted word is sent as the English one: "削除" typed in a Japanese interface becomes
  // "DELETE".
  await app.deletion.start(confirmsDeletion(text, word) ? WORD : text);
}
