/*
 * Shows a welcome page whose single button finishes the intro through the app state; the page
 * doesn't navigate by itself.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import styles from '../placeholders/placeholder.module.css';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/** The first-run intro, until onboarding lands: finishing it marks the intro as seen. */
export function IntroScreen({ replay = false }: { replay?: boolean }): ReactNode {
  const appState = useAppStateRef();
  return (
    <PlaceholderPage
      data-key="intro-screen"
      title={S.t('Welcome to Kestrova')}
      lead={S.t(
        'Learn English from material you care about. Choosing your level, interests and daily goal will happen here.',
      )}
    >
      <div className={styles.actions}>
        <ActionButton
          kind="primary"
          label={S.t('Start')}
          dataKey="intro-start"
          onPressed={() => {
            // In a replay the button does nothing, so the stored intro state isn't written again.
            // The call isn't awaited, so the page stays until the app state reacts.
            if (!replay) void appState.finishIntro();
          }}
        />
      </div>
    </PlaceholderPage>
  );
}
