import type { S } from '../../i18n/strings.ts';

/** How well a lesson fits the learner, by the share of its words they know. */
export function fitBand(s: S, percent: number): string {
  if (percent >= 98) return s.t('Easy');
  if (percent >= 95) return s.t('Just right');
  if (percent >= 90) return s.t('A stretch');
  return s.t('Hard for now');
}

/** The sentence about the share of a lesson's words the learner knows. */
export function coverageText(s: S, percent: number, options: { compact?: boolean } = {}): string {
  const compact = options.compact ?? true;
  if (percent >= 99) {
    return compact ? s.t('You know nearly every word') : s.t('You know nearly every word in this lesson');
  }
  return compact
    ? s.t('Words you know: about {pct}%', { pct: percent })
    : s.t('You know about {pct}% of the words in this lesson', { pct: percent });
}

/** "87%", or "99%+" from 99 on, isolated left to right so that it reads correctly in Arabic. */
export function coveragePercentLabel(percent: number): string {
  return `\u2066${percent >= 99 ? '99%+' : `${percent}%`}\u2069`;
}
