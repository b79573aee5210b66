/*
 * Draws the password form and connects it to a PasswordChangeModel that lives as long as the
 * mounted component. There are two ways to submit: the save action uses the typed current password
 * as proof, while a provider button asks that provider for the proof; both send the new password.
 * The model's version drives the renders, which read back the message, the marked fields and the
 * busy state. On success the model calls done, which shows a toast and leaves the page. Window
 * size and keyboard height decide whether the actions stand below the form or beside it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { providerGateways } from '../../auth/provider-gateways.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar, duoBackAction, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { PasswordField } from '../../widgets/forms/forms.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './account.module.css';
import { PasswordChangeModel, type PasswordFieldKey, type ProofProvider } from './password-change-model.ts';

/** The keyboard takes at least this much of a landscape window before the button moves beside the form. */
const BESIDE_FROM_KEYBOARD = 96;

/** Sets a password for the signed-in account, or replaces it, after the learner proves who they are again. */
export function PasswordChangeScreen(): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  const toasts = useToastContext();
  // The model is built once but calls done much later, after awaiting the server. Going through
  // this ref, done finds the route and toasts of the latest render instead of those captured on
  // the first one.
  const here = useRef({ route, toasts });
  here.current = { route, toasts };
  // The deps object is created inside the initializer, so the callbacks below are made once and
  // must not close over values that change between renders.
  const [model] = useState(
    () =>
      new PasswordChangeModel({
        session: app.session,
        // An undefined proof ends the submit quietly: the model returns before it calls the
        // session, and the typed passwords stay in the fields.
        proofOf: (provider) => providerGateways().providerProof(app.session.config, provider),
        problemText: (problem) => problem.message(S.of()),
        done: () => {
          // The toast is requested before the pop, while this page is still in place. The model
          // calls done after checking that the same account is still signed in and the page is
          // mounted.
          showToast(here.current.toasts, S.t('Password changed. The old one stops working.'));
          void here.current.route?.navigator?.maybePop();
        },
      }),
  );
  // Leaving the page disposes the model. A submit may still be waiting at that moment, which is
  // why the model checks mounted again after its awaits.
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model, (m) => m.version);
  const toolbar = useDuoHasControls();
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardBottomInset();
  // All three conditions are needed. A window 800 wide and 360 high with a keyboard of 200 puts
  // the actions beside the form; a keyboard of 95 misses the limit of 96 and keeps them below, as
  // does a portrait window or a toolbar that already carries the save action.
  const beside = !toolbar && metrics.size.width > metrics.size.height && keyboard >= BESIDE_FROM_KEYBOARD;
  const busy = model.busy;
  // Called without a provider, submit() requires the current password as well as a valid new one.
  // The provider buttons pass their name, so an empty current password is accepted there, but the
  // new password is still checked.
  const save = busy ? null : () => void model.submit();
  const gateways = providerGateways();
  // The fixed list sets the order, Apple before Google, and the filter drops a provider that is
  // not available. With neither, no provider button is drawn and the current password is the one
  // way to confirm.
  const providers = (['apple', 'google'] as const).filter((p) => gateways.providerAvailable(p));
  // No field is drawn as invalid while a request runs, whatever the model's set holds at that
  // moment.
  const marked = (field: PasswordFieldKey) => !busy && model.marked.has(field);

  const form = (
    <div className={styles.form}>
      <PasswordField
        label={S.t('New password')}
        value={model.newPassword}
        onChange={(v) => model.setNew(v)}
        enabled={!busy}
        fieldKey="new-password"
        autofillHints={['newPassword']}
        invalid={marked('new-password')}
      />
      <DisplayText text={S.t('Confirm it’s you')} as="h2" className={`${VeltroText.headline} ${styles.heading}`} />
      <DisplayText
        text={S.t('Enter your current password, or use the Apple or Google sign-in linked to this account.')}
        as="p"
        className={`${VeltroText.callout} ${styles.muted}`}
      />
      <PasswordField
        label={S.t('Current password')}
        value={model.currentPassword}
        onChange={(v) => model.setCurrent(v)}
        enabled={!busy}
        fieldKey="current-password"
        autofillHints={['password']}
        invalid={marked('current-password')}
      />
    </div>
  );
  // The status paragraph stays in the page even when the message is empty, because a live region
  // has to exist before its text changes for screen readers to announce it reliably.
  const actions = (
    <div className={styles.side}>
      {toolbar ? null : (
        <ActionButton kind="primary" label={S.t('Save new password')} onPressed={save} dataKey="password-save" />
      )}
      {providers.map((p: ProofProvider) => (
        <button
          key={p}
          type="button"
          className={`${VeltroText.buttonLg} ${styles.outlined}`}
          disabled={busy}
          onClick={() => void model.submit(p)}
          data-key={`password-confirm-${p}`}
        >
          <DisplayText text={p === 'apple' ? S.t('Confirm with Apple') : S.t('Confirm with Google')} />
        </button>
      ))}
      <p
        className={`${VeltroText.callout} ${styles.message}`}
        role="status"
        aria-live="polite"
        data-key="password-message"
      >
        {model.message}
      </p>
    </div>
  );
  // Without a route, or on the first route, there is nothing to go back to, so the bar gets no
  // leading button.
  const back =
    route?.isFirst === false ? (
      <BackButton className={styles.iconButton} onBack={() => void route.navigator?.maybePop()} />
    ) : undefined;
  return (
    <div className={styles.page} data-key="password-change-screen">
      <DuoPageBar
        appBar={{ title: S.t('Set or change password'), leading: back }}
        actions={{
          back: duoBackAction(ctx),
          primary: DuoAction.create(S.t('Save new password'), 'check', save, { key: 'password-save-action' }),
        }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={`${styles.column} ${beside ? styles.beside : ''}`}>
          {form}
          {actions}
        </div>
      </div>
    </div>
  );
}
