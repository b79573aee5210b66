/*
 * Lists awarded campaigns page by page and opens each one to its final board. `CampaignHistory`
 * owns a `HistoryModel` that holds the list, the cursor, the open items and any load problem, and
 * redraws when the model's version changes. An opened item mounts `PastBoard`, which starts its
 * own two reads through the same ports and shows each as it settles. The model has to be started
 * on mount and stopped on unmount, which an effect takes care of.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import type { Campaign, CampaignBoard, CampaignStanding } from '../../api/models/campaigns.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { campaignStandingLabel } from '../../learn/invites/campaign-texts.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { AutoMore } from '../../widgets/forms/auto-more.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { BoardCard, CampaignRankRow, CardHeading, NobodyYet, RankList } from './board-parts.tsx';
import { HistoryModel, type HistoryPorts, readPastBoard } from './history-model.ts';
import styles from './invite-board.module.css';
import type { BoardSession } from './ranking-model.ts';
import { useSettled } from './use-settled.ts';

/**
 * Adapts the app's REST client to the few reads the history needs, each wrapped in `call`.
 */
function historyPorts(app: AppState): HistoryPorts {
  // A function rather than a stored value, so every request looks up the session's current `rest`
  // instead of the one present when the ports were made.
  const invites = () => app.session.rest.invites;
  return {
    session: app.session as unknown as BoardSession,
    // The first page has no cursor, and the field is then left out of the request altogether.
    // Filtering on `awarded` keeps running and reviewing campaigns out of the list.
    campaigns: (cursor, limit) =>
      call(invites().listCampaigns({ limit, status: 'awarded', ...(cursor === undefined ? {} : { cursor }) })),
    board: (campaignId) => call(invites().getCampaignBoard({ campaignId })),
    standing: (campaignId) => call(invites().getMyCampaignStanding({ campaignId })),
  };
}

/** The past campaigns at the end of the board, each opening to its final board. */
export function CampaignHistory({ currentId }: { currentId: string | undefined }): ReactNode {
  const app = useAppStateRef();
  // The state initialiser runs once per mount, so the model and every opened board share one set
  // of ports.
  const [ports] = useState(() => historyPorts(app));
  // `currentId` is read only when the model is created. A different current campaign therefore
  // needs a fresh mount, which the ranking tab forces by using the campaign's id as the key.
  const [model] = useState(() => new HistoryModel(ports, currentId));
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // The model changes in place, so React would not notice by itself; watching `version` is what
  // triggers the redraw.
  useListenable(model, (m) => m.version);
  const s = S.of();
  // The whole card goes, heading included. This return must stay below the hooks, which React
  // needs in the same order on every render.
  if (model.empty) return null;
  // A load problem takes the place of `AutoMore`, so further pages wait for a retry. Keying
  // `AutoMore` by the cursor mounts a new one for each page, and an undefined cursor ends the
  // paging.
  return (
    <BoardCard data-key="campaign-history">
      <CardHeading icon="history" text={s.t('Past campaigns')} />
      {model.campaigns.map((c) => {
        const open = model.isOpen(c.id);
        return (
          <div key={c.id} className={styles.pastItem}>
            <button
              type="button"
              className={styles.pastRow}
              aria-expanded={open}
              data-key={`campaign-past-${c.id}`}
              onClick={() => model.toggle(c.id)}
            >
              <DisplayText
                text={`${s.tc(c.title)} · ${s.monthYear(c.startsAt.epochMs)}`}
                className={VeltroText.bodyLg}
              />
              <Icon name={open ? 'expandLess' : 'expandMore'} size={24} />
            </button>
            {open && <PastBoard key={c.id} campaign={c} ports={ports} />}
          </div>
        );
      })}
      {model.loading && <LoadingView shape="rows" count={2} />}
      {model.error !== undefined ? (
        <ProblemNotice problem={model.error} onRetry={() => model.loadPage()} data-key="campaign-history-problem" />
      ) : (
        model.cursor !== undefined && (
          <AutoMore
            key={model.cursor}
            onMore={() => void model.loadPage()}
            loading={model.loading}
            data-key="campaign-history-more"
          />
        )
      )}
    </BoardCard>
  );
}

/** One past campaign's final board, and the learner's own result in it. */
function PastBoard({ campaign, ports }: { campaign: Campaign; ports: HistoryPorts }): ReactNode {
  const s = S.of();
  // Both reads begin as soon as the item opens. Closing it unmounts this component, so opening it
  // again calls `readPastBoard` afresh. A retry replaces the pair, so the standing is read again
  // together with the board.
  const [reads, setReads] = useState(() => readPastBoard(ports, campaign.id));
  const board = useSettled<CampaignBoard>(reads.board);
  const standing = useSettled<CampaignStanding>(reads.standing);
  let mine: ReactNode = null;
  // Null is the state still waiting. A standing that failed, or whose status is not `awarded`,
  // leaves `mine` empty: the learner's line is an extra, and the board below still shows.
  if (standing === null) mine = <LoadingView />;
  else if (standing !== undefined && 'value' in standing && standing.value.status === 'awarded') {
    mine = (
      <DisplayText
        text={campaignStandingLabel(s, standing.value, campaign, true)}
        as="p"
        className={`${VeltroText.footnote} ${styles.muted}`}
        data-key="campaign-past-standing"
      />
    );
  }
  let rows: ReactNode;
  // The order matters: the waiting states go first because `in` throws on null and undefined, and
  // the problem check then leaves `value` as the remaining case.
  if (board === null || board === undefined) rows = <LoadingView shape="rows" count={3} />;
  else if ('problem' in board) {
    rows = (
      <ProblemNotice
        problem={board.problem}
        onRetry={() => setReads(readPastBoard(ports, campaign.id))}
        data-key="campaign-past-problem"
      />
    );
  } else if (board.value.rows.length === 0) rows = <NobodyYet min={campaign.minFriends} />;
  else {
    // Rank and shown name are joined for the key because masked names can repeat: Maya and Mia
    // both show as "M***".
    rows = (
      <RankList>
        {board.value.rows.map((row) => (
          <CampaignRankRow key={`${row.rank}-${row.shownName}`} row={row} />
        ))}
      </RankList>
    );
  }
  return (
    <div className={styles.pastBoard} data-key={`campaign-past-board-${campaign.id}`}>
      {mine}
      {rows}
    </div>
  );
}
