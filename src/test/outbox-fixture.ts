import type { LoggedRequest, ScriptedReply } from '../../fake-service/control.ts';
import { Outbox } from '../learn/outbox/outbox.ts';
import { MemoryPrefs, type Prefs } from '../platform/prefs.ts';
import type { FakeTime } from './fake-time.ts';
import { type SignedIn, signedInSession } from './signed-in-session.ts';

export interface OutboxFixture extends SignedIn {
  readonly prefs: Prefs;
  readonly outbox: Outbox;
  /** The signed-in account's id: the key of its queue. */
  readonly key: string;
  /** Requests the app sent to the learning writes, in order (the account reads left out). */
  sent(): LoggedRequest[];
  /** Scripts the fake's next answers. */
  next(...replies: ScriptedReply[]): void;
}

/** An outbox over a session signed in to the in-process fake, on memory preferences unless given. */
export async function outboxFixture(options: { time?: FakeTime; prefs?: Prefs } = {}): Promise<OutboxFixture> {
  const signed = await signedInSession(options.time);
  const prefs = options.prefs ?? new MemoryPrefs();
  const time = options.time;
  const outbox = new Outbox(
    prefs,
    signed.session,
    time === undefined ? {} : { clock: time.clock, timers: time.timers },
  );
  const me = signed.session.me;
  if (me === undefined) throw new Error('not signed in');
  return {
    ...signed,
    prefs,
    outbox,
    key: me.id,
    sent: () => signed.fake.control.log.filter((r) => r.path !== '/v1/me'),
    next: (...replies) => {
      for (const r of replies) signed.fake.control.script(r);
    },
  };
}
