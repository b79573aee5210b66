/** The service's seven known topic slugs and their English names, which catalogues translate. */
const KNOWN_SLUGS: ReadonlyMap<string, string> = new Map([
  ['work-connections', 'Work & connections'],
  ['meetings', 'Meetings'],
  ['daily-life', 'Daily life'],
  ['culture-ideas', 'Culture & ideas'],
  ['career', 'Career'],
  ['emails', 'Emails'],
  ['reading-at-work', 'Reading at work'],
]);

/** The English name of one of the seven known topic slugs. */
export function knownTopicName(slug: string): string | undefined {
  return KNOWN_SLUGS.get(slug);
}
