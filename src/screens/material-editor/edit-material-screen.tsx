/*
 * Draws the owner's editing page for one material: a loading or problem view until the content is
 * there, then the form. One EditMaterialState holds the texts, the save status and any conflict;
 * fields and buttons call into it, and its version number triggers the redraw. Leaving, Learn and
 * Preview first wait for a flush and go ahead only if the state is settled afterwards, while the
 * share and collection sheets open at once. Deleting closes the route with "deleted", which is how
 * the opener learns of it.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { frames } from '../../navigation/frame-scheduler.ts';
import { PopScope, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { LoadingView, Notice } from '../../widgets/panels/panels.tsx';
import { ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { makeCreateApi } from '../create/create-api.ts';
import { openShareSheet, showCollectionPicker } from '../material-detail/stand-ins.tsx';
import { withOpeners } from '../screen-openers.ts';
import { EditMaterialState } from './edit-material-state.ts';
import { PhrasesSection, SentencesSection } from './editor-sections.tsx';
import styles from './material-editor.module.css';

function openSubmit(ctx: ReturnType<typeof useNavContext>, materialId: string): Promise<unknown> {
  return withOpeners((o) => o.openSubmitMaterial(ctx, materialId));
}

/**
 * Drops the promise, so the caller does not wait for the lesson to open or close.
 */
function openLessonLater(ctx: ReturnType<typeof useNavContext>, materialId: string, preview: boolean): void {
  void withOpeners((o) => o.openLesson(ctx, materialId, { preview }));
}

/** The owner's editor of a material; its route resolves with "deleted" after a delete. */
export function EditMaterialScreen({ materialId }: { materialId: string }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const toast = useToastContext();
  const route = useRoute();
  // Renewed on every render, so that callbacks which outlive a render, such as `back` with its
  // empty dependency list or the code after an `await`, read the current route and not the one
  // they were created with.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initializer runs on the first render, so the state stays bound to that `materialId` and
  // that session epoch. Showing another material needs a fresh mount, for example through a
  // different `key`.
  const [state] = useState(
    () => new EditMaterialState(materialId, makeCreateApi(app), app.session.timers, app.session.epoch),
  );
  // `mounted` is set here and not at creation because React may run the cleanup and then the
  // effect again on the same state object, as Strict Mode does in development. The async handlers
  // below check it before they touch the page.
  useEffect(() => {
    state.mounted = true;
    void state._load();
    return () => state.dispose();
  }, [state]);
  // The state object keeps its identity while its fields change, so React would not notice an edit
  // by itself; the version is what makes this component draw again.
  useListenable(state, (s) => s.version);
  const epoch = useListenable(app.session, (s) => s.epoch);
  // A ref, not React state: a second attempt to leave in the same tick must see it at once, and
  // nothing on the page depends on it.
  const leaving = useRef(false);

  // Uses `maybePop`, not `pop`, so the back button passes through the PopScope below and unsaved
  // edits get their flush. The loading view has no such guard, as there is nothing to save yet.
  const back = useCallback(() => void routeRef.current?.navigator?.maybePop(), []);
  // Runs when a pop was held back. It does nothing during a save, an open conflict or an earlier
  // leave; otherwise it flushes and tries again. If the flush leaves the state unsettled, the
  // learner stays on the page with the edits. The flag is cleared in `finally`, so a failed flush
  // does not block the next attempt.
  const leave = async (result: unknown) => {
    if (state.saving || state.conflict !== undefined || leaving.current) return;
    leaving.current = true;
    try {
      await state.flush();
    } finally {
      leaving.current = false;
    }
    if (!state.mounted || !state.settled) return;
    // A frame passes before the pop, so both conditions are checked again: the screen may be gone
    // by then, or another route may lie on top, and `pop` would close the wrong one.
    frames.afterFrame(() => {
      if (state.mounted && routeRef.current?.isCurrent) routeRef.current.navigator?.pop(result);
    });
  };
  // `canPop` is a function, so it reads the state at the time it is called and not at the last
  // render. When the pop went through there is nothing left to do; when it was refused, the result
  // goes along to `leave`, so the later pop still hands it to the opener.
  const guard = (
    <PopScope
      canPop={() => state.settled}
      onPopInvoked={(didPop, result) => (didPop ? undefined : void leave(result))}
    />
  );
  // Passes the title as it stands in the field, without its outer spaces, even when it is not
  // saved yet.
  const share = () => void openShareSheet(modal, 'material', materialId, state.title.trim());
  const collect = () => void showCollectionPicker(modal, materialId);
  // Flushes before the lesson opens. Say the title was just edited and the flush ends in a
  // conflict: the method returns, no lesson opens, and the conflict notice asks which version to
  // keep.
  const open = async (preview: boolean) => {
    await state.flush();
    if (!state.mounted || !state.settled || state.conflict !== undefined) return;
    openLessonLater(ctx, materialId, preview);
  };
  const remove = async () => {
    const sure = await confirm(modal, {
      title: S.t('Delete “{title}”?', { title: state.content?.title ?? '' }),
      body: S.t('Share links stop working. Your saved phrases from it stay.'),
      confirmLabel: S.t('Delete'),
      danger: true,
      confirmKey: 'edit-delete-confirm',
    });
    if (!sure) return;
    try {
      // A false result ends the method quietly: no toast, and the page stays open.
      if (!(await state._deleteMaterial())) return;
      showToast(toast, S.t('Material deleted. Its share links were turned off.'));
      // Cleared before the pop, since edits to a deleted material have nowhere left to be saved.
      state.dirty = false;
      if (routeRef.current?.isCurrent) routeRef.current.navigator?.pop('deleted');
    } catch (e) {
      // A changed account or a closed page makes the message pointless, so this comes first. Of
      // the rest, an ApiProblem is told in a toast, and anything else is thrown on as an
      // unexpected error.
      if (e instanceof StaleAccount || !state.mounted) return;
      if (!(e instanceof ApiProblem)) throw e;
      showToast(toast, e.message(S.of()), { error: true });
    }
  };

  const content = state.content;
  // Missing content means still loading or failed to load. A 404 gets an explanation without a
  // retry button, because trying again would not make the learner the owner; other problems offer
  // a retry.
  if (content === undefined) {
    const problem = state.loadProblem;
    return (
      <div className={styles.page} data-key="material-editor" data-state="loading">
        <DuoPageBar
          appBar={{ title: S.t('Edit material'), leading: <BackButton className={styles.iconButton} onBack={back} /> }}
        />
        <div className={styles.body}>
          {problem === undefined ? (
            <LoadingView list />
          ) : problem.status === 404 ? (
            <EmptyState
              icon="lockOutline"
              title={S.t('Not one of your materials')}
              body={S.t(
                'Only the owner can edit a material. If someone shared it with you, open their link to learn from it.',
              )}
              fill
            />
          ) : (
            <ProblemState problem={problem} onRetry={() => state._load()} fill />
          )}
        </div>
      </div>
    );
  }
  const building = state.building;
  // Turns off Learn and Preview under the same two conditions that make `leave` return early.
  const locked = state.saving || state.conflict !== undefined;
  const empty = state.emptyCount;
  // Submitting also needs the session epoch to match the one kept in the state, so a page that
  // outlives an epoch change no longer offers it.
  const submitOk = state.submittable && epoch === state._submissionEpoch;
  // Saving wins over unsaved edits, and those win over the time of the last save. A draft with
  // edits whose save is under way reads "Draft · Saving…", not "Draft · Not saved yet".
  const stateLine = `${content.status === 'ready' ? S.t('Ready') : S.t('Draft')} · ${
    state.saving
      ? S.t('Saving…')
      : state.dirty
        ? S.t('Not saved yet')
        : S.t('Last saved {when}', { when: S.ago(content.updatedAt.epochMs, app.session.clock.now()) })
  }`;
  // The column's key contains `state.generation`: when that number changes, React discards the
  // whole column and builds it anew, so focus and any local state inside the sections start fresh.
  // The guard and the page bar sit outside it and stay.
  return (
    <div className={styles.page} data-key="material-editor" data-state="loaded">
      {guard}
      <DuoPageBar
        appBar={{
          title: S.t('Edit material'),
          leading: <BackButton className={styles.iconButton} onBack={back} />,
          trailing: (
            <>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={S.t('Share')}
                data-key="edit-share"
                onClick={share}
              >
                <KitIcon name="share" size={22} />
              </button>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={S.t('Add to collection')}
                data-key="edit-collection"
                onClick={collect}
              >
                <KitIcon name="folderOpen" size={22} />
              </button>
            </>
          ),
        }}
      />
      <div className={styles.body}>
        <div className={styles.column} key={`edit-${state.generation}`} data-key={`edit-${state.generation}`}>
          {building && <Notice kind="info" title={S.t('This lesson is still being made. Edit it once it’s ready.')} />}
          {state.conflict === 'building' && (
            <Notice
              kind="warn"
              data-key="edit-building"
              title={S.t('This lesson is still being made. Your changes are kept here.')}
              actions={[
                <ActionButton
                  key="retry"
                  kind="quiet"
                  label={S.t('Try again')}
                  onPressed={() => void state._keepMine()}
                />,
              ]}
            />
          )}
          {state.conflict === 'conflict' && (
            <Notice
              kind="warn"
              data-key="edit-conflict"
              title={S.t('This material was also changed on another device or window.')}
              body={S.t('Your changes are still here. Choose which version to keep.')}
              actions={[
                <ActionButton
                  key="mine"
                  kind="primary"
                  label={S.t('Keep my changes')}
                  dataKey="edit-keep-mine"
                  onPressed={() => void state._keepMine()}
                />,
                <ActionButton
                  key="saved"
                  kind="quiet"
                  label={S.t('Use the saved version')}
                  dataKey="edit-use-saved"
                  onPressed={() => void state._useSaved()}
                />,
              ]}
            />
          )}
          {state.saveProblem !== undefined && (
            <ProblemNotice
              data-key="edit-save-error"
              title={S.t('Couldn’t save. Try again.')}
              body={state.saveProblem.message(S.of())}
              action={{ label: S.t('Try again'), onPressed: () => void state.flush() }}
            />
          )}
          <p className={`${VeltroText.caption} ${styles.stateLine}`} data-key="edit-state" aria-live="polite">
            {stateLine}
          </p>
          <label className={styles.field}>
            <span className={VeltroText.footnote}>{S.t('Title')}</span>
            <textarea
              className={`${styles.input} ${VeltroText.readEn}`}
              rows={1}
              value={state.title}
              disabled={building}
              data-key="edit-title"
              onChange={(e) => state.setTitle(e.currentTarget.value)}
            />
          </label>
          <div className={styles.pair}>
            <ActionButton
              kind="secondary"
              label={S.t('Learn')}
              dataKey="edit-learn"
              onPressed={locked ? null : () => void open(false)}
            />
            <ActionButton
              kind="secondary"
              label={S.t('Preview')}
              dataKey="edit-preview"
              onPressed={locked ? null : () => void open(true)}
            />
          </div>
          <ReadySwitch state={state} empty={empty} />
          <ActionButton
            kind="secondary"
            label={S.t('Submit to the public library')}
            dataKey="edit-submit-public"
            onPressed={submitOk && epoch === state._submissionEpoch ? () => void openSubmit(ctx, materialId) : null}
          />
          {!state.submittable && (
            <p className={`${VeltroText.footnote} ${styles.hint}`}>{S.t('Save this material as ready first.')}</p>
          )}
          <SentencesSection state={state} />
          <PhrasesSection state={state} />
          <h2 className={`${VeltroText.title3} ${styles.section}`}>{S.t('Practice')}</h2>
          <label className={styles.field}>
            <span className={VeltroText.footnote}>{S.t('Speaking prompt')}</span>
            <textarea
              className={styles.input}
              rows={2}
              value={state.speakPrompt}
              disabled={building}
              data-key="edit-speak-prompt"
              onChange={(e) => state.setSpeakPrompt(e.currentTarget.value)}
            />
          </label>
          <label className={styles.field}>
            <span className={VeltroText.footnote}>{S.t('Writing prompt')}</span>
            <textarea
              className={styles.input}
              rows={2}
              value={state.writePrompt}
              disabled={building}
              data-key="edit-write-prompt"
              onChange={(e) => state.setWritePrompt(e.currentTarget.value)}
            />
          </label>
          <div className={styles.danger}>
            <ActionButton
              kind="danger"
              label={S.t('Delete material')}
              icon="deleteOutline"
              dataKey="edit-delete"
              onPressed={() => void remove()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own; it stays current because the screen redraws it whenever the
 * state's version changes. `empty` feeds just the hint, while the state decides whether the switch
 * can be used.
 */
function ReadySwitch({ state, empty }: { state: EditMaterialState; empty: number }): ReactNode {
  const enabled = state.readySwitchEnabled();
  const label = S.t('Ready to learn and share');
  // With 0 empty sentences there is no hint at all; with 3 it reads "3 sentences are empty" and
  // tells the owner to fill them in or delete them.
  const subtitle =
    empty > 0
      ? S.tn(
          empty,
          '{count} sentence is empty. Fill it in or delete it before marking ready.',
          '{count} sentences are empty. Fill them in or delete them before marking ready.',
        )
      : undefined;
  // The switch keeps no value itself: a tap asks the state for the opposite of `markedReady`, and
  // the position drawn is whatever the state then holds.
  return (
    <div className={styles.switchRow}>
      <span className={styles.switchText}>
        <span className={VeltroText.bodyLg}>{label}</span>
        {subtitle !== undefined && <span className={`${VeltroText.callout} ${styles.muted}`}>{subtitle}</span>}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={state.markedReady}
        aria-label={label}
        className={styles.switch}
        disabled={!enabled}
        data-key="edit-ready"
        onClick={() => state.setMarkedReady(!state.markedReady)}
      >
        <span className={styles.switchKnob} />
      </button>
    </div>
  );
}
