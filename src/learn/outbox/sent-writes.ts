// A write the service has leaves the stored queue before the pass lets go of the flush lock, progress in runs
// and the rest one by one, and listeners hear of it at most so often: a thousand writes sent are not a
// thousand readings of the queue.
import type { OutboxCore } from './outbox-core.ts';
import { OUTBOX_STORAGE } from './sending.ts';

/** While a pass takes out what it sent, listeners hear of it at most this often, and once more when it ends. */
export const SENT_NOTICE_MS = 250;

/**
 * Sent progress writes leave the stored queue this many at a time, or once
 * this long after the first of them went, and all of them before the pass
 * lets go of the flush lock. One that the service has but the queue still
 * holds (the tab closed in between) is sent again after a restart with the
 * device numbers it had, which the service knows already; other kinds carry
 * no such numbers and leave the queue one by one, as soon as they are sent.
 * The first of a pass leaves at once.
 */
export const SENT_BATCH = 32;
/** The progress writes a pass has sent and not taken out of the stored queue yet. */
export class SentWrites {
  private ids: string[] = [];
  private since = 0;
  private toldAt: number | undefined;
  /** Something was taken out since listeners were last told. */
  untold = false;

  constructor(
    private readonly o: OutboxCore,
    private readonly key: string,
  ) {}

  /** Some write of the pass has left the stored queue already. */
  get started(): boolean {
    return this.toldAt !== undefined;
  }

  /** Counts a write the service has, to leave the queue with the pass's last change. */
  note(id: string): void {
    if (this.ids.length === 0) this.since = this.o.now();
    this.ids.push(id);
  }

  /** Counts a write the service has; takes the run out when it is long or old enough. */
  add(id: string): Promise<void> | undefined {
    const ids = this.ids;
    if (ids.length === 0) this.since = this.o.now();
    ids.push(id);
    // The first goes at once: listeners see the pass under way, and a storage that refuses is found before more is sent.
    if (this.toldAt !== undefined && ids.length < SENT_BATCH && this.o.now() - this.since < SENT_NOTICE_MS) {
      return undefined;
    }
    return this.commit();
  }

  /** Takes the counted writes out of the stored queue; fails with the outbox's storage problem when it cannot. */
  async commit(): Promise<void> {
    if (this.ids.length === 0) return;
    const ids = this.ids;
    this.ids = [];
    this.removed(await this.o._removeSent(this.key, ids));
  }

  /** One change that took sent writes out: listeners hear of it with the rest. */
  removed(result: boolean | undefined): void {
    if (result === false) throw OUTBOX_STORAGE;
    if (result === undefined) return;
    // Every listener reads the queue again when told; a thousand writes sent must not mean a thousand readings.
    const now = this.o.now();
    if (this.toldAt === undefined || now - this.toldAt >= SENT_NOTICE_MS) {
      this.toldAt = now;
      this.untold = false;
      this.o._notify();
    } else this.untold = true;
  }
}
