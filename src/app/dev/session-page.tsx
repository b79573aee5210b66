/*
 * Drives the app's session from buttons that sign in, sign out and send one plain request. Signing
 * in is a chain: ask for a code by mail, read it back from the fake mailbox, then log in with it.
 * Each action ends as one line of text, while the identity line follows the session's own
 * notifications.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ApiProblem, call } from '../../api/api-problem.ts';
import type { Session } from '../../session/session.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { started } from '../shell/start-up.ts';

/*
 * Signs the app's own session in and out with the fake's e-mail code, so that
 * end-to-end tests can reach signed-in states before the sign-in screen
 * exists. It uses the session the start-up built, over the same token store,
 * so the shell at "/" restores what this page signed in.
 */
export const devPath = '/__dev/session';

/**
 * Lists only the field read here; the cast in mailedCode does no checking at run time.
 */
interface Mail {
  code: string;
}

async function mailedCode(email: string): Promise<string> {
  const res = await fetch(`/__fake/mail?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`mailbox: HTTP ${res.status}`);
  const mail = (await res.json()) as Mail[];
  // With several mails for one address, the last in the list is used. An empty list throws, so no
  // login is tried without a code.
  const last = mail.at(-1);
  if (last === undefined) throw new Error('no code was mailed');
  return last.code;
}

async function signIn(session: Session, email: string): Promise<string> {
  // The steps depend on their order: restoring finishes before the login begins, and the code has
  // to be requested before the mailbox is read.
  await session.restore();
  await call(session.rest.account.discoverEmailLogin({ body: { email, sendCode: true, surface: 'web' } }));
  const code = await mailedCode(email);
  const { account } = await session.emailLogin({ email, code, surface: 'web' });
  return account.email ?? account.id;
}

/**
 * ApiProblem is tested first, so its status and code are shown in place of its message. A thrown
 * value that is no Error gives "failed", which the page prints as "failed: failed".
 */
function describe(e: unknown): string {
  if (e instanceof ApiProblem) return `ApiProblem(${e.status}, ${e.code})`;
  return e instanceof Error ? e.message : 'failed';
}

function Identity({ session }: { session: Session }): ReactNode {
  // Selects plain text: the status alone without an account, otherwise the status followed by
  // "guest", the e-mail, or the id when there is no e-mail.
  const text = useListenable(session, (s) => {
    const me = s.me;
    return `${s.status}${me === undefined ? '' : ` ${me.isGuest ? 'guest' : (me.email ?? me.id)}`}`;
  });
  return <p data-key="identity">{text}</p>;
}

export function DevPage(): ReactNode {
  const app = started();
  const [email, setEmail] = useState('');
  const [outcome, setOutcome] = useState('');
  useEffect(() => {
    void app?.session.restore();
  }, [app]);
  if (app === undefined) return <p>The app has not started.</p>;
  const { session } = app;
  const run = (action: () => Promise<string>) => {
    // Emptied before the action starts, so a text that appears afterwards marks a finished action
    // even when it equals the last one.
    setOutcome('');
    action().then(
      (text) => setOutcome(text),
      (e: unknown) => setOutcome(`failed: ${describe(e)}`),
    );
  };
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Session check</h1>
      <Identity session={session} />
      <label>
        E-mail <input data-key="email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <p>
        <button
          type="button"
          data-key="sign-in"
          onClick={() => run(async () => `signed in as ${await signIn(session, email.trim())}`)}
        >
          Sign in with the mailed code
        </button>{' '}
        <button
          type="button"
          data-key="sign-out"
          onClick={() =>
            run(async () => {
              await session.signOut();
              // Reached only when signOut has resolved; a rejection goes to run and shows as a
              // failure.
              return 'signed out';
            })
          }
        >
          Sign out
        </button>{' '}
        <button
          type="button"
          data-key="read"
          onClick={() => run(async () => `read: ${(await session.http.send({ path: '/v1/me' })).status}`)}
        >
          Read the account
        </button>
      </p>
      <p data-key="outcome" role="status">
        {outcome}
      </p>
      <p>
        <a href="/">Open the app</a>
      </p>
    </main>
  );
}
