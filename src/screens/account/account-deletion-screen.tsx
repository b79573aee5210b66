/*
 * Shows where an account deletion stands and offers the actions that fit that moment.
 * `deletionTexts` turns the flow's flags and the deletion's status into a title and a body, and
 * the screen draws them with the matching input, buttons and export row. The flow holds the
 * deletion's state and does the requests; the screen keeps only the typed text and whether that
 * text is an email code. While mounted, the screen resumes and pauses the flow with the page's
 * lifecycle, and it pauses the flow again on the way out.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { providerAvailable } from '../../auth/provider-gateways.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { AppBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { PopScope } from '../../navigation/navigator-view.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import type { AccountDeletionFlow } from '../../state/account/account-deletion.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Notice, RowGroup } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import deletionStyles from './deletion.module.css';
import { ExportDataRow } from './export-data-row.tsx';

/**
 * Just the members the texts depend on, so a small object with these five can be passed in place
 * of a whole flow.
 */
type Flow = Pick<AccountDeletionFlow, 'completed' | 'guestFailed' | 'busy' | 'verifying' | 'deletion'>;

/** The screen's title and the text under it, the first case that applies. */
export function deletionTexts(flow: Flow, s: S = S.of()): { title: string; body: string } {
  // Stays undefined while there is no deletion record, which leads to the default case below.
  const status = flow.deletion?.status;
  const failedBody = s.t('The status below is from our server. A new guest starts only after deletion is confirmed.');
  const queuedBody = s.t(
    'We’re deleting your account. Stay on this screen or come back later. You can’t use the account meanwhile.',
  );
  // Completion outranks everything else: a flow that is both completed and verifying still reads
  // "Account deleted". Within it, `guestFailed` is tested before `busy`, so with both set the text
  // about the failed guest session is shown, not the one about preparing it.
  if (flow.completed) {
    const title = s.t('Account deleted');
    if (flow.guestFailed) {
      return {
        title,
        body: s.t('Your account was deleted, but a guest session couldn’t start. Browse as a visitor or try again.'),
      };
    }
    if (flow.busy) return { title, body: s.t('Your account was deleted. Preparing a guest session…') };
    return { title, body: s.t('Account deleted. You’re now a guest.') };
  }
  // Verification hides the status: a scheduled deletion that needs a new proof of identity shows
  // "Verify your account", not its date.
  if (flow.verifying) return { title: s.t('Verify your account'), body: s.t('Confirm your identity to continue.') };
  switch (status) {
    case 'scheduled': {
      // The status was read from this same deletion, so it exists in this case and the 0 only
      // satisfies the type checker. No time zone is passed to the formatter, so the day shown is
      // the one in the device's own zone.
      const at = flow.deletion?.purgeAt.epochMs ?? 0;
      return {
        title: s.t('Deletion scheduled'),
        body: s.t('Your account will be deleted on {date}. Cancel before then to keep everything.', {
          date: new Intl.DateTimeFormat(s.lang.tag, { dateStyle: 'medium' }).format(at),
        }),
      };
    }
    case 'queued':
      return { title: s.t('Deletion queued'), body: queuedBody };
    case 'running':
      return { title: s.t('Deleting your account…'), body: queuedBody };
    case 'failed':
      return { title: s.t('Deletion hasn’t finished'), body: failedBody };
    // Takes a missing deletion as well as a status without a case of its own, such as "canceled".
    default:
      return { title: s.t('Delete account'), body: failedBody };
  }
}

/**
 * While an account deletion runs this is the only screen: where it stands,
 * re-authentication when the service asks, cancelling while it can, the
 * data export, and going on as a guest once it is done.
 */
export function AccountDeletionScreen({ flow }: { flow: AccountDeletionFlow }): ReactNode {
  // The flow is a mutable object read directly during render, so the screen depends on this
  // subscription to redraw when it changes.
  useNotifier(flow);
  const app = useAppStateRef();
  const deleting = useAppState((a) => a.session.deleting);
  // Goes into the export row's key together with the account id. The row creates its export model
  // once per mount, so a new epoch has to remount it to get a model for the current session.
  const epoch = useAppState((a) => a.session.epoch);
  const meId = useAppState((a) => a.session.me?.id);
  const [code, setCode] = useState(false);
  const [field, setField] = useState('');
  // Read after awaits and in the frame callback, where a value captured by the render would be out
  // of date.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: when the effect reruns for another
    // `flow`, the cleanup has just left it false.
    mounted.current = true;
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    // Each state other than "resumed" pauses the flow.
    const onLife = () => {
      if (lifecycle?.state === 'resumed') flow.resume();
      else flow.pause();
    };
    lifecycle?.addListener(onLife);
    // Starting waits for the next frame. If the screen is unmounted before then, the cleanup
    // cancels the frame and neither `resume` nor `recover` runs.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      flow.resume();
      void flow.recover();
    });
    // The flow came in as a prop, so it is paused and not disposed; the lifecycle object was
    // created by this effect and is disposed with it.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      flow.pause();
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
    };
  }, [flow]);

  const status = flow.deletion?.status;
  const error = flow.message();
  const { title, body } = deletionTexts(flow);
  const busy = flow.busy;
  // A request in progress always spins. A queued or running deletion spins only without an error:
  // "queued" with an empty message gives the spinner, while "queued" with a message and `busy`
  // false gives the notice alone.
  const spinning = busy || ((status === 'queued' || status === 'running') && error === '');
  // The deletion's own account comes first, and the session's is the fallback. Both can be
  // missing, so the export row is drawn only when this is defined.
  const accountId = flow.deletion?.accountId ?? meId;

  // Sends the text as a code or as a password, depending on which input is showing. The input is
  // emptied as the request starts, so after a refusal the text must be typed again.
  const verify = () => {
    const text = field;
    setField('');
    void (code ? flow.emailCode(text) : flow.password(text));
  };
  // Serves both the switch from password to code and "Resend code". The input changes only once
  // sending has succeeded; otherwise the password field and its text stay as they were.
  const sendCode = async () => {
    const sent = await flow.sendEmailCode();
    if (sent && mounted.current) {
      // The code input is not masked, so a half-typed password left in the state would become
      // readable there.
      setField('');
      setCode(true);
    }
  };

  // One group of main buttons shows at a time: verification first, then cancelling a deletion that
  // can be undone, then a retry after an error or a failed guest session. The quiet "Cancel" is
  // for a flow that has not asked for anything yet, so it needs `requested`, `deleting`,
  // `completed` and `busy` all false. `canPop={false}` keeps back navigation from leaving the
  // screen, which makes these buttons the way out.
  return (
    <PopScope canPop={false}>
      <div className={deletionStyles.page} data-key="account-deletion-screen" data-status={status ?? ''}>
        <AppBar bar={{ title: S.t('Privacy & data') }} />
        <div className={deletionStyles.body}>
          <div className={deletionStyles.column}>
            {flow.completed ? (
              <IconBase icon={<Icon name="check" />} size={48} brand />
            ) : (
              <IconBase icon={<KitIcon name="deleteOutline" />} size={48} danger />
            )}
            <h1 className={`${VeltroText.title2} ${deletionStyles.title}`} aria-live="polite" data-key="deletion-title">
              {title}
            </h1>
            <DisplayText text={body} as="p" className={`${VeltroText.callout} ${deletionStyles.lead}`} />
            {spinning ? (
              <div className={deletionStyles.spin}>
                <Spinner size={28} stroke={3} label={S.t('Loading…')} />
              </div>
            ) : null}
            {error !== '' ? (
              <div aria-live="polite">
                <Notice kind="warn" title={error} data-key="deletion-error" />
              </div>
            ) : null}
            {flow.verifying ? (
              <FieldLabel label={code ? S.t('Verification code') : S.t('Password')}>
                <input
                  className={deletionStyles.field}
                  value={field}
                  disabled={busy}
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  {...(code
                    ? { inputMode: 'numeric' as const, autoComplete: 'one-time-code', 'data-key': 'deletion-code' }
                    : { type: 'password', autoComplete: 'current-password', 'data-key': 'deletion-password' })}
                  onChange={(e) => setField(e.target.value)}
                />
              </FieldLabel>
            ) : null}
            <div className={deletionStyles.actions}>
              {flow.verifying ? (
                <>
                  <ActionButton
                    kind="primary"
                    label={S.t('Verify and continue')}
                    dataKey="deletion-verify"
                    onPressed={busy ? null : verify}
                  />
                  <ActionButton
                    kind="secondary"
                    label={code ? S.t('Resend code') : S.t('Use an email code instead')}
                    dataKey="deletion-send-code"
                    onPressed={busy ? null : () => void sendCode()}
                  />
                  {providerAvailable('apple') ? (
                    <ActionButton
                      kind="secondary"
                      label={S.t('Continue with Apple')}
                      onPressed={busy ? null : () => void flow.provider('apple')}
                    />
                  ) : null}
                  {providerAvailable('google') ? (
                    <ActionButton
                      kind="secondary"
                      label={S.t('Continue with Google')}
                      onPressed={busy ? null : () => void flow.provider('google')}
                    />
                  ) : null}
                </>
              ) : flow.canUndo ? (
                <ActionButton
                  kind="primary"
                  label={S.t('Cancel deletion')}
                  dataKey="deletion-undo"
                  onPressed={() => void flow.undo()}
                />
              ) : error !== '' || flow.guestFailed ? (
                <ActionButton
                  kind="primary"
                  label={S.t('Try again')}
                  dataKey="deletion-retry"
                  onPressed={busy ? null : () => void flow.retry()}
                />
              ) : null}
              {!busy && !deleting && !flow.completed && !flow.requested ? (
                <ActionButton
                  kind="quiet"
                  label={S.t('Cancel')}
                  dataKey="deletion-cancel"
                  onPressed={() => flow.cancel()}
                />
              ) : null}
              {flow.completed && !busy ? (
                <ActionButton
                  kind="quiet"
                  label={flow.guestFailed ? S.t('Continue as a visitor') : S.t('Continue as a guest')}
                  dataKey="deletion-continue"
                  onPressed={() => {
                    // The order matters: the completed flow is closed only after `finishIntro` has
                    // resolved.
                    void app.finishIntro().then(() => flow.closeCompleted());
                  }}
                />
              ) : null}
            </div>
            {status === 'scheduled' && flow.deletion?.canCancel === true && accountId !== undefined ? (
              <RowGroup>
                <ExportDataRow key={`${accountId}:${epoch}`} accountId={accountId} />
              </RowGroup>
            ) : null}
          </div>
        </div>
      </div>
    </PopScope>
  );
}
