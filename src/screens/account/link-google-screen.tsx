/*
 * Draws the form that links a Google account and wires it to a LinkGoogleModel held for the life
 * of the mounted component. Typed text goes into the model, its version brings a new render, and
 * the render reads busy, linked, message and password back from it. The session is watched
 * separately because the signed-in state also decides whether the form accepts input. The link and
 * write actions are built once per render and handed both to the page bar and to the buttons in
 * the page, so the two places agree on when an action is disabled.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { authorizeGoogleLink } from '../../auth/provider-gateways.ts';
import { linkGoogle } from '../../auth/provider-session.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar, duoBackAction, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { PasswordField } from '../../widgets/forms/forms.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './account.module.css';
import { LinkGoogleModel } from './link-google-model.ts';

export interface LinkGoogleScreenProps {
  /** Opens the problem report sheet without a subject. */
  writeToUs: (ctx: ModalContext) => void;
}

/** Adds Google sign-in to the signed-in account after the learner confirms the password. */
export function LinkGoogleScreen({ writeToUs }: LinkGoogleScreenProps): ReactNode {
  // The model, not this component, holds the password and the outcome. Each render derives its
  // handlers anew from the model's current state, so nothing here needs resetting after a failed
  // attempt.
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  const modal = useModalContext();
  // The ref is rewritten on each render and read when the write action runs, so a handler made
  // earlier still opens the sheet with the latest modal context.
  const modalRef = useRef(modal);
  modalRef.current = modal;
  // The initializer form of useState builds the model on the first render and keeps it. Building
  // it in the render body would lose the typed password and the linked state on each update.
  const [model] = useState(
    () =>
      new LinkGoogleModel({
        session: app.session,
        authorizeGoogle: () => authorizeGoogleLink(app.session.config),
        // The model sees one argument, the grant; the session is bound here, so the model needs no
        // import of the provider code.
        linkGoogle: (grant) => linkGoogle(app.session, grant),
        problemText: (problem) => problem.message(S.of()),
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model, (m) => m.version);
  // model.signedIn reads the session, whose changes do not pass through the model's version.
  // Without this subscription the form could stay enabled after a sign-out.
  useListenable(app.session, (s) => s.signedIn);
  const toolbar = useDuoHasControls();
  const busy = model.busy;
  const enabled = !busy && model.signedIn;
  // A null handler stands for a disabled action. link() repeats the busy and signed-in checks
  // itself, so a press that arrives before the next render does not start a second run.
  const link = enabled ? () => void model.link() : null;
  // Writing needs no signed-in session, so this action is held back by busy alone.
  const write = busy ? null : () => writeToUs(modalRef.current);

  // The comparison with false matters: with no route at all isFirst is undefined, and the button
  // is left out just as it is on the first page.
  const back =
    route?.isFirst === false ? (
      <BackButton className={styles.iconButton} onBack={() => void route.navigator?.maybePop()} />
    ) : undefined;
  // Once linked is true the form gives way to the confirmation and the bar's primary action
  // becomes null, so a finished link cannot be started again from here.
  return (
    <div className={styles.page} data-key="link-google-screen" data-state={model.linked ? 'linked' : 'unlinked'}>
      <DuoPageBar
        appBar={{ title: S.t('Link Google'), leading: back }}
        actions={{
          back: duoBackAction(ctx),
          primary: model.linked
            ? null
            : DuoAction.create(S.t('Link Google'), 'link', link, { key: 'link-google-action' }),
          overflow: [DuoAction.create(S.t('Write to us'), 'edit', write, { key: 'link-google-write' })],
        }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          {model.linked ? (
            <DisplayText
              text={S.t('Google is linked to this account.')}
              as="p"
              className={`${VeltroText.headline} ${styles.heading}`}
              data-key="link-google-done"
            />
          ) : (
            <>
              <DisplayText
                text={S.t('Confirm your password, then choose the Google account to link.')}
                as="p"
                className={VeltroText.callout}
              />
              <PasswordField
                label={S.t('Password')}
                value={model.password}
                onChange={(v) => model.setPassword(v)}
                enabled={enabled}
                fieldKey="link-google-password"
                autofillHints={['password']}
              />
              {toolbar ? null : (
                <ActionButton kind="primary" label={S.t('Link Google')} onPressed={link} dataKey="link-google" />
              )}
              <DisplayText
                text={S.t('Your learning history stays in this account.')}
                as="p"
                className={`${VeltroText.footnote} ${styles.muted}`}
              />
            </>
          )}
          {busy ? (
            <div className={styles.busy}>
              <Spinner size={24} />
            </div>
          ) : null}
          {model.message === '' ? null : <Notice kind="warn" title={model.message} data-key="link-google-message" />}
          <DisplayText
            text={S.t('No password? Sign in again with an email code, then come back here.')}
            as="p"
            className={`${VeltroText.footnote} ${styles.muted}`}
          />
          {toolbar ? null : (
            <ActionButton kind="secondary" label={S.t('Write to us')} onPressed={write} dataKey="link-google-write" />
          )}
        </div>
      </div>
    </div>
  );
}
