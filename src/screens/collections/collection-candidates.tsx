/*
 * Draws the body of the sheet that adds lessons to one collection. A model created on first render
 * reads the candidates when the effect starts it, and its notifications bring the component back
 * to choose between the signed-out text, an error, a loading view, an empty state and the list.
 * The list hands a tap to the model's add, which puts the id into the shared `existing` set, so
 * the next render leaves that row out. Rows are virtualized, so heights are estimated first and
 * measured once drawn.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import type { CollectionsApi } from '../../learn/collections/collections-api.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalRoute } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CollectionCandidatesModel, candidateSubtitle } from './collection-picker-model.ts';
import styles from './collections.module.css';

/** The height a candidate row is laid out with before it is measured. */
const ROW_ESTIMATE = 64;

function CandidateRow({
  card,
  disabled,
  onTap,
}: {
  card: MaterialCard;
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  const subtitle = candidateSubtitle(card);
  return (
    <button
      type="button"
      className={styles.rowMain}
      style={{ paddingInline: 16, width: '100%' }}
      disabled={disabled}
      onClick={onTap}
      data-key={`candidate-${card.id}`}
    >
      <KitIcon name="add" size={22} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span lang="en" dir="ltr" className={`${VeltroText.bodyLg} ${styles.rowTitle}`}>
          {card.title}
        </span>
        {subtitle !== '' && <span className={`${VeltroText.callout} ${styles.muted}`}>{subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * Reads `shown` once per render, so the count, the keys and the cards looked up by index come from
 * the same array. While an add runs, `busy` disables the rows, as the model ignores a second add
 * until the first ends.
 */
function CandidateList({ model }: { model: CollectionCandidatesModel }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = model.shown;
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // Keyed by card id, so a measured height stays with its card when an added row leaves and the
    // rows below move up one index.
    getItemKey: (i) => shown[i]?.id ?? i,
  });
  return (
    <div ref={scroller} className={styles.candidates} data-key="collection-candidates">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((v) => {
          const card = shown[v.index];
          // An index past the end of `shown` draws nothing instead of failing on a missing card.
          if (card === undefined) return null;
          // Rows are placed by their offset inside the full-height box: with nothing measured yet,
          // index 2 starts at 2 × 64 = 128 px. `measureElement` reads `data-index` to know whose
          // height it has.
          return (
            <div
              key={v.key}
              ref={rows.measureElement}
              data-index={v.index}
              className={styles.candidateRow}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <CandidateRow card={card} disabled={model.busy} onTap={() => void model.add(card)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The body of the "Add materials" sheet: the learner's finished lessons and
 * the library's, read whole, without those already in the collection. Rows
 * are drawn only where they show, so thousands of candidates stay smooth.
 */
export function CollectionCandidates({
  api,
  collectionId,
  existing,
}: {
  api: CollectionsApi;
  collectionId: string;
  /**
   * Kept by the model, not copied: a successful add writes the new id into this very set.
   */
  existing: Set<string>;
}): ReactNode {
  const { close } = useModalRoute();
  const closeRef = useRef(close);
  // The model is built once and keeps its first callback, so it goes through this ref to reach the
  // `close` of the latest render.
  closeRef.current = close;
  const [model] = useState(() => new CollectionCandidatesModel(api, collectionId, existing, () => closeRef.current()));
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useListenable(model, (m) => m.version);

  // Comes first because an account change also sets `materials` to an empty list, which would
  // otherwise show as "Everything is already in this collection."
  if (model.gone) {
    return (
      <p className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="candidates-signed-out">
        {S.t('You were signed out. Sign in again to continue.')}
      </p>
    );
  }
  if (model.problem !== null && model.materials === null) {
    return <ErrorView problem={model.problem} onRetry={() => model.load()} />;
  }
  if (model.materials === null) return <LoadingView shape="rows" count={4} list />;
  // From here the lists have been read, so a problem, such as a refused add, stands above the rows
  // instead of replacing them. Its retry reads the lists again; it does not repeat the add.
  return (
    <>
      {model.problem !== null && <ErrorView problem={model.problem} onRetry={() => model.load()} />}
      {model.shown.length === 0 ? (
        <EmptyState
          icon="doneAll"
          title={S.t('Everything is already in this collection.')}
          body=""
          data-key="candidates-empty"
        />
      ) : (
        <CandidateList model={model} />
      )}
    </>
  );
}
