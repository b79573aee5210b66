/*
 * Draws the invitations page as two panes, invites and monthly ranking, around one InviteHubModel
 * that is built once and kept while the page is mounted. hubPorts turns the app state, the openers
 * and the page's contexts into the functions that model calls for requests, dialogs and toasts.
 * The screen starts the model on mount, stops it on unmount and redraws when its version changes;
 * the panes read its fields while drawing and send taps back to its methods. Because the model
 * outlives the render that built it, it reaches the current contexts through a ref refreshed on
 * every render. The ranking pane takes its campaign from the app's campaign entry instead.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import type { InviteCode, InviteRules } from '../../api/models/invites.ts';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { stripWrapMarkers } from '../../i18n/display-marks.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S, tr } from '../../i18n/strings.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar, duoBackAction, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { inviteLog, recentInviteLog } from '../../learn/invites/invite-log.ts';
import { inviteDisplayLink, inviteMessage } from '../../learn/invites/invite-texts.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { readableDisplayName } from '../../state/account/display-name.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { useTourAvoid, useTourTarget } from '../../tour/tour-kit.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { AppAccordion } from '../../widgets/forms/forms.tsx';
import { LoadingView, Notice, Panel, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { ErrorView, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { PullToRefresh } from '../../widgets/refresh/pull-to-refresh.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, type ToastContext, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { BoardIcon } from '../invite-board/board-icons.tsx';
import { InviteMonthCard } from '../invite-widgets/invite-friends.tsx';
import { InviteLogLine } from '../invite-widgets/invite-log-line.tsx';
import {
  copyInvite,
  type InviteShareHost,
  shareInvite,
  showInvitePoster,
  showInviteQr,
} from '../invite-widgets/invite-share.tsx';
import { LoadedView } from '../screen-load-page.tsx';
import styles from './invite-hub.module.css';
import { type HubPage, type HubPorts, type HubSession, InviteHubModel } from './invite-hub-model.ts';

/**
 * Kept at module level so that LoadedView receives the same function on every render of the tab.
 */
const loadRanking = () => import('../invite-board/campaign-ranking.tsx');

/** What the hub opens elsewhere; the composition root hands it in. */
export interface HubOpeners {
  /** The sign-in screen on sign-up, with a line saying why. */
  signUp(ctx: NavContext, why: string): Promise<unknown>;
  /**
   * Reached from the Contact us button of the notice about paused invites.
   */
  help(ctx: NavContext): Promise<unknown>;
  /**
   * The rules are those the hub holds at the moment of the call, and the type lets them be
   * undefined, so an opener has to cope with having none.
   */
  redeem(ctx: NavContext, rules: InviteRules | undefined): Promise<unknown>;
  rules(ctx: NavContext, rules: InviteRules | undefined): Promise<unknown>;
  /** The whole activity log; resolves when it closes. */
  records(ctx: NavContext, rules: InviteRules | undefined): Promise<unknown>;
  /** The rename dialog: the renamed code, or nothing. */
  rename(modal: ModalContext, rules: InviteRules, code: InviteCode): Promise<InviteCode | undefined>;
  /** Why a friend did not count, with the appeal; resolves when the sheet closes. */
  notCounted(modal: ModalContext, friend: ReferralFriend): Promise<unknown>;
}

export interface InviteHubScreenProps {
  /**
   * Read only while the model is first built: changing it on a mounted page does not switch the
   * tab.
   */
  openRanking?: boolean;
  /**
   * Captured by the model's ports on the first render, so a later set of openers does not reach a
   * mounted page.
   */
  openers: HubOpeners;
}

/**
 * Goes through S.t only when the sign-up page opens, so the lookup happens then and not at module
 * load.
 */
const SIGN_UP_WHY = tr('Invite codes belong to an account. Create a free one to get yours.');

/**
 * Builds the model's ports as closures. nav and modal are getters rather than values, since a
 * context captured here would stay that of the first render while the model goes on calling these
 * functions.
 */
function hubPorts(
  app: AppState,
  nav: () => NavContext,
  modal: () => ModalContext,
  host: InviteShareHost,
  openers: HubOpeners,
  lifecycle: WebAppLifecycle | null,
): HubPorts {
  // Looked up again for every request, so no port holds on to a client object.
  const invites = () => app.session.rest.invites;
  // The session cast goes through unknown, so the compiler does not check that it has the shape
  // HubSession asks for. A change to either type has to be compared by hand.
  return {
    session: app.session as unknown as HubSession,
    rules: () => call(invites().getInviteRules({})),
    codeState: () => call(invites().getInviteCode()),
    createCode: () => call(invites().createInviteCode()),
    tally: () => call(invites().getReferralTally({})),
    // The cursor key is left out of the first request instead of being sent as undefined. With
    // limit 20 and cursor 'abc' the request is { limit: 20, cursor: 'abc' }; without a cursor it
    // is { limit: 20 }.
    friends: (cursor, limit) =>
      call(invites().listReferralFriends({ limit, ...(cursor === undefined ? {} : { cursor }) })),
    sendVerification: () => call(app.session.rest.account.sendEmailVerification()),
    settle: () => app.session.settle(),
    visitEntry: () => app.campaignEntry.visit(),
    tour: app.tour,
    // The model hands over untranslated text, which is translated as the toast is shown.
    toast: (text) => showToast(host.toast, S.t(text)),
    // Both the navigation context and the hub's rules are read at the moment of opening. Each
    // branch returns the opener's promise, so the model can wait for it to settle before it goes
    // on.
    open: (page: HubPage, hub) => {
      const ctx = nav();
      switch (page) {
        case 'signUp':
          return openers.signUp(ctx, S.t(SIGN_UP_WHY));
        case 'help':
          return openers.help(ctx);
        case 'rules':
          return openers.rules(ctx, hub.rules);
        case 'records':
          return openers.records(ctx, hub.rules);
        case 'redeem':
          return openers.redeem(ctx, hub.rules);
      }
    },
    // modal() is asked at the time of the call here and in review, so the dialog opens from the
    // page's latest modal context.
    rename: (rules, code) => openers.rename(modal(), rules, code),
    review: (friend) => openers.notCounted(modal(), friend),
    share: (text, onShared) => shareInvite(host, text, { onShared }),
    copy: (code, onShared) => copyInvite(host, code, S.t('Code copied'), { onShared }),
    lifecycle: lifecycle ?? undefined,
  };
}

/** The invitations page: the learner's code and its sharing, friends, this month, and the monthly ranking. */
export function InviteHubScreen({ openRanking = false, openers }: InviteHubScreenProps): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const toast = useToastContext();
  // Holds the newest contexts for callbacks that are created only once. mounted starts false and
  // is switched by the effect that starts the model.
  const live = useRef({ ctx, modal, toast, mounted: false });
  // mounted is carried over on purpose. Writing false here would make the page look unmounted
  // after its first redraw, because the effect that sets it to true does not run again while the
  // model stays the same.
  live.current = { ctx, modal, toast, mounted: live.current.mounted };
  // The lazy initializer makes one lifecycle per page. Where there is no document, as in server
  // rendering, it is null and the model's port gets undefined.
  const [lifecycle] = useState(() => (typeof document === 'undefined' ? null : new WebAppLifecycle()));
  // One host object serves the page for its whole life. toast is a getter because a copied value
  // would keep the first render's toast context.
  const [host] = useState<InviteShareHost>(() => ({
    get toast(): ToastContext {
      return live.current.toast;
    },
    mounted: () => live.current.mounted,
  }));
  // The initializer runs on the first render only, which is why everything that can change between
  // renders is passed as a getter or through the host.
  const [model] = useState(
    () =>
      new InviteHubModel(
        hubPorts(
          app,
          () => live.current.ctx,
          () => live.current.modal,
          host,
          openers,
          lifecycle,
        ),
        openRanking,
      ),
  );
  // mounted is set before start, so work set off by the start already finds the page mounted; on
  // the way out it is cleared before stop. React's strict mode runs this effect, its cleanup and
  // the effect again in development, so the model has to bear start, stop, start on the same
  // instance.
  useEffect(() => {
    live.current.mounted = true;
    model.start();
    return () => {
      live.current.mounted = false;
      model.stop();
    };
  }, [model]);
  // Declared after the effect above because React runs cleanups in order of declaration on
  // unmount: the model stops while its lifecycle still exists, and only then is the lifecycle
  // disposed.
  useEffect(() => () => lifecycle?.dispose(), [lifecycle]);
  // The result is unused; the subscription is there for the redraw, since the fields of the model
  // are read directly while drawing.
  useListenable(model, (m) => m.version);
  const entry = app.campaignEntry;
  // Subscribed for the same reason: the rank in the tab badge is read straight from the entry.
  useListenable(entry, (e) => e.version);
  const tourId = useListenable(app.tour, (t) => t.active?.id ?? null);
  const signedIn = useListenable(app.session, (s) => s.signedIn);
  // The value comes from the model but the subscription is on the session, so a session change
  // that alters the model's answer is noticed even if the model's version has not moved.
  const viewer = useListenable(app.session, () => model.viewer);
  const nativeBar = useDuoHasControls();
  const s = S.of();

  const rank = entry.standing?.rank;
  // The comparison with == covers both null and undefined, and then no badge is passed at all. The
  // key is the tab's value, so rank 12 puts '#12' on the option whose value is true, the monthly
  // ranking.
  const badges = rank == null ? undefined : new Map([[true, `#${rank}`]]);
  const state = model.codeState;
  const code = state?.code ?? undefined;
  // The bar's share action exists only on the invites tab, for a signed-in learner with rules and
  // a code whose gate is not unverified. It gives way while the 'invite' tour is active, when
  // CodeCard draws its own button for the tour to point at. If the code is there but not
  // shareable, the action stays and has no handler. The arrow around share() is needed because
  // share is a const declared further down, and naming it directly here would read it before it
  // exists.
  const shareAction =
    tourId === 'invite' ||
    model.ranking ||
    !signedIn ||
    model.rules === undefined ||
    code === undefined ||
    state?.gate === 'unverified'
      ? null
      : DuoAction.create(s.t('Share invite'), 'share', model.shareable ? () => share() : null, {
          key: 'invite-share',
        });
  // The model passes the code into the builder, so the message is written in the language in force
  // when the learner shares.
  const share = () => model.shareInvite((c) => inviteMessage(S.of(), c));
  const back = duoBackAction(ctx);

  // Both panes stay in the tree and the inactive one is only hidden, so switching tabs does not
  // discard the component state of the invites pane. The ranking pane stays empty until the model
  // sets rankingShown. In the invites pane signedIn is tested first; the viewer's state matters
  // only after that, and whoever is neither unread nor unsettled is treated as a guest.
  return (
    <div className={styles.page} data-key="invite-hub" data-tab={model.ranking ? 'ranking' : 'invite'}>
      <DuoPageBar
        appBar={{
          title: s.t('Invite & win'),
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
          bottom: (
            <div className={styles.tabs}>
              <Segmented
                options={[
                  [false, s.t('Invite friends')],
                  [true, s.t('Monthly ranking')],
                ]}
                value={model.ranking}
                onChanged={(v) => model.selectTab(v)}
                {...(badges === undefined ? {} : { badges })}
              />
            </div>
          ),
        }}
        actions={{ back, primary: shareAction, showTabs: true }}
      />
      <div className={styles.body}>
        <div className={styles.pane} hidden={model.ranking} data-key="invite-tab">
          {signedIn ? (
            <InvitesTab model={model} nativeBar={nativeBar} tourId={tourId} onShare={share} paused={model.ranking} />
          ) : viewer === 'unread' ? (
            // A learner whose account can't be read now may well have a code: the hub can't say, so it says that.
            <ErrorView problem={model.viewerProblem} page hasDownloads onRetry={() => model.retry()} />
          ) : viewer === 'unsettled' ? (
            <LoadingView shape="cards" count={2} list />
          ) : (
            <GuestPanel onSignUp={() => void model.open('signUp')} />
          )}
        </div>
        <div className={styles.pane} hidden={!model.ranking} data-key="ranking-tab">
          {model.rankingShown && <RankingTab model={model} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Comes up only after the unread and unsettled cases are ruled out, so a learner whose session is
 * still being worked out is not asked to sign up.
 */
function GuestPanel({ onSignUp }: { onSignUp: () => void }): ReactNode {
  const s = S.of();
  const ctx = useNavContext();
  return (
    <div className={styles.scroll}>
      <div className={styles.column} style={{ paddingBottom: pillSpace(ctx) }}>
        <Panel data-key="invite-guest">
          <div className={styles.guest}>
            <span className={styles.guestIcon} aria-hidden="true">
              <BoardIcon name="personAdd" size={36} />
            </span>
            <DisplayText text={s.t('Your own invite code')} as="h2" className={VeltroText.title3} />
            <DisplayText
              text={s.t('Sign up to get your own invite code and see where you stand.')}
              as="p"
              className={VeltroText.callout}
            />
            <ActionButton
              kind="primary"
              label={s.t('Invite friends')}
              dataKey="invite-guest-sign-up"
              onPressed={onSignUp}
            />
          </div>
        </Panel>
      </div>
    </div>
  );
}

/**
 * Chooses between skeleton, error and ranking from the campaign entry. A known campaign wins over
 * both other cases, so a refresh or a failure with one in hand leaves the ranking on screen.
 * Without one, a running visit is tested before the error, so a retry shows the skeleton and not
 * the old problem. With no campaign, no error and nothing running, the ranking is drawn with
 * campaign null.
 */
function RankingTab({ model }: { model: InviteHubModel }): ReactNode {
  const app = useAppStateRef();
  const entry = app.campaignEntry;
  const campaign = useListenable(entry, (e) => e.campaign);
  const error = useListenable(entry, (e) => e.error);
  const refreshing = useListenable(entry, (e) => e._running !== undefined);
  const skeleton = <LoadingView shape="cards" count={3} list />;
  if (campaign === undefined && refreshing) return skeleton;
  if (campaign === undefined && error !== undefined) {
    return <ErrorView problem={error} page onRetry={() => entry.visit()} />;
  }
  const a = model.account;
  // Joins what decides whose ranking this is and in which state. Epoch 3, account 'u7', not a
  // guest, verified, campaign 'c1' in status 'x' gives '3|u7|false|true|c1|x'. When one part
  // changes, React discards CampaignRanking with its state and mounts a new one; a new rankingTick
  // is an ordinary prop and does not.
  const key = `${a.epoch}|${a.accountId ?? ''}|${a.guest}|${a.emailVerified}|${campaign?.id ?? ''}|${campaign?.status ?? ''}`;
  return (
    // Its code comes on first need; the problem view with Try again while it cannot be fetched.
    <LoadedView
      load={loadRanking}
      waiting={skeleton}
      render={({ CampaignRanking }) => (
        <CampaignRanking
          key={key}
          campaign={campaign ?? null}
          reloadTick={model.rankingTick}
          onInvite={() => model.selectTab(false)}
          onRefresh={() => model.refreshRanking()}
        />
      )}
    />
  );
}

/**
 * Fills the place of one section while it loads and after it fails. Try again calls model.load for
 * the whole hub, not for the named section alone, which is why busy follows model.loading. name
 * goes only into the data key: 'friends' gives 'invite-friends-error'.
 */
function Pending({ model, loading, name }: { model: InviteHubModel; loading: boolean; name: 'tally' | 'friends' }) {
  const s = S.of();
  if (loading) return <LoadingView />;
  return (
    <ProblemNotice
      title={s.t('This section is unavailable right now.')}
      action={{ label: s.t('Try again'), onPressed: () => model.load() }}
      busy={model.loading}
      data-key={`invite-${name}-error`}
    />
  );
}

/**
 * Draws the signed-in pane. Until both the code state and the rules are known, only skeletons or
 * the problem notice can appear; after that the tally and the friends fill in separately. A
 * problem that comes up with details in hand is shown above them, with a warning that they may be
 * out of date.
 */
function InvitesTab({
  model,
  nativeBar,
  tourId,
  onShare,
  paused,
}: {
  model: InviteHubModel;
  nativeBar: boolean;
  tourId: string | null;
  onShare: () => void;
  /**
   * True while the ranking tab is selected; it reaches the page only as the data-paused attribute
   * and stops no work here.
   */
  paused: boolean;
}): ReactNode {
  const s = S.of();
  const ctx = useNavContext();
  const scroller = useRef<HTMLDivElement>(null);
  const state = model.codeState;
  const rules = model.rules;
  // TypeScript carries this check into the markup below, where state and rules are used without
  // further tests. That works only while all three stay const.
  const shown = state !== undefined && rules !== undefined;
  // Worked out on every render from the friends the model holds, with no copy kept, so a changed
  // friend shows up at the next redraw. An empty result hides the whole panel.
  const recent = recentInviteLog(inviteLog(model.friends));
  // showEmpty requires a friends list that was read without a problem, so a list not yet read does
  // not pass for an empty one. While the tally is missing, the friends' Pending is added only if
  // they failed, which avoids a second loading view in the same panel. Rows open the closer look
  // only for the kinds notCounted and appealAccepted. The redeem row needs canEnterCode to be
  // exactly true, so an undefined value hides it, and it loses its tap handler while the hub is
  // loading.
  return (
    <div ref={scroller} className={styles.scroll} data-paused={paused ? '' : undefined}>
      <PullToRefresh scroller={scroller} onRefresh={() => model.load()} label={s.t('Loading…')} />
      <div className={styles.column} style={{ paddingBottom: pillSpace(ctx) }}>
        {model.loading && state === undefined && (
          <>
            <LoadingView shape="feature" count={1} />
            <LoadingView shape="tiles" count={2} />
          </>
        )}
        {model.error !== undefined && (
          <ProblemNotice
            title={model.error.message(s)}
            body={state !== undefined ? s.t('These details may be out of date. Refresh before sharing.') : ''}
            action={{ label: s.t('Try again'), onPressed: () => model.load() }}
            busy={model.loading}
            data-key="invite-problem"
          />
        )}
        {shown && (
          <>
            <CodeCard model={model} nativeBar={nativeBar} tourId={tourId} onShare={onShare} />
            {model.tally !== undefined ? (
              <InviteMonthCard
                tally={model.tally}
                rules={rules}
                friends={model.friends}
                showEmpty={model.friendsLoaded && model.friendsProblem === undefined}
                gate={state.gate}
                friendsState={
                  model.friendsLoading || model.friendsProblem !== undefined ? (
                    <Pending model={model} loading={model.friendsLoading} name="friends" />
                  ) : undefined
                }
              />
            ) : (
              <Panel data-key="invite-month-pending">
                <h3 className={`${VeltroText.headline} ${styles.heading}`}>{s.t('This month')}</h3>
                <Pending model={model} loading={model.tallyLoading} name="tally" />
                {model.friendsProblem !== undefined && <Pending model={model} loading={false} name="friends" />}
              </Panel>
            )}
            {recent.length > 0 && (
              <Panel data-key="invite-recent">
                <div className={styles.recentHead}>
                  <BoardIcon name="history" />
                  <h3 className={`${VeltroText.headline} ${styles.grow}`}>{s.t('Recent activity')}</h3>
                  <button
                    type="button"
                    className={styles.textButton}
                    data-key="invite-records"
                    onClick={() => void model.open('records')}
                  >
                    {s.t('All ›')}
                  </button>
                </div>
                <div className={styles.recentRows}>
                  {recent.map((row) => (
                    <InviteLogLine
                      key={`${row.kind}-${row.friend.friendRef}`}
                      row={row}
                      onTap={
                        row.kind === 'notCounted' || row.kind === 'appealAccepted'
                          ? () => void model.review(row.friend)
                          : undefined
                      }
                    />
                  ))}
                </div>
              </Panel>
            )}
            <HowInvitesWork onRules={() => void model.open('rules')} />
            {state.canEnterCode === true && (
              <RowGroup>
                <RowItem
                  icon="pin"
                  title={s.t('Did someone invite you?')}
                  subtitle={s.t('Enter their invite code')}
                  data-key="invite-add-code"
                  {...(model.loading ? {} : { onTap: () => void model.open('redeem') })}
                />
              </RowGroup>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function HowInvitesWork({ onRules }: { onRules: () => void }): ReactNode {
  const s = S.of();
  // Each line also serves as its React key, so the translations have to differ from one another in
  // every language.
  const lines = [
    s.t('We don’t read your contacts or message anyone for you.'),
    s.t('You only see a friend’s first name, last initial and stage.'),
    s.t('Every number is on the rules page.'),
  ];
  return (
    <div className={styles.accordion}>
      <AppAccordion title={s.t('How invites work')} icon="help" data-key="invite-how">
        <ul className={styles.checks}>
          {lines.map((line) => (
            <li key={line} className={styles.check}>
              <span className={styles.checkMark} aria-hidden="true">
                <BoardIcon name="checkCircle" size={18} />
              </span>
              <DisplayText text={line} className={VeltroText.callout} />
            </li>
          ))}
        </ul>
        <button type="button" className={styles.textButton} data-key="invite-rules" onClick={onRules}>
          {s.t('Read the rules ›')}
        </button>
      </AppAccordion>
    </div>
  );
}

/**
 * Shows the code, the notice for its gate and the ways to share it. With gate 'unverified' the
 * code can still be seen, but the sharing buttons are gone and a button for the verification email
 * appears. With 'paused' the notice is added and the buttons stay, with model.shareable deciding
 * whether they work.
 */
function CodeCard({
  model,
  nativeBar,
  tourId,
  onShare,
}: {
  model: InviteHubModel;
  nativeBar: boolean;
  tourId: string | null;
  onShare: () => void;
}): ReactNode {
  const s = S.of();
  const app = useAppStateRef();
  const modal = useModalContext();
  const toast = useToastContext();
  // Has an element to point at only while the card draws its own share button, so the tour depends
  // on the tourId test further down.
  const shareTarget = useTourTarget('invite.share');
  const avoid = useTourAvoid();
  const state = model.codeState;
  const code = state?.code ?? undefined;
  const shareable = model.shareable;
  // Used for the QR code and the poster only; sharing and copying go through the model and the
  // page's own host. It is rebuilt on every render, so it needs no ref to hold the current toast
  // context.
  const host: InviteShareHost = { toast, mounted: () => true };
  // Has to stay below the hooks, because returning before them would change their number between
  // renders. InvitesTab already draws the card only with a state; this narrows the type for the
  // lines that follow.
  if (state === undefined) return null;
  // The preview and the poster share this text, and the share action builds its own with the same
  // inviteMessage, so the friend receives what the preview shows for that code.
  const message = code === undefined ? '' : inviteMessage(s, code.code);
  const me = app.session.me;
  // An account not read yet and a name that yields nothing readable both become an empty string,
  // so the poster is always handed a string.
  const name = me === undefined ? '' : (readableDisplayName(me.name, { email: me.email }) ?? '');
  // Becomes false without a code or with an unverified email, and React draws nothing for false.
  // The card's share button is dropped when the native bar has controls, except during the
  // 'invite' tour: nativeBar true with no tour gives no button here, nativeBar true with the tour
  // gives one. This mirrors the tourId test of shareAction, and the two have to change together.
  // Renaming also disappears once renamesLeft is 0.
  const inviteButtons = code !== undefined && state.gate !== 'unverified' && (
    <>
      {(!nativeBar || tourId === 'invite') && (
        <div ref={shareTarget} data-tour="invite.share" className={styles.shareButton}>
          <ActionButton
            kind="primary"
            label={s.t('Share invite')}
            icon={<BoardIcon name="share" size={20} />}
            dataKey="invite-share"
            onPressed={shareable ? onShare : null}
          />
        </div>
      )}
      <div ref={avoid} className={styles.twoButtons}>
        <ActionButton
          kind="secondary"
          label={s.t('QR code')}
          icon={<BoardIcon name="qrCode" size={20} />}
          dataKey="invite-qr"
          onPressed={shareable ? () => void showInviteQr(modal, host, { code: code.code, url: code.url }) : null}
        />
        <ActionButton
          kind="secondary"
          label={s.t('Poster')}
          icon={<BoardIcon name="image" size={20} />}
          dataKey="invite-poster"
          onPressed={
            shareable
              ? () => void showInvitePoster(modal, host, { code: code.code, url: code.url, message, name })
              : null
          }
        />
      </div>
      {shareable && code.renamesLeft > 0 && (
        <button
          type="button"
          className={`${styles.textButton} ${styles.start}`}
          data-key="invite-rename"
          onClick={() => void model.rename()}
        >
          {s.t('Choose your own code')}
        </button>
      )}
    </>
  );
  // The wrap markers are stripped for display only; the QR code and the poster get code.code as it
  // is. The link is fixed to left-to-right so that a right-to-left language does not reorder its
  // parts. While a verification email is being sent its button has no handler, so a second tap
  // does nothing.
  return (
    <Panel data-key="invite-code-card">
      <div className={styles.card}>
        <span className={`${VeltroText.caption} ${styles.muted}`}>{s.t('Your invite code')}</span>
        {code !== undefined && (
          <>
            <div className={styles.codeRow}>
              <span
                className={`${VeltroText.title1} ${styles.code}`}
                data-strong={shareable ? '' : undefined}
                data-key="invite-own-code"
              >
                {stripWrapMarkers(code.code)}
              </span>
              <button
                type="button"
                className={styles.copy}
                data-key="invite-copy"
                disabled={!shareable}
                onClick={() => model.copyCode()}
              >
                <BoardIcon name="contentCopy" size={18} />
                {s.t('Copy')}
              </button>
            </div>
            <span className={`${VeltroText.footnote} ${styles.muted} ${styles.link}`} dir="ltr">
              {inviteDisplayLink(code.url)}
            </span>
            <div className={styles.preview}>
              <span className={styles.previewHead}>
                <BoardIcon name="chatBubble" size={18} />
                <span className={VeltroText.caption}>{s.t('What your friend will see')}</span>
              </span>
              <DisplayText text={message} as="p" className={VeltroText.callout} data-key="invite-message" />
            </div>
          </>
        )}
        {state.gate === 'unverified' && (
          <>
            <Notice
              kind="info"
              title={s.t('Your email isn’t verified yet.')}
              body={s.t('Friends can use your code once your email is verified.')}
              data-key="invite-unverified"
            />
            <ActionButton
              kind="primary"
              label={s.t('Send the verification email again')}
              dataKey="invite-verify"
              onPressed={model.verifying ? null : () => void model.verify()}
            />
          </>
        )}
        {state.gate === 'paused' && (
          <Notice
            kind="warn"
            title={s.t('Your invites are paused while we check some records.')}
            body={s.t('Your learning isn’t affected.')}
            actions={[
              <button
                key="help"
                type="button"
                className={styles.textButton}
                data-key="invite-contact"
                onClick={() => void model.open('help')}
              >
                {s.t('Contact us')}
              </button>,
            ]}
            data-key="invite-paused"
          />
        )}
        {inviteButtons}
      </div>
    </Panel>
  );
}
