import { knownTopicName } from '../../api/models/known-topics.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { type S, tr } from '../../i18n/index.ts';

/**
 * The short texts every lesson card shows, so a lesson reads the same in the
 * library, search, the plaza and the detail page.
 */

// The known topics' English names, so the catalogues carry their translations for `S.tc`.
export const KNOWN_TOPIC_TEXTS = [
  tr('Work & connections'),
  tr('Meetings'),
  tr('Daily life'),
  tr('Culture & ideas'),
  tr('Career'),
  tr('Emails'),
  tr('Reading at work'),
] as const;

const MINUTES = tr('{count}\u00a0min');
const SEPARATOR = ' · ';

/** The topics the service listed: slug → (language code → name). */
export type TopicNamesOf = (slug: string) => Readonly<Record<string, string>> | undefined;

/**
 * A topic's display name: the service's name in the UI language, a known
 * topic's translated name, else the key itself (the service may send a name).
 */
export function topicLabel(strings: S, key: string | null | undefined, namesOf?: TopicNamesOf): string {
  if (key == null || key === '') return '';
  const names = namesOf?.(key);
  if (names !== undefined) {
    if (Object.hasOwn(names, strings.code)) return names[strings.code] as string;
    if (Object.hasOwn(names, 'en')) return names.en as string;
    return key;
  }
  const known = knownTopicName(key);
  return known === undefined ? key : strings.tc(known);
}

/** A level code for display: "A2-B1" reads "A2–B1". */
export function formatLevelCode(code: string | null | undefined): string {
  return (code ?? '').replaceAll('-', '\u2013');
}

/** One line of card meta data: the leading text, the minutes and, when given, the topic. */
export function metaLine(
  strings: S,
  lead: string,
  minutes: number,
  options: { topic?: string | null | undefined; namesOf?: TopicNamesOf | undefined } = {},
): string {
  const parts: string[] = [];
  if (lead !== '') parts.push(lead);
  parts.push(strings.t(MINUTES, { count: minutes }));
  const topic = options.topic;
  if (topic != null && topic !== '') parts.push(topicLabel(strings, topic, options.namesOf));
  return parts.join(SEPARATOR);
}

export const CardView = {
  /** The topic key that picks the cover's colours; own lessons have colours of their own. */
  coverTopic(card: Pick<MaterialCard, 'kind' | 'topic'>): string {
    return card.kind === 'own' ? 'own' : (card.topic ?? '');
  },
  levelCode(card: Pick<MaterialCard, 'level'>): string {
    if (card.level == null || card.level === '$unknown') return '';
    return formatLevelCode(CefrLevel.wire(card.level) as string);
  },
  /** The title in the UI language, shown under the English one; "" when there is none. */
  titleSub(strings: S, card: Pick<MaterialCard, 'titleTranslations'>): string {
    return strings.titleSub(card.titleTranslations);
  },
} as const;
