import { cssColor, PALETTE_ROLES } from '../theme/palette.ts';

/** The mark's geometry in a 32-unit square. */
export const LOGO = Object.freeze({
  units: 32,
  radius: 8,
  stroke: 4.75,
  ink: 0xff1a1b23,
  green: PALETTE_ROLES['brand-green'].light,
});

/** The app's logo mark, `size` CSS pixels square, the same in both themes; decorative (the app's name stands beside it). */
export function LogoMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${LOGO.units} ${LOGO.units}`} aria-hidden="true" data-key="logo-mark">
      <rect width={LOGO.units} height={LOGO.units} rx={LOGO.radius} fill={cssColor(LOGO.green)} />
      <g fill="none" strokeWidth={LOGO.stroke} strokeLinecap="round">
        <path d="M9 8H23M9 16H19.5" stroke="#ffffff" />
        <path d="M9 8V24H23.5" stroke={cssColor(LOGO.ink)} strokeLinejoin="round" />
      </g>
    </svg>
  );
}
