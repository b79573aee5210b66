import { tr } from '../../i18n/strings.ts';

/** One common question: its group, question and answer (English source texts) and its search words. */
export interface FaqEntry {
  readonly group: string;
  readonly question: string;
  readonly answer: string;
  /** Lower case, English and Simplified Chinese. */
  readonly keywords: readonly string[];
}

let table: readonly FaqEntry[] | undefined;

/** The common questions, in their order; built at first use. */
export function faq(): readonly FaqEntry[] {
  table ??= Object.freeze([
    {
      group: tr('Account & data'),
      question: tr('Where is my learning saved?'),
      answer: tr(
        'While you learn as a guest, your progress is saved to a guest account. Sign in with the same account on another device to continue where you left off.',
      ),
      keywords: ['data', 'account', 'device', 'phone', 'saved', '数据', '账号', '设备', '手机', '保存'],
    },
    {
      group: tr('Import'),
      question: tr('What can I turn into a lesson?'),
      answer: tr(
        'Pasted text, subtitle files, posts shared from other apps, your own audio or video files, and a topic you name: each can become a lesson.',
      ),
      keywords: ['import', 'paste', 'link', 'video', '导入', '粘贴', '链接', '视频'],
    },
    {
      group: tr('Import'),
      question: tr('How do I use a video or share link?'),
      answer: tr(
        'Under Add material, choose Video or share link. Paste a public link or the whole share message from YouTube, TikTok, Douyin, Bilibili and more. Direct links to audio, video or subtitle files also work. Your device downloads shared media and uploads it to make your lesson.',
      ),
      keywords: ['link', 'import', '分享', '链接'],
    },
    {
      group: tr('Sound and recordings'),
      question: tr('Why can’t I hear some lessons?'),
      answer: tr(
        'Some texts don’t have a recording yet. For those, “Hear it” reads the sentence with your device’s voice.',
      ),
      keywords: ['hear', 'audio', 'sound', '听', '音频', '声音'],
    },
    {
      group: tr('Sound and recordings'),
      question: tr('What happens to my recordings?'),
      answer: tr('Recordings are used to give you feedback. You can delete them in My work at any time.'),
      keywords: ['recording', 'microphone', 'record', '录音', '麦克风'],
    },
    {
      group: tr('Using the app'),
      question: tr('Does saving a phrase count as studying?'),
      answer: tr(
        'No. Study days count when you complete practice: listening, reading, speaking, typing, writing, review or a coach question.',
      ),
      keywords: ['study day', 'streak', 'save', '学习日', '连续', '收藏'],
    },
    {
      group: tr('Using the app'),
      question: tr('What works offline?'),
      answer: tr(
        'Downloaded lessons and word packs, saved items and review. The coach, feedback and imports need a connection; your drafts are kept until you reconnect.',
      ),
      keywords: ['offline', 'download', '离线', '下载'],
    },
    {
      group: tr('Privacy'),
      question: tr('Who can see what I write to the coach?'),
      answer: tr(
        'Your recordings, writing and coach conversations are saved to your account. Delete them whenever you like. Our team can see them to help with support and to improve the coach.',
      ),
      keywords: ['privacy', 'coach', 'private', '隐私', '教练'],
    },
  ]);
  return table;
}

/** The group titles in order of first appearance. */
export function faqGroups(): readonly string[] {
  return [...new Set(faq().map((e) => e.group))];
}

/**
 * The entries a search finds, in table order: the query holds one of the
 * entry's keywords, or the question in the UI language holds the query.
 * Answers are not searched. None for an empty query.
 */
export function faqMatches(query: string, translate: (text: string) => string): readonly FaqEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return faq().filter((e) => e.keywords.some((k) => q.includes(k)) || translate(e.question).toLowerCase().includes(q));
}

export type GroupIcon = 'account' | 'upload' | 'sound' | 'touch' | 'lock';

/** The icon of a group, by its English title. */
export function groupIcon(group: string): GroupIcon {
  switch (group) {
    case 'Account & data':
      return 'account';
    case 'Import':
      return 'upload';
    case 'Sound and recordings':
      return 'sound';
    case 'Using the app':
      return 'touch';
    default:
      return 'lock';
  }
}

/** The height of a group's sheet: nine tenths of what the window offers, at most 560. */
export function groupSheetHeight(offered: number): number {
  return Math.min(Math.max(0.9 * offered, 0), 560);
}
