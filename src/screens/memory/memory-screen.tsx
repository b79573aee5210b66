/*
 * Shows what the coach keeps about the learner and lets them edit, export or clear it.
 * MemoryScreen creates one MemoryModel when it mounts, loads it, reloads on a pull from the top,
 * resumes it when the app comes back to the front, and disposes of it on unmount. It picks between
 * the signed-out, problem, loading and loaded views, and Content draws the loaded one from the
 * model plus the preferences and goals in the app's account data. Edits go back through the model,
 * whose notifications redraw the screen. The note dialog and the model share one ref, through
 * which the model can close an open dialog.
 */
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import type { MemoryNote } from '../../api/models/coach.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable, useNotifier } from '../../shared/use-listenable.ts';
import { saveExportFile } from '../../state/account/data-export.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { SwitchRow } from '../../widgets/forms/switch.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { LoadingView, Notice, Panel, RowGroup, RowItem, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openConversations } from '../coach/coach-menu.tsx';
import { SwipeRow } from '../review/saved-rows.tsx';
import { type ScreenOpeners, withOpeners } from '../screen-openers.ts';
import styles from './memory.module.css';
import {
  DEFAULT_DAILY_MINUTES,
  DEFAULT_WEEKLY_DAYS,
  knowsSomething,
  levelSuggestion,
  liveMistakes,
  MISTAKES_SHOWN,
  oneDecimal,
} from './memory-logic.ts';
import { MemoryModel } from './memory-model.ts';
import { clearMemory, Mistake, openNoteDialog, pickLevel } from './memory-parts.tsx';

/**
 * Swaps hyphens for en dashes for display, so 'B1-B2' reads 'B1–B2'. Calls such as setLevel must
 * get the raw code with its hyphen.
 */
const formatLevelCode = (code: string) => code.replace(/-/g, '–');

/** A time of day in the UI language. */
function reminderTimeLabel(hour: number, minute: number): string {
  // The date is arbitrary, as only hour and minute are printed. Date and formatter both use the
  // device's time zone, so the hour comes out unchanged: 19 and 0 give '7:00 PM' in US English and
  // '19:00' in German.
  return new Intl.DateTimeFormat(S.of().lang.tag, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2026, 0, 1, hour, minute),
  );
}

const levelCodeOf = (level: CefrLevel | null | undefined): string | null => {
  // The loose == catches undefined as well as null. An unset level and one this app doesn't
  // recognise both become null, so callers have a single case for "no level chosen".
  if (level == null || level === '$unknown') return null;
  const wire = CefrLevel.wire(level);
  return typeof wire === 'string' ? wire : null;
};

/** "Coach memory": what the coach keeps about the learner, with its edits, export and clearing. */
export function MemoryScreen(): ReactNode {
  const app = useAppStateRef();
  const toasts = useToastContext();
  const modal = useModalContext();
  const ctx = useNavContext();
  const nav = useNavigator();
  const route = useRoute();
  // The lifecycle listener below is set up once per model and would keep the route of that first
  // render. Reading through this ref gives it the route of the latest render.
  const routeRef = useRef(route);
  routeRef.current = route;
  // Does nothing until a note dialog mounts and puts its own closing function here; openNoteDialog
  // empties it again afterwards.
  const closeDialog = useRef<() => void>(() => {});
  const scroll = useRef<HTMLDivElement>(null);
  // Pulling the content down from its top by 40 px reads everything again.
  const pullFrom = useRef<number | null>(null);
  // The initializer function runs on the first render only, so the same model lives through later
  // renders. Building it directly in the render body would throw away the loaded notes each time
  // the screen redraws.
  const [model] = useState(
    () =>
      new MemoryModel({
        session: app.session,
        accountData: app.accountData,
        ensureAccount: () => app.ensureAccount(),
        refreshForeground: () => app.refreshForeground(),
        // The model passes untranslated text and the translation happens here, when the toast is
        // shown. Options that were not given are left out entirely instead of being passed on as
        // undefined.
        toast: (text, options = {}) =>
          showToast(toasts, S.t(text), {
            ...(options.error === undefined ? {} : { error: options.error }),
            ...(options.action === undefined ? {} : { action: S.t(options.action) }),
            ...(options.onAction === undefined ? {} : { onAction: options.onAction }),
          }),
        problemToast: (p) => showToast(toasts, p.message(S.of()), { error: true }),
        save: (name, bytes) => saveExportFile(name, bytes),
        // Looks up the ref at the time of the call. Passing closeDialog.current itself would hand
        // over the empty function from the first render for good.
        closeNoteDialog: () => closeDialog.current(),
      }),
  );
  useEffect(() => {
    void model.load();
    // Without a document, as when rendering outside a browser, there is no lifecycle to follow,
    // and the optional calls below do nothing.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      // A memory screen covered by another page skips the resume, and so does one whose route is
      // missing.
      if (lifecycle?.state === 'resumed' && routeRef.current?.isCurrent === true) {
        // Passes a function instead of the present answer, so the model can ask again later
        // whether the screen is still on top.
        void model.resume(() => routeRef.current?.isCurrent ?? false);
      }
    };
    lifecycle?.addListener(onLife);
    return () => {
      // The listener goes first, then the lifecycle it was attached to. The model is disposed of
      // last, when no resume can be started from here any more.
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      model.dispose();
    };
  }, [model]);
  useNotifier(model);
  // Level, interests and goals come from the account data and not from the model, so the screen
  // has to redraw when that version changes too. Content has no subscription of its own and relies
  // on these two.
  useListenable(app.accountData, (a) => a.version);
  const s = S.of();

  // Null opens an empty dialog for a new note; a note opens it for editing. Both kinds fill the
  // same closeDialog ref.
  const note = (edit: MemoryNote | null) => void openNoteDialog(modal, model, edit, closeDialog);
  // The first route has nothing beneath it to return to, so it gets no back button.
  const back =
    route !== null && !route.isFirst ? (
      <BackButton className={styles.back} onBack={() => void nav?.maybePop()} />
    ) : undefined;

  let body: ReactNode;
  // The order of these branches matters. Being signed out hides everything else, and a problem
  // replaces the content even if notes were loaded earlier. A signed-in user waits for notes,
  // profile and settings together, while for others the notes are enough.
  if (!model.current) {
    body = (
      <div className={styles.centred}>
        <p className={VeltroText.callout}>{s.t('You were signed out. Sign in again to continue.')}</p>
      </div>
    );
  } else if (model.problem !== null) {
    body = <ProblemState problem={model.problem} onRetry={() => model.load()} />;
  } else if (model.notes === null || (model.signedIn && (model.profile === null || model.settings === null))) {
    body = <LoadingView list />;
  } else {
    body = <Content model={model} onNote={note} modal={modal} />;
  }
  // This button doesn't wait for the profile or settings, so it can appear while the body still
  // shows the loading list. It is disabled, not hidden, when the model accepts no new note.
  const addNote =
    model.current && model.notes !== null && model.problem === null ? (
      <button
        type="button"
        className={styles.back}
        data-key="memory-add-note"
        aria-label={s.t('Add note')}
        disabled={!model.canAddNote}
        onClick={() => note(null)}
      >
        <KitIcon name="noteAdd" size={24} />
      </button>
    ) : undefined;
  return (
    <div className={styles.page} data-key="memory-screen">
      <DuoPageBar appBar={{ title: s.t('Coach memory'), leading: back, trailing: addNote }} />
      <div
        ref={scroll}
        className={styles.body}
        style={{ paddingBottom: pillSpace(ctx) }}
        onTouchStart={(e) => {
          // Remembers the finger's height only if the list is at its top; a touch that starts
          // further down stores null and can't reload. A missing element counts as scrolled by 1.
          // Some browsers report a negative scrollTop while the page bounces, hence <= 0.
          pullFrom.current = (scroll.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchEnd={(e) => {
          const from = pullFrom.current;
          // Cleared before the distance is checked, so one start position serves a single pull.
          pullFrom.current = null;
          const y = e.changedTouches[0]?.clientY;
          // What counts is where the finger lifts, not the furthest point it reached. From 120 to
          // 160 is 40 px and reloads; from 120 to 159 is 39 and does not. While the notes are
          // still null the first load hasn't delivered, so a pull doesn't start another.
          if (from !== null && y !== undefined && y - from >= 40 && model.notes !== null) void model.load();
        }}
      >
        {body}
      </div>
    </div>
  );
}

function Card({
  icon,
  title,
  action,
  children,
  dataKey,
}: {
  icon: IconName;
  title: string;
  action?: ReactNode;
  children?: ReactNode;
  dataKey?: string;
}): ReactNode {
  // The data-key attribute is added only when a key is given; cards without one, such as the study
  // time card, carry none.
  return (
    <Panel {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
      <div className={styles.cardHead}>
        <IconBase icon={<Icon name={icon} size={20} />} size={36} />
        <h3 className={`${VeltroText.headline} ${styles.cardTitle}`}>{title}</h3>
        {action}
      </div>
      {children}
    </Panel>
  );
}

/**
 * Drawn only once the notes are loaded and the user is still signed in to the same session. For a
 * user who isn't signed in, profile and settings may still be null here, which is why they are
 * read with fallbacks throughout.
 */
function Content({
  model,
  onNote,
  modal,
}: {
  model: MemoryModel;
  onNote: (edit: MemoryNote | null) => void;
  modal: ModalContext;
}): ReactNode {
  const s = S.of();
  const app = useAppStateRef();
  const ctx = useNavContext();
  const prefs = app.accountData.preferences;
  const goals = app.accountData.goals;
  const { profile, settings } = model;
  const notes = model.notes ?? [];
  const interests = prefs?.interests ?? [];
  // The level the learner chose, as a code, or null. It is separate from profile.level, which is
  // the estimate shown on the level card.
  const current = levelCodeOf(prefs?.level);
  // Weighs the estimate against the chosen level and the moment the learner last decided to keep
  // it, using the session's server time. A null result hides the suggestion panel.
  const suggested = levelSuggestion(
    profile?.level?.value,
    settings?.levelKeptAt?.epochMs ?? null,
    app.session.serverNow,
    current,
  );
  // This is the whole list; the card draws just the first MISTAKES_SHOWN, so when one is dismissed
  // the next in line can move up into view.
  const mistakes = liveMistakes(profile, settings);
  // The defaults step in only for missing values. A stored 0 would stay 0, because ?? doesn't
  // replace it. The minutes are shown twice, under goals and on the study time card.
  const dailyMinutes = goals?.dailyMinutes ?? DEFAULT_DAILY_MINUTES;
  const weeklyDays = goals?.weeklyDays ?? DEFAULT_WEEKLY_DAYS;
  // Loads the page's component first, pushes it, and calls touch on the model after the push
  // promise has settled. The check on model.current skips that call if the user was signed out in
  // the meantime.
  const openThen = (page: (o: ScreenOpeners) => Promise<ComponentType>) =>
    void withOpeners(page)
      .then((Page) => pushIn(ctx, <Page />))
      .then(() => {
        if (model.current) model.touch();
      });
  const editLevels = () => openThen((o) => o.levelInterestsPage());
  const editGoals = () => openThen((o) => o.levelInterestsPage());
  const level = profile?.level ?? null;
  const confidence = level?.confidence;
  // An unrecognised confidence gives '', which is filtered out before joining, so no stray dot is
  // left. A level B1 with high confidence and 900 words reads 'B1 · fairly sure · about 900
  // words'; without a word count it ends after 'fairly sure'.
  const sure =
    confidence === 'high'
      ? s.t('fairly sure')
      : confidence === 'medium'
        ? s.t('somewhat sure')
        : confidence === 'low'
          ? s.t('first guess')
          : '';
  // Appears on the level card only when the estimate rests on at least one lesson or day, so the 0
  // used for a missing profile isn't shown.
  const lookups = oneDecimal(profile?.lookupsPerSentence ?? 0);
  // The study time card accepts 0 to 23 only. An hour of 24 would roll over to the next day in
  // Date and be shown as midnight.
  const studyHour = profile?.studyHour ?? null;
  const v = profile?.vocabulary;

  // knowsSomething chooses between the detail cards and the empty state, but the notes card sits
  // outside that choice, so a first note can be added while the coach knows nothing yet. The
  // switches need loaded settings, and export and clearing appear only for a signed-in user.
  return (
    <div className={styles.column}>
      <p className={`${VeltroText.callout} ${styles.muted}`}>
        {s.t('This is used to pick lessons and adjust explanations for you. You can edit or delete any of it.')}
      </p>
      <RowGroup>
        <RowItem
          icon="schedule"
          title={s.t('Conversation history')}
          subtitle={s.t('Coach conversations are saved in full. Reread, continue or delete.')}
          data-key="memory-history"
          onTap={() => void openConversations(ctx)}
        />
      </RowGroup>
      {settings?.personalize === false ? (
        <Notice
          kind="info"
          title={s.t(
            'Personalization is off. Lessons are sorted by level and interests, and the coach won’t save new learning points.',
          )}
        />
      ) : null}
      {suggested !== null ? (
        <Panel data-key="memory-suggest">
          <p className={`${VeltroText.callout} ${styles.big}`}>
            {s.t('From your recent lessons, you may be closer to {level}. Change it?', {
              level: formatLevelCode(suggested),
            })}
          </p>
          <div className={styles.buttons} style={{ marginTop: 12 }}>
            <ActionButton
              kind="primary"
              label={s.t('Change to {level}', { level: formatLevelCode(suggested) })}
              dataKey="memory-suggest-change"
              onPressed={() => void model.setLevel(suggested)}
            />
            <ActionButton
              kind="secondary"
              label={s.t('Keep {level}', { level: formatLevelCode(current ?? '') })}
              dataKey="memory-suggest-keep"
              onPressed={() => void model.keepLevel()}
            />
          </div>
        </Panel>
      ) : null}
      {knowsSomething(profile, settings, interests, notes) ? (
        <>
          {level !== null ? (
            <Card icon="lightbulb" title={s.t('Level estimate')} dataKey="memory-level">
              <p className={styles.big}>
                <span className={VeltroText.title2} data-key="memory-level-value">
                  {formatLevelCode(level.value)}
                </span>
                {[sure, level.words == null ? '' : s.tn(level.words, 'about {count} word', 'about {count} words')]
                  .filter((x) => x !== '')
                  .map((x) => ` · ${x}`)
                  .join('')}
              </p>
              {level.lessons > 0 || level.days > 0 ? (
                <>
                  <p className={`${VeltroText.footnote} ${styles.line}`}>
                    {s.tn(
                      level.lessons,
                      'Based on {count} lesson in the past 2 weeks',
                      'Based on {count} lessons in the past 2 weeks',
                    )}
                  </p>
                  <p className={`${VeltroText.footnote} ${styles.line}`}>
                    {s.tn(lookups, 'About {count} look-up per sentence', 'About {count} look-ups per sentence')}
                  </p>
                </>
              ) : null}
              <button
                type="button"
                className={styles.textButton}
                data-key="memory-change-level"
                onClick={() => void pickLevel(modal, model, current, editLevels)}
              >
                {s.t('This isn’t right, I’ll change it')}
              </button>
            </Card>
          ) : null}
          <Card
            icon="tune"
            title={s.t('Goals and interests')}
            action={
              <button type="button" className={styles.textButton} data-key="memory-edit-goals" onClick={editGoals}>
                {s.t('Edit')}
              </button>
            }
          >
            <p className={`${VeltroText.callout} ${styles.big}`}>
              {s.tn(weeklyDays, '{count} day a week', '{count} days a week')} ·{' '}
              {s.t('{count} min a day', { count: dailyMinutes })}
            </p>
            {interests.length > 0 ? (
              <div className={styles.tags}>
                {interests.map((slug) => (
                  <Tag key={slug} text={app.topicName(slug)} />
                ))}
              </div>
            ) : null}
          </Card>
          {mistakes.length > 0 ? (
            <Card icon="editNote" title={s.t('Common mistakes')} dataKey="memory-mistakes">
              {mistakes.slice(0, MISTAKES_SHOWN).map((m) => (
                <Mistake key={m.id} m={m} onDelete={() => void model.dismiss(m.id)} />
              ))}
            </Card>
          ) : null}
          {studyHour !== null && studyHour >= 0 && studyHour <= 23 ? (
            <Card icon="schedule" title={s.t('Study time')}>
              <p className={`${VeltroText.callout} ${styles.big}`}>
                {s.t('Mostly around {time} · about {count} min a session', {
                  time: reminderTimeLabel(studyHour, 0),
                  count: dailyMinutes,
                })}
              </p>
            </Card>
          ) : null}
          {v !== undefined ? (
            <Card icon="menuBook" title={s.t('Words')} dataKey="memory-vocabulary">
              <div className={styles.stats}>
                {(
                  [
                    [s.t('Known'), v.known],
                    [s.t('Learning'), v.learning],
                    [s.t('Saved'), v.saving],
                    [s.t('Looked up'), v.lookedUp],
                  ] as const
                ).map(([label, n]) => (
                  <div key={label}>
                    <p className={`${VeltroText.title3} ${styles.stat}`}>{s.number(n)}</p>
                    <p className={`${VeltroText.footnote} ${styles.stat}`}>{label}</p>
                  </div>
                ))}
              </div>
            </Card>
          ) : null}
        </>
      ) : (
        <EmptyState
          icon="lightbulb"
          title={s.t('The coach doesn’t know you yet')}
          body={s.t('After a few lessons, the coach’s notes about you show up here. Edit or delete them anytime.')}
        />
      )}
      <Card icon="noteAdd" title={s.t('Coach notes')} dataKey="memory-notes">
        {notes.length === 0 ? <p className={`${VeltroText.callout} ${styles.muted}`}>{s.t('No notes yet.')}</p> : null}
        {notes.map((n) => (
          // The swipe only asks for the deletion: the row goes when the list is updated.
          <SwipeRow
            key={n.id}
            id={n.id}
            onRemove={async () => {
              // The same call serves the menu's Delete. The swipe waits for it to finish before it
              // gets its answer.
              await model.deleteNote(n);
              return false;
            }}
          >
            <div className={styles.note} data-key={n.id}>
              <p className={`${VeltroText.callout} ${styles.noteText}`}>{n.text}</p>
              <AppMenu
                dataKey={`memory-note-menu-${n.id}`}
                options={[
                  { value: 'edit', label: s.t('Edit') },
                  { value: 'delete', label: s.t('Delete'), destructive: true },
                ]}
                onSelected={(value) => (value === 'edit' ? onNote(n) : void model.deleteNote(n))}
              />
            </div>
          </SwipeRow>
        ))}
        <ActionButton
          kind="secondary"
          label={s.t('Add note')}
          icon="noteAdd"
          dataKey="memory-add-note"
          onPressed={model.canAddNote ? () => onNote(null) : null}
        />
      </Card>
      {settings !== null ? (
        <RowGroup>
          <SwitchRow
            title={s.t('Use my learning history to personalize lessons and explanations')}
            on={settings.personalize}
            dataKey="memory-personalize"
            onChange={(on) => void model.setFlag({ personalize: on })}
          />
          <SwitchRow
            title={s.t('Save learning points from my chats with the coach')}
            on={settings.keepNotes}
            dataKey="memory-keep-notes"
            onChange={(on) => void model.setFlag({ keepNotes: on })}
          />
          <SwitchRow
            title={s.t('Suggest reminder times from my habits')}
            on={settings.remindTime}
            dataKey="memory-remind"
            onChange={(on) => void model.setFlag({ remindTime: on })}
          />
        </RowGroup>
      ) : null}
      {model.signedIn ? (
        <>
          <ActionButton
            kind="secondary"
            label={s.t('Export')}
            dataKey="memory-export"
            onPressed={model.canExport ? () => void model.export() : null}
          />
          <ActionButton
            kind="danger"
            label={s.t('Clear the coach’s memory…')}
            dataKey="memory-clear"
            onPressed={() => void clearMemory(modal, model)}
          />
        </>
      ) : null}
    </div>
  );
}
