/*
 * Supplies the icons for the tab bar and the search capsule as inline SVG. Two tables keyed by
 * TabIconName hold the tab glyphs, and TabIcon picks from one or the other by its filled flag. The
 * add and search icons have a single form and stand apart from the tables. Colour comes from the
 * surrounding text colour, and size only scales the shared 24-unit view box, so line widths grow
 * and shrink with it.
 */
import type { ReactNode } from 'react';
import type { TabIconName } from '../../navigation/shell-values.ts';

/*
 * The shell's glyphs as inline SVG, each in an outlined and a filled form.
 * Drawn on a 24 grid in currentColor; hidden from assistive technology (the
 * controls carry their own labels).
 */
const OUTLINED: Record<TabIconName, ReactNode> = {
  sun: (
    <>
      <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.5 1.5M17.2 17.2l1.5 1.5M5.3 18.7l1.5-1.5M17.2 6.8l1.5-1.5"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
  book: (
    <path
      d="M3 5.5c2.6-1 5.6-1 9 1 3.4-2 6.4-2 9-1v13c-2.6-1-5.6-1-9 1-3.4-2-6.4-2-9-1zM12 6.5v13"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  cards: (
    <>
      <rect x="7" y="3.5" width="12" height="16" rx="2.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M4 7v11.5A2.5 2.5 0 0 0 6.5 21H15"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.8" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M4.5 20c.8-3.6 3.7-5.5 7.5-5.5s6.7 1.9 7.5 5.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </>
  ),
};

/**
 * The Record type makes a name missing from either table a compile error. Some parts stay as
 * strokes even here, such as the sun's rays and the rear card's edge, drawn at 2 instead of 1.8.
 * The book is two closed pages ending at x 11.2 and starting at 12.8, and that 1.6 gap shows the
 * spine.
 */
const FILLED: Record<TabIconName, ReactNode> = {
  sun: (
    <>
      <circle cx="12" cy="12" r="5" fill="currentColor" />
      <path
        d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.5 1.5M17.2 17.2l1.5 1.5M5.3 18.7l1.5-1.5M17.2 6.8l1.5-1.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </>
  ),
  book: (
    <path
      d="M3 5.5c2.6-1 5.6-1 8.2.7V20c-2.9-1.6-5.6-1.6-8.2-.5zM12.8 6.2c2.6-1.7 5.6-1.7 8.2-.7v14c-2.6-1.1-5.3-1.1-8.2.5z"
      fill="currentColor"
    />
  ),
  cards: (
    <>
      <rect x="7" y="3" width="13" height="17" rx="2.4" fill="currentColor" />
      <path
        d="M4 7v11.5A2.5 2.5 0 0 0 6.5 21H15"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path d="M4 20.5c.6-4 3.8-6.3 8-6.3s7.4 2.3 8 6.3z" fill="currentColor" />
    </>
  ),
};

export function TabIcon({ name, filled, size = 24 }: { name: TabIconName; filled: boolean; size?: number }): ReactNode {
  // Older browsers put inline SVG in the tab order unless focusable is false, which would add a
  // stop inside the button.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {filled ? FILLED[name] : OUTLINED[name]}
    </svg>
  );
}

/**
 * At the default 28 the 2.2 stroke is drawn about 2.6 px wide.
 */
export function AddIcon({ size = 28 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The handle starts at 15,15, inside the lens ring's stroke, so the two join without a gap.
 */
export function SearchIcon({ size = 20 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
