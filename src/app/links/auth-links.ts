import { parseQuery, queryValues, single, type UriParts } from '../../shared/uri-parts.ts';
import { siteLinkParts } from './site.ts';

const MAX_TOKEN = 512;

export type VerificationType = 'signup' | 'email_change';

export interface VerificationLink {
  readonly token: string;
  readonly type: VerificationType;
}

function authParts(uri: string, siteHost: string): UriParts | undefined {
  const parts = siteLinkParts(uri, siteHost);
  return parts !== undefined && (parts.path === '/auth' || parts.path === '/auth/') ? parts : undefined;
}

/** The query of an auth link as values per key, when it has no fragment and only the keys allowed. */
function authValues(uri: string, siteHost: string, allowed: readonly string[]): Map<string, string[]> | undefined {
  const parts = authParts(uri, siteHost);
  if (parts === undefined || parts.fragment !== undefined || parts.query === undefined) return undefined;
  const pairs = parseQuery(parts.query);
  if (pairs === undefined) return undefined;
  const values = queryValues(pairs);
  for (const key of values.keys()) if (!allowed.includes(key)) return undefined;
  return values;
}

function tokenOf(values: ReadonlyMap<string, readonly string[]>): string | undefined {
  const token = single(values, 'token');
  return token !== undefined && token.length >= 1 && token.length <= MAX_TOKEN ? token : undefined;
}

/** "/auth" with nothing after it: the sign-in screen. */
export function isSignInLink(uri: string, siteHost: string): boolean {
  const parts = authParts(uri, siteHost);
  return parts !== undefined && parts.query === undefined && parts.fragment === undefined;
}

/** The token of a password-recovery link: exactly "mode" = "reset" and "token". */
export function parseRecoveryLink(uri: string, siteHost: string): string | undefined {
  const values = authValues(uri, siteHost, ['mode', 'token']);
  if (values === undefined || single(values, 'mode') !== 'reset') return undefined;
  return tokenOf(values);
}

/** An e-mail verification link: "mode" = "verify", "token" and optionally one "type" (else "email_change"). */
export function parseVerificationLink(uri: string, siteHost: string): VerificationLink | undefined {
  const values = authValues(uri, siteHost, ['mode', 'token', 'type']);
  if (values === undefined || single(values, 'mode') !== 'verify') return undefined;
  const token = tokenOf(values);
  if (token === undefined) return undefined;
  if (!values.has('type')) return { token, type: 'email_change' };
  const type = single(values, 'type');
  return type === 'signup' || type === 'email_change' ? { token, type } : undefined;
}
