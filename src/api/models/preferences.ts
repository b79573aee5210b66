/*
 * Describes the user's preferences, study goals with their reminder, the starter checklist, and
 * small prompt and privacy values. Settings come in two shapes: a full record that is read, and a
 * patch whose keys are optional so that only changes are sent. In the full records an absent
 * nullable key reads as null. Enumerations turn an unknown value into `$unknown` and keep the
 * record readable, so code that switches on a member needs a branch for it.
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
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { CefrLevel } from './material-enums.ts';

// Preferences

/** `$unknown` counts as the system's choice. */
export const Appearance = enumeration('Appearance', { system: 'system', light: 'light', dark: 'dark' });
export type Appearance = MemberOf<typeof Appearance>;

/**
 * `version` is required, and a reply without it fails as a whole. `level`, `tz` and `uiLanguage`
 * may be missing and then read as null.
 */
export const Preferences = record('Preferences', {
  appearance: required(Appearance),
  celebrate: required(bool),
  helpLanguage: required(str),
  interests: required(list(str)),
  level: nullable(CefrLevel),
  onboarded: required(bool),
  reduceMotion: required(bool),
  tz: nullable(str),
  uiLanguage: nullable(str),
  version: required(int),
});
export type Preferences = RecordOf<typeof Preferences.fields>;

/**
 * Only the keys that change. `level` is optional, so the writer never sends null: an absent level
 * leaves it alone, and clearing it takes a raw request that adds `"level": null` itself.
 */
export const PreferencesPatch = record('PreferencesPatch', {
  appearance: optional(Appearance),
  celebrate: optional(bool),
  helpLanguage: optional(str),
  interests: optional(list(str)),
  level: optional(CefrLevel),
  reduceMotion: optional(bool),
  uiLanguage: optional(str),
});
export type PreferencesPatch = RecordOf<typeof PreferencesPatch.fields>;

// Goals and reminder

export const Reminder = record('Reminder', {
  enabled: required(bool),
  pausedUntil: nullable(dateTime),
  time: required(str),
});
export type Reminder = RecordOf<typeof Reminder.fields>;

/**
 * The reminder is required and nested, so a reminder that cannot be read fails the goals with it.
 */
export const Goals = record('Goals', {
  dailyMinutes: required(int),
  reminder: required(Reminder),
  reviewDaily: required(int),
  version: required(int),
  weeklyDays: required(int),
});
export type Goals = RecordOf<typeof Goals.fields>;

/** Sent as JSON numbers, not texts; 0 ends a pause. */
export const GoalsPatchPauseDays = enumeration('GoalsPatchPauseDays', {
  value0: 0,
  value3: 3,
  value7: 7,
  value14: 14,
});
/**
 * Callers handle the member names and not the numbers: `value7` is held in memory, and 7 is what
 * goes into the JSON.
 */
export type GoalsPatchPauseDays = MemberOf<typeof GoalsPatchPauseDays>;

/**
 * There is no `pausedUntil` here: a pause is requested through `pauseDays` in `GoalsPatch`, as a
 * number of days, and read back in `Reminder` as a date.
 */
export const ReminderPatch = record('ReminderPatch', {
  enabled: optional(bool),
  time: optional(str),
});
export type ReminderPatch = RecordOf<typeof ReminderPatch.fields>;

/**
 * An absent key means no change at both levels. Sending `dailyMinutes` 10 with a reminder holding
 * just `enabled` leaves the reminder's `time` out of the body.
 */
export const GoalsPatch = record('GoalsPatch', {
  dailyMinutes: optional(int),
  pauseDays: optional(GoalsPatchPauseDays),
  reminder: optional(ReminderPatch),
  reviewDaily: optional(int),
  weeklyDays: optional(int),
});
export type GoalsPatch = RecordOf<typeof GoalsPatch.fields>;

// Starter checklist

/** Read from a JSON number and compared with 4; a text fails the record. */
export const OnboardingStateTotal = enumeration('OnboardingStateTotal', { value4: 4 });
/**
 * Compare with `value4`, not with 4. A total of 5 arrives as `$unknown`, so this type cannot
 * supply a number for display in that case.
 */
export type OnboardingStateTotal = MemberOf<typeof OnboardingStateTotal>;

/**
 * An id outside this set, such as "quiz", reads as `$unknown`; the task stays in the list with its
 * `done` flag.
 */
export const ChecklistTaskId = enumeration('ChecklistTaskId', {
  understood: 'understood',
  saved: 'saved',
  own: 'own',
  review: 'review',
});
export type ChecklistTaskId = MemberOf<typeof ChecklistTaskId>;

export const ChecklistState = enumeration('ChecklistState', { off: 'off', open: 'open', graduated: 'graduated' });
export type ChecklistState = MemberOf<typeof ChecklistState>;

/**
 * `none` is a value of its own. `OnboardingState` holds the reason as nullable, so a missing
 * reason reads as null and not as `none`.
 */
export const ChecklistReason = enumeration('ChecklistReason', {
  none: 'none',
  hidden: 'hidden',
  retired: 'retired',
  seen: 'seen',
});
export type ChecklistReason = MemberOf<typeof ChecklistReason>;

export const ChecklistTask = record('ChecklistTask', {
  done: required(bool),
  doneAt: nullable(dateTime),
  id: required(ChecklistTaskId),
});
export type ChecklistTask = RecordOf<typeof ChecklistTask.fields>;

/**
 * `done` is a plain integer while `total` is an enumeration member, so the two cannot be compared
 * directly.
 */
export const OnboardingState = record('OnboardingState', {
  checklistHidden: required(bool),
  done: required(int),
  graduatedAt: nullable(dateTime),
  reason: nullable(ChecklistReason),
  state: required(ChecklistState),
  tasks: required(list(ChecklistTask)),
  total: required(OnboardingStateTotal),
  understoodPhrase: nullable(str),
  understoodSentence: nullable(str),
});
export type OnboardingState = RecordOf<typeof OnboardingState.fields>;

export const OnboardingPatch = record('OnboardingPatch', {
  checklistHidden: optional(bool),
  graduatedShownSession: optional(str),
});
export type OnboardingPatch = RecordOf<typeof OnboardingPatch.fields>;

// Prompts

export const PromptDecision = record('PromptDecision', { show: required(bool) });
export type PromptDecision = RecordOf<typeof PromptDecision.fields>;

// Campaign privacy

export const PrivacyMode = enumeration('PrivacyMode', { masked: 'masked', nickname: 'nickname', hidden: 'hidden' });
export type PrivacyMode = MemberOf<typeof PrivacyMode>;
