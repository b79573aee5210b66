import { ApiProblem, call, callFull, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { CreateClient } from '../../api/clients/create.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { HttpClient } from '../../api/http-client.ts';
import type { MaterialBuild } from '../../api/models/builds.ts';
import type { MaterialContent, MaterialContentWrite } from '../../api/models/sentences.ts';
import type { ResolvedSocialLink, SocialStream, TextCoveragePreview } from '../../api/models/sources.ts';
import type { S } from '../../i18n/index.ts';
import type { BuildIntent } from './build-intent.ts';
import { mediaPlatform } from './link-checks.ts';
import { type DownloadedMedia, DownloadFailure } from './media-download.ts';
import { ownerOf, sameOwner, type UploadSession, UploadSteps } from './upload-steps.ts';

export type CreateStage = 'resolve' | 'download' | 'upload' | 'process';
export type OnStage = (stage: CreateStage, percent: number | undefined) => void;

export type SocialDownload = (
  stream: SocialStream,
  cancel: AbortSignal,
  onProgress: (percent: number | undefined) => void,
) => Promise<DownloadedMedia>;

/** What the facade needs of the session. */
export interface CreateSession extends UploadSession {
  readonly rest: { readonly create: CreateClient; readonly lessons: Pick<LessonsClient, 'deleteMaterial'> };
}

export const MAX_MEDIA_SECONDS = 3600;
const MAX_TITLE_CODE_POINTS = 200;

/** The video's own id in its address: the "v" query value, else the last path segment. */
function videoId(sourceUrl: string): string | undefined {
  try {
    const url = new URL(sourceUrl);
    const v = url.searchParams.get('v');
    if (v !== null && v !== '') return v;
    const segments = url.pathname.split('/').filter((p) => p !== '');
    return segments.at(-1);
  } catch {
    return undefined;
  }
}

/** The title of a resolved link: its own, unless that is empty or just the video's id. */
export function resolvedTitle(strings: S, resolved: ResolvedSocialLink, now: number): string {
  const title = resolved.title.trim();
  if (title !== '' && title !== videoId(resolved.sourceUrl)) {
    return Array.from(title).slice(0, MAX_TITLE_CODE_POINTS).join('');
  }
  return strings.t('{platform} video · {date}', {
    platform: strings.t(resolved.platform),
    date: strings.dateMs(now),
  });
}

/** The upload's percent from bytes sent; undefined while the total is unknown. */
export function uploadPercent(sent: number, total: number): number | undefined {
  if (total < 1) return undefined;
  return Math.max(0, Math.min(100, Math.floor((sent * 100) / total)));
}

/** The version tag of a content reply: its "etag", else the quoted version number. */
function versionTag(reply: { response: { headers: Headers }; data: MaterialContent }): string {
  return reply.response.headers.get('etag') ?? `"${reply.data.version}"`;
}

/**
 * The app's side of creating and editing lessons, over one session. A submit
 * keeps its progress on the intent, so submitting the same intent again goes
 * on where the last one stopped.
 */
export class CreateApi {
  /** Told after a build was asked for, content saved or a material deleted: something of the learner's own changed. */
  onOwnChange: (() => void) | undefined;

  constructor(
    readonly session: CreateSession,
    readonly uploader: HttpClient,
    readonly socialDownload: SocialDownload,
    readonly now: () => number = () => Date.now(),
  ) {}

  private get _rest(): CreateClient {
    return this.session.rest.create;
  }

  async submit(intent: BuildIntent, cancel: AbortSignal, onStage: OnStage, strings: S): Promise<MaterialBuild> {
    const pair = ownerOf(this.session);
    intent.owner ??= pair;
    const current = () => {
      if (cancel.aborted) throw new ApiProblem(0, 'cancelled');
      if (this.session.switching || !sameOwner(intent.owner, pair) || !sameOwner(pair, ownerOf(this.session))) {
        throw STALE_ACCOUNT;
      }
    };
    current();
    if (intent.result !== undefined) return intent.result;
    const social = intent.source === 'link' && mediaPlatform(intent.mediaLink) !== undefined;

    if (social && intent.upload === undefined) {
      onStage('resolve', undefined);
      const resolved = await call(this._rest.resolveSocialLink({ body: { text: intent.link } }));
      current();
      if (resolved.durationSec > MAX_MEDIA_SECONDS) throw new ApiProblem(422, 'import_too_long');
      const stream = resolved.streams[0];
      if (stream === undefined || mediaPlatform(resolved.sourceUrl) !== resolved.platform) {
        throw new ApiProblem(422, 'import_link_unsupported');
      }
      intent.resolved = resolved;
      intent.resolvedTitle = resolvedTitle(strings, resolved, this.now());
      onStage('download', undefined);
      let download: DownloadedMedia;
      try {
        download = await this.socialDownload(stream, cancel, (percent) => onStage('download', percent));
      } catch (e) {
        if (e instanceof DownloadFailure) throw new ApiProblem(422, e.code);
        throw e;
      }
      try {
        current();
      } catch (e) {
        await download.cleanup();
        throw e;
      }
      intent.download = download;
      intent.upload = UploadSteps.download(download);
    }

    const upload = intent.upload;
    let uploadId: string | undefined;
    if (upload !== undefined) {
      // A picked file can be as large as a downloaded one, so its upload shows progress too.
      if (!(upload.completed && upload.uploadId !== undefined)) onStage('upload', 0);
      uploadId = await upload.send(this.session, this.uploader, {
        cancel,
        onProgress: (sent, total) => onStage('upload', uploadPercent(sent, total)),
      });
    }
    if (social) {
      await intent.releaseDownload();
      onStage('process', undefined);
    }
    current();
    const build = await call(
      this._rest.createMaterialBuild({ idempotencyKey: intent.idempotencyKey, body: intent.body(uploadId) }),
    );
    current();
    intent.result = build;
    this.onOwnChange?.();
    return build;
  }

  coverage(text: string): Promise<TextCoveragePreview> {
    return call(this._rest.previewTextCoverage({ body: { text } }));
  }

  async content(id: string): Promise<{ content: MaterialContent; versionTag: string }> {
    const reply = await callFull(this._rest.getMaterialContent({ materialId: id }));
    return { content: reply.data, versionTag: versionTag(reply) };
  }

  async save(
    id: string,
    tag: string,
    write: MaterialContentWrite,
  ): Promise<{ content: MaterialContent; versionTag: string }> {
    const reply = await callFull(this._rest.putMaterialContent({ materialId: id, ifMatch: tag, body: write }));
    this.onOwnChange?.();
    return { content: reply.data, versionTag: versionTag(reply) };
  }

  async delete(id: string): Promise<void> {
    await call(this.session.rest.lessons.deleteMaterial({ materialId: id }));
    this.onOwnChange?.();
  }
}
