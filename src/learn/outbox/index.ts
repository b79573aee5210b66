export { DEVICE_CLOCK_KEY, ProgressDeviceClock, SEQUENCE_EXHAUSTED } from './device-clock.ts';
export {
  type DeviceOrder,
  lessonGroup,
  OUTBOX_EVENT_STATES,
  OUTBOX_KINDS,
  type OutboxEventState,
  OutboxIntent,
  type OutboxKind,
  type ReviewSchedule,
} from './intent.ts';
export { backoffDelay, Outbox, type OutboxOptions, type PutOptions } from './outbox.ts';
export { isAccountChanged, OUTBOX_STORAGE, retryableProgress, sendProgress } from './sending.ts';
export { OUTBOX_PREFIX } from './stored-queue.ts';
