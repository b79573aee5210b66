/*
 * Draws one named icon as an inline SVG. WriteIcon supplies the sized frame and shapes supplies
 * the paths for the name. Colours come from currentColor, so an icon follows the text colour
 * around it; the tick inside the filled circle is the exception.
 */
import type { ReactNode } from 'react';

/** The few small icons of the write tab that the kit has no match for, drawn on a 24-unit grid. */
export type WriteIconName = 'plus' | 'history' | 'bookmark' | 'eye' | 'eyeOff' | 'checkCircle' | 'circle' | 'check';

/**
 * There is no default case. A name added to the union without a case here yields undefined, which
 * ReactNode allows, and the icon would come out as an empty frame.
 */
function shapes(name: WriteIconName): ReactNode {
  switch (name) {
    case 'plus':
      return <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />;
    case 'history':
      // The arc runs from 4,12 the long way round to 6.3,6.4, leaving a gap at the upper left
      // where the second path sets the arrow's corner at 4,8.
      return (
        <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M4 12a8 8 0 1 0 2.3-5.6" />
          <path d="M4 4v4h4" />
          <path d="M12 8v4l3 2" />
        </g>
      );
    case 'bookmark':
      return (
        <path d="M7 4h10v16l-5-3.5L7 20z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      );
    case 'eye':
      return (
        <g fill="none" stroke="currentColor" strokeWidth="2">
          <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" strokeLinejoin="round" />
          <circle cx="12" cy="12" r="3" />
        </g>
      );
    case 'eyeOff':
      return (
        <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" strokeLinejoin="round" />
          <circle cx="12" cy="12" r="3" />
          <path d="M4 4l16 16" />
        </g>
      );
    // The tick needs its own colour, since currentColor would vanish against the disc filled with
    // it.
    case 'checkCircle':
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path
            d="M7.5 12.5l3 3 6-6"
            fill="none"
            stroke="var(--kv-on-fill)"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </g>
      );
    case 'circle':
      return <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />;
    case 'check':
      return (
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

/**
 * Hidden from assistive technology, so the control around it must carry the label. Strokes scale
 * with the size: 2 units at the default 20 come out about 1.67 pixels wide.
 */
export function WriteIcon({ name, size = 20 }: { name: WriteIconName; size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {shapes(name)}
    </svg>
  );
}
