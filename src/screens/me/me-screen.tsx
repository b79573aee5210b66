/*
 * Draws the Me tab and keeps its figures fresh. One MeModel lives as long as the screen and gets
 * its data through ports built from the app state; session changes, reconnects, tab changes and a
 * return to the foreground all lead to its load. Rendering then combines three sources: the
 * model's week and works, the live session, which decides between account, offline and guest
 * views, and the account services, which may arrive later than the first draw. Pages are opened
 * through the openers passed in, and several of those paths reload the model afterwards.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useDetailSelected, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { goTab, pillSpace, pushIn, selectDetail } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { shellTab } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Rise } from '../../widgets/motion/rise.tsx';
import { Notice, Panel, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './me.module.css';
import { type ActionHost, displayNameOf, enterCode, mergeGuest, signOut } from './me-actions.ts';
import { Figures, WorksPanel } from './me-figures.tsx';
import { MeModel, type MePorts } from './me-model.ts';

import type { MeOpeners } from './me-openers.ts';

export type { MeOpeners };

/**
 * A stand-by source for hooks and listeners whose real one is missing or not wanted. Nothing here
 * changes its value, so it causes no redraw, and hooks can still be called in the same order on
 * each render.
 */
const NO_SERVICES = new ValueNotifier(0);

/**
 * Connects the model to the app. The session is passed as the live object because the model
 * compares its id and epoch again after waiting; a copied snapshot would make that check pass for
 * an account that has already gone.
 */
export function mePorts(app: AppState): MePorts {
  // Looked up at call time, so a request goes through the session's REST client of that moment.
  const lessons = () => app.session.rest.lessons;
  return {
    session: app.session,
    // The async wrapper turns a throw while reaching accountData into a rejected promise. The
    // model handles failures with .catch on the promise, which a direct throw would bypass.
    refreshStats: async () => app.accountData.refreshStats(),
    learningDays: async (from, to) => app.accountData.learningDays(from, to),
    // The model drops saves from before Monday and then keeps the first three in the order given,
    // so this must ask for the newest by creation. The limit of 20 bounds what the filter can
    // choose from.
    savedItems: () => call(lessons().listSavedItems({ limit: 20, sort: 'created' })),
    works: () => call(lessons().listWorks({})),
    inviteCode: () => call(app.session.rest.invites.getInviteCode()),
    downloadedCount: async () => (await app.downloads.list()).length,
    refreshForeground: () => app.refreshForeground(),
  };
}

export interface MeScreenProps {
  open: MeOpeners;
  /**
   * Replaces the ports made from the app state. It is read once, when the model is created; a
   * later change of this prop has no effect.
   */
  ports?: MePorts;
}

/** The Me tab: the account, the week and the figures, the works, and the rows to the learner's own areas. */
export function MeScreen({ open, ports }: MeScreenProps): ReactNode {
  // A hidden tab does not redraw for the notices a playing lesson sends (progress, outbox, figures):
  // it draws them all at once when the learner comes to it.
  const shown = useListenable(shellTab, (t) => t.value === 3);
  const app = useAppStateRef();
  // While hidden, the screen follows the services alone, so it still notices when they arrive and
  // can attach its listeners to them.
  useListenable(app, (a) => (shown ? a.version : a.services));
  const ctx = useNavContext();
  const modal = useModalContext();
  const toasts = useToastContext();
  const layout = useAdaptiveLayout();
  const route = useRoute();
  // The reconnect listener below needs the route of the moment it fires. Reading it through a ref
  // keeps the route out of the effect's dependencies, so a route change does not attach everything
  // again and start a load.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initialiser runs once per mounted screen, so redraws keep the same model with its figures
  // and its loading flag.
  const [model] = useState(() => new MeModel(ports ?? mePorts(app)));
  useListenable(shown ? model : NO_SERVICES, (m) => m.version);
  // The outbox and the connection come with the account services, which may still be loading.
  const services = app.services;
  useListenable(
    (shown ? services?.outbox : undefined) ?? NO_SERVICES,
    (o) => (o as unknown as { version: number }).version,
  );
  const session = app.session;

  // Runs again when the services arrive, which moves the reconnect listener to the real connection
  // and loads once more. The handlers read shellTab when they fire, not a value captured at
  // render, since the learner may have changed tabs in between.
  useEffect(() => {
    const onSession = () => model.onSession();
    const reconnects = services?.connection.reconnects ?? NO_SERVICES;
    // A reconnect while another tab or a pushed page is in front is ignored; coming back to the
    // tab loads anyway. During a running load the model queues one follow-up.
    const onReconnect = () => model.afterReconnect(shellTab.value === 3 && routeRef.current?.isCurrent === true);
    const onTab = () => {
      if (shellTab.value === 3 && model.mounted) void model.load();
    };
    // Without a document there is no page lifecycle to watch, so the later uses all allow for
    // null.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    // Reacts to the change into 'resumed', not to a repeated notice of the same state. The tab is
    // passed as a function because resume() first waits for the foreground refresh and must then
    // ask again whether Me is still showing.
    const onLife = () => {
      if (lifecycle?.state === 'resumed' && lifecycle.previous !== 'resumed' && shellTab.value === 3) {
        void model.resume(() => shellTab.value === 3);
      }
    };
    session.addListener(onSession);
    reconnects.addListener(onReconnect);
    shellTab.addListener(onTab);
    lifecycle?.addListener(onLife);
    // Again once the account services are there: the figures come through them.
    void model.load();
    // Removes the listeners from the very objects they were added to, which the closure still
    // holds even after the services have changed. The lifecycle is also disposed, because this
    // effect created it; the other sources outlive the screen.
    return () => {
      session.removeListener(onSession);
      reconnects.removeListener(onReconnect);
      shellTab.removeListener(onTab);
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
    };
  }, [session, model, services]);
  // Kept apart from the effect above, which also cleans up when the services arrive. Disposing
  // there would leave the screen with a model whose load() returns at once.
  useEffect(() => () => model.dispose(), [model]);

  const sideBar = layout.duoBarMode === 'left' || layout.duoBarMode === 'right';
  const growthPreview = model.growthPreview;
  // The growth preview goes away only with a side bar and after being dismissed; without a side
  // bar it stays on offer whatever the flag says. The memo hands on the same element between
  // redraws, so the detail pane is not given a new page for each notice.
  const preview = useMemo(
    () => (sideBar && !growthPreview ? null : { id: 'growth', page: open.growth(() => model.dismissGrowthPreview()) }),
    [sideBar, growthPreview, open, model],
  );
  useUpdateDetailItems(3, preview, sideBar ? new Set(['growth']) : null);
  const wide = layout.windowClass === 'wide';
  // The hook stands before the && so that it runs on every render, whatever the window width. When
  // the growth page is already open beside this one, the figures are left out and the works stand
  // alone.
  const growthShown = useDetailSelected('growth') && wide;
  const settingsSelected = useDetailSelected('settings');

  // What the account actions get instead of the screen itself. mounted is a function, so an action
  // can ask again after a wait instead of relying on the answer from when it began.
  const host: ActionHost = {
    session,
    mounted: () => model.mounted,
    toast: (text, error) => showToast(toasts, text, error === true ? { error: true } : {}),
  };
  const reload = () => {
    if (model.mounted) void model.load();
  };
  // With a side bar the preview is dismissed before the page is pushed, so growth is not shown
  // twice. Otherwise it is selected in the detail pane. Both ways wait for the navigation and then
  // reload, as the figures may have changed meanwhile.
  const openGrowth = async () => {
    if (sideBar) {
      model.dismissGrowthPreview();
      await pushIn(ctx, open.growth(), { selection: 'growth' });
    } else {
      await selectDetail(ctx, 'growth', open.growth());
    }
    reload();
  };

  const s = S.of();
  const me = session.me;
  // A guest has an account object too, so having `me` is not enough to count as signed in.
  const signedIn = me !== undefined && !me.isGuest;
  const name = displayNameOf(session);
  // Takes the first conflicting draft of this account. With two conflicts one banner shows, and
  // the second gets its turn once the first is settled and the outbox notice redraws the screen.
  const conflict =
    me === undefined || services === undefined
      ? undefined
      : services.outbox.pendingFor(me.id, { kind: 'draft' }).find((i) => i.conflict);
  // Read from the services' cache during render, not from the model, so figures already held can
  // be drawn before the model's own load has finished.
  const stats = app.services?.accountData.stats;
  const works = <WorksPanel app={app} model={model} open={open} modal={modal} sidebarLinks={layout.hasSidebarLinks} />;

  // Picks what stands under the account card. The order of the branches matters, because the later
  // ones rely on the earlier ones having ruled out a missing account and missing stats.
  let progress: ReactNode;
  // Offline on the tokens kept here, the learner is still who they were: no first-run panel for them.
  const heldOffline = me === undefined && session.status === 'unknown' && session.downloadNamespace !== undefined;
  // Must come before the test for a missing account: `me` is undefined in both cases, and the
  // other order would show a returning learner the first-run panel.
  if (heldOffline) progress = works;
  else if (me === undefined) {
    progress = (
      <Rise onceKey="me-first-run" index={1}>
        <FirstRun />
      </Rise>
    );
  } else if (growthShown || stats === undefined) progress = works;
  else if (stats.studyDays !== 0 || stats.lessonsFinished !== 0) {
    // One non-zero figure is enough: 0 study days with 1 finished lesson draws the figures, while
    // 0 and 0 falls through to the first-run panel above the works.
    progress = <Figures model={model} app={app} onOpen={() => void openGrowth()} works={works} />;
  } else {
    progress = (
      <>
        <Rise onceKey="me-first-run" index={1}>
          <FirstRun />
        </Rise>
        {works}
      </>
    );
  }

  // The rows are plain data until the end. `group` decides which block a row lands in, the order
  // of pushing decides its place there, and `key` serves both as the React key and as the data-key
  // on the page.
  const rows: (MenuRowSpec & { group: number })[] = [
    {
      group: 1,
      icon: 'psychology',
      title: s.t('What the coach remembers'),
      key: 'me-memory',
      selection: 'memory',
      run: () => open.memory(ctx),
    },
    {
      group: 1,
      icon: 'folderOpen',
      title: s.t('My materials & collections'),
      key: 'me-materials',
      selection: 'materials',
      run: () => open.myMaterials(ctx, 0, 'materials'),
    },
    {
      group: 1,
      icon: 'share',
      title: s.t('Shared by me'),
      key: 'me-shared',
      // Opens the same page as the row above but on tab 2. It has no selection, so it is not
      // highlighted when the materials are open in the detail pane.
      run: () => open.myMaterials(ctx, 2, null),
    },
  ];
  // Left out where the layout already offers these links in its sidebar. With nothing downloaded
  // the row stays but carries no count.
  if (!layout.hasSidebarLinks) {
    rows.push({
      group: 1,
      icon: 'downloadForOffline',
      title: s.t('Downloads & offline'),
      value: model.downloaded >= 1 ? s.tn(model.downloaded, '{count} lesson', '{count} lessons') : undefined,
      key: 'me-downloads',
      selection: 'downloads',
      run: async () => {
        await open.downloads(ctx);
        // Lessons may have been removed on that page. load() starts the download count before it
        // checks for a running load, so the number is refreshed even if the rest is skipped.
        reload();
      },
    });
  }
  rows.push(
    { group: 2, icon: 'menuBook', title: s.t('Dictionary'), key: 'me-dictionary', run: () => open.dictionary(ctx) },
    {
      group: 2,
      icon: 'download',
      title: s.t('Offline dictionary packs'),
      key: 'me-dictionary-packs',
      run: () => open.dictionaryPacks(ctx),
    },
    {
      group: 2,
      icon: 'info',
      title: s.t('Dictionary sources'),
      key: 'me-dictionary-sources',
      run: () => open.dictionarySources(ctx),
    },
    {
      group: 3,
      icon: 'personAdd',
      title: s.t('Invite & win'),
      key: 'me-invite',
      selection: 'invite',
      run: () => open.invite(ctx),
    },
  );
  // canEnterCode keeps its last value until another load is applied, so after a change to a guest
  // it can still be true for a while; the signedIn test hides the row at once.
  if (signedIn && model.canEnterCode) {
    rows.push({
      group: 3,
      icon: 'pin',
      title: s.t('Did someone invite you?'),
      subtitle: s.t('Enter their invite code'),
      key: 'me-enter-code',
      run: () => enterCode(host, (rules) => open.redeemCode(ctx, rules), reload),
    });
  }
  rows.push({
    group: 4,
    icon: 'help',
    title: s.t('Help & feedback'),
    key: 'me-help',
    selection: 'help',
    run: () => open.help(ctx),
  });
  // Filtering keeps the pushed order within a group. A row with a number missing from this list
  // would not be drawn, so a new group has to be added here too.
  const groups = [1, 2, 3, 4].map((g) => rows.filter((r) => r.group === g));

  // The body is keyed by signed in or not, so crossing that line mounts its content afresh instead
  // of carrying component state over. Adding the guest's learning goes ahead without a question,
  // while discarding it passes a confirm dialog to mergeGuest, because that cannot be undone.
  return (
    <div className={styles.page} data-key="me-screen">
      <DuoPageBar
        appBar={{
          title: s.t('Me'),
          toolbarHeight: sideBar ? 48 : 64,
          trailing: <SettingsButton selected={settingsSelected} onTap={() => void open.settings(ctx)} />,
        }}
        actions={{ showTabs: true }}
      />
      <div key={signedIn ? 'in' : 'out'} className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        {conflict !== undefined ? (
          <button
            type="button"
            className={styles.conflict}
            data-key="me-open-draft-conflict"
            onClick={() => void open.lesson(ctx, String(conflict.body.materialId ?? ''), { practice: 'write' })}
          >
            <span data-key="me-draft-conflict" className={styles.conflictInner}>
              <Icon name="editNote" size={22} />
              <span className={VeltroText.callout}>
                {s.t('A draft was edited in two places. Open it to choose which version to keep.')}
              </span>
              <Icon name="chevronRight" size={18} />
            </span>
          </button>
        ) : null}
        {session.expired && !signedIn ? (
          <Notice kind="warn" title={s.t('You were signed out. Sign in again to continue.')} data-key="me-expired" />
        ) : null}
        {signedIn && session.guestSubject !== undefined ? (
          <Notice
            kind="info"
            data-key="me-guest-merge"
            title={s.t('Add the learning on this device to your account?')}
            actions={[
              <button
                key="merge"
                type="button"
                className={styles.textButton}
                data-key="me-merge"
                onClick={() => void mergeGuest(host, 'merge', async () => true)}
              >
                {s.t('Add it to this account')}
              </button>,
              <button
                key="discard"
                type="button"
                className={styles.textButton}
                data-key="me-merge-discard"
                onClick={() =>
                  void mergeGuest(host, 'discard', () =>
                    confirm(modal, {
                      title: s.t('Discard the learning on this device?'),
                      body: s.t(
                        'Your saved items, progress, drafts and coach chats from before you signed in are deleted. This can’t be undone.',
                      ),
                      confirmLabel: s.t('Discard it'),
                      danger: true,
                    }),
                  )
                }
              >
                {s.t('Discard it')}
              </button>,
            ]}
          />
        ) : null}
        {signedIn ? (
          <Rise onceKey="me-profile" index={0}>
            <Panel padding={14} data-key="me-account">
              <div className={styles.account}>
                <span className={styles.avatar} aria-hidden="true">
                  {firstGrapheme(name)}
                </span>
                <span className={`${VeltroText.headline} ${styles.name}`} data-key="me-name">
                  <bdi>{name}</bdi>
                </span>
              </div>
            </Panel>
          </Rise>
        ) : session.identity.kind === 'offlineLocal' ? (
          <Notice kind="info" title={s.t('Offline')} />
        ) : (
          <div className={styles.guest}>
            <div className={styles.guestHead}>
              <span className={styles.guestIcon}>
                <Icon name="person" size={26} />
              </span>
              <div>
                <p className={`${VeltroText.headline} ${styles.guestTitle}`} data-key="me-guest">
                  {s.t('Guest')}
                </p>
                <p className={`${VeltroText.callout} ${styles.secondary}`}>{s.t('Sync progress across devices.')}</p>
              </div>
            </div>
            <div className={styles.guestActions}>
              <button
                type="button"
                className={styles.primary}
                data-key="me-signup"
                onClick={() => void open.signIn(ctx, { initialSignup: true })}
              >
                {s.t('Create account')}
              </button>
              <button type="button" className={styles.quiet} data-key="me-signin" onClick={() => void open.signIn(ctx)}>
                {s.t('I already have an account')}
              </button>
            </div>
          </div>
        )}
        {progress}
        <div style={{ height: 20 }} />
        <Rise onceKey="me-menu" index={2}>
          <div className={styles.menu}>
            {groups.map((g, i) =>
              g.length === 0 ? null : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the groups are fixed
                <RowGroup key={i}>
                  {g.map((r) => (
                    <MenuRow key={r.key} row={r} />
                  ))}
                </RowGroup>
              ),
            )}
            <AccountActions
              signedIn={signedIn}
              // The toast outlives this page: signing out gives every tab a new first page.
              onSignOut={() => void signOut({ ...host, mounted: () => true })}
            >
              <RowItem
                key="google"
                icon="link"
                title={s.t('Link Google')}
                data-key="me-link-google"
                onTap={() => void withOpeners((o) => o.openLinkGoogle(ctx))}
              />
              {me?.emailVerified === true && (me.email ?? '') !== '' ? (
                <RowItem
                  key="password"
                  icon="lockOutline"
                  title={s.t('Set or change password')}
                  data-key="me-password"
                  onTap={() => void withOpeners((o) => o.openPasswordChange(ctx))}
                />
              ) : null}
            </AccountActions>
          </div>
        </Rise>
      </div>
    </div>
  );
}

interface MenuRowSpec {
  icon: IconName;
  title: string;
  subtitle?: string | undefined;
  value?: string | undefined;
  key?: string | undefined;
  /**
   * The detail item this row stands for; without one the row is not highlighted.
   */
  selection?: string | undefined;
  /**
   * May return a promise; the row discards the result, so any follow-up such as a reload belongs
   * inside run itself.
   */
  run: () => unknown;
}

function MenuRow({ row }: { row: MenuRowSpec }): ReactNode {
  // The hook cannot be skipped for rows without a selection, so they ask about a filler id, and
  // the check on row.selection below discards the answer.
  const selected = useDetailSelected(row.selection ?? '\u0000');
  return (
    <RowItem
      icon={row.icon}
      title={row.title}
      subtitle={row.subtitle}
      value={row.value}
      selected={row.selection !== undefined && selected}
      data-key={row.key}
      onTap={() => void row.run()}
    />
  );
}

/**
 * The account's own actions, last on the page. Rows that change how the
 * learner signs in (a password, a linked provider) belong here, above Sign out.
 */
export function AccountActions({
  signedIn,
  onSignOut,
  children,
}: {
  signedIn: boolean;
  onSignOut: () => void;
  children?: ReactNode;
}): ReactNode {
  const s = S.of();
  // The children are dropped along with the group, so callers can pass their sign-in rows without
  // testing for a guest themselves.
  if (!signedIn) return null;
  return (
    <RowGroup data-key="me-account-actions">
      {children}
      <RowItem icon="logout" title={s.t('Sign out')} data-key="me-signout" onTap={onSignOut} />
    </RowGroup>
  );
}

/**
 * The button shows just an icon, so its name for screen readers comes from aria-label. An
 * undefined aria-current leaves the attribute out altogether.
 */
function SettingsButton({ selected, onTap }: { selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.settings}
      aria-label={S.t('Settings')}
      aria-current={selected ? 'true' : undefined}
      data-key="me-settings"
      onClick={onTap}
    >
      <Icon name="settings" size={24} />
    </button>
  );
}

/**
 * Gives the avatar its letter. Splitting by grapheme keeps a base letter and its combining accent
 * together: 'e' plus U+0301 at the start of a name becomes one accented capital, not a bare 'E'.
 * Where Intl.Segmenter is missing, the first UTF-16 unit is used.
 */
function firstGrapheme(text: string): string {
  const seg = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = seg === null ? text[0] : seg.segment(text)[Symbol.iterator]().next().value?.segment;
  // An empty name has no first segment in either branch, so the result is an empty string, not an
  // error.
  return (first ?? '').toLocaleUpperCase();
}

/**
 * Shown when no account is read and the device holds none offline, and also for an account whose
 * stats have no study days and no finished lessons. Its button leads to tab 0.
 */
function FirstRun(): ReactNode {
  const s = S.of();
  return (
    <Panel padding={16} data-key="me-first-run">
      <div className={styles.firstHead}>
        <IconBase icon={<Icon name="insights" />} size={44} />
        <h2 className={`${VeltroText.headline} ${styles.firstTitle}`}>
          {s.t('Your progress starts with your first lesson')}
        </h2>
      </div>
      <p className={`${VeltroText.callout} ${styles.secondary}`}>
        {s.t('Finish a lesson to see today’s progress, your study days, and your streak here.')}
      </p>
      <button type="button" className={styles.outlined} data-key="me-first-lesson" onClick={() => goTab(0)}>
        {s.t('Listen to a lesson')}
      </button>
    </Panel>
  );
}
