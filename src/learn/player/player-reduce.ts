/*
 * Turns one player action into a new state and an ordered list of effects, without performing any
 * of them. playerReduce wraps a copy of the state in a Reduction, apply picks the branch named by
 * the action's t, and that branch edits the copy and pushes effects. The cursor is the current
 * sentence, while pending holds one already requested after a sentence ended; it becomes the
 * cursor when its start or end is reported or playback halts. Listening results gather in the
 * session and leave as a report when flush runs.
 */
import {
  type AnnounceWhat,
  copyState,
  intOf,
  isSource,
  isSpeed,
  MAX_SENTENCES,
  PLAYER_MODES,
  type PlayerAction,
  type PlayerEffect,
  type PlayerEnvironment,
  type PlayerIntent,
  type PlayerMode,
  type PlayerState,
  playerActive,
  playerInit,
} from './player-state.ts';

/** A pause this far into a sentence keeps it as the resume sentence. */
export const RESUME_SAVE_MS = 1500;
/** "Previous" this far into a sentence restarts it instead of going back. */
export const PREV_RESTART_MS = 2000;

const NEXT_MODE: Record<PlayerMode, PlayerMode> = {
  continuous: 'pause-after',
  'pause-after': 'repeat-one',
  'repeat-one': 'continuous',
};

/** One reduction: the working copy, the effects so far and the position it was given. */
class Reduction {
  readonly s: PlayerState;
  readonly fx: PlayerEffect[] = [];
  readonly posMs: number;

  constructor(state: PlayerState, env: PlayerEnvironment) {
    this.s = copyState(state);
    // The position arrives as unknown. A missing, non-numeric or NaN value counts as 0, which is
    // below both thresholds, so no resume sentence is saved for it and "previous" goes back.
    const pos = env.posMs;
    this.posMs = typeof pos === 'number' && !Number.isNaN(pos) ? pos : 0;
  }

  get active(): boolean {
    return playerActive(this.s);
  }

  valid(i: number | null): i is number {
    return i !== null && i >= 0 && i < this.s.n;
  }

  scroll(i: number): void {
    this.fx.push({ k: 'scrollTo', i });
  }

  announce(what: AnnounceWhat, n?: number): void {
    this.fx.push(n === undefined ? { k: 'announce', what } : { k: 'announce', what, n });
  }

  save(i: number): void {
    if (this.s.resume === i) return;
    this.s.resume = i;
    this.fx.push({ k: 'saveResume', i });
  }

  /**
   * Issues a report only when something was gathered, unless the end was reached, which is
   * reported even when empty. seq grows by one per issued report, so a skipped flush leaves no gap
   * in the numbers.
   */
  flush(end = false): void {
    const session = this.s.session;
    const nothing = session.heard.length === 0 && session.revealed.length === 0 && isEmpty(session.replays);
    if (nothing && !end) return;
    session.seq += 1;
    this.fx.push({
      k: 'reportListen',
      seq: session.seq,
      heard: session.heard,
      replays: session.replays,
      revealed: session.revealed,
      reachedEnd: end,
      blind: this.s.blind,
    });
    // The effect above holds these same lists, so they are replaced instead of emptied. seen is
    // left alone: a sentence heard before this report counts as a replay after it.
    session.heard = [];
    session.replays = {};
    session.revealed = [];
  }

  /**
   * Settles a requested follow-up when playback halts before its start is reported. If sentence 2
   * ended and 3 is pending, the cursor becomes 3, so playing later begins there; in repeat-one
   * both are equal and only pending is cleared.
   */
  rest(): void {
    const p = this.s.pending;
    if (p === null) return;
    this.s.pending = null;
    if (p !== this.s.cursor) {
      this.s.cursor = p;
      if (this.s.follow) this.scroll(p);
    }
  }

  jump(i: number): void {
    const wasFollowing = this.s.follow;
    this.s.follow = true;
    this.s.pending = null;
    if (!(i === this.s.cursor && wasFollowing)) this.scroll(i);
    this.s.cursor = i;
  }

  /**
   * Requests sentence i if it is ready, else waits for it. Only the waiting branch sets the
   * cursor, so callers set it beforehand. With keep, a playing status stays instead of dropping to
   * loading, and a wait needs an explicit stop because earlier sound may still run.
   */
  startAt(i: number, keep = false, say = false): void {
    const s = this.s;
    s.pending = null;
    s.error = null;
    s.one = null;
    if (i < s.ready) {
      s.status = keep && s.status === 'playing' ? 'playing' : 'loading';
      this.fx.push({ k: 'playFrom', i });
      if (say) this.announce('playing');
      return;
    }
    s.cursor = i;
    s.status = 'waiting';
    if (keep) this.fx.push({ k: 'stop' });
    this.announce('waiting', i + 1);
  }

  pauseNow(quiet: boolean): void {
    const s = this.s;
    // Read before rest clears pending. With a follow-up pending the current sentence has already
    // ended, so the position must not make the next one the resume sentence.
    const wasSounding = s.status === 'playing' && s.pending === null;
    this.rest();
    s.status = 'paused';
    this.fx.push({ k: 'stop' });
    if (wasSounding && this.posMs >= RESUME_SAVE_MS) this.save(s.cursor);
    this.flush();
    if (!quiet) this.announce('paused');
  }

  doPlay(): void {
    const s = this.s;
    if (s.n === 0 || this.active) return;
    if (s.status === 'ended' && s.cursor !== 0) {
      s.cursor = 0;
      if (s.follow) this.scroll(0);
    }
    s.focus = null;
    s.hold.resume = false;
    this.startAt(s.cursor, false, true);
  }

  doPause(): void {
    const s = this.s;
    if (s.status === 'paused' && s.hold.resume) {
      s.hold.resume = false;
      return;
    }
    if (!this.active) return;
    s.hold.resume = false;
    this.pauseNow(false);
  }

  /**
   * Moving away from a finished lesson turns ended into paused; otherwise doPlay would go back to
   * sentence 0 instead of playing the one chosen.
   */
  settleAfterMove(wasActive: boolean, i: number): void {
    if (wasActive) this.startAt(i, true);
    else if (this.s.status === 'ended') this.s.status = 'paused';
  }
}

function isEmpty(map: Readonly<Record<string, number>>): boolean {
  for (const _ in map) return false;
  return true;
}

const INTENTS: readonly string[] = ['peek', 'listen', 'blind'];

function open(r: Reduction, a: PlayerAction): void {
  // The same object as r.s, so its old values must be read before Object.assign overwrites it with
  // the fresh state.
  const before = r.s;
  const count = Math.min(Math.max(intOf(a.n) ?? before.n, 0), MAX_SENTENCES);
  const fresh = playerInit({
    n: count,
    ready: intOf(a.ready),
    source: isSource(a.source) ? a.source : before.source,
    speed: isSpeed(a.speed) ? a.speed : before.speed,
  });
  Object.assign(r.s, fresh);
  const s = r.s;
  s.intent = typeof a.intent === 'string' && INTENTS.includes(a.intent) ? (a.intent as PlayerIntent) : 'peek';
  s.blind = s.intent === 'blind';
  if (count === 0) return;
  const completed = a.completed === true;
  const resumeAt = intOf(a.resumeAt);
  s.resume = completed || !r.valid(resumeAt) ? null : resumeAt;
  const atGiven = intOf(a.at);
  const at = r.valid(atGiven) ? atGiven : null;
  // Blind or completed lessons begin at 0. Otherwise a valid requested position wins over the
  // resume sentence: at 7 with resumeAt 4 gives cursor 7 and leaves resume at 4.
  s.cursor = s.blind || completed ? 0 : (at ?? s.resume ?? 0);
  r.scroll(s.cursor);
  if (s.intent !== 'peek') r.startAt(s.cursor);
}

function prev(r: Reduction): void {
  const s = r.s;
  if (s.n === 0) return;
  if (r.active) {
    // A pending follow-up means the current sentence was heard to its end, so it restarts. At
    // sentence 3, 2500 ms in replays 3, while 1200 ms in goes to 2.
    const restart = s.status === 'playing' && (s.pending !== null || r.posMs >= PREV_RESTART_MS);
    const target = restart ? s.cursor : Math.max(s.cursor - 1, 0);
    r.jump(target);
    r.settleAfterMove(true, target);
    return;
  }
  const target = Math.max(s.cursor - 1, 0);
  if (target === s.cursor) return;
  r.jump(target);
  r.settleAfterMove(false, target);
}

function seek(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  const i = a.i;
  if (s.n === 0 || typeof i !== 'number' || !Number.isFinite(i)) return;
  const target = Math.min(Math.max(Math.trunc(i), 0), s.n - 1);
  const play = a.play !== false;
  const wasActive = r.active;
  // Pausing comes before the jump so that the saved resume sentence is the one being left, not the
  // target.
  if (!play && wasActive) r.pauseNow(true);
  r.jump(target);
  s.focus = null;
  s.hold.resume = false;
  if (play) r.startAt(target, wasActive, !wasActive);
  else {
    s.status = 'paused';
    s.error = null;
  }
}

function playOne(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  const i = intOf(a.i);
  if (!r.valid(i) || i >= s.ready) return;
  // A single play started during another inherits its return status. Otherwise idle returns to
  // idle and every other status to paused, even when the lesson was playing.
  const back = s.one?.back ?? (s.status === 'idle' ? 'idle' : 'paused');
  const former = s.cursor;
  s.cursor = i;
  s.hold.resume = false;
  if (i !== former && s.follow) r.scroll(i);
  r.startAt(i);
  // Set after startAt, which clears one.
  s.one = { i, back };
}

function started(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  const i = intOf(a.i);
  // A start reported after a pause finds the player inactive and is ignored, so it cannot revive
  // playback.
  if (!r.active || i === null || i < 0 || i >= s.ready) return;
  if (s.one !== null && s.one.i !== i) return;
  const former = s.cursor;
  s.cursor = i;
  s.pending = null;
  s.status = 'playing';
  s.error = null;
  if (i !== former && s.follow) r.scroll(i);
}

function ended(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  const i = intOf(a.i);
  if ((s.status !== 'playing' && s.status !== 'loading') || i === null) return;
  // With a follow-up pending, a repeated end of the old sentence is dropped. An end of the pending
  // one is accepted even if its start was never reported, so the cursor catches up here.
  if (s.pending !== null) {
    if (i !== s.pending) return;
    s.cursor = i;
    s.pending = null;
  }
  if (i !== s.cursor) return;
  const key = String(i);
  const session = s.session;
  if (session.seen.includes(i)) session.replays[key] = (session.replays[key] ?? 0) + 1;
  else {
    session.seen.push(i);
    session.heard.push(i);
  }
  s.status = 'playing';
  // Worked out while one is still set. With 5 sentences in continuous mode, ending 2 saves 3 and
  // ending 4 saves 4; in the other modes, or after a single play, the ended sentence itself is
  // saved.
  const goesOn = s.one === null && s.mode === 'continuous' && i + 1 < s.n;
  r.save(goesOn ? i + 1 : i);
  if (s.one !== null) {
    s.status = s.one.back;
    s.one = null;
    return;
  }
  if (s.mode === 'repeat-one') {
    s.pending = i;
    r.fx.push({ k: 'playFrom', i });
    return;
  }
  if (i < s.n - 1) {
    if (s.mode === 'pause-after') {
      s.cursor = i + 1;
      s.status = 'paused';
      if (s.follow) r.scroll(i + 1);
      r.announce('paused');
    } else if (i + 1 < s.ready) {
      s.pending = i + 1;
      r.fx.push({ k: 'playFrom', i: i + 1 });
    } else {
      // The next sentence is not ready yet; grow starts it once ready passes the cursor. The
      // announced number is 1-based, hence i + 2.
      s.cursor = i + 1;
      s.status = 'waiting';
      if (s.follow) r.scroll(i + 1);
      r.announce('waiting', i + 2);
    }
    return;
  }
  s.status = 'ended';
  r.flush(true);
  r.announce('ended');
  r.fx.push({ k: 'showFinish' });
}

function hold(r: Reduction, a: PlayerAction, which: 'word' | 'coach'): void {
  const s = r.s;
  const i = intOf(a.i);
  if (r.valid(i)) s.focus = i;
  s.hold[which] = true;
  if (!r.active) return;
  r.rest();
  s.status = 'paused';
  // A single play is not resumed. If the second holder opens now, the status is already paused, so
  // the early return above leaves this flag as it is.
  s.hold.resume = s.one === null;
  r.fx.push({ k: 'stop' });
}

function release(r: Reduction, which: 'word' | 'coach'): void {
  const s = r.s;
  s.hold[which] = false;
  if (s.hold.word || s.hold.coach || !s.hold.resume) return;
  s.hold.resume = false;
  if (s.status === 'paused') r.startAt(s.cursor);
}

function grow(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  const total = intOf(a.total);
  // The total is raised first because ready is clamped to it: growing from 5 to 8 with ready 8
  // would otherwise stop at 5. A finished lesson that grew becomes paused, so play goes on from
  // the cursor instead of from 0.
  if (total !== null && total > s.n) {
    s.n = total;
    if (s.status === 'ended') s.status = 'paused';
  }
  const ready = intOf(a.ready);
  if (ready !== null && ready >= s.ready) s.ready = Math.min(ready, s.n);
  if (s.status === 'waiting' && s.cursor < s.ready) r.startAt(s.cursor, false, true);
}

function apply(r: Reduction, a: PlayerAction): void {
  const s = r.s;
  switch (a.t) {
    case 'open':
      open(r, a);
      return;
    case 'play':
      r.doPlay();
      return;
    case 'pause':
      r.doPause();
      return;
    case 'toggle':
      if (r.active) r.doPause();
      else r.doPlay();
      return;
    case 'next': {
      if (s.n === 0) return;
      const target = Math.min(s.cursor + 1, s.n - 1);
      if (target === s.cursor) return;
      const wasActive = r.active;
      r.jump(target);
      r.settleAfterMove(wasActive, target);
      return;
    }
    case 'prev':
      prev(r);
      return;
    case 'seekSentence':
      seek(r, a);
      return;
    case 'playOne':
      playOne(r, a);
      return;
    case 'sentenceStarted':
      started(r, a);
      return;
    case 'sentenceEnded':
      ended(r, a);
      return;
    case 'mode': {
      const to = a.to;
      const target =
        typeof to === 'string' && (PLAYER_MODES as readonly string[]).includes(to)
          ? (to as PlayerMode)
          : NEXT_MODE[s.mode];
      if (target === s.mode) return;
      s.mode = target;
      r.announce(target, target === 'repeat-one' ? s.cursor + 1 : undefined);
      return;
    }
    case 'speed':
      if (isSpeed(a.x) && a.x !== s.speed) {
        s.speed = a.x;
        r.fx.push({ k: 'setSpeed', x: a.x });
      }
      return;
    case 'wordOpened':
      hold(r, a, 'word');
      return;
    case 'coachOpened':
      hold(r, a, 'coach');
      return;
    case 'wordClosed':
      release(r, 'word');
      return;
    case 'coachClosed':
      release(r, 'coach');
      return;
    case 'select': {
      const i = a.i;
      if (i === undefined || i === null) s.focus = null;
      else {
        const index = intOf(i);
        if (r.valid(index)) s.focus = index;
      }
      return;
    }
    case 'userScrolled':
      s.follow = false;
      return;
    case 'backToCurrent':
      s.follow = true;
      r.scroll(s.cursor);
      return;
    case 'autoplayBlocked':
      if (!r.active) return;
      r.rest();
      s.status = 'blocked';
      r.fx.push({ k: 'stop' });
      r.announce('blocked', s.cursor + 1);
      return;
    case 'buildProgress':
      grow(r, a);
      return;
    case 'error':
      if (!r.active) return;
      r.rest();
      s.status = 'error';
      s.error = 'error';
      r.fx.push({ k: 'stop' });
      r.flush();
      r.announce('error');
      return;
    case 'revealed': {
      const i = intOf(a.i);
      if (r.valid(i) && !s.session.revealed.includes(i)) s.session.revealed.push(i);
      return;
    }
    case 'flush':
      r.flush();
      return;
    case 'close':
      // pauseNow flushes by itself, so either path flushes once. Resetting the hold below keeps a
      // later wordClosed or coachClosed from starting playback.
      if (r.active) r.pauseNow(true);
      else r.flush();
      s.status = 'idle';
      s.pending = null;
      s.hold = { word: false, coach: false, resume: false };
      return;
    default:
      return;
  }
}

/**
 * The player's one transition: the effects to carry out, in order, and the
 * new state. Pure and total: it reads no clock, performs nothing and leaves
 * the given state as it was.
 */
export function playerReduce(
  state: PlayerState,
  action: PlayerAction,
  env: PlayerEnvironment = {},
): [PlayerEffect[], PlayerState] {
  const r = new Reduction(state, env);
  apply(r, action);
  const s = r.s;
  // A single play survives only while loading or playing. A pause, hold or error drops it here, so
  // a later end is not mistaken for its end.
  if (s.one !== null && s.status !== 'loading' && s.status !== 'playing') s.one = null;
  return [r.fx, s];
}
