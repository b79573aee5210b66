/*
 * Connects two account features to plain buttons: exporting the learner's data and offering an app
 * update. Signing in on the page's session produces an export flow, and the export panel appears
 * once that flow exists, mirroring its state and passing clicks to it. The update check is
 * independent of the session; it shares just the toast messenger with the layout around the page.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { ApiConfig } from '../../api/config.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { Session } from '../../session/session.ts';
import { PlatformTokenStore } from '../../session/token-store.ts';
import { systemClock } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ExportMyData } from '../../state/account/data-export.ts';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { MessengerKey } from '../../widgets/toasts/toast-messenger.ts';
import { checkForUpdate, openBrowserLink } from '../update-check.ts';

/*
 * Drives the data export and the update offer in a real browser before
 * their screens exist: the export over a session of its own, signed in with
 * the fake's mailed code, and the update
 * check against a static host at https://static.kestrova.test that tests
 * answer themselves, as build 41.
 */
export const devPath = '/__dev/entry-points';

export const CHECK_STATIC_BASE = 'https://static.kestrova.test';
/**
 * Shared between the toast layout, which receives the key, and the update check, which reads its
 * current messenger through a function at the time one is needed.
 */
const messengerKey = new MessengerKey();

/**
 * The steps depend on their order: the session is restored, the discover call asks for a code to
 * be sent, and the mailbox is read after that call has finished. The last mail in the list
 * supplies the code, so with two mails the second one counts. An empty mailbox throws before any
 * login is tried.
 */
async function signIn(session: Session, email: string): Promise<void> {
  await session.restore();
  await call(session.rest.account.discoverEmailLogin({ body: { email, sendCode: true, surface: 'web' } }));
  const res = await fetch(`/__fake/mail?to=${encodeURIComponent(email)}`);
  const mail = (await res.json()) as { code: string }[];
  const code = mail.at(-1)?.code;
  if (code === undefined) throw new Error('no code was mailed');
  await session.emailLogin({ email, code, surface: 'web' });
}

function ExportPanel({ flow }: { flow: ExportMyData }): ReactNode {
  // Joins the export status and the active flags into one line, dropping empty parts: no export
  // while loading reads "none loading", and an idle flow shows the status alone.
  const state = useListenable(flow, (f) =>
    [
      f.export?.status ?? 'none',
      f.loading ? 'loading' : '',
      f.starting ? 'starting' : '',
      f.downloading ? 'downloading' : '',
    ]
      .filter((s) => s !== '')
      .join(' '),
  );
  const error = useListenable(flow, (f) => f.error);
  const [saved, setSaved] = useState('');
  // The arrow returns the result of open, so if that is a function React runs it as the cleanup
  // when the flow changes or the panel unmounts.
  useEffect(() => flow.open(), [flow]);
  return (
    <section>
      <p data-key="export-status">{state}</p>
      <p data-key="export-error">{error}</p>
      <p>
        <button type="button" data-key="export-start" onClick={() => void flow.start()}>
          Export my data
        </button>{' '}
        <button
          type="button"
          data-key="export-download"
          onClick={() => void flow.download().then((ok) => setSaved(ok ? 'saved' : 'not saved'))}
        >
          Download data
        </button>{' '}
        <button type="button" data-key="export-again" onClick={() => void flow.again()}>
          Try again
        </button>
      </p>
      <p data-key="export-saved">{saved}</p>
    </section>
  );
}

export function DevPage(): ReactNode {
  // The initialiser function runs on mount rather than on later renders, so the page keeps one
  // session and the effect below does not restore again on a re-render.
  const [session] = useState(() => new Session(ApiConfig.fromEnvironment(), PlatformTokenStore.web()));
  const [flow, setFlow] = useState<ExportMyData | undefined>(undefined);
  // Shows the status alone while nobody is known, then adds the email, or the id when there is no
  // email.
  const identity = useListenable(session, (s) => `${s.status}${s.me === undefined ? '' : ` ${s.me.email ?? s.me.id}`}`);
  useEffect(() => {
    void session.restore();
  }, [session]);
  // Each press gets fresh in-memory preferences, so nothing stored by an earlier check carries
  // over through them. Animations are reported as disabled.
  const check = () =>
    void checkForUpdate(
      { prefs: new MemoryPrefs(), staticBase: CHECK_STATIC_BASE, buildNumber: () => '41', clock: systemClock },
      { messenger: () => messengerKey.current, disableAnimations: () => true, openBrowserLink },
    );
  // The panel is keyed by the flow's epoch: when a render sees a different epoch, React mounts a
  // new panel and the old "saved" text is gone. A new flow is set just after sign-in has
  // succeeded.
  return (
    <ThemeScope dark={false}>
      <AdaptiveWindow>
        <ToastLayout messengerKey={messengerKey}>
          <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
            <h1>Entry points check</h1>
            <p data-key="identity">{identity}</p>
            <p>
              <button
                type="button"
                data-key="sign-in"
                onClick={() =>
                  void signIn(session, 'learner@kestrova.test').then(() => setFlow(new ExportMyData(session)))
                }
              >
                Sign in as the seed learner
              </button>
            </p>
            {flow === undefined ? null : <ExportPanel key={flow.epoch} flow={flow} />}
            <p>
              <button type="button" data-key="update-check" onClick={check}>
                Check for an update
              </button>
            </p>
          </main>
        </ToastLayout>
      </AdaptiveWindow>
    </ThemeScope>
  );
}
