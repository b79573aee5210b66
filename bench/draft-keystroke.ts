/**
 * What one keystroke costs in a 20,000-character writing draft while the
 * outbox holds 500 other writes: the edit with a listener that reads the
 * text and its word count as the write tab does, and the save the pause
 * after it starts (the text stored in the outbox, the PUT to the in-process
 * fake, the entry removed again). Prints the median and 95th percentile.
 *
 *   npx tsx bench/draft-keystroke.ts
 */
import type { LearnerAccount } from '../src/api/models/auth.ts';
import { ActivityEvent } from '../src/api/models/progress.ts';
import { DraftSession } from '../src/learn/drafts/draft-session.ts';
import { wordCount } from '../src/learn/feedback/writing-feedback.ts';
import { OutboxIntent } from '../src/learn/outbox/intent.ts';
import { Outbox } from '../src/learn/outbox/outbox.ts';
import { OUTBOX_PREFIX } from '../src/learn/outbox/stored-queue.ts';
import { MemoryPrefs } from '../src/platform/prefs.ts';
import type { TimerHandle, Timers } from '../src/shared/clock.ts';
import { uuidV4 } from '../src/shared/ids.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

const KEYSTROKES = 2000;
const SAVES = 200;

/** Timers whose save delay runs out only when the bench says so. */
class HandTimers implements Timers {
  private due = new Map<number, () => void>();
  private next = 0;
  setTimeout(callback: () => void, _ms: number): TimerHandle {
    const id = ++this.next;
    this.due.set(id, callback);
    return { id };
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.due.delete(handle.id as number);
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
  delay(): Promise<void> {
    return Promise.resolve();
  }
  runDue(): void {
    const all = [...this.due.values()];
    this.due.clear();
    for (const run of all) run();
  }
}

const signed = await signedInSession();
const me = signed.session.me as LearnerAccount;
const now = Date.now();
const backlog = Array.from({ length: 500 }, (_, n) => {
  switch (n % 4) {
    case 0:
      return OutboxIntent.position(now, `m${n}`, n, false);
    case 1:
      return OutboxIntent.completion(now, true, `m${n}`);
    case 2:
      return OutboxIntent.activity(
        now,
        ActivityEvent.create({ clientEventId: uuidV4(), materialId: `m${n}`, type: 'read', queuedForMs: 0 }),
      );
    default:
      return OutboxIntent.draft(now, undefined, undefined, `m${n}`, 'A short note.');
  }
});
const prefs = new MemoryPrefs({ [OUTBOX_PREFIX + me.id]: JSON.stringify(backlog.map((i) => i.toJson())) });
const outbox = new Outbox(prefs, signed.session);
const timers = new HandTimers();
const session = new DraftSession({
  ensureAccount: async () => me,
  materialId: 'bench-material',
  outbox,
  preview: false,
  session: signed.session,
  starter: '',
  timers,
});
await session.open();

let text = 'The harbour was quiet before the boats came in. '.repeat(420).slice(0, 20_000);
session.edit(text);
timers.runDue();
await session.idle;
if (session.status !== 'saved') throw new Error(`the first save ended ${session.status}`);

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number).toFixed(3);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
};

const typing = () => {
  const ms: number[] = [];
  for (let n = 0; n < KEYSTROKES; n++) {
    text = `${text.slice(0, 10_000)}${n % 2 === 0 ? 'x' : 'y'}${text.slice(10_001)}`;
    const t = performance.now();
    session.edit(text);
    ms.push(performance.now() - t);
  }
  return ms;
};
const bare = typing();
let shown = 0;
// The write tab redraws its field and its word count on every change.
session.addListener(() => {
  shown = wordCount(session.text) + session.text.length;
});
const keys = typing();
timers.runDue();
await session.idle;

const saves: number[] = [];
const stores: number[] = [];
for (let n = 0; n < SAVES; n++) {
  text = `${text.slice(0, 10_000)}${String.fromCharCode(97 + (n % 26))}${text.slice(10_001)}`;
  const t = performance.now();
  session.edit(text);
  timers.runDue();
  await session.idle;
  saves.push(performance.now() - t);
  const s = performance.now();
  await outbox.put(me.id, OutboxIntent.draft(Date.now(), session.draft?.id, session.tag, 'bench-material', text));
  stores.push(performance.now() - s);
  signed.fake.control.log.length = 0;
}
if (session.status !== 'saved' || session.draft?.text !== text) throw new Error('the last save did not land');

console.log(`draft of ${text.length} characters, ${outbox.pendingFor(me.id).length} intents queued (${shown > 0})`);
console.log(`  keystroke (edit alone): ${stats(bare)}`);
console.log(`  keystroke (edit, listener with word count): ${stats(keys)}`);
console.log(`  keystroke then its save (store, PUT, removal): ${stats(saves)}`);
console.log(`  the outbox store alone: ${stats(stores)}`);
session.dispose();
outbox.dispose();
