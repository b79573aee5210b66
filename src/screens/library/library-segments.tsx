/*
 * Draws the library's own list, the plaza list and the downloaded lessons, all from one
 * LibraryController. The views keep no list state of their own: they read the controller's fields
 * while rendering, so they depend on the screen redrawing them when it changes. Each view filters
 * its cards, publishes their ids and a preview page to the master/detail controller, and then
 * picks its content from an ordered chain of error, loading, empty and filled cases. Taps go back
 * through the controller's methods or the navigation helpers, and pages opened from the own list
 * read that list again afterwards.
 */
import { type ReactNode, useCallback } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { ReceivedShare } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useDetailSelected, useMasterDetailController, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import { topicLabel } from '../../learn/create/card-view.ts';
import { pushIn, selectDetail } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { AdaptiveColumns } from '../../widgets/adaptive-columns.tsx';
import { MenuSelect } from '../../widgets/app-menu/app-menu.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { LibCard, TopicCover } from '../../widgets/cards/cards.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { AutoMore } from '../../widgets/forms/auto-more.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, RowGroup, RowItem, SectionTitle } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { onRovingFocus, onRovingKey, rovingTabIndex } from '../../widgets/roving/roving-list.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { MaterialDetailScreen } from '../material-detail/material-detail-screen.tsx';
import { openLinkScreen, RecipientDetail } from '../material-detail/stand-ins.tsx';
import { withOpeners } from '../screen-openers.ts';
import styles from './library.module.css';
import { OwnCard, ShareCard } from './library-cards.tsx';
import type { LibraryController } from './library-controller.ts';
import {
  type Difficulty,
  difficultyOf,
  lengthFits,
  progressLine,
  progressValue,
  topicsOffered,
} from './library-lists.ts';
import { openLessonLater, openOwnMaterialLater, showAddMaterialLater } from './library-open.ts';
import { serviceTopicNames } from './library-topics.ts';
import { PlazaCard } from './plaza-card.tsx';

/** The service cannot be reached: the page falls back to what is on the device. */
export function offlineFallback(ctl: LibraryController): boolean {
  // Either case is enough: on-device mode with the session reporting no network, or an own list
  // that failed with status 0. An own list that failed with status 500 gives false here, so its
  // ErrorView is shown instead. The screen also wants on-device mode or a downloaded own lesson
  // before it swaps in OnDeviceView.
  return (ctl.onDevice && ctl.app.session.networkUnavailable) || (ctl.seg === 'mine' && ctl.mineError?.status === 0);
}

/**
 * The key is the material's id, so going from one card to another mounts a new page instead of
 * reusing the state of the one before.
 */
const detailOf = (card: MaterialCard, onChanged?: () => void) => (
  <MaterialDetailScreen key={card.id} id={card.id} card={card} onChanged={onChanged} />
);

/** Waits for a page opened from the own list, then reads the list again, keeping it shown. */
async function refreshAfter(ctl: LibraryController, navigation: Promise<unknown>): Promise<void> {
  // Drops the pending build read before leaving, as the read at the end takes its place.
  ctl.cancelBuildRead();
  try {
    // A navigation that fails still gets the list read again, because the read sits in the finally
    // block; the failure then passes on to the caller.
    await navigation;
  } finally {
    // The library may be gone by the time the opened page closes, hence the check. The read is not
    // awaited, so the returned promise settles with the navigation and not with the list.
    if (ctl.mounted) void ctl.maybeMine({ foreground: true });
  }
}

/**
 * Whatever the add sheet resolves to is not looked at, so closing it without adding anything reads
 * the list again as well.
 */
async function add(ctl: LibraryController, modal: ModalContext): Promise<void> {
  ctl.cancelBuildRead();
  await showAddMaterialLater(modal);
  if (ctl.mounted) await ctl.maybeMine({ foreground: true });
}

/**
 * Callers must give it a key made from the cursor and whatever narrows the list. A new page or
 * filter then mounts a fresh AutoMore, rather than one still holding the state of the last
 * request.
 */
function PagingFooter({ onMore, loading }: { onMore: () => void; loading: boolean }): ReactNode {
  return <AutoMore onMore={onMore} loading={loading} />;
}

/**
 * A component per card because useDetailSelected is a hook, and a hook cannot be called inside the
 * map that builds a list of changing length.
 */
function SelectableOwn(props: {
  card: MaterialCard;
  index: number;
  ctl: LibraryController;
  onTap: (card: MaterialCard) => void;
}): ReactNode {
  const { card, ctl } = props;
  const selected = useDetailSelected(card.id);
  // Undefined for a material with no progress entry; both progress helpers below are handed that
  // as it is.
  const p = ctl.progress.get(card.id);
  return (
    <OwnCard
      card={card}
      index={props.index}
      selected={selected}
      progressLine={progressLine(S.of(), p, card.sentenceCount)}
      progress={progressValue(p, card.sentenceCount)}
      onTap={props.onTap}
    />
  );
}

/**
 * Coverage and progress are looked up by id at render time, so a card can be drawn before either
 * has an entry and gains them on a later redraw.
 */
function SelectablePlaza(props: {
  card: MaterialCard;
  index: number;
  ctl: LibraryController;
  onTap: (card: MaterialCard) => void;
}) {
  const { card, ctl } = props;
  const selected = useDetailSelected(card.id);
  return (
    <PlazaCard
      card={card}
      index={props.index}
      selected={selected}
      coverage={ctl.coverage.get(card.id)}
      progress={progressValue(ctl.progress.get(card.id), card.sentenceCount)}
      onTap={props.onTap}
    />
  );
}

function SelectableShare(props: { share: ReceivedShare; index: number; onTap: (s: ReceivedShare) => void }) {
  // A share is known by its token, not by a material id. The same token is published by usePublish
  // and passed to selectDetail, and the three must agree for the card to show as selected.
  const selected = useDetailSelected(props.share.token);
  return <ShareCard share={props.share} index={props.index} selected={selected} onTap={props.onTap} />;
}

/** Tells the master/detail controller what the list shows. */
function usePublish(
  ctl: LibraryController,
  list: readonly MaterialCard[] | null,
  shared: readonly ReceivedShare[],
  onChanged?: () => void,
) {
  // A null list means not read yet, while an empty one means there is nothing to show. Neither
  // gives a preview, but they part ways in the ids below.
  const first = list !== null && list.length > 0 ? list[0] : undefined;
  // The preview comes from the materials alone: with no cards and two shares it stays null, though
  // both shares are published as ids.
  const preview = first !== undefined ? { id: first.id, page: detailOf(first, onChanged) } : null;
  // Null while the list is unread, otherwise a set that may be empty. Two materials and one share
  // give three ids.
  const ids = list === null ? null : new Set([...list.map((m) => m.id), ...shared.map((s) => s.token)]);
  useUpdateDetailItems(ctl.seg, preview, ids);
}

function Columns({ children, min }: { children: ReactNode; min?: number }): ReactNode {
  const layout = useAdaptiveLayout();
  // Regular and wide windows get columns of at least 240 and cards of equal height, other windows
  // 300. A min from the caller replaces the width but leaves the equal heights to the window.
  const regular = layout.windowClass === 'regular' || layout.windowClass === 'wide';
  return (
    <AdaptiveColumns minColumnWidth={min ?? (regular ? 240 : 300)} equalHeights={regular}>
      {children}
    </AdaptiveColumns>
  );
}

export function OwnSegment({ ctl, modal }: { ctl: LibraryController; modal: ModalContext }): ReactNode {
  const ctx = useNavContext();
  // A controller here means pages open beside the list; without one they are pushed over it.
  const split = useMasterDetailController() !== null;
  const trimmed = ctl.search.trim();
  // Empty both before the first read and when nothing matches, so the loading case further down
  // tests ctl.mine and not this length.
  const shown = ctl.shown(ctl.mine ?? []);
  // Shares are left out in on-device mode. Otherwise the trimmed search is matched against the
  // title without regard to case: " Trip " finds "Road trip".
  const shares = ctl.onDevice
    ? []
    : trimmed === ''
      ? ctl.received
      : ctl.received.filter((s) => s.title.toLowerCase().includes(trimmed.toLowerCase()));
  // A page beside the list stays open after a change made on it and the list reads again; a page
  // pushed over the list closes (a deleted material has nothing left to show), then the list reads again.
  const reload = useCallback(() => void ctl.maybeMine({ foreground: true }), [ctl]);
  // A failed read publishes an empty list and an unread one publishes null. Shares are held back
  // until the last page is in, when no cursor is left.
  usePublish(
    ctl,
    ctl.mineError !== undefined ? [] : ctl.mine !== undefined ? shown : null,
    ctl.mineCursor === undefined && ctl.mineError === undefined ? shares : [],
    reload,
  );
  const openOwn = useCallback(
    (card: MaterialCard) => {
      // These three statuses have no finished lesson behind them, so without a split view they
      // open through openOwnMaterialLater, which is given the status.
      const building = card.status === 'accepted' || card.status === 'streaming' || card.status === 'failed';
      // Both ways go through refreshAfter. The reload callback is handed over just in the split
      // view, where the page stays open and has to report its own changes.
      if (building && !split) void refreshAfter(ctl, openOwnMaterialLater(ctx, card.id, card.status));
      else void refreshAfter(ctl, selectDetail(ctx, card.id, detailOf(card, split ? reload : undefined)));
    },
    [ctl, ctx, split, reload],
  );
  // Not wrapped in refreshAfter, so coming back from a share does not read the own list again.
  const openShare = useCallback(
    (share: ReceivedShare) =>
      void selectDetail(ctx, share.token, <RecipientDetail key={share.token} token={share.token} />),
    [ctx],
  );
  // For the suggested plaza cards. Their ids are not among those this list publishes, so the page
  // is pushed with its selection named outright.
  const openPlaza = useCallback(
    (card: MaterialCard) => void pushIn(ctx, detailOf(card), { selection: card.id }),
    [ctx],
  );

  // Hidden while searching and until the first read is in. It looks at ctl.received rather than
  // the filtered shares, so received shares keep the rows in place even in on-device mode, where
  // the shares themselves are left out.
  const rows =
    ctl.mine !== undefined &&
    (shown.length > 0 || ctl.received.length > 0 || ctl.hasCollectionsOrLinks) &&
    trimmed === '';
  // The order of the cases matters: the error comes first because ctl.mine may be undefined then
  // too, and would otherwise show as loading without end.
  let main: ReactNode;
  if (ctl.mineError !== undefined) {
    main = <ErrorView problem={ctl.mineError} page hasDownloads onRetry={() => ctl.maybeMine({ foreground: true })} />;
  } else if (ctl.mine === undefined) {
    main = <LoadingView full list />;
  } else if (shown.length === 0 && shares.length === 0 && ctl.mineCursor === undefined && trimmed !== '') {
    // Said once no cursor is left. With pages still unread, an empty match falls to the next case,
    // which draws empty columns and leaves the footer to fetch more.
    main = <NoResults q={trimmed} onClear={() => ctl.clearSearch()} />;
  } else if (shown.length > 0 || shares.length > 0 || ctl.mineCursor !== undefined) {
    // Just for a short, fully read list with no search. Shares do not count: one material and five
    // shares still bring suggestions, while no materials and five shares do not.
    const suggestions = ctl.mineCursor === undefined && trimmed === '' && (shown.length === 1 || shown.length === 2);
    main = (
      <>
        <Columns min={240}>
          {shown.map((card, i) => (
            <SelectableOwn key={card.id} card={card} index={i} ctl={ctl} onTap={openOwn} />
          ))}
          {shares.map((share, j) => (
            <SelectableShare key={share.token} share={share} index={shown.length + j} onTap={openShare} />
          ))}
        </Columns>
        {suggestions && (
          <>
            <button
              type="button"
              className={styles.addPanel}
              data-key="mine-add-another"
              onClick={() => void add(ctl, modal)}
            >
              <span className={styles.badge}>
                <Icon name="editNote" size={24} />
              </span>
              <span className={styles.addText}>
                <span className={VeltroText.headline}>{S.t('Add another text')}</span>
                <span className={VeltroText.callout}>
                  {S.t('Your emails, notes and videos you like can each become a lesson.')}
                </span>
              </span>
              <Icon name="chevronRight" size={20} />
            </button>
            <FitsYou ctl={ctl} shown={shown} onTap={openPlaza} />
          </>
        )}
      </>
    );
  } else if (ctl.onDevice) {
    // With no search and nothing left to page, an on-device list may be empty because of the
    // narrowing, so the way out offered is to clear it rather than to add a first text.
    main = <NoMatches onClear={() => ctl.clear()} />;
  } else {
    // Reached when the list was read in full, holds neither materials nor shares, and no search or
    // on-device mode explains why.
    main = (
      <EmptyState
        icon="editNote"
        title={S.t('Nothing of your own yet')}
        body={S.t('Paste an email or notes and it becomes a lesson.')}
        primary={
          <ActionButton
            kind="primary"
            icon="add"
            label={S.t('Add material')}
            dataKey="mine-add"
            onPressed={() => void add(ctl, modal)}
          />
        }
        secondary={
          <ActionButton
            kind="quiet"
            label={S.t('Open a shared link')}
            dataKey="mine-open-link"
            onPressed={() => void openLinkScreen(ctx)}
          />
        }
        data-key="mine-empty"
      />
    );
  }
  // The first row goes through refreshAfter, so the list is read again on return; the other two
  // rows leave it as it is. The footer stands outside the cases above and is drawn while a cursor
  // is left. Its key holds the cursor, the account scope and the search, so a change in any of
  // them starts a new footer.
  return (
    <div data-key="library-mine">
      {rows && (
        <div className={styles.rowGroup}>
          <RowGroup>
            <RowItem
              icon="folderOpen"
              title={S.t('My materials & collections')}
              data-key="mine-materials"
              onTap={() =>
                void refreshAfter(
                  ctl,
                  withOpeners((o) => o.myMaterialsPage()).then((MyMaterialsScreen) =>
                    pushIn(ctx, <MyMaterialsScreen initialTab={0} />),
                  ),
                )
              }
            />
            <RowItem
              icon="share"
              title={S.t('Shared by me')}
              data-key="mine-shared-by-me"
              onTap={() =>
                void withOpeners((o) => o.myMaterialsPage()).then((MyMaterialsScreen) =>
                  pushIn(ctx, <MyMaterialsScreen initialTab={2} />),
                )
              }
            />
            <RowItem
              icon="link"
              title={S.t('Open a shared link')}
              data-key="mine-open-link-row"
              onTap={() => void openLinkScreen(ctx)}
            />
          </RowGroup>
        </div>
      )}
      {main}
      {ctl.mineCursor !== undefined && (
        <PagingFooter
          key={`mine:${ctl.mineCursor}:${ctl.mineScope?.account}:${ctl.mineScope?.epoch}:${ctl.search}`}
          onMore={() => void ctl.maybeMine({ more: true })}
          loading={ctl.mineLoading}
        />
      )}
    </div>
  );
}

function FitsYou({
  ctl,
  shown,
  onTap,
}: {
  ctl: LibraryController;
  shown: readonly MaterialCard[];
  onTap: (card: MaterialCard) => void;
}): ReactNode {
  // A material that is in both lists would otherwise appear twice on the page, once as the
  // learner's own and once as a suggestion.
  const own = new Set(shown.map((m) => m.id));
  // Brings the cards to four in both cases, not counting shares: one own with three suggestions,
  // or two own with two.
  const take = shown.length === 1 ? 3 : 2;
  // Filtering comes before the cut, so a skipped card is replaced by a later one: of five plaza
  // cards with the first owned and the second completed, a take of 3 gives the third to fifth. The
  // loose == null also lets through materials with no progress entry.
  const picks = (ctl.plaza ?? [])
    .filter((m) => !own.has(m.id) && ctl.progress.get(m.id)?.completedAt == null)
    .slice(0, take);
  // Leaves out the heading as well, which covers a plaza that has not been read yet.
  if (picks.length === 0) return null;
  return (
    <>
      <SectionTitle title={S.t('Fits you')} />
      <Columns>
        {picks.map((card, i) => (
          <SelectablePlaza key={card.id} card={card} index={i} ctl={ctl} onTap={onTap} />
        ))}
      </Columns>
    </>
  );
}

/**
 * Callers pass the search trimmed but in the case it was typed, as it is quoted back to the
 * learner.
 */
function NoResults({ q, onClear }: { q: string; onClear: () => void }): ReactNode {
  return (
    <EmptyState
      icon="searchOff"
      title={S.t('No results for “{q}”', { q })}
      primary={<ActionButton kind="secondary" label={S.t('Clear search')} onPressed={onClear} />}
    />
  );
}

/**
 * What gets cleared is up to the caller: the plaza resets its difficulty along with the
 * controller's filters, the own list calls the controller alone.
 */
function NoMatches({ onClear }: { onClear: () => void }): ReactNode {
  return (
    <EmptyState
      icon="searchOff"
      title={S.t('No matches')}
      body={S.t('Nothing matches these filters.')}
      primary={
        <ActionButton kind="secondary" label={S.t('Clear filters')} dataKey="clear-filters" onPressed={onClear} />
      }
      data-key="no-matches"
    />
  );
}

/**
 * A function, so the labels are looked up at each render; a plain constant would keep the language
 * in force when the module was loaded. The empty value stands for no filter.
 */
const DIFFICULTY_OPTIONS = (): readonly (readonly [Difficulty, string])[] => [
  ['', S.t('Any difficulty')],
  ['easy', S.t('Easy')],
  ['right', S.t('Just right')],
  ['challenge', S.t('A stretch')],
  ['hard', S.t('Hard for now')],
];

export function PlazaSegment({ ctl }: { ctl: LibraryController }): ReactNode {
  const ctx = useNavContext();
  const layout = useAdaptiveLayout();
  const trimmed = ctl.search.trim();
  let base: readonly MaterialCard[] = ctl.plaza ?? [];
  // Difficulty is worked out here from the learner's coverage of each card, so choosing one
  // narrows the cards already read.
  if (ctl.difficulty !== '') {
    base = base.filter((m) => {
      // A card whose coverage is not in yet is left out and joins the list once it is. The test is
      // for undefined, so a coverage of 0 still counts as a value.
      const pct = ctl.coverage.get(m.id);
      return pct !== undefined && difficultyOf(pct) === ctl.difficulty;
    });
  }
  const shown = ctl.shown(base);
  // Same convention as the own list: empty after an error, null while unread. The plaza has no
  // shares to add.
  usePublish(ctl, ctl.error !== undefined ? [] : ctl.plaza === undefined ? null : shown, []);
  const open = useCallback((card: MaterialCard) => void selectDetail(ctx, card.id, detailOf(card)), [ctx]);
  const topics = topicsOffered(ctl.seenTopics, ctl.app.topicSlugs);
  const tileWidth = layout.hasSidebar ? 148 : 136;

  let main: ReactNode;
  if (ctl.error !== undefined) {
    main = <ErrorView problem={ctl.error} hasDownloads onRetry={() => ctl.query({ retry: true })} />;
  } else if (ctl.plaza === undefined || (ctl.difficulty !== '' && shown.length === 0 && ctl.coverageReads > 0)) {
    // With a difficulty chosen, an empty list means little while coverage is still being read, so
    // it shows as loading rather than as no matches.
    main = <LoadingView full list />;
  } else if (ctl.difficulty !== '' && ctl.coverageError !== undefined && shown.length === 0) {
    // Shown just when no card is left to show; cards whose coverage did arrive stay on the page
    // despite the error. The retry passes the whole plaza list, since the narrowed one is empty
    // here.
    main = <ErrorView problem={ctl.coverageError} hasDownloads onRetry={() => ctl.loadPersonal(ctl.plaza ?? [])} />;
  } else if (shown.length === 0 && ctl.plazaCursor === undefined && trimmed !== '') {
    main = <NoResults q={trimmed} onClear={() => ctl.clearSearch()} />;
  } else if (shown.length === 0 && ctl.plazaCursor === undefined) {
    // Like the search case above, it waits for the last page. With a cursor left, the empty
    // columns are drawn and the footer can ask for more.
    main = (
      <NoMatches
        onClear={() => {
          // Reset before clear(), so whatever that call sets off already sees no difficulty.
          ctl.difficulty = '';
          ctl.clear();
        }}
      />
    );
  } else {
    main = (
      <Columns>
        {shown.map((card, i) => (
          <SelectablePlaza key={card.id} card={card} index={i} ctl={ctl} onTap={open} />
        ))}
      </Columns>
    );
  }
  // The footer's key takes in all the filters and the number of cards shown, so narrowing the list
  // gives a fresh AutoMore even when the cursor is the same.
  return (
    <div data-key="library-plaza">
      {ctl.search === '' && topics.length > 0 && (
        <>
          <h2 className={VeltroText.title3} style={{ margin: '0 0 12px' }}>
            {S.t('By topic')}
          </h2>
          {/* One stop for the keyboard, arrows along it, so the cards below are a few Tabs away. */}
          {/* biome-ignore lint/a11y/useSemanticElements: a row of tiles, not a form's fieldset */}
          <div
            className={styles.topics}
            role="group"
            aria-label={S.t('By topic')}
            data-key="topic-list"
            onFocus={onRovingFocus}
            onKeyDown={onRovingKey}
          >
            {topics.map((t, i) => {
              const label = topicLabel(S.of(), t, serviceTopicNames);
              return (
                <button
                  key={t}
                  type="button"
                  className={styles.topicTile}
                  style={{ width: tileWidth }}
                  aria-pressed={t === ctl.topic}
                  aria-label={label}
                  tabIndex={rovingTabIndex(i)}
                  data-key={`topic-${t}`}
                  onClick={() =>
                    ctl.changed(() => {
                      // Tapping the topic already chosen turns it off again, matching the button's
                      // aria-pressed state.
                      ctl.topic = ctl.topic === t ? '' : t;
                    })
                  }
                >
                  <TopicCover topic={t} label={label} height={92} radius={14} />
                </button>
              );
            })}
          </div>
        </>
      )}
      <div className={styles.sectionRow}>
        <h2 className={VeltroText.title3}>{S.t('Fits you')}</h2>
        <MenuSelect<Difficulty>
          value={ctl.difficulty}
          options={DIFFICULTY_OPTIONS()}
          compact
          dataKey="library-difficulty"
          {...(ctl.difficulty === '' ? { display: S.t('Difficulty') } : {})}
          onChanged={(v) => {
            // A rebuild is enough, because the difficulty is applied while rendering. Topic and
            // sort are set inside ctl.changed() instead.
            ctl.difficulty = v;
            ctl.rebuild();
          }}
        />
        <MenuSelect<'suggested' | 'title' | 'shortest'>
          value={ctl.sort}
          options={[
            ['suggested', S.t('Recommended order')],
            ['title', S.t('Title')],
            ['shortest', S.t('Shortest')],
          ]}
          compact
          dataKey="library-sort"
          onChanged={(v) =>
            ctl.changed(() => {
              ctl.sort = v;
            })
          }
        />
      </div>
      {/* The cards are one stop for the keyboard too: the arrows go along them, Tab goes on past the list. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a list of cards, not a form's fieldset */}
      <div
        style={{ display: 'contents' }}
        role="group"
        aria-label={S.t('Fits you')}
        onFocus={onRovingFocus}
        onKeyDown={onRovingKey}
      >
        {main}
      </div>
      {ctl.plazaCursor !== undefined && (
        <PagingFooter
          key={`plaza:${ctl.plazaCursor}:${ctl.search}:${ctl.topic}:${ctl.level}:${ctl.lengthBand}:${ctl.media}:${ctl.sort}:${ctl.difficulty}:${ctl.onDevice}:${shown.length}`}
          onMore={() => void ctl.query({ more: true })}
          loading={ctl.plazaLoading}
        />
      )}
    </div>
  );
}

/** What is stored on the device, while the service cannot be reached. */
export function OnDeviceView({ ctl }: { ctl: LibraryController }): ReactNode {
  const ctx = useNavContext();
  const split = useMasterDetailController() !== null;
  // An empty search keeps all lessons, since every title includes the empty string.
  const trimmed = ctl.search.trim().toLowerCase();
  const mine = ctl.seg === 'mine';
  // The own segment is narrowed by kind and title alone; the plaza filters after that would hide
  // own lessons for choices that segment does not offer. Chosen difficulty and sort are not
  // applied here.
  const lessons = ctl.downloadedNow().filter(({ material: m }) => {
    if ((m.kind === 'own') !== mine) return false;
    if (!m.title.toLowerCase().includes(trimmed)) return false;
    if (mine) return true;
    if (ctl.topic !== '' && m.topic !== ctl.topic) return false;
    // A lesson without a known level fails as soon as any level is chosen, rather than turning up
    // under all of them.
    if (ctl.level !== '' && (m.level == null || m.level === '$unknown' || m.level !== ctl.level)) return false;
    // With 'audio' chosen, a lesson whose hasAudio is false is dropped (false against true); with
    // another medium chosen, one that has audio is dropped.
    if (ctl.media !== '' && m.hasAudio !== (ctl.media === 'audio')) return false;
    return lengthFits(m.minutes, ctl.lengthBand);
  });
  // Undefined when nothing matches, which makes the preview null. The ids are a set even then, as
  // downloads are at hand without waiting and there is no unread state.
  const first = lessons[0];
  useUpdateDetailItems(
    ctl.seg,
    first === undefined
      ? null
      : { id: first.material.id, page: <MaterialDetailScreen key={first.material.id} id={first.material.id} /> },
    new Set(lessons.map((l) => l.material.id)),
  );
  // Beside the list a tap shows the detail page; without a split it opens the lesson itself. An
  // empty result names the search if there is one, and otherwise speaks of downloads in on-device
  // mode. Outside that mode, a failed own list keeps its error below the lessons, so a retry stays
  // within reach.
  return (
    <div data-key="library-on-device">
      {lessons.map(({ material: m }) => (
        <div key={m.id} className={styles.cardGap}>
          <LibCard
            topic={m.topic ?? (mine ? 'own' : 'general')}
            title={m.title}
            subtitle={S.t('Available offline on this device')}
            onTap={() =>
              split
                ? void selectDetail(ctx, m.id, <MaterialDetailScreen key={m.id} id={m.id} />)
                : void openLessonLater(ctx, m.id)
            }
            data-key={`device-${m.id}`}
          />
        </div>
      ))}
      {lessons.length === 0 && trimmed !== '' && <NoResults q={ctl.search.trim()} onClear={() => ctl.clearSearch()} />}
      {lessons.length === 0 && trimmed === '' && ctl.onDevice && (
        <EmptyState
          icon="download"
          title={S.t('Nothing downloaded')}
          body={S.t('Open a lesson and tap Download to listen offline.')}
        />
      )}
      {ctl.mineError !== undefined && !ctl.onDevice && (
        <ErrorView problem={ctl.mineError} page hasDownloads onRetry={() => ctl.maybeMine({ foreground: true })} />
      )}
    </div>
  );
}
