/*
 * Renders the page that explains the monthly ranking: translated paragraphs in cards, with the
 * real figures woven in. The number of top places and the friends needed for them come straight
 * from the campaign prop, while the activation requirements come from a read of the invite rules
 * that starts on mount. That read is held in state as a promise and settles into a value or a
 * problem. Its outcome fills only part of one card, so the other text stays readable while the
 * read is pending or after it failed.
 */
import { type ReactNode, useState } from 'react';
import { ApiProblem, call } from '../../api/api-problem.ts';
import type { Campaign } from '../../api/models/campaigns.ts';
import type { InviteRules } from '../../api/models/invites.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import { inviteActivationRequirements } from '../../learn/invites/invite-texts.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { BoardCard } from './board-parts.tsx';
import type { PastRead } from './history-model.ts';
import styles from './invite-board.module.css';
import { useSettled } from './use-settled.ts';

/**
 * Sets one topic in its own card under an h2, with the children below in the order given. The
 * heading is shown as passed, so callers translate it first.
 */
function Section({ heading, children }: { heading: string; children?: ReactNode }): ReactNode {
  return (
    <BoardCard>
      <DisplayText text={heading} as="h2" className={VeltroText.headline} />
      {children}
    </BoardCard>
  );
}

/**
 * Takes a finished sentence: translation and the filling in of numbers happen at the call. The
 * shared callout style and this page's own paragraph class are joined on one element.
 */
function Para({ text }: { text: string }): ReactNode {
  return <DisplayText text={text} as="p" className={`${VeltroText.callout} ${styles.para}`} />;
}

/** How the monthly ranking works, with the campaign's own numbers and the activation rules read from the service. */
export function CampaignRulesScreen({ campaign }: { campaign: Campaign }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  // Both outcomes are handled in the one then, so a failed request becomes an ordinary { problem }
  // result and the render below can choose by shape, with no rejected promise to catch.
  const readRules = (): Promise<PastRead<InviteRules>> =>
    call(app.session.rest.invites.getInviteRules({})).then(
      (value) => ({ value }),
      (e: unknown) => ({ problem: ApiProblem.from(e) }),
    );
  // The function itself is passed, not its result, so React calls it for the initial state only.
  // Writing readRules() here would send a new request on every render.
  const [reading, setReading] = useState(readRules);
  const read = useSettled(reading);
  const s = S.of();
  const back = duoBackAction(ctx);
  let counts: ReactNode;
  // This check has to come first: the in operator below throws a TypeError on null or undefined,
  // which is what read holds until there is a result.
  if (read == null) counts = <LoadingView />;
  else if ('problem' in read) {
    // Retry starts the new request at once and stores its promise. Being a different object from
    // the failed one, it makes React render again and gives useSettled a new read to follow.
    counts = (
      <ProblemNotice problem={read.problem} onRetry={() => setReading(readRules())} data-key="campaign-rules-problem" />
    );
  } else {
    // Only the value shape is left here, so the activation rules can be read without a further
    // check.
    const activation = read.value.activation;
    // The span picks its sentence by number: in English, 1 gives "at least 1 hour apart" and 24
    // gives "at least 24 hours apart".
    counts = (
      <>
        <Para text={inviteActivationRequirements(s, activation)} />
        <Para
          text={s.tn(
            activation.minSpanHours,
            'The first and last day have to be at least {count} hour apart.',
            'The first and last day have to be at least {count} hours apart.',
          )}
        />
      </>
    );
  }
  // With no back action the bar gets no leading button, though the null is still handed to the
  // actions. In the section on places, a topN of 10 and a minFriends of 3 read "For the top 10,
  // you need at least 3 friends who started learning."
  return (
    <div className={styles.page} data-key="campaign-rules-screen">
      <DuoPageBar
        appBar={{
          title: s.t('Campaign rules'),
          leading:
            back === null ? undefined : (
              <button
                type="button"
                className={styles.back}
                aria-label={s.t('Back')}
                data-key="page-back"
                onClick={() => back.onPressed?.()}
              >
                <KitIcon name="arrowBack" size={24} />
              </button>
            ),
        }}
        actions={{ back, showTabs: true }}
      />
      <div className={styles.pageBody} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          <Para text={s.t('How the monthly ranking works. These are the real numbers we use.')} />
          <Section heading={s.t('What counts')}>
            <Para
              text={s.t(
                'Each calendar month is one campaign. A friend counts once they start learning that month and pass our checks.',
              )}
            />
            {counts}
          </Section>
          <Section heading={s.t('Who can take part')}>
            <Para text={s.t('Only friends you invite yourself count.')} />
          </Section>
          <Section heading={s.t('How places are decided')}>
            <Para
              text={s.t('More friends who started learning means a higher place. Ties go to whoever got there first.')}
            />
            <Para
              text={s.tn(
                campaign.minFriends,
                'For the top {top}, you need at least {count} friend who started learning.',
                'For the top {top}, you need at least {count} friends who started learning.',
                { top: campaign.topN },
              )}
            />
          </Section>
          <Section heading={s.t('Checking and awarding')}>
            <Para text={s.t('The list and numbers are real. We never add people to fill the board.')} />
          </Section>
          <Section heading={s.t('Keeping it fair')}>
            <Para
              text={s.t(
                'A place can be canceled if friends joined from the same device or fake accounts, or were paid to sign up. A friend still being checked doesn’t count until it’s done.',
              )}
            />
            <Para
              text={s.t(
                'If a place is canceled, we tell you why. Think it’s a mistake? Write to us and we’ll look again.',
              )}
            />
          </Section>
          <Section heading={s.t('Your name on the board')}>
            <Para
              text={s.t(
                'By default the board shows your first letter, three stars and a color. You can show a nickname or leave the ranking anytime on the campaign page.',
              )}
            />
            <Para text={s.t('Others never see your email, learning, or which friends you invited.')} />
          </Section>
        </div>
      </div>
    </div>
  );
}
