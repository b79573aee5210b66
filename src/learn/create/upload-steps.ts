/*
 * Sends one file to storage in three steps: a ticket from the service, the bytes to the ticket's
 * address, then a completion call. Progress is kept in fields on the steps object, so calling send
 * again after a failure skips what is already done. The service calls go through the session's
 * client and the bytes through a separate uploader. After each wait the current epoch and account
 * are compared with those at the start, so work begun for one account is not finished under
 * another.
 */
import { ApiProblem, call, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { CreateClient } from '../../api/clients/create.ts';
import { type HttpClient, HttpFailure } from '../../api/http-client.ts';
import type { UploadPurpose } from '../../api/models/sources.ts';
import { createUploadClient } from '../../api/upload-client.ts';
import type { Timers } from '../../shared/clock.ts';
import { mediaFilename } from '../downloads/downloaded-media.ts';
import type { DownloadedMedia } from './media-download.ts';

/** What the steps need of the session: its service client and who it is now. */
export interface UploadSession {
  readonly epoch: number;
  readonly switching: boolean;
  readonly identity: { readonly account: { readonly id: string } | undefined };
  readonly rest: { readonly create: Pick<CreateClient, 'createUpload' | 'completeUpload'> };
}

/** The session epoch and account a piece of work belongs to. */
export interface OwnerPair {
  readonly epoch: number;
  readonly accountId: string | undefined;
}

/**
 * Two missing owners do not count as the same, but two visitors without an account do if their
 * epochs match. Epoch 1 without an account and epoch 1 with "guest-1" differ.
 */
export function sameOwner(a: OwnerPair | undefined, b: OwnerPair | undefined): boolean {
  return a !== undefined && b !== undefined && a.epoch === b.epoch && a.accountId === b.accountId;
}

/**
 * Takes a snapshot, so a later call can be compared with it to see whether the session has
 * changed.
 */
export function ownerOf(session: Pick<UploadSession, 'epoch' | 'identity'>): OwnerPair {
  return { epoch: session.epoch, accountId: session.identity.account?.id };
}

export const UPLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const UPLOAD_SEND_TIMEOUT_MS = 120_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;

/**
 * The client for the bytes of an upload: over XMLHttpRequest so it reports
 * progress, and never the session's client, so no token reaches a storage host.
 */
export function plainUploader(options: { timers?: Timers } = {}): HttpClient {
  return createUploadClient({
    connectTimeoutMs: UPLOAD_CONNECT_TIMEOUT_MS,
    sendTimeoutMs: UPLOAD_SEND_TIMEOUT_MS,
    receiveTimeoutMs: UPLOAD_RECEIVE_TIMEOUT_MS,
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
}

export interface UploadSendOptions {
  cancel?: AbortSignal | undefined;
  onProgress?: ((sent: number, total: number) => void) | undefined;
}

/**
 * A function, so each throw gets its own problem object, unlike the shared STALE_ACCOUNT, which
 * can be recognised by identity.
 */
const CANCELLED = () => new ApiProblem(0, 'cancelled');

/**
 * One file sent in three steps (ticket, bytes, completion). It remembers how
 * far it got, so a second `send` after a failure resumes, and it belongs to
 * the epoch and account of its first `send`.
 */
export class UploadSteps {
  readonly media: DownloadedMedia | undefined;
  readonly purpose: UploadPurpose;
  /**
   * Empty for a download, whose content is read from the media when it is sent; use sizeBytes for
   * the size.
   */
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
  readonly durationMs: number | undefined;
  /**
   * Set as soon as a ticket arrives, so on its own it does not mean that any bytes were sent.
   */
  uploadId: string | undefined;
  uploaded = false;
  completed = false;
  owner: OwnerPair | undefined;

  private constructor(init: {
    media?: DownloadedMedia;
    purpose: UploadPurpose;
    bytes: Uint8Array;
    fileName: string;
    contentType: string;
    durationMs?: number | undefined;
  }) {
    this.media = init.media;
    this.purpose = init.purpose;
    this.bytes = init.bytes;
    this.fileName = init.fileName;
    this.contentType = init.contentType;
    this.durationMs = init.durationMs;
  }

  static plain(init: {
    purpose: UploadPurpose;
    bytes: Uint8Array;
    fileName: string;
    contentType: string;
    durationMs?: number | undefined;
  }): UploadSteps {
    return new UploadSteps(init);
  }

  static download(media: DownloadedMedia): UploadSteps {
    return new UploadSteps({
      media,
      purpose: 'importMedia',
      bytes: new Uint8Array(0),
      fileName: mediaFilename(media),
      contentType: media.mime,
    });
  }

  get sizeBytes(): number {
    return this.media === undefined ? this.bytes.length : this.media.contentLength;
  }

  async send(session: UploadSession, uploader: HttpClient, options: UploadSendOptions = {}): Promise<string> {
    const pair = ownerOf(session);
    // Set before the first check, so even a send that fails at once fixes the owner for good.
    this.owner ??= pair;
    // Guards against two kinds of change: a send by someone other than the first owner, and a
    // session that changed during this send. The session is read anew on each call, so this must
    // be repeated after every await before its result is stored.
    const check = () => {
      if (options.cancel?.aborted) throw CANCELLED();
      if (session.switching) throw STALE_ACCOUNT;
      if (this.owner?.epoch !== pair.epoch || this.owner.accountId !== pair.accountId) throw STALE_ACCOUNT;
      const now = ownerOf(session);
      if (now.epoch !== pair.epoch || now.accountId !== pair.accountId) throw STALE_ACCOUNT;
    };
    check();
    if (this.completed && this.uploadId !== undefined) return this.uploadId;
    // Resuming works by step, not by byte. If only the completion failed, the same id is completed
    // again; if the transfer failed, a new ticket is asked for and the bytes go again from the
    // start.
    if (this.uploadId === undefined || !this.uploaded) {
      const ticket = await call(
        session.rest.create.createUpload({
          body: {
            contentType: this.contentType,
            fileName: this.fileName,
            purpose: this.purpose,
            sizeBytes: this.sizeBytes,
            ...(this.durationMs === undefined ? {} : { durationMs: this.durationMs }),
          },
        }),
      );
      check();
      this.uploadId = ticket.uploadId;
      // Cleared together with the new id, so the flag never speaks for an earlier ticket.
      this.uploaded = false;
      // A method the app does not know is never sent as something else.
      if (ticket.method !== 'put') throw new ApiProblem(0, 'unknown');
      const headers = new Headers(Object.entries(ticket.headers));
      if (this.media !== undefined) headers.set('Content-Length', String(this.media.contentLength));
      const body = this.media === undefined ? this.bytes : await this.media.blob();
      // Reading the media is a wait too, so a cancel or account change during it stops the work
      // before any bytes go.
      check();
      try {
        await uploader.send({
          method: 'PUT',
          path: ticket.url,
          headers,
          body,
          responseType: 'text',
          signal: options.cancel,
          // When the transport gives no total, the size announced in the ticket request stands in
          // for it.
          onSendProgress: (sent, total) => options.onProgress?.(sent, total ?? this.sizeBytes),
        });
      } catch (e) {
        if (e instanceof HttpFailure) {
          // The learner's cancel is never reported as a lost connection.
          if (e.kind === 'cancel' || options.cancel?.aborted) throw CANCELLED();
          throw ApiProblem.from(e);
        }
        throw e;
      }
      // Runs before the flag is set: a cancel noticed here leaves the bytes counted as not sent,
      // and the next send starts with a new ticket.
      check();
      this.uploaded = true;
    }
    await call(session.rest.create.completeUpload({ uploadId: this.uploadId }));
    // If this throws after a cancel, the steps stay uncompleted and a later send by the same owner
    // repeats the completion call with the same id.
    check();
    this.completed = true;
    return this.uploadId;
  }
}
