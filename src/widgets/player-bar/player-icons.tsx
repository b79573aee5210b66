/*
 * Keeps the path data of the bar's icons in a table by name and draws the chosen one as an inline
 * SVG. The shapes share a 24 by 24 grid that is scaled to the requested size, and they take the
 * text colour of their surroundings.
 */
import type { ReactNode } from 'react';

/**
 * The table below is a `Record` over these names, so a name added here does not compile until it
 * has a shape.
 */
export type PlayerIconName = 'play' | 'pause' | 'retry' | 'previous' | 'next' | 'repeat' | 'repeatOne' | 'pauseAfter';

// Simple geometric glyphs of the bar's own; they never mirror, as the transport runs left to right everywhere.
const SHAPES: Record<PlayerIconName, ReactNode> = {
  play: <path d="M8 5.5v13l10.5-6.5z" />,
  pause: <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />,
  retry: (
    <path d="M12 5a7 7 0 1 0 6.93 8h-2.03A5 5 0 1 1 12 7c1.38 0 2.63.56 3.54 1.46L13 11h7V4l-2.05 2.05A8.96 8.96 0 0 0 12 5z" />
  ),
  previous: <path d="M6 6h2.5v12H6zM9.5 12 18 18V6z" />,
  next: <path d="M15.5 6H18v12h-2.5zM6 18l8.5-6L6 6z" />,
  repeat: <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z" />,
  repeatOne: <path d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zm-4-2V9h-1l-2 1v1h1.5v4z" />,
  pauseAfter: (
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zM9 8h2v8H9zm4 0h2v8h-2z" />
  ),
};

export function PlayerIcon({ name, size }: { name: PlayerIconName; size: number }): ReactNode {
  // Hidden from assistive technology, so a button that holds nothing else needs its own
  // `aria-label`.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden
      focusable="false"
      data-icon={name}
    >
      {SHAPES[name]}
    </svg>
  );
}
