/*
 * Mounts a live `CoachPanel` under the scopes and navigator it gets here, with plain inputs and
 * buttons to drive it. `DevPage` takes the started app, restores its session, then loads the
 * marks, and passes the app to `Page` as the root route. `Page` keeps its inputs in local state
 * and derives the panel's scope, presets and focus text from them on each render, so editing a
 * field redirects the panel at once. Button requests run as promises whose final text lands in one
 * outcome line. The no-memory flag differs: it lives in the shared `coachNoMemory`, outside this
 * page's state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { CoachPreset } from '../../api/models/coach.ts';
import { DirectionProvider } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { coachNoMemory, coachScope } from '../../learn/coach/coach-asks.ts';
import { CoachHints } from '../../learn/coach/coach-hints.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { SENTENCE_PRESETS, WHOLE_TEXT_PRESETS } from '../../screens/coach/coach-labels.ts';
import { CoachPanel } from '../../screens/coach/coach-panel.tsx';
import { CoachPanelController } from '../../screens/coach/coach-panel-controller.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { AppScope } from '../../state/app-scope.tsx';
import { KeyboardLayout } from '../../widgets/keyboard-insets.tsx';
import { MotionScope } from '../../widgets/motion/motion.tsx';
import { ThemeScope } from '../../widgets/theme/theme-scope.tsx';
import { ToastLayout } from '../../widgets/toasts/toast-layout.tsx';
import { messengerKey } from '../../widgets/toasts/toast-messenger.ts';
import { type Started, started } from '../shell/start-up.ts';

/*
 * The coach panel on its own, over the app's session and state, until the
 * lesson screen embeds it. Sign in at /__dev/session first. The controls set
 * the fake's answer scenario and pace, the scope, and ask about a word the
 * way a tap in the transcript will.
 */
export const devPath = '/__dev/coach';

/**
 * Each name serves as button text, as `data-key` suffix and as the posted `name`: 'drop' gives
 * `scenario-drop` and the body {"name":"drop"}. Renaming one therefore changes both the selector
 * and the request.
 */
const SCENARIOS = ['normal', 'duplicates', 'out-of-order', 'drop', 'not-found', 'error', 'emoji'] as const;

/**
 * The scope select casts its value to this type unchecked, so its option values must stay equal to
 * these three.
 */
type ScopeChoice = 'sentence' | 'word' | 'all';

/**
 * Word scope gets an empty list, so the panel receives no presets there.
 */
function presetsFor(choice: ScopeChoice): readonly CoachPreset[] {
  if (choice === 'all') return WHOLE_TEXT_PRESETS;
  return choice === 'sentence' ? SENTENCE_PRESETS : [];
}

/**
 * Resolves with a short text even when the server answers with an error status; it rejects only
 * when the request itself fails, and `run` then shows that as "failed: …".
 */
async function control(path: string, body: unknown): Promise<string> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A 404 while setting 'drop' ends up on the page as "scenario drop: HTTP 404".
  return res.ok ? 'ok' : `HTTP ${res.status}`;
}

function Identity({ app }: { app: Started }): ReactNode {
  // Before `me` is known only the status shows. The id stands in when the email is null or
  // undefined.
  const text = useListenable(app.session, (s) => `${s.status}${s.me === undefined ? '' : ` ${s.me.email ?? s.me.id}`}`);
  return <p data-key="identity">{text}</p>;
}

function Page({ app }: { app: Started }): ReactNode {
  const [materialId, setMaterialId] = useState('m1');
  const [choice, setChoice] = useState<ScopeChoice>('sentence');
  // The input's handler turns empty or unparsable text into 0, so this never becomes NaN.
  const [sentence, setSentence] = useState(0);
  const [word, setWord] = useState('coffee');
  // Also part of the panel's `key`, so toggling it remounts the panel instead of restyling the
  // mounted one.
  const [fill, setFill] = useState(false);
  const [outcome, setOutcome] = useState('');
  const [text, setText] = useState('Maya takes the early ferry to work.');
  const [hint, setHint] = useState('');
  // Created once through the lazy initializer, so the word button and the panel share one
  // controller, which also outlives the remount that `fill` causes.
  const [controller] = useState(() => new CoachPanelController());
  const noMemory = useListenable(coachNoMemory, (n) => n.value);
  // A word scope still carries its sentence: with the initial values, 'word' gives
  // `coachScope(null, 0, 'coffee')` and 'sentence' gives `coachScope(null, 0, null)`. The whole
  // text ignores both.
  const scope = choice === 'all' ? 'all' : coachScope(null, sentence, choice === 'word' ? word : null);
  // Handles both endings, so a rejected action becomes visible text and not an unhandled
  // rejection. With overlapping actions, the last to settle is the one shown.
  const run = (action: Promise<string>) => {
    action.then(setOutcome, (e: unknown) => setOutcome(`failed: ${String(e)}`));
  };

  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: 16,
        maxWidth: 640,
        margin: '0 auto',
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ fontSize: 20 }}>Coach check</h1>
      <Identity app={app} />
      <p>
        <label>
          Material <input data-key="material" value={materialId} onChange={(e) => setMaterialId(e.target.value)} />
        </label>{' '}
        <label>
          Sentence{' '}
          <input
            data-key="sentence"
            type="number"
            min={0}
            value={sentence}
            onChange={(e) => setSentence(Number(e.target.value) || 0)}
            style={{ width: 56 }}
          />
        </label>
      </p>
      <p>
        <label>
          Scope{' '}
          <select data-key="scope" value={choice} onChange={(e) => setChoice(e.target.value as ScopeChoice)}>
            <option value="sentence">this sentence</option>
            <option value="word">a word in it</option>
            <option value="all">the whole text</option>
          </select>
        </label>{' '}
        <label>
          Word <input data-key="word" value={word} onChange={(e) => setWord(e.target.value)} />
        </label>{' '}
        <button type="button" data-key="ask-word" onClick={() => controller.askWord(word)}>
          Ask about the word
        </button>
      </p>
      <p>
        Scenario:{' '}
        {SCENARIOS.map((name) => (
          <button
            key={name}
            type="button"
            data-key={`scenario-${name}`}
            onClick={() => run(control('/__fake/coach/scenario', { name }).then((r) => `scenario ${name}: ${r}`))}
          >
            {name}
          </button>
        ))}
      </p>
      <p>
        <button
          type="button"
          data-key="pace-slow"
          onClick={() => run(control('/__fake/coach/pace', { eventMs: 150 }).then((r) => `slow: ${r}`))}
        >
          Slow answers
        </button>{' '}
        <button
          type="button"
          data-key="pace-normal"
          onClick={() => run(control('/__fake/coach/pace', { eventMs: 30 }).then((r) => `normal pace: ${r}`))}
        >
          Normal pace
        </button>{' '}
        <label>
          <input
            type="checkbox"
            data-key="no-memory"
            checked={noMemory}
            onChange={(e) => {
              // Writes the shared value, not local state; the checkbox follows through the
              // `useListenable` subscription above.
              coachNoMemory.value = e.target.checked;
            }}
          />{' '}
          Don’t save from this chat
        </label>{' '}
        <label>
          <input type="checkbox" data-key="fill" checked={fill} onChange={(e) => setFill(e.target.checked)} /> Fill
        </label>
      </p>
      <p>
        <label>
          Sentence text <input data-key="sentence-text" value={text} onChange={(e) => setText(e.target.value)} />
        </label>{' '}
        <button
          type="button"
          data-key="read-hints"
          onClick={() =>
            run(
              CoachHints.read(app.session).then((hints) => {
                // Null hints and hints without a matching line both end as null here and show "(no
                // hint)"; the outcome text returned below tells the two apart.
                const line = hints?.line(S.of(), materialId, sentence, text, choice === 'word' ? word : null) ?? null;
                setHint(line ?? '(no hint)');
                return hints === null ? 'no hints' : 'hints read';
              }),
            )
          }
        >
          The coach remembers…
        </button>
      </p>
      <p data-key="hint-line">{hint}</p>
      <p data-key="outcome" role="status">
        {outcome}
      </p>
      <div style={fill ? { height: 520, display: 'flex', flexDirection: 'column' } : undefined}>
        <CoachPanel
          key={`${fill}`}
          materialId={materialId}
          scope={scope}
          presets={presetsFor(choice)}
          focusText={choice === 'word' ? word : text}
          sentence={sentence}
          onPractice={(n) => setOutcome(`practice sentence ${n}`)}
          controller={controller}
          canSwitchScope={choice !== 'all'}
          fill={fill}
        />
      </div>
    </main>
  );
}

export function DevPage(): ReactNode {
  const app = started();
  // Held in state so that re-renders keep the same navigator key.
  const [navKey] = useState(() => new NavigatorKey('root'));
  // The marks load only after the restore has succeeded; if it rejects, `loadMarks` is not called.
  // The effect runs again only when `app` changes.
  useEffect(() => {
    if (app === undefined) return;
    void app.session.restore().then(() => app.appState.loadMarks());
  }, [app]);
  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (app === undefined) return <p>The app has not started.</p>;
  // Theme, direction and motion are fixed to light, left-to-right and animated, so the page looks
  // the same whatever the app's own settings are.
  return (
    <AppScope state={app.appState}>
      <ThemeScope dark={false}>
        <DirectionProvider direction="ltr">
          <AdaptiveWindow>
            <KeyboardLayout>
              <ToastLayout messengerKey={messengerKey}>
                <MotionScope disableAnimations={false}>
                  <div style={{ position: 'fixed', inset: 0 }}>
                    <NavigatorView
                      navKey={navKey}
                      initialRoutes={() => [new PageRoute(() => <Page app={app} />)]}
                      label="root"
                    />
                  </div>
                </MotionScope>
              </ToastLayout>
            </KeyboardLayout>
          </AdaptiveWindow>
        </DirectionProvider>
      </ThemeScope>
    </AppScope>
  );
}
