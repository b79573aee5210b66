/*
 * Renders the strip with an empty `own` list and one plaza card, and checks that the add card's
 * label follows `hasOwn`, not the length of `own`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardOf } from '../../test/today-fixtures.ts';
import { LibraryStrip } from './library-strip.tsx';

const noop = () => {};

describe('the library strip’s add card', () => {
  it.each([
    ['no own material at all', false, 'Add your first text'],
    ['a text of their own shown elsewhere on the page', true, 'Add another text'],
  ])('with %s reads "%s"', (_name, hasOwn, label) => {
    // `grid` is left out, so the strip draws its scrolling row and the add card does not wait for
    // a measured width.
    render(
      <LibraryStrip
        segment="mine"
        onSegment={noop}
        own={[]}
        hasOwn={hasOwn}
        plaza={[cardOf('m1')]}
        reasons={new Map()}
        progress={new Map()}
        completed={new Set()}
        onOpenOwn={noop}
        onOpenCard={noop}
        onAdd={noop}
      />,
    );
    expect(screen.getByTestId('strip-add').textContent).toContain(label);
  });
});
