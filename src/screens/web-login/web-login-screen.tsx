/*
 * Draws the page on which a signed-in learner approves a computer's sign-in. A WebLoginModel holds
 * the request, the countdown and the approval; the component starts it after mounting, disposes of
 * it on leaving, and redraws when it notifies. Each render derives a few flags from the model's
 * fields, and these choose the title, the glyph, the detail lines and the buttons. Visitors and
 * guests with a well-formed code are offered sign-in through openSignIn. In a short window, the
 * buttons of a finished state move to a bottom bar.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import computerIcon from '@material-symbols/svg-400/rounded/computer.svg?raw';
import timerOffIcon from '@material-symbols/svg-400/rounded/timer_off.svg?raw';
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { systemTimers } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { useShortWindow } from '../../widgets/sheets/sheet-shell.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { SharePage } from '../share/share-page.tsx';
import styles from './web-login.module.css';
import { WebLoginModel } from './web-login-model.ts';

/**
 * The ?raw imports deliver each SVG's source as text; the paths are taken from it once, when the
 * module loads, not on each render.
 */
const CHECK = pathsOf(checkIcon);
const COMPUTER = pathsOf(computerIcon);
const TIMER_OFF = pathsOf(timerOffIcon);

/** Sign-in, asked for by this page when the app is not signed in with an account. */
export type WebLoginSignIn = (nav: NavContext, why: string) => Promise<unknown>;

/**
 * Joins class names and drops falsy ones, so conditions can be written inline: cx('a', false,
 * undefined) gives 'a'.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** "Requested: …" as year, short month and day, then hours, minutes and seconds, in the UI language. */
function requestedAt(ms: number, s: S): string {
  // No time zone is passed, so the time appears in the device's own zone.
  return new Intl.DateTimeFormat(s.lang.icuLocale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(ms);
}

/** The approval, from this app, of a sign-in the website asks for on a computer. */
export function WebLoginScreen({ code, openSignIn }: { code: string; openSignIn: WebLoginSignIn }): ReactNode {
  const app = useAppStateRef();
  const nav = useNavContext();
  const navigator = useNavigator();
  // Built once per mount with the code it was given; a different code needs a new mount, because
  // the model's code and account identity are fixed at construction.
  const [model] = useState(() => new WebLoginModel(app.session, systemTimers, code));
  // Starting adds a session listener, sets a one-second interval and sends a read, so it belongs
  // in an effect and not in rendering. The cleanup undoes the first two and raises the request
  // number, so that a late answer is dropped.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The model changes its fields in place and stays the same object, so the version is what is
  // watched. The one-second notifications also pass through here and keep the countdown moving.
  useListenable(model, (m) => m.version);
  const short = useShortWindow();
  const s = S.of();
  const close = () => void navigator?.maybePop();

  const { accountChanged, learner, codeValid, status, canApprove, busy, request, problem, recheck } = model;
  // True when a learner's code can no longer be approved. A malformed code counts without any
  // request having been sent, since read refuses it. For a visitor it stays false even then,
  // although the title still reports an expired code.
  const ended = !accountChanged && learner && (!codeValid || status === 'expired' || status === 'used');
  const approved = !accountChanged && learner && status === 'approved';
  // Only finished states are compacted, and only in a short window; a request that still awaits a
  // decision keeps its buttons in the body.
  const compact = (ended || approved || accountChanged) && short;
  const why = s.t('Sign in on this device first, then the website can sign in with the same account.');

  // The order matters. An account change clears the request and with it the status, so tested last
  // it would fall through to the sign-in question. A malformed code has no status either and needs
  // its own test.
  let title: string;
  if (accountChanged) title = s.t('Your account changed. Scan the code again.');
  else if (!codeValid || status === 'expired') title = s.t('This code has expired');
  else if (learner && status === 'used') title = s.t('This code was already used');
  else if (approved) title = s.t('Code approved. Check the website to see which account signed in.');
  else title = s.t('Sign in to Kestrova on a computer?');

  const stopped = ended || accountChanged;
  const glyph = stopped ? TIMER_OFF : approved ? CHECK : COMPUTER;
  // Folds null and a missing request into undefined, so the checks below need only one comparison.
  const requester = request?.requester ?? undefined;
  const details = !accountChanged && learner && codeValid;
  // Shared by two places: the bottom bar once approved in a short window, and the body in a taller
  // one. It is disabled while a call runs, and read would ignore the press then anyway.
  const checkStatus = (
    <button
      type="button"
      className={styles.textButton}
      disabled={busy}
      data-key="qr-check-status"
      onClick={() => void model.read()}
    >
      {s.t('Check status')}
    </button>
  );
  const done = <ActionButton kind="primary" label={s.t('Done')} dataKey="qr-done" onPressed={close} />;

  // The branches go from most to least specific. canApprove is false while a call is in flight, so
  // during the first read and during an approval the learner sees Done in place of Sign in and
  // Cancel.
  let actions: ReactNode = null;
  if (canApprove) {
    actions = (
      <div className={styles.actions}>
        <ActionButton
          kind="primary"
          label={s.t('Sign in')}
          dataKey="qr-approve"
          onPressed={() => void model.approve()}
        />
        <ActionButton kind="quiet" label={s.t('Cancel')} dataKey="qr-cancel" onPressed={close} />
      </div>
    );
  } else if (!accountChanged && !learner && codeValid) {
    // Signing in here does not lead straight to approval. The model is bound to the identity it
    // was created with, so when the session reports another account it sets accountChanged and the
    // page asks for a new scan.
    actions = (
      <div className={styles.actions}>
        <ActionButton
          kind="primary"
          label={s.t('Sign in')}
          dataKey="qr-sign-in"
          onPressed={() => void openSignIn(nav, why)}
        />
      </div>
    );
  } else if (!compact) {
    // In the compact layout actions stays null, because Done is already in the bottom bar and
    // would otherwise appear twice.
    actions = <div className={styles.actions}>{done}</div>;
  }

  // data-state prefers a known status to 'loading', so checking again with a request on display
  // still reads, for example, 'waiting'; 'loading' means busy with nothing to show. Further down,
  // recheck chooses the problem text: it is still true when the read after a doubtful approval
  // fails, and the learner is then told the outcome is uncertain rather than that the code
  // couldn't be read.
  return (
    <SharePage
      data-key="web-login-screen"
      data-state={accountChanged ? 'accountChanged' : (status ?? (busy ? 'loading' : 'none'))}
      bottom={
        compact ? (
          <div className={styles.bottomBar}>
            {done}
            {approved && checkStatus}
          </div>
        ) : undefined
      }
    >
      <div className={styles.body}>
        <div
          className={cx(styles.art, compact && styles.artShort, stopped && styles.ended, approved && styles.approved)}
          aria-hidden
        >
          <span className={cx(styles.ring, styles.outer)} />
          <span className={cx(styles.ring, styles.middle)} />
          <span className={cx(styles.ring, styles.inner)} />
          <span className={styles.icon}>
            <Glyph name="web-login" paths={glyph} mirrored={false} size={32} />
          </span>
        </div>
        <h1 className={cx(VeltroText.title2, styles.title)} aria-live="polite" data-key="qr-title">
          {title}
        </h1>
        {!accountChanged && !learner && codeValid && (
          <p className={cx(VeltroText.bodyLg, styles.line)}>
            {s.t('Sign in on this device first, then scan again. The website will use the same account.')}
          </p>
        )}
        {ended && (
          <p className={cx(VeltroText.bodyLg, styles.line)}>
            {s.t('Refresh the sign-in page on your computer, then scan the new code.')}
          </p>
        )}
        {details && (
          <>
            {canApprove && (
              <p className={cx(VeltroText.headline, styles.code)} data-key="qr-code">
                {s.t('Code {code}', { code })}
              </p>
            )}
            {busy && <Spinner size={24} stroke={3} />}
            {requester !== undefined && (
              <ul className={cx(VeltroText.bodyLg, styles.details)} data-key="qr-requester">
                <li>{s.t('Browser: {browser}', { browser: requester.browser })}</li>
                <li>{s.t('Operating system: {os}', { os: requester.os })}</li>
                {requester.region != null && requester.region !== '' && (
                  <li>{s.t('Region: {region}', { region: requester.region })}</li>
                )}
                <li data-key="qr-requested-at">
                  {s.t('Requested: {time}', { time: requestedAt(requester.requestedAt.epochMs, s) })}
                </li>
              </ul>
            )}
            {status === 'waiting' && requester === undefined && (
              <p className={cx(VeltroText.bodyLg, styles.warning)} data-key="qr-no-device">
                {s.t('No device details. Don’t approve this code. Check status or scan a new one.')}
              </p>
            )}
            {status === 'waiting' && request?.expiresAt != null && (
              <p className={cx(VeltroText.bodyLg, styles.line)} data-key="qr-expires">
                {model.secondsLeft === 1
                  ? s.t('Expires in {seconds} second', { seconds: 1 })
                  : s.t('Expires in {seconds} seconds', { seconds: model.secondsLeft })}
              </p>
            )}
            {problem !== undefined && (
              <p className={cx(VeltroText.bodyLg, styles.warning)} data-key="qr-problem" role="status">
                {recheck
                  ? s.t('Not sure it was approved. Check status before trying again.')
                  : s.t('Couldn’t read this code. Check your connection and try again.')}
              </p>
            )}
            {canApprove && (
              <p className={cx(VeltroText.bodyLg, styles.line)} data-key="qr-account">
                {s.t('The website on your computer will sign in as {name}. If this wasn’t you, cancel.', {
                  name: model.accountName,
                })}
              </p>
            )}
            {!ended && !short && checkStatus}
          </>
        )}
        {actions}
      </div>
    </SharePage>
  );
}
