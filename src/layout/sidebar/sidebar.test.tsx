/*
 * Renders the sidebar with fixed props and checks what it shows, what it tells assistive
 * technology and which callback a tap reaches. The test ids looked up here are the values the
 * sidebar writes to `data-key`, so the lookups depend on Testing Library being set to read that
 * attribute.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Sidebar } from './sidebar.tsx';

const links = [
  { id: 'mine', label: 'My library', open: () => {}, selected: false },
  { id: 'clips', label: 'Clips', open: () => {}, selected: true },
];

describe('sidebar', () => {
  // Only the drawn badge is capped: 150 shows as "99+" while the spoken label keeps 150. Zero
  // gives neither badge nor suffix.
  it.each([
    [150, '99+', 'Words · 150'],
    [7, '7', 'Words · 7'],
    [0, null, 'Words'],
  ])('shows %d due as %s on the Words tab, spoken as "%s"', (due, badge, spoken) => {
    render(<Sidebar width={264} selected={0} due={due} onSelect={() => {}} onAdd={() => {}} />);
    const words = screen.getByTestId('tab-2');
    expect(words.getAttribute('aria-label')).toBe(spoken);
    if (badge === null) expect(words.textContent).toBe('Words');
    else expect(words.textContent).toContain(badge);
    // The count belongs to index 2 alone, so another tab's label stays bare.
    expect(screen.getByTestId('tab-0').getAttribute('aria-label')).toBe('Today');
  });

  it('in its narrow form shows no links and a short Add label', () => {
    // Links are passed on purpose: their absence then comes from the width of 72, not from missing
    // data.
    render(<Sidebar width={72} selected={1} due={0} onSelect={() => {}} onAdd={() => {}} links={links} />);
    expect(screen.queryByTestId('sidebar-mine')).toBeNull();
    expect(screen.getByTestId('tab-add').textContent).toBe('Add');
    expect(screen.getByTestId('tab-add').getAttribute('aria-label')).toBe('Add material');
  });

  it('in its wide form marks the selected tab and link, and hands taps to the shell', () => {
    const taps: string[] = [];
    render(
      <Sidebar
        width={264}
        selected={1}
        due={0}
        onSelect={(i) => taps.push(`tab ${i}`)}
        onAdd={() => taps.push('add')}
        links={links.map((l) => ({ ...l, open: () => taps.push(l.id) }))}
      />,
    );
    expect(screen.getByTestId('tab-1').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('tab-0').getAttribute('aria-current')).toBeNull();
    expect(screen.getByTestId('sidebar-clips').getAttribute('aria-current')).toBe('true');
    expect(screen.getByTestId('sidebar-mine').getAttribute('aria-current')).toBeNull();
    expect(screen.getByTestId('tab-add').textContent).toBe('Add material');
    fireEvent.click(screen.getByTestId('tab-3'));
    fireEvent.click(screen.getByTestId('tab-add'));
    fireEvent.click(screen.getByTestId('sidebar-mine'));
    // One shared list shows that each tap reached its own callback once, in order.
    expect(taps).toEqual(['tab 3', 'add', 'mine']);
  });
});
