export { SseDecoder, type SseEvent } from './decoder.ts';
export {
  EventFeed,
  type EventFeedOptions,
  FEED_STATES,
  type FeedEvent,
  type FeedState,
  HIGHEST_EVENT_VERSION,
  HOLD_BACK_LIMIT,
  IDLE_LIMIT_MS,
  RECONNECT_WAITS_MS,
  type SseOpener,
} from './event-feed.ts';
export { answerEventsPath, buildEventsPath, openSse, type SseSession } from './open-sse.ts';
