/**
 * Seed data written as plain JSON by hand, never through the app's writers,
 * so a fault in a reader cannot hide behind the same fault in a writer.
 */
export function seedTopics(): Record<string, unknown>[] {
  return [
    {
      slug: 'travel',
      count: 42,
      hasPage: true,
      names: { en: 'Travel', 'zh-Hans': '旅行', ja: '旅行', es: 'Viajes', ar: 'السفر' },
    },
    {
      slug: 'science',
      count: 31,
      hasPage: true,
      names: { en: 'Science', 'zh-Hans': '科学', ja: '科学', es: 'Ciencia' },
    },
    { slug: 'food', count: 27, hasPage: false, names: { en: 'Food and cooking', 'zh-Hans': '美食', es: 'Comida' } },
    { slug: 'work', count: 19, hasPage: true, names: { en: 'Work life', 'zh-Hans': '职场', ru: 'Работа' } },
    {
      slug: 'stories',
      count: 55,
      hasPage: true,
      names: { en: 'Short stories', 'zh-Hans': '短篇故事', ko: '단편 소설' },
    },
  ];
}
