import { ApiProblem, call } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { HttpClient } from '../../api/http-client.ts';
import type { Work, WorkKind } from '../../api/models/drafts.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { plainUploader, type UploadSession, UploadSteps } from '../create/upload-steps.ts';

/** What the works need of the session: the upload's needs and the lessons area of its client. */
export interface WorksSession extends UploadSession {
  readonly rest: UploadSession['rest'] & { readonly lessons: LessonsClient };
}

/** A recording without bytes; the caller shows its own text for it. */
export class EmptyRecording extends Error {
  constructor() {
    super('The recording has no sound in it');
    this.name = 'EmptyRecording';
  }
}

/** Pages of works read at most; 100 each, so no more than 500 works come back. */
export const WORK_PAGES = 5;
export const REPEATED_WORKS_CURSOR = new ApiProblem(502, 'repeated_cursor');

/**
 * One take on its way to becoming a work. The caller keeps the same object
 * for every retry of the take: its upload remembers how far it got and its
 * key goes with every create, so a retry neither uploads twice nor makes a
 * second work when the first reply was lost.
 */
export class RecordingSave {
  readonly materialId: string;
  readonly sentence: number | undefined;
  readonly bytes: Uint8Array;
  readonly title: string | undefined;
  readonly upload: UploadSteps;
  readonly key: string;
  work: Work | undefined;

  constructor(init: {
    bytes: Uint8Array;
    durationMs: number;
    fileName: string;
    /** The container the take was recorded in; MP4 unless the browser recorded another. */
    contentType?: string | undefined;
    materialId: string;
    sentence?: number | undefined;
    title?: string | undefined;
  }) {
    this.materialId = init.materialId;
    this.sentence = init.sentence;
    this.bytes = init.bytes;
    this.title = init.title;
    this.upload = UploadSteps.plain({
      purpose: 'recording',
      bytes: init.bytes,
      fileName: init.fileName,
      contentType: init.contentType ?? 'audio/mp4',
      durationMs: init.durationMs,
    });
    this.key = uuidV4();
  }
}

/**
 * The road to the learner's works. Holds only the session and the plain
 * client for upload bytes; each screen that needs one makes its own.
 */
export class WorksApi {
  readonly session: WorksSession;
  readonly uploader: HttpClient;

  constructor(session: WorksSession, uploader: HttpClient = plainUploader()) {
    this.session = session;
    this.uploader = uploader;
  }

  private get lessons(): LessonsClient {
    return this.session.rest.lessons;
  }

  /** The learner's works in the service's order; a failed page fails the whole list. */
  async list(filter: { kind?: WorkKind; materialId?: string } = {}): Promise<Work[]> {
    const out: Work[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < WORK_PAGES; page++) {
      const reply = await call(
        this.lessons.listWorks({
          ...(cursor === undefined ? {} : { cursor }),
          ...(filter.kind === undefined ? {} : { kind: filter.kind }),
          ...(filter.materialId === undefined ? {} : { materialId: filter.materialId }),
        }),
      );
      out.push(...reply.items);
      if (reply.nextCursor === null || reply.nextCursor === '') break;
      // A cursor sent back as it came would page over the same works again.
      if (reply.nextCursor === cursor) throw REPEATED_WORKS_CURSOR;
      cursor = reply.nextCursor;
    }
    return out;
  }

  /** Uploads the take (resuming where an earlier attempt stopped) and makes its work, once. */
  async saveRecording(save: RecordingSave): Promise<Work> {
    if (save.work !== undefined) return save.work;
    if (save.bytes.length === 0) throw new EmptyRecording();
    const uploadId = await save.upload.send(this.session, this.uploader);
    // The duration went with the upload.
    const work = await call(
      this.lessons.createWork({
        idempotencyKey: save.key,
        body: {
          auto: false,
          kind: 'recording',
          materialId: save.materialId,
          ...(save.sentence === undefined ? {} : { sentence: save.sentence }),
          ...(save.title === undefined ? {} : { title: save.title }),
          uploadId,
        },
      }),
    );
    save.work = work;
    return work;
  }

  /** A finished round of automatic shadowing: its length only, no audio. */
  saveAuto(durationMs: number, idempotencyKey: string, materialId: string, title?: string): Promise<Work> {
    return call(
      this.lessons.createWork({
        idempotencyKey,
        body: {
          auto: true,
          kind: 'recording',
          durationMs,
          materialId,
          ...(title === undefined ? {} : { title }),
        },
      }),
    );
  }

  saveWriting(draftId: string, idempotencyKey: string, title?: string): Promise<Work> {
    return call(
      this.lessons.createWork({
        idempotencyKey,
        body: { auto: false, kind: 'writing', draftId, ...(title === undefined ? {} : { title }) },
      }),
    );
  }

  editTranscript(workId: string, transcript: string): Promise<Work> {
    return call(this.lessons.updateWork({ workId, body: { transcript } }));
  }

  async delete(workId: string): Promise<void> {
    await call(this.lessons.deleteWork({ workId }));
  }

  /** The address of a recording's audio, asked afresh each time. */
  async audioUrl(workId: string): Promise<string> {
    return (await call(this.lessons.getWorkAudio({ workId }))).url;
  }
}
