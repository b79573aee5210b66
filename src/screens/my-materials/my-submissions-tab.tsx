/*
 * Shows the learner's submissions as cards and lets them withdraw one or open its public copy. The
 * tab creates a MySubmissionsModel, starts and disposes it with an effect, and renders again when
 * the model's version changes. Pulling down reloads the first page, while AutoMore near the end
 * asks for the next. A withdrawal passes askWithdraw to the model, which calls it before sending
 * anything.
 */
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import type { Submission } from '../../api/models/submissions.ts';
import { S } from '../../i18n/strings.ts';
import { findingsText, reasonLabel, submissionStatusLabel } from '../../learn/submissions/submission-labels.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { PageRoute } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { AutoMore } from '../../widgets/forms/auto-more.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { withOpeners } from '../screen-openers.ts';
import styles from './my-materials.module.css';
import { MySubmissionsModel } from './my-submissions-model.ts';

/**
 * Withdrawing and stopping publication are the same request to the service; only the wording
 * differs. A public submission is described as leaving the library, one in review as not being
 * reviewed or published.
 */
function askWithdraw(modal: ModalContext, submission: Submission): Promise<boolean> {
  const publicOne = submission.status === 'public';
  return confirm(modal, {
    title: publicOne ? S.t('Stop publishing') : S.t('Withdraw'),
    body: publicOne
      ? S.t(
          'Stop publishing? It will leave the library and search results. Search engines may take a few days to update. People who studied it keep their progress and saved phrases.',
        )
      : S.t('Withdraw this submission? It won’t be reviewed or published. Your material is kept.'),
    confirmLabel: publicOne ? S.t('Stop publishing') : S.t('Withdraw'),
    danger: true,
    icon: <Icon name="visibilityOff" size={24} />,
    routeSettings: { name: 'submission-withdraw-confirm' },
    confirmKey: 'submission-withdraw-confirm',
  });
}

/** The public copy's page, on the navigator this tab is on. */
function openLibraryMaterial(ctx: ReturnType<typeof useNavContext>, materialId: string): void {
  // The page code is loaded first and the navigator is read afterwards; if there is none by then,
  // nothing is pushed.
  void withOpeners((o) => o.materialPage()).then((MaterialDetailScreen) =>
    ctx.navigator?.push(new PageRoute(() => <MaterialDetailScreen key={materialId} id={materialId} />)),
  );
}

function SubmissionCard({
  item,
  model,
  modal,
  ctx,
}: {
  item: Submission;
  model: MySubmissionsModel;
  modal: ModalContext;
  ctx: ReturnType<typeof useNavContext>;
}): ReactNode {
  const s = S.of();
  // True while any submission is being withdrawn, not just this one, so the buttons of all cards
  // are disabled together. The model accepts one withdrawal at a time and would ignore a second
  // tap anyway.
  const withdrawing = model.busyId !== null;
  const publicOne = item.status === 'public';
  // An anonymous choice wins even if a name is present. A null or empty name reads "A learner", so
  // the line never ends in a blank.
  const credit =
    item.attribution === 'anon'
      ? S.t('No name, shown as “a learner”')
      : item.authorName !== null && item.authorName !== ''
        ? S.t('Shared by {name}', { name: item.authorName })
        : S.t('A learner');
  const reason = item.reason;
  // The action buttons appear only for 'public' and 'review', the same two states withdraw
  // accepts, so a card never offers something the model would refuse for its status. The library
  // button also needs a libraryMaterialId. Of the reason, the code's label is shown whenever there
  // is a reason, while automatic findings and the note are optional extras.
  return (
    <div className={styles.card} data-key={`submission-${item.id}`} data-status={item.status}>
      <div lang="en" dir="ltr" className={VeltroText.headline}>
        {item.title}
      </div>
      <div className={styles.tags}>
        <Tag text={submissionStatusLabel(s, item.status)} tone={publicOne ? 'mint' : 'slate'} />
        {publicOne && <Tag text={item.indexed ? S.t('Can be indexed') : S.t('Library only')} />}
      </div>
      <div className={`${VeltroText.callout} ${styles.muted}`}>{credit}</div>
      {reason !== null && (
        <div className={VeltroText.callout}>
          <div>{reasonLabel(s, reason.code)}</div>
          {reason.auto !== null && <div>{findingsText(s, reason.auto)}</div>}
          {reason.note !== null && reason.note !== '' && <div>{reason.note}</div>}
        </div>
      )}
      <div className={`${VeltroText.footnote} ${styles.muted}`}>
        {S.t('Submitted {when}', { when: S.ago(item.submittedAt.epochMs) })}
      </div>
      {(publicOne || item.status === 'review') && (
        <div className={styles.buttons}>
          {publicOne && item.libraryMaterialId !== null && (
            <button
              type="button"
              className={styles.textButton}
              disabled={withdrawing}
              data-key={`submission-view-${item.id}`}
              onClick={() => item.libraryMaterialId !== null && openLibraryMaterial(ctx, item.libraryMaterialId)}
            >
              {S.t('View in the library')}
            </button>
          )}
          <button
            type="button"
            className={styles.textButton}
            disabled={model.loading || withdrawing}
            data-key={`submission-withdraw-${item.id}`}
            onClick={() => void model.withdraw(item, (sub) => askWithdraw(modal, sub))}
          >
            {publicOne ? S.t('Stop publishing') : S.t('Withdraw')}
          </button>
        </div>
      )}
    </div>
  );
}

/** Pulling the list down from its top by 40 px reads the first page again. */
function usePullToRefresh(scroll: { readonly current: HTMLElement | null }, onRefresh: () => void) {
  // The finger's starting height, or null when the touch does not count as a pull. A ref is enough
  // because nothing drawn depends on it.
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      // Only a touch that begins at the very top is recorded; one that begins further down is
      // ordinary scrolling. The test is <= 0 because elastic scrolling can report negative
      // offsets, and a missing element counts as 1, so not at the top.
      start.current = (scroll.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      // Cleared before the distance is judged, so one touch can refresh once at most.
      start.current = null;
      const y = e.changedTouches[0]?.clientY;
      // A touch from 100 to 145 moves 45 px and refreshes; one from 100 to 130 does not, and an
      // upward move gives a negative distance.
      if (from !== null && y !== undefined && y - from >= 40) onRefresh();
    },
  };
}

/** The learner's submissions to the public library, with withdrawing and stopping publication. */
export function MySubmissionsTab(): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  // Built once per mount. The screen mounts only the selected tab, so leaving and coming back
  // makes a new model and reads the list afresh.
  const [model] = useState(() => new MySubmissionsModel(app.session));
  useEffect(() => {
    model.start();
    // Removes the session listener and makes replies still on their way be ignored.
    return () => model.dispose();
  }, [model]);
  useListenable(model, (m) => m.version);
  const scroll = useRef<HTMLDivElement>(null);
  // No busy check is needed here, since load returns at once while a page or a withdrawal is
  // running.
  const pull = usePullToRefresh(scroll, () => void model.load());

  if (model.gone) {
    return (
      <div className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="my-submissions-signed-out">
        {S.t('You were signed out. Sign in again to continue.')}
      </div>
    );
  }
  const withdrawing = model.busyId !== null;
  // The placeholder rows appear only before the first load; a later refresh keeps the cards on
  // screen. A problem is shown above whatever is already loaded, with its message as the title and
  // no body. The empty text waits for loaded, so it cannot flash up while the first page is on its
  // way.
  return (
    <div
      ref={scroll}
      {...pull}
      className={styles.scroll}
      data-key="my-submissions-list"
      data-state={model.loaded ? 'loaded' : 'loading'}
      style={{ overflowY: 'scroll' }}
    >
      <div className={styles.column} style={{ paddingBottom: pillSpace(ctx) }}>
        {model.loading && !model.loaded && <LoadingView shape="rows" count={3} list />}
        {model.problem !== null && (
          <ProblemNotice
            problem={model.problem}
            title={model.problem.message(S.of())}
            body=""
            onRetry={() => model.load()}
            busy={model.loading || withdrawing}
          />
        )}
        {model.loaded && model.items.length === 0 && (
          <EmptyState icon="inbox" title={S.t('No submissions yet.')} body="" data-key="my-submissions-empty" />
        )}
        {model.items.map((item) => (
          <SubmissionCard key={item.id} item={item} model={model} modal={modal} ctx={ctx} />
        ))}
        {model.cursor !== null && (
          <AutoMore
            key={`submissions-${model.cursor}`}
            loading={model.loading}
            onMore={() => {
              // AutoMore is keyed by the cursor, so each new page gets a fresh instance that can
              // ask again. A null cursor removes it, which ends the paging.
              if (!model.loading && !withdrawing) void model.load(true);
            }}
            data-key="my-submissions-more"
          />
        )}
      </div>
    </div>
  );
}
