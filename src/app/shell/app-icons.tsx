import { renderToStaticMarkup } from 'react-dom/server';
import { LOGO, LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { cssColor } from '../../widgets/theme/palette.ts';

/** The files of the installed app's icons, under public/assets/icons/, and the sizes they are drawn at. */
export const APP_ICONS = Object.freeze([
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
] as const);

/** The mark as a file of its own: the widget's drawing, without its in-app attributes. */
export function appIconSvg(): string {
  const markup = renderToStaticMarkup(<LogoMark size={LOGO.units} />)
    .replace(' aria-hidden="true"', '')
    .replace(' data-key="logo-mark"', '');
  // A file of its own is an image with a name.
  const named = markup.replace(
    /^<svg ([^>]*)>/,
    '<svg xmlns="http://www.w3.org/2000/svg" role="img" $1><title>Kestrova</title>',
  );
  return `${named}\n`;
}

/**
 * The maskable form: the launcher crops it to its own shape, so the green
 * fills the square and the strokes are drawn smaller, inside the central
 * circle (80 % of the side) that every mask keeps.
 */
export function maskableIconSvg(): string {
  const u = LOGO.units;
  const inner = renderToStaticMarkup(<LogoMark size={u} />).match(/<g[\s\S]*<\/g>/)?.[0] ?? '';
  const half = u / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" role="img" width="${u}" height="${u}" viewBox="0 0 ${u} ${u}">` +
    '<title>Kestrova</title>' +
    `<rect width="${u}" height="${u}" fill="${cssColor(LOGO.green)}"/>` +
    `<g transform="translate(${half} ${half}) scale(0.8) translate(-${half} -${half})">${inner}</g></svg>\n`
  );
}
