/*
 * Renders a hand-driven form over a web token store: the two fields and the checkbox feed a write,
 * and two more buttons read the store back or empty it. Every button goes through one runner,
 * which turns the action's promise into an outcome in the page's state. The output element exists
 * only while there is an outcome, and its data-state tells success from failure.
 */
import { useState } from 'react';
import { PlatformTokenStore, storedTokens } from '../../session/token-store.ts';

export const devPath = '/__dev/token-store';

/**
 * Its own database, never the session's: this page shows what it reads back,
 * and must not put a learner's real tokens on the screen.
 */
export const DEV_TOKEN_DB = 'kestrova-secure-dev-check';

/**
 * Made once when the module loads, outside the component, so renders share one store instead of
 * opening another each time.
 */
const store = PlatformTokenStore.web({ dbName: DEV_TOKEN_DB });

type Outcome = { kind: 'idle' } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

/** Writes, reads and clears tokens in the encrypted web store, for the end-to-end check. */
export function DevPage() {
  const [access, setAccess] = useState('');
  const [refresh, setRefresh] = useState('');
  const [denied, setDenied] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });

  // A failure shows only the error's name, never its message, as in "write failed: TypeError". A
  // read that gives undefined shows "read: none", since JSON.stringify then returns undefined.
  const run = (label: string, action: () => Promise<string>) => {
    // Takes the last result off the page first, so a script waiting for the output cannot mistake
    // it for this action's.
    setOutcome({ kind: 'idle' });
    action().then(
      (text) => setOutcome({ kind: 'done', text: `${label}: ${text}` }),
      (e: unknown) => setOutcome({ kind: 'failed', text: `${label} failed: ${e instanceof Error ? e.name : 'error'}` }),
    );
  };

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Token store check</h1>
      <label>
        Access token <input data-key="access" value={access} onChange={(e) => setAccess(e.target.value)} />
      </label>
      <br />
      <label>
        Refresh token <input data-key="refresh" value={refresh} onChange={(e) => setRefresh(e.target.value)} />
      </label>
      <br />
      <label>
        <input
          data-key="offline-denied"
          type="checkbox"
          checked={denied}
          onChange={(e) => setDenied(e.target.checked)}
        />
        Offline denied
      </label>
      <p>
        <button
          type="button"
          data-key="write"
          onClick={() =>
            run('write', async () => {
              // A refresh field left blank is passed as undefined, meaning no refresh token; the
              // access token goes in as typed.
              await store.write(storedTokens(access, refresh === '' ? undefined : refresh, denied));
              return 'ok';
            })
          }
        >
          Write
        </button>{' '}
        <button
          type="button"
          data-key="read"
          onClick={() => run('read', async () => JSON.stringify(await store.read()) ?? 'none')}
        >
          Read
        </button>{' '}
        <button
          type="button"
          data-key="clear"
          onClick={() =>
            run('clear', async () => {
              await store.clear();
              return 'ok';
            })
          }
        >
          Clear
        </button>
      </p>
      {outcome.kind !== 'idle' && (
        <output data-key="outcome" data-state={outcome.kind}>
          {outcome.text}
        </output>
      )}
    </main>
  );
}
