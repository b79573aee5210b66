/*
 * Draws the invitation page from InvitedModel's fields and passes button presses back to it. The
 * component creates the model once, starts it in an effect and redraws when it notifies. The
 * returns form a priority list: a join result first, then loading, load problems, the learner's
 * own code, an inactive code, the signed-out view and last the signed-in view. Their order
 * matters, since the later ones rely on what the earlier ones have ruled out. Most views share one
 * layout, which also shows the outcome of the last action.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { InviteJoinRequest, InviteJoinResult, InviteJoinSourceType } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { goHome } from '../../navigation/nav-helpers.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { type AppLifecycle, WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { readableDisplayName } from '../../state/account/display-name.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { InviteIcon, type InviteIconName } from '../invite-widgets/invite-icons.tsx';
import styles from '../share/recipient-screen.module.css';
import { SharePage } from '../share/share-page.tsx';
import { type InvitedHost, InvitedModel, type InviteSession, recipientProblem } from './invited-model.ts';

/** What the landing opens elsewhere; the composition root hands it in. */
export interface InvitedOpeners {
  /**
   * The sign-in screen on sign-up with the invite, which adds the code when it
   * makes the account; ends with the join's answer when the new account joined this code.
   */
  openSignUp(nav: NavContext, invite: InviteJoinRequest): Promise<InviteJoinResult | undefined>;
}

export interface InvitedScreenProps {
  code: string;
  channelTag?: string | undefined;
  sourceType: InviteJoinSourceType;
  openers: InvitedOpeners;
  /**
   * Leaving this out makes the screen create its own life cycle in a browser; null means none at
   * all, so a return to the foreground reloads nothing.
   */
  lifecycle?: AppLifecycle | null | undefined;
}

/** The page of someone's invitation: who invited, and adding their code to the learner's account. */
export function InvitedScreen({ code, channelTag, sourceType, openers, lifecycle }: InvitedScreenProps): ReactNode {
  const app = useAppStateRef();
  const nav = useNavContext();
  const navigator = useNavigator();
  // Held in state so that it is created once, and kept apart from the prop because only an
  // instance made here is disposed of here.
  const [own] = useState(() =>
    lifecycle !== undefined || typeof document === 'undefined' ? null : new WebAppLifecycle(),
  );
  // The initializer runs once per mount, so the model keeps the code, tag, source and openers of
  // the first render. Showing another invitation needs a fresh mount, for example through a
  // different key.
  const [model] = useState(() => {
    const host: InvitedHost = {
      session: app.session as unknown as InviteSession,
      authenticate: (invite) => openers.openSignUp(nav, invite),
      lifecycle: lifecycle ?? own ?? undefined,
    };
    return new InvitedModel(host, { code, channelTag, sourceType });
  });
  // Starting subscribes to the session and sends requests, which must not happen during render.
  // The cleanup unsubscribes and makes the model drop answers that arrive later.
  useEffect(() => {
    model.start();
    return () => {
      model.dispose();
      own?.dispose();
    };
  }, [model, own]);
  // The model changes its fields in place and keeps the same reference, so React sees a change
  // only through this subscription.
  useListenable(model, (m) => m.version);
  const signedIn = useListenable(app.session, (s) => s.signedIn);

  const s = S.of();
  // One flag for the buttons that call the model, so that they are off together during a read, an
  // action or sign-up. Looking around stays possible throughout.
  const disabled = model.busy || model.loading || model.authenticating;
  const lookAround = (
    <ActionButton
      kind="quiet"
      label={s.t('Just look around')}
      dataKey="invite-look-around"
      onPressed={() => void navigator?.maybePop()}
    />
  );
  // Part of the shared view, the loading one included, so the message of a failed join stays
  // visible while the landing is read again.
  const feedback = (
    <>
      {model.actionProblem !== undefined && (
        <ProblemNotice title={recipientProblem(s, model.actionProblem)} data-key="invite-problem" />
      )}
      {model.verificationSent && (
        <Notice kind="info" title={s.t('Verification requested. Open the email link, then check status.')} />
      )}
    </>
  );
  // Offers the way home and no retry. It serves both a 404 or 410 answer and a landing that is not
  // usable.
  const inactive = (
    <SharePage data-key="invited-screen" data-state="inactive">
      <ProblemState
        kind="missing"
        title={s.t('This invite code isn’t active')}
        fill
        action={{ label: s.t('Go to Today'), onPressed: () => goHome(nav) }}
        actionKey="invite-home"
      />
    </SharePage>
  );
  const view = (state: string, icon: InviteIconName, title: string, body: ReactNode, buttons: ReactNode): ReactNode => (
    <SharePage data-key="invited-screen" data-state={state}>
      <span className={styles.iconDisc} aria-hidden="true" data-key="invite-icon" data-icon={icon}>
        <InviteIcon name={icon} size={32} />
      </span>
      <h2 className={`${VeltroText.title2} ${styles.heading}`} data-key="invite-title">
        {title}
      </h2>
      {body}
      <div className={styles.collection}>{buttons}</div>
      {feedback}
    </SharePage>
  );
  // Falls back to a general name when the inviter has no name or readableDisplayName yields none.
  const nameOf = (displayName: string | undefined) =>
    readableDisplayName(displayName ?? '', undefined) ?? s.t('A learner');

  // Checked before loading because sign-up stores its join result and then reloads; the page stays
  // on the confirmation while that read runs, and also if it fails.
  if (model.joinResult !== undefined) {
    return view(
      'joined',
      'check',
      s.t('Invite code added'),
      <p className={`${VeltroText.bodyLg} ${styles.body}`}>
        {s.t('Your account is now linked to {name}.', { name: nameOf(model.joinResult.inviter.displayName) })}
      </p>,
      <ActionButton
        kind="quiet"
        label={s.t('Start learning')}
        dataKey="invite-start"
        onPressed={() => void navigator?.maybePop(true)}
      />,
    );
  }
  if (model.loading) return view('loading', 'mail', s.t('Loading invitation…'), null, lookAround);
  const problem = model.loadProblem;
  // These two statuses mean the code leads nowhere, so trying again is not offered. Others, such
  // as 0 or 503, get the retry page below.
  if (problem !== undefined && (problem.status === 404 || problem.status === 410)) return inactive;
  if (problem !== undefined) {
    return (
      <SharePage data-key="invited-screen" data-state="problem">
        <ProblemState
          problem={problem}
          title={s.t('Couldn’t load this invitation.')}
          fill
          action={{ label: s.t('Try again'), onPressed: () => model._load() }}
          secondary={{ label: s.t('Just look around'), onPressed: () => navigator?.maybePop() }}
        />
      </SharePage>
    );
  }
  const landing = model.landing;
  // Covers a model with neither a landing nor a problem, and lets the code below use landing
  // without further checks.
  if (landing === undefined) {
    return view(
      'none',
      'mail',
      s.t('Couldn’t load this invitation.'),
      null,
      <>
        <ActionButton kind="primary" label={s.t('Try again')} onPressed={() => void model._load()} />
        {lookAround}
      </>,
    );
  }
  const viewer = landing.viewer ?? undefined;
  const reason = viewer?.cannotJoinReason ?? undefined;
  // Has to precede the check for state ok, which would otherwise show the learner's own code as
  // inactive.
  if (landing.state === 'own' || reason === 'ownCode') {
    return view('own', 'mail', s.t('This is your own invite code'), null, lookAround);
  }
  const inviter = landing.inviter ?? undefined;
  const offer = landing.offer ?? undefined;
  // The views below need both objects: the inviter for the title and the offer for the number of
  // days.
  if (landing.state !== 'ok' || inviter === undefined || offer === undefined) return inactive;
  const title = s.t('{name} invited you', { name: nameOf(inviter.displayName) });

  // Decided by the session and not by the landing's viewer, so joining is never offered without a
  // signed-in account.
  if (!signedIn) {
    return view(
      'guest',
      'wavingHand',
      title,
      null,
      <>
        <ActionButton
          kind="primary"
          label={s.t('Create an account to accept')}
          dataKey="invite-sign-up"
          onPressed={disabled ? null : () => void model._authenticate()}
        />
        {lookAround}
      </>,
    );
  }
  // A landing without a viewer counts as not joinable and gets the general explanation below.
  const canJoin = viewer?.canJoin === true;
  let body: string | undefined;
  if (!canJoin) {
    if (reason === 'windowClosed') {
      // The count selects the wording: 1 gives “within 1 day” and 7 gives “in the first 7 days”.
      body = s.tn(
        offer.codeWindowDays,
        'Invite codes can be added within {count} day after email verification. That time has ended.',
        'Invite codes can be added in the first {count} days after email verification. That time has ended.',
      );
    } else if (reason === 'emailUnverified') body = s.t('Verify your email before continuing.');
    else if (reason === 'alreadyInvited') body = s.t('Your account already came in through another invitation.');
    else body = s.t('This code can’t be added to your account now.');
  }
  // The join button depends on canJoin or joinRetry. After a 503, a reloaded landing may say
  // canJoin is false; the button then stays as “Check join result” beside the explanation. After a
  // 409 with canJoin false it disappears. An unverified e-mail adds the verification button, and
  // the status check lets the learner reload once the link has been opened.
  return view(
    'invitation',
    'mail',
    title,
    body === undefined ? null : <p className={`${VeltroText.bodyLg} ${styles.body}`}>{body}</p>,
    <>
      {(canJoin || model.joinRetry) && (
        <ActionButton
          kind="primary"
          label={model.joinRetry ? s.t('Check join result') : s.t('Add this code')}
          dataKey="invite-join"
          onPressed={disabled ? null : () => void model._join()}
        />
      )}
      {reason === 'emailUnverified' && (
        <ActionButton
          kind="primary"
          label={s.t('Send verification email')}
          dataKey="invite-verify"
          onPressed={disabled ? null : () => void model._verifyEmail()}
        />
      )}
      <ActionButton
        kind="quiet"
        label={s.t('Check status')}
        dataKey="invite-check"
        onPressed={disabled ? null : () => void model._load()}
      />
      {lookAround}
    </>,
  );
}
