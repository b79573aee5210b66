/*
 * Renders the Help page, its question group sheets and the sheet of support messages. Typed text
 * goes into the page model, and the panel under the search field shows either the first matching
 * answer or, with no match, the ways to write to support or ask the coach. Page and messages sheet
 * each create one model, attach it in an effect and render again when it notifies. Group titles
 * and questions travel as English source texts, which serve as lookup keys, and are translated
 * only where they are displayed.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { Report } from '../../api/models/submissions.ts';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar, duoBackAction, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { CoachThread } from '../../learn/coach/coach-thread.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { OverflowFade } from '../../widgets/fades/overflow-fade.tsx';
import { AutoMore } from '../../widgets/forms/auto-more.tsx';
import { AppAccordion } from '../../widgets/forms/forms.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { LoadingView, Panel, RowGroup, RowItem, Tag } from '../../widgets/panels/panels.tsx';
import { ErrorView, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { SheetOfferedHeight, showVeltroSheet, showVeltroSheetRoute } from '../../widgets/sheets/sheet-route.tsx';
import { SheetShell } from '../../widgets/sheets/sheet-shell.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { CoachIcon } from '../coach/coach-icons.tsx';
import { AnswerText } from '../coach/coach-turn-view.tsx';
import { openReportSheet } from '../report/open-report.ts';
import { type FaqEntry, faq, faqGroups, faqMatches, type GroupIcon, groupIcon, groupSheetHeight } from './faq.ts';
import styles from './help.module.css';
import { type HelpApp, HelpScreenModel, MessagesListModel } from './help-screen-model.ts';
import { reportOutcomeKey } from './report-outcome.ts';

/**
 * Typed as a full record, so a new group icon doesn't compile until it is given a drawing here.
 */
const GROUP_ICONS: Record<GroupIcon, IconName> = {
  account: 'groups',
  upload: 'noteAdd',
  sound: 'mic',
  touch: 'lightbulb',
  lock: 'lockOutline',
};

/**
 * Expects the English title; a translated one would fall through to the lock icon.
 */
function iconOf(group: string): IconName {
  return GROUP_ICONS[groupIcon(group)];
}

/** A question group's sheet: every entry of the group, open, in table order. */
export function openGroup(ctx: ModalContext, group: string): Promise<unknown> {
  // Compares English source titles, so callers pass the group as the table holds it. For "Import"
  // this gives two entries.
  const entries = faq().filter((e) => e.group === group);
  return showVeltroSheetRoute(ctx, () => <GroupSheet group={group} entries={entries} />);
}

/**
 * The group's sheet keeps one height whatever it holds, nine tenths of what
 * its route offers, at most 560; the questions scroll inside it and fade out
 * at the bottom while more lies below.
 */
function GroupSheet({ group, entries }: { group: string; entries: readonly FaqEntry[] }): ReactNode {
  const windowHeight = useWindowMetrics().size.height;
  // The window's height stands in only where no route provides an offered height; an offer of 0 is
  // kept as 0.
  const offered = useContext(SheetOfferedHeight) ?? windowHeight;
  // The shell's own scrolling is switched off so that the inner area scrolls and fades while the
  // title stays in place. Accordion keys and data keys use the English question, so they hold in
  // every UI language.
  return (
    <div className={styles.groupFrame} style={{ height: groupSheetHeight(offered) }} data-key="help-group-sheet">
      <SheetShell
        title={S.t(group)}
        icon={<Icon name={iconOf(group)} size={22} />}
        titleKey="help-group-title"
        scroll={false}
        body={
          <OverflowFade color="var(--kv-raised-bg)">
            <div className={styles.groupSheet} data-key="help-group">
              <RowGroup>
                {entries.map((e) => (
                  <AppAccordion
                    key={e.question}
                    title={S.t(e.question)}
                    initiallyExpanded
                    padding="0 20px 16px"
                    data-key={`faq-${e.question}`}
                  >
                    <p className={`${VeltroText.callout} ${styles.faqAnswer}`}>{S.t(e.answer)}</p>
                  </AppAccordion>
                ))}
              </RowGroup>
            </div>
          </OverflowFade>
        }
      />
    </div>
  );
}

/**
 * Shows the answer alone, with a link naming its question. The link opens the entry's whole group,
 * so related questions are at hand. The question is translated first and then placed into the
 * translated "From" pattern.
 */
function FoundAnswer({ entry, modal }: { entry: FaqEntry; modal: ModalContext }): ReactNode {
  return (
    <>
      <p className={`${VeltroText.bodyLg} ${styles.answer}`} data-key="help-found">
        {S.t(entry.answer)}
      </p>
      <button
        type="button"
        className={`${VeltroText.footnote} ${styles.link}`}
        data-key="help-from"
        onClick={() => void openGroup(modal, entry.group)}
      >
        {S.t('From: {title} ›', { title: S.t(entry.question) })}
      </button>
    </>
  );
}

/**
 * Shows one question to the coach in one of three states: live with a loading line, done with the
 * vote button, or ended otherwise with "Try again". Text received so far is shown in each of them.
 */
function AgentTurn({
  model,
  turn,
  modal,
}: {
  model: HelpScreenModel;
  turn: CoachTurn;
  modal: ModalContext;
}): ReactNode {
  const thread = model.coach;
  const done = turn.phase === 'done';
  // A report needs text to quote and both identifiers that point to the answer. It doesn't require
  // the done phase, so a partial answer that ended early can be reported too. The loose comparison
  // also covers a missing thread.
  const reportable =
    !turn.live && turn.text.trim() !== '' && turn.assistantSeq !== null && thread?.conversationId != null;
  // The vote button sends the same "up" vote on each press; it doesn't take a vote back. The
  // fallbacks in the report call only satisfy the types, since the button exists only when both
  // values are present.
  return (
    <div className={styles.turn} data-key="help-turn" data-phase={turn.phase}>
      <p className={`${VeltroText.headline} ${styles.question}`}>{turn.question}</p>
      <AnswerText
        text={turn.text}
        language={turn.answerLanguage}
        className={`${VeltroText.bodyLg} ${styles.answer}`}
        dataKey="help-agent-answer"
      />
      {turn.live ? <LoadingView lines count={1} /> : null}
      {!turn.live && !done ? (
        <>
          <p className={VeltroText.bodyLg}>{S.t('The coach couldn’t answer. Your question is still here.')}</p>
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            data-key="help-agent-retry"
            onClick={() => void model.retryCoach(turn)}
          >
            {S.t('Try again')}
          </button>
        </>
      ) : null}
      <div className={styles.turnActions}>
        {done ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            aria-pressed={turn.vote === 'up'}
            data-key="help-agent-helped"
            onClick={() => void model.rateCoach(turn)}
          >
            <CoachIcon name={turn.vote === 'up' ? 'thumbUpFill' : 'thumbUp'} />
            {S.t('That helped')}
          </button>
        ) : null}
        {reportable ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            data-key="help-agent-report"
            onClick={() =>
              void openReportSheet(modal, {
                conversationId: thread?.conversationId ?? undefined,
                messageSeq: turn.assistantSeq ?? undefined,
                targetText: turn.text,
              })
            }
          >
            {S.t('Report this answer')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Offers both ways on at once. The report sheet starts with the trimmed search text, so the user
 * needn't type it again.
 */
function NoMatch({ model, modal }: { model: HelpScreenModel; modal: ModalContext }): ReactNode {
  // Belongs to the thread, not to the current search text: after another search without a match,
  // the earlier question and its answer are still shown below the buttons.
  const turn = model.lastTurn;
  // The ask button follows the model and is disabled from the tap until the answer has ended. A
  // problem that stopped the ask appears above the last turn and is cleared when the next ask
  // starts.
  return (
    <>
      <p className={VeltroText.bodyLg}>{S.t('We couldn’t find an answer to that.')}</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${VeltroText.button} ${styles.outlined}`}
          data-key="help-write"
          onClick={() => void openReportSheet(modal, { initialMessage: model.query.trim() })}
        >
          {S.t('Write to us')}
        </button>
        <button
          type="button"
          className={`${VeltroText.button} ${styles.outlined}`}
          data-key="help-ask-coach"
          disabled={!model.canAsk}
          onClick={() => void model.askCoach()}
        >
          {S.t('Ask the coach')}
        </button>
      </div>
      {model.askError === null ? null : <ProblemNotice problem={model.askError} data-key="help-ask-problem" />}
      {turn === null ? null : <AgentTurn model={model} turn={turn} modal={modal} />}
    </>
  );
}

function AnswerPanel({ model, modal }: { model: HelpScreenModel; modal: ModalContext }): ReactNode {
  // Blank text shows no panel at all, so "no answer found" never appears before something is
  // typed.
  if (model.query.trim() === '') return null;
  // Only the first match in table order is used. A search for "link" matches both Import entries
  // and shows the answer about what can become a lesson.
  const found = faqMatches(model.query, (t) => S.t(t))[0];
  // The panel changes with each keystroke. As soon as a typed text matches an entry, a coach turn
  // is hidden, but its thread stays in the model and shows again on the next text without a match.
  return (
    <div className={styles.panelGap}>
      <Panel padding={16} radius={16} color="var(--kv-tint-weak)" data-key="help-answer">
        {found === undefined ? <NoMatch model={model} modal={modal} /> : <FoundAnswer entry={found} modal={modal} />}
      </Panel>
    </div>
  );
}

/**
 * A status other than resolved or in progress reads "Received", so each report gets a tag.
 */
function statusTag(report: Report): ReactNode {
  if (report.status === 'resolved') return <Tag text={S.t('Resolved')} tone="mint" data-key="message-status" />;
  if (report.status === 'inProgress')
    return <Tag text={S.t('Being looked at')} tone="slate" data-key="message-status" />;
  return <Tag text={S.t('Received')} tone="slate" data-key="message-status" />;
}

/** One support message: what was sent, its state and age, its reference, and once handled the outcome and answer. */
export function MessageRow({ report }: { report: Report }): ReactNode {
  // The three texts are trimmed first, so one made only of spaces counts as absent in the choices
  // below.
  const m = report.message.trim();
  const t = (report.targetText ?? '').trim();
  const a = (report.resolution ?? '').trim();
  // Falls back from the user's message to the reported text and then to a fixed title. With an
  // empty message and the target text "Hola", the title is "Hola".
  const title = m !== '' ? m : t !== '' ? t : S.t('Support request');
  const outcome = reportOutcomeKey(report);
  // The reported text gets its own line only when the message already took the title; otherwise it
  // would appear twice. The outcome and the written answer are independent, so either can show
  // without the other.
  return (
    <div className={styles.message} data-key={`help-message-${report.reference}`}>
      <div className={styles.messageHead}>
        <p className={`${VeltroText.headline} ${styles.messageTitle}`}>{title}</p>
        <div className={styles.messageEnd}>
          {statusTag(report)}
          <span className={`${VeltroText.footnote} ${styles.muted}`}>{S.ago(report.createdAt.epochMs)}</span>
        </div>
      </div>
      {m !== '' && t !== '' ? <p className={`${VeltroText.callout} ${styles.secondary}`}>{t}</p> : null}
      <p className={`${VeltroText.footnote} ${styles.muted} ${styles.gap4}`}>
        {S.t('Reference {id}', { id: report.reference })}
      </p>
      {outcome === null ? null : (
        <p className={`${VeltroText.footnote} ${styles.secondary} ${styles.gap8}`} data-key="message-outcome">
          {S.t(outcome)}
        </p>
      )}
      {a === '' ? null : <p className={`${VeltroText.callout} ${styles.gap8}`}>{a}</p>}
    </div>
  );
}

/**
 * Lives inside the sheet, so each opening starts with a new model and a fresh first page.
 */
function MessagesList({ app }: { app: HelpApp }): ReactNode {
  const modal = useModalContext();
  // The initializer form makes the model once; a plain call in the body would start over with an
  // empty list on each render.
  const [model] = useState(() => new MessagesListModel(app));
  // Attaching starts the first read, and detaching on unmount makes a late page harmless. The pair
  // can run again on the same model, as React does for effects in development strict mode.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // The model is changed in place, so its reference never differs between renders; the version is
  // the value watched for changes.
  useListenable(model, (m) => m.version);
  // Rows stay visible while more load or after a failure. Retrying rereads the first page when the
  // list is empty and otherwise goes on from the stored cursor, so no rows are lost. An error also
  // removes the automatic loader, so a failing page isn't requested over and over. The loader is
  // keyed by cursor, which gives each next page a new instance. The empty state waits for a
  // completed read, so it doesn't flash before the first page.
  return (
    <div data-key="help-messages-list">
      {model.items.length === 0 ? null : (
        <RowGroup>
          {model.items.map((r) => (
            <MessageRow key={r.id} report={r} />
          ))}
        </RowGroup>
      )}
      {model.error === null ? null : (
        <ErrorView problem={model.error} onRetry={() => model.load({ more: model.items.length > 0 })} />
      )}
      {model.loading && model.items.length === 0 && model.error === null ? (
        <LoadingView shape="rows" count={3} list />
      ) : null}
      {model.loaded && !model.loading && model.error === null && model.items.length === 0 ? (
        <EmptyState
          icon="inbox"
          title={S.t('Nothing sent yet.')}
          body={S.t('Messages you send to support will appear here.')}
          primary={
            <ActionButton
              kind="primary"
              label={S.t('Contact us')}
              dataKey="help-contact"
              onPressed={() => void openReportSheet(modal)}
            />
          }
          inner
        />
      ) : null}
      {model.cursor !== null && model.error === null ? (
        <AutoMore key={model.cursor} loading={model.loading} onMore={() => void model.load({ more: true })} />
      ) : null}
    </div>
  );
}

/** "Help & feedback": common questions with search, the help agent, the learner's messages and "Write to us". */
export function HelpScreen(): ReactNode {
  const app = useAppStateRef();
  const modal = useModalContext();
  const toasts = useToastContext();
  // The toast callback is installed once per model, so it reads the current toast context through
  // this ref. Listing the context as an effect dependency would detach the model when it changed
  // and close the coach conversation.
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  // When the bar has its own controls, "Write to us" is offered there and the button at the end of
  // the page is left out.
  const controls = useDuoHasControls();
  // Created once per mounted page, so the search text and the conversation survive renders.
  const [model] = useState(
    () =>
      new HelpScreenModel(app, {
        allowAi,
        // Called by the model on the first ask, not when the page opens, so a visit without a
        // question makes no thread.
        newThread: (session) => new CoachThread('', 'help', session, { help: true }),
      }),
  );
  useEffect(() => {
    model.toast = (problem) => showToast(toastsRef.current, problem.message(S.of()), { error: true });
    // Reads the message count at once if there is an account. The cleanup closes the coach thread,
    // so a conversation doesn't outlive the page.
    model.attach();
    return () => model.detach();
  }, [model]);
  useListenable(model, (m) => m.version);
  // The list in the sheet has its own model and doesn't update the page's tag.
  const openMessages = async () => {
    await showVeltroSheet(modal, {
      title: S.t('Your messages'),
      icon: <Icon name="mail" size={22} />,
      titleKey: 'help-messages-title',
      builder: () => <MessagesList app={app} />,
    });
    // Read again after the sheet: opening the list may have made the guest account the count was
    // waiting for, and a message may have been sent from its empty state.
    void model.loadCount();
  };
  // The search field is controlled by the model, so the text shown, the match and the text of an
  // ask come from one value. The groups below are listed in full whatever is typed; a search
  // changes only the panel. Without an account, or with no messages, the count is null and the row
  // has no tag.
  return (
    <HelpFrame onWrite={() => void openReportSheet(modal)}>
      <div className={styles.search}>
        <Icon name="search" size={20} />
        <input
          type="search"
          enterKeyHint="search"
          className={`${VeltroText.bodyLg} ${styles.searchField}`}
          data-key="help-search"
          placeholder={S.t('Search common questions')}
          aria-label={S.t('Search common questions')}
          value={model.query}
          onChange={(e) => model.setQuery(e.target.value)}
        />
      </div>
      <AnswerPanel model={model} modal={modal} />
      <GreenLabel text={S.t('Common questions')} top={20} />
      <RowGroup data-key="help-groups">
        {faqGroups().map((g) => (
          <RowItem
            key={g}
            icon={iconOf(g)}
            title={S.t(g)}
            data-key={`help-group-${g}`}
            onTap={() => void openGroup(modal, g)}
          />
        ))}
      </RowGroup>
      <div className={styles.gap12} />
      <RowGroup>
        <RowItem
          icon="mail"
          title={S.t('Your messages')}
          data-key="help-messages"
          tag={
            model.messageCount === null ? undefined : (
              <Tag text={model.messageCount} tone="slate" data-key="help-messages-count" />
            )
          }
          onTap={() => void openMessages()}
        />
      </RowGroup>
      {controls ? null : (
        <div className={styles.write}>
          <ActionButton
            kind="primary"
            label={S.t('Write to us')}
            icon="edit"
            dataKey="help-write-to-us"
            onPressed={() => void openReportSheet(modal)}
          />
        </div>
      )}
    </HelpFrame>
  );
}

/** The detail page's frame: its bar with Back, "Write to us" for a native bar, and a scrolling body clear of the tab bar. */
function HelpFrame({ onWrite, children }: { onWrite: () => void; children?: ReactNode }): ReactNode {
  const ctx = useNavContext();
  const nav = useNavigator();
  const route = useRoute();
  // The first route of its stack has nothing to go back to, so it gets no Back button.
  const back =
    route !== null && !route.isFirst ? (
      <BackButton className={styles.back} onBack={() => void nav?.maybePop()} />
    ) : undefined;
  // "Write to us" is handed to the bar as its primary action with the same key as the button in
  // the page, so it can be found under one name in either layout. The bottom padding comes from
  // the navigation context, so the last row can scroll clear of the tab bar.
  return (
    <div className={styles.page} data-key="help-screen">
      <DuoPageBar
        appBar={{ title: S.t('Help & feedback'), leading: back }}
        actions={{
          back: duoBackAction(ctx),
          primary: DuoAction.create(S.t('Write to us'), 'edit', onWrite, { key: 'help-write-to-us' }),
          showTabs: true,
        }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        {children}
      </div>
    </div>
  );
}
