// @vitest-environment happy-dom
import { act, createElement, Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, bench, describe } from 'vitest';
import type { Work } from '../src/api/models/drafts.ts';
import { PracticeAnswers } from '../src/learn/practice/practice-answers.ts';
import { MineList, RetellCard, SentenceCard } from '../src/screens/practice/speak-cards.tsx';
import { SpeakTabState } from '../src/screens/practice/speak-tab-state.ts';
import { TakePanel } from '../src/screens/practice/take-panel.tsx';
import { useListenable } from '../src/shared/use-listenable.ts';
import { FakePracticeHost } from '../src/test/fake-practice-host.ts';
import { FakeSpeakHost } from '../src/test/fake-speak-host.ts';

// The speak tab's sections over a 40-sentence lesson with 30 recordings listed, while a take records.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const SENTENCES = Array.from({ length: 40 }, (_, i) => `Sentence number ${i} is a short one.`);
const SPEAK = { prompt: 'Tell it.', frames: ['First,'], checklist: ['a', 'b', 'c'], model: '', shadow: [0] };

const practice = new FakePracticeHost({ speak: SPEAK }, SENTENCES);
const host = new FakeSpeakHost(practice);
// The recordings are stored before tab.start() runs. The cast lets each one carry only these
// fields, so a card that reads another field needs it added here.
for (let i = 0; i < 30; i++) {
  host.stored.push({ id: `w${i}`, kind: 'recording', title: `Take ${i}`, materialId: 'm1', durationMs: 3000 } as Work);
}
const tab = new SpeakTabState(host, new PracticeAnswers(practice));

/**
 * Commits anywhere under the profiler, including those where only a child rendered. Compared with
 * tabRenders, it shows whether a tick stayed in the children or rendered the whole tab.
 */
const commits = new Map<string, number>();
const onRender: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

let tabRenders = 0;

function Tab(): ReactNode {
  // Subscribes the tab to its version alone.
  useListenable(tab, (t) => t.version);
  tabRenders++;
  return createElement(
    'div',
    null,
    createElement(SentenceCard, { tab, engine: undefined, showSpeed: false }),
    createElement(TakePanel, { tab, part: 'shadow' }),
    createElement(RetellCard, { tab, panel: createElement(TakePanel, { tab, part: 'story', primary: false }) }),
    createElement(MineList, { tab }),
  );
}

const box = document.createElement('div');
document.body.append(box);
const root = createRoot(box);
// The async form of act also waits for promise work that start() sets off, so the first render has
// settled before a take begins.
await act(async () => {
  root.render(createElement(Profiler, { id: 'tab', onRender }, createElement(Tab)));
  tab.start();
});
// The take has to be running before the benchmark starts, as each iteration only advances the
// recorder.
await act(() => tab.startTake('shadow'));
// Both counters are reset here, so mounting and starting the take stay out of the figures.
commits.clear();
tabRenders = 0;
let ticks = 0;

describe('speak tab while recording', () => {
  bench('one recorder tick (250 ms of a take) reaching the screen', () => {
    // Every iteration adds 250 ms to the same take, so the take grows for as long as the benchmark
    // runs. act flushes the resulting render inside the timed call.
    act(() => host.rec.tick(250));
    ticks++;
  });
});

// Prints raw counts rather than averages: commits close to the number of ticks mean about one
// screen update per tick.
afterAll(() => {
  console.log(
    `speak tab: ${ticks} ticks, ${commits.get('tab') ?? 0} commits (the time label and ring), ${tabRenders} renders of the tab itself`,
  );
  act(() => root.unmount());
});
