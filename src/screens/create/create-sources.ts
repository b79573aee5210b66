/*
 * Holds the wording and icons for the ways to start a lesson, keyed by CreateSource. The tables
 * are built once at module load from texts passed through tr, and the functions below look a row
 * up and translate it with the S the caller hands in. The Record types make the compiler demand a
 * row in all three tables when CreateSource gains a member; SHEET_SOURCES is a plain array, so a
 * new source has to be added there by hand.
 */
import type { S } from '../../i18n/index.ts';
import { tr } from '../../i18n/index.ts';
import type { CreateSource } from '../../learn/create/source-checks.ts';
import type { IconName } from '../../widgets/icons/icon.tsx';

/** The sheet's rows, in the order it shows them. */
export const SHEET_SOURCES: readonly CreateSource[] = ['text', 'share', 'link', 'file', 'subtitle', 'topic'];

/**
 * These are keys for strings.t, not finished display text; go through sourceLabel to show one.
 */
const LABELS: Readonly<Record<CreateSource, string>> = {
  text: tr('Paste text'),
  share: tr('From another app'),
  link: tr('Video or share link'),
  file: tr('Audio or video file'),
  subtitle: tr('Subtitle file'),
  topic: tr('From a topic'),
};

/**
 * An explicit undefined means the row has no second line, as for file; the key must still be
 * present for the Record type.
 */
const DESCRIPTIONS: Readonly<Record<CreateSource, string | undefined>> = {
  text: tr('Emails, notes and articles'),
  share: tr('Tap Share in your browser or email'),
  link: tr('YouTube, TikTok, Douyin, Bilibili and more'),
  file: undefined,
  subtitle: tr('SRT and VTT files'),
  topic: tr('A new text written for you'),
};

const ICONS: Readonly<Record<CreateSource, IconName>> = {
  text: 'editNote',
  share: 'share',
  link: 'visibility',
  file: 'download',
  subtitle: 'subtitles',
  topic: 'sparkle',
};

export function sourceLabel(strings: S, source: CreateSource): string {
  return strings.t(LABELS[source]);
}

/**
 * Undefined is passed on rather than turned into an empty string, so the caller can leave the line
 * out.
 */
export function sourceDescription(strings: S, source: CreateSource): string | undefined {
  const text = DESCRIPTIONS[source];
  return text === undefined ? undefined : strings.t(text);
}

/**
 * The fallback is for a value outside CreateSource reaching this at run time: the lookup then
 * gives undefined and the result is 'editNote'.
 */
export function sourceIcon(source: CreateSource): IconName {
  return ICONS[source] ?? 'editNote';
}

export function videoOrShareLinkLabel(strings: S): string {
  return strings.t(LABELS.link);
}

/**
 * The cast holds as long as the link row in DESCRIPTIONS is a string; setting it to undefined
 * would still compile here.
 */
export function videoOrShareLinkDescription(strings: S): string {
  return strings.t(DESCRIPTIONS.link as string);
}

/** The three example texts: learners try the screen with everyday English. */
export const EXAMPLES: readonly { label: string; icon: IconName; text: string }[] = [
  {
    label: tr('Work email'),
    icon: 'mail',
    text: 'Hi Priya,\n\nThanks for the planning call this morning. It really helped to go through the timeline together. As we discussed, I have moved the client workshop to the 14th, so the team has one more week to prepare. Could you send me the updated agenda by Wednesday? I will share it with the client before the weekend.\n\nBest,\nTom',
  },
  {
    label: tr('Meeting notes'),
    icon: 'groups',
    text: 'Product meeting notes\n\nThe launch is moving to the end of the month because the payment screen needs more testing. Maria will finish the test plan by Thursday. Ken will update the help pages and send them for review on Friday. Sales asked for a short demo video, and Lena agreed to record it next week. We will check the open bugs together at the start of the next meeting. Next meeting: Monday at ten, in the small room.',
  },
  {
    label: tr('Short article'),
    icon: 'menuBook',
    text: 'Why small habits beat big goals.\n\nMany people start the year with a big goal, like running a marathon or learning a language in three months. By February, most of them have stopped. Small habits work better. Reading one page a day or walking for ten minutes after lunch feels easy, so you keep doing it. After a few weeks, the habit becomes part of your day. The results grow slowly, but they last. Start with something so small that you cannot say no, and let it grow from there.',
  },
];
