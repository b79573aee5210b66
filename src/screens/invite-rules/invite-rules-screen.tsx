/*
 * Lays out the invite rules as a read-only page from the rules object it is given; it loads
 * nothing and keeps no state. The screen assembles two titled sections through one local helper,
 * which turns a list of sentences into a panel. The figures in the first section come from the
 * activation part of the rules, while the second section is fixed text. Page-level styles are
 * shared with the invite records screen, and the section styles are local.
 */
import { Fragment, type ReactNode } from 'react';
import type { InviteRules } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import { inviteActivationRequirements } from '../../learn/invites/invite-texts.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from '../invite-records/invite-records.module.css';
import { InviteIcon } from '../invite-widgets/invite-icons.tsx';
import own from './invite-rules.module.css';

/**
 * Each line is also its own React key, so the lines within one section must differ. A hairline
 * goes before every line but the first: three lines get two dividers, and an empty list leaves an
 * empty panel. The screen calls this as a plain function, so a hook added here would run as part
 * of the screen's own render.
 */
function block(title: string, lines: readonly string[], icon: ReactNode, key: string): ReactNode {
  return (
    <section className={own.block} data-key={key}>
      <div className={own.heading}>
        <IconBase icon={icon} size={32} />
        <h2 className={VeltroText.headline}>{title}</h2>
      </div>
      <Panel>
        {lines.map((line, i) => (
          <Fragment key={line}>
            {i > 0 && <div className={own.hairline} aria-hidden="true" />}
            <BalancedText text={line} className={`${VeltroText.callout} ${styles.muted}`} />
          </Fragment>
        ))}
      </Panel>
    </section>
  );
}

/** The published invite rules the hub loaded, so every number the invite pages mention can be looked up. */
export function InviteRulesScreen({ rules }: { rules: InviteRules }): ReactNode {
  const ctx = useNavContext();
  const s = S.of();
  // May be null. The bar then gets no leading button, and the same value still goes into
  // `actions`, so both places follow one decision.
  const back = duoBackAction(ctx);
  // In English, a `minSpanHours` of 1 picks the first wording of the span sentence below and 24
  // picks the second.
  const activation = rules.activation;
  return (
    <div className={styles.page} data-key="invite-rules-screen">
      <DuoPageBar
        appBar={{
          title: s.t('Invite rules'),
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
        }}
        actions={{ back, showTabs: true }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <BalancedText
          text={s.t('Every number below comes from the current rules.')}
          className={`${VeltroText.callout} ${styles.muted}`}
        />
        {block(
          s.t('When a friend counts'),
          [
            inviteActivationRequirements(s, activation),
            s.tn(
              activation.minSpanHours,
              'The first and last day have to be at least {count} hour apart.',
              'The first and last day have to be at least {count} hours apart.',
            ),
            s.t('You see a friend’s first name, last initial and stage, but never what they studied.'),
          ],
          <InviteIcon name="personCheck" />,
          'invite-rules-count',
        )}
        {block(
          s.t('Fair play'),
          [
            s.t(
              'Some invitations are checked by a person before they count, for example when accounts share a device.',
            ),
            s.t('Being checked never changes your own learning, and you can always ask us to look again.'),
          ],
          <InviteIcon name="balance" />,
          'invite-rules-fair',
        )}
      </div>
    </div>
  );
}
