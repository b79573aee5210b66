/*
 * Checks how campaign records treat null, missing and unknown input when read, and what they write
 * back. Most cases start from one complete standing and override the few keys they are about, then
 * compare the member values or the written JSON.
 */
import { describe, expect, it } from 'vitest';
import { CampaignCurrent, CampaignPreferencesWrite, CampaignStanding, StandingWhy } from './campaigns.ts';

/**
 * Already in written form, with its four nullable keys spelled out as null, so a round trip can be
 * compared with this very object.
 */
const standing = {
  campaignId: 'cp1',
  computedAt: '2024-05-01T08:00:00.000Z',
  count: 2,
  generation: 7,
  inTop: false,
  mode: 'masked',
  notRankedReason: null,
  prize: null,
  qualifies: false,
  rank: null,
  shownName: 'M***',
  status: 'live',
  targetCount: 5,
  toNext: null,
  toTop: 3,
  tone: 4,
  why: 'minimum',
};

describe('campaign records', () => {
  it.each([
    ['null', { campaign: null }],
    ['absent', {}],
  ])('a current campaign that is %s reads as none and writes null', (_, input) => {
    // Both inputs have to end up the same: a missing key reads as null, and writing always puts
    // the key back.
    const c = CampaignCurrent.fromJson(input);
    expect(c.campaign).toBeNull();
    expect(CampaignCurrent.toJson(c)).toEqual({ campaign: null });
  });

  it('a standing without rank, reason, prize or next place writes the four keys as null', () => {
    expect(CampaignStanding.toJson(CampaignStanding.fromJson(standing))).toEqual(standing);
  });

  it.each([
    ['empty', {}],
    ['with keys of any kind', { badge: 'gold', place: 1, nested: { a: [null] }, at: 'not a date' }],
  ])('a prize that is %s reads as present and is written as {}', (_, prize) => {
    // The odd keys, including a `badge` of the wrong type, must neither fail the read nor survive
    // it.
    const s = CampaignStanding.fromJson({ ...standing, prize, rank: 1 });
    expect(s.prize).not.toBeNull();
    expect(CampaignStanding.toJson(s).prize).toEqual({});
  });

  it('a next place and a rank read through', () => {
    const s = CampaignStanding.fromJson({
      ...standing,
      rank: 12,
      toNext: { gap: 2, rank: 11 },
      why: 'beat_last_place',
    });
    // Wire text `beat_last_place` turns into the camel-case member; the numbers pass unchanged.
    expect(s).toMatchObject({ rank: 12, toNext: { gap: 2, rank: 11 }, why: 'beatLastPlace' });
  });

  it('an unknown why reads as $unknown', () => {
    expect(CampaignStanding.fromJson({ ...standing, why: 'luck' }).why).toBe('$unknown');
    expect(StandingWhy.text('$unknown')).toBe('StandingWhy.$unknown');
  });

  it.each([
    ['without a nickname', { mode: 'hidden' }, { mode: 'hidden' }],
    ['with one', { mode: 'nickname', nickname: 'Kes' }, { mode: 'nickname', nickname: 'Kes' }],
  ] as const)('saving preferences %s', (_, init, expected) => {
    expect(CampaignPreferencesWrite.toJson(CampaignPreferencesWrite.create(init))).toEqual(expected);
  });
});
