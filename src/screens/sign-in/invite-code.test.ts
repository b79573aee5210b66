/*
 * Checks the invite code field from its pure helpers up to the debounced look-up. Tables cover
 * which text the field accepts, which invite a new account joins with, and which line an answer
 * produces. The look-up test joins a fake service, whose log shows the requests made, with
 * hand-driven timers, so the typing pause is exact while the answers still arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { InviteJoinRequest } from '../../api/models/invites.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { filterInviteCode, InviteField, inviteLine, inviteToJoin } from './invite-code.ts';

describe('the invite code field', () => {
  // An undefined result means the whole change is refused. The last row looks like Latin letters
  // but is Cyrillic, so it fails the pattern.
  it.each([
    ['maya-7k', 'MAYA-7K'],
    ['ab 12', 'AB 12'],
    ['', ''],
    ['ma_ya', undefined],
    ['maya!', undefined],
    ['mayá', undefined],
    ['ма', undefined],
  ])('takes %j as %j', (typed, shown) => {
    expect(filterInviteCode(typed)).toBe(shown);
  });

  // Codes are compared in normal form: 'maya 7k' and 'MAYA-7K' both become MAYA7K, so the link's
  // request is kept along with its source type.
  it.each<[string, string, InviteJoinRequest | null, InviteJoinRequest | null]>([
    ['a typed code, sent as typed', ' MAYA-7K ', null, { code: 'MAYA-7K', sourceType: 'code' }],
    ['nothing typed, nothing given', '  ', null, null],
    ['a link’s code cleared', '', { code: 'MAYA-7K', sourceType: 'link' }, { code: 'MAYA-7K', sourceType: 'link' }],
    [
      'a link’s code retyped with a space',
      'maya 7k',
      { code: 'MAYA-7K', sourceType: 'link' },
      { code: 'MAYA-7K', sourceType: 'link' },
    ],
    [
      'another code over a link’s',
      'OTHER1',
      { code: 'MAYA-7K', sourceType: 'link' },
      { code: 'OTHER1', sourceType: 'code' },
    ],
  ])('joins with %s', (_name, typed, given, expected) => {
    const request = inviteToJoin(typed, given === null ? null : InviteJoinRequest.create(given));
    // Compares the two fields as a plain object, so the class of the request plays no part.
    expect(request === null ? null : { code: request.code, sourceType: request.sourceType }).toEqual(expected);
  });

  // A name counts only with the state 'ok', and 'ok' without a name is still no match. States
  // other than 'ok' and 'disabled' fall through to the same line.
  it.each([
    [
      { normal: 'MAYA7K', name: 'Maya', state: 'ok' as const },
      { kind: 'from', name: 'Maya' },
    ],
    [{ normal: 'MAYA7K', name: null, state: 'ok' as const }, { kind: 'noMatch' }],
    [{ normal: 'OLDCODE', name: 'Theo', state: 'disabled' as const }, { kind: 'inactive' }],
    [{ normal: 'FRIEND1', name: null, state: 'own' as const }, { kind: 'noMatch' }],
    [{ normal: 'NOPE', name: null, state: '$unknown' as const }, { kind: 'noMatch' }],
  ])('answers %j with %j', (answer, line) => {
    expect(inviteLine(answer)).toEqual(line);
  });

  /** Timers that run only when told: `elapse` moves their clock on. */
  function manualTimers() {
    let now = 0;
    let next = 0;
    const due = new Map<number, { at: number; run: () => void }>();
    const timers: Timers = {
      setTimeout: (run, ms) => {
        next += 1;
        due.set(next, { at: now + ms, run });
        return next as unknown as TimerHandle;
      },
      clearTimeout: (h) => {
        due.delete(h as unknown as number);
      },
      setInterval: () => 0 as unknown as TimerHandle,
      clearInterval: () => {},
      delay: () => Promise.resolve(),
    };
    const elapse = (ms: number) => {
      now += ms;
      // Walks a copy, since callbacks may add or remove timers; one set during this call waits for
      // the next elapse. A timer due exactly now does run.
      for (const [id, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(id);
        t.run();
      }
    };
    return { timers, elapse };
  }

  it('looks a code up once typing pauses for 700 ms, in its normal form, and shows only the newest answer', async () => {
    const f = sessionFixture();
    await f.session.restore();
    const { timers, elapse } = manualTimers();
    const field = new InviteField({ session: f.session, timers, given: null, alive: () => true, changed: () => {} });
    const lookups = () => f.fake.control.log.filter((e) => e.path.startsWith('/v1/invites/codes/')).map((e) => e.path);
    // Two characters are below the look-up minimum of three, so no timer is set however long the
    // pause.
    field.type('MA');
    elapse(1000);
    expect(lookups()).toEqual([]);
    field.type('MAY');
    elapse(699);
    field.type('MAYA-');
    field.type('MAYA-7');
    field.type('MAYA-7K');
    // The last keystroke came at 1699 and is due at 2399. The clock now stands at 2398, so one
    // more millisecond sends a single request.
    elapse(699);
    expect(lookups()).toEqual([]);
    elapse(1);
    await vi.waitFor(() => expect(field.answer).toEqual({ normal: 'MAYA7K', name: 'Maya', state: 'ok' }));
    expect(lookups()).toEqual(['/v1/invites/codes/MAYA7K']);

    // A change clears the answer at once; an answer that arrives for an older text is dropped.
    f.fake.control.script({
      path: '/v1/invites/codes/OLDCODE',
      status: 200,
      body: { state: 'disabled' },
      delayMs: 300,
    });
    field.type('OLD-CODE');
    expect(field.answer).toBeNull();
    elapse(700);
    field.type('OLD-COD');
    elapse(700);
    await vi.waitFor(() => expect(field.answer?.normal).toBe('OLDCOD'));
    // Waits in real time past the scripted 300 ms delay, so the late answer for OLDCODE has come
    // in and been dropped.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(field.answer?.normal).toBe('OLDCOD');
    expect(field.answer?.state).toBe('unavailable');
    field.dispose();
  });
});
