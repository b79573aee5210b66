/*
 * Checks the pure functions that choose the deletion screen's title, accept the confirmation word
 * and fill the export row. Each is called directly with small objects, so no component is rendered
 * and no service is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AccountDeletionFlow } from '../../state/account/account-deletion.ts';
import { deletionTexts } from './account-deletion-screen.tsx';
import { confirmsDeletion } from './confirm-deletion.tsx';
import { exportRowTexts } from './export-data-row.tsx';

/**
 * Taken from the function's parameter, because the screen's module does not export the type.
 */
type Flow = Parameters<typeof deletionTexts>[0];
/**
 * Builds a flow with every flag off. Leaving out `status` means no deletion at all, and `over` is
 * spread last so that it wins. The casts are needed because the deletion has only the two members
 * the texts read.
 */
const flow = (over: Partial<Flow>, status?: string): Flow =>
  ({
    completed: false,
    guestFailed: false,
    busy: false,
    verifying: false,
    deletion:
      status === undefined ? undefined : ({ status, purgeAt: { epochMs: 0 } } as AccountDeletionFlow['deletion']),
    ...over,
  }) as Flow;

// The first two rows set competing conditions to fix the priority: completed over verifying, and
// verifying over the status. Only titles are compared, so the formatted date in the scheduled body
// cannot make a row depend on the time zone.
describe('the deletion screen’s title', () => {
  it.each([
    [flow({ completed: true, guestFailed: true, verifying: true }), 'Account deleted'],
    [flow({ verifying: true }, 'scheduled'), 'Verify your account'],
    [flow({}, 'scheduled'), 'Deletion scheduled'],
    [flow({}, 'queued'), 'Deletion queued'],
    [flow({}, 'running'), 'Deleting your account…'],
    [flow({}, 'failed'), 'Deletion hasn’t finished'],
    [flow({}), 'Delete account'],
    [flow({}, 'canceled'), 'Delete account'],
  ])('%#: %s', (f, title) => {
    expect(deletionTexts(f).title).toBe(title);
  });
});

describe('the confirmation word', () => {
  it.each([
    ['削除', true],
    ['DELETE', true],
    ['delete', false],
    ['DELETE ', false],
  ])('%j confirms in a Japanese interface: %s', (typed, ok) => {
    expect(confirmsDeletion(typed, '削除')).toBe(ok);
  });
});

// In the last case the error replaces the line but leaves the title alone.
describe('the export row', () => {
  it.each([
    [{ status: 'ready' }, false, '', 'Download data', 'File ready. Kept for 7 days.'],
    [
      { status: 'running' },
      true,
      '',
      'Preparing data…',
      'This can take a few minutes. Come back later to download it.',
    ],
    [{ status: 'expired' }, false, '', 'Export my data', 'Your last export expired. Export again.'],
    [
      undefined,
      false,
      'You can export once a day. Try again tomorrow.',
      'Export my data',
      'You can export once a day. Try again tomorrow.',
    ],
  ])('%#: %s', (exp, active, error, title, line) => {
    const shown = exportRowTexts({ export: exp, active, error });
    // Numbers are glued to their words with no-break spaces.
    expect({ title: shown.title, line: shown.line?.replaceAll('\u00a0', ' ') }).toEqual({ title, line });
  });
});
