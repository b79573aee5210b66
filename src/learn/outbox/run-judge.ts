// A run's report is judged in order as the page's own sends are: a plain success counted while the pass
// holds leaves the queue with the others, and anything else, or anything judged once the pass no longer
// holds, goes through a call of its own that the sender's answer completes, hooks and all.
import { type OutboxIntent, queuedFor } from './intent.ts';
import { Answered, NOT_SENT, type OffThreadSender } from './off-thread.ts';
import {
  OK,
  type Outcome,
  type Pass,
  type PreparedRun,
  prepareRun,
  type RunEnd,
  type RunItem,
  type Step,
  UNSENT,
} from './run-prepare.ts';
import { isPlainSuccess, QUEUED_AT, type WireOutcome } from './send-run.ts';
import { OUTBOX_STORAGE, sendOne } from './sending.ts';

/**
 * Sends the progress writes from `first` (at `start` of the list) on, as far as the pass would send them
 * one after another with nothing in between, through the sender in one run; their answers are judged in
 * order here as the page's own sends are. Says where the pass goes on, and whether it ends; `onPage` when
 * the sender could not take the first, which the page then sends itself.
 *
 * The first write of each operation goes through a call of the client, its hooks and all; the others of the
 * operation are composed as the client composes them and carry what the hooks gave that first one, so the
 * page does not run a call per write. A plain success of theirs is counted as taken; the last of each report,
 * anything else, and whatever is judged once the pass no longer holds, goes through a call of its own that
 * the sender's answer completes, and so through the hooks and the judging the page's own send would meet.
 */
export function sendRun(p: Pass, sender: OffThreadSender, start: number, first: OutboxIntent): Promise<RunEnd> {
  return prepareRun(p, sender, start, first, (prepared) => judgeRun(p, prepared));
}

/** Judges the run's answers in order; says where the pass goes on, and whether it ends. */
async function judgeRun(p: Pass, { run, items, joined, next, skipped, lessons }: PreparedRun): Promise<RunEnd> {
  const { o, key, blocked, sent } = p;

  /** A request the sender sent, run through a call that its answer completes. */
  const inFull = (item: RunItem, outcome: WireOutcome): Promise<Outcome> => {
    const sentAs = run.at(item.added as number)?.wire;
    const model = run.at(item.model as number)?.request;
    if (sentAs === undefined || model === undefined) return Promise.resolve(UNSENT);
    const stamps: [string, unknown][] = [];
    for (const [name, value] of model.extra) if (name !== QUEUED_AT) stamps.push([name, value]);
    const via = { transport: new Answered(sentAs, stamps, outcome), queuedAt: item.intent.at, stamps };
    return sendOne(item.intent, lessons, key, queuedFor(o.now(), item.intent.at), via).then(
      () => OK,
      (error: unknown): Outcome => ({ ok: false, error }),
    );
  };
  /** What became of one write of the run. */
  const outcomeOf = async (item: RunItem, counted: boolean): Promise<Outcome> => {
    if (item.call !== undefined) return item.call;
    const outcome = await run.outcome(item.added as number);
    if (outcome === undefined) return UNSENT;
    // Counted only while the pass holds: a reply judged after that meets the hooks, which may not trust it.
    if (counted && isPlainSuccess(outcome) && !('headers' in outcome) && p.current()) return OK;
    return inFull(item, outcome);
  };

  const stopWhenStale = () => {
    if (!p.current()) run.stop();
  };
  o.session.addListener(stopWhenStale);
  /** Where the pass goes on: after the last write judged, or at the first the sender did not send. */
  let resume = joined.length < items.length ? (items[joined.length] as (typeof items)[number]).at : next;
  let end = false;
  let onPage = false;
  let storageFailed = false;
  let n = 0;
  try {
    for (; n < joined.length; n++) {
      const item = joined[n] as RunItem;
      // A plain success the sender has reported already is counted as taken without a wait, as below.
      const known = item.call === undefined ? run.reported(item.added as number) : undefined;
      const outcome =
        known !== undefined && isPlainSuccess(known) && !('headers' in known) && p.current()
          ? OK
          : await outcomeOf(item, true);
      let step: Step = 'next';
      if (outcome.ok) {
        try {
          const removing = sent.add(item.intent.id);
          if (removing !== undefined) await removing;
        } catch (e) {
          storageFailed = e === OUTBOX_STORAGE;
          step = await p.judge(item.intent, e);
        }
      } else if (outcome.error === NOT_SENT) {
        resume = item.at;
        onPage = n === 0;
        break;
      } else {
        step = await p.judge(item.intent, outcome.error);
      }
      if (step === 'end' || !p.current()) {
        end = true;
        n += 1;
        break;
      }
      if (o._claims.size > 0 && joined.slice(n + 1).some((i) => o._claims.has(i.intent.group))) run.stop();
    }
    if (end) {
      // What the sender sent before it heard to stop: the service has it, so it leaves the queue with the rest.
      run.stop();
      for (; n < joined.length; n++) {
        const item = joined[n] as RunItem;
        const outcome = await outcomeOf(item, false);
        if (outcome.ok && !storageFailed) sent.note(item.intent.id);
      }
    }
  } finally {
    o.session.removeListener(stopWhenStale);
    // Nothing more is sent for a run the pass no longer judges (a send that threw ends the pass).
    run.stop();
  }
  for (const [group, at] of skipped) if (at < resume) blocked.add(group);
  // What was never handed to the service may be replaced again; a sender that went away may have sent it.
  if (!run.lost) {
    for (const { intent, at } of items)
      if (at >= resume && intent.kind === 'position') o._sendingPositions.delete(intent.id);
  }
  return { resume, end, onPage };
}
