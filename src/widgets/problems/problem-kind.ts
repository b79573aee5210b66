import type { ApiProblem } from '../../api/api-problem.ts';
import type { S } from '../../i18n/strings.ts';
import type { IconName } from '../icons/icon.tsx';
import type { Tone } from '../theme/topic-colors.ts';

/** What kind of failure a problem view shows; it picks the view's texts, tone and icon. */
export type ProblemKind =
  | 'offline'
  | 'missing'
  | 'access'
  | 'signIn'
  | 'server'
  | 'rateLimited'
  /** A device permission is missing; only callers set it. */
  | 'permission'
  /** A lesson build failed; only callers set it. */
  | 'build';

export const PROBLEM_KINDS: readonly ProblemKind[] = Object.freeze([
  'offline',
  'missing',
  'access',
  'signIn',
  'server',
  'rateLimited',
  'permission',
  'build',
]);

export interface ProblemLook {
  readonly tone: Tone;
  readonly icon: IconName;
}

export const PROBLEM_LOOK: Readonly<Record<ProblemKind, ProblemLook>> = Object.freeze({
  offline: { tone: 'blue', icon: 'wifiOff' },
  missing: { tone: 'slate', icon: 'search' },
  access: { tone: 'amber', icon: 'lockOutline' },
  signIn: { tone: 'amber', icon: 'lockOutline' },
  permission: { tone: 'amber', icon: 'tune' },
  rateLimited: { tone: 'gold', icon: 'schedule' },
  build: { tone: 'gold', icon: 'editNote' },
  server: { tone: 'gold', icon: 'cloudOutlined' },
});

/** Codes whose own user text is a better title than the kind's. */
const OWN_TITLE_CODES: ReadonlySet<string> = new Set([
  'share_revoked',
  'share_expired',
  'share_password_required',
  'share_login_required',
  'share_denied',
  'account_deleted',
]);

/** The kind of a problem: its code first, its status only when no code rule applies. */
export function problemKind(problem: Pick<ApiProblem, 'status' | 'code'>): ProblemKind {
  switch (problem.code) {
    case 'share_login_required':
      return 'signIn';
    case 'share_expired':
    case 'share_revoked':
      return 'missing';
    case 'share_denied':
    case 'share_password_required':
      return 'access';
    case 'rate_limited':
      return 'rateLimited';
    case 'network':
      return 'offline';
  }
  switch (problem.status) {
    case 401:
      return 'signIn';
    case 403:
      return 'access';
    case 404:
    case 410:
      return 'missing';
    case 429:
      return 'rateLimited';
    default:
      return 'server';
  }
}

export interface ProblemCopy {
  readonly title: string;
  readonly body: string;
}

export interface ProblemCopyOptions {
  /** The learner has downloaded lessons that still open without a connection. */
  hasDownloads?: boolean;
  problem?: ApiProblem | undefined;
}

function kindCopy(s: S, kind: ProblemKind, hasDownloads: boolean): ProblemCopy {
  switch (kind) {
    case 'offline':
      return {
        title: s.t('Couldn’t connect'),
        body: hasDownloads
          ? s.t('Check your connection. You can still open downloaded lessons.')
          : s.t('Check your connection and try again.'),
      };
    case 'missing':
      return { title: s.t('This content isn’t available'), body: s.t('It may have moved or been removed.') };
    case 'access':
      return { title: s.t('You don’t have access'), body: s.t('Check that you’re using the right account.') };
    case 'signIn':
      return { title: s.t('Sign in to continue'), body: s.t('Use the account where you saved your learning.') };
    case 'server':
      return { title: s.t('Couldn’t load this right now'), body: s.t('Try again in a moment.') };
    case 'rateLimited':
      return { title: s.t('Give it a moment'), body: s.t('Wait a little before trying again.') };
    case 'permission':
      return { title: s.t('Permission is needed'), body: s.t('You can change this in Settings.') };
    case 'build':
      return { title: s.t('Couldn’t finish this lesson'), body: s.t('What arrived stays here.') };
  }
}

/**
 * The title and body of a kind in the language of `s`. For the share and
 * deleted-account codes the problem's own text is the title.
 */
export function problemCopy(s: S, kind: ProblemKind, options: ProblemCopyOptions = {}): ProblemCopy {
  const copy = kindCopy(s, kind, options.hasDownloads ?? false);
  const problem = options.problem;
  if (problem !== undefined && OWN_TITLE_CODES.has(problem.code)) return { title: problem.message(s), body: copy.body };
  return copy;
}
