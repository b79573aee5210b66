/*
 * Describes campaigns, their ranking boards, one participant's standing and that participant's
 * privacy settings as wire records. Small records such as prizes, rows and the next place are
 * declared first and nested in the larger ones, and `PrivacyMode` comes from the general
 * preferences, so both areas share one set of modes. Values that may be missing are mostly
 * nullable, which means they read as null and are written as null.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { PrivacyMode } from './preferences.ts';

export const CampaignStatus = enumeration('CampaignStatus', {
  upcoming: 'upcoming',
  live: 'live',
  reviewing: 'reviewing',
  awarded: 'awarded',
});
export type CampaignStatus = MemberOf<typeof CampaignStatus>;

/**
 * The reason is required in `CampaignStanding`. Text outside these two, such as `luck`, does not
 * fail the read but becomes `$unknown`, so a switch over this needs a branch for it.
 */
export const StandingWhy = enumeration('StandingWhy', { minimum: 'minimum', beatLastPlace: 'beat_last_place' });
export type StandingWhy = MemberOf<typeof StandingWhy>;

export const NotRankedReason = enumeration('NotRankedReason', { hidden: 'hidden', notEligible: 'not_eligible' });
export type NotRankedReason = MemberOf<typeof NotRankedReason>;

/**
 * `from` and `to` are both required, so a prize for a single place has to state that place twice.
 */
export const CampaignPrize = record('CampaignPrize', {
  badge: required(bool),
  from: required(int),
  to: required(int),
});
export type CampaignPrize = RecordOf<typeof CampaignPrize.fields>;

export const Campaign = record('Campaign', {
  awardedAt: nullable(dateTime),
  endsAt: required(dateTime),
  id: required(str),
  minFriends: required(int),
  /** A month key: "2024-05". */
  monthKey: required(str),
  prizes: required(list(CampaignPrize)),
  startsAt: required(dateTime),
  status: required(CampaignStatus),
  title: required(str),
  topN: required(int),
});
export type Campaign = RecordOf<typeof Campaign.fields>;

/**
 * Wraps `Campaign` in the shared page shape instead of declaring the list by hand.
 */
export const CampaignList = pagedList('CampaignList', Campaign);
export type CampaignList = RecordOf<typeof CampaignList.fields>;

/**
 * The wrapper lets "no campaign" be a valid answer: `{}` and `{ campaign: null }` both read as
 * null.
 */
export const CampaignCurrent = record('CampaignCurrent', { campaign: nullable(Campaign) });
export type CampaignCurrent = RecordOf<typeof CampaignCurrent.fields>;

export const BoardRow = record('BoardRow', {
  count: required(int),
  me: required(bool),
  rank: required(int),
  shownName: required(str),
  tone: required(int),
});
export type BoardRow = RecordOf<typeof BoardRow.fields>;

/**
 * Shares `campaignId`, `computedAt` and `generation` with `CampaignStanding`, which gives a caller
 * holding both something to match them by.
 */
export const CampaignBoard = record('CampaignBoard', {
  campaignId: required(str),
  computedAt: required(dateTime),
  generation: required(int),
  participants: required(int),
  qualifying: required(int),
  rows: required(list(BoardRow)),
  status: required(CampaignStatus),
});
export type CampaignBoard = RecordOf<typeof CampaignBoard.fields>;

export const NextPlace = record('NextPlace', { gap: required(int), rank: required(int) });
export type NextPlace = RecordOf<typeof NextPlace.fields>;

/** Only its presence matters: whatever keys the service sends are dropped, and it is written as {}. */
export const CampaignPrizeWon = record('CampaignPrizeWon', {});
export type CampaignPrizeWon = RecordOf<typeof CampaignPrizeWon.fields>;

/**
 * `rank`, `notRankedReason`, `prize` and `toNext` are separate nullable fields, and the record
 * enforces no link between them, so check each one before use. `toTop` is required and is a plain
 * number even when `toNext` is null.
 */
export const CampaignStanding = record('CampaignStanding', {
  campaignId: required(str),
  computedAt: required(dateTime),
  count: required(int),
  generation: required(int),
  inTop: required(bool),
  mode: required(PrivacyMode),
  notRankedReason: nullable(NotRankedReason),
  prize: nullable(CampaignPrizeWon),
  qualifies: required(bool),
  rank: nullable(int),
  shownName: required(str),
  status: required(CampaignStatus),
  targetCount: required(int),
  toNext: nullable(NextPlace),
  toTop: required(int),
  tone: required(int),
  why: required(StandingWhy),
});
export type CampaignStanding = RecordOf<typeof CampaignStanding.fields>;

export const CampaignPreferences = record('CampaignPreferences', {
  mode: required(PrivacyMode),
  nickname: nullable(str),
  seenCampaignId: nullable(str),
});
export type CampaignPreferences = RecordOf<typeof CampaignPreferences.fields>;

/**
 * Has no `seenCampaignId`, unlike the record above, and its `nickname` is optional instead of
 * nullable, so `{ mode: 'hidden' }` is written without a nickname key.
 */
export const CampaignPreferencesWrite = record('CampaignPreferencesWrite', {
  mode: required(PrivacyMode),
  nickname: optional(str),
});
export type CampaignPreferencesWrite = RecordOf<typeof CampaignPreferencesWrite.fields>;
