/*
 * Declares the account endpoints as a table of rows and turns that table into a typed client. A
 * row gives the HTTP method and path plus, where needed, the header, query and body definitions
 * and the type its reply is read as; a row without `result` yields no data. Names in braces in a
 * path, query keys and the names passed to `H` become the arguments of the method.
 * `createAccountClient` joins the rows with an HTTP client through `compose`, and the rows hold no
 * session or version tag, so a caller must carry such values from one call to the next.
 */
import type { HttpClient } from '../http-client.ts';
import {
  AuthSession,
  EmailConfirmed,
  EmailConfirmRequest,
  EmailLoginCredential,
  EmailLoginDiscovery,
  EmailLoginGrant,
  EmailLoginStep,
  GuestCreateRequest,
  GuestWorkSummary,
  LearnerAccount,
  LearnerPasswordChange,
  MergeRequest,
  MergeResult,
  QrLoginState,
  ReauthRequest,
  RefreshRequest,
  SocialSignInRequest,
} from '../models/auth.ts';
import {
  AccountDeletion,
  DataExport,
  DataExportList,
  DeletionRequest,
  Device,
  DeviceList,
  DeviceRegister,
} from '../models/devices.ts';
import {
  Mark,
  MarkList,
  MarkWrite,
  TourRecord,
  TourRecordList,
  TourRecordWrite,
  TourSettings,
  TourSettingsPatch,
} from '../models/marks.ts';
import {
  Goals,
  GoalsPatch,
  OnboardingPatch,
  OnboardingState,
  Preferences,
  PreferencesPatch,
  PromptDecision,
} from '../models/preferences.ts';
import { Scope } from '../models/submissions.ts';
import { compose, H, operations, Q } from './compose.ts';

/** Account area: sign-in and the session, guest accounts, QR sign-in approval, e-mail confirmation, the account, preferences, goals, onboarding, devices, marks, tours, deletion, exports. */
export const accountOperations = operations({
  // Sign-in, the session and guest accounts

  refreshSession: { method: 'POST', path: '/v1/auth/refresh', body: RefreshRequest, result: AuthSession },
  createGuestSession: { method: 'POST', path: '/v1/guest', body: GuestCreateRequest, result: AuthSession },
  discoverEmailLogin: {
    method: 'POST',
    path: '/v1/auth/email-login/discover',
    body: EmailLoginDiscovery,
    result: EmailLoginStep,
  },
  emailCodeLogin: {
    method: 'POST',
    path: '/v1/auth/email-login',
    body: EmailLoginCredential,
    result: EmailLoginGrant,
  },
  signInWithProvider: { method: 'POST', path: '/v1/auth/social', body: SocialSignInRequest, result: AuthSession },
  confirmEmail: {
    method: 'POST',
    path: '/v1/auth/email-confirmations',
    body: EmailConfirmRequest,
    result: EmailConfirmed,
  },
  getMe: { method: 'GET', path: '/v1/me', result: LearnerAccount },
  mergeGuestIntoMe: { method: 'POST', path: '/v1/me/merge', body: MergeRequest, result: MergeResult },
  getGuestWorkSummary: { method: 'GET', path: '/v1/guest/work', result: GuestWorkSummary },
  clearGuestWork: { method: 'DELETE', path: '/v1/guest/work' },
  reauthSession: { method: 'POST', path: '/v1/me/reauth', body: ReauthRequest, result: AuthSession },
  sendReauthEmailCode: {
    method: 'POST',
    path: '/v1/me/reauth/email-code',
    headers: { 'X-Kestrova-Expected-User': H.required('expectedUser') },
  },
  changeLearnerPassword: {
    method: 'PUT',
    path: '/v1/me/password',
    body: LearnerPasswordChange,
    result: AuthSession,
  },
  endSession: { method: 'DELETE', path: '/v1/me/session', query: { scope: Q.required(Q.enumOf(Scope)) } },
  sendEmailVerification: { method: 'POST', path: '/v1/me/email-verification' },
  getQrLogin: { method: 'GET', path: '/v1/qr-logins/{code}', result: QrLoginState },
  approveQrLogin: { method: 'POST', path: '/v1/qr-logins/{code}/approval', result: QrLoginState },

  // Preferences, goals and onboarding

  getPreferences: {
    method: 'GET',
    path: '/v1/me/preferences',
    headers: { 'If-None-Match': H.optional('ifNoneMatch') },
    result: Preferences,
  },
  updatePreferences: {
    method: 'PATCH',
    path: '/v1/me/preferences',
    // Always sent: without a kept tag the caller passes "0" in double quotes.
    headers: { 'If-Match': H.required('ifMatch') },
    body: PreferencesPatch,
    result: Preferences,
  },
  getGoals: {
    method: 'GET',
    path: '/v1/me/goals',
    headers: { 'If-None-Match': H.optional('ifNoneMatch') },
    result: Goals,
  },
  updateGoals: {
    method: 'PATCH',
    path: '/v1/me/goals',
    headers: { 'If-Match': H.required('ifMatch') },
    body: GoalsPatch,
    result: Goals,
  },
  getOnboarding: { method: 'GET', path: '/v1/me/onboarding', result: OnboardingState },
  updateOnboarding: { method: 'PATCH', path: '/v1/me/onboarding', body: OnboardingPatch, result: OnboardingState },
  completeOnboarding: { method: 'POST', path: '/v1/me/onboarding/completion', result: Preferences },
  claimWeeklySummaryPrompt: { method: 'POST', path: '/v1/me/prompts/weekly-summary', result: PromptDecision },

  // Devices

  registerDevice: { method: 'POST', path: '/v1/me/devices', body: DeviceRegister, result: Device },
  listDevices: {
    method: 'GET',
    path: '/v1/me/devices',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: DeviceList,
  },
  deleteDevice: { method: 'DELETE', path: '/v1/me/devices/{deviceId}' },

  // Marks and the guided tour

  listMarks: {
    method: 'GET',
    path: '/v1/me/marks',
    // `keys` is one text of mark keys joined with commas.
    query: { limit: Q.withDefault(Q.int, 30), keys: Q.optional(Q.str), cursor: Q.optional(Q.str) },
    result: MarkList,
  },
  putMark: { method: 'PUT', path: '/v1/me/marks/{markKey}', body: MarkWrite, result: Mark },
  listTourRecords: {
    method: 'GET',
    path: '/v1/me/tours',
    query: { limit: Q.withDefault(Q.int, 30), cursor: Q.optional(Q.str) },
    result: TourRecordList,
  },
  putTourRecord: { method: 'PUT', path: '/v1/me/tours/{tourId}', body: TourRecordWrite, result: TourRecord },
  getTourSettings: { method: 'GET', path: '/v1/me/tours/settings', result: TourSettings },
  updateTourSettings: {
    method: 'PATCH',
    path: '/v1/me/tours/settings',
    body: TourSettingsPatch,
    result: TourSettings,
  },
  resetTours: { method: 'DELETE', path: '/v1/me/tours', result: TourSettings },

  // Account deletion

  requestAccountDeletion: {
    method: 'POST',
    path: '/v1/me/deletion',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: DeletionRequest,
    result: AccountDeletion,
  },
  getAccountDeletion: { method: 'GET', path: '/v1/me/deletion', result: AccountDeletion },
  cancelAccountDeletion: {
    method: 'POST',
    path: '/v1/me/deletion/cancel',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    result: AccountDeletion,
  },

  // Data export

  createExport: {
    method: 'POST',
    path: '/v1/me/exports',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    result: DataExport,
  },
  listExports: {
    method: 'GET',
    path: '/v1/me/exports',
    query: { limit: Q.required(Q.int) },
    result: DataExportList,
  },
  getExport: { method: 'GET', path: '/v1/me/exports/{exportId}', result: DataExport },
});

/**
 * Builds the account methods over the `http` passed in, so the base URL and the way requests are
 * sent are decided by the caller. Path values are encoded into one segment: `getQrLogin({ code:
 * 'a/b' })` requests `/v1/qr-logins/a%2Fb`, and a code of `..` is refused locally with 422. A
 * `listMarks` call without a limit sends `limit=30`, whereas `listDevices` and `listExports` must
 * be given one. Deletion, its cancellation and an export need an idempotency key from the caller,
 * who must repeat the same key when sending the same request again.
 */
export function createAccountClient(http: HttpClient) {
  // The constant goes in with its inferred type, because the argument and result types of the
  // methods are worked out from the rows. Widening `accountOperations` to a general record type
  // would lose the method names and that checking. A new endpoint therefore needs a new row and
  // nothing here, and its key becomes the method name.
  return compose(http, accountOperations);
}

/**
 * Taken from the factory's return type, so it follows the rows without a second list to maintain.
 * Renaming a row or turning an optional header into a required one changes this type, and callers
 * that no longer fit fail to compile. It adds nothing at run time.
 */
export type AccountClient = ReturnType<typeof createAccountClient>;
