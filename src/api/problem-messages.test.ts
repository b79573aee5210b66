/*
 * Checks which user text an `ApiProblem` gives for a status and a service code. The large table
 * runs against English with no catalogue installed, and later cases cover a reply without a code,
 * the wording itself and the fallback between languages. Catalogues are shared by the tests, so
 * they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Catalog } from '../i18n/catalog.ts';
import { S } from '../i18n/strings.ts';
import { ApiProblem } from './api-problem.ts';
import { HttpFailure, HttpRequest } from './http-client.ts';

const en = S.of('en');
const text = (status: number, code: string) => new ApiProblem(status, code).message(en);

afterEach(() => {
  // Without the reset, the English override of 'Wrong password.' installed below would stay in
  // place for whatever runs after it.
  Catalog.resetForTests();
});

describe('problem texts', () => {
  // Several rows pair a code with a status that would give another text, which shows that the code
  // wins: (403, 'rate_limited') asks to wait, though 403 alone speaks of the current account.
  // Codes such as 'http_404' match nothing and show the text by status. 'Validation_Failed' shows
  // that case matters, as it gets the general text instead of the one about highlighted fields.
  it.each([
    [0, 'network', 'Check your connection and try again.'],
    [0, 'unknown', 'That didn’t go through. Try again.'],
    [0, 'stream_idle', 'That didn’t go through. Try again.'],
    [0, 'cancelled', 'That didn’t go through. Try again.'],
    [404, 'not_found', 'This material isn’t available'],
    [404, 'gone_elsewhere', 'This item is no longer available.'],
    [404, 'http_404', 'This item is no longer available.'],
    [410, 'http_410', 'This item is no longer available.'],
    [403, 'rate_limited', 'Wait a moment, then try again.'],
    [429, 'http_429', 'Wait a moment, then try again.'],
    [401, 'http_401', 'You were signed out. Sign in again to continue.'],
    [400, 'refresh_reused', 'You were signed out. Sign in again to continue.'],
    [403, 'forbidden', 'You can’t open this with your current account.'],
    [409, 'stream_gap', 'That didn’t go through. Try again.'],
    [499, 'x', 'That didn’t go through. Try again.'],
    [500, 'http_500', 'Couldn’t reach the service. Try again in a moment.'],
    [502, 'http_502', 'Couldn’t reach the service. Try again in a moment.'],
    [422, 'bad_request', 'Check the highlighted fields.'],
    [422, 'Validation_Failed', 'That didn’t go through. Try again.'],
    // The formatter glues a number to its unit with a no-break space.
    [400, 'import_too_long', 'Choose audio or video that’s 60\u00a0minutes or shorter.'],
    [
      409,
      'password_update_outcome_unknown',
      'Couldn’t confirm the password change. Try signing in with the new password or use an email code.',
    ],
    [
      409,
      'google_link_session_unavailable',
      'Your Google link was saved, but sign-in could not finish. Verify your account again and retry with Google to confirm the link.',
    ],
    [409, 'version_limit_reached', 'This draft has 100 versions, the most it can keep.'],
  ])('(%i, %s)', (status, code, expected) => {
    expect(text(status, code)).toBe(expected);
  });

  it('give a 502 refusal without a code the service text', () => {
    const request = new HttpRequest({ path: '/v1/x' });
    // The body is HTML, so it holds no service code to read and the status 502 decides the text.
    const failure = new HttpFailure('badResponse', request, {
      reply: { request, status: 502, statusText: '', headers: new Headers(), data: '<html>bad gateway</html>' },
    });
    expect(ApiProblem.from(failure).message(en)).toBe('Couldn’t reach the service. Try again in a moment.');
  });

  it('use typographic apostrophes only', () => {
    const codes = [
      'import_link_restricted',
      'import_link_resolve_required',
      'import_link_unsupported',
      'import_link_service_unavailable',
      'import_link_download_failed',
      'import_too_long',
      'import_too_large',
      'review_sync_unconfirmed',
      'share_content_blocked',
      'share_revoked',
      'share_expired',
      'share_password_required',
      'share_login_required',
      'share_denied',
      'invalid_password',
      'signup_retired',
      'account_not_found',
      'password_incorrect',
      'reset_link_invalid',
      'account_deleted',
      'auth_unavailable',
      'email_change_not_finalized',
    ];
    // The last three entries add the texts chosen by status for 403, 500 and 0.
    const texts = [...codes.map((c) => text(400, c)), text(403, 'x'), text(500, 'x'), text(0, 'x')];
    // All 25 texts must differ. This also catches a code missing from the switch: with status 400
    // it would get the general text, the same as (0, 'x').
    expect(new Set(texts).size).toBe(texts.length);
    for (const t of texts) expect(t).not.toContain("'");
  });

  it('come in the UI language, else from the English catalogue, else as the source text', () => {
    Catalog.install('en', { 'Wrong password.': 'Incorrect password.' });
    Catalog.install('es', { 'Check your connection and try again.': 'Comprueba tu conexión e inténtalo de nuevo.' });
    const es = S.of('es');
    expect(new ApiProblem(0, 'network').message(es)).toBe('Comprueba tu conexión e inténtalo de nuevo.');
    // Spanish has no entry for this text, so the English catalogue supplies its replacement.
    expect(new ApiProblem(401, 'password_incorrect').message(es)).toBe('Incorrect password.');
    // Neither catalogue has this text, so the source string itself is shown.
    expect(new ApiProblem(410, 'share_expired').message(es)).toBe('This link has expired');
  });
});
