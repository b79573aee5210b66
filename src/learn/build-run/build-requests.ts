import { call } from '../../api/api-problem.ts';
import type { CreateClient } from '../../api/clients/create.ts';
import { BuildFacet, type BuildFocus, type BuildJobStatus, RegenerationScope } from '../../api/models/builds.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { Clock } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { FACET_NAMES, type FacetName, type FacetStates, facetState } from './facets.ts';

/**
 * What a run asks of the service for the learner: read this sentence with
 * the device voice, tell me when the lesson is ready, this is where I am
 * looking, make this again. Each changes the run only after the service
 * agreed, and only while the run is open.
 */

/** What the requests read and change of a build run. */
export interface RequestingRun {
  readonly session: { readonly rest: { readonly create: CreateClient } };
  readonly materialId: string;
  readonly clock: Clock;
  readonly sentences: readonly Sentence[];
  readonly facets: Map<string, FacetStates>;
  readonly deviceVoiceIds: Set<string>;
  readonly closed: boolean;
  jobStatus: BuildJobStatus;
  error: string | null;
  retryable: boolean;
  notify: boolean;
  sentFocus: BuildFocus | undefined;
  pendingFocus: BuildFocus | undefined;
  focusSending: boolean;
  regenKey: string | undefined;
  regenSignature: string | undefined;
  lastEventAt: number;
  startedAt: number | null;
  readyAt: number | null;
  /** Tells the run's listeners of a change. */
  _changed(): void;
  /** Follows the build's events again after new work was queued. */
  start(): void;
}

function isFinished(run: RequestingRun): boolean {
  const job = run.jobStatus;
  return job === 'succeeded' || job === 'failed' || job === 'canceled';
}

function update(run: RequestingRun, body: { deviceVoice?: string[]; focus?: BuildFocus; notify?: boolean }) {
  return call(run.session.rest.create.updateMaterialBuild({ materialId: run.materialId, body }));
}

export async function chooseDeviceVoice(run: RequestingRun, index: number): Promise<void> {
  const sentence = run.sentences[index];
  if (sentence === undefined || run.deviceVoiceIds.has(sentence.id)) return;
  const ids = [...run.deviceVoiceIds].filter((id) => run.facets.has(id));
  await update(run, { deviceVoice: [...ids, sentence.id] });
  if (run.closed) return;
  run.deviceVoiceIds.add(sentence.id);
  run._changed();
}

export async function requestNotify(run: RequestingRun): Promise<void> {
  await update(run, { notify: true });
  if (run.closed) return;
  run.notify = true;
  run._changed();
}

function sameFocus(a: BuildFocus | undefined, b: BuildFocus): boolean {
  return (
    a !== undefined && a.from === b.from && a.playhead === b.playhead && a.sentence === b.sentence && a.to === b.to
  );
}

/** Reports the learner's focus; reports made while one is on its way collapse into the newest. */
export function setView(run: RequestingRun, view: BuildFocus): void {
  const n = run.sentences.length;
  if (isFinished(run) || n === 0) return;
  const clamp = (v: number) => Math.min(Math.max(Math.trunc(v), 0), n - 1);
  const focus: BuildFocus = {
    from: clamp(view.from),
    playhead: clamp(view.playhead),
    sentence: clamp(view.sentence),
    to: clamp(view.to),
  };
  if (!run.focusSending && sameFocus(run.sentFocus, focus)) return;
  run.pendingFocus = focus;
  if (!run.focusSending) void _sendFocus(run);
}

async function _sendFocus(run: RequestingRun): Promise<void> {
  run.focusSending = true;
  try {
    for (;;) {
      const focus = run.pendingFocus;
      if (focus === undefined || run.closed) break;
      run.pendingFocus = undefined;
      if (sameFocus(run.sentFocus, focus)) continue;
      try {
        await update(run, { focus });
        run.sentFocus = focus;
      } catch {
        // A lost focus report is sent again by the next one that differs.
      }
    }
  } finally {
    run.focusSending = false;
  }
}

/** Facets of one sentence back to pending, each keeping its revision. */
function reopen(
  run: RequestingRun,
  sentence: Sentence,
  which: (name: FacetName, states: FacetStates) => boolean,
): void {
  const states = run.facets.get(sentence.id);
  if (states === undefined) return;
  const next = { ...states };
  for (const name of FACET_NAMES) {
    if (which(name, states)) next[name] = facetState(states[name].rev, 'pending');
  }
  run.facets.set(sentence.id, next);
}

/**
 * Asks the service to make part of the lesson again. The idempotency key
 * stays the same for the same request until one succeeds, so a retry after a
 * lost reply never queues the work twice.
 */
export async function regenerate(
  run: RequestingRun,
  scope: RegenerationScope,
  facets?: readonly BuildFacet[],
  sentence?: number,
): Promise<void> {
  const target = sentence === undefined ? undefined : run.sentences[sentence];
  const sentenceId = target?.id;
  const wires = facets === undefined ? 'null' : facets.map((f) => BuildFacet.wire(f)).join(',');
  const signature = `${RegenerationScope.wire(scope)}:${wires}:${sentenceId ?? 'null'}`;
  if (signature !== run.regenSignature || run.regenKey === undefined) {
    run.regenSignature = signature;
    run.regenKey = uuidV4();
  }
  const answer = await call(
    run.session.rest.create.createMaterialRegeneration({
      materialId: run.materialId,
      idempotencyKey: run.regenKey,
      body: {
        scope,
        ...(facets === undefined ? {} : { facets: [...facets] }),
        ...(sentenceId === undefined ? {} : { sentenceId }),
      },
    }),
  );
  run.regenSignature = undefined;
  run.regenKey = undefined;
  if (run.closed || (answer.queued === 0 && scope !== 'build')) return;

  const job = answer.build;
  run.jobStatus = job === undefined ? 'queued' : job.status;
  if (job !== undefined) {
    run.error = job.error;
    run.retryable = job.retryable;
  }
  run.readyAt = null;
  const now = run.clock.now();
  run.startedAt = now;
  const given = facets as readonly FacetName[] | undefined;
  if (scope === 'sentence') {
    if (target !== undefined)
      reopen(run, target, (name) => (given === undefined ? name === 'notes' : given.includes(name)));
  } else if (scope === 'failed') {
    for (const s of run.sentences) {
      reopen(
        run,
        s,
        (name, states) => states[name].status === 'failed' && (given === undefined || given.includes(name)),
      );
    }
  } else {
    for (const s of run.sentences) {
      reopen(run, s, (name, states) => states[name].status !== 'ready' && states[name].status !== 'skipped');
    }
  }
  run.lastEventAt = now;
  run._changed();
  run.start();
}
