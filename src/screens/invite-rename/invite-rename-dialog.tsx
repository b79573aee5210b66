/*
 * Shows the dialog in which a learner replaces the generated invite code with one of their own.
 * The model holds the text, the errors and the saving state, while the components here render it
 * and pass input back. Save runs through the dialog shell, whose result is the renamed code; a
 * status check that finds the rename done closes the route through the model's host instead.
 * Losing the session swaps the form for a plain notice that yields no code.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { InviteCode, InviteRules } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import { PopScope, useRoute } from '../../navigation/navigator-view.tsx';
import { uuidV4 } from '../../shared/ids.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { DialogShell, showVeltroDialogRoute, useDialogSubmit } from '../../widgets/dialogs/dialog-shell.tsx';
import { FieldLimit, useFieldLimit } from '../../widgets/forms/field-limit.tsx';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { FieldProblem, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './invite-rename.module.css';
import { InviteRenameModel, type RenameSession } from './rename-model.ts';

/** Opens the rename dialog; a tap outside leaves it open. Resolves with the renamed code, or nothing. */
export function showInviteRename(
  modal: ModalContext,
  rules: InviteRules,
  code: InviteCode,
  session?: RenameSession,
): Promise<InviteCode | undefined> {
  return showVeltroDialogRoute<InviteCode>(
    modal,
    () => <InviteRenameDialog rules={rules} code={code} session={session} />,
    {
      barrierDismissible: false,
      routeSettings: { name: 'invite-rename' },
    },
  );
}

function RenameField({ model }: { model: InviteRenameModel }): ReactNode {
  // The hook reads the submit action of the surrounding dialog, so this field is rendered as the
  // shell's content; the action can be undefined, which the Enter handler allows for.
  const submit = useDialogSubmit();
  const s = S.of();
  // The service refuses a longer code, so the field keeps to its rules and says what a paste left out.
  const max = model.rules.code.customMax;
  // The limit compares the model's current text with what was typed or pasted, and its refused
  // value feeds the notice under the field.
  const limit = useFieldLimit(max);
  return (
    <div className={styles.form}>
      <FieldLabel label={s.t('Your new code')}>
        <input
          className={`${styles.field} ${VeltroText.bodyLg}`}
          data-key="invite-rename-input"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          disabled={!model.fieldEnabled}
          value={model.text}
          onChange={(e) => model.setText(limit.fit(model.text, e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // The browser's own Enter handling is stopped, and the key goes through the dialog's
              // submit action rather than calling the model directly.
              e.preventDefault();
              void submit?.();
            }
          }}
        />
      </FieldLabel>
      <FieldLimit text={model.text} limit={max} refused={limit.refused} dataKey="invite-rename-limit" />
      <p className={`${VeltroText.footnote} ${styles.hint}`}>
        {s.t('{min} to {max} characters. You can change it once, and your old code will still work.', {
          min: model.rules.code.customMin,
          max: model.rules.code.customMax,
        })}
      </p>
      {model.error !== undefined &&
        (model.unsure ? (
          <ProblemNotice
            title={model.error}
            body=""
            actions={[
              <button
                key="check"
                type="button"
                className={styles.check}
                data-key="invite-rename-check"
                disabled={model.busy}
                onClick={() => void model.check()}
              >
                {s.t('Check status')}
              </button>,
            ]}
            data-key="invite-rename-error"
          />
        ) : (
          <FieldProblem text={model.error} data-key="invite-rename-error" />
        ))}
    </div>
  );
}

/** Choosing an own invite code in place of the generated one. */
export function InviteRenameDialog({
  rules,
  code,
  session,
}: {
  rules: InviteRules;
  code: InviteCode;
  /**
   * Undefined is accepted explicitly because showInviteRename passes on its own optional argument;
   * the app's session is used in that case.
   */
  session?: RenameSession | undefined;
}): ReactNode {
  const app = useAppStateRef();
  const route = useRoute();
  // The initializer runs for the first render only, so one model keeps the typed text and pending
  // key across renders. Later changes to rules, code or session do not reach it.
  const [model] = useState(
    () =>
      new InviteRenameModel(
        {
          session: session ?? (app.session as unknown as RenameSession),
          // Passed as a function so that the model looks up strings when it needs them, not once
          // at creation.
          s: () => S.of(),
          newKey: uuidV4,
          close: (renamed) => {
            // The check is made when the model asks to close: if the dialog is no longer the
            // current route, popping would take away a different one. The renamed code becomes the
            // route's result.
            if (route?.isCurrent) route.navigator?.pop(renamed);
          },
        },
        rules,
        code,
      ),
  );
  // Starting and disposing are paired with mounting, so the model stops following the session once
  // the dialog is gone.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The model is mutated in place and keeps its identity, so its version is what tells React to
  // render again.
  useListenable(model, (m) => m.version);
  const s = S.of();
  // This comes before the form so that no rename can be entered once the learner is gone; its
  // result is undefined, as if cancelled.
  if (model.signedOut) {
    return (
      <DialogShell
        icon="edit"
        title={s.t('Choose your own code')}
        body={s.t('You were signed out. Sign in again to continue.')}
        confirmLabel={s.t('Close')}
        result={() => undefined}
      />
    );
  }
  // While a request is running the dialog can neither be popped nor cancelled, so its outcome is
  // not lost by closing. The result is checked against model.current as well, which keeps a code
  // saved for one learner from being returned under another.
  return (
    <PopScope canPop={() => !model.busy}>
      <DialogShell<InviteCode | undefined>
        icon="edit"
        title={s.t('Choose your own code')}
        content={<RenameField model={model} />}
        confirmLabel={s.t('Save')}
        cancelLabel={s.t('Cancel')}
        confirmKey="invite-rename-save"
        cancelKey="invite-rename-cancel"
        canConfirm={model.canSave}
        canCancel={!model.busy}
        onConfirm={() => model.save()}
        result={() => (model.current ? model.saved : undefined)}
      />
    </PopScope>
  );
}
