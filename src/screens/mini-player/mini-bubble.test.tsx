/*
 * Renders MiniBubble over a hand-made session and checks which gestures and clicks collapse it,
 * reach the player or open the lesson. The helpers swipe and collapsed look up the bubble on the
 * rendered screen, so setUp has to run before them in each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DirectionProvider } from '../../i18n/display-text.tsx';
import type { MiniSession } from '../../learn/mini-session.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import { MotionScope } from '../../widgets/motion/motion.tsx';
import { MiniBubble } from './mini-bubble.tsx';

class FakePlayer extends ChangeNotifier {
  active = true;
  /**
   * The progress ring subscribes to both the engine and the tick, so both must be real
   * listenables.
   */
  readonly engine = Object.assign(new ChangeNotifier(), { positionMs: 0 });
  readonly actions: string[] = [];
  dispatch(action: { t: string }) {
    this.actions.push(action.t);
  }
}

function setUp(direction: 'ltr' | 'rtl') {
  const player = new FakePlayer();
  const session = { player, tick: new ValueNotifier(0), material: { id: 'm1', title: 'Old town' }, progress: 0.25 };
  let opened = 0;
  render(
    <DirectionProvider direction={direction}>
      <MotionScope disableAnimations>
        <MiniBubble session={session as unknown as MiniSession} rounded={false} onOpen={() => opened++} />
      </MotionScope>
    </DirectionProvider>,
  );
  // The count is handed out as a function because a plain number would stay at 0 after later
  // clicks.
  return { player, opened: () => opened };
}

/** A horizontal drag across the bubble, `dx` pixels per step. */
function swipe(dx: number) {
  const bubble = screen.getByTestId('mini-bubble');
  fireEvent.pointerDown(bubble, { clientX: 100, pointerId: 1 });
  // With a step of 12 the first move already exceeds the 8 px slop, so the gesture counts as a
  // drag. The bubble takes its direction from these moves, not from the release.
  for (let i = 1; i <= 3; i++) fireEvent.pointerMove(bubble, { clientX: 100 + dx * i, pointerId: 1 });
  fireEvent.pointerUp(bubble, { clientX: 100 + dx * 3, pointerId: 1 });
}

const collapsed = () => screen.getByTestId('mini-bubble').getAttribute('data-collapsed') === 'true';

describe('the mini bubble', () => {
  it.each([
    ['ltr', 12, true],
    ['ltr', -12, false],
    ['rtl', -12, true],
    ['rtl', 12, false],
  ] as const)('in %s a swipe of %i px a step collapses it: %s', (direction, dx, expected) => {
    setUp(direction);
    swipe(dx);
    expect(collapsed()).toBe(expected);
  });

  it('plays and pauses without opening the lesson; the rest of it opens the lesson; a tucked bubble comes back', () => {
    const { player, opened } = setUp('ltr');
    const play = screen.getByTestId('mini-play');
    expect(play.getAttribute('aria-label')).toBe('Pause · Old town');
    fireEvent.click(play);
    // The play button lies inside the area that opens the lesson, so the 0 shows that its click
    // does not bubble up.
    expect([player.actions, opened()]).toEqual([['toggle'], 0]);
    fireEvent.click(screen.getByTestId('mini-open'));
    expect(opened()).toBe(1);
    fireEvent.click(screen.getByTestId('mini-hide'));
    expect(collapsed()).toBe(true);
    fireEvent.click(screen.getByLabelText('Show player'));
    expect(collapsed()).toBe(false);
  });
});
