/*
 * The session's steps that run only when the learner acts (sign-in, a guest
 * account, sign-out, re-authentication): one module, fetched after the first
 * frame.
 */
export { emailLogin } from './email-login.ts';
export { acceptSession, ensureAccount, mergeGuest } from './guest-account.ts';
export { reauthenticate, reauthenticateForCancel, signOut } from './sign-out.ts';
