/*
 * Turns submission statuses, moderation reasons and automatic findings into text for the learner.
 * Three tables map members to strings marked for translation, and the label functions look a
 * member up, fall back to a general wording when it is unknown, and translate through the `S`
 * passed in.
 */
import type { SubmissionStatus } from '../../api/models/material-enums.ts';
import type { ModerationReasonCode, PiiKind, SubmissionReasonAuto } from '../../api/models/submissions.ts';
import { type S, tr } from '../../i18n/index.ts';

const STATUS: Readonly<Record<string, string>> = {
  review: tr('In review'),
  public: tr('Public'),
  rejected: tr('Not accepted'),
  withdrawn: tr('Withdrawn'),
  takenDown: tr('Taken down'),
};

const REASON: Readonly<Record<string, string>> = {
  personalDetails: tr('Personal details'),
  sourceUnclear: tr('Source unclear'),
  tooShort: tr('Too short'),
  notAFit: tr('Not for the public library'),
  needsUpdate: tr('Needs an update'),
  qualityProblem: tr('Quality problem'),
  rightsQuestion: tr('Rights question'),
};

const FINDING: Readonly<Record<string, string>> = {
  email: tr('Email'),
  phone: tr('Phone'),
  name: tr('Name'),
  address: tr('Address'),
  url: tr('Link in the text'),
  copyright: tr('© notice'),
  unsafe: tr('Inappropriate word'),
};

// Own keys only: a member named like an Object method must not find one.
const pick = (table: Readonly<Record<string, string>>, member: string): string | undefined =>
  Object.hasOwn(table, member) ? table[member] : undefined;

/**
 * Accepts plain strings too, so a status missing from the table reads "Not available" instead of
 * failing.
 */
export function submissionStatusLabel(s: S, status: SubmissionStatus | string): string {
  return s.t(pick(STATUS, status) ?? tr('Not available'));
}

export function reasonLabel(s: S, code: ModerationReasonCode | string): string {
  return s.t(pick(REASON, code) ?? tr('Other'));
}

/**
 * An unknown kind becomes "Other", which also keeps the list in `findingsText` free of gaps.
 */
export function findingLabel(s: S, kind: PiiKind | string): string {
  return s.t(pick(FINDING, kind) ?? tr('Other'));
}

/** The line on automatic findings: sentences counted from 1, the kinds by their labels. */
export function findingsText(s: S, auto: SubmissionReasonAuto): string {
  // Sentence indexes start at zero: `[0, 2]` is shown as "1, 3". Repeated entries would be
  // repeated in the text.
  return s.t('Sentences {list} have personal details ({kinds}). Remove them and submit again.', {
    list: auto.sentences.map((i) => String(i + 1)).join(', '),
    kinds: auto.kinds.map((k) => findingLabel(s, k)).join(', '),
  });
}
