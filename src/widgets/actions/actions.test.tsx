/*
 * Renders the action widgets into a DOM and checks what they expose there: attributes, disabled
 * state, clicks and inline padding. Layout is steered from outside, with a fixed width and a fake
 * text measurer for rows and fake window metrics for the bottom bar, so the expected plans and
 * pixel values can be worked out by hand. Elements are found by the key given as dataKey.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { FakeWindowMetrics, insets } from '../../platform/window-metrics.ts';
import { FakeTextMeasurer } from '../../test/fake-text-measurer.ts';
import { TextMeasurerScope } from '../text-fit/measurer-scope.tsx';
import { ActionButton, ActionRow, BottomActions } from './actions.tsx';

describe('ActionButton', () => {
  it('a disabled danger button is disabled and does not take the pressed look; an enabled one does', () => {
    render(
      <>
        <ActionButton kind="danger" label="Delete" dataKey="off" />
        <ActionButton kind="danger" label="Delete" dataKey="on" onPressed={() => {}} />
      </>,
    );
    const off = screen.getByTestId('off');
    expect(off).toBeDisabled();
    // The press is fired on the parent because the wrapper around the button, not the button,
    // carries data-pressed.
    fireEvent.pointerDown(off.parentElement as Element);
    expect(off.parentElement?.hasAttribute('data-pressed')).toBe(false);
    const on = screen.getByTestId('on');
    fireEvent.pointerDown(on.parentElement as Element);
    expect(on.parentElement?.hasAttribute('data-pressed')).toBe(true);
  });

  it('a quiet button has no press wrapper, and presses reach onPressed', () => {
    const pressed: string[] = [];
    // Two separate renders share one document, so screen finds both buttons.
    render(ActionButton.primary('Save', { onPressed: () => pressed.push('save'), dataKey: 'save' }));
    render(<ActionButton kind="quiet" label="Later" dataKey="later" onPressed={() => pressed.push('later')} />);
    expect(screen.getByTestId('later').parentElement?.hasAttribute('data-pressed')).toBe(false);
    fireEvent.click(screen.getByTestId('save'));
    fireEvent.click(screen.getByTestId('later'));
    expect(pressed).toEqual(['save', 'later']);
  });
});

describe('ActionRow', () => {
  const row = (width: number, labels: string[]) =>
    render(
      <TextMeasurerScope measurer={new FakeTextMeasurer()}>
        <ActionRow width={width}>
          {labels.map((l) => (
            <ActionButton key={l} kind="secondary" label={l} onPressed={() => {}} />
          ))}
        </ActionRow>
      </TextMeasurerScope>,
    ).container.firstElementChild as HTMLElement;

  it('lays short labels side by side and long ones one below the other', () => {
    // Half the row leaves (360 − 12) / 2 − 32 = 142 for a label. "Cancel" needs 51 and fits; the
    // 26 characters of the long label need 221 and do not.
    expect(row(360, ['Save', 'Cancel']).getAttribute('data-plan')).toBe('equal');
    expect(row(360, ['Save this lesson for later', 'Cancel']).getAttribute('data-plan')).toBe('stack');
    // The three need 66 + 75 + 83 = 224 plus two gaps of 12, which is 8 more than 240. The button
    // count covers the nested row as well as the third button below it.
    const three = row(240, ['Copy', 'Share', 'Delete']);
    expect(three.getAttribute('data-plan')).toBe('twoOverOne');
    expect(three.querySelectorAll('button')).toHaveLength(3);
  });
});

describe('BottomActions', () => {
  it('rides on the keyboard: its bottom padding grows by the keyboard’s height, and the safe area gives way', () => {
    const metrics = new FakeWindowMetrics({ width: 390, height: 844 }, insets(0, 0, 0, 34));
    const { rerender } = render(
      <AdaptiveWindow metrics={metrics}>
        <BottomActions>
          <ActionButton kind="primary" label="Send" onPressed={() => {}} />
        </BottomActions>
      </AdaptiveWindow>,
    );
    const inner = () => screen.getByTestId('bottom-actions').firstElementChild as HTMLElement;
    // The safe area of 34 plus 12 of vertical padding.
    expect(inner().style.paddingBottom).toBe('46px');
    metrics.setKeyboard(300);
    rerender(
      <AdaptiveWindow metrics={metrics}>
        <BottomActions>
          <ActionButton kind="primary" label="Send" onPressed={() => {}} />
        </BottomActions>
      </AdaptiveWindow>,
    );
    // The keyboard's 300 exceeds the safe area, which drops to 0, leaving 0 + 12 + 300; adding
    // both would give 346.
    expect(inner().style.paddingBottom).toBe('312px');
  });
});
