/*
 * Declares the JSON shapes for accounts, tokens, guest merging, e-mail and provider sign-in,
 * password change and QR approval. A `record` or `enumeration` call gives the value that reads and
 * writes the JSON, and the type of the same name is derived from it, so editing the field list
 * changes both. Field wrappers decide what a missing key does: `required` fails the read,
 * `nullable` gives null and writes null, `optional` gives undefined and writes no key, and
 * `withDefault` fills in a value. Records nest by using another record as a field's reader, so the
 * inner constant must be declared first.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  type MemberOf,
  nullable,
  optional,
  type RecordOf,
  record,
  required,
  str,
  withDefault,
} from '../wire/index.ts';
import { SurfaceName } from './material-enums.ts';

// Token-bearing records (AuthSession, EmailLoginGrant, RefreshRequest, MergeRequest) are plain values:
// never log or stringify them; a read failure names the bad key, never a token.

// The account

/** A real wire value, not the fallback: the service could not tell whether the e-mail went out. */
export const SignUpPendingDelivery = enumeration('SignUpPendingDelivery', { sent: 'sent', unknown: 'unknown' });
/**
 * Types and values have separate namespaces in TypeScript, so one import of this name brings both
 * the reader and the type.
 */
export type SignUpPendingDelivery = MemberOf<typeof SignUpPendingDelivery>;

/**
 * The key is the name used in code and the value is the text on the wire, so renaming the key
 * leaves the JSON as it was.
 */
export const SignUpPendingStatus = enumeration('SignUpPendingStatus', {
  confirmationRequired: 'confirmation_required',
});
export type SignUpPendingStatus = MemberOf<typeof SignUpPendingStatus>;

/**
 * Optional inside an account, but complete when present: a missing `expiresAt` here fails the read
 * of the account around it, not just this part.
 */
export const SignUpPending = record('SignUpPending', {
  delivery: required(SignUpPendingDelivery),
  expiresAt: required(dateTime),
  pendingEmail: required(str),
  status: required(SignUpPendingStatus),
});
export type SignUpPending = RecordOf<typeof SignUpPending.fields>;

/**
 * `email` and `pendingRegistration` may both be missing but differ afterwards: the first is null
 * and is written back as null, the second is undefined and its key is left out.
 */
export const LearnerAccount = record('LearnerAccount', {
  createdAt: required(dateTime),
  createdOn: required(SurfaceName),
  email: nullable(str),
  emailVerified: required(bool),
  id: required(str),
  invitesPaused: required(bool),
  isGuest: required(bool),
  name: required(str),
  pendingRegistration: optional(SignUpPending),
});
export type LearnerAccount = RecordOf<typeof LearnerAccount.fields>;

// Tokens

export const AuthSession = record('AuthSession', {
  accessToken: optional(str),
  account: required(LearnerAccount),
  created: required(bool),
  expiresIn: optional(int),
  refreshToken: optional(str),
  upgraded: required(bool),
});
/**
 * A successful read guarantees `account`, `created` and `upgraded`. The two tokens and `expiresIn`
 * can be undefined, so callers must check them before use.
 */
export type AuthSession = RecordOf<typeof AuthSession.fields>;

export const RefreshRequest = record('RefreshRequest', { refreshToken: optional(str) });
export type RefreshRequest = RecordOf<typeof RefreshRequest.fields>;

// Guest accounts and merging

export const GuestCreateRequest = record('GuestCreateRequest', {
  surface: required(SurfaceName),
  tz: optional(str),
  uiLanguage: optional(str),
});
export type GuestCreateRequest = RecordOf<typeof GuestCreateRequest.fields>;

/**
 * `hasWork` is read as its own flag and is not worked out from the four counts, so nothing here
 * keeps them in step.
 */
export const GuestWorkSummary = record('GuestWorkSummary', {
  drafts: required(int),
  hasWork: required(bool),
  lessons: required(int),
  materials: required(int),
  saved: required(int),
});
export type GuestWorkSummary = RecordOf<typeof GuestWorkSummary.fields>;

export const MergeChoice = enumeration('MergeChoice', { merge: 'merge', discard: 'discard' });
export type MergeChoice = MemberOf<typeof MergeChoice>;

/**
 * Leaving `guestAccessToken` undefined drops its key from the body, while `choice` must be given.
 */
export const MergeRequest = record('MergeRequest', {
  choice: required(MergeChoice),
  guestAccessToken: optional(str),
});
export type MergeRequest = RecordOf<typeof MergeRequest.fields>;

export const MergeResult = record('MergeResult', {
  alreadyApplied: required(bool),
  choice: required(MergeChoice),
  moved: required(int),
});
export type MergeResult = RecordOf<typeof MergeResult.fields>;

// E-mail sign-in and confirmation

export const EmailLoginDiscovery = record('EmailLoginDiscovery', {
  email: required(str),
  sendCode: required(bool),
  surface: required(SurfaceName),
});
export type EmailLoginDiscovery = RecordOf<typeof EmailLoginDiscovery.fields>;

/**
 * Other text, such as `magic_link`, reads as `$unknown`, so code that branches on the step needs a
 * case for it.
 */
export const EmailLoginStepStep = enumeration('EmailLoginStepStep', { password: 'password', code: 'code' });
export type EmailLoginStepStep = MemberOf<typeof EmailLoginStepStep>;

/**
 * `codeLength` is required whatever the step is, so a password step without it fails to read.
 */
export const EmailLoginStep = record('EmailLoginStep', {
  codeLength: required(int),
  step: required(EmailLoginStepStep),
});
export type EmailLoginStep = RecordOf<typeof EmailLoginStep.fields>;

/**
 * The record accepts a code, a password, both or neither; choosing the right one is left to the
 * caller.
 */
export const EmailLoginCredential = record('EmailLoginCredential', {
  code: optional(str),
  email: required(str),
  password: optional(str),
  surface: required(SurfaceName),
});
export type EmailLoginCredential = RecordOf<typeof EmailLoginCredential.fields>;

/**
 * Unlike in `AuthSession`, a missing or null `created` means false here, and it is written out
 * even so: `{}` comes back as `{ created: false }`. There is no account in this reply.
 */
export const EmailLoginGrant = record('EmailLoginGrant', {
  accessToken: optional(str),
  created: withDefault(bool, false),
  expiresIn: optional(int),
  refreshToken: optional(str),
});
export type EmailLoginGrant = RecordOf<typeof EmailLoginGrant.fields>;

export const EmailConfirmRequestType = enumeration('EmailConfirmRequestType', {
  emailChange: 'email_change',
  signup: 'signup',
});
export type EmailConfirmRequestType = MemberOf<typeof EmailConfirmRequestType>;

/** Built by reading the chosen shape ({email, code} or {token, type}) through `fromJson`. */
export const EmailConfirmRequest = record('EmailConfirmRequest', {
  code: optional(str),
  email: optional(str),
  token: optional(str),
  type: optional(EmailConfirmRequestType),
});
export type EmailConfirmRequest = RecordOf<typeof EmailConfirmRequest.fields>;

/**
 * Has the same members as `EmailConfirmRequestType` but is a separate enumeration, so a kind added
 * to one is not added to the other.
 */
export const EmailConfirmedPurpose = enumeration('EmailConfirmedPurpose', {
  signup: 'signup',
  emailChange: 'email_change',
});
export type EmailConfirmedPurpose = MemberOf<typeof EmailConfirmedPurpose>;

export const EmailConfirmed = record('EmailConfirmed', {
  email: required(str),
  purpose: required(EmailConfirmedPurpose),
});
export type EmailConfirmed = RecordOf<typeof EmailConfirmed.fields>;

// Provider sign-in, re-authentication and password change

export const SocialProvider = enumeration('SocialProvider', { apple: 'apple', google: 'google' });
export type SocialProvider = MemberOf<typeof SocialProvider>;

/**
 * The type does not tie the ticket, tokens or nonce to a provider; the caller must set those that
 * go with the chosen one.
 */
export const SocialSignInRequest = record('SocialSignInRequest', {
  appleAndroidTicket: optional(str),
  brokerAccessToken: optional(str),
  existingAccount: required(bool),
  idToken: optional(str),
  linkAccount: required(bool),
  nonce: optional(str),
  provider: required(SocialProvider),
  surface: required(SurfaceName),
});
export type SocialSignInRequest = RecordOf<typeof SocialSignInRequest.fields>;

/**
 * `provider` is optional here, unlike in a social sign-in, because a proof can be just a password
 * and a surface. A provider proof adds the provider and its token to the surface.
 */
export const ReauthRequest = record('ReauthRequest', {
  appleAndroidTicket: optional(str),
  brokerAccessToken: optional(str),
  emailCode: optional(str),
  idToken: optional(str),
  nonce: optional(str),
  password: optional(str),
  provider: optional(SocialProvider),
  surface: required(SurfaceName),
});
export type ReauthRequest = RecordOf<typeof ReauthRequest.fields>;

/**
 * The proof goes out as a nested object beside the new password; its fields are not merged into
 * this level.
 */
export const LearnerPasswordChange = record('LearnerPasswordChange', {
  newPassword: required(str),
  proof: required(ReauthRequest),
});
export type LearnerPasswordChange = RecordOf<typeof LearnerPasswordChange.fields>;

// Approving a sign-in by QR code

export const QrRequester = record('QrRequester', {
  browser: required(str),
  os: required(str),
  region: nullable(str),
  requestedAt: required(dateTime),
});
/**
 * Only `region` may be missing, and it then reads as null; the other three keys fail the read.
 */
export type QrRequester = RecordOf<typeof QrRequester.fields>;

export const QrLoginStatus = enumeration('QrLoginStatus', {
  waiting: 'waiting',
  approved: 'approved',
  used: 'used',
  expired: 'expired',
});
export type QrLoginStatus = MemberOf<typeof QrLoginStatus>;

/**
 * `{ state: 'waiting' }` alone is a full reply: requester and expiry become null, so check both
 * before showing them. A state outside the four declared ones reads as `$unknown`.
 */
export const QrLoginState = record('QrLoginState', {
  expiresAt: nullable(dateTime),
  requester: nullable(QrRequester),
  state: required(QrLoginStatus),
});
export type QrLoginState = RecordOf<typeof QrLoginState.fields>;

// Invitation rule parts, nested in InviteRules

export const Activation = record('Activation', {
  distinctDays: required(int),
  lessons: required(int),
  minSpanHours: required(int),
  windowDays: required(int),
});
/**
 * All four are required whole numbers, so a missing limit fails the read and is not taken as 0.
 */
export type Activation = RecordOf<typeof Activation.fields>;

/**
 * Nothing here checks that `customMin` is at most `customMax`; the numbers are passed on as read.
 */
export const Code = record('Code', {
  customBannedChars: required(str),
  customMax: required(int),
  customMin: required(int),
  renamesAllowed: required(int),
});
export type Code = RecordOf<typeof Code.fields>;
