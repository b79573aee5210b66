import { ApiProblem, call } from '../../api/api-problem.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { TimerHandle } from '../../shared/clock.ts';
import { OWN_LIMIT } from './today-load.ts';
import type { TodayHost, TodaySession } from './today-ports.ts';

/** How long Today waits between two reads of the own materials still being built. */
export const TODAY_BUILD_READ_MS = 2_000;

const building = (card: Pick<MaterialCard, 'status'>): boolean =>
  card.status === 'accepted' || card.status === 'streaming';

/** What the follow-up reads and changes of Today's state. */
export interface BuildFollowSubject {
  readonly host: Pick<TodayHost, 'timers' | 'shellTab'> & { readonly app: { readonly session: TodaySession } };
  readonly mounted: boolean;
  /** Moves with every load: a load started meanwhile reads the own list itself. */
  readonly loadRequest: number;
  ownMaterials: readonly MaterialCard[];
}

/**
 * Follows the builds of the own materials Today shows, whoever started them:
 * a text added in this run, or one a reload or another tab left building.
 * While the tab is shown and one is building, the own list is read again
 * every two seconds, so the card's stage and share move on; once one is ready or
 * failed, the tab reads itself again, so the lesson shows as the rest of the
 * page sees it.
 */
export class TodayBuildFollow {
  private _timer: TimerHandle | undefined;
  private _round = 0;
  private _running = false;

  /** `read(ended)` after a read that changed the cards: `ended` when a build among them ended. */
  constructor(
    private readonly _of: BuildFollowSubject,
    private readonly _read: (ended: boolean) => void,
  ) {}

  /** After every change of what the tab shows: arms the next read, keeps the one armed, or stops. */
  schedule(): void {
    const of = this._of;
    const wanted = of.mounted && of.host.shellTab.value === 0 && of.ownMaterials.some(building);
    if (!wanted) {
      this.stop();
      return;
    }
    if (this._timer !== undefined || this._running) return;
    this._timer = of.host.timers.setTimeout(() => {
      this._timer = undefined;
      void this._readAgain();
    }, TODAY_BUILD_READ_MS);
  }

  stop(): void {
    this._of.host.timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._round++;
  }

  private async _readAgain(): Promise<void> {
    const of = this._of;
    const session = of.host.app.session;
    const ids = of.ownMaterials.filter(building).map((c) => c.id);
    if (!of.mounted || of.host.shellTab.value !== 0 || ids.length === 0) return;
    const round = ++this._round;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    const load = of.loadRequest;
    const current = () =>
      of.mounted &&
      this._round === round &&
      of.loadRequest === load &&
      session.me?.id === accountId &&
      session.epoch === epoch;
    this._running = true;
    let ended = false;
    let refused = false;
    try {
      // The own list as the tab's load reads it, so what it shows is what a load would show.
      const list = await call(session.rest.lessons.listMaterials({ limit: OWN_LIMIT, kind: 'own' }));
      if (current()) {
        const fresh = new Map(list.items.map((c) => [c.id, c]));
        // A material the answer left out was deleted elsewhere: the whole tab tells.
        ended = ids.some((id) => {
          const card = fresh.get(id);
          return card === undefined || !building(card);
        });
        of.ownMaterials = list.items;
      }
    } catch (e) {
      // Without a connection or with the service busy the next read follows; a refusal stops them until a load.
      const status = ApiProblem.from(e).status;
      refused = status >= 400 && status < 500 && status !== 429;
    } finally {
      this._running = false;
    }
    if (current() && ended) {
      this._read(true);
      return;
    }
    if (current()) this._read(false);
    if (!refused) this.schedule();
  }
}
