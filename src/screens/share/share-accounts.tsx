// The named accounts of a link: each listed with its remove button, and the field that adds one by email;
// changes are offered only while the link can be edited.
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { FieldProblem } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './share-sheet.module.css';
import { SheetIcon } from './share-sheet-icons.tsx';
import type { ShareSheetModel } from './share-sheet-model.ts';

/** The list of accounts a link is shared with, and the field to add one. */
export function ShareAccounts({ model, editable }: { model: ShareSheetModel; editable: boolean }): ReactNode {
  return (
    <div className={styles.block} data-key="share-accounts">
      {model.recipients.length === 0 && <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('No one yet.')}</p>}
      {model.recipients.map((r) => (
        <div key={r.id} className={styles.recipient} data-key={`share-recipient-${r.id}`}>
          <span className={VeltroText.bodyLg} dir="ltr">
            {r.email}
          </span>
          <button
            type="button"
            className={styles.iconButton}
            title={S.t('Remove {email}', { email: r.email })}
            aria-label={S.t('Remove {email}', { email: r.email })}
            disabled={!editable}
            onClick={() => void model.removeAccount(r.id)}
          >
            <SheetIcon name="close" />
          </button>
        </div>
      ))}
      <input
        className={styles.field}
        data-key="share-email"
        type="email"
        inputMode="email"
        placeholder={S.t('Add an account by email')}
        aria-label={S.t('Add an account by email')}
        value={model.emailText}
        aria-invalid={model.emailError !== '' ? true : undefined}
        onChange={(e) => model.setEmail(e.target.value)}
      />
      {model.emailError !== '' && <FieldProblem text={model.emailError} data-key="share-email-error" />}
      <ActionButton
        kind="secondary"
        label={S.t('Add')}
        dataKey="share-add"
        onPressed={editable ? () => model.addAccount() : null}
      />
    </div>
  );
}
