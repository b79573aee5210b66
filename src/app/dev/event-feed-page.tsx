/*
 * Follows a lesson build's server-sent events and lists what was delivered, which states the feed
 * went through and what went wrong. Pressing Follow builds a session from the typed tokens, opens
 * a feed on the material's path and lets the feed's callbacks append to one view object. The
 * current feed sits in a ref, so a new start, the Close button and unmounting can each close it.
 * The build section below borrows the same session factory.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../api/config.ts';
import { buildEventsPath, EventFeed, type FeedEvent, type FeedState, openSse } from '../../api/sse/index.ts';
import { Session } from '../../session/session.ts';
import { PlatformTokenStore, storedTokens } from '../../session/token-store.ts';
import { BuildSection } from './event-feed-build.tsx';

export const devPath = '/__dev/event-feed';

interface View {
  delivered: number[];
  states: FeedState[];
  problem: string;
  sentences: { id: string; text: string }[];
  error: string;
}

/**
 * The history already begins with "connecting", so that state shows before the feed has reported
 * anything.
 */
const EMPTY: View = { delivered: [], states: ['connecting'], problem: '', sentences: [], error: '' };

/**
 * Treats the event's sentences as unknown data: a value that is not an array gives an empty list,
 * and items without a string text are dropped. [{ id: 7, text: "Hi" }, null] yields one sentence
 * with id "7".
 */
function sentencesOf(event: FeedEvent): { id: string; text: string }[] {
  const list = event.sentences;
  if (!Array.isArray(list)) return [];
  return list.flatMap((s: unknown) => {
    if (typeof s !== 'object' || s === null) return [];
    const { id, text } = s as { id?: unknown; text?: unknown };
    return typeof text === 'string' ? [{ id: String(id), text }] : [];
  });
}

/**
 * Follows one lesson build's event feed through the real session, its client
 * and streaming fetch, and shows what arrived. Tokens are typed in and kept in
 * memory only.
 */
export function DevPage() {
  const [material, setMaterial] = useState('m-dev');
  const [access, setAccess] = useState('');
  const [refresh, setRefresh] = useState('');
  const [view, setView] = useState<View>(EMPTY);
  const feed = useRef<EventFeed | undefined>(undefined);

  // Reads the ref at unmount, not at mount, so it closes whichever feed is current by then.
  useEffect(() => () => feed.current?.close(), []);

  // Builds a new session on each call from the tokens in the fields at that time. An empty refresh
  // field is passed as undefined rather than as an empty token.
  const restored = async () => {
    const store = PlatformTokenStore.memory();
    await store.write(storedTokens(access, refresh === '' ? undefined : refresh));
    const session = new Session(ApiConfig.fromEnvironment(), store);
    await session.restore();
    return session;
  };

  const start = async () => {
    // The old feed is closed and the view reset before the session is awaited, so the previous
    // run's rows are gone while the new one connects.
    feed.current?.close();
    setView(EMPTY);
    let session: Session;
    try {
      session = await restored();
    } catch (e) {
      // A failed restore stops here with its message on the page, and no feed is created.
      setView((v) => ({ ...v, error: String(e) }));
      return;
    }
    const path = buildEventsPath(material);
    const next = new EventFeed({
      opener: (after) => openSse(session, path, after),
      seq: 0,
      onEvent: (event) => {
        // Read here rather than inside the updater, because React may run the updater later, when
        // the feed's number could have moved on.
        const seq = next.seq;
        setView((v) => ({
          ...v,
          delivered: [...v.delivered, seq],
          sentences: [...v.sentences, ...sentencesOf(event)],
        }));
        // True for the two event types that end a build, ready and error, and false for the rest.
        return event.type === 'material.ready' || event.type === 'material.error';
      },
      onState: (state) => {
        // Captured along with the state it belongs to. A later state without a problem clears the
        // text again.
        const problem = next.problem;
        setView((v) => ({ ...v, states: [...v.states, state], problem: problem === undefined ? '' : String(problem) }));
      },
    });
    // Stored before starting, so the Close button can already reach the feed when its first
    // callback arrives.
    feed.current = next;
    next.start();
  };

  const state = view.states.at(-1) ?? 'connecting';
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 560, margin: '0 auto' }}>
      <h1>Event feed check</h1>
      <label>
        Material <input data-key="material" value={material} onChange={(e) => setMaterial(e.target.value)} />
      </label>
      <br />
      <label>
        Access token <input data-key="access" value={access} onChange={(e) => setAccess(e.target.value)} />
      </label>
      <br />
      <label>
        Refresh token <input data-key="refresh" value={refresh} onChange={(e) => setRefresh(e.target.value)} />
      </label>
      <p>
        <button type="button" data-key="start" onClick={() => void start()}>
          Follow
        </button>{' '}
        <button type="button" data-key="close" onClick={() => feed.current?.close()}>
          Close
        </button>
      </p>
      <dl>
        <dt>State</dt>
        <dd>
          <output data-key="state" data-state={state}>
            {state}
          </output>
        </dd>
        <dt>States</dt>
        <dd data-key="states">{view.states.join(' ')}</dd>
        <dt>Delivered</dt>
        <dd data-key="delivered">{view.delivered.join(' ')}</dd>
        <dt>Problem</dt>
        <dd data-key="problem">{view.problem || view.error}</dd>
      </dl>
      <ol data-key="sentences">
        {view.sentences.map((s) => (
          <li key={s.id}>{s.text}</li>
        ))}
      </ol>
      <BuildSection session={restored} />
    </main>
  );
}
