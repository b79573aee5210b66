/*
 * Renders the clips segment of the library from a state object it creates, starts and disposes.
 * Each render groups the loaded clips by lesson for the current query, then picks one view:
 * problem, loading, empty, or the panel with the lesson sections. The same groups feed the detail
 * pane of the split layout and decide whether the feed's code is fetched ahead. Tapping the panel
 * or a clip opens the feed, and the clips are loaded again afterwards. The parent can ask for a
 * load through the ref.
 */
import { type ReactNode, useEffect, useImperativeHandle, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useDetailSelected, useMasterDetailController, useUpdateDetailItems } from '../../layout/master-detail.tsx';
import { selectDetail } from '../../navigation/nav-helpers.ts';
import { librarySegment, shellTab } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { whenIdle } from '../../shared/idle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Panel, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { coverageText } from '../../widgets/text-fit/coverage.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { readClipsAhead } from '../clips/clips-read-ahead.ts';
import { MaterialDetailScreen } from '../material-detail/material-detail-screen.tsx';
import { openClipsFeed } from '../material-detail/stand-ins.tsx';
import { withOpeners } from '../screen-openers.ts';
import { type ClipGroup, ClipsLibraryState, groupClips } from './clips-library-state.ts';
import styles from './library.module.css';

/** What the library screen asks of the clips segment. */
export interface ClipsHandle {
  load(options?: { foreground?: boolean }): Promise<void>;
}

/**
 * In the split layout the lesson title is a tappable row that opens the lesson in the detail pane.
 * Without a split, or without a card to pass to the detail screen, it is a plain label; a missing
 * card leaves its text empty.
 */
function GroupHeader({ group, split }: { group: ClipGroup; split: boolean }): ReactNode {
  const ctx = useNavContext();
  const selected = useDetailSelected(group.materialId);
  const title = group.card?.title ?? '';
  if (split && group.card !== undefined) {
    // A local constant keeps its narrowed type inside the onTap closure, where group.card could be
    // undefined again for the type checker.
    const card = group.card;
    return (
      <RowGroup>
        <RowItem
          title={title}
          titleOwnDirection
          selected={selected}
          data-key={`clips-lesson-${group.materialId}`}
          onTap={() => void selectDetail(ctx, card.id, <MaterialDetailScreen key={card.id} id={card.id} card={card} />)}
        />
      </RowGroup>
    );
  }
  return <GreenLabel text={title} top={20} ownDirection />;
}

/** The clips segment: every clip grouped under its lesson, with how well the learner knows each lesson's words. */
export function ClipsLibrary({
  query,
  onClear,
  ref,
}: {
  query: string;
  onClear: () => void;
  ref?: React.Ref<ClipsHandle>;
}): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const split = useMasterDetailController() !== null;
  // The initializer runs once per mount, so the loaded clips survive re-renders and changes of the
  // query.
  const [state] = useState(() => new ClipsLibraryState(app.session, shellTab));
  // Loading begins after mounting, not during render. The cleanup detaches the state from session
  // and tab and makes late answers void.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Forwards the options unchanged, so the parent can refresh with foreground and await the end of
  // the load, coverage included.
  useImperativeHandle(ref, () => ({ load: (options) => state.load(options) }), [state]);
  // The state changes its fields in place and remains the same object, so its version is what
  // tells React to render again.
  useListenable(state, (s) => s.version);
  // Before the first load ends this is empty, just as when nothing matches; the views below
  // therefore test state.clips before they look at the number of groups.
  const groups = state.clips === undefined ? [] : groupClips(state.clips, state.materials, query);
  const first = groups[0];
  // The first group's lesson is passed as a page only if its card was read back. The last argument
  // is the set of lesson ids on offer: null while the clips are loading, empty after a problem,
  // and narrowed by the query like the list itself.
  useUpdateDetailItems(
    'clips',
    first?.card === undefined
      ? null
      : {
          id: first.materialId,
          page: <MaterialDetailScreen key={first.materialId} id={first.materialId} card={first.card} />,
        },
    state.problem !== undefined
      ? new Set()
      : state.clips === undefined
        ? null
        : new Set(groups.map((g) => g.materialId)),
  );
  // A boolean, so the effect below reruns only when it flips and not for each new groups array.
  const offered = state.problem === undefined && groups.length > 0;
  // The feed is one tap away: its code is fetched in an idle moment, so the tap waits for its reads alone.
  useEffect(() => {
    if (!offered) return;
    // The value whenIdle returns serves as the effect's cleanup. A failed fetch is swallowed
    // because nobody has asked for the feed yet.
    return whenIdle(() => void withOpeners((o) => o.loadClips()).catch(() => undefined), { timeoutMs: 500 });
  }, [offered]);
  // Called without an argument for the whole feed, or with a lesson and clip id to open it at that
  // clip.
  const open = async (at: { materialId?: string; clipId?: string } = {}) => {
    // The feed's first reads go out with the tap, while its code is still on its way.
    readClipsAhead(app, at);
    await openClipsFeed(ctx, at);
    // The user may have left this screen in the meantime, hence the check. This is a load without
    // foreground, so the list gives way to the loading view until the clips are read again.
    if (ctx.mounted()) void state.load();
  };

  // Comes before the loading check: during a retry the clips are undefined but the problem is
  // still set, so the error view stays up instead of switching to the loading view.
  if (state.problem !== undefined) {
    return (
      <div data-key="library-clips">
        <ErrorView problem={state.problem} onRetry={() => state.load({ retry: true })} />
      </div>
    );
  }
  if (state.clips === undefined) {
    return (
      <div data-key="library-clips">
        <LoadingView full list />
      </div>
    );
  }
  // The clips were read but no group is left. With a query the way out is to clear the search;
  // without one there are no clips at all, and the button leads to another library segment.
  if (groups.length === 0) {
    return (
      <div data-key="library-clips">
        {query !== '' ? (
          <EmptyState
            icon="searchOff"
            title={S.t('No results for “{q}”', { q: query })}
            primary={<ActionButton kind="secondary" label={S.t('Clear search')} onPressed={onClear} />}
          />
        ) : (
          <EmptyState
            icon="pauseCircle"
            title={S.t('No clips yet')}
            body={S.t('Clips come from the library and your own materials.')}
            primary={
              <ActionButton
                kind="primary"
                label={S.t('Browse the learning plaza')}
                onPressed={() => {
                  librarySegment.value = 'foryou';
                }}
              />
            }
            data-key="clips-empty"
          />
        )}
      </div>
    );
  }
  // A coverage failure is shown above the groups and has its own retry, which reads only the
  // coverage. The clips remain usable meanwhile.
  return (
    <div data-key="library-clips">
      <Panel onTap={() => void open()} data-key="clips-swipe">
        <span className={styles.clipsPanel}>
          <span className={styles.clipsPlay}>
            <Icon name="chevronRight" size={28} />
          </span>
          <span className={styles.addText}>
            <span className={VeltroText.headline}>{S.t('Swipe through clips')}</span>
            <span className={VeltroText.callout}>
              {S.t('Swipe up for the next clip. Practice counts toward a study day.')}
            </span>
          </span>
        </span>
      </Panel>
      {state.coverageProblem !== undefined && (
        <ErrorView problem={state.coverageProblem} onRetry={() => state.loadCoverage()} />
      )}
      {groups.map((group) => {
        // Undefined until coverage has been read, for a visitor, or when the service gave no
        // percentage for the lesson. The rows then show the sentence range alone, while 0 is still
        // shown as a value.
        const pct = state.coverage.get(group.materialId);
        return (
          <section key={group.materialId} data-key={`clips-group-${group.materialId}`}>
            <GroupHeader group={group} split={split} />
            <RowGroup>
              {group.clips.map((clip) => {
                // Sentence positions count from 0 and are shown from 1: a clip with from 0 and to
                // 4 reads "Sentences 1–5".
                const range = S.t('Sentences {from}–{to}', { from: clip.from + 1, to: clip.to + 1 });
                return (
                  <RowItem
                    key={clip.clipId}
                    icon="pauseCircle"
                    title={clip.title}
                    titleOwnDirection
                    subtitle={pct === undefined ? range : `${range} · ${coverageText(S.of(), pct)}`}
                    data-key={`clip-${clip.key}`}
                    onTap={() => void open({ materialId: clip.materialId, clipId: clip.clipId })}
                  />
                );
              })}
            </RowGroup>
          </section>
        );
      })}
    </div>
  );
}
