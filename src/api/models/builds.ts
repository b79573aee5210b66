/*
 * Declares the wire shapes for starting, steering and re-running material builds, each as a
 * runtime codec paired with a TypeScript type derived from it. A build starts from one of six
 * variants told apart by `source`: a factory takes the variant's own keys, its codec fills in the
 * discriminator, and a union joins the variants into one request body. Job state nests in layers,
 * with `MaterialBuild` holding a `BuildJob`, which in turn holds its stage, status and optional
 * source details. The codecs are constants evaluated when the module loads, so a codec has to be
 * declared above the ones that nest it.
 */
import {
  bool,
  dateTime,
  enumeration,
  type Fields,
  type InitOf,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  type RecordOf,
  record,
  required,
  str,
  union,
  variant,
  withDefault,
} from '../wire/index.ts';
import { CefrLevel, MaterialSource, MaterialStatus } from './material-enums.ts';
import { SocialAttribution } from './sources.ts';

/**
 * How the job stands overall. `BuildJob` requires this next to its `stage`, and failure and
 * cancellation are expressed only here, since `BuildStage` has no member for either.
 */
export const BuildJobStatus = enumeration('BuildJobStatus', {
  queued: 'queued',
  running: 'running',
  failed: 'failed',
  succeeded: 'succeeded',
  canceled: 'canceled',
});
/**
 * The type may share the constant's name because TypeScript keeps values and types apart, so one
 * import brings both. Being derived, it gains or loses members with the enumeration and needs no
 * edit of its own.
 */
export type BuildJobStatus = MemberOf<typeof BuildJobStatus>;

/**
 * The left side is the name used in code and the right side is the text on the wire, so
 * `readingSubtitles` travels as `reading_subtitles`. Renaming a key affects only callers, whereas
 * changing a value changes the protocol.
 */
export const BuildStage = enumeration('BuildStage', {
  queued: 'queued',
  reading: 'reading',
  readingSubtitles: 'reading_subtitles',
  joiningLines: 'joining_lines',
  checkingSource: 'checking_source',
  findingSubtitles: 'finding_subtitles',
  transcribing: 'transcribing',
  splitting: 'splitting',
  clipping: 'clipping',
  explaining: 'explaining',
  choosingPhrases: 'choosing_phrases',
  writingPrompts: 'writing_prompts',
  estimatingLevel: 'estimating_level',
  done: 'done',
});
export type BuildStage = MemberOf<typeof BuildStage>;

/**
 * Repeats the six discriminator texts of the create variants, because `BuildJob` reports its
 * source as a plain value without the variant's other keys. A new kind of source needs a member
 * here as well as its own single-member enumeration, variant, factory and place in the union.
 */
export const BuildSource = enumeration('BuildSource', {
  text: 'text',
  share: 'share',
  subtitle: 'subtitle',
  link: 'link',
  file: 'file',
  topic: 'topic',
});
export type BuildSource = MemberOf<typeof BuildSource>;

export const BuildSourceInfoKind = enumeration('BuildSourceInfoKind', { video: 'video', audio: 'audio' });
export type BuildSourceInfoKind = MemberOf<typeof BuildSourceInfoKind>;

/** The separately made parts of a sentence; the same names key `Sentence.facets`. */
export const BuildFacet = enumeration('BuildFacet', { zh: 'zh', phrases: 'phrases', audio: 'audio', notes: 'notes' });
export type BuildFacet = MemberOf<typeof BuildFacet>;

/**
 * Used both in the request, `RegenerationCreate`, and in the `Regeneration` record, so a change to
 * a member affects both.
 */
export const RegenerationScope = enumeration('RegenerationScope', {
  sentence: 'sentence',
  failed: 'failed',
  build: 'build',
});
export type RegenerationScope = MemberOf<typeof RegenerationScope>;

// One single-member enumeration per variant, so a variant can only ever write its own discriminator.
export const MaterialBuildCreateTextSource = enumeration('MaterialBuildCreateTextSource', { text: 'text' });
export type MaterialBuildCreateTextSource = MemberOf<typeof MaterialBuildCreateTextSource>;
export const MaterialBuildCreateShareSource = enumeration('MaterialBuildCreateShareSource', { share: 'share' });
export type MaterialBuildCreateShareSource = MemberOf<typeof MaterialBuildCreateShareSource>;
export const MaterialBuildCreateSubtitleSource = enumeration('MaterialBuildCreateSubtitleSource', {
  subtitle: 'subtitle',
});
export type MaterialBuildCreateSubtitleSource = MemberOf<typeof MaterialBuildCreateSubtitleSource>;
export const MaterialBuildCreateLinkSource = enumeration('MaterialBuildCreateLinkSource', { link: 'link' });
export type MaterialBuildCreateLinkSource = MemberOf<typeof MaterialBuildCreateLinkSource>;
export const MaterialBuildCreateFileSource = enumeration('MaterialBuildCreateFileSource', { file: 'file' });
export type MaterialBuildCreateFileSource = MemberOf<typeof MaterialBuildCreateFileSource>;
export const MaterialBuildCreateTopicSource = enumeration('MaterialBuildCreateTopicSource', { topic: 'topic' });
export type MaterialBuildCreateTopicSource = MemberOf<typeof MaterialBuildCreateTopicSource>;

/**
 * The second argument names the key that tells variants apart. `withDefault` supplies that key, so
 * creating from `{ clientRef: 'r1', text: 'Hi' }` gives a body whose `source` is `text`. `title`
 * is optional and stays off the wire when it isn't given.
 */
export const MaterialBuildCreateMaterialBuildCreateText = variant(
  'MaterialBuildCreateMaterialBuildCreateText',
  'source',
  {
    source: withDefault(MaterialBuildCreateTextSource, 'text'),
    clientRef: required(str),
    text: required(str),
    title: optional(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateText = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateText.fields
>;

/**
 * Has the same keys as the pasted-text variant, so the two can be told apart only by `source`,
 * never by which keys are present.
 */
export const MaterialBuildCreateMaterialBuildCreateShare = variant(
  'MaterialBuildCreateMaterialBuildCreateShare',
  'source',
  {
    source: withDefault(MaterialBuildCreateShareSource, 'share'),
    clientRef: required(str),
    text: required(str),
    title: optional(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateShare = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateShare.fields
>;

/**
 * Differs from the other text-carrying variants in requiring `fileName` too.
 */
export const MaterialBuildCreateMaterialBuildCreateSubtitle = variant(
  'MaterialBuildCreateMaterialBuildCreateSubtitle',
  'source',
  {
    source: withDefault(MaterialBuildCreateSubtitleSource, 'subtitle'),
    clientRef: required(str),
    fileName: required(str),
    text: required(str),
    title: optional(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateSubtitle = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateSubtitle.fields
>;

/**
 * Carries a `url` and no `text`, so code handling a `MaterialBuildCreate` has to narrow on
 * `source` before it reads either key.
 */
export const MaterialBuildCreateMaterialBuildCreateLink = variant(
  'MaterialBuildCreateMaterialBuildCreateLink',
  'source',
  {
    source: withDefault(MaterialBuildCreateLinkSource, 'link'),
    clientRef: required(str),
    title: optional(str),
    url: required(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateLink = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateLink.fields
>;

/**
 * Refers to the media by `uploadId` instead of carrying it, so the id has to exist before this
 * body can be made. `attribution` is the one nested record among the variants' fields.
 */
export const MaterialBuildCreateMaterialBuildCreateFile = variant(
  'MaterialBuildCreateMaterialBuildCreateFile',
  'source',
  {
    source: withDefault(MaterialBuildCreateFileSource, 'file'),
    attribution: optional(SocialAttribution),
    clientRef: required(str),
    title: optional(str),
    uploadId: required(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateFile = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateFile.fields
>;

export const MaterialBuildCreateMaterialBuildCreateTopic = variant(
  'MaterialBuildCreateMaterialBuildCreateTopic',
  'source',
  {
    source: withDefault(MaterialBuildCreateTopicSource, 'topic'),
    clientRef: required(str),
    title: optional(str),
    topic: required(str),
  },
);
export type MaterialBuildCreateMaterialBuildCreateTopic = RecordOf<
  typeof MaterialBuildCreateMaterialBuildCreateTopic.fields
>;

/** The body that starts a build: exactly one variant's keys plus `source`, with no wrapper. */
export const MaterialBuildCreate = union('MaterialBuildCreate', 'source', [
  MaterialBuildCreateMaterialBuildCreateText,
  MaterialBuildCreateMaterialBuildCreateShare,
  MaterialBuildCreateMaterialBuildCreateSubtitle,
  MaterialBuildCreateMaterialBuildCreateLink,
  MaterialBuildCreateMaterialBuildCreateFile,
  MaterialBuildCreateMaterialBuildCreateTopic,
]);
/**
 * Spelled out by hand next to the list given to `union`. The two have to be kept in step, since
 * adding a variant to one does not add it to the other.
 */
export type MaterialBuildCreate =
  | MaterialBuildCreateMaterialBuildCreateText
  | MaterialBuildCreateMaterialBuildCreateShare
  | MaterialBuildCreateMaterialBuildCreateSubtitle
  | MaterialBuildCreateMaterialBuildCreateLink
  | MaterialBuildCreateMaterialBuildCreateFile
  | MaterialBuildCreateMaterialBuildCreateTopic;

/** A variant's keys without `source`, which its factory fixes. */
type VariantInit<V extends { readonly fields: Fields }> = Omit<InitOf<V['fields']>, 'source'>;

/** Pasted text. */
export function textBuild(init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateText>): MaterialBuildCreate {
  // `init` has no `source`, so the value comes from the variant's default. The result is typed as
  // the whole union, which lets callers treat all factories alike but means they must check
  // `source` before reading `text`.
  return MaterialBuildCreateMaterialBuildCreateText.create(init);
}
/** Text shared in from another app. */
export function shareBuild(init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateShare>): MaterialBuildCreate {
  // Taking the share variant here instead of the text one is what makes the body say `share`; the
  // arguments look identical.
  return MaterialBuildCreateMaterialBuildCreateShare.create(init);
}
/** A subtitle file's name and text. */
export function subtitleBuild(
  init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateSubtitle>,
): MaterialBuildCreate {
  return MaterialBuildCreateMaterialBuildCreateSubtitle.create(init);
}
/** A link the service fetches itself. */
export function linkBuild(init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateLink>): MaterialBuildCreate {
  return MaterialBuildCreateMaterialBuildCreateLink.create(init);
}
/** A completed upload, with `attribution` when the media came from a social link. */
export function fileBuild(init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateFile>): MaterialBuildCreate {
  // `attribution` can simply be left out for media without one; the key is then not written.
  return MaterialBuildCreateMaterialBuildCreateFile.create(init);
}
/** A topic for the service to write about. */
export function topicBuild(init: VariantInit<typeof MaterialBuildCreateMaterialBuildCreateTopic>): MaterialBuildCreate {
  return MaterialBuildCreateMaterialBuildCreateTopic.create(init);
}

/**
 * A short form of a sentence: `MaterialBuild` lists these, so its reader gets id, position and
 * text without the separately made facets.
 */
export const BuildSentenceRef = record('BuildSentenceRef', {
  id: required(str),
  index: required(int),
  text: required(str),
});
export type BuildSentenceRef = RecordOf<typeof BuildSentenceRef.fields>;

/**
 * Absence is expressed in two ways here. A missing `channel` or `title` reads as null and is
 * written back as an explicit null, while a missing `attribution` leaves no key at all.
 */
export const BuildSourceInfo = record('BuildSourceInfo', {
  attribution: optional(SocialAttribution),
  captions: required(bool),
  channel: nullable(str),
  durationSec: required(int),
  kind: required(BuildSourceInfoKind),
  title: nullable(str),
});
export type BuildSourceInfo = RecordOf<typeof BuildSourceInfo.fields>;

/**
 * Holds two second counts and no percentage. With `sourceSec` 600 and `transcribedSec` 150 a
 * quarter is done; code that divides has to handle a `sourceSec` of 0 first.
 */
export const BuildSourceProgress = record('BuildSourceProgress', {
  sourceSec: required(int),
  transcribedSec: required(int),
});
export type BuildSourceProgress = RecordOf<typeof BuildSourceProgress.fields>;

/**
 * The three `source…` fields below `source` are optional, so a reader has to cope with a job that
 * has none of them. `error`, `retryable` and `status` are independent fields: nothing in the
 * record ties a non-null `error` to `failed`, so check `retryable` itself and don't infer it from
 * the status.
 */
export const BuildJob = record('BuildJob', {
  attempts: required(int),
  error: nullable(str),
  lastSeq: required(int),
  materialId: required(str),
  notify: required(bool),
  retryable: required(bool),
  source: required(BuildSource),
  sourceComplete: optional(bool),
  sourceInfo: optional(BuildSourceInfo),
  sourceProgress: optional(BuildSourceProgress),
  stage: required(BuildStage),
  status: required(BuildJobStatus),
  updatedAt: required(dateTime),
});
export type BuildJob = RecordOf<typeof BuildJob.fields>;

/**
 * `source` and `status` describe the material and use other enumerations than the fields of the
 * same names inside `build`, so the two pairs can't be compared or swapped. `lastSeq` and
 * `materialId` also occur at both levels, and the record does not check that they agree.
 */
export const MaterialBuild = record('MaterialBuild', {
  build: required(BuildJob),
  clientRef: nullable(str),
  lastSeq: required(int),
  level: nullable(CefrLevel),
  materialId: required(str),
  sample: required(bool),
  sentences: required(list(BuildSentenceRef)),
  source: required(MaterialSource),
  status: required(MaterialStatus),
  title: required(str),
  words: required(int),
});
export type MaterialBuild = RecordOf<typeof MaterialBuild.fields>;

/**
 * All four numbers are required, so a focus is given whole; to say nothing about it, leave `focus`
 * out of the `BuildJobUpdate`.
 */
export const BuildFocus = record('BuildFocus', {
  from: required(int),
  playhead: required(int),
  sentence: required(int),
  to: required(int),
});
export type BuildFocus = RecordOf<typeof BuildFocus.fields>;

/**
 * Every field is optional, so an update can carry a single change: `{ notify: true }` writes that
 * key alone and says nothing about voice or focus.
 */
export const BuildJobUpdate = record('BuildJobUpdate', {
  deviceVoice: optional(list(str)),
  focus: optional(BuildFocus),
  notify: optional(bool),
});
export type BuildJobUpdate = RecordOf<typeof BuildJobUpdate.fields>;

/**
 * `sentenceId` is optional for every scope, so the type won't remind a caller who picks `sentence`
 * to name one. Leaving `facets` out differs from passing an empty list, which is still a value.
 */
export const RegenerationCreate = record('RegenerationCreate', {
  facets: optional(list(BuildFacet)),
  scope: required(RegenerationScope),
  sentenceId: optional(str),
});
export type RegenerationCreate = RecordOf<typeof RegenerationCreate.fields>;

/**
 * `queued` is a number here, not the status or stage member of the same name. `build` may be
 * missing, so don't rely on getting a job back with the result.
 */
export const Regeneration = record('Regeneration', {
  build: optional(BuildJob),
  lastSeq: required(int),
  materialId: required(str),
  queued: required(int),
  scope: required(RegenerationScope),
});
export type Regeneration = RecordOf<typeof Regeneration.fields>;
