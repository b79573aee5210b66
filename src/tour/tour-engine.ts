/**
 * The guided tour's rules as one pure reducer: which tour may start, which
 * step is current, when a tour is done, skipped or known, when the tips turn
 * themselves off, and when a bubble is shown or hidden. State, actions,
 * effects and records are plain JSON data, so a state copies through JSON
 * text and a record goes to the service as it stands.
 */
import { type TourDef, type TourDefs, tourDefOf } from './tour-defs.ts';

export type Facts = Readonly<Record<string, unknown>>;

/** The learner's record of one tour; records read from the service also carry its own keys. */
export interface TourRec {
  state: string;
  step: number;
  done: string[];
  ver: number;
  at: number;
  leaves: number;
  how?: string | null;
  [key: string]: unknown;
}

export interface TourAll {
  off: boolean;
  base: number;
  rerun?: boolean;
}

export interface TourActive {
  id: string;
  step: number;
  /** A show stands and no hide has followed. */
  vis: boolean;
  shownStep: number;
  /** The layer confirmed that a bubble of this activation appeared. */
  shown: boolean;
  /** This activation created the learner's very first record. */
  first: boolean;
}

export interface TourState {
  recs: Record<string, TourRec>;
  all: TourAll;
  session: { started: string[]; allow: string[] };
  active: TourActive | null;
}

export type TourHow = 'x' | 'esc' | 'skip';

export type TourAction =
  | { t: 'enter'; tour: string }
  | { t: 'event'; name: string; only?: string }
  | { t: 'shown' }
  | { t: 'sync' }
  | { t: 'leave'; only: string }
  | { t: 'dismiss'; how: TourHow }
  | { t: 'restore' }
  | { t: 'disable' }
  | { t: 'resetAll' };

export interface TourEnv {
  now: number;
  enabled: boolean;
  blocked: boolean;
  facts?: Facts;
}

export interface TourShow {
  k: 'show';
  tour: string;
  step: number;
  total: number;
  target: string;
  say: string;
  /** The step's words for a mouse, where they differ from `say`'s for a finger. */
  click?: string;
  first: boolean;
  reveals: string;
}

export type TourEffect =
  | { k: 'persist'; id: string; rec: TourRec | TourAll }
  | { k: 'wipe' }
  | TourShow
  | { k: 'hide' }
  | { k: 'complete'; tour: string }
  | { k: 'toast'; id: 'dismissed' | 'autoOff' };

const COND = /^(!)?([A-Za-z][\w.]*)(?:(>=|<=|==|>|<)(-?\d+))?$/;

/** One condition against the facts; a text that does not parse is false, "!" included. */
export function tourCond(condition: string, facts: Facts): boolean {
  const m = COND.exec(condition.trim());
  if (m === null) return false;
  const name = m[2]!;
  const raw = Object.hasOwn(facts, name) ? facts[name] : undefined;
  const value = typeof raw === 'number' && !Number.isNaN(raw) ? raw : 0;
  let holds: boolean;
  if (m[3] === undefined) holds = value > 0;
  else {
    const n = Number.parseInt(m[4]!, 10);
    switch (m[3]) {
      case '>':
        holds = value > n;
        break;
      case '>=':
        holds = value >= n;
        break;
      case '<':
        holds = value < n;
        break;
      case '<=':
        holds = value <= n;
        break;
      default:
        holds = value === n;
    }
  }
  return m[1] === '!' ? !holds : holds;
}

export function allOf(conditions: readonly string[] | undefined, facts: Facts): boolean {
  return (conditions ?? []).every((c) => tourCond(c, facts));
}

export function anyOf(conditions: readonly string[] | undefined, facts: Facts): boolean {
  return (conditions ?? []).some((c) => tourCond(c, facts));
}

/** A number truncated to an integer; anything else is 0. */
export function int0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function tourInit(): TourState {
  return { recs: {}, all: { off: false, base: 0 }, session: { started: [], allow: [] }, active: null };
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function recOf(state: TourState, id: string): TourRec | undefined {
  return Object.hasOwn(state.recs, id) ? state.recs[id] : undefined;
}

function dismissals(state: TourState): number {
  let n = 0;
  for (const rec of Object.values(state.recs)) {
    if (rec.state === 'skipped' && (rec.how === 'x' || rec.how === 'esc' || rec.how === 'skip')) n++;
  }
  return n;
}

/** The tips are off: switched off, or closed twice since the base the learner turned them on at. */
export function tourIsOff(state: TourState): boolean {
  return state.all.off === true || dismissals(state) - int0(state.all.base) >= 2;
}

function newRec(def: TourDef, now: number, extra?: Partial<TourRec>): TourRec {
  return { state: 'seen', step: 0, done: [], ver: def.ver ?? 1, at: now, leaves: 0, ...extra };
}

/** The reducer's working copy and its effects; each helper below is one rule of the tour. */
class Run {
  readonly fx: TourEffect[] = [];

  constructor(
    readonly defs: TourDefs,
    readonly s: TourState,
    readonly env: TourEnv,
  ) {}

  persist(id: string, rec: TourRec): void {
    this.s.recs[id] = rec;
    this.fx.push({ k: 'persist', id, rec: clone(rec) });
  }

  persistAll(): void {
    this.fx.push({ k: 'persist', id: '_all', rec: clone(this.s.all) });
  }

  stop(): void {
    if (this.s.active?.vis === true) this.fx.push({ k: 'hide' });
    this.s.active = null;
  }

  activate(def: TourDef, step: number, first: boolean): void {
    this.s.active = { id: def.id, step, vis: false, shownStep: -1, shown: false, first };
    const session = this.s.session;
    if (!session.started.includes(def.id)) session.started.push(def.id);
    session.allow = session.allow.filter((id) => id !== def.id);
  }

  reconcile(): void {
    const active = this.s.active;
    if (active === null) return;
    const def = tourDefOf(this.defs, active.id);
    if (def === undefined) return;
    if (this.env.blocked) {
      if (active.vis) {
        active.vis = false;
        active.shownStep = -1;
        this.fx.push({ k: 'hide' });
      }
      return;
    }
    if (active.vis && active.shownStep === active.step) return;
    active.vis = true;
    active.shownStep = active.step;
    const step = def.steps[active.step];
    if (step === undefined) return;
    this.fx.push({
      k: 'show',
      tour: def.id,
      step: active.step,
      total: def.steps.length,
      target: step.target,
      say: step.say,
      ...(step.click === undefined ? {} : { click: step.click }),
      first: active.first && active.step === 0,
      reveals: step.reveals ?? 'none',
    });
  }

  enter(tour: string): void {
    const def = tourDefOf(this.defs, tour);
    if (this.env.enabled !== true || def === undefined) return;
    const s = this.s;
    if (s.active !== null || tourIsOff(s)) return;
    const rec = recOf(s, tour);
    if (rec !== undefined && rec.state !== 'seen') return;
    const facts = this.env.facts ?? {};
    const allowed =
      s.session.started.length === 0 || s.session.started.includes(tour) || s.session.allow.includes(tour);
    let start: number;
    let first: boolean;
    if (rec === undefined) {
      if (s.all.rerun !== true && anyOf(def.skipIf, facts)) {
        this.persist(tour, newRec(def, int0(this.env.now), { state: 'known' }));
        return;
      }
      if (!allOf(def.needs, facts) || !allowed) return;
      first = Object.keys(s.recs).length === 0;
      this.persist(tour, newRec(def, int0(this.env.now)));
      start = 0;
    } else {
      if (!allowed || !allOf(def.needs, facts)) return;
      start = Math.min(Math.max(int0(rec.step), 0), def.steps.length - 1);
      first = false;
    }
    this.activate(def, start, first);
    this.reconcile();
  }

  event(name: string): void {
    const active = this.s.active;
    const def = active === null ? undefined : tourDefOf(this.defs, active.id);
    if (active === null || def === undefined) return;
    const i = def.steps.findIndex((step) => step.on === name);
    if (i < 0) return;
    const rec = recOf(this.s, active.id) ?? newRec(def, int0(this.env.now));
    const id = def.steps[i]!.id;
    if (rec.done.includes(id)) return;
    const was = new Set([...rec.done, id]);
    rec.done = def.steps.map((step) => step.id).filter((stepId) => was.has(stepId));
    rec.at = int0(this.env.now);
    const total = def.steps.length;
    const isDone = (k: number) => rec.done.includes(def.steps[k]!.id);
    if (rec.done.length >= total) {
      rec.state = 'done';
      rec.step = total;
      this.persist(active.id, rec);
      this.stop();
      this.fx.push({ k: 'complete', tour: def.id });
      if (def.next !== undefined && !this.s.session.allow.includes(def.next)) this.s.session.allow.push(def.next);
      return;
    }
    const from = Math.max(i + 1, int0(active.step));
    let next = -1;
    for (let k = from; k < total; k++) {
      if (!isDone(k)) {
        next = k;
        break;
      }
    }
    if (next < 0) next = def.steps.findIndex((_, k) => !isDone(k));
    active.step = next;
    rec.step = next;
    this.persist(active.id, rec);
    this.reconcile();
  }

  leave(): void {
    const active = this.s.active;
    if (active === null) return;
    const rec = recOf(this.s, active.id);
    if (active.shown && rec !== undefined) {
      rec.leaves = int0(rec.leaves) + 1;
      if (rec.leaves >= 2) {
        rec.state = 'skipped';
        rec.how = 'leave';
      }
      this.persist(active.id, rec);
    }
    this.stop();
  }

  dismiss(how: TourHow): void {
    const active = this.s.active;
    if (active === null) return;
    const wasOff = tourIsOff(this.s);
    const def = tourDefOf(this.defs, active.id);
    const rec = recOf(this.s, active.id) ?? newRec(def ?? { id: active.id, steps: [] }, int0(this.env.now));
    rec.state = 'skipped';
    rec.how = how;
    rec.at = int0(this.env.now);
    this.persist(active.id, rec);
    this.stop();
    this.fx.push({ k: 'toast', id: 'dismissed' });
    if (!wasOff && tourIsOff(this.s)) this.fx.push({ k: 'toast', id: 'autoOff' });
  }
}

/** One action against the definitions: the effects to carry out and the state to adopt after them. */
export function tourReduce(
  defs: TourDefs,
  state: TourState,
  action: TourAction,
  env: TourEnv,
): { effects: TourEffect[]; state: TourState } {
  const run = new Run(defs, clone(state), env);
  const s = run.s;
  switch (action.t) {
    case 'enter':
      run.enter(action.tour);
      break;
    case 'event':
      run.event(action.name);
      break;
    case 'shown':
      if (s.active !== null) s.active.shown = true;
      break;
    case 'sync':
      run.reconcile();
      break;
    case 'leave':
      run.leave();
      break;
    case 'dismiss':
      run.dismiss(action.how);
      break;
    case 'restore':
      s.all = { ...s.all, off: false, base: dismissals(s) };
      run.persistAll();
      break;
    case 'disable':
      s.all.off = true;
      run.persistAll();
      run.stop();
      break;
    case 'resetAll':
      s.recs = {};
      s.all = { off: false, base: 0, rerun: true };
      s.session = { started: [], allow: [] };
      run.fx.push({ k: 'wipe' });
      run.persistAll();
      run.stop();
      break;
  }
  return { effects: run.fx, state: s };
}

/** The words of a tip for the pointer in use: a finger taps, a mouse clicks. */
export function tipWords(show: Pick<TourShow, 'say' | 'click'>, touchOnly: boolean): string {
  return touchOnly || show.click === undefined ? show.say : show.click;
}
