/*
 * Lists the saved versions of a draft, lets the user mark one row as "from" and one as "to", and
 * shows the word-by-word difference between the two texts. The state lives in one VersionsModel,
 * built when the screen mounts and handed to usePageModel. Rendering reads its entries, chosen
 * indices, draft, error and busy flag, while presses go back to it through pick, restore and load.
 * The model reaches the route and toasts through callbacks over refs, so it can outlive the render
 * that created it.
 */
import { type ReactNode, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { type DiffSpan, wordDiff } from '../../learn/works/word-diff.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { Pills } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { usePageModel } from '../use-page-model.ts';
import styles from './versions.module.css';
import { type VersionEntry, VersionsModel } from './versions-model.ts';

/**
 * The number is passed only when it tells something: n undefined or 1 gives the plain label, while
 * n = 3 gives the label with 3 filled in.
 */
const labelOf = (e: VersionEntry) => (e.n === undefined || e.n === 1 ? S.t(e.label) : S.t(e.label, { n: e.n }));

/**
 * Unchanged text is returned as bare strings, which need no key. Other spans are wrapped so that
 * style and data-diff can mark them, and a kind that is neither 'same' nor 'added' takes the
 * removed style.
 */
function Spans({ spans }: { spans: readonly DiffSpan[] }): ReactNode {
  return spans.map((s, i) =>
    s.kind === 'same' ? (
      s.text
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: spans are rebuilt whole for every pair of texts
      <span key={i} className={s.kind === 'added' ? styles.added : styles.removed} data-diff={s.kind}>
        {s.text}
      </span>
    ),
  );
}

/** The saved versions of one draft: pick two to compare word by word, and restore an older one. */
export function VersionsScreen({ draftId }: { draftId: string }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  // The model keeps the callbacks of the first render, so a route captured directly would go
  // stale. The ref is rewritten on each render and read only when a callback runs.
  const routeRef = useRef(route);
  routeRef.current = route;
  const toasts = useToastContext();
  // The same arrangement for toasts: the model's toast callback looks up the context at the moment
  // it shows a message.
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  // The initializer belongs to the first render, so re-renders keep the same model and its picks.
  // A later change of draftId on a mounted screen does not reach it; showing another draft takes a
  // new mount.
  const [model] = useState(
    () =>
      new VersionsModel(
        {
          session: app.session,
          refreshForeground: () => app.refreshForeground(),
          // Without a route the screen counts as current.
          isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
          toast: (text, options) => showToast(toastsRef.current, text, options),
          problemText: (problem) => problem.message(S.of()),
        },
        draftId,
      ),
  );
  usePageModel(model);

  const back = <BackButton className={styles.iconButton} onBack={() => void routeRef.current?.navigator?.maybePop()} />;
  const entries = model.entries;
  // from and to are positions in entries, so an index outside the list yields undefined, which the
  // next check catches.
  const from = entries[model.from];
  const to = entries[model.to];
  let body: ReactNode;
  // Both picks must exist before anything is compared; with an empty list and from = 0, entries[0]
  // is undefined and this branch runs. The error is consulted only here, so a problem that arises
  // while a draft is displayed does not replace the list.
  if (model.draft === null || from === undefined || to === undefined) {
    if (model.error === null) body = <LoadingView lines count={4} list />;
    else if (model.error.status === 404) {
      // A 404 is taken to mean that nothing has been saved yet, so it gets an explanation in place
      // of a retry button.
      body = (
        <EmptyState
          icon="schedule"
          title={S.t('No writing yet')}
          body={S.t('After you shadow or write a sentence, you can save it here.')}
        />
      );
    } else body = <ErrorView problem={model.error} onRetry={() => model.load()} page />;
  } else {
    // The last entry is set apart from the rest: it has its own icon, and the restore button is
    // hidden while it is the "from" pick. With three entries, restore is offered for from = 0 or 1
    // but not for 2.
    body = (
      <>
        <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t('Pick two versions to see what changed.')}</p>
        <div className={styles.group} data-key="versions-list">
          {entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the list
            <div key={i} className={styles.row} data-key={`version-row-${i}`}>
              <div className={styles.rowHead}>
                <KitIcon name={i === entries.length - 1 ? 'editNote' : 'restore'} size={20} />
                <span className={`${VeltroText.bodyLg} ${styles.rowTitle}`}>{labelOf(entry)}</span>
                <span className={`${VeltroText.footnote} ${styles.muted}`}>{S.dateMs(entry.dateMs)}</span>
              </div>
              <Pills<'from' | 'to'>
                options={[
                  ['from', S.t('From version')],
                  ['to', S.t('To version')],
                ]}
                values={
                  new Set([...(model.from === i ? ['from' as const] : []), ...(model.to === i ? ['to' as const] : [])])
                }
                keyFor={(v) => `version-${v}-${i}`}
                onChanged={(v) => {
                  // Pressing a pill that is already chosen does nothing. With from = 1, "from" on
                  // row 1 is ignored and on row 2 calls pick('from', 2). One row may hold both
                  // picks, and then the panel says the texts are the same.
                  if ((v === 'from' ? model.from : model.to) !== i) model.pick(v, i);
                }}
              />
            </div>
          ))}
        </div>
        <section className={styles.panel}>
          <h2 className={`${VeltroText.headline} ${styles.heading}`} data-key="versions-heading">
            <KitIcon name="swapHoriz" size={20} />
            {`${labelOf(from)} → ${labelOf(to)}`}
          </h2>
          {from.text === to.text && (
            <p className={`${VeltroText.callout} ${styles.muted}`} data-key="versions-same">
              {S.t('Both versions have the same text')}
            </p>
          )}
          <p className={`${VeltroText.readEn} ${styles.diff}`} lang="en" dir="ltr" data-key="versions-diff">
            <Spans spans={wordDiff(from.text, to.text)} />
          </p>
          {model.from !== entries.length - 1 && (
            <ActionButton
              kind="primary"
              label={S.t('Restore this version')}
              dataKey="versions-restore"
              onPressed={model.busy ? undefined : () => void model.restore()}
            />
          )}
        </section>
      </>
    );
  }
  // data-state depends on the draft alone, so 'empty' also covers loading and errors. The back
  // button needs isFirst to be exactly false; an unknown route shows none.
  return (
    <div className={styles.page} data-key="versions-screen" data-state={model.draft === null ? 'empty' : 'loaded'}>
      <DuoPageBar appBar={{ title: S.t('Versions'), leading: route?.isFirst === false ? back : undefined }} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>{body}</div>
      </div>
    </div>
  );
}
