/*
 * Renders the panel widgets and checks what reaches the DOM: divider indents, which clicks run the
 * row's callback, and the attributes, icons and text that follow from the props. Lookups by test
 * id pass `data-key` values, so they rely on Testing Library using `data-key` as its test id
 * attribute. Clicks are fired on real elements and bubble, so the row tests exercise both the
 * inner button and the handler on the row around it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Notice, nearLimitCounter, Panel, RowGroup, RowItem, Tag } from './panels.tsx';

/**
 * Reads the inline indent of each divider in document order; React writes the numeric style with a
 * unit, so 58 comes back as '58px'.
 */
const dividers = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-divider]')].map((d) => d.style.marginInlineStart);

describe('RowGroup', () => {
  it('puts hairlines only between rows, indented under the titles once any row has an icon', () => {
    const one = render(
      <RowGroup>
        <RowItem title="Only" />
      </RowGroup>,
    );
    expect(dividers(one.container)).toEqual([]);
    one.unmount();
    const mixed = render(
      <RowGroup>
        <RowItem title="A" icon="tune" />
        <RowItem title="B" />
        <RowItem title="C" />
      </RowGroup>,
    );
    // One icon sets the indent for the whole group: B and C have none, yet the divider between
    // them is also at 58.
    expect(dividers(mixed.container)).toEqual(['58px', '58px']);
    mixed.unmount();
    const plain = render(
      <RowGroup>
        <RowItem title="A" />
        <RowItem title="B" />
      </RowGroup>,
    );
    expect(dividers(plain.container)).toEqual(['20px']);
  });
});

describe('RowItem', () => {
  // The chevron needs `onTap` and a `trailing` that is undefined.
  it('shows a chevron on a tappable row without a trailing widget', () => {
    const onTap = vi.fn();
    render(<RowItem title="Reminders" value="Off" onTap={onTap} data-key="row" />);
    const row = screen.getByTestId('row');
    expect(row.querySelector('[data-icon="chevronRight"]')).not.toBeNull();
    // A pattern is used because the value "Off" sits inside the button too and becomes part of its
    // name.
    fireEvent.click(screen.getByRole('button', { name: /Reminders/ }));
    // Exactly one call matters: the click also bubbles to the row's own handler, which must ignore
    // it because it came from a button.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // `null` counts as a given trailing widget, so it removes the chevron, unlike leaving the prop
  // out.
  it('hides the chevron for an empty trailing widget but still reacts to taps, also beside a tag', () => {
    const onTap = vi.fn();
    const { rerender } = render(<RowItem title="Voice" trailing={null} onTap={onTap} data-key="row" />);
    expect(screen.getByTestId('row').querySelector('[data-icon="chevronRight"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voice' }));
    rerender(<RowItem title="Voice" trailing={<Tag text="New" data-key="tag" />} onTap={onTap} data-key="row" />);
    // The tag is a plain span outside the button, so only the row's handler can turn this click
    // into the second call.
    fireEvent.click(screen.getByTestId('tag'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The checkbox matches the row's list of interactive elements, so the bubbling click stops short
  // of `onTap`.
  it('leaves a tap on an interactive trailing widget to that widget', () => {
    const onTap = vi.fn();
    const onSwitch = vi.fn();
    render(
      <RowItem
        title="Sound"
        onTap={onTap}
        trailing={<input type="checkbox" aria-label="Sound on" onChange={onSwitch} />}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('reports a selected row to assistive technology', () => {
    render(<RowItem title="Daily" selected onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Daily' })).toHaveAttribute('aria-current', 'true');
  });
});

describe('Panel, Notice, Tag and the counter', () => {
  it('draws the soft shadow only on the default surface', () => {
    const { container, rerender } = render(<Panel>x</Panel>);
    const shadowClass = (container.firstElementChild as HTMLElement).className;
    rerender(<Panel color="#fff4dc">x</Panel>);
    const custom = (container.firstElementChild as HTMLElement).className;
    // CSS module names are not fixed, so the missing shadow is detected by counting: a custom
    // colour gives one class fewer.
    expect(shadowClass.split(' ').length).toBe(custom.split(' ').length + 1);
    expect((container.firstElementChild as HTMLElement).style.background).not.toBe('');
  });

  it('shows an error notice as a problem card, with an empty body when none is given', () => {
    render(<Notice kind="error" title="Couldn’t save" data-key="n" />);
    const card = screen.getByTestId('n');
    // `Notice` hands errors to `ProblemNotice`, so the card carries that widget's kind instead of
    // 'error'.
    expect(card).toHaveAttribute('data-kind', 'server');
    expect(card).toHaveTextContent('Couldn’t save');
    expect(card).not.toHaveTextContent('Try again in a moment.');
  });

  it.each([
    ['info', 'info'],
    ['warn', 'pauseCircle'],
    ['ok', 'checkCircle'],
  ] as const)('gives a %s notice its icon', (kind, icon) => {
    render(<Notice kind={kind} title="T" body="B" data-key="n" />);
    expect(screen.getByTestId('n').querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  // `data-tone` holds the look that was chosen, not the tone passed in, so slate, blue and gold
  // all read 'neutral'.
  it.each([
    ['mint', 'mint'],
    ['amber', 'amber'],
    ['rose', 'rose'],
    ['slate', 'neutral'],
    ['blue', 'neutral'],
    ['gold', 'neutral'],
  ] as const)('draws a %s tag in the %s colours', (tone, look) => {
    render(<Tag text="Tag" tone={tone} data-key="t" />);
    expect(screen.getByTestId('t')).toHaveAttribute('data-tone', look);
  });

  // With a maximum of 100 the threshold is 90: 89 is below it and gives null, while 90 is already
  // enough. Without a maximum there is nothing to count against.
  it('shows the counter from 90 % of the maximum on', () => {
    expect(nearLimitCounter({ currentLength: 89, maxLength: 100 })).toBeNull();
    expect(nearLimitCounter({ currentLength: 10 })).toBeNull();
    render(<div>{nearLimitCounter({ currentLength: 90, isFocused: false, maxLength: 100 })}</div>);
    expect(screen.getByTestId('near-limit-counter')).toHaveTextContent('90/100');
  });
});
