import { ApiProblem, call, type ServiceResponse } from '../../api/api-problem.ts';
import type { CallOptions } from '../../api/clients/compose.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { HttpClient, HttpTransport } from '../../api/http-client.ts';
import { DraftCreate, DraftWrite } from '../../api/models/drafts.ts';
import {
  type ListeningSession,
  ListeningSessionWrite,
  type Progress,
  ProgressCommand,
  ProgressWrite,
} from '../../api/models/progress.ts';
import { SavedItemCreate } from '../../api/models/saved.ts';
import { SentAway } from './off-thread.ts';
import type { JsonMap, OutboxKind } from './outbox-kinds.ts';
import { QUEUED_AT } from './send-run.ts';

/** What sending reads of a queued write. */
export interface QueuedWrite {
  readonly kind: OutboxKind;
  readonly body: JsonMap;
}

/** The outbox's own storage failed: nothing more of the pass is sent. */
export const OUTBOX_STORAGE = new ApiProblem(500, 'outbox_storage');
export const VERSION_CONFLICT = new ApiProblem(409, 'version_conflict');

export function isAccountChanged(problem: ApiProblem): boolean {
  return problem.status === 409 && problem.code === 'account_changed';
}

/** A progress write refused for a passing reason: sent again later. */
export function retryableProgress(problem: ApiProblem): boolean {
  const s = problem.status;
  return s === 0 || s === 401 || s === 408 || s === 429 || s >= 500;
}

/** Whether a failed send of this kind is tried again later rather than given up. */
export function passingFor(kind: OutboxKind, problem: ApiProblem): boolean {
  const s = problem.status;
  if (s === 0 || s === 429 || s >= 500) return true;
  if (kind === 'listen' || kind === 'position' || kind === 'completion') return s === 401 || s === 408;
  if (kind === 'grade' || kind === 'activity') return s === 401;
  return false;
}

function progressBody(intent: QueuedWrite, queuedForMs: number): { materialId: string; body: JsonMap } {
  const { materialId, ...rest } = intent.body;
  // Added after the copy rather than deleted from it: the body stays a plain object the readers read fast.
  const body: JsonMap = rest;
  body.queuedForMs = queuedForMs;
  return { materialId: typeof materialId === 'string' ? materialId : '', body };
}

/** The operations of the lessons area that send progress writes. */
export type ProgressOperation =
  'createListeningSession' | 'putMaterialProgress' | 'completeMaterial' | 'deleteMaterialCompletion';

/** The operation of a listening report, position or completion, as its kind says, and its arguments. */
export function progressOperation(
  intent: QueuedWrite,
  key: string,
  queuedForMs: number,
): { readonly name: ProgressOperation; readonly args: Readonly<Record<string, unknown>> } {
  const { materialId, body } = progressBody(intent, queuedForMs);
  const expectedUser = key;
  switch (intent.kind) {
    case 'listen':
      return {
        name: 'createListeningSession',
        args: { materialId, expectedUser, body: ListeningSessionWrite.fromJson(body) },
      };
    case 'position':
      return { name: 'putMaterialProgress', args: { materialId, expectedUser, body: ProgressWrite.fromJson(body) } };
    case 'completion': {
      const seq = body.deviceSeq;
      const command = seq !== undefined && seq !== null ? ProgressCommand.fromJson(body) : undefined;
      const args = command === undefined ? { materialId, expectedUser } : { materialId, expectedUser, body: command };
      return { name: body.completed === true ? 'completeMaterial' : 'deleteMaterialCompletion', args };
    }
    default:
      throw new Error('Not a progress write');
  }
}

/** The call of a listening report, position or completion, as its kind says. */
function progressCall(
  intent: QueuedWrite,
  client: LessonsClient,
  key: string,
  queuedForMs: number,
  options?: CallOptions,
): Promise<ServiceResponse<ListeningSession | Progress>> {
  const { name, args } = progressOperation(intent, key, queuedForMs);
  const operation = client[name] as (
    args: Readonly<Record<string, unknown>>,
    options?: CallOptions,
  ) => Promise<ServiceResponse<ListeningSession | Progress>>;
  return operation(args, options);
}

/** Sends a listening report, position or completion; the lesson's progress from the reply. */
export async function sendProgress(
  intent: QueuedWrite,
  client: LessonsClient,
  key: string,
  queuedForMs: number,
): Promise<Progress> {
  const answer = await call(progressCall(intent, client, key, queuedForMs));
  return intent.kind === 'listen' ? (answer as ListeningSession).progress : (answer as Progress);
}

/** The outbox reads nothing of what the service took: its replies are not decoded. */
const TAKEN_ONLY: CallOptions = Object.freeze({ discardResult: true });

/** Options that send a call's request through the outbox's sender, where there is one, rather than the page. */
export function sentAway(http: HttpClient): CallOptions {
  return { transport: new SentAway(http.transport) };
}

/** A transport other than the client's for a progress write, and when the write was queued. */
export interface SendVia {
  readonly transport: HttpTransport;
  readonly queuedAt: number;
  /** Extras the request is to carry from the start, as the hooks stamped them on the request that was sent. */
  readonly stamps?: readonly (readonly [string, unknown])[] | undefined;
}

/** Sends one intent of a kind that is not sent in batches; a progress write through `via` when given. */
export async function sendOne(
  intent: QueuedWrite,
  client: LessonsClient,
  key: string,
  queuedForMs: number,
  via?: SendVia,
): Promise<void> {
  switch (intent.kind) {
    case 'grade':
    case 'activity':
      throw new Error('Events must be sent as a batch');
    case 'reviewGuard':
      throw new Error('Review guards must not be sent');
    case 'save': {
      const create = SavedItemCreate.fromJson({ ...intent.body, queuedForMs });
      await call(client.createSavedItem({ expectedUser: key, body: create }, TAKEN_ONLY));
      return;
    }
    case 'draft': {
      const { draftId, ifMatch, materialId, text } = intent.body;
      const words = typeof text === 'string' ? text : '';
      if (typeof draftId !== 'string') {
        const create = DraftCreate.fromJson({ kind: 'write', materialId, text: words });
        const created = await call(client.createDraft({ expectedUser: key, body: create }));
        if (created.text !== words) throw VERSION_CONFLICT;
        return;
      }
      const write = DraftWrite.fromJson({ queuedForMs, text: words });
      const tag = typeof ifMatch === 'string' ? ifMatch : '"0"';
      await call(client.putDraft({ draftId, ifMatch: tag, expectedUser: key, body: write }, TAKEN_ONLY));
      return;
    }
    default: {
      const options: CallOptions =
        via === undefined
          ? TAKEN_ONLY
          : {
              discardResult: true,
              transport: via.transport,
              extra: [...(via.stamps ?? []), [QUEUED_AT, via.queuedAt]],
            };
      await call(progressCall(intent, client, key, queuedForMs, options));
    }
  }
}
