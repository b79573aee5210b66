import type { ApiProblem } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';

/** What the login form shows for a failed check or a refused request; "" shows nothing. */
export type SignInError = '' | 'email' | 'invalid' | 'code' | 'password' | 'unknown' | 'exists' | 'api';

export const NOTICE = Object.freeze({
  codeSent: tr('We sent an email code.'),
  maybeNotSent: tr('Not sure the email was sent. Check your inbox before trying again.'),
  passwordWrongCodeSent: tr('That password isn’t right. We sent a code to your email.'),
});

/** The whole trimmed text: no at sign or white space on either side of one at sign, and a dot inside the domain. */
const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmailForm(trimmed: string): boolean {
  return EMAIL_FORM.test(trimmed);
}

/** A confirmation code: 6 to 12 decimal digits, nothing else. */
export function isConfirmationCode(trimmed: string): boolean {
  return /^[0-9]{6,12}$/.test(trimmed);
}

/** The error kind of a refusal's code. */
export function errorKindOf(code: string): SignInError {
  if (code === 'account_not_found') return 'unknown';
  if (code === 'password_incorrect') return 'password';
  if (code === 'email_taken') return 'exists';
  return 'api';
}

/** The text of an error kind of the login form. */
export function loginErrorText(kind: SignInError, problem: ApiProblem | null, step: string): string {
  switch (kind) {
    case '':
      return '';
    case 'email':
      return S.t('Enter a valid email address.');
    case 'invalid':
      return S.t('Check the highlighted fields.');
    case 'code':
      return S.t('Enter your email and the code we sent you.');
    case 'password':
      return S.t('That password isn’t right.');
    case 'unknown':
      return S.t('No account uses this email.');
    case 'exists':
      return S.t('This email already has an account.');
    case 'api':
      return apiText(problem, step === 'code');
  }
}

function apiText(problem: ApiProblem | null, codeStep: boolean): string {
  if (problem === null) return S.t('Something went wrong on our side. Try again.');
  const seconds = problem.retryAfter;
  if (problem.status === 429 && seconds !== undefined) {
    // The count is named "seconds", so languages with more plural forms choose them on it.
    return S.t(seconds === 1 ? 'Try again in {seconds} second.' : 'Try again in {seconds} seconds.', { seconds });
  }
  if (codeStep) {
    const text = codeProblemText(problem);
    if (text !== undefined) return text;
  }
  return problem.message(S.of());
}

/** The problem line under the code input of the confirmation views. */
export function codeErrorText(kind: SignInError, problem: ApiProblem | null): string {
  if (kind === 'code') return S.t('Enter your email and the code we sent you.');
  if (problem === null) return S.t('Something went wrong on our side. Try again.');
  return codeProblemText(problem) ?? problem.message(S.of());
}

/** A refused e-mail code: mistyped, or one that can no longer be used (expired, used, replaced). */
function codeProblemText(problem: ApiProblem): string | undefined {
  if (problem.code === 'code_incorrect') return S.t('That code isn’t right. Check it and try again.');
  if (problem.code === 'verification_link_invalid') return S.t('This code no longer works. Check it and try again.');
  return undefined;
}

/** Seconds until a new code may be asked for: rounded up, within 0 to 60. */
export function resendSecondsLeft(deadlineMs: number, nowMs: number): number {
  const left = Math.floor((deadlineMs - nowMs + 999) / 1000);
  return Math.min(60, Math.max(0, left));
}

/** "Signed in as …": the account's name, or its e-mail address where it has no name. */
export function signedInAs(account: { readonly name: string; readonly email: string | null }): string {
  const name = account.name.trim();
  return S.t('Signed in as {name}.', { name: name !== '' ? name : (account.email ?? '') });
}
