export { deniesContent, waitForContent } from './content-reads.ts';
export { CardView, phraseSegments, type Segment, savedKey, sentenceExplain, sentenceNote } from './view.ts';
