/*
 * Supplies the campaign and scan entries: two round buttons, a card, and two functions that open
 * the invite hub and the scanner. The campaign button and card read one shared entry in the app
 * state through `useCampaign`, so they follow the same data. The components do not navigate; they
 * call the `onTap` they are given, and the opening functions go through `withOpeners`.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { campaignStandingLabel, campaignVisitorLine } from '../../learn/invites/campaign-texts.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { CircleIconButton } from '../../widgets/tabs/tabs.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { withOpeners } from '../screen-openers.ts';
import styles from './today.module.css';

/**
 * Three selectors listen to the same entry, and a component that uses this hook listens to all
 * three, even when it reads just one.
 */
function useCampaign() {
  const entry = useAppStateRef().campaignEntry;
  const campaign = useListenable(entry, (e) => e.campaign);
  const standing = useListenable(entry, (e) => e.standing);
  const hasNew = useListenable(entry, (e) => e.hasNew);
  return { campaign, standing, hasNew };
}

/**
 * News shows twice, as the dot and in the label's wording, so the two have to change together. The
 * button does not look at `campaign` itself and draws with or without one.
 */
export function CampaignButton({ onTap }: { onTap: () => void }): ReactNode {
  const { hasNew } = useCampaign();
  return (
    <CircleIconButton
      icon={<KitIcon name="giftCard" size={20} />}
      label={hasNew ? S.t('Campaign, new') : S.t('Campaign')}
      dot={hasNew}
      dataKey="campaign-entry"
      onTap={onTap}
      size={40}
    />
  );
}

export function ScanButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <CircleIconButton
      icon={<KitIcon name="qrCodeScanner" size={20} />}
      label={S.t('Scan')}
      dataKey="scan-open"
      onTap={onTap}
      size={40}
    />
  );
}

/** The inviter campaign of the month, while one runs or is being checked. */
export function CampaignCard({ onTap }: { onTap: () => void }): ReactNode {
  // The hook runs before the early return below, so its order stays the same when a campaign
  // appears or ends.
  const { campaign, standing } = useCampaign();
  // Only `awarded` hides a campaign that is there; each other status draws the card.
  if (campaign === undefined || campaign.status === 'awarded') return null;
  const s = S.of();
  // Without a standing the second line is the general one for visitors; with one it tells the
  // learner's own place.
  return (
    <Panel onTap={onTap} data-key="campaign-home-card">
      <span className={styles.row}>
        <IconBase icon={<KitIcon name="giftCard" />} size={40} brand />
        <span className={styles.rowText}>
          <BalancedText
            text={s.t('Invite friends this month and climb the inviter board.')}
            className={VeltroText.headline}
          />
          <span className={VeltroText.footnote} style={{ color: 'var(--kv-muted)' }} data-key="campaign-home-line">
            {standing === undefined
              ? campaignVisitorLine(s, campaign)
              : campaignStandingLabel(s, standing, campaign, false)}
          </span>
        </span>
        <Icon name="chevronRight" size={20} />
      </span>
    </Panel>
  );
}

/** The invite hub, on its invite tab, or on the monthly ranking for the campaign card. */
export function openInviteHub(ctx: NavContext, options: { ranking?: boolean } = {}): Promise<unknown> {
  // Returns the promise, so a caller can wait for the result. Leaving out `options` passes an
  // empty object, not undefined.
  return withOpeners((o) => o.openInviteHub(ctx, options));
}

/** The code scanner, over the whole window. */
export function openScanScreen(ctx: NavContext): void {
  // The promise is dropped on purpose with `void`: callers get no sign of when the scanner opens
  // or closes.
  void withOpeners((o) => o.openScanner(ctx));
}
