import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { S } from '../i18n/strings.ts';
import { useNavigator, useRoute } from '../navigation/navigator-view.tsx';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import styles from './screen-load-plain.module.css';
import { appOffline, online, tryAgain, watchNetwork } from './screen-load-retry.ts';

/*
 * The plain problem view, in the first page's code: what a view whose code
 * cannot be fetched shows while the fuller problem views cannot be fetched
 * either (offline, with only the first page's files kept), so no failure is
 * a blank screen.
 */

/** Offline as the app's own network state tells it (the offline bar's), else the server let the file down. */
export function useLoadProblemKind(): 'offline' | 'server' {
  // Asked once as the view shows: before any read failed the app may not know yet that it is offline.
  useEffect(() => void online(), []);
  return useSyncExternalStore(watchNetwork, appOffline) ? 'offline' : 'server';
}

/** The problem view with its text and Try again; `onBack` where the page has a way back. */
export function PlainLoadProblem({
  onRetry,
  onBack,
}: {
  onRetry: () => Promise<unknown>;
  onBack?: (() => void) | undefined;
}): ReactNode {
  const offline = useLoadProblemKind() === 'offline';
  const [busy, setBusy] = useState(false);
  const retry = () => {
    setBusy(true);
    void onRetry()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <div className={styles.plain} data-key="screen-load-problem" data-kind={offline ? 'offline' : 'server'}>
      <h2 aria-live="polite">{offline ? S.t('Couldn’t connect') : S.t('Couldn’t load this right now')}</h2>
      <p>{offline ? S.t('Check your connection and try again.') : S.t('Try again in a moment.')}</p>
      <button type="button" className={styles.retry} disabled={busy} aria-busy={busy || undefined} onClick={retry}>
        {S.t('Try again')}
      </button>
      {onBack === undefined ? null : (
        <button type="button" className={styles.back} onClick={onBack}>
          {S.t('Back')}
        </button>
      )}
    </div>
  );
}

/**
 * A view fetched on first need that failed to come, on its page: the plain
 * problem view (with Back where the page has one) until Try again brings the
 * view, which then takes its place in the same route.
 */
export function PlainLoaded<M>({
  load,
  render,
}: {
  load: () => Promise<M>;
  render: (module: M) => ReactNode;
}): ReactNode {
  const [shown, setShown] = useState<{ module: M }>();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const ctx = useNavContext();
  if (shown !== undefined) return render(shown.module);
  const nav = ctx.navigator;
  const retry = () =>
    tryAgain(load).then((module) => {
      if (live.current) setShown({ module });
    });
  return (
    <PlainLoadProblem
      onRetry={retry}
      onBack={ctx.route === null || ctx.route.isFirst || nav === null ? undefined : () => void nav.maybePop()}
    />
  );
}

/** A plain problem page pushed where a screen would have opened; Try again opens the screen in its place. */
export function PlainLoadPage<M>({ load, open }: { load: () => Promise<M>; open: (module: M) => unknown }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const ctx = useNavContext();
  const retry = async () => {
    const module = await tryAgain(load);
    if (route !== null) navigator?.removeRoute(route);
    await open(module);
  };
  return <PlainLoadProblem onRetry={retry} onBack={() => void ctx.navigator?.maybePop()} />;
}
