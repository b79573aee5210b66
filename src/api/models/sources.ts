/*
 * Describes the JSON bodies for resolving social links, previewing text coverage and uploading
 * media. Enumerations map member names to wire values, and records combine them with scalar codecs
 * from the wire module. The records are built when the module loads, so a record or enumeration
 * used as a field must be declared above its user, as `SocialStream` is above
 * `ResolvedSocialLink`. Each constant shares its name with a type derived from it, so the fields
 * are written down only once.
 */
import {
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  map,
  nullable,
  num,
  optional,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { CefrLevel } from './material-enums.ts';

/**
 * Code uses the member name and JSON the value: "video_with_audio" on the wire is `videoWithAudio`
 * here.
 */
export const SocialStreamKind = enumeration('SocialStreamKind', { audio: 'audio', videoWithAudio: 'video_with_audio' });
export type SocialStreamKind = MemberOf<typeof SocialStreamKind>;

export const UploadPurpose = enumeration('UploadPurpose', { importMedia: 'import_media', recording: 'recording' });
export type UploadPurpose = MemberOf<typeof UploadPurpose>;

export const UploadStatus = enumeration('UploadStatus', {
  pending: 'pending',
  ready: 'ready',
  failed: 'failed',
  expired: 'expired',
});
export type UploadStatus = MemberOf<typeof UploadStatus>;

/** The transfer uses the wire value as its request method; any other method reads as `$unknown`, which no transfer may send. */
export const UploadTicketMethod = enumeration('UploadTicketMethod', { put: 'PUT' });
export type UploadTicketMethod = MemberOf<typeof UploadTicketMethod>;

export const SocialLinkRequest = record('SocialLinkRequest', {
  text: required(str),
});
export type SocialLinkRequest = RecordOf<typeof SocialLinkRequest.fields>;

/**
 * `headers` is required, so a stream that needs no headers still carries an empty map, while
 * `expiresAt` and `sizeHint` may be missing and readers must cope without them.
 */
export const SocialStream = record('SocialStream', {
  expiresAt: optional(dateTime),
  headers: required(map(str)),
  kind: required(SocialStreamKind),
  mime: required(str),
  sizeHint: optional(int),
  url: required(str),
});
export type SocialStream = RecordOf<typeof SocialStream.fields>;

export const ResolvedSocialLink = record('ResolvedSocialLink', {
  // Media lengths come with fractions of a second; the length limit compares the exact value.
  durationSec: required(num),
  platform: required(str),
  sourceUrl: required(str),
  streams: required(list(SocialStream)),
  thumbnail: optional(str),
  title: required(str),
});
export type ResolvedSocialLink = RecordOf<typeof ResolvedSocialLink.fields>;

export const SocialAttribution = record('SocialAttribution', {
  platform: required(str),
  sourceUrl: required(str),
});
export type SocialAttribution = RecordOf<typeof SocialAttribution.fields>;

export const TextCoverageRequest = record('TextCoverageRequest', {
  text: required(str),
});
export type TextCoverageRequest = RecordOf<typeof TextCoverageRequest.fields>;

/**
 * The two counts are nullable and the other two fields optional: a preview without results is
 * written with `coveragePercent` and `newWords` as null, but with no `level` or `phrases` key.
 */
export const TextCoveragePreview = record('TextCoveragePreview', {
  coveragePercent: nullable(int),
  level: optional(CefrLevel),
  newWords: nullable(int),
  phrases: optional(list(str)),
});
export type TextCoveragePreview = RecordOf<typeof TextCoveragePreview.fields>;

/**
 * An unknown duration is left out here, whereas `Upload` carries it as an explicit null.
 */
export const UploadCreate = record('UploadCreate', {
  contentType: required(str),
  durationMs: optional(int),
  fileName: required(str),
  purpose: required(UploadPurpose),
  sizeBytes: required(int),
});
export type UploadCreate = RecordOf<typeof UploadCreate.fields>;

export const UploadTicket = record('UploadTicket', {
  expiresAt: required(dateTime),
  headers: required(map(str)),
  maxBytes: required(int),
  method: required(UploadTicketMethod),
  purpose: required(UploadPurpose),
  status: required(UploadStatus),
  uploadId: required(str),
  url: required(str),
});
export type UploadTicket = RecordOf<typeof UploadTicket.fields>;

export const Upload = record('Upload', {
  contentType: required(str),
  durationMs: nullable(int),
  fileName: required(str),
  purpose: required(UploadPurpose),
  sizeBytes: required(int),
  status: required(UploadStatus),
  uploadId: required(str),
});
export type Upload = RecordOf<typeof Upload.fields>;
