/*
 * Renders PlazaCard from fixture JSON and checks what ends up in the DOM: the facts line, the
 * author line, the icon paths and the progress width. Each test builds its own card through the
 * shared helper and starts from a fresh render. The test ids looked up here are the component's
 * `data-key` values, so renaming one there breaks the lookup here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaterialCard } from '../../api/models/materials.ts';
import { materialJson } from '../../test/download-fixtures.ts';
import { iconPaths } from '../../widgets/icons/icon.tsx';
import { PlazaCard } from './plaza-card.tsx';

/**
 * The overrides are spread last, so a test can replace even `kind`, as the author table does.
 */
const card = (fields: Record<string, unknown>) => MaterialCard.fromJson(materialJson({ kind: 'catalog', ...fields }));
const noop = () => {};

describe('PlazaCard', () => {
  // The same card is drawn twice, without and then with a coverage, because the minutes must give
  // way to the fit once it is known.
  it('shows "Text only" beside a text-only card and its minutes in the tag until the coverage is known', () => {
    const { rerender } = render(
      <PlazaCard
        card={card({ id: 'p1', hasAudio: false, minutes: 6, level: 'B1' })}
        onTap={noop}
        index={9}
        selected={false}
      />,
    );
    expect(screen.getByText('Text only')).toBeTruthy();
    // The number and its unit are joined by a no-break space; an ordinary space here would fail
    // the exact comparison.
    expect(screen.getByTestId('coverage-tag-text').textContent).toBe('Level B1 · 6\u00a0min');
    rerender(
      <PlazaCard
        card={card({ id: 'p1', hasAudio: false, minutes: 6, level: 'B1' })}
        onTap={noop}
        index={9}
        coverage={96}
        selected={false}
      />,
    );
    // Strips the invisible bidirectional isolate characters, which would otherwise make the
    // strings differ.
    expect(screen.getByTestId('coverage-tag-text').textContent?.replace(/[\u2066-\u2069]/g, '')).toBe(
      'Level B1 · Just right · Words you know: about 96%',
    );
    expect(screen.getByRole('img', { name: 'Just right' }).getAttribute('data-colour')).toBe('green');
  });

  // A null line means that no author element may exist: a catalog card shows none even when it has
  // an author name.
  it.each([
    { kind: 'submission', authorName: undefined, line: 'Shared by A learner' },
    { kind: 'submission', authorName: 'Mia', line: 'Shared by Mia' },
    { kind: 'catalog', authorName: 'Mia', line: null },
  ])('a $kind card by $authorName', ({ kind, authorName, line }) => {
    render(
      <PlazaCard
        card={card({ id: 'p2', kind, ...(authorName === undefined ? {} : { authorName }) })}
        onTap={noop}
        index={9}
        selected={false}
      />,
    );
    // A missing element gives undefined through the optional chain, so it is turned into the null
    // used in the table.
    expect(screen.queryByTestId('plaza-author-p2')?.textContent ?? null).toBe(line);
  });

  it('marks a card’s minutes with a clock, not a control’s pause sign', () => {
    const { container } = render(
      <PlazaCard card={card({ id: 'p4', hasAudio: true, minutes: 6 })} onTap={noop} index={9} selected={false} />,
    );
    const drawn = Array.from(container.querySelectorAll('path')).map((p) => p.getAttribute('d'));
    expect(drawn).toContain(iconPaths('schedule')[0]);
    expect(drawn).not.toContain(iconPaths('pauseCircle')[0]);
  });

  it('draws the progress line across its share of the width', () => {
    const { container } = render(<PlazaCard card={card({ id: 'p3' })} onTap={noop} index={9} progress={1} selected />);
    expect(container.querySelector('button')?.getAttribute('aria-current')).toBe('true');
    // Finds the progress line as the button's last direct span, so it must stay the last child of
    // the card.
    expect(container.querySelector('button > span:last-child')?.getAttribute('style')).toContain('width: 100%');
  });
});
