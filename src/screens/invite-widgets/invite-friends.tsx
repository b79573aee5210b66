/*
 * Shows how a learner's invitations are doing this month, as one card with a line per friend. The
 * parent supplies the tally, the rules and the friends; the only state kept here is whether the
 * rule text is open. A finished, empty list swaps the card's body for an invitation whose wording
 * depends on the gate. Otherwise the sentence at the top comes from the tally, and the lines come
 * from filtering the friends by the tally's month key.
 */
import { type ReactNode, useId, useState } from 'react';
import type { InviteGate, InviteRules } from '../../api/models/invites.ts';
import type { ReferralFriend, ReferralTally } from '../../api/models/referrals.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import {
  inMonth,
  inviteActivationRequirements,
  inviteFriendStatus,
  invitePersonName,
} from '../../learn/invites/invite-texts.ts';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Panel, Tag } from '../../widgets/panels/panels.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './invite-friends.module.css';
import { InviteIcon } from './invite-icons.tsx';

/** One invited friend: a dot and the name, and what stage they are at. */
export function InviteFriendLine({
  friend,
  requiredDays,
}: {
  friend: ReferralFriend;
  /**
   * The card passes the rules' `distinctDays`, which the status text is worked out from.
   */
  requiredDays: number;
}): ReactNode {
  const s = S.of();
  const status = inviteFriendStatus(s, friend, requiredDays);
  // Three looks cover all statuses: whatever is neither counted nor held gets the `open` dot,
  // including a value this code does not know. The status markup below splits the same way into a
  // mint tag, an amber tag and plain text, so the two should change together. The unreduced status
  // stays readable in `data-status`.
  const dot = friend.status === 'counted' ? 'counted' : friend.status === 'held' ? 'held' : 'open';
  return (
    <div className={styles.friend} data-key={`invite-friend-${friend.friendRef}`} data-status={friend.status}>
      <span className={styles.dot} data-dot={dot} aria-hidden="true" />
      <DisplayText
        text={invitePersonName(s, friend.name)}
        className={`${VeltroText.callout} ${styles.name}`}
        ownDirection
      />
      <span className={styles.status}>
        {friend.status === 'counted' ? (
          <Tag text={status} tone="mint" />
        ) : friend.status === 'held' ? (
          <Tag text={status} tone="amber" />
        ) : (
          <DisplayText text={status} className={`${VeltroText.footnote} ${styles.muted}`} />
        )}
      </span>
    </div>
  );
}

/**
 * Only the paused and unverified gates have wording of their own. Any other gate, `open` included,
 * gets the general sentence, so a newly added gate value would show that one without a type error.
 */
function gateText(s: S, gate: InviteGate): string {
  if (gate === 'paused') return s.t('Your invites are paused for now, so friends can’t join with your code yet.');
  if (gate === 'unverified') {
    return s.t(
      'Verify your email first, then share your invitation. When a friend signs up you’ll see them here, and what they still need.',
    );
  }
  return s.t('Share once. When a friend signs up you’ll see them here, and what they still need.');
}

export interface InviteMonthCardProps {
  tally: ReferralTally;
  rules: InviteRules;
  /** Every friend the hub holds, in its order. */
  friends: readonly ReferralFriend[];
  /** The friends finished loading without a problem, so an empty list means there are none. */
  showEmpty: boolean;
  /**
   * Read only in the empty state; once there are friends to show, or while they load, the gate
   * changes nothing on the card.
   */
  gate: InviteGate;
  /** The hub's loading or problem view of its friends, shown inside the card. */
  friendsState?: ReactNode;
}

/** The hub's card of this month: how many friends counted, who belongs to the month, and the rule behind it. */
export function InviteMonthCard({
  tally,
  rules,
  friends,
  showEmpty,
  gate,
  friendsState,
}: InviteMonthCardProps): ReactNode {
  const s = S.of();
  const [expanded, setExpanded] = useState(false);
  // Links the toggle to the region it opens. The region's element stays in the page while closed,
  // so `aria-controls` still points at something; only the text inside comes and goes.
  const ruleId = useId();
  const activation = rules.activation;
  // Built once because both the empty card and the full card start with it.
  const header = (
    <div className={styles.cardHead}>
      <IconBase icon={<InviteIcon name="calendarCheck" />} size={32} />
      <h3 className={VeltroText.headline}>{s.t('This month')}</h3>
    </div>
  );
  // Both conditions matter. An empty list alone may just mean that loading is under way or has
  // failed, and the card must not claim then that nobody joined. The hooks stand above this return
  // because React needs the same hooks in the same order on each render.
  if (showEmpty && friends.length === 0) {
    return (
      <Panel data-key="invite-month-card">
        {header}
        <div className={styles.empty} data-key="invite-month-empty">
          <IconBase icon={<InviteIcon name="groupAdd" />} size={44} circle />
          <div className={styles.emptyText}>
            <BalancedText text={s.t('Friends who join will show up here')} className={VeltroText.headline} />
            <BalancedText text={gateText(s, gate)} className={`${VeltroText.callout} ${styles.muted}`} />
          </div>
        </div>
      </Panel>
    );
  }
  // Filtering keeps the hub's order. The result can be empty although there are friends from other
  // months; the list is then left out, while the count and the rule toggle stay.
  const month = friends.filter((f) => inMonth(f, tally.monthKey));
  // Zero has a sentence of its own instead of a plural form. The number is the tally's and can
  // differ from the rows: with a tally of 1, the list may also hold waiting and held friends.
  const count =
    tally.counted === 0
      ? s.t('No friend has started learning yet')
      : s.tn(tally.counted, '{count} friend has started learning', '{count} friends have started learning');
  return (
    <Panel data-key="invite-month-card">
      {header}
      <DisplayText
        text={count}
        as="p"
        className={`${VeltroText.title3} ${styles.count}`}
        data-key="invite-month-count"
      />
      {friendsState}
      {month.length > 0 && (
        <div className={styles.friends} data-key="invite-month-friends">
          {month.map((f) => (
            <InviteFriendLine key={f.friendRef} friend={f} requiredDays={activation.distinctDays} />
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={expanded}
        aria-controls={ruleId}
        data-key="invite-month-rule"
        onClick={() => setExpanded((v) => !v)}
      >
        <DisplayText text={s.t('What does “started learning” mean?')} className={VeltroText.footnote} />
        <InviteIcon name={expanded ? 'expandLess' : 'expandMore'} size={18} />
      </button>
      <div id={ruleId} hidden={!expanded}>
        {expanded && (
          <BalancedText
            text={inviteActivationRequirements(s, activation)}
            className={`${VeltroText.footnote} ${styles.muted}`}
            data-key="invite-month-rule-text"
          />
        )}
      </div>
    </Panel>
  );
}
