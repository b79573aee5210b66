/*
 * Shows the "Add to a collection" sheet for one lesson. The body creates a model on first render,
 * starts it in an effect and redraws on its notifications; row taps, typing and Create go back to
 * the model as calls. The name field with its button is exported on its own and holds no state, so
 * its owner supplies the text and decides whether creating is possible. Changes are sent as they
 * are made, which leaves Done with nothing to save.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { type ModalContext, useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorNotice, ErrorView } from '../../widgets/problems/problem-views.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CollectionPickerModel } from './collection-picker-model.ts';
import styles from './collections.module.css';

/** The new-collection name and its Create button; Create runs only with a name that is not blank. */
export function CollectionCreateFields({
  name,
  onName,
  onCreate,
  secondary = false,
}: {
  name: string;
  onName: (text: string) => void;
  /** None while creating is not possible. */
  onCreate: (() => void) | undefined;
  secondary?: boolean;
}): ReactNode {
  // Shared by the button and the Enter key, so neither can create without a name: "   " is not
  // ready, " Kitchen " is. The check trims, but the text itself is left as typed.
  const ready = onCreate !== undefined && name.trim() !== '';
  return (
    <div className={styles.createFields}>
      <input
        className={styles.field}
        data-key="collection-new-name"
        placeholder={S.t('New collection name')}
        aria-label={S.t('New collection name')}
        enterKeyHint="done"
        disabled={onCreate === undefined}
        value={name}
        onChange={(e) => onName(e.target.value)}
        onKeyDown={(e) => {
          // Enter on a blank name, or while creating is not possible, falls through with no call.
          if (e.key === 'Enter' && ready) {
            e.preventDefault();
            onCreate?.();
          }
        }}
      />
      <ActionButton
        kind={secondary ? 'secondary' : 'primary'}
        label={S.t('Create')}
        dataKey="collection-create"
        onPressed={ready ? onCreate : null}
      />
    </div>
  );
}

/**
 * Purely visual; the row's button states the same fact through `aria-pressed`.
 */
function Mark({ on }: { on: boolean }): ReactNode {
  return on ? (
    <span className={styles.markOn} data-key="collection-mark-on">
      <Icon name="checkCircle" size={24} />
    </span>
  ) : (
    <span className={styles.markOff} data-key="collection-mark-off" />
  );
}

/** The body of "Add to a collection": the learner's collections with their marks, and a new one. */
export function CollectionPicker({ materialId }: { materialId: string }): ReactNode {
  const app = useAppStateRef();
  // Created once per mount, so a later change of `materialId` would not reach this model.
  const [model] = useState(() => new CollectionPickerModel(app, materialId));
  useEffect(() => {
    model.start();
    // Takes the model off the session's listeners; `start` puts it back, so the effect may run
    // again on the same model.
    return () => model.dispose();
  }, [model]);
  useListenable(model, (m) => m.version);

  // Checked before the rest because an account change leaves an empty `collections`, which would
  // otherwise draw the create form for an account that is gone.
  if (model.gone) {
    return (
      <p className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="picker-signed-out">
        {S.t('You were signed out. Sign in again to continue.')}
      </p>
    );
  }
  const collections = model.collections;
  // A null `collections` means nothing has loaded yet, so a problem then fills the body, and the
  // loading rows give way to it once the call ends. After a load the problem is a notice above the
  // rows, which stay usable. With an empty list the create form stands alone. Retry reloads the
  // collections; it does not resend a refused tap.
  return (
    <div data-key="collection-picker">
      {model.busy && collections === null && <LoadingView shape="rows" count={3} list />}
      {model.problem !== null && collections === null && !model.busy && (
        <ErrorView problem={model.problem} onRetry={() => model.retry()} />
      )}
      {model.problem !== null && collections !== null && (
        <ErrorNotice problem={model.problem} onRetry={() => model.retry()} />
      )}
      {collections !== null && collections.length > 0 && (
        <div className={styles.group} data-key="picker-collections">
          {collections.map((c) => {
            // `toggle` replaces this set before its request is sent, so the mark turns at once and
            // turns back if the service refuses.
            const held = model.memberships.has(c.id);
            // Rows are disabled by `busy`, which `toggle` does not set itself: several collections
            // can be tapped one after another, while the model drops a second tap on one still
            // being sent.
            return (
              <button
                key={c.id}
                type="button"
                className={styles.rowMain}
                style={{ paddingInline: 16, width: '100%' }}
                disabled={model.busy}
                aria-pressed={held}
                data-key={`picker-collection-${c.id}`}
                onClick={() => void model.toggle(c.id)}
              >
                <KitIcon name="folderOpen" size={22} />
                <span style={{ display: 'flex', flex: 1, flexDirection: 'column', minWidth: 0 }}>
                  <span lang="en" dir="ltr" className={`${VeltroText.bodyLg} ${styles.rowTitle}`}>
                    {c.title}
                  </span>
                  <span className={`${VeltroText.callout} ${styles.muted}`}>
                    {S.tn(c.itemCount, '{count} item', '{count} items')}
                  </span>
                </span>
                <Mark on={held} />
              </button>
            );
          })}
        </div>
      )}
      <CollectionCreateFields
        name={model.name}
        onName={(text) => model.setName(text)}
        onCreate={model.busy ? undefined : () => void model.create()}
        secondary
      />
    </div>
  );
}

function DoneFooter(): ReactNode {
  const { close } = useModalRoute();
  return (
    <div className={styles.sheetFooter}>
      <ActionButton
        kind="primary"
        label={S.t('Done')}
        icon="check"
        dataKey="collection-picker-done"
        onPressed={() => close()}
      />
    </div>
  );
}

/** "Add to a collection" for one lesson; adding and taking out happen at once, Done only closes. */
export async function showCollectionPicker(ctx: ModalContext, materialId: string): Promise<void> {
  // The returned promise settles with the sheet's own, so a caller can wait for it before going
  // on.
  await showVeltroSheet(ctx, {
    title: S.t('Add to a collection'),
    subtitle: S.t('Group lessons to find them again, or share the whole group.'),
    icon: 'folderOpen',
    titleKey: 'collection-picker-title',
    builder: () => <CollectionPicker materialId={materialId} />,
    footer: () => <DoneFooter />,
    // Stands for the same Done as the footer, with the same key, but closes through the function
    // passed in, as it is built outside the sheet's components and cannot use their hook.
    verticalActions: (close) => [DuoAction.create(S.t('Done'), 'check', close, { key: 'collection-picker-done' })],
  });
}
