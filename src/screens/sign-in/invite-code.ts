import { call } from '../../api/api-problem.ts';
import { InviteJoinRequest, type InviteLandingState } from '../../api/models/invites.ts';
import type { Session } from '../../session/session.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';

/** How long typing must pause before a code is looked up. */
export const INVITE_LOOKUP_DELAY_MS = 700;
/** A code is looked up from this many characters of its normal form. */
const LOOKUP_FROM = 3;

/** The normal form of an invite code: no white space or hyphens, upper case. */
export function normalInviteCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

/** The field's text after a change: upper case, or none when the change holds a character the field refuses. */
export function filterInviteCode(text: string): string | undefined {
  return /^[A-Za-z0-9 -]*$/.test(text) ? text.toUpperCase() : undefined;
}

/** The answer of a look-up, for the text it answers. */
export interface InviteAnswer {
  readonly normal: string;
  readonly name: string | null;
  readonly state: InviteLandingState;
}

/** What the line under the field shows for an answer: whose code it is, or why it does not work. */
export type InviteLine = { kind: 'from'; name: string } | { kind: 'inactive' } | { kind: 'noMatch' };

export function inviteLine(answer: InviteAnswer): InviteLine {
  if (answer.state === 'ok' && answer.name !== null && answer.name !== '') return { kind: 'from', name: answer.name };
  if (answer.state === 'disabled') return { kind: 'inactive' };
  return { kind: 'noMatch' };
}

/**
 * The request a new account joins with: the invite the screen came with
 * while the field is empty or holds the same code, else the code as typed.
 */
export function inviteToJoin(typed: string, given: InviteJoinRequest | null): InviteJoinRequest | null {
  const text = typed.trim();
  if (text === '') return given;
  if (given !== null && normalInviteCode(given.code) === normalInviteCode(text)) return given;
  return InviteJoinRequest.create({ code: text, sourceType: 'code' });
}

/**
 * The invite code field's state: the text, whether it is open, and the
 * answer of the newest look-up, asked once typing pauses.
 */
export class InviteField {
  code: string;
  open: boolean;
  focused = false;
  answer: InviteAnswer | null = null;
  private lookups = 0;
  private timer: TimerHandle | null = null;
  private readonly session: Session;
  private readonly timers: Timers;
  private readonly alive: () => boolean;
  private readonly changed: () => void;

  constructor(deps: {
    session: Session;
    timers: Timers;
    given: InviteJoinRequest | null;
    alive: () => boolean;
    changed: () => void;
  }) {
    this.session = deps.session;
    this.timers = deps.timers;
    this.alive = deps.alive;
    this.changed = deps.changed;
    this.code = deps.given?.code ?? '';
    this.open = deps.given !== null;
  }

  openField(): void {
    this.open = true;
    this.changed();
  }

  /** Takes a change of the field; a refused change leaves the text as it was. */
  type(text: string): void {
    const accepted = filterInviteCode(text);
    if (accepted === undefined) return;
    this.code = accepted;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    const lookup = ++this.lookups;
    const normal = normalInviteCode(accepted);
    this.answer = null;
    this.changed();
    if (normal.length < LOOKUP_FROM) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.lookUp(normal, lookup);
    }, INVITE_LOOKUP_DELAY_MS);
  }

  private async lookUp(normal: string, lookup: number): Promise<void> {
    try {
      const landing = await call(this.session.rest.invites.getInviteLanding({ code: normal }));
      if (!this.alive() || lookup !== this.lookups) return;
      this.answer = { normal, name: landing.inviter?.displayName ?? null, state: landing.state };
      this.changed();
    } catch {
      // No answer shows; the learner can still submit.
    }
  }

  dispose(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.lookups += 1;
  }
}
