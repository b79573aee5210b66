/*
 * Checks what sharing and copying an invite report back, using a fake host in place of the system
 * sheet, the clipboard and the toasts. Each case sets how the sheet or clipboard behaves, then
 * looks at the texts copied, the toasts shown and the calls to `onShared`.
 */
import { describe, expect, it, vi } from 'vitest';
import { S } from '../../i18n/strings.ts';
import type { ShareOutcome } from '../../platform/system-share.ts';
import { ToastMessenger } from '../../widgets/toasts/toast-messenger.ts';
import { copyInvite, type InviteShareHost, posterHeading, shareInvite } from './invite-share.tsx';

/**
 * An `Error` as outcome makes the sheet throw instead of resolving. `mounted` is fixed for the
 * host's whole life, so a closed page is closed from the start.
 */
function host(outcome: ShareOutcome | Error, clipboard: 'ok' | 'fails' = 'ok', mounted = true) {
  const copied: string[] = [];
  const toasts: string[] = [];
  const messenger = new ToastMessenger();
  // Records the toast's text and skips the real display.
  vi.spyOn(messenger, 'show').mockImplementation((t: { text: string }) => {
    toasts.push(t.text);
    return undefined as never;
  });
  const h: InviteShareHost = {
    toast: { messenger, disableAnimations: true, mounted: () => mounted },
    mounted: () => mounted,
    share: async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    writeClipboard: async (t) => {
      // Throws before recording, so `copied` holds successful writes only.
      if (clipboard === 'fails') throw new Error('denied');
      copied.push(t);
    },
  };
  return { h, copied, toasts };
}

describe('sharing the invite', () => {
  // `unavailable` still counts as one share, because the fallback copy succeeds and runs the
  // callback itself.
  it.each([
    ['shared', 1, []],
    ['dismissed', 0, []],
    ['unavailable', 1, ['Copied. Paste it into a chat to send it.']],
  ] as const)('a sheet that ends %s runs the callback %s times', async (outcome, calls, toasts) => {
    const { h, toasts: shown } = host(outcome);
    const onShared = vi.fn();
    await shareInvite(h, 'Join me https://kestrova.app/i/ABC', { onShared });
    expect(onShared).toHaveBeenCalledTimes(calls);
    expect(shown).toEqual(toasts);
  });

  it('a throwing sheet copies instead; a closed page drops the result', async () => {
    const a = host(new Error('boom'));
    await shareInvite(a.h, 'Join me');
    expect(a.copied).toEqual(['Join me']);
    // The sheet is still asked, but its result is dropped before the fallback can copy or show
    // anything.
    const b = host('unavailable', 'ok', false);
    await shareInvite(b.h, 'Join me');
    expect([b.copied, b.toasts]).toEqual([[], []]);
  });

  it('a clipboard that refuses says so and counts as no share', async () => {
    // The outcome `shared` plays no part here, since `copyInvite` never opens the sheet.
    const { h, toasts } = host('shared', 'fails');
    const onShared = vi.fn();
    await copyInvite(h, 'ABC123', 'Code copied', { onShared });
    expect(toasts).toEqual(['Couldn’t copy. Try again.']);
    expect(onShared).not.toHaveBeenCalled();
  });
});

// A name of spaces trims to nothing and gets the general heading; otherwise only the first word is
// used.
it.each([
  ['   ', 'Learn English with me'],
  ['Ana Maria Souza', 'Ana invites you'],
])('the poster for the name %j reads %j', (name, heading) => {
  expect(posterHeading(S.of(), name)).toBe(heading);
});
