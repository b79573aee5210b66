import { estimateLevel, LEVELS, splitSentences, wordSpans } from './maker.ts';
import { GLOSSARY, PLAIN } from './word-tables.ts';

/** Where a level stands among the text levels; a range stands at its lower end, an unknown level nowhere. */
function rankOf(level: string): number | undefined {
  const at = LEVELS.indexOf(level.slice(0, 2) as (typeof LEVELS)[number]);
  return at < 0 ? undefined : at;
}

/**
 * The coverage estimate: the share of words that are short and common. Words
 * the lesson maker would explain or replace by a plainer one count as new. A
 * learner whose level is known knows 3 points more of a text for each level
 * they stand above it (up to 99), and 3 fewer for each below.
 */
export function textCoverage(text: string, learnerLevel?: string) {
  const sentences = splitSentences(text);
  const words = sentences.flatMap((s) => wordSpans(s).map((w) => w.text.toLowerCase()));
  if (words.length === 0) return { coveragePercent: null, newWords: null, level: 'A1', phrases: [] };
  const fresh = new Set(words.filter((w) => w.length >= 9 || w in PLAIN || w in GLOSSARY));
  const known = words.filter((w) => !fresh.has(w)).length;
  const level = estimateLevel(sentences);
  const plain = Math.round((known * 100) / words.length);
  const learner = learnerLevel === undefined ? undefined : rankOf(learnerLevel);
  const steps = learner === undefined ? 0 : learner - (rankOf(level) ?? 0);
  const shifted = plain + 3 * steps;
  return {
    coveragePercent: steps > 0 ? Math.max(plain, Math.min(99, shifted)) : Math.max(0, shifted),
    level,
    newWords: fresh.size,
    phrases: [],
  };
}

const PLATFORMS: readonly [host: string, platform: string][] = [
  ['youtube.com', 'YouTube'],
  ['youtu.be', 'YouTube'],
  ['tiktok.com', 'TikTok'],
  ['douyin.com', 'Douyin'],
  ['bilibili.com', 'Bilibili'],
  ['b23.tv', 'Bilibili'],
  ['vimeo.com', 'Vimeo'],
];

/**
 * A resolved social link whose stream lives on the media host. Words in the
 * link pick a variant: "long" (3,600.5 s), "hour" (3,600 s), "nostream",
 * "elsewhere" (the answer names another platform than its address) and
 * "idtitle" (the title is the video's id).
 */
export function resolveLink(text: string, mediaOrigin: string) {
  const link = /https:\/\/\S+/.exec(text)?.[0] ?? text;
  let url: URL | undefined;
  try {
    url = new URL(link);
  } catch {
    url = undefined;
  }
  const host = url?.hostname.toLowerCase() ?? '';
  const platform = PLATFORMS.find(([h]) => host === h || host.endsWith(`.${h}`))?.[1] ?? 'YouTube';
  const id = url?.searchParams.get('v') ?? url?.pathname.split('/').filter(Boolean).at(-1) ?? 'clip';
  const has = (word: string) => link.includes(word);
  return {
    durationSec: has('long') ? 3600.5 : has('hour') ? 3600 : 42.4,
    platform: has('elsewhere') ? (platform === 'TikTok' ? 'YouTube' : 'TikTok') : platform,
    sourceUrl: link,
    streams: has('nostream')
      ? []
      : [{ headers: {}, kind: 'audio', mime: 'audio/mp4', url: `${mediaOrigin}/media/${id}.m4a?size=4096` }],
    title: has('idtitle') ? id : 'A short talk about morning routines',
  };
}
