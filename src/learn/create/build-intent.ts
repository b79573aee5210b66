import {
  fileBuild,
  linkBuild,
  type MaterialBuild,
  type MaterialBuildCreate,
  shareBuild,
  subtitleBuild,
  textBuild,
  topicBuild,
} from '../../api/models/builds.ts';
import type { ResolvedSocialLink } from '../../api/models/sources.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { mediaURL } from './link-checks.ts';
import type { DownloadedMedia } from './media-download.ts';
import type { CreateSource } from './source-checks.ts';
import { type OwnerPair, UploadSteps } from './upload-steps.ts';

/** A chosen or shared file, read whole into memory. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mediaType: string;
}

export interface BuildIntentInit {
  source: CreateSource;
  text: string;
  title: string;
  link: string;
  topic: string;
  subtitleName?: string | undefined;
  file?: PickedFile | undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A subtitle file's text; malformed sequences become replacement characters. */
export function subtitleText(file: PickedFile | undefined): string {
  return file === undefined ? '' : utf8.decode(file.bytes);
}

/**
 * A frozen copy of the create form. Its keys stay for as long as the form
 * does not change, so a retry after a lost reply repeats the same request,
 * and whatever a submit finished (resolve, download, upload, build) is kept
 * here for the next one.
 */
export class BuildIntent {
  readonly source: CreateSource;
  readonly text: string;
  readonly title: string;
  readonly link: string;
  readonly mediaLink: string;
  readonly topic: string;
  readonly subtitleName: string | undefined;
  readonly file: PickedFile | undefined;
  readonly idempotencyKey: string = uuidV4();
  readonly clientRef: string = uuidV4();
  upload: UploadSteps | undefined;
  resolved: ResolvedSocialLink | undefined;
  resolvedTitle: string | undefined;
  download: DownloadedMedia | undefined;
  result: MaterialBuild | undefined;
  owner: OwnerPair | undefined;

  constructor(init: BuildIntentInit) {
    this.source = init.source;
    this.text = init.text;
    this.title = init.title;
    this.link = init.link;
    this.mediaLink = mediaURL(init.link);
    this.topic = init.topic;
    this.subtitleName = init.subtitleName;
    this.file = init.file;
    this.upload =
      init.file === undefined
        ? undefined
        : UploadSteps.plain({
            purpose: 'importMedia',
            bytes: init.file.bytes,
            fileName: init.file.name,
            contentType: init.file.mediaType,
          });
  }

  /** The trimmed title, or undefined when it is blank. */
  get _title(): string | undefined {
    const t = this.title.trim();
    return t === '' ? undefined : t;
  }

  /** The same form: the raw link and the keys are not compared; files must be the very same bytes. */
  sameAs(other: BuildIntent): boolean {
    return (
      this.source === other.source &&
      this.text === other.text &&
      this.title === other.title &&
      this.mediaLink === other.mediaLink &&
      this.topic === other.topic &&
      this.subtitleName === other.subtitleName &&
      this.file?.bytes === other.file?.bytes
    );
  }

  body(uploadId?: string): MaterialBuildCreate {
    const clientRef = this.clientRef;
    const title = this._title;
    const withTitle = <T extends object>(o: T) => (title === undefined ? o : { ...o, title });
    switch (this.source) {
      case 'text':
        return textBuild(withTitle({ clientRef, text: this.text }));
      case 'share':
        return shareBuild(withTitle({ clientRef, text: this.text }));
      case 'subtitle':
        return subtitleBuild(withTitle({ clientRef, fileName: this.subtitleName ?? '', text: this.text }));
      case 'link': {
        const resolved = this.resolved;
        if (resolved !== undefined && uploadId !== undefined) {
          const name = title ?? this.resolvedTitle;
          return fileBuild({
            attribution: { platform: resolved.platform, sourceUrl: resolved.sourceUrl },
            clientRef,
            uploadId,
            ...(name === undefined ? {} : { title: name }),
          });
        }
        return linkBuild(withTitle({ clientRef, url: this.mediaLink }));
      }
      case 'file':
        return fileBuild(withTitle({ clientRef, uploadId: uploadId ?? '' }));
      case 'topic':
        return topicBuild(withTitle({ clientRef, topic: this.topic.trim() }));
    }
  }

  /** Forgets the downloaded media and deletes its file. */
  async releaseDownload(): Promise<void> {
    const download = this.download;
    this.download = undefined;
    if (download !== undefined) await download.cleanup();
  }
}
