/*
 * Runs one search either as a pushed page or as a popup over the Today tab, and turns the search
 * state into what the learner sees. SearchScreen owns a single SearchState for its lifetime, feeds
 * it keystrokes and submits, and redraws when its version changes. The same field and content
 * nodes go into the page or into Popover, depending on the anchor and the window. SearchContent
 * then picks between the empty field, loading, error, results and no-result views, and sends taps
 * back up through callbacks.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { CardView, topicLabel } from '../../learn/create/card-view.ts';
import { Dictionary } from '../../learn/dictionary/dictionary.ts';
import { isBackEscape } from '../../navigation/escape-back.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { PopupRoute } from '../../navigation/route.ts';
import { shellTab } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { systemTimers } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { LibCard, type LibFact } from '../../widgets/cards/cards.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { serviceTopicNames } from '../library/library-topics.ts';
import { withOpeners } from '../screen-openers.ts';
import styles from './search.module.css';
import { Popover } from './search-popover.tsx';
import { isClose, SearchState, WORD_QUERY_MAX, wordCount } from './search-state.ts';

/** The search page, pushed where `ctx` lives. */
export function openSearch(ctx: NavContext): Promise<unknown> {
  // No anchor is passed, so this form keeps the page layout even on wide windows.
  return pushIn(ctx, <SearchScreen />);
}

/** The search over the Today tab, its field over the tab's search capsule; resolves when it is closed. */
export function showTodaySearch(ctx: NavContext, anchor: HTMLElement | null): Promise<unknown> {
  const root = ctx.navigator?.root ?? null;
  // With no navigator to push on, the caller still gets a promise, already resolved with
  // undefined.
  if (root === null) return Promise.resolve(undefined);
  // Made once, outside the route's builder, so the object stays the same across renders and the
  // effect that depends on the anchor does not subscribe again.
  const anchorRef = { current: anchor };
  return root.push(
    new PopupRoute('dialog', () => <SearchScreen anchor={anchorRef} />, {
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.25)',
      barrierLabel: S.t('Close'),
      settings: { name: 'today-search' },
    }),
  );
}

function searchHost(app: AppState, choose: (e: DictionaryEntry) => void) {
  return {
    session: app.session,
    dictionary: () => app.dictionary,
    timers: systemTimers,
    chooseWord: choose,
  };
}

function wordSub(entry: DictionaryEntry, lang: string | undefined): string {
  const ipa = entry.ipa ?? '';
  // The || also skips an empty gloss, not just a missing one, before trying again without the
  // language.
  const gloss = Dictionary.shortGloss(entry, lang) || Dictionary.shortGloss(entry) || '';
  // Blank parts are dropped before joining, so no separator is left hanging: no IPA, the part of
  // speech "noun" and the gloss "drink" give "noun · drink".
  return [ipa === '' ? '' : S.inlineLtr(ipa), entry.senses[0]?.pos ?? '', gloss]
    .filter((t) => t.trim() !== '')
    .join(' · ');
}

/** One search field over the dictionary and the lessons. */
export function SearchScreen({ anchor }: { anchor?: { readonly current: HTMLElement | null } }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const nav = useNavigator();
  const route = useRoute();
  const layout = useAdaptiveLayout();
  const toast = useToastContext();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Both conditions are needed: opened from Today in a window without a sidebar, the search falls
  // back to the page layout, and it can switch while open if the window is resized.
  const popover = anchor !== undefined && layout.hasSidebar;
  // The preview needs room beside the list: at a width of 999 a tapped word opens the dictionary
  // instead, at 1000 it fills the pane.
  const canPreview = popover && layout.size.width >= 1000;
  // The host callback below is created once, on the first render. It reads this ref and the
  // context ref to see current values instead of those of that first render.
  const previewRef = useRef(canPreview);
  previewRef.current = canPreview;
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Starts as a no-op and is filled in during each render, before an answer can call it.
  const openWordRef = useRef<(entry: DictionaryEntry) => void>(() => {});
  // The lazy initializer builds the state once per mount. Its callback may name state because it
  // runs only after a search has answered, when the constant is already set.
  const [state] = useState(
    () =>
      new SearchState(
        searchHost(app, (entry) => {
          if (previewRef.current) {
            input.current?.blur();
            state.showPreview(entry, false);
          } else {
            openWordRef.current(entry);
          }
        }),
      ),
  );
  // Opens a word in full. With room for the pane the full entry replaces the short preview in
  // place; otherwise the dictionary is opened over this screen, and the recent searches are read
  // again afterwards if the screen is still mounted.
  openWordRef.current = (entry: DictionaryEntry) => {
    input.current?.blur();
    if (previewRef.current) {
      state.showPreview(entry, true);
      return;
    }
    void withOpeners((o) => o.openDictionary(ctxRef.current, { entry })).then(() => {
      if (state.mounted) void state.history();
    });
  };
  // A tap on a result row shows the short preview when there is a pane, and opens the word
  // otherwise. The host callback makes the same choice through refs, so the two must change
  // together.
  const chooseWord = (entry: DictionaryEntry) => {
    if (canPreview) {
      input.current?.blur();
      state.showPreview(entry, false);
    } else {
      openWordRef.current(entry);
    }
  };
  // Starting marks the state as mounted, without which its answers are dropped, and loads the
  // history. Disposal cancels a waiting search and makes late answers harmless to the closed
  // screen.
  useEffect(() => {
    state.start();
    input.current?.focus();
    return () => state.dispose();
  }, [state]);
  // Opened over Today, the search goes when the learner picks another tab.
  useEffect(() => {
    // The pushed page takes neither listener; its place in the navigator already decides when it
    // goes.
    if (anchor === undefined) return;
    const onTab = () => {
      // Pops only while this route is on top, so a tab change does not close something opened
      // above the search.
      if (shellTab.value !== 0 && route?.isCurrent) void nav?.maybePop();
    };
    const onKey = (e: KeyboardEvent) => {
      // The same rule for the key: when another route covers the search, the press is left for
      // that route.
      if (!isBackEscape(e) || route?.isCurrent !== true) return;
      e.preventDefault();
      void nav?.maybePop();
    };
    shellTab.addListener(onTab);
    window.addEventListener('keydown', onKey);
    // Removal needs the very function objects that were added, which is why both handlers are
    // constants inside the effect.
    return () => {
      shellTab.removeListener(onTab);
      window.removeEventListener('keydown', onKey);
    };
  }, [anchor, nav, route]);
  // The state object is changed in place and keeps its identity, so the version is what tells
  // React that something is new.
  useListenable(state, (s) => s.version);

  // The input keeps the raw text while the state keeps a trimmed query. Typing "ice " on the way
  // to "ice cream" therefore does not lose its space.
  const put = (word: string, options: { now?: boolean; openExact?: boolean } = {}) => {
    setText(word);
    state.changed(word, options);
  };
  const clear = () => {
    setText('');
    state.clear();
  };
  const openMaterial = (card: MaterialCard) => {
    input.current?.blur();
    // The page's component is loaded on demand and pushed once it is there; the card goes along
    // with its id.
    void withOpeners((o) => o.materialPage()).then((MaterialDetailScreen) =>
      pushIn(ctx, <MaterialDetailScreen key={card.id} id={card.id} card={card} />),
    );
  };
  const openDictionaryHome = () => {
    input.current?.blur();
    void withOpeners((o) => o.openDictionary(ctx)).then(() => {
      if (state.mounted) void state.history();
    });
  };
  const clearHistory = async () => {
    const problem = await state.clearHistory();
    // The screen may have closed while the request ran, so the toast host is checked after the
    // wait.
    if (problem !== undefined && toast.mounted()) showToast(toast, problem.message(S.of()), { error: true });
  };

  // The input takes 100 characters but words are looked up only to 80, so a query of 81 to 100
  // searches the materials alone. The clear button follows the trimmed query: a field holding only
  // spaces shows none.
  const field = (
    <label className={styles.field} data-focused={undefined}>
      <Icon name="search" size={20} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        maxLength={100}
        value={text}
        placeholder={S.t('Search words or materials')}
        aria-label={S.t('Search words or materials')}
        data-key="search-input"
        onChange={(e) => put(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            input.current?.blur();
            // Reads the value from the input itself, so the submit does not depend on a pending
            // render of the text state.
            state.submit(e.currentTarget.value);
          }
        }}
      />
      {state.query !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label={S.t('Clear search')}
          title={S.t('Clear search')}
          data-key="search-clear"
          onClick={clear}
        >
          <KitIcon name="close" size={18} />
        </button>
      )}
    </label>
  );
  const content = (
    <SearchContent
      state={state}
      popover={popover}
      lang={app.dictionaryLang}
      onChoose={chooseWord}
      onOpenMaterial={openMaterial}
      onPut={put}
      onClear={clear}
      onDictionary={openDictionaryHome}
      onClearHistory={() => void clearHistory()}
      previewsFirst={canPreview}
    />
  );

  // Popover returns nothing while the anchor is unmounted; the page below is used when there is no
  // anchor or no sidebar.
  if (popover && anchor !== undefined) {
    return (
      <Popover
        anchor={anchor}
        field={field}
        content={content}
        state={state}
        canPreview={canPreview}
        onOpen={(e) => openWordRef.current(e)}
      />
    );
  }
  return (
    <div className={styles.page} data-key="search-screen">
      <div className={styles.bar}>
        {nav !== null && nav.routes.length > 1 && (
          <button
            type="button"
            className={styles.back}
            aria-label={S.t('Back')}
            data-key="page-back"
            onClick={() => void nav.maybePop()}
          >
            <Icon name="chevronRight" size={24} />
          </button>
        )}
        <div className={styles.barField}>{field}</div>
      </div>
      <div className={styles.list} style={{ paddingBottom: pillSpace(ctx) }}>
        {content}
      </div>
    </div>
  );
}

function GroupTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div className={styles.groupTitle}>
      <h2 className={VeltroText.buttonSm}>{text}</h2>
      {trailing}
    </div>
  );
}

function materialFacts(card: MaterialCard): LibFact[] {
  const facts: LibFact[] = [];
  const level = CardView.levelCode(card);
  if (level !== '') facts.push({ icon: 'bolt', text: level });
  // The minutes are given for any card, while the level is left out when its code is empty. The
  // icon alone tells listening time from reading time.
  facts.push({
    icon: card.hasAudio ? 'schedule' : 'menuBook',
    text: S.t('{count}\u00a0min', { count: card.minutes }),
  });
  return facts;
}

/**
 * Chooses one view from the state, and the order of the checks matters. The empty query comes
 * first, then loading and error, both only while there are no words, then results, then the
 * no-result views. Device hits thus replace the loading rows before the materials have arrived.
 */
function SearchContent(props: {
  state: SearchState;
  popover: boolean;
  lang: string | undefined;
  onChoose: (e: DictionaryEntry) => void;
  onOpenMaterial: (c: MaterialCard) => void;
  onPut: (word: string, options?: { now?: boolean; openExact?: boolean }) => void;
  onClear: () => void;
  onDictionary: () => void;
  onClearHistory: () => void;
  /** The preview pane beside the results shows the first close hit while none is chosen. */
  previewsFirst: boolean;
}): ReactNode {
  const { state } = props;
  // Called before the early returns so that the hook order stays the same whichever view is drawn.
  const offline = useDictionaryOffline();
  const q = state.query;
  if (q === '') return <EmptyField {...props} />;
  const close = state.words.filter(isClose);
  const near = state.words.filter((h) => h.match === 'near');
  // A retry keeps the old error until it is answered, so the error view stays up then instead of
  // switching to loading rows.
  if (state.loading && state.words.length === 0 && state.error === undefined) return <LoadingView count={4} list />;
  if (state.error !== undefined && state.words.length === 0) {
    return <ErrorView problem={state.error} page onRetry={() => state.retry()} />;
  }
  if (close.length > 0 || state.materials.length > 0) {
    // "coffee" counts 1 and lists words first; "ice cream" counts 2 and lists materials first, as
    // it reads more like a lesson title.
    const materialsFirst = wordCount(q) >= 2;
    // At most five close hits are listed. A chosen preview decides the highlighted row; without
    // one it is the first row, unless materials lead and no pane is showing that word.
    const words =
      close.length === 0 ? null : (
        <div key="words">
          <GroupTitle text={S.t('Words')} />
          <RowGroup data-key="search-words">
            {close.slice(0, 5).map((hit, i) => (
              <RowItem
                key={hit.entry.id}
                icon="translate"
                title={hit.entry.word}
                subtitle={wordSub(hit.entry, props.lang)}
                subtitleOwnDirection
                selected={
                  state.preview !== undefined
                    ? state.preview.id === hit.entry.id
                    : i === 0 && (!materialsFirst || props.previewsFirst)
                }
                data-key={`search-word-${hit.entry.id}`}
                onTap={() => props.onChoose(hit.entry)}
              />
            ))}
          </RowGroup>
        </div>
      );
    const own = (card: MaterialCard) => card.kind === 'own';
    const materials =
      state.materials.length === 0 ? null : (
        <div key="materials">
          <GroupTitle text={props.popover ? S.t('Lessons') : S.t('Materials')} />
          <div className={styles.cards}>
            {state.materials.map((card) => (
              <LibCard
                key={card.id}
                topic={own(card) ? 'own' : (card.topic ?? '')}
                title={card.title}
                subtitle={S.titleSub(card.titleTranslations)}
                note={own(card) ? S.t('Your material') : topicLabel(S.of(), card.topic, serviceTopicNames)}
                facts={materialFacts(card)}
                onTap={() => props.onOpenMaterial(card)}
                data-key={`search-material-${card.id}`}
              />
            ))}
          </div>
        </div>
      );
    // The keys on the two groups let React move them when the order flips instead of building them
    // anew.
    return <div data-key="search-results">{materialsFirst ? [materials, words] : [words, materials]}</div>;
  }
  // Says "no results" only when asking further would not help: there is a spelling suggestion, the
  // word was already submitted, the dictionary is offline, or the query is too long to look up.
  if (near.length > 0 || state.openExact || offline || q.length > WORD_QUERY_MAX) {
    // The first near hit becomes the suggestion. Tapping it searches at once but without
    // openExact, so the results are listed and no word opens by itself.
    const suggestion = near[0]?.entry.word;
    return (
      <EmptyState
        icon="searchOff"
        title={S.t('No results for “{q}”', { q })}
        body={suggestion === undefined ? S.t('Check the spelling, or try a shorter search.') : ''}
        primary={<ActionButton kind="secondary" label={S.t('Clear search')} onPressed={props.onClear} />}
        {...(suggestion === undefined
          ? {}
          : {
              secondary: (
                <ActionButton
                  kind="quiet"
                  label={S.t('Did you mean “{w}”?', { w: suggestion })}
                  dataKey="search-did-you-mean"
                  onPressed={() => props.onPut(suggestion, { now: true })}
                />
              ),
            })}
        data-key="search-no-results"
      />
    );
  }
  // Reached when plain typing found nothing. Typing asks only the on-device dictionary, so the
  // button submits the query, which lets the search go on to the dictionary service.
  return (
    <EmptyState
      icon="search"
      title={q}
      primary={
        <ActionButton
          kind="primary"
          label={S.t('Search the dictionary')}
          dataKey="search-lookup"
          onPressed={() => state.submit(q)}
        />
      }
      data-key="search-plain-empty"
    />
  );
}

function useDictionaryOffline(): boolean {
  const app = useAppStateRef();
  // Offline is a plain property of the dictionary, so it is read again when the session notifies.
  return useListenable(app.session, () => app.dictionary.offline);
}

/**
 * Shown while the query is empty. A failed history load leaves earlier recent words in place, so
 * the error and the list can appear together; the large empty state needs both to be absent.
 */
function EmptyField(props: {
  state: SearchState;
  popover: boolean;
  onPut: (word: string, options?: { now?: boolean; openExact?: boolean }) => void;
  onDictionary: () => void;
  onClearHistory: () => void;
}): ReactNode {
  const { state } = props;
  // Appears below the recent words or as the body of the empty state, and not at all when the
  // history failed with nothing to list.
  const tip = S.t('Type one word to look it up, or a few words to find a lesson.');
  return (
    <div data-key="search-empty-field">
      <div className={styles.topRow}>
        <RowGroup>
          <RowItem
            icon="menuBook"
            title={S.t('Dictionary')}
            data-key="search-dictionary-home"
            onTap={props.onDictionary}
          />
        </RowGroup>
      </div>
      {state.historyError !== undefined && (
        <ErrorView problem={state.historyError} page onRetry={() => state.history()} />
      )}
      {state.recent.length > 0 && (
        <>
          <GroupTitle
            text={S.t('Recent searches')}
            trailing={
              <ActionButton
                kind="quiet"
                label={S.t('Clear')}
                dataKey="search-clear-history"
                onPressed={props.onClearHistory}
              />
            }
          />
          <RowGroup data-key="search-recent">
            {state.recent.slice(0, 6).map((r) => (
              <RowItem
                key={r.id}
                icon="schedule"
                title={r.word}
                data-key={`search-recent-${r.id}`}
                onTap={() => props.onPut(r.word, { now: true, openExact: true })}
              />
            ))}
          </RowGroup>
          <div className={styles.tip}>
            <Icon name="lightbulb" size={20} />
            <span className={VeltroText.callout}>{tip}</span>
          </div>
        </>
      )}
      {state.recent.length === 0 && state.historyError === undefined && (
        <EmptyState icon="search" title={S.t('Search words or materials')} body={tip} fill={!props.popover} />
      )}
    </div>
  );
}
