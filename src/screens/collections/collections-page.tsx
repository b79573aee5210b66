/*
 * Shows the learner's collections and opens one as a further page. A single CollectionsListModel
 * lives as long as the mounted page: the effect starts it, useListenable redraws on its changes,
 * and the render picks its parts from gone, busy, problem and collections. Opening a row pushes a
 * CollectionScreen, and the list is read again once that route closes. Creating goes through the
 * model first and then takes the same way into the new collection.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CollectionCreateFields } from './collection-picker.tsx';
import { CollectionScreen } from './collection-screen.tsx';
import styles from './collections.module.css';
import { CollectionsListModel } from './collections-list-model.ts';

/** Opens the page of one collection where `ctx` lives; resolves once it is closed. */
export function openCollection(ctx: NavContext, collectionId: string): Promise<unknown> {
  // The key ties the screen's state to one id, so another collection gets a fresh screen instead
  // of inheriting state.
  return pushIn(ctx, <CollectionScreen key={collectionId} collectionId={collectionId} />);
}

/** The learner's collections: open one, or start a new one by name. */
export function CollectionsPage(): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const nav = useNavigator();
  // The initializer function runs once per mount, so redraws keep the same model along with the
  // typed name and a pending create.
  const [model] = useState(() => new CollectionsListModel(app.session));
  // start() hooks the session listener and begins the first read; the cleanup undoes the hook.
  // Both must stay paired, as the model notifies only between them. React may run effect, cleanup
  // and effect again on the same model, which works because dispose() leaves it able to start
  // again.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useListenable(model, (m) => m.version);
  // Stacked over this list wherever the list is (a detail pane too), so Back comes back to it.
  const open = useCallback(
    (id: string) => {
      const route = new PageRoute(() => <CollectionScreen key={id} collectionId={id} />, { maintainState: true });
      // The promise settles when the pushed page closes, and the reload then picks up titles or
      // counts changed there. Without a navigator the whole chain is skipped, the reload included.
      void nav?.push(route).then(() => model.load());
    },
    [nav, model],
  );
  const create = async () => {
    // The result is undefined when there is no intent for the name, another call is running or the
    // call was refused. The page then stays, with the typed name and the problem still in the
    // model.
    const made = await model.create();
    if (made !== undefined) open(made.id);
  };
  // null means no read has succeeded yet, while an empty array is a finished read with nothing in
  // it. A failed reload leaves the earlier array in place, so the error view can stand above rows
  // that still open.
  const collections = model.collections;
  return (
    <div className={styles.page} data-key="collections-page">
      <DuoPageBar
        appBar={{
          title: S.t('Collections'),
          leading: (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={S.t('Back')}
              data-key="page-back"
              onClick={() => void nav?.maybePop()}
            >
              <KitIcon name="arrowBack" size={24} />
            </button>
          ),
        }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          {model.gone && (
            <p className={`${styles.centred} ${VeltroText.bodyLg}`}>
              {S.t('You were signed out. Sign in again to continue.')}
            </p>
          )}
          {!model.gone && collections === null && model.busy && <LoadingView shape="rows" count={3} list />}
          {!model.gone && model.problem !== null && <ErrorView problem={model.problem} onRetry={() => model.load()} />}
          {!model.gone && collections !== null && collections.length > 0 && (
            <div className={styles.group} data-key="collections-list">
              {collections.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className={styles.rowMain}
                  style={{ paddingInline: 16, width: '100%' }}
                  data-key={`collections-row-${c.id}`}
                  onClick={() => open(c.id)}
                >
                  <KitIcon name="folderOpen" size={22} />
                  <span style={{ display: 'flex', flex: 1, flexDirection: 'column', minWidth: 0 }}>
                    <span lang="en" dir="ltr" className={`${VeltroText.bodyLg} ${styles.rowTitle}`}>
                      {c.title}
                    </span>
                    <span className={`${VeltroText.callout} ${styles.muted}`}>
                      {S.tn(c.itemCount, '{count} item', '{count} items')}
                    </span>
                  </span>
                </button>
              ))}
            </div>
          )}
          {!model.gone && (
            <CollectionCreateFields
              name={model.name}
              onName={(text) => model.setName(text)}
              onCreate={model.busy ? undefined : () => void create()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
