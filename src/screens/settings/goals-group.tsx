/*
 * Draws one segmented picker for each entry of `GOAL_CHOICES` and sends a tapped value to the
 * account straight away. A tap goes through `set` to `saveToAccount`, while the selected value is
 * read from `app.accountData` through `useListenable`. The component keeps no goal state of its
 * own, so there is no local copy to roll back.
 */
import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S, tr } from '../../i18n/strings.ts';
import { GOAL_CHOICES, type GoalChoice, shownGoal } from '../../learn/onboarding/settings-logic.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { RowGroup } from '../../widgets/panels/panels.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { saveToAccount } from '../../widgets/toasts/save-to-account.ts';
import { useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './settings.module.css';

/**
 * Keyed by the goal's field, so a field added to `GoalChoice` does not compile until it has an
 * icon and a title here. `S.t` is applied to the titles while rendering, not here.
 */
const BLOCKS: Readonly<Record<GoalChoice['field'], { icon: IconName; title: string }>> = {
  dailyMinutes: { icon: 'schedule', title: tr('Time per day') },
  weeklyDays: { icon: 'fire', title: tr('Study days per week') },
  reviewDaily: { icon: 'doneAll', title: tr('Cards per review session') },
};

/**
 * Only the minutes carry a unit: 15 reads "15 min" in English, with a no-break space so the two
 * never wrap apart, while 5 study days reads just "5".
 */
function label(choice: GoalChoice, value: number): string {
  return choice.field === 'dailyMinutes' ? S.t('{count}\u00a0min', { count: value }) : String(value);
}

/**
 * The three goals, each written at once. The selection follows the
 * account's goals as they are announced, so a failed write leaves it where
 * it was.
 */
export function GoalsGroup(): ReactNode {
  const app = useAppStateRef();
  // The returned id is not used; the call is here so the group renders again when the account in
  // the session changes.
  useAppState((a) => a.session.me?.id);
  const goals = useListenable(app.accountData, (d) => d.goals);
  const toast = useToastContext();
  const set = (field: GoalChoice['field'], value: number) =>
    void saveToAccount(toast, {
      ensureAccount: () => app.ensureAccount(),
      // The computed key puts only the tapped field in the update, so the other two goals are not
      // part of it.
      save: () => app.accountData.updateGoals({ [field]: value }),
      // Answers whether the account already holds the tapped value after a fresh load. With no
      // goals loaded the comparison is `undefined === value`, which gives false.
      reread: async () => {
        await app.accountData.load();
        return app.accountData.goals?.[field] === value;
      },
    });
  return (
    <RowGroup data-key="goals-group">
      {GOAL_CHOICES.map((choice) => {
        const block = BLOCKS[choice.field];
        return (
          <div key={choice.key} className={styles.goalBlock} data-key={choice.key}>
            <div className={styles.goalTitle}>
              <Icon name={block.icon} size={20} />
              <DisplayText text={S.t(block.title)} className={VeltroText.callout} />
            </div>
            <Segmented
              options={choice.options.map((v) => [v, label(choice, v)] as const)}
              value={shownGoal(choice, goals?.[choice.field])}
              onChanged={(v) => set(choice.field, v)}
              height={36}
            />
          </div>
        );
      })}
    </RowGroup>
  );
}
