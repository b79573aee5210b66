import { ApiProblem } from '../api/api-problem.ts';
import type { LearnerAccount } from '../api/models/auth.ts';

/** Who the session takes the learner to be, as far as it knows. */
export type IdentityKind = 'unknown' | 'visitor' | 'confirmed' | 'offlineLocal' | 'refused';

/** Whether an account is in use: not settled, none (a guest may be made), or confirmed by the service. */
export type SessionStatus = 'unknown' | 'none' | 'ready';

export const IdentityKind = Object.freeze({
  members: Object.freeze(['unknown', 'visitor', 'confirmed', 'offlineLocal', 'refused'] as const),
  text: (kind: IdentityKind): string => `IdentityKind.${kind}`,
});

export const SessionStatus = Object.freeze({
  members: Object.freeze(['unknown', 'none', 'ready'] as const),
  text: (status: SessionStatus): string => `SessionStatus.${status}`,
});

/**
 * One immutable identity. `account` only for confirmed, `subject` for
 * confirmed (the account id) and offlineLocal (the offline subject), and
 * `problem` always and only for refused. Compared by reference where a
 * caller needs to know whether the identity was replaced meanwhile.
 */
export class SessionIdentity {
  readonly kind: IdentityKind;
  readonly account: LearnerAccount | undefined;
  readonly subject: string | undefined;
  readonly problem: ApiProblem | undefined;

  private constructor(kind: IdentityKind, account?: LearnerAccount, subject?: string, problem?: ApiProblem) {
    this.kind = kind;
    this.account = account;
    this.subject = subject;
    this.problem = problem;
    Object.freeze(this);
  }

  /** Nothing settled yet. */
  static readonly initial: SessionIdentity = new SessionIdentity('unknown');
  /** Nobody signed in and no guest account in use. */
  static readonly visitor: SessionIdentity = new SessionIdentity('visitor');
  /** What every view shows while an account deletion is pending or done. */
  static readonly deletion: SessionIdentity = new SessionIdentity(
    'refused',
    undefined,
    undefined,
    new ApiProblem(423, 'account_deleting'),
  );
  /** Stored tokens that must not be used offline and could not be checked yet. */
  static readonly offlineDenied: SessionIdentity = new SessionIdentity(
    'refused',
    undefined,
    undefined,
    new ApiProblem(403, 'forbidden'),
  );

  static confirmed(account: LearnerAccount): SessionIdentity {
    return new SessionIdentity('confirmed', account, account.id);
  }

  static offlineLocal(subject: string): SessionIdentity {
    return new SessionIdentity('offlineLocal', undefined, subject);
  }

  static refused(problem: ApiProblem): SessionIdentity {
    return new SessionIdentity('refused', undefined, undefined, problem);
  }

  /** The status that this identity stands for, when it is the stored one. */
  get status(): SessionStatus {
    switch (this.kind) {
      case 'visitor':
        return 'none';
      case 'confirmed':
        return 'ready';
      case 'refused':
        return this.problem?.isNoSession === true ? 'none' : 'unknown';
      default:
        return 'unknown';
    }
  }

  toString(): string {
    // Never the account or the subject: logs stay free of personal data.
    return `SessionIdentity(${IdentityKind.text(this.kind)})`;
  }
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function decodeBase64Url(text: string): Uint8Array | undefined {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return undefined;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The "sub" claim of an access token, read on the device without checking
 * its signature. It only keys local data (downloads, the outbox) and is never
 * taken as proof of who the learner is. Any malformed token gives none.
 */
export function localSubject(
  token: string | undefined | null,
  options: { expectedEmail?: string | undefined } = {},
): string | undefined {
  try {
    if (token === undefined || token === null || token === '') return undefined;
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const bytes = decodeBase64Url(parts[1] as string);
    if (bytes === undefined) return undefined;
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    const own = (key: string): unknown =>
      Object.hasOwn(claims, key) ? (claims as Record<string, unknown>)[key] : undefined;
    if (options.expectedEmail !== undefined) {
      const email = own('email');
      if (typeof email !== 'string' || email.toLowerCase() !== options.expectedEmail.toLowerCase()) return undefined;
    }
    const sub = own('sub');
    return typeof sub === 'string' && UUID.test(sub) ? sub : undefined;
  } catch {
    return undefined;
  }
}
