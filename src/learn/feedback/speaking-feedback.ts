import { call } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import { type SpeakingFeedback, type SpeakingPart, speakingFeedbackRequest } from '../../api/models/practice.ts';
import { uuidV4 } from '../../shared/ids.ts';

/** What the suggestions need of the session: the lessons area of its client. */
export interface SpeakingSession {
  readonly rest: { readonly lessons: Pick<LessonsClient, 'requestSpeakingFeedback'> };
}

export interface SpeakingRequest {
  /** The same key for every retry of one request, so a lost reply is not counted twice. */
  idempotencyKey: string;
  materialId: string;
  part: SpeakingPart;
  /** The shadowed sentence's index; sent only for "shadow". */
  line: number;
  transcript: string;
  /** The saved work of the take, when it has been saved. */
  workId?: string | undefined;
}

/**
 * Asks the service for suggestions on what the learner said, as text (no
 * audio). Fails with `ApiProblem` or `StaleAccount`.
 */
export function requestSpeaking(session: SpeakingSession, request: SpeakingRequest): Promise<SpeakingFeedback> {
  const body = speakingFeedbackRequest({
    part: request.part,
    sentence: request.line,
    transcript: request.transcript,
    ...(request.workId === undefined ? {} : { workId: request.workId }),
  });
  return call(
    session.rest.lessons.requestSpeakingFeedback({
      materialId: request.materialId,
      idempotencyKey: request.idempotencyKey,
      body,
    }),
  );
}

/** What one request is about: the same description is the same request, retried. */
export function speakingRequestFor(part: string, line: number, workId: string | undefined, transcript: string): string {
  return [part, String(line), workId ?? '', transcript].join('|');
}

/**
 * The idempotency key of the pending suggestions request: one per request,
 * kept from its first attempt until it succeeds, replaced when a different
 * request (another part, line, work or transcript) is asked for.
 */
export class SpeakingFeedbackKey {
  key: string | undefined;
  for: string | undefined;

  /** The key to send for this request: the pending one when it is the same request, else a new one. */
  keyFor(description: string): string {
    if (this.key === undefined || this.for !== description) {
      this.key = uuidV4();
      this.for = description;
    }
    return this.key;
  }

  /** The request got its answer: the next one needs a key of its own. */
  succeeded(): void {
    this.key = undefined;
    this.for = undefined;
  }
}
