/*
 * Shows the switch, the restart button and, after a failure, a notice with a retry. All four
 * operations run through change, which locks the controls, calls the tour and unlocks them only if
 * no newer request or other learner has come in between. The tour reports failure through its
 * failed and error fields, and its notifications redraw the block. A session listener loads the
 * tour again when the learner changes.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { tourIsOff } from '../../tour/tour-engine.ts';
import { SwitchRow } from '../../widgets/forms/switch.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Notice, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './settings.module.css';

/**
 * These are also the names of the tour's methods, as change calls them by this key with no
 * arguments.
 */
type Operation = 'load' | 'disable' | 'restore' | 'restart';

/**
 * Turns the tips off and on and starts them over, through the tour's
 * controller. Only the last change for the same learner frees the controls.
 */
export function TipsSettings(): ReactNode {
  const app = useAppStateRef();
  const tour = app.tour;
  useNotifier(tour);
  const toast = useToastContext();
  // Starts true so that nothing can be tapped before the first load has settled.
  const [busy, setBusy] = useState(true);
  const requests = useRef(0);
  const mounted = useRef(true);
  // The epoch separates two sessions of one account: "u1:3" and "u1:4" are different owners.
  // Without an account the id part is empty, as in ":3".
  const ownerOf = () => `${app.session.me?.id ?? ''}:${app.session.epoch}`;
  const owner = useRef(ownerOf());

  const change = async (operation: Operation, reset = false) => {
    const n = ++requests.current;
    const who = ownerOf();
    if (mounted.current) setBusy(true);
    await tour[operation]();
    // If load took number 1 and a newer load number 2, the end of 1 finds 2 in the ref and leaves
    // the controls locked; the end of 2 frees them.
    if (!mounted.current || requests.current !== n || ownerOf() !== who) return;
    setBusy(false);
    if (reset && !tour.failed) showToast(toast, S.t('The tips will show again as you use each feature.'));
  };
  // The session listener is added once per app, so it calls through this ref to reach the latest
  // render's change and not the first one's.
  const changeRef = useRef(change);
  changeRef.current = change;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the block follows the session from its first build
  useEffect(() => {
    mounted.current = true;
    owner.current = ownerOf();
    const onSession = () => {
      const now = ownerOf();
      // The session can notify without a change of learner; loading then would lock the controls
      // for no reason.
      if (now === owner.current) return;
      owner.current = now;
      void changeRef.current('load');
    };
    app.session.addListener(onSession);
    void changeRef.current('load');
    return () => {
      mounted.current = false;
      app.session.removeListener(onSession);
    };
  }, [app]);

  const on = !tourIsOff(tour.state);
  // A failure locks the switch and restart, while the retry button depends on busy alone and so
  // stays usable.
  const disabled = busy || tour.failed || !tour.loaded;
  const toggle = () => void change(on ? 'disable' : 'restore');
  // Gives the notice a message even when the tour failed without setting an error.
  const problem = tour.error ?? new ApiProblem(0, 'network');
  return (
    <>
      <GreenLabel text={S.t('Tips')} top={20} />
      {tour.failed ? (
        <Notice
          kind="warn"
          title={problem.message(S.of())}
          data-key="tips-error"
          actions={[
            <button
              key="retry"
              type="button"
              className={styles.textButton}
              disabled={busy}
              data-key="tips-retry"
              onClick={() => void change('load')}
            >
              {S.t('Try again')}
            </button>,
          ]}
        />
      ) : null}
      <RowGroup>
        <SwitchRow
          title={S.t('Show tips for new features')}
          subtitle={S.t('A short tip appears the first time you use a feature. You can close any tip.')}
          on={on}
          disabled={disabled}
          dataKey="settings-tips"
          onChange={toggle}
        />
        <RowItem
          title={S.t('Restart the tips')}
          subtitle={S.t('Show each tip again, starting with your next lesson.')}
          trailing={
            <button
              type="button"
              className={styles.outlined}
              disabled={disabled}
              data-key="tips-restart"
              onClick={() => void change('restart', true)}
            >
              {S.t('Restart')}
            </button>
          }
        />
      </RowGroup>
    </>
  );
}
