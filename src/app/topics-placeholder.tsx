/*
 * Loads the topics once when the component mounts and shows a loading line, the list of names or
 * an error line, depending on the one `State` value it holds.
 */
import { useEffect, useState } from 'react';
import { TopicList } from '../api/models/material-enums.ts';
import { parseWireJson } from '../api/wire/index.ts';

type State = { kind: 'loading' } | { kind: 'ready'; names: string[] } | { kind: 'failed'; reason: string };

/** A first page that proves the road from the browser to the fake service and back through a wire reader. */
export function TopicsPlaceholder() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    const ctl = new AbortController();
    fetch('/v1/topics', { headers: { 'X-KV-Client': 'app' }, signal: ctl.signal })
      .then(async (res) => {
        // `fetch` resolves for error statuses too; throwing sends a 404 or 500 down the same path
        // as a network failure.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const page = TopicList.fromJson(parseWireJson(await res.text()));
        // A topic without an English name shows its slug.
        setState({ kind: 'ready', names: page.items.map((t) => t.names.en ?? t.slug) });
      })
      .catch((e: unknown) => {
        // Unmounting aborts the request and rejects the chain; that rejection must not be stored
        // as a failure.
        if (!ctl.signal.aborted) setState({ kind: 'failed', reason: String(e) });
      });
    return () => ctl.abort();
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Kestrova</h1>
      {state.kind === 'loading' && <p role="status">Loading topics…</p>}
      {state.kind === 'failed' && <p role="alert">Couldn’t load topics.</p>}
      {state.kind === 'ready' && (
        <ul data-key="topic-list" aria-label="Topics">
          {state.names.map((name) => (
            <li key={name}>{name}</li>
          ))}
        </ul>
      )}
    </main>
  );
}
