import { isSiteLink } from '../../platform/links/site.ts';
import { parseQuery, queryValues, single, type UriParts } from '../../shared/uri-parts.ts';

const MAX_TOKEN = 512;

export type VerificationType = 'signup' | 'email_change';

export interface VerificationLink {
  readonly token: string;
  readonly type: VerificationType;
}

/** A link to the sign-in screen: plain, for a password recovery, or for an e-mail verification. */
export type AuthLink =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'recovery'; readonly token: string }
  | { readonly kind: 'verification'; readonly verification: VerificationLink };

/** The query as values per key, when there is no fragment and only the keys allowed. */
function authValues(parts: UriParts, allowed: readonly string[]): Map<string, string[]> | undefined {
  if (parts.fragment !== undefined || parts.query === undefined) return undefined;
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

/** "mode" = "reset" and "token", nothing else. */
function recoveryToken(parts: UriParts): string | undefined {
  const values = authValues(parts, ['mode', 'token']);
  if (values === undefined || single(values, 'mode') !== 'reset') return undefined;
  return tokenOf(values);
}

/** "mode" = "verify", "token" and optionally one "type" (else "email_change"). */
function verification(parts: UriParts): VerificationLink | undefined {
  const values = authValues(parts, ['mode', 'token', 'type']);
  if (values === undefined || single(values, 'mode') !== 'verify') return undefined;
  const token = tokenOf(values);
  if (token === undefined) return undefined;
  if (!values.has('type')) return { token, type: 'email_change' };
  const type = single(values, 'type');
  return type === 'signup' || type === 'email_change' ? { token, type } : undefined;
}

/** "/auth" of the site: with nothing after it the sign-in screen, else a recovery or verification link. */
export function readAuthLink(parts: UriParts, siteHost: string): AuthLink | undefined {
  if (!isSiteLink(parts, siteHost) || (parts.path !== '/auth' && parts.path !== '/auth/')) return undefined;
  if (parts.query === undefined && parts.fragment === undefined) return { kind: 'signIn' };
  const token = recoveryToken(parts);
  if (token !== undefined) return { kind: 'recovery', token };
  const verify = verification(parts);
  return verify === undefined ? undefined : { kind: 'verification', verification: verify };
}
