import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { ActivityEvent, ListeningSessionWrite, Progress } from '../../api/models/progress.ts';
import {
  ActivityEvent as ActivityEventCodec,
  ListeningSessionWrite as ListeningSessionWriteCodec,
  SentenceListening,
} from '../../api/models/progress.ts';
import type { ReviewGrade, SavedItem, SavedItemCreate } from '../../api/models/saved.ts';
import { ReviewGradeItem, SavedItemCreate as SavedItemCreateCodec, SavedKind } from '../../api/models/saved.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { uuidV4 } from '../../shared/ids.ts';
import {
  type JsonMap,
  OUTBOX_EVENT_STATES,
  OUTBOX_KINDS,
  type OutboxEventState,
  type OutboxKind,
} from './outbox-kinds.ts';
import { sendProgress } from './sending.ts';

export {
  EVENT_KINDS,
  isProgress,
  type JsonMap,
  OUTBOX_EVENT_STATES,
  OUTBOX_KINDS,
  type OutboxEventState,
  type OutboxKind,
  PROGRESS_KINDS,
} from './outbox-kinds.ts';

/** A saved item's review count and due time, as the service last reported them. */
export interface ReviewSchedule {
  readonly reviews: number;
  /** Milliseconds since the epoch. */
  readonly dueAt: number;
}

/** This device's place in the order of progress writes. `claimed` once no other tab can hand out the number. */
export interface DeviceOrder {
  id: string;
  seq: number;
  claimed?: boolean;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copyMap(value: JsonMap): JsonMap {
  return structuredClone(value);
}

/** One queued write of the outbox. */
export class OutboxIntent {
  id: string;
  readonly kind: OutboxKind;
  readonly group: string;
  readonly at: number;
  body: JsonMap;
  state: OutboxEventState = 'waiting';
  receipt: JsonMap | undefined;
  settledAt: number | undefined;
  reviewSchedule: ReviewSchedule | undefined;
  attempted = false;
  conflict: boolean;
  /** Memory only: the order reserved for a progress write. */
  deviceOrder: DeviceOrder | undefined;

  constructor(
    kind: OutboxKind,
    group: string,
    at: number,
    body: JsonMap,
    options: { id?: string; conflict?: boolean } = {},
  ) {
    this.id = options.id ?? uuidV4();
    this.kind = kind;
    this.group = group;
    this.at = at;
    this.body = body;
    this.conflict = options.conflict ?? false;
  }

  /** Whether the body carries a device order. */
  get hasDeviceOrder(): boolean {
    const seq = this.body.deviceSeq;
    return seq !== undefined && seq !== null;
  }

  static listen(at: number, materialId: string, write: ListeningSessionWrite): OutboxIntent {
    const json = ListeningSessionWriteCodec.toJson(write) as JsonMap;
    const body: JsonMap = { materialId };
    for (const [k, v] of Object.entries(json)) {
      body[k] = k === 'stats' ? write.stats.map((s) => SentenceListening.toJson(s)) : v;
    }
    return new OutboxIntent('listen', lessonGroup(materialId), at, body);
  }

  static position(at: number, materialId: string, sentence: number, startOver: boolean): OutboxIntent {
    return new OutboxIntent('position', lessonGroup(materialId), at, { materialId, sentence, startOver });
  }

  static completion(at: number, completed: boolean, materialId: string): OutboxIntent {
    return new OutboxIntent('completion', lessonGroup(materialId), at, { materialId, completed });
  }

  static grade(
    at: number,
    item: SavedItem,
    clientEventId: string,
    grade: ReviewGrade,
    savedItemId: string,
  ): OutboxIntent {
    const body = ReviewGradeItem.toJson(ReviewGradeItem.create({ clientEventId, grade, queuedForMs: 0, savedItemId }));
    const intent = new OutboxIntent('grade', 'review', at, body as JsonMap);
    if (item.id === savedItemId) intent.reviewSchedule = { reviews: item.reviews, dueAt: item.dueAt.epochMs };
    return intent;
  }

  static save(at: number, create: SavedItemCreate): OutboxIntent {
    const group = `saved:${SavedKind.text(create.kind)}:${create.text.toLowerCase()}`;
    return new OutboxIntent('save', group, at, SavedItemCreateCodec.toJson(create) as JsonMap);
  }

  static draft(
    at: number,
    draftId: string | undefined,
    ifMatch: string | undefined,
    materialId: string,
    text: string,
  ): OutboxIntent {
    return new OutboxIntent('draft', `draft:${materialId}`, at, {
      materialId,
      draftId: draftId ?? null,
      text,
      ifMatch: ifMatch ?? null,
    });
  }

  static activity(at: number, event: ActivityEvent): OutboxIntent {
    const group = lessonGroup(event.materialId ?? '');
    return new OutboxIntent('activity', group, at, ActivityEventCodec.toJson(event) as JsonMap);
  }

  /** Sends this listening report, position or completion; the lesson's progress from the reply. */
  sendProgress(client: LessonsClient, key: string, queuedForMs: number): Promise<Progress> {
    return sendProgress(this, client, key, queuedForMs);
  }

  /**
   * A copy to change without touching this one: its own fields, and the
   * keys of its body and receipt (one level deep; nested values are shared).
   */
  copy(): OutboxIntent {
    const out = new OutboxIntent(
      this.kind,
      this.group,
      this.at,
      { ...this.body },
      { id: this.id, conflict: this.conflict },
    );
    out.state = this.state;
    out.receipt = this.receipt === undefined ? undefined : { ...this.receipt };
    out.settledAt = this.settledAt;
    out.reviewSchedule = this.reviewSchedule;
    out.attempted = this.attempted;
    out.deviceOrder = this.deviceOrder;
    return out;
  }

  /** The stored form; keys in a fixed order, optional ones only when they say something. */
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, kind: this.kind, group: this.group, at: this.at, body: this.body };
    if (this.conflict) out.conflict = true;
    if (this.state !== 'waiting') out.eventState = this.state;
    if (this.settledAt !== undefined) out.settledAt = this.settledAt;
    if (this.reviewSchedule !== undefined) {
      out.reviewSchedule = {
        reviews: this.reviewSchedule.reviews,
        dueAt: new Date(this.reviewSchedule.dueAt).toISOString(),
      };
    }
    if (this.receipt !== undefined) out.receipt = this.receipt;
    if (this.attempted) out.attempted = true;
    return out;
  }

  /**
   * One stored entry, or none when it is malformed. Never throws. `copy`
   * false takes over the body and receipt of a value nobody else holds.
   */
  static fromJson(json: unknown, copy = true): OutboxIntent | undefined {
    if (!isMap(json)) return undefined;
    const kind = json.kind;
    if (typeof kind !== 'string' || !(OUTBOX_KINDS as readonly string[]).includes(kind)) return undefined;
    const { group, at, body } = json;
    if (typeof group !== 'string' || !Number.isSafeInteger(at) || !isMap(body)) return undefined;
    const id = json.id;
    const options: { id?: string; conflict: boolean } = { conflict: json.conflict === true };
    // A present id that is not a text cannot be removed or settled by anyone: the entry is unusable.
    if (id !== undefined && id !== null) {
      if (typeof id !== 'string') return undefined;
      options.id = id;
    }
    const intent = new OutboxIntent(kind as OutboxKind, group, at as number, copy ? copyMap(body) : body, options);
    intent.attempted = json.attempted === true;
    if (kind === 'reviewGuard') intent.state = 'unconfirmed';
    else {
      const state = json.eventState;
      intent.state =
        typeof state === 'string' && (OUTBOX_EVENT_STATES as readonly string[]).includes(state)
          ? (state as OutboxEventState)
          : 'waiting';
    }
    intent.reviewSchedule = readSchedule(json.reviewSchedule);
    intent.settledAt = Number.isSafeInteger(json.settledAt) ? (json.settledAt as number) : undefined;
    intent.receipt = isMap(json.receipt) ? (copy ? copyMap(json.receipt) : json.receipt) : undefined;
    return intent;
  }
}

function readSchedule(value: unknown): ReviewSchedule | undefined {
  if (!isMap(value)) return undefined;
  const { reviews, dueAt } = value;
  if (!Number.isSafeInteger(reviews) || (reviews as number) < 0 || typeof dueAt !== 'string') return undefined;
  const parsed = WireDateTime.parse(dueAt);
  return parsed === undefined ? undefined : { reviews: reviews as number, dueAt: parsed.epochMs };
}

export function lessonGroup(materialId: string): string {
  return `lesson:${materialId}`;
}

/** How long an intent waited, clamped to a day. */
export function queuedFor(now: number, at: number): number {
  return Math.min(Math.max(now - at, 0), 86_400_000);
}
