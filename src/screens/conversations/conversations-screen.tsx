/*
 * Draws the saved conversations as a searchable list grouped by lesson or by date, where an entry
 * unfolds to its messages and can be continued or deleted. The screen keeps one model for as long
 * as it is mounted: it loads on mount, is asked to resume when the app returns to the foreground,
 * and is disposed on unmount. Groups and entries receive that model as a prop, read it while
 * rendering and call its methods, and the screen redraws them when it notifies. Deletion travels
 * back up through a callback, so confirmation and toast stay in the screen.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ConversationMessage, ConversationSummary } from '../../api/models/conversations.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { answerDirection, isolateLtrLines, plainAnswer } from '../../learn/coach/answer-text.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { systemTimers } from '../../shared/clock.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Panel } from '../../widgets/panels/panels.tsx';
import { ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openAnswerReport } from '../coach/report-answer.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './conversations.module.css';
import {
  type ConversationGroup,
  ConversationsModel,
  continueOptions,
  type GroupMode,
  groupConversations,
  kindLabel,
} from './conversations-model.ts';

/** Messages drawn per frame while a long conversation unfolds, so that no frame carries a thousand of them. */
const MESSAGES_PER_FRAME = 100;

/** "Conversation history": every saved conversation with the coach and the AI helpers. */
export function ConversationsScreen(): ReactNode {
  const app = useAppStateRef();
  const toasts = useToastContext();
  const modal = useModalContext();
  const nav = useNavigator();
  const route = useRoute();
  // The lifecycle listener is registered once per model and would otherwise keep seeing the route
  // of the render that registered it; the ref gives it the latest one.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initializer function runs only for the first render, so redraws keep the same model along
  // with its search, grouping and unfolded entry.
  const [model] = useState(
    () =>
      new ConversationsModel({
        session: app.session,
        timers: systemTimers,
        refreshForeground: () => app.refreshForeground(),
        // The strings are looked up when a problem occurs, not when the model is built.
        problemToast: (p) => showToast(toasts, p.message(S.of()), { error: true }),
      }),
  );
  useEffect(() => {
    void model.load();
    // Where there is no document the lifecycle is null, and the optional calls below then do
    // nothing.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      if (lifecycle?.state === 'resumed' && routeRef.current?.isCurrent === true) {
        // Passes a function instead of a boolean, so the model gets the answer of the moment it
        // asks, even after the user has moved to another page. A missing route counts as not
        // current.
        void model.resume(() => routeRef.current?.isCurrent ?? false);
      }
    };
    lifecycle?.addListener(onLife);
    return () => {
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      model.dispose();
    };
  }, [model]);
  // This is the only subscription to the model here: groups and entries don't subscribe
  // themselves, so without it their clicks would change the model and nothing would redraw.
  useNotifier(model);
  const s = S.of();
  // Null means the list has not arrived and leads to the loading view; an empty array means there
  // is nothing to show. While the model is not current, its items and its error are both ignored.
  const items = model.current ? model.items : [];
  const has = (items?.length ?? 0) > 0;

  const deleteAll = async () => {
    const yes = await confirm(modal, {
      title: s.t('Delete all conversations?'),
      body: s.t(
        'This deletes every saved conversation with the coach and the AI helpers. It can’t be undone. Your lessons, saved items and recordings are kept.',
      ),
      confirmLabel: s.t('Delete all'),
      danger: true,
    });
    // The right side runs only after a yes, and the toast appears only if the model reports
    // success.
    if (yes && (await model.deleteAll())) showToast(toasts, S.t('All conversations deleted'));
  };
  const deleteOne = async (c: ConversationSummary) => {
    const yes = await confirm(modal, {
      title: s.t('Delete this conversation?'),
      body: s.t(
        'This deletes the whole conversation. It can’t be undone. Your lessons, saved items and recordings are kept.',
      ),
      confirmLabel: s.t('Delete'),
      danger: true,
    });
    if (yes && (await model.deleteOne(c.id))) showToast(toasts, S.t('Conversation deleted'));
  };

  // Depends on the items shown, so the menu also disappears while a search matches nothing.
  const menu = has ? (
    <AppMenu
      dataKey="conv-menu"
      options={[{ value: 'delete', label: s.t('Delete all…'), key: 'conv-delete-all', destructive: true }]}
      onSelected={() => void deleteAll()}
    />
  ) : undefined;

  // The order of the cases matters: a current error hides even items already held, and null must
  // be caught before the list is grouped.
  let body: ReactNode;
  if (model.error !== null && model.current) {
    body = <ProblemState problem={model.error} onRetry={() => model.load()} />;
  } else if (items === null) {
    body = <LoadingView list />;
  } else if (has || model.query !== '' || model.searching) {
    // A query without matches still lands here, not in the empty state; otherwise the search field
    // would vanish and the user could not clear what was typed.
    const groups = groupConversations(items, model.mode);
    body = (
      <>
        <label className={styles.search}>
          <Icon name="search" size={20} />
          <input
            className={styles.input}
            data-key="conv-search"
            type="search"
            enterKeyHint="search"
            placeholder={s.t('Search conversations')}
            aria-label={s.t('Search conversations')}
            value={model.query}
            onChange={(e) => model.search(e.target.value)}
          />
        </label>
        <Segmented<GroupMode>
          options={[
            ['material', s.t('By lesson')],
            ['date', s.t('By date')],
          ]}
          value={model.mode}
          onChanged={(m) => model.setMode(m)}
        />
        {has || model.query === '' ? null : (
          <p className={`${VeltroText.callout} ${styles.muted}`} data-key="conv-no-match">
            {s.t('Nothing matches “{q}”.', { q: model.query })}
          </p>
        )}
        {groups.map((g) => (
          <Group key={g.key} group={g} model={model} onDelete={(c) => void deleteOne(c)} />
        ))}
      </>
    );
  } else {
    // Reached only with no items, an empty query and no search running.
    body = (
      <EmptyState
        icon="inbox"
        title={s.t('No conversations yet')}
        body={s.t(
          'When you ask the coach something or get feedback on your speaking or writing, the whole conversation is saved here.',
        )}
      />
    );
  }

  const ctx = useNavContext();
  // On the first route, or outside any route, there is nothing to go back to and the bar gets no
  // button.
  const back =
    route !== null && !route.isFirst ? (
      <BackButton className={styles.back} onBack={() => void nav?.maybePop()} />
    ) : undefined;
  return (
    <div className={styles.page} data-key="conversations-screen">
      <DuoPageBar appBar={{ title: s.t('Conversation history'), leading: back, trailing: menu }} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          <p className={`${VeltroText.callout} ${styles.lead}`}>
            {s.t(
              'Your conversations with the coach and the AI helpers are saved in full, so you can read them again and keep going. You can delete one, or all of them, at any time.',
            )}
          </p>
          {body}
        </div>
      </div>
    </div>
  );
}

function Group({
  group,
  model,
  onDelete,
}: {
  group: ConversationGroup;
  model: ConversationsModel;
  onDelete: (c: ConversationSummary) => void;
}): ReactNode {
  const s = S.of();
  // Computed once for the group and handed to each entry, which compares its own title with it to
  // avoid showing the same words twice.
  const heading = model.headingOf(group, s);
  return (
    <section data-key={`conv-group-${group.key === '' ? 'other' : group.key}`}>
      <GreenLabel text={heading} top={16} />
      {group.items.map((c) => (
        <Conversation key={c.id} c={c} heading={heading} model={model} onDelete={onDelete} />
      ))}
    </section>
  );
}

/**
 * One entry: a header button that folds and unfolds it, and below it the problem, the loading
 * lines or the messages. The problem is tested first, so it hides messages already held; having
 * neither means they are still on their way.
 */
function Conversation({
  c,
  heading,
  model,
  onDelete,
}: {
  c: ConversationSummary;
  heading: string;
  model: ConversationsModel;
  onDelete: (c: ConversationSummary) => void;
}): ReactNode {
  const s = S.of();
  const ctx = useNavContext();
  // The model holds a single expanded id, so unfolding one entry folds the one that was open.
  const open = model.expanded === c.id;
  const byDate = model.mode === 'date';
  // Grouped by lesson, an entry titled “Space” under the heading “Space” shows its preview
  // instead, while one titled “Moon” keeps its title. By date the title is always preferred.
  let headline = byDate || c.title !== heading ? c.title : c.preview;
  // An empty headline gets the general word only if the title is empty too. With a title equal to
  // the heading and no preview it stays empty, and the header then shows just the meta line.
  if (headline === '') headline = c.title === '' ? s.t('Conversation') : '';
  const kind = s.t(kindLabel(c));
  const meta = [kind, s.tn(c.messageCount, '{count} message', '{count} messages')];
  // The relative time is left out when grouping by date; otherwise it comes last, after the kind
  // and the message count.
  if (!byDate) meta.push(s.ago(c.lastMessageAt.epochMs));
  const problem = model.messageProblems.get(c.id);
  const held = model.messages.get(c.id);
  const material = c.materialId ?? null;
  // False both for a conversation that never had a material and for one whose material is known to
  // be gone. Such an entry can still be read and deleted, but not continued.
  const readable = material !== null && !model.goneMaterials.has(material);
  return (
    <div className={styles.item}>
      <Panel>
        <button
          type="button"
          className={styles.header}
          data-key={`conv-${c.id}`}
          aria-expanded={open}
          onClick={() => void model.open(c.id)}
        >
          <span className={styles.headText}>
            {headline === '' ? null : <span className={`${VeltroText.headline} ${styles.headline}`}>{headline}</span>}
            <span className={`${VeltroText.footnote} ${styles.meta}`} style={{ display: 'block' }}>
              {meta.join(' · ')}
            </span>
          </span>
          {open ? <Icon name="expandLess" size={22} /> : <Icon name="chevronRight" size={22} />}
        </button>
        {open ? (
          <>
            <hr className={styles.divider} />
            {problem !== undefined ? (
              <ProblemNotice
                problem={problem}
                actions={[
                  <button
                    key="retry"
                    type="button"
                    className={styles.textButton}
                    data-key={`conv-retry-${c.id}`}
                    onClick={() => void model.open(c.id, { retry: true })}
                  >
                    {s.t('Try again')}
                  </button>,
                ]}
              />
            ) : held === undefined ? (
              <LoadingView lines count={2} />
            ) : (
              <Messages c={c} messages={held} kind={kind} />
            )}
            {readable ? (
              <div className={styles.actions}>
                <ActionButton
                  kind="secondary"
                  label={s.t('Continue in the lesson')}
                  icon="arrowForward"
                  dataKey={`conv-continue-${c.id}`}
                  onPressed={() => void continueIn(ctx, c)}
                />
                <ActionButton
                  kind="danger"
                  label={s.t('Delete this conversation')}
                  dataKey={`conv-delete-${c.id}`}
                  onPressed={() => onDelete(c)}
                />
              </div>
            ) : (
              <>
                <p className={`${VeltroText.footnote} ${styles.gone}`}>
                  {s.t('The lesson is no longer here, so this conversation can only be read.')}
                </p>
                <button
                  type="button"
                  className={`${styles.textButton} ${styles.danger}`}
                  data-key={`conv-delete-${c.id}`}
                  onClick={() => onDelete(c)}
                >
                  {s.t('Delete this conversation')}
                </button>
              </>
            )}
          </>
        ) : null}
      </Panel>
    </div>
  );
}

/**
 * Resolves without opening anything when there is no material. It doesn't look at the materials
 * known to be gone; the caller offers the button only for readable ones.
 */
function continueIn(ctx: NavContext, c: ConversationSummary): Promise<void> {
  const material = c.materialId;
  if (material === null || material === undefined) return Promise.resolve();
  return withOpeners((o) => o.openLesson(ctx, material, continueOptions(c)));
}

/**
 * Only an assistant's answer with visible text that was finished or stopped can be reported: a
 * “done” answer of nothing but spaces gets no button, nor does one in any other status.
 */
const reportable = (m: ConversationMessage) =>
  m.role === 'assistant' && m.text.trim() !== '' && (m.status === 'done' || m.status === 'stopped');

/** The messages of an unfolded conversation, drawn a page per frame. */
function Messages({
  c,
  messages,
  kind,
}: {
  c: ConversationSummary;
  messages: readonly ConversationMessage[];
  kind: string;
}): ReactNode {
  const s = S.of();
  const modal = useModalContext();
  // With 250 messages the first render draws 100, the next steps 200 and then 250. With fewer than
  // 100 everything is drawn at once.
  const [shown, setShown] = useState(Math.min(messages.length, MESSAGES_PER_FRAME));
  // Each run asks for one frame, and the changed count triggers the next run until all are shown.
  // If the list grows later, its new length starts the steps again.
  useEffect(() => {
    if (shown >= messages.length) return;
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(messages.length, n + MESSAGES_PER_FRAME)));
    // Folding the entry before the frame fires cancels it, so no update reaches an unmounted
    // component.
    return () => cancelAnimationFrame(frame);
  }, [shown, messages.length]);
  return (
    <div data-key={`conv-messages-${c.id}`}>
      {messages.slice(0, shown).map((m) => {
        const user = m.role === 'user';
        // The user's words are shown as typed, while answers are reduced to plain text first. A
        // report still sends the untouched answer.
        const plain = user ? m.text : plainAnswer(m.text);
        // Judged on the text as displayed; without a clear result the paragraph falls back to
        // “auto”.
        const dir = answerDirection(plain);
        // Only right-to-left answers have their left-to-right lines isolated; the user's own text
        // is never altered.
        const text = !user && dir === 'rtl' ? isolateLtrLines(plain) : plain;
        return (
          <div key={m.seq} className={styles.message} data-key={`conv-message-${m.seq}`}>
            <p className={`${VeltroText.footnote} ${styles.who}`}>{user ? s.t('You') : kind}</p>
            <p className={`${VeltroText.callout} ${styles.text}`} dir={dir ?? 'auto'} lang={user ? 'en' : undefined}>
              {text}
            </p>
            {reportable(m) ? (
              <button
                type="button"
                className={styles.textButton}
                data-key={`conv-report-${m.seq}`}
                onClick={() => void openAnswerReport(modal, { conversationId: c.id, messageSeq: m.seq, text: m.text })}
              >
                {s.t('Report this answer')}
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
