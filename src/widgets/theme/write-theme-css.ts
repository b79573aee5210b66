import { writeFileSync } from 'node:fs';
import { paletteCss } from './palette-css.ts';

writeFileSync(new URL('./palette.css', import.meta.url), paletteCss());
