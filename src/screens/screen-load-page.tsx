import type { ReactNode } from 'react';
import { DuoPageBar, duoBackAction } from '../layout/page-actions/duo-toolbar.tsx';
import type { NavContext } from '../navigation/nav-context.ts';
import { pillSpace, pushIn } from '../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../navigation/navigator-view.tsx';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { BackButton } from '../widgets/actions/back-button.tsx';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import type { ProblemKind } from '../widgets/problems/problem-kind.ts';
import { ProblemState } from '../widgets/problems/problem-views.tsx';
import styles from './screen-load-page.module.css';

/* What stands in a screen's place while its code cannot be fetched: never an empty page. */

/** Offline when the browser says so; otherwise the server let the file down. */
export function screenLoadProblemKind(): ProblemKind {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'server';
}

/** The problem view in a page's place, whose Try again fetches the code again. */
export function ScreenLoadProblem({ onRetry }: { onRetry: () => Promise<unknown> }): ReactNode {
  return <ProblemState kind={screenLoadProblemKind()} onRetry={onRetry} fill data-key="screen-load-problem" />;
}

function LoadProblemPage<M>({ load, open }: { load: () => Promise<M>; open: (module: M) => unknown }): ReactNode {
  const ctx = useNavContext();
  const navigator = useNavigator();
  const route = useRoute();
  const back = duoBackAction(ctx);
  const retry = async () => {
    let module: M;
    try {
      module = await load();
    } catch {
      return;
    }
    // The screen takes this page's place.
    if (route !== null) navigator?.removeRoute(route);
    await open(module);
  };
  return (
    <div className={styles.page} data-key="screen-load-page">
      <DuoPageBar
        appBar={{
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
        }}
        actions={{ back, showTabs: true }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <ScreenLoadProblem onRetry={retry} />
      </div>
    </div>
  );
}

/** Opens the problem page where the screen would have opened (for a sheet, on the navigator beneath it). */
export function showLoadProblem<M>(
  ctx: NavContext | ModalContext,
  load: () => Promise<M>,
  open: (module: M) => unknown,
): void {
  const nav = 'nav' in ctx ? ctx.nav : ctx;
  void pushIn(nav, <LoadProblemPage load={load} open={open} />).catch(() => undefined);
}
