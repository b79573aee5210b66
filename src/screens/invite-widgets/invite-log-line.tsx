/*
 * Turns one row of the invite log into words and then into a line on the page. The texts are
 * worked out apart from the markup, so they can be tested without rendering. The row's kind
 * decides the title, the icon and the highlight, while the presence of a tap handler decides
 * whether the line is a button or a plain group.
 */
import type { ReactNode } from 'react';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { InviteLogKind, InviteLogRow } from '../../learn/invites/invite-log.ts';
import { inviteMonthName, invitePersonName } from '../../learn/invites/invite-texts.ts';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './invite-friends.module.css';
import { InviteIcon, type InviteIconName } from './invite-icons.tsx';

/**
 * The record type demands an entry for each kind, so a new log kind does not compile until it has
 * an icon.
 */
const ICONS: Readonly<Record<InviteLogKind, InviteIconName>> = {
  joined: 'personAdd',
  started: 'playArrow',
  activated: 'check',
  checking: 'hourglass',
  notCounted: 'info',
  appealAccepted: 'check',
};

/** The month a friend counts toward: its month key, else the calendar month of its activation as the service wrote it. */
export function friendCountsToward(s: S, friend: Pick<ReferralFriend, 'activatedMonth' | 'activatedAt'>): string {
  // The month key wins because it can differ from the activation date: an activation on 31 March
  // at 23:30 UTC with the key 2026-04 counts toward April. The loose comparison covers undefined
  // as well as null.
  if (friend.activatedMonth != null) return inviteMonthName(s, friend.activatedMonth);
  const at = friend.activatedAt;
  // An empty string means that no month is known; the accepted-appeal title below tests for
  // exactly this.
  if (at == null) return '';
  const d = new Date(at.epochMs);
  // `getUTCMonth` and `getMonth` count from 0, so March comes back as 2 and becomes 3. For a time
  // marked as UTC the UTC getter is needed, or 31 March 23:30 would read as April on a device
  // ahead of UTC.
  return s.monthName((at.utc ? d.getUTCMonth() : d.getMonth()) + 1);
}

/** The title and the text at the end of one log row. */
export function inviteLogTexts(s: S, row: InviteLogRow): { title: string; trailing?: string } {
  const name = invitePersonName(s, row.friend.name);
  // There is no default case on purpose of type checking: with strict checks, a kind without a
  // case leaves a path that returns nothing and fails to compile.
  switch (row.kind) {
    case 'joined':
      return { title: s.t('{name} joined', { name }) };
    case 'started':
      return { title: s.t('{name} started learning', { name }) };
    case 'activated':
      return {
        title: s.t('{name} counts toward {month}', { name, month: friendCountsToward(s, row.friend) }),
        trailing: s.t('Counted'),
      };
    case 'checking':
      return { title: s.t('{name} is being checked', { name }) };
    case 'notCounted': {
      const appeal = row.friend.appeal;
      // No appeal yet, or any appeal state other than these two, ends in the `Why ›` prompt.
      const trailing =
        appeal === 'declined' ? s.t('Appeal declined') : appeal === 'sent' ? s.t('Appeal sent') : s.t('Why ›');
      return { title: s.t('{name} couldn’t be counted this time', { name }), trailing };
    }
    case 'appealAccepted': {
      const month = friendCountsToward(s, row.friend);
      // An appeal can be accepted for a friend with neither a month key nor an activation time, so
      // the title has a form that names no month.
      const title =
        month === ''
          ? s.t('Your appeal for {name} was accepted', { name })
          : s.t('Appeal accepted: {name} counts toward {month}', { name, month });
      return { title, trailing: s.t('Counted') };
    }
  }
}

/** One row of the invite log; a tappable row opens what the screen gives it. */
export function InviteLogLine({ row, onTap }: { row: InviteLogRow; onTap?: (() => void) | undefined }): ReactNode {
  const s = S.of();
  const { title, trailing } = inviteLogTexts(s, row);
  const brand = row.kind === 'activated' || row.kind === 'appealAccepted';
  // Being tappable outranks the kind: a `notCounted` row is amber only when it has no handler. The
  // tone has no effect on rows without trailing text.
  const tone = onTap !== undefined ? 'accent' : row.kind === 'notCounted' ? 'amber' : undefined;
  const content = (
    <>
      <IconBase icon={<InviteIcon name={ICONS[row.kind]} />} size={36} circle brand={brand} />
      <span className={styles.lineText}>
        <DisplayText text={title} className={VeltroText.callout} />
        <DisplayText text={s.dateMs(row.at.epochMs)} className={`${VeltroText.footnote} ${styles.muted}`} />
      </span>
      {trailing !== undefined && (
        <span className={`${VeltroText.callout} ${styles.trailing}`} data-tone={tone}>
          <DisplayText text={trailing} />
        </span>
      )}
    </>
  );
  // The plain row's key includes the kind, which keeps several log entries about one friend apart.
  if (onTap === undefined) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: one group so the row's texts are read together
      <div className={styles.line} role="group" data-key={`invite-log-${row.kind}-${row.friend.friendRef}`}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.line} onClick={onTap} data-key={`invite-review-${row.friend.friendRef}`}>
      {content}
    </button>
  );
}
