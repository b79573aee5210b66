/*
 * Draws the ranking tab for one campaign, or a short notice when there is none, with past
 * campaigns underneath. `CampaignRanking` creates a `RankingModel` from a set of ports, starts and
 * stops it with the mount, and redraws on its version. The campaign itself comes from the parent,
 * while board, standing, preferences and problems come from the model. `Header` and `Progress`
 * work from props; `Board` and `NameCard` read the model directly, and edits to the name go back
 * through its methods.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import type { Campaign, CampaignStanding } from '../../api/models/campaigns.ts';
import type { PrivacyMode } from '../../api/models/preferences.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S, tr } from '../../i18n/strings.ts';
import { campaignStandingLabel, campaignStatusLabel } from '../../learn/invites/campaign-texts.ts';
import { pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton, ActionStack } from '../../widgets/actions/actions.tsx';
import { RadioCard, RadioGroup } from '../../widgets/forms/forms.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { FieldProblem, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { PullToRefresh } from '../../widgets/refresh/pull-to-refresh.tsx';
import themeClasses from '../../widgets/theme/app-theme.module.css';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openSignIn } from '../sign-in/auth-route.tsx';
import { BoardIcon } from './board-icons.tsx';
import { boardShape } from './board-names.ts';
import { Avatar, BoardCard, CampaignRankRow, CardHeading, NobodyYet, RankList } from './board-parts.tsx';
import { CampaignHistory } from './campaign-history.tsx';
import { CampaignRulesScreen } from './campaign-rules-screen.tsx';
import styles from './invite-board.module.css';
import { type BoardPorts, type BoardSession, NICKNAME_MAX, RankingModel } from './ranking-model.ts';

export interface CampaignRankingProps {
  /**
   * Null means there is no campaign to show; the tab then keeps its invite button and the history.
   */
  campaign: Campaign | null;
  /**
   * Passed to the pull-to-refresh control, so the gesture asks the parent to refresh, not the
   * model.
   */
  onRefresh: () => Promise<void>;
  /**
   * A counter owned by the parent; a changed number is passed on to the model.
   */
  reloadTick: number;
  /**
   * Used by the header for a signed-in learner and by the card shown without a campaign.
   * Signed-out visitors get the sign-up button in the header instead.
   */
  onInvite: () => void;
}

/**
 * Collects everything the model needs from outside, so that it can work without React or the app
 * state. A null lifecycle becomes undefined, the form the port expects for "none".
 */
function boardPorts(app: AppState, toast: (text: string) => void, lifecycle: WebAppLifecycle | null): BoardPorts {
  // Looked up again at each request, so a replaced `rest` on the session is picked up.
  const invites = () => app.session.rest.invites;
  return {
    session: app.session as unknown as BoardSession,
    board: (campaignId) => call(invites().getCampaignBoard({ campaignId })),
    standing: (campaignId) => call(invites().getMyCampaignStanding({ campaignId })),
    preferences: () => call(invites().getCampaignPreferences()),
    putPreferences: (body) => call(invites().putCampaignPreferences({ body })),
    refreshEntry: () => app.campaignEntry.refresh(),
    toast,
    lifecycle: lifecycle ?? undefined,
  };
}

/**
 * The order here is the order of the radio cards. The module loads once, so the texts go through
 * `s.t` again at render, where the current language is known.
 */
const MODES: readonly { mode: PrivacyMode; title: string; subtitle: string }[] = [
  { mode: 'masked', title: tr('Hide most of my name'), subtitle: tr('Shows the first letter and stars.') },
  { mode: 'nickname', title: tr('Show a nickname'), subtitle: tr('Pick any name you like, up to 16 characters.') },
  {
    mode: 'hidden',
    title: tr('Don’t take part in the ranking'),
    subtitle: tr('Your name and place stay off every board.'),
  },
];

/** The monthly ranking tab: the campaign, the learner's progress, the top of the board and their name's look. */
export function CampaignRanking({ campaign, onRefresh, reloadTick, onInvite }: CampaignRankingProps): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const toasts = useToastContext();
  const scroller = useRef<HTMLDivElement>(null);
  // Made once per mount, and skipped where there is no `document`, as when rendering on a server.
  const [lifecycle] = useState(() => (typeof document === 'undefined' ? null : new WebAppLifecycle()));
  // The initialiser runs only on the first render, so the model keeps that render's campaign and
  // ports. A later `campaign` prop changes what is drawn here but is not handed to the model by
  // this line.
  const [model] = useState(
    () =>
      new RankingModel(
        boardPorts(app, (text) => showToast(toasts, S.t(text)), lifecycle),
        campaign,
      ),
  );
  // Remembers the tick at mount, so the start effect can use it without depending on `reloadTick`;
  // as a dependency, every tick would stop and restart the model.
  const firstTick = useRef(reloadTick);
  // Must stay above the tick effect, since React runs effects in order. Mounted at tick 5, the
  // model gets `start(5)` and then `reloadTick(5)`; a later 6 is the first number that differs.
  useEffect(() => {
    model.start(firstTick.current);
    return () => model.stop();
  }, [model]);
  // Cleanups run in the same order on unmount, so the model is stopped before the lifecycle it was
  // given is disposed.
  useEffect(() => () => lifecycle?.dispose(), [lifecycle]);
  useEffect(() => model.reloadTick(reloadTick), [model, reloadTick]);
  // The model is mutated in place; its version number is what tells React to draw again. The child
  // cards have no subscription of their own and rely on this one.
  useListenable(model, (m) => m.version);
  // Watched separately from the model, so signing in or out switches the header button and the
  // progress card at once.
  const signedIn = useListenable(app.session, (s) => s.signedIn);
  const s = S.of();

  // A stale model shows an empty tab in place of its old data, and the history goes with it. The
  // return comes after all the hooks so that their order stays the same between renders.
  if (model.stale) return <div className={styles.tab} data-key="campaign-ranking" data-state="stale" />;

  // While a load is running the notice gets no retry handler, which keeps a second load from being
  // started here. The notice sits above the cards and does not replace them.
  const problem = model.problem !== undefined && (
    <ProblemNotice
      problem={model.problem}
      onRetry={model.loading ? undefined : () => model.load()}
      data-key="campaign-problem"
    />
  );
  let blocks: ReactNode;
  if (campaign === null) {
    blocks = (
      <BoardCard data-key="campaign-none">
        <DisplayText text={s.t('The next campaign is being set up.')} as="h3" className={VeltroText.headline} />
        <ActionButton kind="primary" label={s.t('Invite friends')} dataKey="campaign-invite" onPressed={onInvite} />
      </BoardCard>
    );
  } else {
    // The name card waits for the preferences, so the learner never sees a preselected mode that
    // is not yet known to be theirs.
    blocks = (
      <>
        <Header campaign={campaign} signedIn={signedIn} onInvite={onInvite} />
        <Progress campaign={campaign} signedIn={signedIn} standing={model.standing} />
        <Board model={model} campaign={campaign} />
        {model.preferences !== undefined && <NameCard model={model} />}
      </>
    );
  }
  // The history is keyed by campaign id because its model reads `currentId` once; a new id
  // remounts it, and no campaign counts as the empty key. `pillSpace` adds room at the bottom of
  // the column, and the `scroller` ref lets the refresh control work on this very element.
  return (
    <div ref={scroller} className={styles.tab} data-key="campaign-ranking">
      <PullToRefresh scroller={scroller} onRefresh={onRefresh} label={s.t('Loading…')} />
      <div className={styles.column} style={{ paddingBottom: pillSpace(ctx) }}>
        {problem}
        {blocks}
        <CampaignHistory key={campaign?.id ?? ''} currentId={campaign?.id} />
      </div>
    </div>
  );
}

function Header({
  campaign: c,
  signedIn: signed,
  onInvite: invite,
}: {
  campaign: Campaign;
  signedIn: boolean;
  onInvite: () => void;
}): ReactNode {
  const s = S.of();
  const ctx = useNavContext();
  // Affects only the look of the status pill; the words in it come from `campaignStatusLabel`
  // whatever the status.
  const live = c.status === 'live';
  const from = s.dayLabel(c.startsAt.epochMs);
  // The end is exclusive, so one millisecond is taken off to name the last day that counts. An end
  // at midnight starting 1 May becomes 23:59:59.999 on 30 April, and the label reads 30 April.
  const to = s.dayLabel(c.endsAt.epochMs - 1);
  // Both versions of the main button share the key `campaign-invite`, so a lookup by that key
  // finds whichever one is shown.
  return (
    <div className={styles.header} data-key="campaign-header">
      <span className={styles.pill} data-live={live ? '' : undefined} data-key="campaign-status">
        <span className={styles.dot} aria-hidden="true" />
        <span className={VeltroText.caption}>{campaignStatusLabel(s, c)}</span>
      </span>
      <DisplayText text={s.tc(c.title)} as="h2" className={VeltroText.title2} />
      <span className={`${VeltroText.callout} ${styles.muted}`} data-key="campaign-period">
        {`${s.monthYear(c.startsAt.epochMs)} · ${s.t('{from} to {to}', { from, to })}`}
      </span>
      <ActionStack>
        {signed ? (
          <ActionButton kind="primary" label={s.t('Invite friends')} dataKey="campaign-invite" onPressed={invite} />
        ) : (
          <ActionButton
            kind="primary"
            label={s.t('Create free account')}
            dataKey="campaign-invite"
            onPressed={() => void openSignIn(ctx, { initialSignup: true })}
          />
        )}
        <ActionButton
          kind="quiet"
          label={s.t('Campaign rules')}
          dataKey="campaign-rules"
          onPressed={() => void pushIn(ctx, <CampaignRulesScreen campaign={c} />)}
        />
      </ActionStack>
    </div>
  );
}

function Progress({
  campaign,
  signedIn,
  standing,
}: {
  campaign: Campaign;
  signedIn: boolean;
  standing: CampaignStanding | undefined;
}): ReactNode {
  const s = S.of();
  // Stays null for a signed-in learner whose standing has not arrived or could not be read; the
  // card then shows its heading alone.
  let body: ReactNode = null;
  // Sign-in is checked before the standing, so a standing still held by the model is not shown to
  // someone signed out.
  if (!signedIn) {
    body = (
      <>
        <DisplayText
          text={s.t('Sign up to get your own invite code and see where you stand.')}
          as="p"
          className={VeltroText.callout}
        />
        <ol className={styles.steps}>
          {[s.t('Share your code with a friend.'), s.t('Your friend signs up and starts learning.')].map((text, i) => (
            <li key={text} className={styles.step}>
              <span className={styles.stepNumber} aria-hidden="true">
                {i + 1}
              </span>
              <DisplayText text={text} className={VeltroText.callout} />
            </li>
          ))}
        </ol>
      </>
    );
  } else if (standing !== undefined) {
    // The count selects the singular or plural sentence: 1 gives "1 friend started", 2 gives "2
    // friends started".
    body = (
      <>
        <DisplayText
          text={s.tn(
            standing.count,
            '{count} friend started learning this month',
            '{count} friends started learning this month',
          )}
          as="p"
          className={VeltroText.bodyLg}
        />
        <DisplayText
          text={campaignStandingLabel(s, standing, campaign, true)}
          as="p"
          className={`${VeltroText.callout} ${styles.muted}`}
          data-key="campaign-my-standing"
        />
      </>
    );
  }
  return (
    <BoardCard data-key="campaign-progress">
      <CardHeading icon="trendingUp" text={s.t('Your progress')} />
      {body}
    </BoardCard>
  );
}

function Board({ model, campaign }: { model: RankingModel; campaign: Campaign }): ReactNode {
  const s = S.of();
  const board = model.board;
  const standing = model.standing;
  const top = campaign.topN;
  // Only `awarded` makes the top final; while results are being reviewed the heading still speaks
  // of this month.
  const heading =
    campaign.status === 'awarded' ? s.t('Final top {top}', { top }) : s.t('Top {top} this month', { top });
  // Remains null when there is no board and nothing is loading, for instance after a failed load,
  // whose problem is shown at the top of the tab.
  let body: ReactNode = null;
  if (board === undefined) {
    if (model.loading) body = <LoadingView shape="rows" count={3} />;
  } else {
    // Board and standing are separate reads and may belong to different computations; `boardShape`
    // compares their generations before it lets the learner's place show.
    const shape = boardShape({ campaign, board, standing });
    // For a live top 10 with 7 rows, the list is followed by "3 places are still open.". A
    // standing of rank 14 from the same generation adds the learner's own row under it, built from
    // the standing because the board does not contain it. The repeated null check on `rank` is for
    // the type checker, which cannot learn it from `yourPlace`.
    body = (
      <>
        <span className={`${VeltroText.callout} ${styles.muted}`} data-key="campaign-participants">
          {s.tn(board.participants, '{count} person is taking part.', '{count} people are taking part.')}
        </span>
        <span className={`${VeltroText.footnote} ${styles.muted}`}>
          {s.tn(
            campaign.minFriends,
            'Invite at least {count} friend who starts learning to appear on the board.',
            'Invite at least {count} friends who start learning to appear on the board.',
          )}
        </span>
        {shape.nobody && <NobodyYet min={campaign.minFriends} />}
        <RankList data-key="campaign-board-rows">
          {board.rows.map((row) => (
            <CampaignRankRow key={`${row.rank}-${row.shownName}`} row={row} />
          ))}
        </RankList>
        {shape.openPlaces > 0 && (
          <span className={`${VeltroText.footnote} ${styles.muted}`} data-key="campaign-open-places">
            {s.tn(shape.openPlaces, '{count} place is still open.', '{count} places are still open.')}
          </span>
        )}
        {shape.yourPlace && standing?.rank != null && (
          <div className={styles.yourPlace} data-key="campaign-your-place">
            <span className={`${VeltroText.caption} ${styles.muted}`}>{s.t('Your place')}</span>
            <RankList>
              <CampaignRankRow
                row={{
                  rank: standing.rank,
                  shownName: standing.shownName,
                  count: standing.count,
                  tone: standing.tone,
                  me: true,
                }}
              />
            </RankList>
          </div>
        )}
      </>
    );
  }
  return (
    <BoardCard data-key="campaign-board">
      <CardHeading icon="trophy" text={heading} />
      {body}
    </BoardCard>
  );
}

/**
 * Keeps no form state of its own: the chosen mode, the nickname and the preview all live in the
 * model, and every change goes through `chooseMode` or `typeNickname`.
 */
function NameCard({ model }: { model: RankingModel }): ReactNode {
  const s = S.of();
  const fieldId = useId();
  // Locks the radio cards and the nickname field during a save, so the form cannot drift from what
  // is being sent.
  const saving = model.saving;
  // Undefined stands for not appearing on the board, which swaps the avatar and name for the
  // crossed-out eye and its sentence.
  const preview = model.previewName;
  // A problem that lists `unsupported` among its fields gets a sentence about the nickname, which
  // says what to change; other problems use their own message.
  const saveProblem = model.saveProblem;
  // The button reads "Saved." only while nothing has changed since the save; the next edit makes
  // the model dirty and brings "Save" back. A null `onPressed` is passed whenever `canSave` is
  // false. The field problem and the save problem are independent, so both can show together.
  return (
    <BoardCard data-key="campaign-name">
      <CardHeading icon="badge" text={s.t('How your name shows')} />
      <DisplayText
        text={s.t('Other people see only what you choose here.')}
        as="p"
        className={`${VeltroText.callout} ${styles.muted}`}
      />
      <RadioGroup value={model.mode} onChanged={(m) => model.chooseMode(m)} label={s.t('How your name shows')}>
        <div className={styles.radios}>
          {MODES.map((m) => (
            <RadioCard
              key={m.mode}
              value={m.mode}
              title={s.t(m.title)}
              subtitle={s.t(m.subtitle)}
              enabled={!saving}
              data-key={`campaign-mode-${m.mode}`}
            />
          ))}
        </div>
      </RadioGroup>
      {model.mode === 'nickname' && (
        <input
          id={fieldId}
          className={themeClasses.input}
          type="text"
          value={model.nickname}
          maxLength={NICKNAME_MAX}
          placeholder={s.t('Nickname')}
          aria-label={s.t('Nickname')}
          aria-invalid={model.fieldProblem !== '' ? true : undefined}
          disabled={saving}
          data-key="campaign-nickname"
          onChange={(e) => model.typeNickname(e.currentTarget.value)}
        />
      )}
      <div className={styles.preview} data-key="campaign-preview">
        {preview === undefined ? (
          <>
            <span className={styles.previewIcon} aria-hidden="true">
              <BoardIcon name="visibilityOff" />
            </span>
            <DisplayText text={s.t('You won’t appear on the board.')} className={VeltroText.callout} />
          </>
        ) : (
          <>
            <Avatar name={preview} tone={model.previewTone} />
            <span className={styles.rankText}>
              <span className={`${VeltroText.bodyLg} ${styles.oneLine}`} data-key="campaign-preview-name">
                <bdi>{preview}</bdi>
              </span>
              <span className={`${VeltroText.footnote} ${styles.muted}`}>{s.t('This is how others see you.')}</span>
            </span>
          </>
        )}
      </div>
      {model.fieldProblem !== '' && <FieldProblem text={s.t(model.fieldProblem)} data-key="campaign-field-problem" />}
      {saveProblem !== undefined && (
        <FieldProblem
          text={
            saveProblem.fields.includes('unsupported')
              ? s.t('Choose a nickname without links or official names.')
              : saveProblem.message(s)
          }
          data-key="campaign-save-problem"
        />
      )}
      <ActionButton
        kind="secondary"
        label={model.saved && !model.dirty ? s.t('Saved.') : s.t('Save')}
        dataKey="campaign-save-privacy"
        onPressed={model.canSave ? () => void model.save() : null}
      />
    </BoardCard>
  );
}
