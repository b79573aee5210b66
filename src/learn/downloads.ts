export { DownloadStorage, type LocalLesson } from './downloads/download-storage.ts';
export { LessonDownloads, type LessonDownloadsOptions } from './downloads/lesson-downloads.ts';
export type { LocalWordPack, StarterPhrase, WordPack } from './downloads/word-pack.ts';
