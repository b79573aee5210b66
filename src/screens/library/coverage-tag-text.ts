import { S } from '../../i18n/strings.ts';
import { coverageText, fitBand } from '../../widgets/text-fit/coverage.ts';

/** The texts of the coverage tag, in order: the level, then the fit and its sentence, or the length until the fit is known. */
export function coverageTagParts(level: string, minutes: number | undefined, coverage: number | undefined): string[] {
  const parts: string[] = [];
  if (level !== '') parts.push(S.t('Level {level}', { level }));
  if (coverage !== undefined) {
    parts.push(fitBand(S.of(), coverage));
    parts.push(coverageText(S.of(), coverage));
  } else if (minutes !== undefined) {
    parts.push(S.t('{count}\u00a0min', { count: minutes }));
  }
  return parts;
}
