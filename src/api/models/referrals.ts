/*
 * Declares the JSON shapes for invited friends, their progress towards being counted, and appeals
 * about those who were not. `ReferralFriendList` pages through `ReferralFriend` records, and the
 * `friendRef` found there is what `AppealCreate` sends and `FriendAppeal` returns.
 * `NotCountedCategory` and `AppealState` are shared by the friend and the appeal, so a change to
 * either affects both.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  type MemberOf,
  nullable,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';

export const FriendSource = enumeration('FriendSource', { code: 'code', link: 'link' });
export type FriendSource = MemberOf<typeof FriendSource>;

export const FriendStage = enumeration('FriendStage', {
  joined: 'joined',
  learning: 'learning',
  activated: 'activated',
});
export type FriendStage = MemberOf<typeof FriendStage>;

/**
 * `notCounted` is the name in code and `not_counted` the text on the wire; the members of
 * `NotCountedCategory` differ in the same way.
 */
export const FriendStatus = enumeration('FriendStatus', {
  waiting: 'waiting',
  counted: 'counted',
  held: 'held',
  notCounted: 'not_counted',
  expired: 'expired',
});
export type FriendStatus = MemberOf<typeof FriendStatus>;

export const NotCountedCategory = enumeration('NotCountedCategory', {
  sameDevice: 'same_device',
  sameAccount: 'same_account',
  routineCheck: 'routine_check',
});
export type NotCountedCategory = MemberOf<typeof NotCountedCategory>;

/**
 * Nullable wherever it is used: null stands for an appeal not sent yet, while `$unknown` is a
 * state this app doesn't know.
 */
export const AppealState = enumeration('AppealState', { sent: 'sent', accepted: 'accepted', declined: 'declined' });
export type AppealState = MemberOf<typeof AppealState>;

/**
 * A count of 0 is a real value and is kept. `waitUntil` is null when there is no wait, and is
 * written as null rather than left out.
 */
export const FriendNeeds = record('FriendNeeds', {
  days: required(int),
  lessons: required(int),
  waitUntil: nullable(dateTime),
});
export type FriendNeeds = RecordOf<typeof FriendNeeds.fields>;

/**
 * A friend who has only joined may arrive without the six nullable keys. `windowEndsAt` is
 * required, and one friend lacking it makes the whole page unreadable.
 */
export const ReferralFriend = record('ReferralFriend', {
  activatedAt: nullable(dateTime),
  /** A month key: "2024-05". */
  activatedMonth: nullable(str),
  appeal: nullable(AppealState),
  appealable: required(bool),
  category: nullable(NotCountedCategory),
  friendRef: required(str),
  joinedAt: required(dateTime),
  name: required(str),
  needs: nullable(FriendNeeds),
  source: required(FriendSource),
  stage: required(FriendStage),
  startedLearningAt: nullable(dateTime),
  status: required(FriendStatus),
  windowEndsAt: required(dateTime),
});
export type ReferralFriend = RecordOf<typeof ReferralFriend.fields>;

export const ReferralFriendList = pagedList('ReferralFriendList', ReferralFriend);
export type ReferralFriendList = RecordOf<typeof ReferralFriendList.fields>;

export const AppealReply = record('AppealReply', { at: required(dateTime), text: required(str) });
export type AppealReply = RecordOf<typeof AppealReply.fields>;

/**
 * Can be read before an appeal exists: `state`, `filedAt`, `decidedAt`, `reply` and `category` are
 * then null, while `appealable` and `replyTargetBusinessDays` must still be present.
 */
export const FriendAppeal = record('FriendAppeal', {
  appealable: required(bool),
  category: nullable(NotCountedCategory),
  decidedAt: nullable(dateTime),
  filedAt: nullable(dateTime),
  friendRef: required(str),
  name: required(str),
  recent: required(bool),
  reply: nullable(AppealReply),
  replyTargetBusinessDays: required(int),
  state: nullable(AppealState),
});
export type FriendAppeal = RecordOf<typeof FriendAppeal.fields>;

/** How many friends counted in one month; the month is written "2026-03". */
export const ReferralTally = record('ReferralTally', { counted: required(int), monthKey: required(str) });
export type ReferralTally = RecordOf<typeof ReferralTally.fields>;

export const AppealCreate = record('AppealCreate', { friendRef: required(str) });
export type AppealCreate = RecordOf<typeof AppealCreate.fields>;
