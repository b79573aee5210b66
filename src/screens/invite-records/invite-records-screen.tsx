/*
 * Lists the invite log page by page and opens a sheet about a friend who did not count or whose
 * appeal was accepted. InviteRecordsModel holds the list, and InviteAppealModel, made anew for
 * each sheet, holds the state of one appeal. Closing the sheet leads the list to be read again, so
 * the outcome of an appeal reaches the rows. Both views drop their content when their model
 * reports that the account has changed.
 */
import { Fragment, type ReactNode, useRef, useState } from 'react';
import type { InviteRules } from '../../api/models/invites.ts';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import { inviteLog } from '../../learn/invites/invite-log.ts';
import { inviteMonthName, invitePersonName } from '../../learn/invites/invite-texts.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { uuidV4 } from '../../shared/ids.ts';
import { readAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { AutoMore } from '../../widgets/forms/auto-more.tsx';
import { GroupSection, LoadingView, Notice, Panel } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { PullToRefresh } from '../../widgets/refresh/pull-to-refresh.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, type ToastContext, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { InviteIcon } from '../invite-widgets/invite-icons.tsx';
import { InviteLogLine } from '../invite-widgets/invite-log-line.tsx';
import { usePageModel } from '../use-page-model.ts';
import styles from './invite-records.module.css';
import { InviteAppealModel, InviteRecordsModel, type RecordsSession } from './records-model.ts';

export interface InviteRecordsScreenProps {
  /** The rules the hub holds, for the link to the rules page; read by the page when not given. */
  rules?: InviteRules | undefined;
  /**
   * Without it the link to the rules page is not drawn, even when the rules are known.
   */
  openRules?: ((ctx: NavContext, rules: InviteRules) => Promise<unknown>) | undefined;
  /** The session for tests; the app's otherwise. */
  session?: RecordsSession | undefined;
}

/** The whole invite log, read page by page, with each friend who did not count open to a closer look. */
export function InviteRecordsScreen({ rules, openRules, session }: InviteRecordsScreenProps): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const scroller = useRef<HTMLDivElement>(null);
  // Built on the first render only, so later values of session and rules do not reach it. The cast
  // through unknown switches off the compiler's check that the app's session fits RecordsSession.
  const [model] = useState(() => new InviteRecordsModel(session ?? (app.session as unknown as RecordsSession), rules));
  usePageModel(model);
  const s = S.of();
  const back = duoBackAction(ctx);

  // Waits for the sheet to close before reading the log again, since an appeal may have been sent
  // there. The reload is skipped when the model is no longer current, as can happen while the
  // sheet is open.
  const review = async (friend: ReferralFriend) => {
    await showNotCounted(modal, friend, session);
    if (model.current) void model.load();
  };

  let body: ReactNode;
  // Tested before anything else, so the friends of the former account are not drawn; pull to
  // refresh is removed as well.
  if (model.accountChanged) {
    body = (
      <EmptyState
        icon="person"
        title={s.t('Your account changed')}
        body={s.t('Close this page and open it again.')}
        fill
        data-key="invite-records-changed"
      />
    );
  } else {
    const rows = inviteLog(model.friends);
    // False only when the first read is done, found no rows and had no problem, and that alone
    // brings up the empty state. With no rows but a problem it is true, so the notice stands by
    // itself and the page does not claim that nothing has happened.
    const list = !model.loaded || rows.length > 0 || model.problem !== undefined;
    // AutoMore is keyed by the cursor, so each further page gets a fresh one without the last
    // one's state. It is withheld while there is a problem, leaving the next attempt to the Try
    // again button. The rules link tests model.rules a second time in its handler because the
    // property may have changed since drawing and TypeScript does not keep the narrowing inside
    // the callback.
    body = (
      <>
        {model.busy && !model.loaded && <LoadingView shape="rows" count={4} />}
        {model.problem !== undefined && (
          <ProblemNotice
            title={model.problem.message(s)}
            action={{ label: s.t('Try again'), onPressed: () => model.load() }}
            busy={model.busy}
            data-key="invite-records-problem"
          />
        )}
        {list ? (
          rows.length > 0 && (
            <>
              <Panel padding="0 16px" data-key="invite-records-log">
                {rows.map((row, i) => (
                  <Fragment key={`${row.friend.friendRef}-${row.kind}`}>
                    {i > 0 && <div className={styles.hairline} aria-hidden="true" />}
                    <InviteLogLine
                      row={row}
                      onTap={
                        row.kind === 'notCounted' || row.kind === 'appealAccepted'
                          ? () => void review(row.friend)
                          : undefined
                      }
                    />
                  </Fragment>
                ))}
              </Panel>
              {model.cursor !== undefined && model.problem === undefined && (
                <AutoMore
                  key={model.cursor}
                  onMore={() => void model.load(true)}
                  loading={model.busy}
                  data-key="invite-records-more"
                />
              )}
            </>
          )
        ) : (
          <EmptyState
            icon="inbox"
            title={s.t('Nothing here yet')}
            body={s.t('When a friend starts learning, you’ll see what happened.')}
            data-key="invite-records-empty"
          />
        )}
        {model.rules !== undefined && openRules !== undefined && (
          <button
            type="button"
            className={styles.link}
            data-key="invite-records-rules"
            onClick={() => model.rules !== undefined && void openRules(ctx, model.rules)}
          >
            {s.t('Read the rules ›')}
          </button>
        )}
      </>
    );
  }

  return (
    <div ref={scroller} className={styles.page} data-key="invite-records-screen">
      <DuoPageBar
        appBar={{
          title: s.t('Invite records'),
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
        }}
        actions={{ back, showTabs: true }}
      />
      {!model.accountChanged && (
        <PullToRefresh scroller={scroller} onRefresh={() => model.load()} label={s.t('Loading…')} />
      )}
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        {body}
      </div>
    </div>
  );
}

/** Why one friend did not count, what became of an appeal, and asking once for another look. */
export function showNotCounted(
  modal: ModalContext,
  friend: ReferralFriend,
  session?: RecordsSession | undefined,
): Promise<unknown> {
  // The title and icon are settled here from the friend passed in and do not change while the
  // sheet is open; only its body follows the appeal as the model reads it.
  const s = S.of();
  const name = invitePersonName(s, friend.name);
  const accepted = friend.appeal === 'accepted';
  return showVeltroSheet(modal, {
    title: accepted
      ? s.t('Your appeal for {name} was accepted', { name })
      : s.t('{name} couldn’t be counted this time', { name }),
    icon: <InviteIcon name={accepted ? 'checkCircle' : 'info'} />,
    titleKey: 'invite-appeal-title',
    builder: () => <InviteAppealSheet friend={friend} session={session} />,
  });
}

/**
 * Gathers what the appeal model needs from outside. newKey is passed as a function, so the model
 * decides when a new key is made, and the toast text is translated only when sent is called.
 */
function appealHost(session: RecordsSession, toasts: ToastContext) {
  return {
    session,
    newKey: uuidV4,
    sent: () => showToast(toasts, S.t('Sent. A person will look again.')),
  };
}

/**
 * Combines the friend from the list with the appeal held by the model: first one sentence of
 * explanation, then a reply if there is one, then either a notice on the appeal's state or the
 * button to ask.
 */
export function InviteAppealSheet({
  friend,
  session,
}: {
  friend: ReferralFriend;
  /**
   * Replaces the app's session when given, so the sheet and the records page can share one session
   * in tests.
   */
  session?: RecordsSession | undefined;
}): ReactNode {
  const toasts = useToastContext();
  // A sheet is drawn on the root navigator, so the state is read from the root view's scope.
  const [model] = useState(
    () =>
      new InviteAppealModel(
        appealHost(session ?? (readAppState().session as unknown as RecordsSession), toasts),
        friend,
      ),
  );
  usePageModel(model);
  const s = S.of();
  if (model.accountChanged) {
    return (
      <div className={styles.sheet} data-key="invite-appeal-sheet">
        <p className={`${VeltroText.callout} ${styles.muted}`}>{s.t('Your account changed')}</p>
      </div>
    );
  }
  // May be undefined, for instance when it could not be read. The sheet then explains from the
  // friend alone and offers no button.
  const appeal = model.appeal;
  let explanation: string;
  if (appeal?.state === 'accepted') {
    // The comparison with != covers null and undefined, so a missing month gives the shorter
    // sentence and not one with a gap.
    explanation =
      friend.activatedMonth != null
        ? s.t('We looked again and counted this friend toward {month}.', {
            month: inviteMonthName(s, friend.activatedMonth),
          })
        : s.t('We looked again and counted this friend.');
  } else {
    // The appeal's category goes before the friend's, which fills in when there is none. With no
    // appeal and a friend marked 'sameDevice' the text about the device appears; a category other
    // than the two tested here gets the general sentence.
    const category = (appeal !== undefined ? appeal.category : undefined) ?? friend.category;
    explanation =
      category === 'sameDevice'
        ? s.t('This friend uses the same device as you or as another account, so this time they couldn’t be counted.')
        : category === 'sameAccount'
          ? s.t(
              'This friend’s account looks like it belongs to the same person as yours, so this time they couldn’t be counted.',
            )
          : s.t('Our records and the rules didn’t match this time. A person has looked at it.');
  }
  let state: ReactNode = null;
  // 'declined' and 'sent' are tested before appealable, so the button cannot appear in those
  // states even if the flag is set. An accepted appeal has no notice of its own, as the
  // explanation already gives the result. A target of 3 picks the plural, 'within 3 business
  // days'. The button has no handler while the model is sending or loading, so a second tap does
  // not send again.
  if (appeal !== undefined) {
    if (appeal.state === 'declined') {
      state = (
        <Notice
          kind="info"
          title={s.t('We looked again')}
          body={s.t('This friend still can’t be counted this time.')}
          data-key="invite-appeal-declined"
        />
      );
    } else if (appeal.state === 'sent') {
      state = (
        <Notice
          kind="info"
          title={s.t('You asked us to look again')}
          body={s.t('A person is checking. You’ll hear back within a few working days.')}
          data-key="invite-appeal-sent"
        />
      );
    } else if (appeal.appealable) {
      state = (
        <>
          <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="invite-appeal-target">
            {s.tn(
              appeal.replyTargetBusinessDays,
              'We aim to reply within {count} business day.',
              'We aim to reply within {count} business days.',
            )}
          </p>
          <ActionButton
            kind="secondary"
            label={s.t('Ask us to look again')}
            dataKey="invite-appeal-submit"
            onPressed={model.sending || model.loading ? null : () => void model.send()}
          />
        </>
      );
    }
  }
  // Loading and problems are shown above the explanation and do not replace it, so the reason
  // stays readable meanwhile. The problem's action reads the status again and does not resend:
  // after a failed send, that can show whether the appeal arrived.
  return (
    <div className={styles.sheet} data-key="invite-appeal-sheet">
      {model.loading && <LoadingView />}
      {model.problem !== undefined && (
        <ProblemNotice
          title={model.problem.message(s)}
          action={{ label: s.t('Check status'), onPressed: () => model.load() }}
          busy={model.loading || model.sending}
          data-key="invite-appeal-problem"
        />
      )}
      <GroupSection
        child={<BalancedText text={explanation} className={VeltroText.callout} data-key="invite-appeal-why" />}
      />
      {appeal?.reply != null && (
        <GroupSection
          data-key="invite-appeal-reply"
          child={
            <>
              <p className={`${VeltroText.footnote} ${styles.muted}`}>
                {`${s.t('Reply from the Kestrova team')} · ${s.dateMs(appeal.reply.at.epochMs)}`}
              </p>
              <BalancedText text={appeal.reply.text} className={VeltroText.callout} />
            </>
          }
        />
      )}
      {state}
    </div>
  );
}
