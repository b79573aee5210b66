import {
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { SavedItem, SavedKind } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { useDetailSelected, useMasterDetailController, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import {
  filterHeld,
  rowHeightEstimate,
  rowMinHeight,
  type SavedListHost,
  SavedListLogic,
  type SavedOrder,
} from '../../learn/review/saved-list-logic.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { goTab, pushIn, selectDetail } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { inFrames } from '../../shared/idle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { MenuSelect } from '../../widgets/app-menu/app-menu.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showVeltroDialogRoute } from '../../widgets/dialogs/dialog-shell.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { Pills } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { coachNoteFor } from './review-pieces.tsx';
import styles from './saved.module.css';
import { SavedDetail } from './saved-detail.tsx';
import { MenuBody } from './saved-menu.tsx';
import { LightSwipeRow, NoteDialog, RemoveHint, rowLines, SentenceRow, WordRow } from './saved-rows.tsx';
import { openSource, type Practice } from './saved-source.ts';
import { noSlots, placeSlots, type SlotLayout, useSteppedVirtualizer } from './saved-virtual-rows.ts';

export interface SavedListProps {
  app: AppState;
  kinds: readonly SavedKind[];
  refresh: number;
  /** The tab's own items, else the saved word pack's; used only offline. */
  heldItems: readonly SavedItem[] | undefined;
  practice: Practice | undefined;
  /** The page that scrolls the list. */
  scroller: RefObject<HTMLElement | null>;
}

/** The note dialog, open until it is saved or cancelled; a failed save keeps it open with the text. */
export async function askNote(
  modal: ModalContext,
  initial: string,
  theirs: string | undefined,
  save: (entered: string) => Promise<string | undefined>,
): Promise<void> {
  await showVeltroDialogRoute<boolean>(modal, () => <NoteDialog initial={initial} theirs={theirs} save={save} />);
}

/**
 * The learner's saved words and phrases, or sentences: searched, filtered
 * and ordered on the service (on the device while offline), with an action
 * sheet per item, a swipe to remove with Undo and notes.
 */
export { openSource, type Practice } from './saved-source.ts';

export function SavedList(props: SavedListProps): ReactNode {
  const { app, kinds, refresh } = props;
  const ctx = useNavContext();
  const modal = useModalContext();
  const toast = useToastContext();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const shown = useRef(true);
  const [logic] = useState(() => {
    const host: SavedListHost = {
      session: app.session,
      kinds,
      shown: () => shown.current,
      strings: () => S.of(),
      messenger: () => {
        const captured = toastRef.current;
        return (text, options) =>
          showToast(captured, text, {
            error: options?.error ?? false,
            ...(options?.action === undefined ? {} : { action: options.action.label, onAction: options.action.run }),
          });
      },
      refreshDue: () => void app.refreshDue(),
      askNote: (initial, theirs, save) => askNote(modalRef.current, initial, theirs, save),
      afterEcho: (read) => frames.afterFrame(read),
    };
    return new SavedListLogic(host);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once for the list's life
  useEffect(() => {
    shown.current = true;
    void logic.load();
    return () => {
      shown.current = false;
    };
  }, []);
  // A start whose identity settles later (as a visitor, or offline) reads again: until then the list shows neither.
  const identityKind = useListenable(app.session, (s) => s.identity.kind);
  const lastKind = useRef(identityKind);
  useEffect(() => {
    if (lastKind.current === identityKind) return;
    lastKind.current = identityKind;
    if (app.session.me === undefined) void logic.load();
  }, [identityKind, app, logic]);
  const lastRefresh = useRef(refresh);
  useEffect(() => {
    if (lastRefresh.current === refresh) return;
    lastRefresh.current = refresh;
    void logic.load({ foreground: true });
  }, [refresh, logic]);
  useListenable(logic, (l) => l.version);
  const networkDown = useListenable(app.session, (s) => s.networkUnavailable);
  const localOnly = useListenable(app.session, (s) => s.identity.kind === 'offlineLocal');
  const controller = useMasterDetailController();
  const inMasterDetail = controller !== null;

  const problem = logic.problem;
  // Started offline, the session has no account to ask for: the held items are all there is.
  const offline = problem !== undefined ? problem.status === 0 : networkDown || localOnly;
  const source = props.heldItems ?? logic.items;
  const held = useMemo(
    () => (offline && source !== undefined ? filterHeld(source, kinds, logic.kind, logic.q, logic.order) : undefined),
    [offline, source, kinds, logic.kind, logic.q, logic.order],
  );
  const list = held ?? logic.items;

  const detailOf = (item: SavedItem): ReactElement => (
    <SavedDetail
      key={`${item.id}:${item.version}`}
      app={app}
      item={item}
      practice={props.practice}
      onMore={async (action) => {
        const copy = logic.items?.find((i) => i.id === item.id) ?? item;
        if (action === 'note') await logic.editNote(copy);
        else if (action === 'delete') await logic.remove(copy);
        else await menu(copy);
        return logic.items?.find((i) => i.id === item.id);
      }}
    />
  );

  // A new answer redraws the rows at a lower priority than typing, so a keystroke never waits for them.
  const rowsList = useDeferredValue(list);
  const blocking = problem !== undefined && !(offline && list !== undefined);
  const first = !blocking && list !== undefined ? list[0] : undefined;
  const listKey = kinds.includes('sentence') ? 'sentences' : 'words';
  const ids = useMemo(
    () => (blocking ? new Set<string>() : list === undefined ? null : new Set(list.map((i) => i.id))),
    [blocking, list],
  );
  useUpdateDetailItems(listKey, first === undefined ? null : { id: first.id, page: detailOf(first) }, ids);

  const menu = async (item: SavedItem): Promise<void> => {
    const note = coachNoteFor(app, item);
    const choice = await showVeltroSheet<string>(modalRef.current, {
      title: item.text,
      subtitle: S.t('Saved {when}', { when: S.ago(item.createdAt.epochMs) }),
      builder: () => <MenuBody app={app} item={item} note={note} />,
    });
    if (!shown.current) return;
    if (choice === 'src') openSource(ctx, item);
    else if (choice === 'del') await logic.remove(item);
    else if (choice === 'note') await logic.editNote(item);
  };

  // Without a detail pane a word opens its dictionary entry when the dictionary knows exactly one.
  const openWord = async (item: SavedItem): Promise<void> => {
    if (item.kind !== 'word') return menu(item);
    let entry: DictionaryEntry | null = null;
    try {
      entry = await app.dictionary.exact(item.text, item.context);
    } catch {
      entry = null;
    }
    if (!shown.current) return;
    if (entry === null) return menu(item);
    const found = entry;
    void withOpeners((o) => o.dictionaryPage()).then((DictionaryScreen) =>
      pushIn(ctx, <DictionaryScreen entry={found} />),
    );
  };

  const open = (item: SavedItem) => {
    if (inMasterDetail) void selectDetail(ctx, item.id, detailOf(item));
    else if (item.kind === 'sentence') void menu(item);
    else void openWord(item);
  };
  // The rows get one object whose members always run the latest actions, so a row draws again only for its item.
  const still = useAnimationsDisabled();
  const latest = useRef({
    open,
    menu,
    source: (item: SavedItem) => openSource(ctx, item),
    remove: logic.remove,
    still,
  });
  latest.current = {
    open,
    menu,
    source: (item: SavedItem) => openSource(ctx, item),
    remove: (i) => logic.remove(i),
    still,
  };
  const [actions] = useState<RowActions>(() => ({
    open: (item) => latest.current.open(item),
    menu: (item) => void latest.current.menu(item),
    source: (item) => latest.current.source(item),
    remove: (item) => latest.current.remove(item),
    still: () => latest.current.still,
  }));

  // The same elements while the kind, the order and their labels stay: a keystroke redraws neither.
  const kind = logic.kind;
  const [allLabel, wordsLabel, phrasesLabel] = [S.t('All types'), S.t('Words'), S.t('Phrases')];
  const pills = useMemo(
    () =>
      kinds.length >= 2 ? (
        <Pills<SavedKind | 'all'>
          options={[
            ['all', allLabel],
            ...(kinds.includes('word') ? [['word', wordsLabel] as const] : []),
            ...(kinds.includes('phrase') ? [['phrase', phrasesLabel] as const] : []),
          ]}
          value={kind ?? 'all'}
          keyFor={(v) => `saved-kind-${v}`}
          onChanged={(v) => logic.setKind(v === 'all' ? undefined : v)}
        />
      ) : null,
    [kinds, kind, logic, allLabel, wordsLabel, phrasesLabel],
  );
  const sort = logic.order;
  const [recentLabel, dueLabel, azLabel] = [S.t('Newest first'), S.t('Due soonest'), S.t('A–Z')];
  const order = useMemo(
    () => (
      <MenuSelect<SavedOrder>
        compact
        dataKey="saved-order"
        value={sort}
        options={[
          ['recent', recentLabel],
          ['due', dueLabel],
          ['az', azLabel],
        ]}
        onChanged={(v) => logic.setOrder(v)}
      />
    ),
    [sort, logic, recentLabel, dueLabel, azLabel],
  );

  if (blocking) {
    return <ErrorView page problem={problem} onRetry={() => logic.load({ retry: true })} hasDownloads />;
  }
  if (list === undefined) {
    if (offline && app.session.identity.kind === 'offlineLocal') {
      return <ErrorView page problem={problem} onRetry={() => logic.load({ retry: true })} hasDownloads />;
    }
    return <LoadingView shape="lines" />;
  }
  const searching = logic.q !== '';
  if (list.length === 0 && !searching && logic.kind === undefined && logic.search === '') {
    return (
      <EmptyState
        data-key="saved-empty"
        icon="menuBook"
        title={
          kinds.length === 1 && kinds[0] === 'sentence'
            ? S.t('Sentences you save show up here')
            : S.t('Words you save show up here')
        }
        body={S.t('Star a word, phrase or sentence in any lesson, or save one from the dictionary.')}
        primary={<ActionButton kind="primary" label={S.t('Listen to a lesson')} onPressed={() => goTab(0)} />}
      />
    );
  }
  return (
    <div className={styles.list} data-key={`saved-list-${listKey}`}>
      <label className={styles.search}>
        <Icon name="search" size={20} />
        <input
          type="search"
          value={logic.search}
          placeholder={S.t('Search saved')}
          aria-label={S.t('Search saved')}
          data-key="saved-search"
          onChange={(e) => logic.setSearch(e.currentTarget.value)}
        />
      </label>
      {pills}
      {list.length === 0 && searching ? null : (
        <div className={styles.countLine}>
          <span className={VeltroText.callout} data-key="saved-count">
            {S.tn(list.length, '{count} item', '{count} items')}
          </span>
          {order}
        </div>
      )}
      {list.length === 0 ? (
        searching ? (
          <EmptyState
            data-key="saved-no-results"
            icon="searchOff"
            title={S.t('No results for “{query}”', { query: logic.q })}
            primary={
              <ActionButton kind="secondary" label={S.t('Clear search')} onPressed={() => logic.setSearch('')} />
            }
          />
        ) : (
          <EmptyState
            data-key="saved-no-matches"
            icon="searchOff"
            title={S.t('No matches')}
            primary={
              <ActionButton kind="secondary" label={S.t('Clear filters')} onPressed={() => logic.setKind(undefined)} />
            }
          />
        )
      ) : (
        <>
          <Rows items={rowsList ?? list} scroller={props.scroller} actions={actions} />
          <RemoveHint className={`${VeltroText.footnote} ${styles.muted} ${styles.hint}`} />
        </>
      )}
    </div>
  );
}

interface RowActions {
  open(item: SavedItem): void;
  menu(item: SavedItem): void;
  source(item: SavedItem): void;
  remove(item: SavedItem): Promise<boolean>;
  /** Whether animations are off now. */
  still(): boolean;
}

/** A read gives new objects for the same items: a row draws again only when what it shows changed. */
function sameRow(a: { item: SavedItem; actions: RowActions }, b: { item: SavedItem; actions: RowActions }): boolean {
  const x = a.item;
  const y = b.item;
  return (
    a.actions === b.actions &&
    (x === y ||
      (x.id === y.id &&
        x.version === y.version &&
        x.kind === y.kind &&
        x.text === y.text &&
        x.meaning === y.meaning &&
        x.context === y.context &&
        x.note === y.note &&
        x.origin === y.origin &&
        x.source?.materialId === y.source?.materialId &&
        x.source?.titleSnapshot === y.source?.titleSnapshot &&
        x.source?.sourceUpdated === y.source?.sourceUpdated &&
        x.source?.sentence === y.source?.sentence))
  );
}

/** One row with its swipe; drawn again only when its item changes. */
const SavedRow = memo(function SavedRow({ item, actions }: { item: SavedItem; actions: RowActions }): ReactNode {
  return (
    <LightSwipeRow id={item.id} still={actions.still} onRemove={() => actions.remove(item)}>
      <Selectable id={item.id}>
        {item.kind === 'sentence' ? (
          <SentenceRow item={item} onTap={() => actions.open(item)} onSource={() => actions.source(item)} />
        ) : (
          <WordRow item={item} onTap={() => actions.open(item)} onLongPress={() => actions.menu(item)} />
        )}
      </Selectable>
    </LightSwipeRow>
  );
}, sameRow);

/**
 * One placed row: the virtualizer writes its place, so a scroll that brings no row into view draws nothing.
 * A slot shows another row when the list scrolls: it tells the virtualizer which row it holds now.
 */
const Slot = memo(function Slot({
  item,
  index,
  measure,
  actions,
}: {
  item: SavedItem;
  index: number;
  measure: (el: HTMLElement | null) => void;
  actions: RowActions;
}): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const held = useRef(`${index}:${item.id}`);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      measure(node);
    },
    [measure],
  );
  const holds = `${index}:${item.id}`;
  useLayoutEffect(() => {
    if (held.current === holds) return;
    held.current = holds;
    measure(el.current);
  }, [holds, measure]);
  return (
    <div ref={attach} data-index={index} className={styles.slot} data-first={index === 0 || undefined}>
      <SavedRow item={item} actions={actions} />
    </div>
  );
});

function Selectable({ id, children }: { id: string; children: ReactNode }): ReactNode {
  const selected = useDetailSelected(id);
  return (
    <div className={styles.selectable} data-selected={selected || undefined} aria-current={selected || undefined}>
      {children}
    </div>
  );
}

/** The events by which the pointer's hover passes from one box to another. */
const HAND_OVER = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

/**
 * Keeps the hover's hand-over to and from `cover` from the page: nothing
 * listens for it, but React would look for listeners up the whole tree for
 * each of its four events, in the frame of a fling where it falls. Returns
 * the undo.
 */
export function keepHandOver(cover: Element): () => void {
  const keep = (e: Event) => {
    if (e.target === cover || (e as MouseEvent).relatedTarget === cover) e.stopPropagation();
  };
  for (const type of HAND_OVER) window.addEventListener(type, keep, { capture: true });
  return () => {
    for (const type of HAND_OVER) window.removeEventListener(type, keep, { capture: true });
  };
}

/** Each item's expected height, kept per item object: a read that brings the same items back estimates none again. */
const estimates = new WeakMap<SavedItem, { width: number; lang: string; height: number }>();

function estimateOf(item: SavedItem, width: number): number {
  const lang = S.of().code;
  const known = estimates.get(item);
  if (known !== undefined && known.width === width && known.lang === lang) return known.height;
  const height = rowHeightEstimate(rowLines(item), width);
  estimates.set(item, { width, lang, height });
  return height;
}

/**
 * The rows in one card, only those near the view in the page. Drawn again only when the list's answer
 * changes: a keystroke that has no answer yet redraws the field alone.
 */
const Rows = memo(function Rows({
  items,
  scroller,
  actions,
}: {
  items: readonly SavedItem[];
  scroller: RefObject<HTMLElement | null>;
  actions: RowActions;
}): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const [width, setWidth] = useState(358);
  // Stable per list: the virtualizer measures every row again whenever these functions change, which
  // would be all thousand rows on each scroll event.
  const getItemKey = useCallback((i: number) => items[i]?.id ?? i, [items]);
  // Rows are placed at their expected heights, so one that comes into view moves nothing below it.
  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? rowMinHeight('word') : estimateOf(item, width) + (i > 0 ? 1 : 0);
    },
    [items, width],
  );
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const cover = useRef<HTMLDivElement>(null);
  const coverSoon = useRef<(() => void) | undefined>(undefined);
  // While the page moves, the pointer passes over rows that come and go: the cover takes its hit tests then.
  // It comes two frames into a move: the first frame of a fling already runs the scroll's code, some of it
  // for the first time, and a change of style there too would make it late.
  const onMoving = useCallback((moving: boolean) => {
    coverSoon.current?.();
    coverSoon.current = undefined;
    const mark = () => {
      card.current?.toggleAttribute('data-scrolling', moving);
      cover.current?.toggleAttribute('data-on', moving);
    };
    if (moving) coverSoon.current = inFrames(2, mark);
    else mark();
  }, []);
  useEffect(() => () => coverSoon.current?.(), []);
  useEffect(() => {
    const el = cover.current;
    return el === null ? undefined : keepHandOver(el);
  }, []);
  const { virtualizer, containerRef, settled } = useSteppedVirtualizer(
    {
      count: items.length,
      getScrollElement,
      estimateSize,
      overscan: 3,
      scrollMargin: margin,
      getItemKey,
    },
    onMoving,
  );
  // Where the card starts in the page: read when the list or the page's size changes, never while it scrolls.
  useLayoutEffect(() => {
    const el = card.current;
    const page = scroller.current;
    if (el === null || page === null) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 1 ? top : m));
      setWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    // The list around the card's box: what sits above the card moves it.
    const list = el.parentElement?.parentElement;
    if (list !== null && list !== undefined) observer.observe(list);
    return () => observer.disconnect();
  }, [scroller]);
  const slots = useRef<SlotLayout<Key>>(noSlots());
  const drawn = virtualizer.getVirtualItems();
  const layout = placeSlots(
    slots.current,
    drawn.map((v) => v.key),
    !settled,
  );
  slots.current = layout;
  const bySlot = new Map(drawn.map((v) => [layout.slots.get(v.key), v]));
  const setCard = useCallback(
    (el: HTMLDivElement | null) => {
      card.current = el;
      containerRef(el);
    },
    [containerRef],
  );
  return (
    // The card sits in a plain box: as a flex item of the list it could not be laid out on its own, and
    // every row that comes into view would lay out the whole page again.
    <div className={styles.cardBox}>
      {/* Its data-scrolling, and the cover's data-on, are written by `onMoving` alone, never by a render. */}
      <div ref={setCard} className={styles.card} data-key="saved-rows">
        {layout.order.map((slot) => {
          const v = bySlot.get(slot);
          const item = v === undefined ? undefined : items[v.index];
          if (v === undefined || item === undefined) return null;
          return <Slot key={slot} item={item} index={v.index} measure={virtualizer.measureElement} actions={actions} />;
        })}
      </div>
      <div ref={cover} className={styles.cover} />
    </div>
  );
});
