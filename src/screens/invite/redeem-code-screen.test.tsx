/*
 * Checks the code filter on its own and the screen as mounted in a phone-sized window with a
 * navigator around it. The show helper builds that tree with a spy in place of the landing; the
 * screen test then types, clicks and presses Enter, and reads from the spy which codes were handed
 * on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { RedeemCodeScreen, redeemCodeText } from './redeem-code-screen.tsx';

function show() {
  const openInvited = vi.fn(async (_nav: unknown, _code: string) => undefined);
  render(
    <AdaptiveWindow metrics={new FakeWindowMetrics({ width: 390, height: 844 })}>
      <NavigatorView initialRoutes={() => [new PageRoute(() => <RedeemCodeScreen openInvited={openInvited} />)]} />
    </AdaptiveWindow>,
  );
  const input = screen.getByTestId('invite-code-input') as HTMLInputElement;
  // A function, so each use looks the button up again after the field has changed.
  const add = () => screen.getByTestId('invite-code-continue');
  return { openInvited, input, add };
}

describe('the redeem code screen', () => {
  it.each([
    ['maya-7k', 'MAYA-7K'],
    ['rov_5t8k!', 'ROV5T8K'],
    ['a b', 'A B'],
    ['x'.repeat(45), 'X'.repeat(40)],
  ])('keeps %j as %j', (typed, kept) => {
    expect(redeemCodeText(typed)).toBe(kept);
  });

  it('opens the landing with the code trimmed, from the button or Enter, and not for spaces alone', () => {
    const { openInvited, input, add } = show();
    fireEvent.change(input, { target: { value: '   ' } });
    expect(add()).toBeDisabled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(openInvited).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '  maya-7k ' } });
    // The field keeps the typed spaces; trimming happens only on the code that is handed on.
    expect(input.value).toBe('  MAYA-7K ');
    fireEvent.click(add());
    // Opening leaves the field filled, so Enter sends the same code again.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(openInvited.mock.calls.map((c) => c[1])).toEqual(['MAYA-7K', 'MAYA-7K']);
  });
});
