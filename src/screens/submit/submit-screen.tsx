/*
 * Renders the page on which a learner offers one material to the public library, and pushes that
 * page for other screens. The choices, the busy, error and signed-out states and the live
 * submission sit in one SubmitModel made when the screen mounts; controls call its setters, and
 * each change of its version renders the page again. The model and the session's account together
 * decide what fills the page: a status, a request to sign up or verify, or the form with its send
 * button.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { SubmissionAttribution, SubmissionSource } from '../../api/models/submissions.ts';
import { S, tr } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { openExternalPage } from '../../platform/browser-link.ts';
import { siteHostFrom } from '../../platform/links/site.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { readableDisplayName } from '../../state/account/display-name.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { askCommunityRules, communityRulesUrl } from '../../widgets/dialogs/community-rules.tsx';
import { AppCheckbox, RadioCard, RadioGroup } from '../../widgets/forms/forms.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast } from '../../widgets/toasts/toast-layout.tsx';
import styles from '../my-materials/my-materials.module.css';
import { withOpeners } from '../screen-openers.ts';
import { SubmitModel } from './submit-model.ts';

/**
 * Each row holds the value the model takes, the spelling for the key and data-key, and the label.
 * The first two can differ: publicDomain is rendered as submission-source-public-domain.
 */
const SOURCES: readonly (readonly [SubmissionSource, string, string])[] = [
  ['own', 'own', tr('I wrote it myself')],
  ['publicDomain', 'public-domain', tr('It’s in the public domain')],
  ['licensed', 'licensed', tr('I have the right to share it publicly')],
];

/**
 * Passes the dialog two callbacks: one opens the rules page for the current site and language, the
 * other shows an error toast when the link couldn't be opened. The toast's mounted check answers
 * true because this function belongs to no component that could unmount.
 */
function askRules(modal: ModalContext): Promise<boolean> {
  return askCommunityRules(
    modal,
    () => openExternalPage(communityRulesUrl(siteHostFrom(), S.of().code)),
    () =>
      showToast({ messenger: null, disableAnimations: false, mounted: () => true }, S.t('Couldn’t open the link.'), {
        error: true,
      }),
  );
}

/** Opens the submit screen of one of the learner's own materials where `ctx` lives. */
export function openSubmitMaterial(ctx: NavContext, materialId: string): Promise<unknown> {
  // The key gives each material its own screen state. Without it, a screen reused for another id
  // would keep the SubmitModel of the first one, since useState runs its initializer only on
  // mount.
  return pushIn(ctx, <SubmitMaterialScreen key={materialId} materialId={materialId} />);
}

/** Offers one of the learner's own materials to the public library. */
export function SubmitMaterialScreen({ materialId }: { materialId: string }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const modalRef = useRef(modal);
  // The model is built once but may ask for the rules many renders later, so it reads the modal
  // context through this ref and gets the latest one instead of the one from the first render.
  modalRef.current = modal;
  const route = useRoute();
  const routeRef = useRef(route);
  // Refreshed on each render so that the back callback can keep one identity and still pop through
  // the current route.
  routeRef.current = route;
  const [model] = useState(
    () =>
      new SubmitModel(
        {
          app,
          session: app.session,
          // Passed as a function so the answer is worked out when the model asks, not when the
          // model is built.
          allowAi: () => allowAi(app.session, 'review'),
          askRules: () => askRules(modalRef.current),
        },
        materialId,
      ),
  );
  // React's StrictMode runs this as start, dispose, start on the same model in development, so the
  // model has to accept a start after a dispose.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useListenable(model, (m) => m.version);
  const back = useCallback(() => void routeRef.current?.navigator?.maybePop(), []);
  const openList = () =>
    void withOpeners((o) => o.myMaterialsPage()).then((MyMaterialsScreen) =>
      pushIn(ctx, <MyMaterialsScreen initialTab={3} />),
    );

  const me = app.session.me;
  // Must match the conditions that lead to the last tail branch below, plus the check for gone;
  // otherwise the send bar could stand without its form or the form without its bar.
  const withForm = !model.gone && model.live === null && me !== undefined && !me.isGuest && me.emailVerified;
  const locked = model.locked;
  const error = model.error;
  // The order decides which text wins: an unverified e-mail comes first, then the advice to check
  // the list when mustCheck is set, and only then the problem's own message.
  const errorTitle =
    error === null
      ? ''
      : error.code === 'email_unverified'
        ? S.t('Your email isn’t verified yet.')
        : model.mustCheck
          ? S.t('Check My submissions before trying again.')
          : error.message(S.of());
  const shownName = me === undefined ? undefined : readableDisplayName(me.name, { email: me.email });

  let tail: ReactNode;
  // A live submission comes before the account checks, so its status is shown even to an account
  // that would not get the form. A status other than public reads as In review.
  if (model.live !== null) {
    tail = (
      <p className={VeltroText.headline} data-key="submission-created-status">
        {model.live.status === 'public' ? S.t('Public') : S.t('In review')}
      </p>
    );
  } else if (me === undefined || me.isGuest) {
    tail = <p className={VeltroText.bodyLg}>{S.t('Create free account')}</p>;
  } else if (!me.emailVerified) {
    tail = <p className={VeltroText.bodyLg}>{S.t('Your email isn’t verified yet.')}</p>;
  } else {
    // While the model is locked the radio cards are disabled and the checkboxes lose their
    // onChanged, so the form stops taking input. The name card falls back to the word Learner when
    // there is no readable name.
    tail = (
      <>
        <h2 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Where is this text from?')}</h2>
        <RadioGroup
          value={model.source}
          onChanged={(v) => v !== null && model.setSource(v)}
          label={S.t('Where is this text from?')}
        >
          {SOURCES.map(([value, wire, text]) => (
            <RadioCard
              key={wire}
              value={value}
              title={S.t(text)}
              enabled={!locked}
              data-key={`submission-source-${wire}`}
            />
          ))}
        </RadioGroup>
        <h2 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Before you submit')}</h2>
        <AppCheckbox
          title={S.t('I wrote this, or I have the right to share it publicly.')}
          value={model.rights}
          onChanged={locked ? undefined : (v) => model.setConfirmation('rights', v)}
          data-key="submission-rights"
        />
        <AppCheckbox
          title={S.t('It has no other people’s names, emails, phone numbers or internal company information.')}
          value={model.noPersonalDetails}
          onChanged={locked ? undefined : (v) => model.setConfirmation('noPersonalDetails', v)}
          data-key="submission-no-personal"
        />
        <AppCheckbox
          title={S.t('My study history, recordings and coach conversations won’t be published.')}
          value={model.noPrivateData}
          onChanged={locked ? undefined : (v) => model.setConfirmation('noPrivateData', v)}
          data-key="submission-no-private"
        />
        <h2 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Show as')}</h2>
        <RadioGroup<SubmissionAttribution>
          value={model.attribution}
          onChanged={(v) => model.setAttribution(v)}
          label={S.t('Show as')}
        >
          <RadioCard
            value="name"
            title={S.t('My name ({name})', { name: shownName ?? S.t('Learner') })}
            enabled={!locked}
            data-key="submission-attribution-name"
          />
          <RadioCard
            value="anon"
            title={S.t('No name, shown as “a learner”')}
            enabled={!locked}
            data-key="submission-attribution-anon"
          />
        </RadioGroup>
      </>
    );
  }

  // Once the model is gone, the signed-out text replaces all content under the bar, problem notice
  // and list link included. Otherwise Refresh in the notice calls read(), not send(), and the send
  // button gets a null handler until canSend holds.
  return (
    <div className={styles.page} data-key="submit-material-screen" data-material={materialId}>
      <DuoPageBar
        appBar={{
          title: S.t('Submit to the library'),
          leading: <BackButton className={styles.iconButton} onBack={back} />,
        }}
      />
      {model.gone ? (
        <div className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="submission-signed-out">
          {S.t('You were signed out. Sign in again to continue.')}
        </div>
      ) : (
        <>
          <div className={styles.scroll} data-key="submission-create-form">
            <div className={styles.column} style={{ paddingBottom: 24 }}>
              <p className={`${VeltroText.callout} ${styles.muted}`}>
                {S.t('After review, anyone can find it in the library and search engines. Withdraw it at any time.')}
              </p>
              <div>
                <button
                  type="button"
                  className={styles.textButton}
                  disabled={model.busy}
                  data-key="submission-open-list"
                  onClick={openList}
                >
                  <KitIcon name="article" size={20} />
                  {S.t('My submissions')}
                </button>
              </div>
              {model.busy && <Spinner size={20} />}
              {error !== null && (
                <ProblemNotice
                  problem={error}
                  title={errorTitle}
                  body=""
                  actions={[
                    <button
                      key="refresh"
                      type="button"
                      className={styles.textButton}
                      disabled={model.busy}
                      data-key="submission-reconcile"
                      onClick={() => void model.read()}
                    >
                      {S.t('Refresh')}
                    </button>,
                  ]}
                  data-key="submission-problem"
                />
              )}
              {tail}
            </div>
          </div>
          {withForm && (
            <div className={styles.bottomBar}>
              {model.missing > 0 && (
                <p className={`${VeltroText.callout} ${styles.muted}`} data-key="submission-missing">
                  {S.tn(model.missing, '{count} item left', '{count} items left')}
                </p>
              )}
              <ActionButton
                kind="primary"
                label={S.t('Submit for review')}
                dataKey="submission-create-send"
                onPressed={model.canSend ? () => void model.send() : null}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}
