export { useTopicsKnown } from '../theme/topic-names.tsx';
export {
  COVER_CARD_WIDTH,
  CoverCard,
  type CoverCardProps,
  CoverThumb,
  coverCardHeight,
  LibCard,
  type LibCardProps,
  type LibFact,
  StatCard,
  StatNumber,
  StatStrip,
  type StatStripItem,
  ThinProgress,
  TopicCover,
} from './cards.tsx';
export { CoverArt, type CoverGeometry, coverGeometry, mixArgb, topicIconName } from './cover-art.tsx';
