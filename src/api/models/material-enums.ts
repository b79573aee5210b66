/*
 * Holds the enumerations that the material models share, plus the topic record and its paged list.
 * Members are the names used in code, and the texts beside them are what JSON or a query carries,
 * so a member can be renamed freely but a text can't. A text that isn't listed reads as
 * `$unknown`, which lets new service values arrive without failing a read.
 */
import {
  bool,
  enumeration,
  int,
  type MemberOf,
  map,
  pagedList,
  queryEnum,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';

/**
 * A band between two levels has a member of its own: "A2-B1" reads as `a2B1`, neither `a2` nor
 * `b1`, so code that compares levels has to place it.
 */
export const CefrLevel = enumeration('CefrLevel', {
  a1: 'A1',
  a2: 'A2',
  a2B1: 'A2-B1',
  b1: 'B1',
  b1B2: 'B1-B2',
  b2: 'B2',
  c1: 'C1',
  c2: 'C2',
});
export type CefrLevel = MemberOf<typeof CefrLevel>;

export const MaterialKind = enumeration('MaterialKind', { own: 'own', catalog: 'catalog', submission: 'submission' });
export type MaterialKind = MemberOf<typeof MaterialKind>;

/**
 * Code that switches over the status should also handle `$unknown`, since a status new to the app
 * reads as that.
 */
export const MaterialStatus = enumeration('MaterialStatus', {
  accepted: 'accepted',
  streaming: 'streaming',
  ready: 'ready',
  failed: 'failed',
  draft: 'draft',
  review: 'review',
  published: 'published',
  takenDown: 'taken_down',
});
export type MaterialStatus = MemberOf<typeof MaterialStatus>;

export const MaterialVisibility = enumeration('MaterialVisibility', {
  private: 'private',
  shared: 'shared',
  public: 'public',
});
export type MaterialVisibility = MemberOf<typeof MaterialVisibility>;

export const MaterialSource = enumeration('MaterialSource', {
  text: 'text',
  subtitle: 'subtitle',
  link: 'link',
  file: 'file',
  topic: 'topic',
  video: 'video',
  catalog: 'catalog',
});
export type MaterialSource = MemberOf<typeof MaterialSource>;

/**
 * Shares "review" and "taken_down" with `MaterialStatus` but is a separate set: here a visible
 * submission is "public", there a material is "published".
 */
export const SubmissionStatus = enumeration('SubmissionStatus', {
  review: 'review',
  public: 'public',
  rejected: 'rejected',
  withdrawn: 'withdrawn',
  takenDown: 'taken_down',
});
export type SubmissionStatus = MemberOf<typeof SubmissionStatus>;

export const MaterialSort = enumeration('MaterialSort', {
  suggested: 'suggested',
  newest: 'newest',
  shortest: 'shortest',
  title: 'title',
});
export type MaterialSort = MemberOf<typeof MaterialSort>;

export const LengthBand = enumeration('LengthBand', { short: 'short', medium: 'medium', long: 'long' });
export type LengthBand = MemberOf<typeof LengthBand>;

/**
 * Built for query values: `text` gives what is sent, so `valueLibrary` becomes "library".
 */
export const MaterialListKind = queryEnum('MaterialListKind', { valueLibrary: 'library', own: 'own' });
export type MaterialListKind = MemberOf<typeof MaterialListKind>;

export const SurfaceName = enumeration('SurfaceName', { web: 'web', app: 'app' });
export type SurfaceName = MemberOf<typeof SurfaceName>;

/**
 * `names` maps language codes to names and may be empty, so a lookup can give undefined. A name
 * that isn't a text fails the topic, and with it the whole list.
 */
export const Topic = record('Topic', {
  count: required(int),
  hasPage: required(bool),
  names: required(map(str)),
  slug: required(str),
});
export type Topic = RecordOf<typeof Topic.fields>;

export const TopicList = pagedList('TopicList', Topic);
export type TopicList = RecordOf<typeof TopicList.fields>;
