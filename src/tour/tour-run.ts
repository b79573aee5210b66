/**
 * The tour controller's work, loaded with its first action: reading the
 * definitions, records, settings and facts, running the reducer, writing
 * what its effects ask for, and adopting the new state only after every
 * write succeeded, so the local state never runs ahead of the service.
 */
import { ApiProblem, call, StaleAccount } from '../api/api-problem.ts';
import { TourRecord, TourRecordWrite } from '../api/models/marks.ts';
import { tr } from '../i18n/strings.ts';
import { readTourDefs, tourDefOf } from './tour-defs.ts';
import {
  type Facts,
  int0,
  type TourAction,
  type TourAll,
  type TourEffect,
  type TourRec,
  type TourState,
  tourIsOff,
  tourReduce,
} from './tour-engine.ts';
import type { TourCore, TourOwner } from './tour-types.ts';

/** Shown for the recall step whatever the file says, so it always names what the learner does there. */
export const REVEAL_SAY = tr('Try to recall the answer, then check it.');

/**
 * Conditions on facts outside these prefixes never hold a tour back; factsKnown waits just for
 * names that match here.
 */
const SERVICE_FACT = /^(activity|saved|materials|invite)\./;
/**
 * The capture drops a leading "!" and ends at the first character that is neither a word character
 * nor a dot, so "!saved.count" yields "saved.count".
 */
const FACT_NAME = /^!?([\w.]+)/;

/** Ends the action without adopting or notifying. */
class Dropped {}
const DROPPED = new Dropped();

/**
 * Called again after awaits, since the owner may have changed meanwhile. The throw unwinds through
 * read and run, so no later line writes one owner's result into another's state.
 */
function check(ctl: TourCore, owner: TourOwner): void {
  if (!ctl._holds(owner)) throw DROPPED;
}

/** The service facts a tour's conditions name have arrived (a visitor has none to wait for). */
export function factsKnown(ctl: TourCore, tour: string, visitor: boolean): boolean {
  if (visitor) return true;
  const facts = ctl._facts;
  // Null means the facts have not arrived, unlike the empty object a visitor gets in read.
  if (facts === null) return false;
  const def = tourDefOf(ctl.defs, tour);
  for (const condition of [...(def?.needs ?? []), ...(def?.skipIf ?? [])]) {
    const name = FACT_NAME.exec(condition.trim())?.[1];
    // Presence decides, not the value: a fact that arrived as 0 counts as known.
    if (name !== undefined && SERVICE_FACT.test(name) && !Object.hasOwn(facts, name)) return false;
  }
  return true;
}

function recordWrite(rec: TourRec): TourRecordWrite {
  return TourRecordWrite.fromJson({
    done: rec.done,
    ...(typeof rec.how === 'string' ? { how: rec.how } : {}),
    leaves: int0(rec.leaves),
    state: rec.state,
    step: int0(rec.step),
    ver: int0(rec.ver),
  });
}

function putRecord(ctl: TourCore, id: string, rec: TourRec): Promise<unknown> {
  return call(ctl.session.rest.account.putTourRecord({ tourId: id, body: recordWrite(rec) }));
}

function patchSettings(ctl: TourCore, all: TourAll): Promise<unknown> {
  return call(ctl.session.rest.account.updateTourSettings({ body: { base: int0(all.base), off: all.off === true } }));
}

async function read(ctl: TourCore, owner: TourOwner): Promise<void> {
  // The promise itself is kept, so a later read awaits the same load instead of starting another.
  ctl._defsLoad ??= ctl._loadDefs().then(readTourDefs);
  ctl.defs = await ctl._defsLoad;
  check(ctl, owner);
  if (owner.accountId === null) {
    ctl._facts = {};
    ctl.loaded = true;
    return;
  }
  // Local records and settings go up before the list is requested, because the reply replaces recs
  // wholesale below. The handover is cleared only after the last write, so a failure midway leaves
  // it set and the next read sends everything again.
  const handover = ctl._handover;
  if (handover !== null) {
    for (const [id, rec] of Object.entries(ctl.state.recs)) {
      await putRecord(ctl, id, rec);
      check(ctl, owner);
    }
    await patchSettings(ctl, ctl.state.all);
    check(ctl, owner);
    ctl._handover = null;
  }
  const account = ctl.session.rest.account;
  // Both requests are left to settle so that their failures can be weighed together. If the list
  // fails with an ApiProblem and the settings with StaleAccount, the stale account wins and the
  // action ends silently; a failure of any other type is turned into a network ApiProblem.
  const [list, settings] = await Promise.allSettled([
    call(account.listTourRecords({ limit: 30 })),
    call(account.getTourSettings()),
  ]);
  check(ctl, owner);
  if (list.status === 'rejected' || settings.status === 'rejected') {
    const failures = [list, settings].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    if (failures.some((f) => f instanceof StaleAccount)) throw DROPPED;
    throw failures.find((f) => f instanceof ApiProblem) ?? new ApiProblem(0, 'network');
  }
  ctl._facts = list.value.facts == null ? null : { ...list.value.facts };
  const recs: Record<string, TourRec> = {};
  for (const item of list.value.items) {
    const json = TourRecord.toJson(item) as Record<string, unknown>;
    recs[item.tourId] = { ...(json as unknown as TourRec), at: item.updatedAt.epochMs };
  }
  const s = settings.value;
  const state: TourState = { ...ctl.state, all: { base: s.base, off: s.off, rerun: s.rerun }, recs };
  const active = state.active;
  if (active !== null) {
    const rec = Object.hasOwn(recs, active.id) ? recs[active.id] : undefined;
    const def = tourDefOf(ctl.defs, active.id);
    // The open tour survives only if its facts are known, its record is still 'seen', tours are on
    // and its definition exists; otherwise it is closed along with whatever is visible.
    if (factsKnown(ctl, active.id, false) && rec?.state === 'seen' && !tourIsOff(state) && def !== undefined) {
      const step = int0(rec.step);
      // The service's step wins over the local one, clamped to the definition: with 4 steps, a
      // stored 9 becomes 3. After a failure even an equal step is reset to not shown, because
      // runTourAction has cleared the visible step.
      if (step !== active.step || ctl.failed) {
        state.active = {
          ...active,
          step: Math.min(Math.max(step, 0), def.steps.length - 1),
          vis: false,
          shownStep: -1,
        };
      }
    } else {
      state.active = null;
      ctl.visible = null;
    }
  }
  ctl.state = state;
  ctl.off = tourIsOff(state);
  ctl.loaded = true;
  ctl.failed = false;
  ctl.error = null;
}

/**
 * Effects other than 'wipe' and 'persist' need no request; adopt applies the local ones
 * afterwards.
 */
async function carryOut(ctl: TourCore, action: TourAction, fx: TourEffect): Promise<void> {
  if (fx.k === 'wipe') await call(ctl.session.rest.account.resetTours());
  else if (fx.k !== 'persist') return;
  // The reset's DELETE has already put the settings back on the service.
  else if (fx.id !== '_all') await putRecord(ctl, fx.id, fx.rec as TourRec);
  else if (action.t !== 'resetAll') await patchSettings(ctl, fx.rec as TourAll);
}

function adopt(ctl: TourCore, action: TourAction, state: TourState, effects: readonly TourEffect[]): void {
  ctl.state = state;
  ctl.off = tourIsOff(state);
  // Effects apply in order, so the last 'show' or 'hide' decides what is visible.
  for (const fx of effects) {
    if (fx.k === 'show')
      ctl.visible = fx.target === 'review.reveal' ? { ...fx, say: REVEAL_SAY, click: REVEAL_SAY } : fx;
    else if (fx.k === 'hide') ctl.visible = null;
    else if (fx.k === 'complete') ctl.finished = { tour: fx.tour, id: ++ctl._finishedSeq };
    else if (fx.k === 'toast') ctl.toast = [++ctl._toastSeq, fx.id];
  }
  // Runs after the effects, so a 'complete' among them does not survive a leave or a full reset.
  if (action.t === 'leave' || action.t === 'resetAll') {
    ctl.lastPhrase = null;
    ctl.finished = null;
    ctl._plays = new Map();
    ctl._looked = new Set();
  }
}

async function run(ctl: TourCore, owner: TourOwner, action: TourAction, extra: Facts, reread: boolean): Promise<void> {
  check(ctl, owner);
  // Leaving a tour that is not the active one must not touch the active one; it only clears the
  // finished mark that tour may have left.
  if (action.t === 'leave' && ctl.state.active?.id !== action.only) {
    if (ctl.finished?.tour === action.only) {
      ctl.finished = null;
      ctl.lastPhrase = null;
      ctl._notify();
    }
    return;
  }
  // A plain sync neither retries after a failure nor loads anything when no tour is active; a
  // reread gets past this.
  if (action.t === 'sync' && !reread && (ctl.failed || ctl.state.active === null)) return;
  if (!ctl.loaded || ctl.failed || reread) await read(ctl, owner);
  check(ctl, owner);
  const only = 'only' in action ? action.only : undefined;
  // Checked after the read, which may have closed the tour this action was meant for.
  if (only !== undefined && ctl.state.active?.id !== only) return;
  const concerned = action.t === 'enter' ? action.tour : ctl.state.active?.id;
  // The action is not reduced while facts are missing, but listeners are still told, since the
  // read may have changed the state.
  if (concerned !== undefined && !factsKnown(ctl, concerned, owner.accountId === null)) {
    ctl._notify();
    return;
  }
  // Facts passed with the action override the service's facts of the same name.
  const env = {
    now: ctl.session.clock.now(),
    enabled: true,
    blocked: ctl.blocked,
    facts: { ...(ctl._facts ?? {}), ...extra },
  };
  const { effects, state } = tourReduce(ctl.defs!, ctl.state, action, env);
  if (owner.accountId !== null) {
    // Writes go one at a time in effect order. If one throws, the rest and adopt are skipped,
    // while those already made stay on the service.
    for (const fx of effects) {
      check(ctl, owner);
      await carryOut(ctl, action, fx);
    }
  }
  check(ctl, owner);
  adopt(ctl, action, state, effects);
  ctl._notify();
}

/** Runs one queued action for the owner captured when it was queued. */
export async function runTourAction(
  ctl: TourCore,
  owner: TourOwner,
  action: TourAction,
  extra: Facts,
  reread: boolean,
): Promise<void> {
  try {
    await run(ctl, owner, action, extra, reread);
  } catch (e) {
    if (e instanceof Dropped || e instanceof StaleAccount) return;
    if (e instanceof ApiProblem) {
      if (!ctl._holds(owner)) return;
      // Setting failed makes the next action that gets that far in run read everything again, and
      // a successful read clears it.
      ctl.visible = null;
      ctl.failed = true;
      ctl.error = e;
      ctl._notify();
      return;
    }
    throw e;
  }
}
