/*
 * Describes the JSON bodies for submitting material, reporting problems, listing blocked authors
 * and ending a session. Small enumerations and records are nested into larger ones: automatic
 * findings sit in a reason, and the reason in a submission. They are constants evaluated at load,
 * so each part must stay above the record that uses it. Bodies that are read and bodies that are
 * created have separate records, since they differ in which keys may be null or left out.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  queryEnum,
  type RecordOf,
  record,
  required,
  sentOnlyWhenTrue,
  str,
} from '../wire/index.ts';
import { SubmissionStatus } from './material-enums.ts';

// Submissions

export const SubmissionSource = enumeration('SubmissionSource', {
  own: 'own',
  publicDomain: 'public-domain',
  licensed: 'licensed',
});
export type SubmissionSource = MemberOf<typeof SubmissionSource>;

/**
 * Both member names equal their wire values, unlike `SubmissionSource`, where `publicDomain` is
 * written with a hyphen.
 */
export const SubmissionAttribution = enumeration('SubmissionAttribution', { name: 'name', anon: 'anon' });
export type SubmissionAttribution = MemberOf<typeof SubmissionAttribution>;

/**
 * Member names are camel case and wire values snake case, so "too_short" reads as `tooShort`;
 * compare with the member name, never with the wire text.
 */
export const ModerationReasonCode = enumeration('ModerationReasonCode', {
  needsUpdate: 'needs_update',
  qualityProblem: 'quality_problem',
  rightsQuestion: 'rights_question',
  personalDetails: 'personal_details',
  sourceUnclear: 'source_unclear',
  tooShort: 'too_short',
  notAFit: 'not_a_fit',
  other: 'other',
});
export type ModerationReasonCode = MemberOf<typeof ModerationReasonCode>;

export const PiiKind = enumeration('PiiKind', {
  email: 'email',
  phone: 'phone',
  name: 'name',
  address: 'address',
  url: 'url',
  copyright: 'copyright',
  unsafe: 'unsafe',
});
export type PiiKind = MemberOf<typeof PiiKind>;

/**
 * Reading is strict about list elements: with sentences [0, '4'] the whole submission fails at
 * `Submission.reason.auto.sentences[1]`.
 */
export const SubmissionReasonAuto = record('SubmissionReasonAuto', {
  kinds: required(list(PiiKind)),
  /** 0-based; the list shows them counted from 1. */
  sentences: required(list(int)),
});
export type SubmissionReasonAuto = RecordOf<typeof SubmissionReasonAuto.fields>;

/**
 * `auto` is null when a reason has no automatic findings; the key is still written, and `code` is
 * present either way.
 */
export const SubmissionReason = record('SubmissionReason', {
  auto: nullable(SubmissionReasonAuto),
  code: required(ModerationReasonCode),
  note: nullable(str),
});
export type SubmissionReason = RecordOf<typeof SubmissionReason.fields>;

/**
 * The nullable keys are written as null when empty, not left out, so a submission without a
 * decision still shows `decidedAt` and `reason`.
 */
export const Submission = record('Submission', {
  attribution: required(SubmissionAttribution),
  authorName: nullable(str),
  decidedAt: nullable(dateTime),
  id: required(str),
  indexed: required(bool),
  libraryMaterialId: nullable(str),
  materialId: required(str),
  reason: nullable(SubmissionReason),
  source: required(SubmissionSource),
  status: required(SubmissionStatus),
  submittedAt: required(dateTime),
  title: required(str),
});
export type Submission = RecordOf<typeof Submission.fields>;

/**
 * Comes in pages, unlike `BlockedAuthorList`, which holds its items only.
 */
export const SubmissionList = pagedList('SubmissionList', Submission);
export type SubmissionList = RecordOf<typeof SubmissionList.fields>;

/**
 * Being required, a false is written as false and not dropped. The record accepts either value and
 * does not insist on true.
 */
export const SubmissionConfirmations = record('SubmissionConfirmations', {
  noPersonalDetails: required(bool),
  noPrivateData: required(bool),
  rights: required(bool),
});
export type SubmissionConfirmations = RecordOf<typeof SubmissionConfirmations.fields>;

/**
 * The confirmations stay a nested object in the JSON; they are not flattened into the body.
 */
export const SubmissionCreate = record('SubmissionCreate', {
  attribution: required(SubmissionAttribution),
  confirmations: required(SubmissionConfirmations),
  materialId: required(str),
  source: required(SubmissionSource),
});
export type SubmissionCreate = RecordOf<typeof SubmissionCreate.fields>;

// Reports

export const ReportKind = enumeration('ReportKind', {
  meaning: 'meaning',
  subtitle: 'subtitle',
  translation: 'translation',
  playback: 'playback',
  app: 'app',
  idea: 'idea',
  other: 'other',
  coach: 'coach',
});
export type ReportKind = MemberOf<typeof ReportKind>;

export const ReportStatus = enumeration('ReportStatus', {
  open: 'open',
  inProgress: 'in_progress',
  resolved: 'resolved',
});
export type ReportStatus = MemberOf<typeof ReportStatus>;

/**
 * `valueNull` stands for a JSON null, not for the text "null", which reads as `$unknown`. As
 * `outcome` is optional in `Report`, a null there reads as no outcome at all, and `valueNull`
 * serves to write a null.
 */
export const ReportOutcome = enumeration('ReportOutcome', {
  applied: 'applied',
  noChange: 'no_change',
  valueNull: null,
});
export type ReportOutcome = MemberOf<typeof ReportOutcome>;

/**
 * Two kinds of emptiness meet here. `materialId`, `resolution`, `resolvedAt` and `targetText` are
 * written as null, while `conversationId`, `messageSeq` and `outcome` vanish when unset.
 */
export const Report = record('Report', {
  conversationId: optional(str),
  createdAt: required(dateTime),
  id: required(str),
  kind: required(ReportKind),
  materialId: nullable(str),
  message: required(str),
  messageSeq: optional(int),
  outcome: optional(ReportOutcome),
  reference: required(str),
  resolution: nullable(str),
  resolvedAt: nullable(dateTime),
  status: required(ReportStatus),
  targetText: nullable(str),
});
export type Report = RecordOf<typeof Report.fields>;

export const ReportList = pagedList('ReportList', Report);
export type ReportList = RecordOf<typeof ReportList.fields>;

/** `aiOutput` is a marker for the service: sent as true, or not at all. */
export const ReportCreate = sentOnlyWhenTrue(
  record('ReportCreate', {
    aiOutput: optional(bool),
    conversationId: optional(str),
    device: optional(str),
    includeAccountEmail: required(bool),
    kind: required(ReportKind),
    materialId: optional(str),
    message: required(str),
    messageSeq: optional(int),
    phraseId: optional(str),
    sentenceId: optional(str),
  }),
  'aiOutput',
);
/**
 * Here `materialId` is left out when unset, although `Report` writes it as null.
 * `includeAccountEmail` is required, so its false is sent, whereas a false `aiOutput` is not.
 */
export type ReportCreate = RecordOf<typeof ReportCreate.fields>;

// Blocked authors

export const BlockedAuthor = record('BlockedAuthor', { id: required(str), label: required(str) });
export type BlockedAuthor = RecordOf<typeof BlockedAuthor.fields>;

/** The whole list in one reply: no cursor, no page time. */
export const BlockedAuthorList = record('BlockedAuthorList', { items: required(list(BlockedAuthor)) });
export type BlockedAuthorList = RecordOf<typeof BlockedAuthorList.fields>;

// Ending the session

export const Scope = queryEnum('Scope', { valueThis: 'this' });
/**
 * The member is `valueThis`, but the query text is "this".
 */
export type Scope = MemberOf<typeof Scope>;
