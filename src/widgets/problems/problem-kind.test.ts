/*
 * Checks the path from an API failure to the words a person reads. Each row of the main table
 * builds an ApiProblem, lets problemKind choose its kind, then hands that kind and the same
 * problem to problemCopy. The other cases skip problemKind and name the kind themselves, which is
 * how a view with a caller-set kind works. Expected texts are literals, so rewording a string in
 * the source fails here until both sides agree. Catalog holds installed translations between
 * tests, hence the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { Catalog } from '../../i18n/catalog.ts';
import { S } from '../../i18n/strings.ts';
import { PROBLEM_KINDS, problemCopy, problemKind } from './problem-kind.ts';

const en = S.of('en');

afterEach(() => {
  Catalog.resetForTests();
});

describe('problemKind and problemCopy', () => {
  // Several rows exist to prove precedence. Status 503 alone would be 'server', but the code
  // 'network' makes it 'offline'; status 400 with 'rate_limited' is 'rateLimited', while 429 gives
  // that kind whatever the code. Status 0 has no rule of its own, so it ends as 'server' unless
  // the code decides.
  it.each([
    // status, code, kind, title, body
    [0, 'network', 'offline', 'Couldn’t connect', 'Check your connection and try again.'],
    [503, 'network', 'offline', 'Couldn’t connect', 'Check your connection and try again.'],
    [0, 'unknown', 'server', 'Couldn’t load this right now', 'Try again in a moment.'],
    [0, 'cancelled', 'server', 'Couldn’t load this right now', 'Try again in a moment.'],
    [403, 'share_password_required', 'access', 'This needs a password', 'Check that you’re using the right account.'],
    [
      403,
      'share_denied',
      'access',
      'This is shared with specific accounts',
      'Check that you’re using the right account.',
    ],
    [410, 'share_expired', 'missing', 'This link has expired', 'It may have moved or been removed.'],
    [
      404,
      'share_revoked',
      'missing',
      'This link has been turned off. Your own progress is kept.',
      'It may have moved or been removed.',
    ],
    [403, 'share_login_required', 'signIn', 'Sign in to open this', 'Use the account where you saved your learning.'],
    [401, 'account_deleted', 'signIn', 'This account was deleted.', 'Use the account where you saved your learning.'],
    [401, 'token_expired', 'signIn', 'Sign in to continue', 'Use the account where you saved your learning.'],
    [403, 'forbidden', 'access', 'You don’t have access', 'Check that you’re using the right account.'],
    [404, 'not_found', 'missing', 'This content isn’t available', 'It may have moved or been removed.'],
    [410, 'http_410', 'missing', 'This content isn’t available', 'It may have moved or been removed.'],
    [429, 'anything', 'rateLimited', 'Give it a moment', 'Wait a little before trying again.'],
    [400, 'rate_limited', 'rateLimited', 'Give it a moment', 'Wait a little before trying again.'],
    [400, 'validation_failed', 'server', 'Couldn’t load this right now', 'Try again in a moment.'],
    [409, 'conflict', 'server', 'Couldn’t load this right now', 'Try again in a moment.'],
    [500, 'http_500', 'server', 'Couldn’t load this right now', 'Try again in a moment.'],
  ] as const)('%i %s is %s', (status, code, kind, title, body) => {
    const problem = new ApiProblem(status, code);
    expect(problemKind(problem)).toBe(kind);
    // Passing the problem along matters: for 'share_denied' the title comes from the problem's own
    // text while the body stays that of 'access'.
    expect(problemCopy(en, problemKind(problem), { problem })).toEqual({ title, body });
  });

  it.each([
    ['permission', 'Permission is needed', 'You can change this in Settings.'],
    ['build', 'Couldn’t finish this lesson', 'What arrived stays here.'],
  ] as const)('gives the caller-set kind %s its own copy', (kind, title, body) => {
    expect(problemCopy(en, kind)).toEqual({ title, body });
  });

  it('mentions downloads only in the offline body', () => {
    expect(problemCopy(en, 'offline', { hasDownloads: true }).body).toBe(
      'Check your connection. You can still open downloaded lessons.',
    );
    // Walking PROBLEM_KINDS means a kind added to that list is checked here too.
    for (const kind of PROBLEM_KINDS.filter((k) => k !== 'offline')) {
      expect(problemCopy(en, kind, { hasDownloads: true })).toEqual(problemCopy(en, kind));
    }
  });

  it('keeps the kind’s title for codes without a title of their own, even when a problem is given', () => {
    // By itself this problem would be 'server'. The explicit 'access' has to win, and the code
    // must not replace its title.
    const problem = new ApiProblem(400, 'validation_failed');
    expect(problemCopy(en, 'access', { problem }).title).toBe('You don’t have access');
  });

  it('reads every text from the UI language’s catalogue, and shows English where it has none', () => {
    // The offline body is left out on purpose, so one copy mixes a translated title with an
    // English body.
    Catalog.install('zh-hans', {
      'Couldn’t connect': '无法连接',
      'This needs a password': '需要密码',
      'Check that you’re using the right account.': '请确认你使用的是正确的账号。',
    });
    const zh = S.of('zh-hans');
    expect(problemCopy(zh, 'offline')).toEqual({ title: '无法连接', body: 'Check your connection and try again.' });
    expect(problemCopy(zh, 'access', { problem: new ApiProblem(403, 'share_password_required') })).toEqual({
      title: '需要密码',
      body: '请确认你使用的是正确的账号。',
    });
  });
});
